import { CompiledQuery, type LogEvent, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../bench/seed.ts';
import { api, startTestServer, testDatabases, type TestDbKind, type TestServer } from '../testing/test-server.ts';

// Every screen list must reach its rows through an index that starts with the owner: a plan that
// scans a table reads every seller's rows, and one that sorts all of a seller's rows to show a page
// grows with the account. Checked on the planner's own choice for the queries the endpoints run.

const BUSINESS = [
  'order',
  'orderInfo',
  'orderImg',
  'product',
  'productImg',
  'customer',
  'category',
  'stockMovement',
  'stockMovementLine',
  'rate',
];

type Call = [path: string, query: (ids: Ids) => Record<string, string | number>];
interface Ids {
  orderId: number;
  customerId: number;
  productId: number;
}

const LIST_CALLS: Call[] = [
  ['api/order/find', () => ({ pageNo: 0, pageSize: 10 })],
  ['api/order/find', () => ({ pageNo: 0, sort: 5, status1: 0 })],
  ['api/order/find', () => ({ pageNo: 0, sort: 3 })],
  ['api/order/find', (i) => ({ pageNo: 0, customerId: i.customerId })],
  ['api/order/find', (i) => ({ pageNo: 0, productId: i.productId, status: 0 })],
  ['api/order/find', () => ({ pageNo: 0, startDate: '2026-01-01', endDate: '2026-12-31' })],
  ['api/orderinfo/find', (i) => ({ orderId: i.orderId })],
  ['api/customer/find', () => ({ pageNo: 0 })],
  ['api/customer/findSelect', () => ({})],
  ['api/product/find', () => ({ pageNo: 0 })],
  ['api/product/findBySelect', () => ({ pageNo: 0 })],
  ['api/store/find', (i) => ({ pageNo: 0, productId: i.productId })],
  ['api/category/find', () => ({ pageNo: 0 })],
  ['api/rate/find', () => ({ pageNo: 0 })],
];

/** What is wrong with a SQLite plan, if anything. */
function sqliteFaults(rows: { detail: string }[]): string[] {
  const faults: string[] = [];
  const sorts = rows.some((r) => /USE TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY)/.test(r.detail));
  for (const { detail } of rows) {
    const m = /^(SCAN|SEARCH) (\w+)(?: AS \w+)?(.*)$/.exec(detail);
    if (!m || !BUSINESS.includes(m[2]!)) continue;
    if (m[1] === 'SCAN') faults.push(`reads the whole table: ${detail}`);
    // Bounded only by the owner (and the delete flag), then sorted: the whole account is read to answer.
    else if (sorts && /\((userId=\?)( AND delFlag=\?)?\)$/.test(m[3]!)) faults.push(`sorts a whole account: ${detail}`);
  }
  return faults;
}

interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PgNode[];
}

function pgFaults(node: PgNode): string[] {
  const own =
    node['Node Type'] === 'Seq Scan' && BUSINESS.includes(node['Relation Name'] ?? '')
      ? [`reads the whole table ${node['Relation Name']}`]
      : [];
  return [...own, ...(node.Plans ?? []).flatMap(pgFaults)];
}

// SQLite also without statistics: a database whose statistics are not gathered yet must not read whole accounts.
const SETUPS = testDatabases.flatMap((kind): { kind: TestDbKind; stats: boolean }[] =>
  kind === 'sqlite'
    ? [
        { kind, stats: true },
        { kind, stats: false },
      ]
    : [{ kind, stats: true }],
);

describe.each(SETUPS)('list query plans ($kind, statistics $stats)', ({ kind, stats }) => {
  let server: TestServer;
  let key: string;
  let ids: Ids;
  let seen: CompiledQuery[] = [];
  let listening = false;

  beforeAll(async () => {
    server = await startTestServer({
      db: kind,
      log: (e: LogEvent) => {
        if (listening && e.level === 'query' && /^\s*select/i.test(e.query.sql)) seen.push(e.query);
      },
    });
    // A large account beside small ones, with fresh statistics: the planner chooses as it would in use.
    const [large] = await seed(server.database, { orders: 3000, seed: 1, sellers: 3, smallOrders: 100 });
    key = large!.userKey;
    if (!stats)
      await sql`delete from sqlite_stat1`
        .execute(server.ctx.db)
        .then(() => sql`analyze sqlite_schema`.execute(server.ctx.db));
    const orders = await api.get(server.app, 'api/order/find', { userKey: key, pageNo: 0 });
    const first = orders.data[0];
    ids = { orderId: first.pkid, customerId: first.customerId, productId: first.qvxOrderInfoList[0].productId };
  });
  afterAll(() => server.close());

  async function plan(q: CompiledQuery): Promise<string[]> {
    return server.ctx.db.connection().execute(async (c) => {
      if (kind === 'sqlite') {
        const r = await c.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]),
        );
        return sqliteFaults(r.rows);
      }
      // Tables this small are always cheapest to scan; forbidding scans shows whether an index can serve.
      await c.executeQuery(CompiledQuery.raw('set enable_seqscan = off'));
      try {
        const r = await c.executeQuery<{ 'QUERY PLAN': { Plan: PgNode }[] }>(
          CompiledQuery.raw(`explain (format json) ${q.sql}`, [...q.parameters]),
        );
        return pgFaults(r.rows[0]!['QUERY PLAN'][0]!.Plan);
      } finally {
        await c.executeQuery(CompiledQuery.raw('reset enable_seqscan'));
      }
    });
  }

  it.each(LIST_CALLS.map(([path, query], n) => [`${path} #${n}`, path, query] as const))(
    '%s',
    async (_name, path, query) => {
      seen = [];
      listening = true;
      const r = await api.get(server.app, path, { userKey: key, ...query(ids) });
      listening = false;
      expect(r.status, r.msg).toBe('200');
      expect(seen.length).toBeGreaterThan(0);
      const faults: string[] = [];
      for (const q of seen) for (const f of await plan(q)) faults.push(`${f}\n    in ${q.sql}`);
      expect(faults).toEqual([]);
    },
  );
});
