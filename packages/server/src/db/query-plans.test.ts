import { CompiledQuery, type LogEvent, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../bench/seed.ts';
import { findOrders } from '../modules/order/order.search.ts';
import { api, startTestServer, testDatabases, type TestDbKind, type TestServer } from '../testing/test-server.ts';

// Every screen list must reach its rows through an index that starts with the owner: a plan that
// scans a table reads every seller's rows, and one that sorts all of a seller's rows to show a page
// grows with the account. So does one that reads a seller's orders, lines or movements bounded by
// the owner alone, unless it walks them in the page's order and stops when the page is full.
// Checked on the planner's own choice for the queries the endpoints run.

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

/** Tables that grow with every order; the catalogue and the customers are read whole by the pickers and totals. */
const GROWING = [
  'order',
  'orderInfo',
  'orderImg',
  'stockMovement',
  'stockMovementLine',
  'payment',
  'paymentAllocation',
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
  // A common one-character text, a product name, a name nobody has.
  ['api/order/find', () => ({ pageNo: 0, customerName: '王' })],
  ['api/order/find', () => ({ pageNo: 0, customerName: '红枣礼盒' })],
  ['api/order/find', () => ({ pageNo: 0, customerName: 'hongzao', sort: 4 })],
  ['api/order/find', () => ({ pageNo: 0, customerName: '张三' })],
  ['api/customer/statistic', () => ({})],
  ['api/orderinfo/find', (i) => ({ orderId: i.orderId })],
  ['api/customer/find', () => ({ pageNo: 0 })],
  ['api/customer/findSelect', () => ({})],
  ['api/product/find', () => ({ pageNo: 0 })],
  ['api/product/findBySelect', () => ({ pageNo: 0 })],
  ['api/store/find', (i) => ({ pageNo: 0, productId: i.productId })],
  ['api/category/find', () => ({ pageNo: 0 })],
  ['api/rate/find', () => ({ pageNo: 0 })],
];

/** Whether a statement answers a page: rows in an order, as many as the page holds. */
const isPage = (text: string) => /\border by\b[^()]*\blimit\b[^()]*$/i.test(text);

/** What is wrong with a SQLite plan, if anything. */
function sqliteFaults(rows: { detail: string }[], text: string): string[] {
  const faults: string[] = [];
  const sorts = rows.some((r) => /USE TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY)/.test(r.detail));
  for (const { detail } of rows) {
    const m = /^(SCAN|SEARCH) (\w+)(?: AS (\w+))?(.*)$/.exec(detail);
    const table = m && (BUSINESS.includes(m[2]!) ? m[2]! : undefined);
    if (!m || !table) continue;
    const ownerOnly = /\((userId=\?)( AND delFlag=\?)?\)$/.test(m[4]!);
    if (m[1] === 'SCAN') faults.push(`reads the whole table: ${detail}`);
    // Bounded only by the owner (and the delete flag), then sorted: the whole account is read to answer.
    else if (sorts && ownerOnly) faults.push(`sorts a whole account: ${detail}`);
    else if (ownerOnly && GROWING.includes(table) && !isPage(text)) faults.push(`reads a whole account: ${detail}`);
  }
  return faults;
}

interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  Plans?: PgNode[];
}

/** An index condition on the owner alone, or the owner and the delete flag. */
const pgOwnerOnly = (cond: string | undefined) =>
  !!cond &&
  cond
    .replace(/[()]/g, '')
    .split(' AND ')
    .every((c) => /^"?(userId|delFlag)"? = /.test(c.trim()));

/**
 * What is wrong with a PostgreSQL plan. Its planner sorts small tables rather than walk them in
 * order, so a page (`page`) may read by the owner alone; any other statement may not.
 */
