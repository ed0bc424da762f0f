/*
 * Sends numbers and texts that must be refused to many endpoints and checks that each refusal
 * carries the right message and leaves the data alone. The setup saves one product and one order
 * with a single line, whose ids the requests reuse. Both tests follow the same path: take a
 * snapshot, build a list of labelled calls, run them one after another, then compare a new
 * snapshot with the first. The second test ends with valid quantities, which do change the order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addProduct, newLine, storeNum } from '../modules/order/order.fixtures.ts';
import { STORE_MSG } from '../modules/store/movement.service.ts';
import { api, phoneKey, startTestServer, testDatabases, userIdOf, type TestServer } from '../testing/test-server.ts';

// Numbers that are not finite, or past any range, are refused before a handler runs, on every endpoint.
describe.each(testDatabases)('non-finite and huge numbers on %s', (db) => {
  let s: TestServer;
  let key: string;
  let productId: number;
  let orderId: number;
  let lineId: number;
  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800004000');
    productId = await addProduct(s, await userIdOf(s, key), { name: '茶杯', sell: 10, storeNum: 10 });
    const saved = await api.postJson(
      s.app,
      'api/order/saveOrder',
      {
        pkid: 0,
        customerId: 0,
        customerName: '张三',
        orderDate: '2026-12-23',
        qvxOrderInfoList: [newLine(productId, '茶杯', 10, 2)],
      },
      { userKey: key },
    );
    orderId = saved.data.pkid;
    lineId = saved.data.qvxOrderInfoList[0].pkid;
  });
  afterAll(() => s.close());

  // The snapshot covers what a wrongly accepted call could alter: stock, the line's quantity and
  // states, and the number of products and customers. The two counts catch a row inserted by a
  // save that should have failed.
  const state = async () => ({
    store: await storeNum(s, productId),
    lines: await s.ctx.db
      .selectFrom('orderInfo')
      .select(['num', 'status1', 'status2', 'status3'])
      .where('orderid', '=', orderId)
      .execute(),
    products: (await s.ctx.db.selectFrom('product').select('pkid').execute()).length,
    customers: (await s.ctx.db.selectFrom('customer').select('pkid').execute()).length,
  });
  // The payload is sent as ready-made text because JSON.stringify cannot produce these bodies: it
  // writes Infinity as null, so a literal 1e400 would never reach the server.
  const rawJson = (path: string, payload: string) =>
    s.app.inject({
      method: 'POST',
      url: `/${path}?userKey=${key}`,
      payload,
      headers: { 'content-type': 'application/json' },
    });

  it('refuses them in queries and bodies with a message, changing nothing', async () => {
    const before = await state();
    // The quantity is pasted in as raw JSON, so '"Infinity"' arrives as a string and '1e400' as a
    // number literal.
    const order = (num: string) =>
      `{"pkid":${orderId},"customerId":0,"customerName":"张三","qvxOrderInfoList":[{"pkid":${lineId},"productId":${productId},"productName":"茶杯","sell":10,"num":${num}}]}`;
    const cases: [string, () => Promise<{ statusCode: number; body: string }>][] = [];
    for (const v of ['Infinity', '-Infinity', '1e400', '+Infinity']) {
      // Returns a function, so nothing is sent while the list is being built. URLSearchParams
      // encodes the plus of "+Infinity" as %2B; a bare plus would be decoded as a space.
      const get = (path: string, q: Record<string, string | number>) => () =>
        s.app.inject({ url: `/${path}?${new URLSearchParams({ userKey: key, ...q } as Record<string, string>)}` });
      cases.push(
        [`order state ${v}`, get('api/order/updateStatus', { orderId, statusName: 'status2', statusValue: v })],
        [
          `line state ${v}`,
          get('api/orderinfo/updateStatus', { orderInfoId: lineId, statusName: 'status3', statusValue: 1, num: v }),
        ],
        [`page ${v}`, get('api/order/find', { pageNo: v })],
        [`id ${v}`, get('api/statistic/onproduct', { pkid: v })],
        [`time ${v}`, get('api/customer/statisticOrder', { customerId: 1, t: v })],
      );
    }
    cases.push(
      ['id past 2^53', () => s.app.inject({ url: `/api/orderinfo/find?userKey=${key}&orderId=1e300` })],
      ['line quantity text', () => rawJson('api/order/saveOrder', order('"Infinity"'))],
      ['line quantity 1e400', () => rawJson('api/order/saveOrder', order('1e400'))],
      ['money 1e400', () => rawJson('api/product/updatePrice', `{"pkid":${productId},"purchase":1e400}`)],
      [
        'a field no schema names',
        () => rawJson('api/product/save', `{"pkid":0,"productName":"新品","whatever":-1e400}`),
      ],
      // No database keeps a NUL character in text (PostgreSQL refuses it outright).
      ['NUL in a name', () => rawJson('api/customer/save', '{"customerName":"张\\u0000三"}')],
      ['NUL in a query', () => s.app.inject({ url: `/api/customer/find?userKey=${key}&pageNo=0&keyWork=%00` })],
    );
    for (const [label, call] of cases) {
      const res = await call();
      const body = JSON.parse(res.body);
      expect([res.statusCode, body.status], label).toEqual([400, '500']);
      expect(body.msg, label).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(await state()).toEqual(before);
    // The same endpoint that refused an infinite pkid still answers an ordinary one.
    expect((await api.get(s.app, 'api/statistic/onproduct', { userKey: key, pkid: productId })).http).toBe(200);
  });

  it('takes a quantity only as a whole number or digits, on every endpoint that takes one', async () => {
    const before = await state();
    const order = (num: string) =>
      `{"pkid":${orderId},"customerId":0,"customerName":"张三","qvxOrderInfoList":[{"pkid":${lineId},"productId":${productId},"productName":"茶杯","sell":10,"num":${num}}]}`;
    const batch = (num: string) =>
      `[{"productId":${productId},"productName":"茶杯","storeType":"2","purchasePrice":9,"num":${num}}]`;
    // Query values are text, so num is passed here without JSON quotes.
    const lineState =
      (num: string, modifyDate = '') =>
      () =>
        s.app.inject({
          url: `/api/orderinfo/updateStatus?${new URLSearchParams({ userKey: key, orderInfoId: String(lineId), statusName: 'status1', statusValue: '1', num, modifyDate })}`,
        });
    // A movement's lines travel as JSON text inside the body, read by the stock module itself.
    const movement = (num: string) =>
      JSON.stringify({ productId, storeType: 2, detail: `[{"productId":${productId},"num":${num}}]` });
    const cases: [string, () => Promise<{ statusCode: number; body: string }>, string][] = [];
    // Each value is a JSON fragment. "2.0", " 2" and "+2" are quoted on purpose: as strings they
    // would be coerced to 2, while a bare 2.0 parses to the whole number 2 and is valid. Seven
    // values on four endpoints give 28 cases, and the query values below add four.
    for (const v of ['"0x10"', '"1e1"', 'true', '"2.0"', '" 2"', '"+2"', '2.5']) {
      cases.push(
        [`order line ${v}`, () => rawJson('api/order/saveOrder', order(v)), '数量格式不正确'],
        [`batch row ${v}`, () => rawJson('api/store/batckInOut', batch(v)), '数量格式不正确'],
        [
          `warning level ${v}`,
          () => rawJson('api/product/save', `{"pkid":0,"productName":"新品","warnNum":${v}}`),
          '预警库存格式不正确',
        ],
        [`movement line ${v}`, () => rawJson('api/store/inout', movement(v)), STORE_MSG.badQty],
      );
    }
    for (const v of ['0x10', '1e1', 'true', '2.0']) cases.push([`line state ${v}`, lineState(v), '数量格式不正确']);
    for (const [label, call, msg] of cases) {
      const body = JSON.parse((await call()).body);
      // The exact message matters: a request refused for some other reason, such as a missing
      // field, would also have status '500'.
      expect([body.status, body.msg], label).toEqual(['500', msg]);
    }
    expect(await state()).toEqual(before);
    // Digits and whole numbers still go through.
    const saved = JSON.parse((await rawJson('api/order/saveOrder', order('"3"'))).body);
    expect(saved.status).toBe('200');
    // Uses the modifyDate from the save just made, and the line still answers to its first id.
    expect(JSON.parse((await lineState('4', saved.data.qvxOrderInfoList[0].modifyDate)()).body).status).toBe('200');
    // The quantity went from 2 to 3 with the save and to 4 with the state call, so both values
    // were stored.
    expect((await state()).lines[0]!.num).toBe(4);
  });
});
