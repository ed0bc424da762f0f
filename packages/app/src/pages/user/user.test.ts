/*
 * Checks the user tab and the screens it opens against scripted replies, with a fake platform
 * recording toasts, dialogs, requests, clipboard and navigation. The shared `setup` opens the
 * shell, loads the tab, waits for the start-up traffic and empties the logs, so a test sees the
 * traces of its own action. A handler picks the reply for each request, and `stored` seeds the
 * store before anything opens. Tests then call a screen's method and compare the recorded traces,
 * often as one array so that a missing or extra effect shows up together with the rest.
 */
import { describe, expect, it } from 'vitest';
import { appSettings } from '../../core/settings.ts';
import { Screen } from '../../core/screen.ts';
import { unsupported } from '../../platform/device.ts';
import { createFakePlatform, flush, type Handler } from '../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../screens.ts';
import Account from './account.ts';
import About from './about.ts';
import SetPassword from './setPassword.ts';
import Suggest from './suggest.ts';
import UserTab, { MENU, pictureFileName } from './user.ts';

const USER = { userKey: 'k1', userName: '张老板', phone: '13912345678' };
/**
 * Success and refusal differ by the `status` inside the body. `refused('x')` reaches a screen as
 * type `refused` with `msg` 'x', whereas the string 'network-error' gives type `failed`.
 */
const ok = (data: unknown = null) => ({ body: { status: '200', msg: '', data } });
const refused = (msg: string) => ({ body: { status: '500', msg, data: null } });
const settings = appSettings();

class StandIn extends Screen {}
/**
 * Spread after `screenClasses` in `setup`, so these win over a real page on the same route; the
 * tests need only the route, not the page's behaviour.
 */
const STAND_INS = Object.fromEntries(
  ['pages/order/category/category', 'pages/tool/export', 'pages/rate/rate', 'pages/login/login'].map((r) => [
    r,
    StandIn,
  ]),
);

/** The shell with its user tab, after its start-up lookup (the lookup's traces are dropped). */
async function setup(handler: Handler = () => ok(), stored: Record<string, unknown> = {}) {
  // `stored` is spread after `userInfo`, so a test can replace the login itself, as the account
  // tests do for a user without a phone.
  const p = createFakePlatform({
    handler,
    stored: { userInfo: USER, ...stored },
    screens: { ...screenClasses, ...STAND_INS },
  });
  const shell = p.nav.open('pages/index/index') as unknown as {
    loadTab(n: number): Promise<UserTab>;
    toIndex(n: number): Promise<void>;
  };
  const tab = await shell.loadTab(4);
  await flush();
  // Must follow the flush, or late start-up replies would land in the emptied logs. Setting
  // `length` empties each array in place, so the platform and the test go on sharing the same one.
  p.seen.length = 0;
  p.ui.loadingLog.length = 0;
  p.ui.toasts.length = 0;
  return { p, shell, tab };
}

describe('user tab: what it shows', () => {
  it('is filled each time the shell switches to it; the PC entry only when configured', async () => {
    const { p, shell, tab } = await setup(undefined, {
      userConfig: { isShowPc: 1, wxCodeImg: 'https://img.example/qr.png' },
    });
    expect(tab.hideflag).toBe(true);
    // Not awaited on purpose of the check below: the tab has to be filled before `toIndex` first
    // yields.
    shell.toIndex(4);
    expect([tab.hideflag, tab.userInfo.userName, tab.wxCodeImg, tab.showPc()]).toEqual([
      false,
      '张老板',
      'https://img.example/qr.png',
      true,
    ]);
    expect(tab.entries().map((e) => e.title)).toContain('电脑版');
    // This configuration has no `wxCodeImg` either, and there the tab behaves differently from the
    // PC flag: it falls back to the picture from the settings instead of keeping the old one.
    p.store.set('userConfig', { isShowPc: 0 });
    tab.indexClick();
    expect([tab.showPc(), tab.wxCodeImg]).toEqual([true, settings.serviceQrUrl]); // a zero leaves the field
    // A new tab is needed, because the flag on the first one stays true once set.
    const fresh = await setup(undefined, { userConfig: {} });
    fresh.tab.indexClick();
    expect(fresh.tab.entries().map((e) => e.title)).not.toContain('电脑版');
    expect(fresh.tab.entries()).toHaveLength(MENU.length - 1);
  });
});