function pgFaults(node: PgNode, page: boolean): string[] {
  const type = node['Node Type'];
  const table = node['Relation Name'] ?? '';
  const own: string[] = [];
  if (type === 'Seq Scan' && BUSINESS.includes(table)) own.push(`reads the whole table ${table}`);
  const cond =
    type === 'Bitmap Heap Scan' ? node.Plans?.find((p) => p['Index Cond'])?.['Index Cond'] : node['Index Cond'];
  const indexed = type === 'Index Scan' || type === 'Index Only Scan' || type === 'Bitmap Heap Scan';
  if (indexed && GROWING.includes(table) && pgOwnerOnly(cond) && !page)
    own.push(`reads a whole account: ${type} on ${table} (${cond})`);
  return [...own, ...(node.Plans ?? []).flatMap((p) => pgFaults(p, page))];
}

/** A value written into a statement's text, for an EXECUTE, which takes no bound values inside EXPLAIN. */
function literal(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (typeof v === 'string') return `'${v.replace(/'/g, "''")}'`;
  if (Array.isArray(v))
    return literal(`{${v.map((e) => (e === null ? 'NULL' : `"${String(e).replace(/[\\"]/g, '\\$&')}"`)).join(',')}}`);
  throw new Error(`no literal for ${typeof v}`);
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
  let userId: number;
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
    userId = large!.userId;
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
        return sqliteFaults(r.rows, q.sql);
      }
      // Tables this small are always cheapest to scan; forbidding scans shows whether an index can serve.
      await c.executeQuery(CompiledQuery.raw('set enable_seqscan = off'));
      const explain = async (text: string, parameters: readonly unknown[] = []) => {
        const r = await c.executeQuery<{ 'QUERY PLAN': { Plan: PgNode }[] }>(
          CompiledQuery.raw(`explain (format json) ${text}`, [...parameters]),
        );
        return pgFaults(r.rows[0]!['QUERY PLAN'][0]!.Plan, isPage(q.sql));
      };
      try {
        const custom = await explain(q.sql, q.parameters);
        // A statement the server prepares may settle on a plan made without its values, for every
        // seller alike: that one must serve as well.
        await c.executeQuery(CompiledQuery.raw(`prepare plan_check as ${q.sql}`));
        await c.executeQuery(CompiledQuery.raw('set plan_cache_mode = force_generic_plan'));
        try {
          const args = q.parameters.length ? `(${q.parameters.map(literal).join(', ')})` : '';
          const generic = await explain(`execute plan_check${args}`);
          return [...custom, ...generic.map((f) => `${f} (the plan made without values)`)];
        } finally {
          await c.executeQuery(CompiledQuery.raw('reset plan_cache_mode'));
          await c.executeQuery(CompiledQuery.raw('deallocate plan_check'));
        }
      } finally {
        await c.executeQuery(CompiledQuery.raw('reset enable_seqscan'));
      }
    });
  }

  /** The faults of every query `run` sends. */
  async function faultsOf(run: () => Promise<unknown>): Promise<string[]> {
    seen = [];
    listening = true;
    try {
      await run();
    } finally {
      listening = false;
    }
    expect(seen.length).toBeGreaterThan(0);
    const faults: string[] = [];
    for (const q of seen) for (const f of await plan(q)) faults.push(`${f}\n    in ${q.sql}`);
    return faults;
  }

  it.each(LIST_CALLS.map(([path, query], n) => [`${path} #${n}`, path, query] as const))(
    '%s',
    async (_name, path, query) => {
      const faults = await faultsOf(async () => {
        const r = await api.get(server.app, path, { userKey: key, ...query(ids) });
        expect(r.status, r.msg).toBe('200');
      });
      expect(faults).toEqual([]);
    },
  );

  // Texts found in more orders than the search sorts (a cap of 1 here): the names' customers and
  // products over the account in page order, and, beyond the names' cap, every order compared.
  it.each(['王', '红枣礼盒', 'zs'])('keyword search of %s above the cap', async (text) => {
    const page = { userId, text, sort: 1, limit: 15, offset: 0, search: { cap: 1 } };
    expect(await faultsOf(() => findOrders(server.ctx.db, page))).toEqual([]);
  });
});
