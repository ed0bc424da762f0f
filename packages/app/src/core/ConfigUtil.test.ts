/*
 * Runs ConfigUtil, and the settings it is built from, on a fake platform: a case seeds the store,
 * calls getters and setters, then looks at what they return or at the raw stored entry. `setup`
 * builds a new platform and ConfigUtil on every call, so cases do not lean on each other's state.
 * The initUser cases put ServerApi on the same pair, feed it a reply through the handler and read
 * the outcome back through ConfigUtil. Delays run on the platform's clock, which the clipboard
 * cases move forward by hand.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type Handler } from '../platform/testing/fakePlatform.ts';
import { ConfigUtil } from './ConfigUtil.ts';
import { ServerApi } from './server.ts';
import { buildSettings } from './settings.ts';

const settings = buildSettings({}, 'https://shop.example');

/**
 * `stored` fills the store before ConfigUtil reads it, and `handler` answers requests. Passing
 * `settings` keeps the constructor from falling back to appSettings(), so the expected addresses
 * stay fixed.
 */
function setup(handler?: Handler, stored?: Record<string, unknown>) {
  const p = createFakePlatform({ handler, stored, screens: {} });
  return { p, c: new ConfigUtil(p, settings) };
}

describe('build settings', () => {
  it('default to the page origin and can be overridden', () => {
    // The origin goes in without a closing slash and must come out with one: ConfigUtil joins the
    // address and 'api/config/find' with no separator.
    expect(settings.defaultServerUrl).toBe('https://shop.example/');
    expect(settings.backupConfigUrl).toBe('https://shop.example/api/config/find');
    expect(settings.trialMarker).toBe('demo');
    const own = buildSettings({ VITE_SERVER_URL: 'https://data.example', VITE_TRIAL_MARKER: 'test' }, 'https://x');
    expect(own.defaultServerUrl).toBe('https://data.example/');
    expect(own.trialMarker).toBe('test');
  });
});

describe('server address', () => {
  it('falls back to the built-in address and remembers the lookup address on first use', () => {
    const { p, c } = setup();
    expect(c.getServerUrl()).toBe('https://shop.example/');
    // Has to run before getServer1(), a getter that writes: its first call stores the address it
    // worked out. A key not yet set reads as '' here.
    expect(p.store.get('server1')).toBe('');
    expect(c.getServer1()).toBe('https://shop.example/api/config/find');
    expect(p.store.get('server1')).toBe('https://shop.example/api/config/find');
    c.setServer1('https://other.example/');
    expect(c.getServer1()).toBe('https://other.example/api/config/find');
    c.setServerUrl('https://other.example/');
    expect(c.getServerUrl()).toBe('https://other.example/');
    // The second lookup address comes from the settings, so neither setter above moves it.
    expect(c.getServer2()).toBe(settings.backupConfigUrl);
  });

  it('user-tab logout forgets the address, account logout keeps it; both keep device settings', () => {
    // The owner in keptOrders equals the stored userKey; with any other owner keptOrders() would
    // give null even before the logout.
    const stored = {
      serverUrl: 'https://other.example/',
      userInfo: { userKey: 'k1', userName: 'a', phone: '' },
      userConfig: { sellPrice1: 'A' },
      from: 'index',
      categoryList: [{ pkid: 1 }],
      userLocalConfig: { showLirun: 1 },
      server1: 'https://other.example/api/config/find',
      keptOrders: { owner: 'k1', rows: [{ pkid: 1 }] },
    };
    const a = setup(undefined, stored);
    expect(a.c.keptOrders()).toEqual([{ pkid: 1 }]);
    a.c.clearLogin(false);
    expect(a.c.getServerUrl()).toBe('https://other.example/');
    expect(a.c.getUserKey()).toBe('');
    expect(a.c.getUserInfo()).toBeNull();
    expect(a.c.getUserConfig()).toBeNull();
    expect([a.c.getGlobelFrom(), a.p.store.get('categoryList')]).toEqual([null, null]);
    // With the user key gone keptOrders() gives null whatever is stored, so the raw entry is
    // checked too. It reads '' because it is removed, while the other login keys are set to null.
    expect([a.c.keptOrders(), a.p.store.get('keptOrders')]).toEqual([null, '']);

    const b = setup(undefined, stored);
    b.c.clearLogin(true);
    expect(b.c.getServerUrl()).toBe('https://shop.example/');
    expect(b.c.getLocalConfig()).toEqual({ showLirun: 1 });
    expect(b.c.getServer1()).toBe('https://other.example/api/config/find');
    expect(b.p.store.get('keptOrders')).toBe('');
  });
});