describe('user tab: menu entries', () => {
  // Each row gives the method, the route it must open and the value it must leave under `from`.
  // `as const` keeps the method names literal, which lets `tab[action]()` type-check.
  it.each([
    ['openCategory', 'pages/order/category/category', 'user'],
    ['openPriceName', 'pages/user/priceName', 'index'],
    ['openColorName', 'pages/user/colorName', 'index'],
    ['openRate', 'pages/rate/rate', 'user'],
    ['openExport', 'pages/tool/export', 'index'],
    ['openPassword', 'pages/user/setPassword', 'index'],
    ['openSuggest', 'pages/user/suggest', 'index'],
    ['openAbout', 'pages/user/about', 'index'],
    ['openAccount', 'pages/user/account', 'index'],
  ] as const)('%s opens %s', async (action, route, from) => {
    const { p, shell, tab } = await setup();
    shell.toIndex(4);
    tab[action]();
    expect([p.nav.topRoute(), p.store.get('from')]).toEqual([route, from]);
  });

  it('a screen not in this version says so and opens nothing', () => {
    // Only the user tab is registered, so the export route has no screen behind it. The depth of 1
    // below is the tab itself.
    const p = createFakePlatform({ stored: { userInfo: USER }, screens: { 'pages/user/user': UserTab } });
    const tab = p.nav.open('pages/user/user') as UserTab;
    expect(() => tab.openExport()).not.toThrow();
    expect([p.nav.depth(), p.ui.toasts]).toEqual([1, [{ text: '该功能暂未开放', duration: 2000 }]]);
  });

  it('导入数据 and 电脑版 without an address only tell the user; with an address it opens', async () => {
    const { p, tab } = await setup(undefined, { userConfig: { isShowPc: 1 } });
    tab.importData();
    tab.pcVersion();
    expect(p.ui.toasts).toEqual([
      { text: '批量导入数据请联系客服', duration: 2000 },
      { text: '电脑版即将上线,敬请期待', duration: 2000 },
    ]);
    // Changed in the store without another `indexClick`, so `pcVersion` must read the address at
    // the moment of the tap.
    p.store.set('userConfig', { isShowPc: 1, pcUrl: 'https://pc.example/' });
    tab.pcVersion();
    expect(p.device.opened).toEqual(['https://pc.example/']);
  });
});

