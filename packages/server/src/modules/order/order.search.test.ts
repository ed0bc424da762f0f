import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../testing/call.ts';
import '../../db/create-db.ts'; // registers the BIGINT parser for PostgreSQL
import { migrations } from '../../db/migrations/index.ts';
import {
  api,
  openBareDb,
  phoneKey,
  startTestServer,
  testDatabases,
  type TestServer,
} from '../../testing/test-server.ts';
import { addProduct, newLine, userIdOf } from './order.fixtures.ts';
import { findOrders, type OrderFilter } from './order.search.ts';

// The keyword search answers through the name index what reading every order answers: the same
// orders in the same order, for texts the index can serve and for those it cannot (one or two
// characters, or texts found in more orders than the index hands out).

type Ways = Record<'index' | 'scan' | 'overCap', number[]>;

describe.each(testDatabases)('order search by keyword (%s)', (db) => {
  let s: TestServer;
  let key: string;
  let userId: number;
  let otherKey: string;
  const pos = new Map<number, number>();

  // Entered in this order; the fifth is deleted afterwards. Line names are product names.
  const orders = [
    { name: '张三丰', lines: ['红枣礼盒'] },
    { name: 'Amy王', lines: ['Green Tea 绿茶'] },
    { name: '李四', lines: ['马克杯_大%', '核桃仁'] },
    { name: '王小明138', lines: ['枸杞 500克'] },
    { name: '张三丰', lines: ['核桃仁'] },
    { name: 'AMY Wang', lines: ['蜂蜜"特级"', '红枣散装'] },
  ];

  async function save(k: string, body: Record<string, unknown>) {
    const r = await call(s.app, 'orderSaveOrder', body, k);
    expect(r.status, r.msg).toBe('200');
    return r.data;
  }

  async function newOrder(k: string, uid: number, name: string, lines: string[]) {
    s.clock.advance(60_000);
    const fresh = (await call(s.app, 'orderinfoFind', { orderId: 0 }, k)).data;
    const list = [];
    for (const l of lines) list.push(newLine(await addProduct(s, uid, { name: l, sell: 5 }), l, 5));
    return save(k, { ...fresh, customerId: 0, customerName: name, qvxOrderInfoList: list });
  }

  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800000031');
    userId = await userIdOf(s, key);
    for (const [i, o] of orders.entries()) pos.set((await newOrder(key, userId, o.name, o.lines)).pkid, i);
    const deleted = [...pos.keys()][4]!;
    expect((await call(s.app, 'orderDeleteOrder', { orderId: deleted }, key)).status).toBe('200');
    // Another seller with the same names: never found by the first.
    otherKey = await phoneKey(s, '13800000032');
    await newOrder(otherKey, await userIdOf(s, otherKey), '张三丰', ['红枣礼盒', '核桃仁']);
  });
  afterAll(() => s?.close());

  const filter = (text: string, more: Partial<OrderFilter> = {}): OrderFilter => ({
    userId,
    text: text.trim().toLowerCase(),
    sort: 1,
    limit: 50,
    offset: 0,
    ...more,
  });
  const positions = (rows: { pkid: number }[]) => rows.map((r) => pos.get(Number(r.pkid)) ?? -1);

  /** The orders the text finds, each way: through the index, reading every order, and above the index's cap. */
  async function ways(text: string, more: Partial<OrderFilter> = {}): Promise<Ways> {
    const f = filter(text, more);
    return {
      index: positions(await findOrders(s.ctx.db, f)),
      scan: positions(await findOrders(s.ctx.db, { ...f, search: { scan: true } })),
      overCap: positions(await findOrders(s.ctx.db, { ...f, search: { cap: 1 } })),
    };
  }

  it.each([
    // One and two characters: below what trigrams index.
    ['张', [0]],
    ['王', [3, 1]],
    ['三丰', [0]],
    ['zs', [5, 0]],
    ['y王', [1]],
    ['13', [3]],
    ['8', [3]],
    // Three and more.
    ['张三丰', [0]],
    ['zhangsanfeng', [0]],
    ['zsf', [0]],
    ['zhang san', [0]],
    ['amy', [5, 1]],
    ['AMY王', [1]],
    ['wang', [5, 3, 1]],
    ['小明138', [3]],
    ['138', [3]],
    ['核桃仁', [2]],
    ['hongzao', [5, 0]],
    ['红枣礼盒', [0]],
    ['green tea', [1]],
    ['tea 绿茶', [1]],
    ['500克', [3]],
    ['_大%', [2]],
    ['%大_', []],
    ['蜂蜜"特级"', [5]],
    ['"特', [5]],
    ['  李四  ', [2]],
    ['没有这个名字', []],
    ['三丰x', []],
  ])('%s', async (text, expected) => {
    expect(await ways(text)).toEqual({ index: expected, scan: expected, overCap: expected });
    const r = await call(s.app, 'orderFind', { pageNo: 0, customerName: text }, key);
    expect(positions(r.data)).toEqual(expected);
  });

  it('pages and sorts the same way as reading every order', async () => {
    for (const text of ['wang', 'hongzao', '王'])
      for (const sort of [1, 2, 3, 4, 5, 6])
        for (const offset of [0, 1, 2]) {
          const w = await ways(text, { sort, offset, limit: 1 });
          expect(w.index, `${text} sort ${sort} offset ${offset}`).toEqual(w.scan);
          expect(w.overCap).toEqual(w.scan);
        }
  });

  it('keeps other filters beside the keyword', async () => {
    const first = [...pos.keys()][0]!;
    const customerId = (await call(s.app, 'orderinfoFind', { orderId: first }, key)).data.customerId!;
    const w = await ways('hongzao', { customerId });
    expect(w).toEqual({ index: [0], scan: [0], overCap: [0] });
    expect((await ways('hongzao', { status1: 1 })).index).toEqual([]);
  });

  it('finds the orders of a product and of a date range the same way below and above the cap', async () => {
    const first = (await call(s.app, 'orderinfoFind', { orderId: [...pos.keys()][2]! }, key)).data;
    const productId = first.qvxOrderInfoList[1]!.productId!;
    const today = first.orderDate!;
    for (const [more, expected] of [
      [{ productId }, [2]],
      [{ startDate: today, endDate: today }, [5, 3, 2, 1, 0]],
      [{ startDate: '2000-01-01', endDate: '2000-12-31' }, []],
      [{ productId, startDate: today }, [2]],
    ] as const) {
      const f = { userId, sort: 1, limit: 50, offset: 0, ...more };
      expect(positions(await findOrders(s.ctx.db, f)), JSON.stringify(more)).toEqual(expected);
      expect(positions(await findOrders(s.ctx.db, { ...f, search: { cap: 1 } }))).toEqual(expected);
    }
  });

  it('stays in step with saves, edits and deletes of orders and lines', async () => {
    const k = await phoneKey(s, '13800000033');
    const uid = await userIdOf(s, k);
    const found = async (text: string) => {
      const f = { ...filter(text), userId: uid };
      const index = (await findOrders(s.ctx.db, f)).map((o) => Number(o.pkid));
      expect(index, text).toEqual(
        (await findOrders(s.ctx.db, { ...f, search: { scan: true } })).map((o) => Number(o.pkid)),
      );
      return index;
    };
    const o = await newOrder(k, uid, 'Zoe赵', ['桂圆干货', '莲子心茶']);
    expect(await found('zoe赵')).toEqual([o.pkid]);
    expect(await found('莲子心')).toEqual([o.pkid]);
    expect(await found('莲子')).toEqual([o.pkid]);

    // Renamed customer, renamed first line, second line removed, a line added.
    const whole = (await call(s.app, 'orderinfoFind', { orderId: o.pkid }, k)).data;
    const [first] = whole.qvxOrderInfoList;
    const added = await addProduct(s, uid, { name: '山药片片', sell: 5 });
    await save(k, {
      ...whole,
      customerName: '钱七七',
      qvxOrderInfoList: [{ ...first, productName: '银耳羹汤' }, newLine(added, '山药片片', 5)],
    });
    expect(await found('zoe赵')).toEqual([]);
    expect(await found('钱七七')).toEqual([o.pkid]);
    expect(await found('钱七')).toEqual([o.pkid]);
    expect(await found('qianqiqi')).toEqual([o.pkid]);
    expect(await found('qq')).toEqual([o.pkid]);
    expect(await found('桂圆干')).toEqual([]);
    expect(await found('莲子心')).toEqual([]);
    expect(await found('莲子')).toEqual([]);
    expect(await found('银耳羹')).toEqual([o.pkid]);
    expect(await found('山药片')).toEqual([o.pkid]);
    expect(await found('山药')).toEqual([o.pkid]);

    // A state change leaves the names found; a deleted line and a deleted order are not.
    const lines = (await call(s.app, 'orderinfoFind', { orderId: o.pkid }, k)).data.qvxOrderInfoList;
    const state = { orderId: o.pkid, statusName: 'status1', statusValue: 1, userKey: k };
    expect((await api.get(s.app, '/api/order/updateStatus', state)).status).toBe('200');
    expect(await found('银耳羹')).toEqual([o.pkid]);
    const cut = lines.find((l) => l.productName === '山药片片')!.pkid;
    expect((await call(s.app, 'orderinfoDeleteOrderInfo', { orderInfoId: cut }, k)).status).toBe('200');
    expect(await found('山药片')).toEqual([]);
    expect(await found('山药')).toEqual([]);
    expect(await found('钱七七')).toEqual([o.pkid]);
    expect((await call(s.app, 'orderDeleteOrder', { orderId: o.pkid }, k)).status).toBe('200');
    expect(await found('钱七七')).toEqual([]);
    expect(await found('钱七')).toEqual([]);
    expect(await found('银耳羹')).toEqual([]);

    if (db === 'sqlite')
      await sql`insert into "orderSearchNameIndex" ("orderSearchNameIndex") values ('integrity-check')`.execute(
        s.ctx.db,
      );
  });
});