describe('local settings, flags and filter maps', () => {
  it('gives the yuan rate until a rate is stored, and keeps the other local settings when one is', () => {
    const { c } = setup(undefined, { userLocalConfig: { showPurchase: 1 } });
    expect(c.getLocalRate()).toEqual({ rateName: '人民币', rateValue: 1 });
    c.setLocalRate({ rateName: '美元', rateValue: '7.1' });
    // The rate is merged into the stored settings, so showPurchase survives, and '7.1' stays the
    // text it was given as.
    expect(c.getLocalConfig()).toEqual({ showPurchase: 1, rate: { rateName: '美元', rateValue: '7.1' } });
    expect(c.getLocalRate().rateName).toBe('美元');
  });

  it('keeps filter maps per list and refresh flags per name', () => {
    const { p, c } = setup();
    expect(c.getFiltermap('orderList')).toEqual({});
    c.addToFillerMap('orderList', '12');
    c.addToFillerMap('orderList', 7);
    c.addToFillerMap('productList', 3);
    // Keys become text but values keep their type: '12' stays a string and 7 a number.
    expect(c.getFiltermap('orderList')).toEqual({ '12': '12', '7': 7 });
    expect(p.store.get('productListFiler')).toEqual({ '3': 3 });
    c.clearFilterMap('orderList');
    expect(c.getFiltermap('orderList')).toEqual({});
    expect(c.getIsFresh('order')).toBe('');
    c.setIsFresh('order', 1);
    expect(p.store.get('freshorder')).toBe(1);
  });

  it('clone copies through JSON', () => {
    const { c } = setup();
    // JSON has no form for a function or an undefined field, so both `f` and `u` are missing from
    // the copy.
    const src = { a: [1, { b: 2 }], f: () => 1, u: undefined };
    const copy = c.clone(src);
    expect(copy).toEqual({ a: [1, { b: 2 }] });
    (copy.a[1] as { b: number }).b = 9;
    expect((src.a[1] as { b: number }).b).toBe(2);
  });
});

describe('messaging account, QR picture and share switch', () => {
  // Blank texts count as absent, just like a missing configuration. Each getter falls back by
  // itself: the last row keeps its flag 2 while the account and picture take the defaults.
  it.each([
    [null, 'vorelka-kefu', settings.serviceQrUrl, 0],
    [{ weixin: '', wxCodeImg: '', weixinFlag: 0 }, 'vorelka-kefu', settings.serviceQrUrl, 0],
    [{ weixin: 'shop01', wxCodeImg: 'https://img/q.png', weixinFlag: '1' }, 'shop01', 'https://img/q.png', 1],
    [{ weixinFlag: 2 }, 'vorelka-kefu', settings.serviceQrUrl, 2],
  ])('config %j', (userConfig, wx, img, flag) => {
    const { c } = setup(undefined, userConfig ? { userConfig } : {});
    expect([c.getWx(), c.getWxCodeImg(), c.getWeixinFlag()]).toEqual([wx, img, flag]);
  });
});

describe('initUser', () => {
  it('stores the user record, the configuration and a server address the configuration holds', async () => {
    // The reply names k2 although k1 was asked for, so reading k2 afterwards proves the record
    // came from the reply. The request itself still goes to the old address, as the new one only
    // arrives with the answer.
    const { p, c } = setup(() => ({
      body: {
        status: '200',
        msg: '',
        data: {
          userInfo: { userKey: 'k2', userName: 'n', phone: '138' },
          configMap: { sellPrice1: 'V', serverUrl: 'https://moved.example/' },
        },
      },
    }));
    await new ServerApi(p, c).initUser('k1');
    expect(p.seen[0].path).toBe('https://shop.example/api/user/init');
    expect(p.seen[0].query).toEqual({ userKey: 'k1' });
    expect(c.getUserKey()).toBe('k2');
    expect(c.getUserConfig()?.sellPrice1).toBe('V');
    expect(c.getServerUrl()).toBe('https://moved.example/');
    expect(p.ui.loadingLog).toEqual([]);
  });

  it.each([
    ['a failed request', 'network-error' as const],
    ['a reply without data', { body: { status: '500', msg: 'x', data: null } }],
  ])('leaves everything as it was after %s', async (_name, reply) => {
    const user = { userKey: 'k1', userName: 'n', phone: '' };
    const { p, c } = setup(() => reply, { userInfo: user, userConfig: { sellPrice1: 'A' } });
    // Awaited without a catch: initUser has to resolve even when the request fails, and it shows
    // no toast.
    await new ServerApi(p, c).initUser('k1');
    expect(c.getUserInfo()).toEqual(user);
    expect(c.getUserConfig()).toEqual({ sellPrice1: 'A' });
    expect(p.ui.toasts).toEqual([]);
  });
});

describe('clipboard', () => {
  it('copies, tells the user and switches to the messaging app 2000 ms later', async () => {
    const { p, c } = setup();
    expect(await c.clipboard('对账单', '已复制')).toBe(true);
    expect(p.device.clipboard).toBe('对账单');
    expect(p.ui.toasts).toEqual([{ text: '已复制', success: true, duration: 2000 }]);
    // One millisecond short of the delay nothing may have opened; the next one completes the 2000.
    await p.clock.advance(1999);
    expect(p.device.messagingOpened).toBe(0);
    await p.clock.advance(1);
    expect(p.device.messagingOpened).toBe(1);
  });

  it('with an empty message only copies; a failed copy shows nothing', async () => {
    const { p, c } = setup();
    await c.clipboard('x', '');
    p.device.clipboardWorks = false;
    expect(await c.clipboard('y', '已复制')).toBe(false);
    // Well past the 2000 ms delay, so a switch wrongly scheduled by either copy would have shown
    // by now. The clipboard still holds 'x' because the second copy failed.
    await p.clock.advance(5000);
    expect(p.device.clipboard).toBe('x');
    expect(p.ui.toasts).toEqual([]);
    expect(p.device.messagingOpened).toBe(0);
  });
});

it('getAgreementUrl opens the user agreement for "yhxy" and the privacy policy for anything else', async () => {
  const { p, c } = setup();
  c.getAgreementUrl('yhxy');
  c.getAgreementUrl('yszc');
  c.getAgreementUrl('other');
  await flush();
  expect(p.device.opened).toEqual([settings.agreementUrl, settings.privacyUrl, settings.privacyUrl]);
});