describe('user tab: share, contact, logout', () => {
  it.each([
    ['flag 0 with a text: copied, then the messaging app', { weixinFlag: 0 }, '快来用', 'copied'],
    ['flag 0 with no text: nothing', { weixinFlag: 0 }, '', 'nothing'],
    ['flag 2 counts as 1: the share sheet', { weixinFlag: 2 }, '快来用', 'sheet'],
  ] as const)('%s', async (_n, userConfig, message, outcome) => {
    // Only the share request gets the message; other requests receive a plain success.
    const { p, tab } = await setup((r) => (r.path.endsWith('/api/user/share') ? ok({ message }) : ok()), {
      userConfig,
    });
    await tab.share();
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);
    // The messaging app opens some time after the copy, so the clock is moved on first. The other
    // outcomes wait equally long, which would expose a delayed effect there.
    await p.clock.advance(2000);
    if (outcome === 'copied') {
      expect(p.device.clipboard).toBe('快来用');
      expect(p.ui.toasts).toEqual([{ text: '分享文案已复制', duration: 2000, success: true }]);
      expect(p.device.messagingOpened).toBe(1);
    } else if (outcome === 'sheet') {
      expect(p.device.shared).toEqual([
        { title: 'Vorelkaapp分享', text: '快来用', href: settings.siteUrl, imageUrl: settings.logoUrl },
      ]);
      expect([p.device.clipboard, p.ui.toasts]).toEqual(['', []]);
    } else {
      expect([p.device.clipboard, p.ui.toasts, p.device.shared, p.device.messagingOpened]).toEqual(['', [], [], 0]);
    }
  });

  it.each([
    ['copying', { weixinFlag: 0 }],
    ['the share sheet', { weixinFlag: 1 }],
  ])('the copy starts inside the tap, before the reply (%s)', async (_n, userConfig) => {
    // A Promise runs its executor at once, so `release` is already the real resolver when it is
    // called below; the empty function is just a starting value.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const { p, tab } = await setup(
      (r) => (r.path.endsWith('/api/user/share') ? gate.then(() => ok({ message: '推荐文案' })) : ok()),
      { userConfig },
    );
    // With no share sheet available, flag 1 falls back to copying, and both rows end in the same
    // result.
    p.device.shareToChat = async () => unsupported();
    const done = tab.share();
    // Looks at the moment between tap and reply: the copy is already waiting though its text is
    // not known yet. Browsers tie clipboard writes to a user gesture, so a copy begun only after
    // the reply could be refused.
    expect([p.device.pendingCopies, p.ui.loadingLog]).toEqual([['waiting'], ['show:']]);
    release();
    await done;
    expect([p.device.pendingCopies, p.device.clipboard, p.ui.lastToast()?.text]).toEqual([
      ['copied'],
      '推荐文案',
      '分享文案已复制',
    ]);
  });

  it.each([
    ['a failed request', () => 'network-error' as const, true],
    ['a refused copy', () => ok({ message: '推荐文案' }), false],
  ])('%s copies nothing, says nothing and stays in the app', async (_n, answer, works) => {
    // Each flag gets a platform of its own, so the logs of the first pass cannot leak into the
    // second.
    for (const weixinFlag of [0, 1]) {
      const { p, tab } = await setup((r) => (r.path.endsWith('/api/user/share') ? answer() : ok()), {
        userConfig: { weixinFlag },
      });
      // In the failed-request row the clipboard works, so only the missing reply stops the copy;
      // in the other row the text arrives and the clipboard refuses it.
      p.device.clipboardWorks = works;
      p.device.shareToChat = async () => unsupported();
      await tab.share();
      await p.clock.advance(2000);
      expect([
        p.ui.loadingLog,
        p.ui.toasts,
        p.device.clipboard,
        p.device.pendingCopies,
        p.device.messagingOpened,
      ]).toEqual([['show:', 'hide'], [], '', ['failed'], 0]);
    }
  });

  it('the QR picture is downloaded as a file where there is no album; the account is copied', async () => {
    const { p, tab } = await setup(undefined, {
      userConfig: { wxCodeImg: 'https://img.example/a/kefu.png?v=2', weixin: 'shop-kefu' },
    });
    await tab.saveQrCode();
    expect(p.device.downloads).toEqual(['https://img.example/a/kefu.png?v=2']);
    // The name is the last part of the path without the query: `/a/kefu.png?v=2` gives `kefu.png`,
    // while the download above keeps the full address.
    expect(pictureFileName('https://img.example/a/kefu.png?v=2')).toBe('kefu.png');
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);
    expect(p.ui.toasts).toEqual([{ text: '图片已经保存到相册', duration: 2000 }]);
    await tab.copyWx();
    expect(p.device.clipboard).toBe('shop-kefu');
    expect(p.ui.lastToast()).toEqual({ text: '微信号已复制', duration: 2000, success: true });
  });

  it('a picture that cannot be saved closes the indicator and says nothing', async () => {
    const { p, tab } = await setup();
    // Replaced on this platform object only, so other tests keep the working download.
    p.device.download = async () => unsupported();
    await tab.saveQrCode();
    expect([p.ui.loading, p.ui.toasts]).toEqual([false, []]);
  });
});

