/*
 * Drives `ServerApi` against a fake platform and checks both what it sends and how it turns
 * replies into results. Each test builds its own platform with a handler that plays the server;
 * the requests it saw, the store, the open screens and the waiting indicator are then read back
 * from that platform. Time moves by `clock.advance`, so the time-out tests need no real waiting.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from './screen.ts';
import { createFakePlatform, type Handler } from '../platform/testing/fakePlatform.ts';
import { ServerApi, type StatusTest } from './server.ts';

class Stub extends Screen {}

/**
 * Opens the index screen first, so the stack has depth 1 before any call. Entries in `stored` are
 * spread last and can replace the default address; without `user` there, calls go out with an
 * empty `userKey`.
 */
function setup(handler: Handler, stored: Record<string, unknown> = {}) {
  const p = createFakePlatform({
    handler,
    stored: { serverUrl: 'https://data.example/', ...stored },
    screens: { 'pages/index/index': Stub, 'pages/login/login': Stub, 'pages/user/account': Stub },
  });
  p.nav.open('pages/index/index');
  return { p, api: new ServerApi(p) };
}

const user = { userInfo: { userKey: 'key-1', userName: 'n', phone: '' } };
const reply = (status: unknown, data: unknown = null, msg = '') => ({ body: { status, msg, data } });

describe('requests', () => {
  it('joins both path forms to the stored address and puts userKey first in every query', async () => {
    const { p, api } = setup(() => reply('200'), user);
    await api.call('orderFind', { sort: 1, customerName: '张 三&', startDate: undefined, pageNo: 0 });
    await api.call('orderUpdateStatus', { orderId: 5, statusName: 'status1', statusValue: 1 });
    await api.call('orderSaveOrder', { pkid: 0, remark: null });
    await api.call('userLogin', { phone: '13800000000', code: '1234', loginType: 0 });
    expect(p.seen.map((s) => s.path)).toEqual([
      'https://data.example/api/order/find',
      'https://data.example/api/order/updateStatus',
      'https://data.example/api/order/saveOrder',
      'https://data.example/api/user/login',
    ]);
    // Compared as one string because order and encoding matter here: the key comes first, the
    // undefined `startDate` is left out, `pageNo` 0 is kept, and a space becomes %20 while &
    // becomes %26.
    expect(p.seen[0].url).toBe(
      'https://data.example/api/order/find?userKey=key-1&sort=1&customerName=%E5%BC%A0%20%E4%B8%89%26&pageNo=0',
    );
    expect(p.seen.every((s) => s.query.userKey === 'key-1')).toBe(true);
    // Unlike an undefined query value, a null in a JSON body is sent as null.
    expect(p.seen[2].body).toEqual({ pkid: 0, remark: null });
    expect(p.seen[2].headers['Content-Type']).toBe('application/json');
    expect(p.seen[3].headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // A form body carries text, so the number 0 arrives as '0'.
    expect(p.seen[3].body).toEqual({ phone: '13800000000', code: '1234', loginType: '0' });
    expect(p.seen[3].url).not.toContain('13800000000');
  });

  it('sends a query-only POST in its query and an upload with its fields beside the file', async () => {
    const { p, api } = setup(() => reply('200'), user);
    await api.call('orderFormatAddress', { address: '北京市海淀区' });
    const file = new Blob(['x'], { type: 'image/jpeg' });
    await api.call('orderUpload', { file, fileName: 'a.jpg', orderId: 7 });
    // `orderFormatAddress` is a POST whose parameters join the key in the query, which leaves the
    // body empty.
    expect(p.seen[0]).toMatchObject({ method: 'POST', query: { userKey: 'key-1', address: '北京市海淀区' }, body: {} });
    const form = p.seen[1].body as FormData;
    expect(p.seen[1].query).toEqual({ userKey: 'key-1' });
    expect([form.get('orderId'), (form.get('file') as File).name]).toEqual(['7', 'a.jpg']);
  });

  it('sends an empty userKey before login and keeps a userKey the caller chose', async () => {
    const { p, api } = setup(() => reply('200'));
    await api.call('userShare');
    // A `userKey` among the parameters makes `call` use them as the whole query instead of putting
    // the stored key in front; the full address in `url` is not joined to the stored one.
    await api.call('configFind', { userKey: 'own' }, { url: 'https://lookup.example/api/config/find' });
    expect(p.seen[0].query).toEqual({ userKey: '' });
    expect(p.seen[1].path).toBe('https://lookup.example/api/config/find');
    expect(p.seen[1].query).toEqual({ userKey: 'own' });
  });
});

describe('status tests', () => {
  it.each<[StatusTest, unknown, 'ok' | 'refused']>([
    ['ok200', '200', 'ok'],
    ['ok200', 200, 'ok'],
    ['ok200', '500', 'refused'],
    ['ok200', '0001', 'refused'],
    ['fail500', '500', 'refused'],
    ['fail500', 500, 'refused'],
    ['fail500', '200', 'ok'],
    ['fail500', 'other', 'ok'],
    ['none', '500', 'ok'],
  ])('%s with status %j is %s', async (test, status, expected) => {
    // `loading: true` gives no text, so the log reads 'show:' with nothing after it; the 'hide'
    // comes from the `finally` in `send`, for accepted and refused replies alike.
    const { p, api } = setup(() => reply(status, { a: 1 }, '出错了'));
    const res = await api.call('userShare', {}, { test, loading: true });
    expect(res.type).toBe(expected);
    if (res.type !== 'failed') expect([res.data, res.msg]).toEqual([{ a: 1 }, '出错了']);
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);
  });
});

