import { endpoints } from '@vorelka/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allEndpoints, baseCall, type Call, rowSchema, type Schema, send } from '../testing/endpoint-requests.ts';
import { startTestServer, testDatabases, trialKey, userIdOf, type TestServer } from '../testing/test-server.ts';

// A second seller's key goes through every endpoint of the table with the first seller's ids,
// names and filters: no reply may show the first seller's records, and none of them may change.

const MARK = '甲秘';
const PHONE = '13912340000';
const ID_NAME = /^(pkid|pid|.*Id|orderid)$/;
const NAME_TEXT = /(Name|keyWork|barCode)$/;

/** Every row the user owns, table by table, to compare before and after. */
async function owned(s: TestServer, userId: number): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of await s.ctx.db.introspection.getTables()) {
    if (t.name === 'user') {
      out.user = await s.ctx.db.selectFrom('user').selectAll().where('pkid', '=', userId).execute();
    } else if (t.columns.some((c) => c.name === 'userId')) {
      out[t.name] = await (s.ctx.db as any)
        .selectFrom(t.name)
        .selectAll()
        .where('userId', '=', userId)
        .orderBy(t.columns[0]!.name)
        .execute();
    }
  }
  return out;
}

const acceptsInteger = (schema: Schema): boolean =>
  schema.type === 'integer' || schema.type === 'number' || (schema.anyOf ?? []).some(acceptsInteger);

/** The call with every id-like parameter (at the top and in list rows) set to `id`. */
function withIds(call: Call, parts: { part: 'query' | 'body'; schema: Schema }[], id: number): Call {
  const next: Call = structuredClone(call);
  const fill = (target: Record<string, unknown>, schema: Schema) => {
    for (const [k, v] of Object.entries<Schema>(schema.properties ?? {})) {
      if (ID_NAME.test(k) && acceptsInteger(v)) target[k] = id;
      else if (k === 'ids' && v.type === 'string') target[k] = `${id},`;
      else if (NAME_TEXT.test(k) && v.type === 'string' && !v.pattern) target[k] = 'B写入';
      const row = rowSchema(v);
      if (row) {
        const item: Record<string, unknown> = {};
        fill(item, row);
        target[k] = [item];
      }
    }
  };
  for (const { part, schema } of parts) {
    const row = rowSchema(schema);
    if (row) {
      const item: Record<string, unknown> = {};
      fill(item, row);
      next.body = [item];
    } else {
      const target = ((next[part] as Record<string, unknown>) ??= {});
      fill(target, schema);
    }
  }
  return next;
}

/** The call with every search text of its query set to the first seller's mark. */
function withSearch(call: Call, query: Schema | undefined): Call {
  const next: Call = structuredClone(call);
  for (const [k, v] of Object.entries<Schema>(query?.properties ?? {})) {
    if (NAME_TEXT.test(k) && v.type === 'string' && !v.pattern) (next.query ??= {})[k] = MARK;
  }
  return next;
}

describe.each(testDatabases)('owner isolation over every endpoint (%s)', (db) => {
  let s: TestServer;
  let keyA: string;
  let keyB: string;
  let userA: number;
  let idsA: number[];
  let filesA: string[];
  let png: Buffer;

  beforeAll(async () => {
    s = await startTestServer({ db, env: { VORELKA_UPLOADS_PER_USER_HOUR: '100000' } });
    keyA = await trialKey(s.app, 'isolation-A');
    keyB = await trialKey(s.app, 'isolation-B');
    userA = await userIdOf(s, keyA);
    png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#abcdef' } })
      .png()
      .toBuffer();
    // The first seller's records carry a mark in their names, so any reply that shows one is caught.
    const dbx = s.ctx.db as any;
    const marked: [string, string][] = [
      ['customer', 'customerName'],
      ['product', 'productName'],
      ['order', 'customerName'],
      ['order', 'remark'],
      ['orderInfo', 'productName'],
      ['category', 'categoryName'],
      ['stockMovement', 'remark'],
    ];
    for (const [table, column] of marked) {
      await dbx
        .updateTable(table)
        .set({ [column]: `${MARK}${column}` })
        .where('userId', '=', userA)
        .execute();
    }
    await dbx.updateTable('customer').set({ phone: PHONE }).where('userId', '=', userA).execute();
    // Ids of every kind the first seller owns: a few of each table.
    const ids = new Set<number>([userA]);
    for (const t of await s.ctx.db.introspection.getTables()) {
      if (!t.columns.some((c) => c.name === 'userId') || !t.columns.some((c) => c.name === 'pkid')) continue;
      const rows: { pkid: number }[] = await dbx
        .selectFrom(t.name)
        .select('pkid')
        .where('userId', '=', userA)
        .orderBy('pkid')
        .execute();
      for (const i of [0, Math.floor(rows.length / 2), rows.length - 1]) if (rows[i]) ids.add(Number(rows[i]!.pkid));
    }
    idsA = [...ids];
    const pictures = await dbx.selectFrom('productImg').select(['imgUrl']).where('userId', '=', userA).execute();
    filesA = pictures.map((p: { imgUrl: string }) =>
      p.imgUrl
        .split('/')
        .pop()!
        .replace(/\.jpg$/, ''),
    );
    expect(filesA.length).toBeGreaterThan(0);
  });
  afterAll(() => s?.close());

  it("shows none of the first seller's records to the second and changes none of them", async () => {
    const before = await owned(s, userA);
    const leaks: string[] = [];
    const reached = new Set<string>();
    // Calls of the table the server does not answer yet.
    const absent = new Set<string>();
    for (const { name, def } of allEndpoints) {
      if (!def.auth) continue;
      const base = baseCall(def);
      const parts = [
        ...(def.query ? [{ part: 'query' as const, schema: def.query as Schema }] : []),
        ...((def.upload ? def.fields : def.body)
          ? [{ part: 'body' as const, schema: (def.upload ? def.fields : def.body) as Schema }]
          : []),
      ];
      const calls = [
        base,
        withSearch(base, def.query as Schema | undefined),
        ...idsA.map((id) => withIds(base, parts, id)),
      ];
      for (const call of calls) {
        const res = await send(s.app, def, keyB, { ...call, file: def.upload ? png : undefined });
        if (res.statusCode === 200) reached.add(name);
        if (res.statusCode === 404 && res.body.includes('接口不存在')) absent.add(name);
        const text = res.body;
        for (const secret of [MARK, PHONE, ...filesA]) {
          if (text.includes(secret)) leaks.push(`${name} ${JSON.stringify(call)} shows ${secret}`);
        }
        if (res.statusCode >= 500) leaks.push(`${name} ${JSON.stringify(call)} answered ${res.statusCode}`);
        // An endpoint that ends the key (logout, cancelling the account): the second seller logs in again.
        if ((await send(s.app, endpoints.userInit, keyB, {})).statusCode === 401)
          keyB = await trialKey(s.app, `isolation-B-${name}`);
      }
    }
    expect(leaks).toEqual([]);
    expect(await owned(s, userA)).toEqual(before);
    // Every endpoint was really exercised: at least one call got past validation to its handler.
    const missed = allEndpoints
      .filter(({ name, def }) => def.auth && !reached.has(name) && !absent.has(name))
      .map((e) => e.name);
    expect(missed).toEqual([]);
  }, 180_000);
});