describe('logout: the two clearing variants', () => {
  const stored = {
    serverUrl: 'https://data.example/',
    userConfig: { sellPrice1: 'A' },
    from: 'index',
    categoryList: [{ pkid: 1 }],
    userLocalConfig: { rate: { rateName: '美元', rateValue: '7' }, showLirun: 1 },
    server1: 'https://data.example/api/config/find',
    customerListFiler: { '3': 3 },
    productObj: { pkid: 9 },
  };
  // The keys that survive both kinds of logout. `serverUrl` is left out because the two differ on
  // it: the user tab clears it, the account screen keeps it.
  const kept = ['userLocalConfig', 'server1', 'customerListFiler', 'productObj'];

  it('cancelled, the user tab keeps everything', async () => {
    const { p, tab } = await setup(undefined, stored);
    p.ui.confirmAnswers = [false];
    await tab.logout();
    expect(p.ui.confirms).toEqual(['确定退出当前账号吗？']);
    // No request may go out before the user agrees, as `endLogin` would already end the key on the
    // server.
    expect(p.seen).toEqual([]);
    expect(p.store.get('userInfo')).toEqual(USER);
    expect(p.nav.topRoute()).toBe('pages/index/index');
  });

  it('from the user tab it also forgets the server address', async () => {
    const { p, tab } = await setup(undefined, stored);
    await tab.logout();
    for (const key of ['serverUrl', 'userConfig', 'userInfo', 'from', 'categoryList'])
      expect(p.store.get(key)).toBeNull();
    for (const key of kept) expect(p.store.get(key)).toEqual(stored[key as keyof typeof stored]);
    expect(p.nav.topRoute()).toBe('pages/login/login');
    // With the stored address gone, the getter answers with the default from the settings.
    expect(tab.configUtil.getServerUrl()).toBe(settings.defaultServerUrl);
    // The key ends on the server too, asked of the server that gave it.
    expect(p.seen.map((r) => r.url)).toEqual(['https://data.example/api/user/logout?userKey=k1']);
  });

  it('from the account screen the server address stays, and the login screen comes back while logged out', async () => {
    const { p, tab } = await setup(undefined, stored);
    tab.openAccount();
    const account = p.nav.top() as Account;
    // No answer is queued, yet the logout goes ahead: the fake dialog agrees unless
    // `confirmAnswers` says otherwise.
    await account.askLogout();
    for (const key of ['userConfig', 'userInfo', 'from', 'categoryList']) expect(p.store.get(key)).toBeNull();
    for (const key of [...kept, 'serverUrl']) expect(p.store.get(key)).toEqual(stored[key as keyof typeof stored]);
    expect(p.nav.topRoute()).toBe('pages/login/login');
    // Going back uncovers the account screen, whose `onShow` finds no stored user and opens the
    // login again; the check on `beneath` shows that the account screen is still under it.
    p.nav.back();
    expect(p.nav.topRoute()).toBe('pages/login/login');
    expect(p.nav.beneath()).toBe(account);
  });
});

describe('account screen', () => {
  async function account(handler: Handler, user: Record<string, unknown> = USER) {
    const { p } = await setup(handler, { userInfo: user });
    const screen = p.nav.open('pages/user/account') as Account;
    return { p, screen };
  }

  it('shows the phone, or 未注册 for an account without one', async () => {
    expect((await account(() => ok())).screen.loginNumber()).toBe('13912345678');
    expect((await account(() => ok(), { ...USER, phone: '' })).screen.loginNumber()).toBe('未注册');
  });

  // An undefined toast means that nothing may be shown: a refusal other than `test_user` leaves
  // the user logged in and without a message.
  it.each([
    ['accepted: logs out', ok(), '注销成功,如需恢复请联系客户协助', true],
    ['a trial account', refused('test_user'), '当前为游客身份,无法注销', false],
    ['another refusal', refused('x'), undefined, false],
    ['no network', 'network-error' as const, '注销失败,请联系客服协助注销', false],
  ])('cancellation, %s', async (_n, reply, toast, loggedOut) => {
    const { p, screen } = await account(() => reply);
    await screen.cancelAccount();
    expect(p.ui.confirms).toEqual(['注销账号将清除账号下所有数据,确认注销账号吗？']);
    // The first request has to be the cancellation; in the accepted row the logout sends its own
    // afterwards, while the key is still stored.
    expect(p.seen[0].path).toMatch(/\/api\/user\/cancelUser$/);
    // A single pair even when accepted, so the logout that follows must not show the indicator a
    // second time.
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);
    expect(p.ui.toasts.map((t) => t.text)).toEqual(toast ? [toast] : []);
    expect(p.store.get('userInfo') === null).toBe(loggedOut);
    expect(p.nav.topRoute() === 'pages/login/login').toBe(loggedOut);
  });
});

