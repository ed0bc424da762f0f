/*
 * Sends order writes through the endpoints and, between them, works out from the order and line
 * rows what the customer and product figures should be, then compares these with the stored ones.
 * `save` returns the order as read back, so that its line ids and states can go into the next
 * write. The tests of one database share one trial user and two products, and a check covers all
 * of that user's customers and products, so a wrong figure left by an earlier write also fails
 * later checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName } from '@vorelka/protocol';
import { call, type CallParams } from '../../testing/call.ts';
import { startTestServer, testDatabases, trialKey, type TestServer } from '../../testing/test-server.ts';
import { addProduct, newLine, userIdOf } from './order.fixtures.ts';

// The running figures on customer and product rows must always equal the sums over the orders, after
// every kind of order write. The sums are worked out here from the raw rows, not by the server's own queries.

describe.each(testDatabases)('customer and product running figures (%s)', (db) => {
  let s: TestServer;
  let key: string;
  let uid: number;
  let bag: number;
  let cup: number;

  beforeAll(async () => {
    s = await startTestServer({ db });
    // The trial shop's demo orders are written through the same order writes.
    key = await trialKey(s.app);
    uid = await userIdOf(s, key);
    bag = await addProduct(s, uid, { name: '帆布包', sell: 30, storeNum: 50 });
    cup = await addProduct(s, uid, { name: '杯子', sell: 12.5, storeNum: 50 });
  });
  afterAll(() => s?.close());

  // Keeping the endpoint name as a type parameter gives each call its own parameter and reply
  // types.
  const get = <N extends EndpointName>(name: N, params: CallParams<N>) => call(s.app, name, params, key);

  async function expectFiguresAreSums(): Promise<void> {
    const orders = await s.ctx.db
      .selectFrom('order')
      .selectAll()
      .where('userId', '=', uid)
      .where('delFlag', '=', 0)
      .execute();
    // A line with delFlag 0 can still belong to a deleted order; `customerOf`, filled from the
    // live orders only, sorts those out below.
    const lines = await s.ctx.db
      .selectFrom('orderInfo')
      .selectAll()
      .where('userId', '=', uid)
      .where('delFlag', '=', 0)
      .execute();
    const want = new Map<number, { totalSell: number; unPay: number; unSendNum: number }>();
    // `Map.set` returns the map, so the chained `get` hands back the zero entry just stored.
    // Callers add to that object in place.
    const of = (id: number) => want.get(id) ?? want.set(id, { totalSell: 0, unPay: 0, unSendNum: 0 }).get(id)!;
    const customerOf = new Map<number, number>();
    for (const o of orders) {
      customerOf.set(Number(o.pkid), Number(o.customerId));
      // What the order comes to for the customer. The first order saved below has lines worth 2 ×
      // 30 + 4 × 12.5 = 110, so with rebate1 2 and carriage2 5 it comes to 113.
      const r = Number(o.totalSell) - Number(o.rebate1) + Number(o.carriage2);
      of(Number(o.customerId)).totalSell += r;
      // An order marked paid owes nothing, whatever was received. The floor at 0 applies per
      // order, so one overpaid order does not lower the debt of another: 97.5 with 500 received
      // counts as 0, not -402.5.
      of(Number(o.customerId)).unPay += o.status2 === 1 ? 0 : Math.max(0, r - Number(o.rebate2));
    }
    for (const l of lines) {
      // The order's customer is undefined for a line whose order is deleted, and such a line adds
      // nothing.
      const c = customerOf.get(Number(l.orderid));
      if (c !== undefined && l.status3 === 0) of(c).unSendNum += Number(l.num);
    }
    const sold = new Map<number, { sellNum: number; unsendNum: number }>();
    for (const l of lines) {
      if (!customerOf.has(Number(l.orderid))) continue;
      // The sold number takes in shipped and unshipped lines alike, the unsent number only those
      // whose status3 is 0.
      const f = sold.get(Number(l.productId)) ?? { sellNum: 0, unsendNum: 0 };
      f.sellNum += Number(l.num);
      if (l.status3 === 0) f.unsendNum += Number(l.num);
      sold.set(Number(l.productId), f);
    }
    const products = await s.ctx.db
      .selectFrom('product')
      .select(['pkid', 'sellNum', 'unsendNum'])
      .where('userId', '=', uid)
      .execute();
    // Both sides are mapped from the same rows, so the query needs no sort order. A product
    // without live lines must show zeros, which catches figures left over after a line or an order
    // is deleted.
    expect(
      products.map((p) => ({ id: Number(p.pkid), sellNum: Number(p.sellNum), unsendNum: Number(p.unsendNum) })),
    ).toEqual(
      products.map((p) => ({ id: Number(p.pkid), ...(sold.get(Number(p.pkid)) ?? { sellNum: 0, unsendNum: 0 }) })),
    );
    const stored = await s.ctx.db
      .selectFrom('customer')
      .select(['pkid', 'totalSell', 'unPay', 'unSendNum'])
      .where('userId', '=', uid)
      .execute();
    // Without this the loop below would pass on an empty list.
    expect(stored.length).toBeGreaterThan(0);
    for (const c of stored) {
      // The id stands on both sides so that a failure names the customer. One whose last order
      // moved away or was deleted has no entry in `want` and must be back at zero.
      expect({
        id: Number(c.pkid),
        totalSell: Number(c.totalSell),
        unPay: Number(c.unPay),
        unSendNum: Number(c.unSendNum),
      }).toEqual({
        id: Number(c.pkid),
        ...(want.get(Number(c.pkid)) ?? { totalSell: 0, unPay: 0, unSendNum: 0 }),
      });
    }
  }

  const save = async (body: Partial<CallParams<'orderSaveOrder'>>) => {
    // The body is spread last, so a pkid in it makes the save an update; without one the blank
    // order's 0 stands and a new order is made.
    const blank = (await get('orderinfoFind', { orderId: 0 })).data;
    const r = await get('orderSaveOrder', { ...blank, orderDate: '2026-12-20', ...body });
    expect(r.status, r.msg).toBe('200');
    return (await get('orderinfoFind', { orderId: r.data.pkid })).data;
  };

  it('equal the sums of the orders after every kind of order write', async () => {
    await expectFiguresAreSums();

    let o = await save({
      customerName: '新客户甲',
      carriage2: 5,
      rebate1: 2,
      qvxOrderInfoList: [newLine(bag, '帆布包', 30, 2), newLine(cup, '杯子', 12.5, 4)],
    });
    await expectFiguresAreSums();

    // A quantity changed, a line removed, and the order moved to another customer.
    const [first] = o.qvxOrderInfoList;
    // The 0 replaces the customer id that `o` brings along, leaving the new name to decide the
    // customer. Rebate1 and carriage2 carry over, so the order now comes to 3 × 30 - 2 + 5 = 93,
    // of which 83 is unpaid after the 10 received.
    o = await save({
      ...o,
      customerId: 0,
      customerName: '新客户乙',
      rebate2: 10,
      qvxOrderInfoList: [{ ...first, num: 3 }],
    });
    await expectFiguresAreSums();

    // The order needs two lines again, one to ship and one to change and delete in the writes
    // below.
    o = await save({ ...o, qvxOrderInfoList: [...o.qvxOrderInfoList, newLine(cup, '杯子', 12.5, 1)] });
    const [a, b] = o.qvxOrderInfoList;
    // Functions, not started calls: each write depends on the state the ones before it left, so
    // they must run one at a time and in this order, with the order's deletion last.
    const writes: [string, () => Promise<{ status: string; msg: string }>][] = [
      [
        'ship a line',
        () =>
          get('orderinfoUpdateStatus', { orderInfoId: a.pkid, orderId: o.pkid, statusName: 'status3', statusValue: 1 }),
      ],
      [
        'a quantity with a state',
        () =>
          get('orderinfoUpdateStatus', {
            orderInfoId: b.pkid,
            orderId: o.pkid,
            statusName: 'status1',
            statusValue: 1,
            num: 6,
            modifyDate: b.modifyDate!,
          }),
      ],
      ['mark paid', () => get('orderUpdateStatus', { orderId: o.pkid, statusName: 'status2', statusValue: 1 })],
      ['unmark paid', () => get('orderUpdateStatus', { orderId: o.pkid, statusName: 'status2', statusValue: 0 })],
      ['delete a line', () => get('orderinfoDeleteOrderInfo', { orderInfoId: b.pkid })],
      ['un-ship', () => get('orderUpdateStatus', { orderId: o.pkid, statusName: 'status3', statusValue: 0 })],
      ['delete the order', () => get('orderDeleteOrder', { orderId: o.pkid })],
    ];
    for (const [what, write] of writes) {
      const r = await write();
      expect(r.status, `${what} ${r.msg}`).toBe('200');
      await expectFiguresAreSums();
    }
  });

  it('equal the sums after saves of an order paid and partly shipped, moved between customers', async () => {
    // Received more than it comes to: nothing unpaid.
    let o = await save({
      customerName: '新客户丙',
      rebate2: 500,
      qvxOrderInfoList: [newLine(bag, '帆布包', 30, 2), newLine(cup, '杯子', 12.5, 3)],
    });
    await expectFiguresAreSums();
    const ship = await get('orderinfoUpdateStatus', {
      orderInfoId: o.qvxOrderInfoList[0].pkid,
      orderId: o.pkid,
      statusName: 'status3',
      statusValue: 1,
    });
    expect(ship.status, ship.msg).toBe('200');
    const paid = await get('orderUpdateStatus', { orderId: o.pkid, statusName: 'status2', statusValue: 1 });
    expect(paid.status, paid.msg).toBe('200');
    // The status writes went past `o`, which still holds the old states; spreading it into the
    // next save would send those back.
    o = (await get('orderinfoFind', { orderId: o.pkid })).data;
    await expectFiguresAreSums();

    // The unshipped line's quantity and price, less received, another customer; then back, a line fewer.
    const [shipped, open] = o.qvxOrderInfoList;
    // The shipped line goes back just as it was read, while the open one changes in quantity and
    // price, so sold and unsent numbers move while part of the order is already shipped.
    o = await save({
      ...o,
      customerId: 0,
      customerName: '新客户丁',
      rebate2: 10,
      qvxOrderInfoList: [shipped, { ...open, num: 5, sell: 11 }],
    });
    await expectFiguresAreSums();
    o = await save({ ...o, customerId: 0, customerName: '新客户丙', qvxOrderInfoList: [o.qvxOrderInfoList[0]] });
    await expectFiguresAreSums();
    o = await save({ ...o, rebate2: 0, qvxOrderInfoList: [...o.qvxOrderInfoList, newLine(bag, '帆布包', 30, 4)] });
    await expectFiguresAreSums();
  });
});
