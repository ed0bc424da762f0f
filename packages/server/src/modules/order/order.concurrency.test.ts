import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';
import { addProduct, newLine, storeNum, userIdOf } from './order.fixtures.ts';

describe.each(testDatabases)('orders saved side by side (%s)', (db) => {
  let s: TestServer;
  let key: string;
  let uid: number;
  let cup: number;
  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800005000');
    uid = await userIdOf(s, key);
    cup = await addProduct(s, uid, { name: '马克杯', purchase: 8, sell: 20, storeNum: 10 });
  });
  afterAll(() => s?.close());

  const save = (order: unknown) => api.postJson(s.app, 'api/order/saveOrder', order, { userKey: key });
  const load = async (orderId: number) => (await api.get(s.app, '/api/orderinfo/find', { orderId, userKey: key })).data;

  it('make one customer when several new orders name one new customer at once', async () => {
    const order = (i: number) => ({
      pkid: 0,
      customerId: 0,
      customerName: '并发新客户',
      requestId: `same-customer-${i}`,
      qvxOrderInfoList: [newLine(cup, '马克杯', 20, 1)],
    });
    const saved = await Promise.all([1, 2, 3, 4].map((i) => save(order(i))));
    expect(saved.map((r) => r.status)).toEqual(['200', '200', '200', '200']);
    const customers = await s.ctx.db
      .selectFrom('customer')
      .select('pkid')
      .where('userId', '=', uid)
      .where('customerName', '=', '并发新客户')
      .execute();
    expect(customers).toHaveLength(1);
    expect(new Set(saved.map((r) => r.data.customerId))).toEqual(new Set([customers[0]!.pkid]));
    expect(saved.filter((r) => r.data.qvxCustomer.isNew === 1)).toHaveLength(1);
  });

  it("keep the states the list set after the editor opened, and the editor's other edits", async () => {
    const first = await save({
      pkid: 0,
      customerId: 0,
      customerName: '老客户',
      qvxOrderInfoList: [newLine(cup, '马克杯', 20, 2)],
    });
    const stockBefore = await storeNum(s, cup);
    const editor = await load(first.data.pkid);
    s.clock.advance(5_000);
    // In the list, meanwhile: the line is shipped, then the whole order marked paid.
    const line = editor.qvxOrderInfoList[0];
    const shipped = await api.get(s.app, '/api/orderinfo/updateStatus', {
      userKey: key,
      orderInfoId: line.pkid,
      productId: cup,
      statusName: 'status3',
      statusValue: 1,
      orderId: editor.pkid,
    });
    expect(shipped.status).toBe('200');
    expect(
      (
        await api.get(s.app, '/api/order/updateStatus', {
          userKey: key,
          orderId: editor.pkid,
          statusName: 'status2',
          statusValue: 1,
        })
      ).status,
    ).toBe('200');
    expect(await storeNum(s, cup)).toBe(stockBefore - 2);

    s.clock.advance(5_000);
    const r = await save({
      ...editor,
      remark: '编辑器里改的备注',
      qvxOrderInfoList: [{ ...line, remark: '行备注', sell: 25 }],
    });
    expect(r.status, r.msg).toBe('200');
    const after = await load(editor.pkid);
    expect(after).toMatchObject({ remark: '编辑器里改的备注', status2: 1, status3: 1 });
    expect(after.qvxOrderInfoList[0]).toMatchObject({ status2: 1, status3: 1, remark: '行备注', sell: 25 });
    // Still shipped once: the stale save did not put the goods back on the shelf.
    expect(await storeNum(s, cup)).toBe(stockBefore - 2);

    // An editor that loaded the current line still sets its states.
    const current = await load(editor.pkid);
    const unpaid = await save({ ...current, qvxOrderInfoList: [{ ...current.qvxOrderInfoList[0], status2: 0 }] });
    expect(unpaid.data.qvxOrderInfoList[0].status2).toBe(0);
  });
});