describe.each(testDatabases)('the name index of orders written before it (%s)', (kind) => {
  it('is built by its migration', async () => {
    const opened = await openBareDb(kind);
    try {
      const { db } = opened;
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo('0110-payment-request')).error).toBeUndefined();
      const base = { userId: 1, createDate: 1, modifyDate: 1, orderDate: '2026-12-01' };
      const order = async (customerName: string, productName: string, delFlag = 0) => {
        const { pkid } = await db
          .insertInto('order')
          .values({ ...base, customerId: 1, customerName, customerNamePy: '', delFlag })
          .returning('pkid')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('orderInfo')
          .values({ ...base, orderid: pkid, productId: 1, productName, productNamePy: '', sortNum: 0 })
          .execute();
        return Number(pkid);
      };
      const live = await order('欧阳娜娜', '黑芝麻糊');
      await order('欧阳娜娜', '黑芝麻糊', 1);
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const find = (text: string) =>
        findOrders(db, { userId: 1, text, sort: 1, limit: 10, offset: 0 }).then((r) => r.map((o) => Number(o.pkid)));
      expect(await find('欧阳娜')).toEqual([live]);
      expect(await find('芝麻糊')).toEqual([live]);
      expect(await find('欧阳')).toEqual([live]);
      expect(await find('麻')).toEqual([live]);
      const names = await db.selectFrom('orderSearchName').select(['kind', 'name']).orderBy('kind').execute();
      expect(names).toEqual([
        { kind: 0, name: '欧阳娜娜' },
        { kind: 1, name: '黑芝麻糊' },
      ]);
      if (kind === 'sqlite') {
        const { rows } = await sql<{ n: string }>`select n.name as n from "orderSearchNameIndex" i
          join "orderSearchName" n on n.pkid = i.rowid where "orderSearchNameIndex" match '"芝麻糊"'`.execute(db);
        expect(rows.map((r) => r.n)).toEqual(['黑芝麻糊']);
      } else {
        const { rows } = await sql<{
          n: string;
        }>`select indexname as n from pg_indexes where indexdef like '%gin_trgm_ops%'`.execute(db);
        expect(rows).toHaveLength(3);
      }
    } finally {
      await opened.close();
    }
  });
});
