/*
 * Sends bad requests to a running test server and expects HTTP 400 with the exact message for
 * each. The save cases start from one order fetched at the beginning, and each spoils a single
 * field of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, trialKey, type TestServer } from '../testing/test-server.ts';

// A refused parameter is named as the seller knows it, whatever endpoint refused it.
describe('messages of refused parameters', () => {
  let s: TestServer;
  let key: string;
  let order: Record<string, any>;
  beforeAll(async () => {
    s = await startTestServer();
    key = await trialKey(s.app);
    // The trial account must come with at least one order on its first page; without it `order` is
    // undefined and the save cases break before sending anything.
    order = (await api.get(s.app, 'api/order/find', { pageNo: 0, userKey: key })).data[0];
  });
  afterAll(() => s.close());

  const save = (change: (o: Record<string, any>) => void) => {
    // The deep copy matters because one case changes `num` inside the nested line list; a shallow
    // copy would carry that change into the later cases.
    const o = structuredClone(order);
    change(o);
    return api.postJson(s.app, 'api/order/saveOrder', o, { userKey: key });
  };

  it.each<[string, () => Promise<{ http: number; msg: string }>, string]>([
    ['a missing phone', () => api.postForm(s.app, '/api/user/login/code/create', { imei: '1' }), '缺少手机号'],
    [
      'an unknown login mode',
      () => api.postForm(s.app, '/api/user/login', { phone: '1', code: '1', loginType: 9 }),
      '登录方式格式不正确',
    ],
    ['letters as a discount', () => save((o) => (o.rebate1 = 'abc')), '整单优惠格式不正确'],
    ['a negative amount received', () => save((o) => (o.rebate2 = -20)), '已收金额不能小于0'],
    ['a line quantity far too large', () => save((o) => (o.qvxOrderInfoList[0].num = 1e9)), '数量不能大于100000'],
    ['a remark too long', () => save((o) => (o.remark = '长'.repeat(501))), '备注不能超过500个字'],
    ['a negative page', () => api.get(s.app, 'api/order/find', { pageNo: -1, userKey: key }), '页码不能小于0'],
    ['a field without a shown name', () => save((o) => (o.pkid = -5)), '参数 pkid 不正确'],
  ])('%s', async (_case, call, msg) => {
    const r = await call();
    expect([r.http, r.msg]).toEqual([400, msg]);
  });
});
