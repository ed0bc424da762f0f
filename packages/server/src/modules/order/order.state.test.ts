/*
 * Drives the order endpoints through a running test server and checks that lines, order-level
 * states, totals, stock counts and stock-out records stay in step. One server, one user and one
 * set of products serve all tests of a database run, so stock shipped in one test is still gone in
 * the next. Each test saves its own order, changes it through the endpoints, then reads it back
 * through the API and reads stock and movements from the database. Tests therefore compare
 * absolute stock only where the starting counts are known, and otherwise against a reading taken
 * earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName } from '@vorelka/protocol';
import { call, type CallParams } from '../../testing/call.ts';
import { api, phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';
import { addProduct, newLine, storeNum, userIdOf } from './order.fixtures.ts';

// The whole suite runs once per entry of testDatabases, with a fresh server and fresh products
// each time, so the same expectations must hold on every database.
describe.each(testDatabases)('order states and stock (%s)', (db) => {
  let s: TestServer;
  let key: string;
  let uid: number;
  let plain: number;
  let shirt: number;
  let red: number;
  let blue: number;

  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800000001');
    uid = await userIdOf(s, key);
    plain = await addProduct(s, uid, { name: '帆布包', sell: 30, storeNum: 10 });
    // The parent gets no stock of its own here: the two colours below carry it as child products.
    // Movements of a colour name this parent as productId and the colour as specId.
    shirt = await addProduct(s, uid, { name: '衬衫', sell: 80 });
    red = await addProduct(s, uid, { name: '红色', parentId: shirt, sell: 80, storeNum: 5 });
    blue = await addProduct(s, uid, { name: '蓝色', parentId: shirt, sell: 80, storeNum: 5 });
  });
  // If the server failed to start, s is still undefined; the optional call keeps the teardown from
  // adding a second error to the real one.
  afterAll(() => s?.close());

  const get = <N extends EndpointName>(name: N, params: CallParams<N>) => call(s.app, name, params, key);
  const load = async (orderId: number) => (await get('orderinfoFind', { orderId })).data;
  // Always in the order plain, red, blue, which is how the three-number expectations below are to
  // be read.
  const stock = async () => [await storeNum(s, plain), await storeNum(s, red), await storeNum(s, blue)];
  // Reads live movements straight from the tables, joined to their detail rows, so a duplicate
  // record for a line would show up as an extra row. Sorting by line id makes index 0 the first
  // line of the order.
  const movements = (orderId: number) =>
    s.ctx.db
      .selectFrom('stockMovement as m')
      .innerJoin('stockMovementLine as d', 'd.movementId', 'm.pkid')
      .select([
        'm.productId',
        'm.storeType',
        'm.num',
        'm.isOut',
        'm.purchaseDate',
        'm.orderInfoId',
        'd.productId as specId',
        'd.num as specNum',
      ])
      .where('m.orderId', '=', orderId)
      .where('m.delFlag', '=', 0)
      .orderBy('m.orderInfoId')
      .execute();
  // Order id 0 yields a blank order to use as a template. It is spread first so that the customer,
  // date and lines given here win over its defaults.
  const newOrder = async (lines: CallParams<'orderSaveOrder'>['qvxOrderInfoList']) => {
    const o = (await get('orderinfoFind', { orderId: 0 })).data;
    const r = await call(
      s.app,
      'orderSaveOrder',
      { ...o, customerName: '陈一', orderDate: '2026-12-20', qvxOrderInfoList: lines },
      key,
    );
    // Checked here so that a refused save fails at once, not later as a confusing mismatch in the
    // test that uses the result.
    expect(r.status).toBe('200');
    return r.data;
  };

  it('keeps one sales stock-out per live line and moves stock as lines ship and un-ship', async () => {
    const o = await newOrder([
      newLine(plain, '帆布包', 30, 2),
      newLine(red, '衬衫 红色', 80, 1),
      newLine(blue, '衬衫 蓝色', 80, 3),
    ]);
    const [a, b, c] = o.qvxOrderInfoList;
    expect(b.productParentId).toBe(shirt);
    // Saving alone already writes one movement per line, with isOut 0. The plain product has no
    // parent, so productId and specId are the same; both colours share the parent's id and differ
    // in specId.
    expect(await movements(o.pkid)).toEqual([
      {
        productId: plain,
        storeType: 5,
        num: 2,
        isOut: 0,
        purchaseDate: '2026-12-20',
        orderInfoId: a.pkid,
        specId: plain,
        specNum: 2,
      },
      {
        productId: shirt,
        storeType: 5,
        num: 1,
        isOut: 0,
        purchaseDate: '2026-12-20',
        orderInfoId: b.pkid,
        specId: red,
        specNum: 1,
      },
      {
        productId: shirt,
        storeType: 5,
        num: 3,
        isOut: 0,
        purchaseDate: '2026-12-20',
        orderInfoId: c.pkid,
        specId: blue,
        specNum: 3,
      },
    ]);
    // Pending movements do not touch the counts: stock falls only once a line is shipped.
    expect(await stock()).toEqual([10, 5, 5]);

    // One line shipped with a changed quantity: stock falls by the new quantity, totals follow.
    await get('orderinfoUpdateStatus', {
      orderInfoId: a.pkid,
      productId: plain,
      statusName: 'status3',
      statusValue: 1,
      orderId: o.pkid,
      num: 4,
      modifyDate: a.modifyDate!,
    });
    expect(await stock()).toEqual([6, 5, 5]);
    let now = await load(o.pkid);
    // 4 + 1 + 3 = 8 pieces. The order's own status3 stays 0 because two of its three lines are not
    // shipped yet.
    expect(now).toMatchObject({ status3: 0, totalNum: 8 });
    expect((await movements(o.pkid))[0]).toMatchObject({ num: 4, isOut: 1, specNum: 4 });

    // A shipped line keeps its quantity.
    const refused = await get('orderinfoUpdateStatus', {
      orderInfoId: a.pkid,
      statusName: 'status1',
      statusValue: 1,
      orderId: o.pkid,
      num: 9,
    });
    expect(refused).toMatchObject({ status: '500', msg: '当前商品已是发货状态,无法修改数量' });

    // The whole order shipped: every line, and stock for those not shipped yet.
    await get('orderUpdateStatus', { orderId: o.pkid, statusName: 'status3', statusValue: 1 });
    now = await load(o.pkid);
    expect(now.status3).toBe(1);
    expect(now.qvxOrderInfoList.map((l) => l.status3)).toEqual([1, 1, 1]);
    // The first line already has status3 1 and is skipped, so plain stays at 6 and is not taken
    // twice; red goes 5 - 1 = 4 and blue 5 - 3 = 2.
    expect(await stock()).toEqual([6, 4, 2]);

    // Un-shipping one line brings its stock back and clears the order-level state.
    await get('orderinfoUpdateStatus', {
      orderInfoId: c.pkid,
      statusName: 'status3',
      statusValue: 0,
      orderId: o.pkid,
      num: 3,
    });
    expect(await stock()).toEqual([6, 4, 5]);
    expect((await load(o.pkid)).status3).toBe(0);

    // A save that un-ships a line through its state, and moves the order date.
    now = await load(o.pkid);
    const saved = await call(
      s.app,
      'orderSaveOrder',
      {
        ...now,
        orderDate: '2026-12-21',
        qvxOrderInfoList: now.qvxOrderInfoList.map((l) => (l.pkid === b.pkid ? { ...l, status3: 0 } : l)),
      },
      key,
    );
    expect(saved.status).toBe('200');
    expect(await stock()).toEqual([6, 5, 5]);
    // The first line stays out while the other two are pending again, yet all three movements take
    // the new order date, shipped or not.
    expect((await movements(o.pkid)).map((m) => [m.isOut, m.purchaseDate])).toEqual([
      [1, '2026-12-21'],
      [0, '2026-12-21'],
      [0, '2026-12-21'],
    ]);
  });

  it('takes a changed quantity with a state only from a screen that saw the line as it is now', async () => {
    const o = await newOrder([newLine(plain, '帆布包', 30, 3)]);
    const [seen] = o.qvxOrderInfoList;
    // Leaves num and modifyDate to each caller, since whether they are sent, and with which
    // values, is what this test varies.
    const tick = (q: Omit<CallParams<'orderinfoUpdateStatus'>, 'orderInfoId' | 'orderId' | 'statusName'>) =>
      get('orderinfoUpdateStatus', { orderInfoId: seen.pkid, orderId: o.pkid, statusName: 'status1', ...q });
    // Another editor raises the quantity from 3 to 5 a moment later.
    s.clock.advance(1000);
    const raised = await call(s.app, 'orderSaveOrder', { ...o, qvxOrderInfoList: [{ ...seen, num: 5 }] }, key);
    expect(raised.status).toBe('200');
    const stored = async () => {
      const now = await load(o.pkid);
      return [now.qvxOrderInfoList[0].num, now.qvxOrderInfoList[0].status1, now.totalSell];
    };

    // The first screen, still showing 3, sends it with its tick, with or without what it loaded.
    for (const q of [{ num: 3, modifyDate: seen.modifyDate! }, { num: 3 }]) {
      expect(await tick({ statusValue: 1, ...q })).toMatchObject({ status: '500', msg: '订单已被修改,请刷新后重试' });
    }
    // Neither the state nor the quantity of the refused calls was kept: 5 pieces at 30 still make
    // 150.
    expect(await stored()).toEqual([5, 0, 150]);

    // A tick without a quantity changes the state only; a quantity from the line as stored now goes through.
    s.clock.advance(1000);
    const ticked = await tick({ statusValue: 1 });
    expect(ticked.status).toBe('200');
    expect(await stored()).toEqual([5, 1, 150]);
    const current = (await load(o.pkid)).qvxOrderInfoList[0].modifyDate!;
    // The reply hands back the line's new modifyDate and its quantity, so a screen can send a
    // further change without loading the order again.
    expect(ticked.data).toEqual({ modifyDate: current, num: 5 });
    s.clock.advance(1000);
    const changed = await tick({ statusValue: 0, num: 2, modifyDate: current });
    expect(changed.status).toBe('200');
    // Two pieces at 30 give 60, and state and quantity were changed by the same call.
    expect(await stored()).toEqual([2, 0, 60]);
  });

  // The order sells for 30 + 20 = 50 with a discount of 40, so losing either line leaves less than
  // the discount: 30 without the second, 20 without the first.
  it('keeps the goods at or above the discount when a line goes or its quantity falls', async () => {
    const o = await call(
      s.app,
      'orderSaveOrder',
      {
        ...(await get('orderinfoFind', { orderId: 0 })).data,
        customerName: '陈一',
        rebate1: 40,
        qvxOrderInfoList: [newLine(plain, '帆布包', 30, 1), newLine(red, '衬衫 红色', 20, 1)],
      },
      key,
    );
    expect(o.status).toBe('200');
    const [a, b] = o.data.qvxOrderInfoList;
    const refusal = { status: '500', msg: '整单优惠不能超过总售价' };
    expect(await get('orderinfoDeleteOrderInfo', { orderInfoId: b.pkid })).toMatchObject(refusal);
    const lower = { orderInfoId: a.pkid, orderId: o.data.pkid, statusName: 'status1' as const, statusValue: 1 };
    // A quantity of 0 is a real value here and is not replaced by the stored one. The modifyDate
    // is current, so the refusal comes from the discount and not from a stale screen.
    expect(await get('orderinfoUpdateStatus', { ...lower, num: 0, modifyDate: a.modifyDate! })).toMatchObject(refusal);
    const now = await load(o.data.pkid);
    // The discount is checked after the line has been written or deleted within the transaction,
    // so this proves that a refusal undoes those writes too.
    expect([now.totalSell, now.qvxOrderInfoList.map((l) => [l.num, l.status1])]).toEqual([
      50,
      [
        [1, 0],
        [1, 0],
      ],
    ]);
    // A state alone changes no goods: taken.
    expect((await get('orderinfoUpdateStatus', lower)).status).toBe('200');
  });

  it('derives the order-level states from the lines', async () => {
    const o = await newOrder([newLine(plain, '帆布包', 30, 1), newLine(red, '衬衫 红色', 80, 1)]);
    const [a, b] = o.qvxOrderInfoList;
    // Sends no num, so the stored quantity is kept and no modifyDate is needed.
    const set = (line: number, statusName: CallParams<'orderinfoUpdateStatus'>['statusName'], statusValue: number) =>
      get('orderinfoUpdateStatus', { orderInfoId: line, statusName, statusValue, orderId: o.pkid });
    await set(a.pkid, 'status1', 1);
    // An order-level state is 1 only while all lines have it: one of two is not enough, and
    // clearing one line clears the order again.
    expect((await load(o.pkid)).status1).toBe(0);
    await set(b.pkid, 'status1', 1);
    expect((await load(o.pkid)).status1).toBe(1);
    await set(b.pkid, 'status1', 0);
    expect((await load(o.pkid)).status1).toBe(0);
    await get('orderUpdateStatus', { orderId: o.pkid, statusName: 'status2', statusValue: 1 });
    const paid = await load(o.pkid);
    // Setting a state on the order writes it to both lines first; the order's own value is then
    // derived from them.
    expect([paid.status2, ...paid.qvxOrderInfoList.map((l) => l.status2)]).toEqual([1, 1, 1]);
    await get('orderUpdateColor', { orderId: o.pkid, colorCode: 'ACEDF6' });
    expect((await load(o.pkid)).colorCode).toBe('acedf6');
    await get('orderUpdateColor', { orderId: o.pkid, colorCode: 'FFFFFF' });
    // The colour tag is stored in lower case, except for FFFFFF, which keeps its capitals and is
    // also what an untouched order shows.
    expect((await load(o.pkid)).colorCode).toBe('FFFFFF');
  });

  it('deletes lines and orders unless shipped, giving back their stock-outs', async () => {
    const o = await newOrder([
      newLine(plain, '帆布包', 30, 1),
      newLine(blue, '衬衫 蓝色', 80, 2),
      newLine(red, '衬衫 红色', 80, 1),
    ]);
    const [a, b, c] = o.qvxOrderInfoList;
    await get('orderinfoUpdateStatus', {
      orderInfoId: a.pkid,
      statusName: 'status3',
      statusValue: 1,
      orderId: o.pkid,
      num: 1,
    });
    // Taken after the first line shipped, so plain is already one lower here than before the
    // order.
    const before = await stock();

    expect(await get('orderinfoDeleteOrderInfo', { orderInfoId: a.pkid, productId: plain })).toMatchObject({
      status: '500',
      msg: '已发货状态无法删除哦',
    });
    expect(await get('orderDeleteOrder', { orderId: o.pkid })).toMatchObject({
      status: '500',
      msg: '当前订单状态已发货,无法删除',
    });
    // Leaving a shipped line out of a save does not remove it either.
    const full = await load(o.pkid);
    // slice(1) drops the first line, the shipped one, from an otherwise unchanged order.
    const dropShipped = await call(
      s.app,
      'orderSaveOrder',
      { ...full, qvxOrderInfoList: full.qvxOrderInfoList.slice(1) },
      key,
    );
    expect(dropShipped).toMatchObject({ status: '500', msg: '已发货状态无法删除哦' });

    expect((await get('orderinfoDeleteOrderInfo', { orderInfoId: b.pkid, productId: blue })).status).toBe('200');
    const after = await load(o.pkid);
    expect(after.qvxOrderInfoList.map((l) => l.pkid)).toEqual([a.pkid, c.pkid]);
    // What remains is one bag at 30 and one red shirt at 80: two pieces, 110 in total.
    expect(after).toMatchObject({ totalNum: 2, totalSell: 110 });
    expect((await movements(o.pkid)).map((m) => m.orderInfoId)).toEqual([a.pkid, c.pkid]);

    // The first line must be un-shipped before going on: as long as it is shipped, the shipped
    // refusal would hide the last-line one, and the order could not be deleted.
    await get('orderinfoUpdateStatus', {
      orderInfoId: a.pkid,
      statusName: 'status3',
      statusValue: 0,
      orderId: o.pkid,
      num: 1,
    });
    expect(await get('orderinfoDeleteOrderInfo', { orderInfoId: c.pkid })).toMatchObject({ status: '200' });
    expect(await get('orderinfoDeleteOrderInfo', { orderInfoId: a.pkid })).toMatchObject({
      status: '500',
      msg: '订单至少保留一件商品',
    });
    // The last line cannot be deleted by itself, but it goes together with its order.
    expect((await get('orderDeleteOrder', { orderId: o.pkid })).status).toBe('200');
    expect(await get('orderinfoFind', { orderId: o.pkid })).toMatchObject({ status: '500' });
    expect(await movements(o.pkid)).toEqual([]);
    // Only plain differs, by the one piece returned when its line was un-shipped. The blue and red
    // lines never shipped, so deleting them gives back pending records and no stock.
    expect(await stock()).toEqual([before[0]! + 1, before[1], before[2]]);
  });

  it('keeps other users out of every order endpoint', async () => {
    const o = await newOrder([newLine(plain, '帆布包', 30, 1)]);
    const line = o.qvxOrderInfoList[0]!.pkid;
    const other = await phoneKey(s, '13800000009');
    // Calls raw paths with the second user's key, so ids and parameters are valid and ownership is
    // the one thing wrong with each request.
    const as = (path: string, q: Record<string, unknown>) => api.get(s.app, path, { ...q, userKey: other } as never);
    const calls: [string, Record<string, unknown>][] = [
      ['/api/orderinfo/find', { orderId: o.pkid }],
      ['/api/order/updateStatus', { orderId: o.pkid, statusName: 'status2', statusValue: 1 }],
      ['/api/order/updateColor', { orderId: o.pkid, colorCode: 'ffcacb' }],
      ['/api/order/deleteOrder', { orderId: o.pkid }],
      ['/api/orderinfo/updateStatus', { orderInfoId: line, statusName: 'status3', statusValue: 1 }],
      ['/api/orderinfo/deleteOrderInfo', { orderInfoId: line }],
    ];
    for (const [path, q] of calls) {
      const r = await as(path, q);
      expect(r.status, path).toBe('500');
      // The answer is the same "does not exist" kind as for an unknown id, so it does not reveal
      // that the order belongs to someone else.
      expect(r.msg, path).toMatch(/不存在/);
    }
    // A line of one order cannot be changed through another order's id.
    const mine2 = await newOrder([newLine(red, '衬衫 红色', 80, 1)]);
    // Both orders belong to the same user, so the line itself is found; the call fails because the
    // orderId sent is not the one the line belongs to.
    expect(
      (
        await get('orderinfoUpdateStatus', {
          orderInfoId: line,
          statusName: 'status1',
          statusValue: 1,
          orderId: mine2.pkid,
        })
      ).status,
    ).toBe('500');
    expect((await as('api/order/find', { pageNo: 0 })).data).toEqual([]);
    // The owner's order shows none of the states or the colour the other user tried to set.
    expect(await load(o.pkid)).toMatchObject({ status2: 0, status3: 0, colorCode: 'FFFFFF' });
    // Without any key the request is turned away with HTTP status 401, unlike the refusals above,
    // which are read from the status in the reply.
    expect(await api.get(s.app, '/api/orderinfo/find', { orderId: o.pkid })).toMatchObject({ http: 401 });
  });
});