describe('failures', () => {
  it('times out after 60000 ms by default, or the given time, closing the waiting indicator', async () => {
    const { p, api } = setup(() => 'hang');
    const slow = api.call('userShare', {}, { loading: '加载中' });
    // One millisecond short of the limit the call must still be waiting; the next step ends it.
    await p.clock.advance(59999);
    expect(p.ui.loading).toBe(true);
    await p.clock.advance(1);
    expect(await slow).toMatchObject({ type: 'failed', reason: 'timeout' });
    expect(p.ui.loadingLog).toEqual(['show:加载中', 'hide']);

    const quick = api.call('configFind', {}, { loading: true, timeout: 6000 });
    await p.clock.advance(6000);
    expect(await quick).toMatchObject({ type: 'failed', reason: 'timeout' });
    expect(p.ui.loading).toBe(false);
    // No timer may stay behind once both calls have ended.
    expect(p.clock.pending()).toBe(0);
  });

  it('calls side by side each hold the indicator: the first to finish leaves it up for the other', async () => {
    // Just the share call hangs; the configuration call is answered at once and so finishes first.
    const { p, api } = setup((req) => (req.path.endsWith('/api/user/share') ? 'hang' : reply('200', 1, '')));
    const slow = api.call('userShare', {}, { loading: '慢', timeout: 5000 });
    await api.call('configFind', {}, { loading: true });
    expect([p.ui.loading, p.ui.loadingText]).toEqual([true, '慢']);
    await p.clock.advance(5000);
    await slow;
    expect(p.ui.loading).toBe(false);
  });

  it.each([
    ['no network', 'network-error' as const, 'network'],
    ['a reply that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }, 'bad-reply'],
  ])('%s fails with the indicator closed and nothing shown', async (_n, r, reason) => {
    const { p, api } = setup(() => r);
    // `send` returns these failures before it applies the status test, so 'fail500' cannot turn
    // them into a success.
    expect(await api.call('userShare', {}, { loading: true, test: 'fail500' })).toMatchObject({
      type: 'failed',
      reason,
    });
    expect(p.ui.loading).toBe(false);
    expect(p.ui.toasts).toEqual([]);
  });

  it('HTTP 401 clears the login (keeping the address) and opens the login screen once', async () => {
    // The HTTP status decides before the body is looked at, so the envelope's own status and
    // message play no part.
    const { p, api } = setup(() => ({ status: 401, body: { status: '500', msg: '请先登录', data: null } }), {
      ...user,
      userConfig: { a: 1 },
      from: 'index',
    });
    expect(await api.call('userShare', {}, { loading: true })).toMatchObject({
      type: 'failed',
      reason: 'unauthorized',
    });
    expect(p.store.get('userInfo')).toBeNull();
    expect(p.store.get('userConfig')).toBeNull();
    expect(p.store.get('serverUrl')).toBe('https://data.example/');
    expect(p.nav.topRoute()).toBe('pages/login/login');
    expect(p.ui.loading).toBe(false);
    // The stored key is now empty and so is the one sent, so this 401 counts as current and
    // expires the login again; the login screen already on top keeps a second one from opening,
    // hence depth 2.
    await api.call('userInit');
    expect(p.nav.depth()).toBe(2);
  });

  it('HTTP 401 for a key no longer stored (a new login meanwhile) keeps the new login', async () => {
    let answer!: () => void;
    const replied = new Promise<void>((resolve) => (answer = resolve));
    // The handler holds its 401 back until `answer` runs, which leaves room to store another login
    // while the request is under way.
    const { p, api } = setup(async () => {
      await replied;
      return { status: 401, body: { status: '500', msg: '请先登录', data: null } };
    }, user);
    // `call` reads the key before it returns its promise, so this request carries key-1 even
    // though key-2 is stored on the next line. When the 401 arrives the two keys differ, and the
    // login is left alone.
    const late = api.call('userShare');
    p.store.set('userInfo', { userKey: 'key-2', userName: 'n', phone: '' });
    answer();
    expect(await late).toMatchObject({ type: 'failed', reason: 'unauthorized' });
    expect([p.store.get('userInfo'), p.nav.topRoute()]).toEqual([
      { userKey: 'key-2', userName: 'n', phone: '' },
      'pages/index/index',
    ]);
  });
});