describe('password screen', () => {
  async function open(handler: Handler) {
    const { p } = await setup(handler);
    return { p, screen: p.nav.open('pages/user/setPassword') as SetPassword };
  }

  it('sends the password whole in a form body, never in the address', async () => {
    const { p, screen } = await open(() => ok());
    screen.password = 'a&b#c=d 中';
    await screen.save();
    const req = p.seen[0];
    // The key goes in the query and the password alone in the body, with its `&`, `#`, `=`, space
    // and Chinese character intact.
    expect([req.method, req.body, req.query]).toEqual(['POST', { password: 'a&b#c=d 中' }, { userKey: 'k1' }]);
    expect(req.url).not.toContain('password');
    expect(p.ui.toasts).toEqual([{ text: '设置成功', duration: 2000 }]);
    expect(p.nav.topRoute()).toBe('pages/index/index');
    expect(p.store.get('userInfo')).toEqual(USER);
  });

  // The first two are codes that `REFUSALS` turns into text; the third is not in that table and is
  // shown as the server sent it.
  it.each([
    ['0001', '密码不能为空'],
    ['0003', '密码长度不能小于6位'],
    ['密码过长', '密码过长'],
  ])('a refusal %s shows %s and stays', async (msg, text) => {
    const { p, screen } = await open(() => refused(msg));
    await screen.save();
    expect(p.ui.toasts).toEqual([{ text, duration: 2000 }]);
    expect(p.nav.top()).toBe(screen);
  });

  it('a failed request says so', async () => {
    const { p, screen } = await open(() => 'network-error');
    await screen.save();
    expect([p.ui.toasts, p.ui.loading]).toEqual([[{ text: '保存失败,请联系客服', duration: 2000 }], false]);
  });
});

describe('feedback screen', () => {
  async function open(handler: Handler) {
    const { p } = await setup(handler);
    return { p, screen: p.nav.open('pages/user/suggest') as Suggest };
  }

  it.each(['', '   '])('refuses the text %j', async (text) => {
    const { p, screen } = await open(() => ok());
    screen.suggestObj.suggest = text;
    await screen.submit();
    // The empty request list matters as much as the toast: the text is checked before anything is
    // sent.
    expect([p.ui.toasts, p.seen]).toEqual([[{ text: '请先填写建议', duration: 2000 }], []]);
  });

  it('an accepted feedback thanks the user and closes; a refusal shows why and keeps the text', async () => {
    const { p, screen } = await open(() => ok());
    screen.suggestObj.suggest = '希望支持导入';
    await screen.submit();
    // The whole `suggestObj` is the body, so the phone is sent even when left blank, next to the
    // key read when the screen was built.
    expect(p.seen[0].body).toEqual({ suggest: '希望支持导入', phone: '', userKey: 'k1' });
    expect(p.ui.toasts).toEqual([{ text: '您的反馈已收到,我们会尽快与您联系', duration: 2000 }]);
    expect(p.nav.top()).not.toBe(screen);

    // A second platform, because the first screen has closed; here the screen must stay on top
    // with its text so that the user can shorten it.
    const r = await open(() => refused('反馈内容过长'));
    r.screen.suggestObj.suggest = '很长';
    await r.screen.submit();
    expect([r.p.ui.toasts, r.p.nav.top(), r.screen.suggestObj.suggest]).toEqual([
      [{ text: '反馈内容过长', duration: 2000 }],
      r.screen,
      '很长',
    ]);
  });
});

describe('about screen', () => {
  it('shows the account and the version; the rows copy and open the agreements', async () => {
    const { p } = await setup(undefined, { userConfig: { weixin: 'shop-kefu' } });
    const about = p.nav.open('pages/user/about') as About;
    // The version is written out here, so raising the app's version means changing this line as
    // well.
    expect([about.weixin, about.version]).toEqual(['shop-kefu', '2.0.39']);
    // `yhxy` must open the agreement and `yszc` the privacy address; the order of `opened` below
    // shows that they are not swapped.
    about.openAgreement('yhxy');
    about.openAgreement('yszc');
    expect(p.device.opened).toEqual([settings.agreementUrl, settings.privacyUrl]);
    await about.copyWx();
    expect(p.device.clipboard).toBe('shop-kefu');
    await flush();
  });
});
