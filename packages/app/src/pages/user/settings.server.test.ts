/*
 * Drives the real screen classes over a fake platform whose requests are injected into a test
 * server, so what a screen sends is judged by the server's actual rules. Each test asks for its
 * own user key, and `open` stores that login and fetches the configuration before a screen is
 * opened. A test then acts as a user would: fill fields, await the action, look at the toasts, the
 * top screen and the store. Emptying the stored configuration and calling `initUser` again
 * separates what the server kept from what the app merely remembered.
 */
import { phoneKey, startTestServer, trialKey, type TestServer } from '@vorelka/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Screen } from '../../core/screen.ts';
import { createFakePlatform, flush, injectTransport } from '../../platform/testing/fakePlatform.ts';
import type { RateRecord } from '../../records/rate.ts';
import { screenClasses } from '../screens.ts';
import RatePage from '../rate/rate.ts';
import Account from './account.ts';
import type Share from '../order/share/share.ts';
import ColorName from './colorName.ts';
import PriceName from './priceName.ts';
import SetPassword from './setPassword.ts';
import Suggest from './suggest.ts';

class Opener extends Screen {
  chosen: RateRecord[] = [];
  resetRate(rate: RateRecord): void {
    this.chosen.push(rate);
  }
}

describe('settings screens against the real server', () => {
  let server: TestServer;
  // One server serves the whole block, so accounts outlive the test that made them; the phone
  // tests therefore use different numbers.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // If `startTestServer` rejects, `server` is still undefined; the `?.` keeps the teardown from
    // adding an error of its own.
    await server?.close();
  });

  /** Logged in as the app does it: the user record and configuration of /api/user/init stored. */
  async function open(userKey: string) {
    // The stored user starts with a blank phone, so a number seen later, as in the cancellation
    // test, must have come from the server's init reply.
    const p = createFakePlatform({
      transport: injectTransport(server.app),
      stored: { userInfo: { userKey, userName: '', phone: '' }, serverUrl: 'http://localhost/' },
      screens: { ...screenClasses, 'pages/test/opener': Opener },
    });
    // Opened first so that it lies beneath the screens under test and is on top again once they
    // close.
    const opener = p.nav.open('pages/test/opener') as Opener;
    await opener.api.initUser(userKey);
    return { p, opener };
  }

  it('tier and colour names: the whole map goes and comes back with the next start; a too-long name is refused', async () => {
    const { p, opener } = await open(await trialKey(server.app));
    const prices = p.nav.open('pages/user/priceName') as PriceName;
    expect(prices.config.sellPrice2).toBe('二级价');
    prices.config.sellPrice2 = '批发价';
    await prices.save();
    expect(p.nav.top()).toBe(opener);

    const colors = p.nav.open('pages/user/colorName') as ColorName;
    // The colour editor copies the stored configuration when it opens, so the new tier name here
    // proves that the first save stored its map.
    expect(colors.config.sellPrice2).toBe('批发价');
    colors.config.ffcacb = '加急';
    await colors.save();
    expect(p.nav.top()).toBe(opener);

    // What the server keeps is what the next start brings.
    p.store.set('userConfig', null);
    await opener.api.initUser(opener.configUtil.getUserKey());
    expect(opener.configUtil.getUserConfig()).toMatchObject({
      sellPrice2: '批发价',
      ffcacb: '加急',
      sellPrice1: '一级价',
      dfea5e: '黄色',
    });

    const again = p.nav.open('pages/user/priceName') as PriceName;
    // 21 characters, one over the limit of 20; the name is not empty, so `saveNames` lets it
    // through and the refusal is the server's.
    again.config.sellPrice1 = '一'.repeat(21);
    await again.save();
    expect(p.nav.top()).toBe(again);
    expect(p.ui.lastToast()?.text).toBe('名称不能超过20个字');
    // The editor changes a clone, and `setUserConfig` runs only after an `ok` reply, so the long
    // name stays in `again.config`.
    expect(opener.configUtil.getUserConfig()?.sellPrice1).toBe('一级价');
  });

  it('rates: added and deleted on a management screen above a choosing one, then chosen', async () => {
    const { p, opener } = await open(await trialKey(server.app));
    p.store.set('from', 'orderAdd');
    const choose = p.nav.open('pages/rate/rate') as RatePage;
    await flush();
    // Counted after the first load has settled; later checks compare with this number and so do
    // not depend on how many rates an account starts with.
    const before = choose.rateList.length;
    choose.manage();
    const mgr = p.nav.top() as RatePage;
    await flush();
    mgr.add();
    mgr.inputrateName = '路测币';
    mgr.inputRateValue = '0.5';
    await mgr.save();
    await flush();
    expect(mgr.rateList.map((r) => r.rateName)).toContain('路测币');
    // Nothing has touched the lower screen since `manage()`, so its list has to follow a change
    // made on the screen above.
    expect(choose.rateList).toHaveLength(before + 1);

    mgr.add();
    mgr.inputrateName = '坏值';
    mgr.inputRateValue = 'abc';
    await mgr.save();
    await flush();
    // The server's own reason, and the only toast so far: the good rate was saved without one.
    expect(p.ui.toasts.map((t) => t.text)).toEqual(['汇率值格式不正确']);
    expect(choose.rateList).toHaveLength(before + 1);

    // Picked out before the list changes again; its `pkid` finds the same rate in the lower
    // screen's list further down.
    const extra = mgr.rateList.find((r) => r.rateName === '路测币')!;
    mgr.add();
    mgr.inputrateName = '临时币';
    await mgr.save();
    await flush();
    await mgr.askDelete(mgr.rateList.find((r) => r.rateName === '临时币')!);
    await flush();
    expect(choose.rateList.map((r) => r.rateName)).not.toContain('临时币');

    mgr.nav.back();
    choose.tapRate(choose.rateList.find((r) => r.pkid === extra.pkid)!);
    expect(p.nav.top()).toBe(opener);
    expect(opener.chosen[0]).toMatchObject({ rateName: '路测币' });
    expect(String(opener.chosen[0].rateValue)).toBe('0.5');
  });

  it('password: the server’s length rule reaches the user; a good password logs in afterwards', async () => {
    const phone = '13800138111';
    const userKey = await phoneKey(server, phone);
    const { p } = await open(userKey);
    const screen = p.nav.open('pages/user/setPassword') as SetPassword;
    // Five characters, one short of the minimum of six.
    screen.password = '12&#5';
    await screen.save();
    expect(p.ui.lastToast()?.text).toBe('密码长度不能小于6位');
    expect(p.nav.top()).toBe(screen);
    // `&`, `#`, `=` and the space all need encoding in a form body; the login below succeeds only
    // if the nine characters arrived unchanged.
    screen.password = 'ab&#c=d 9';
    await screen.save();
    expect(p.ui.lastToast()?.text).toBe('设置成功');
    // Posted straight to the server, past the app, so success shows what the server stored. The
    // password travels in `code`.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone, code: 'ab&#c=d 9', loginType: '1', key: '', imei: 'x' }).toString(),
    });
    expect(JSON.parse(login.body).status).toBe('200');
  });

  it('feedback is accepted; a trial account cannot be cancelled', async () => {
    const { p } = await open(await trialKey(server.app));
    const suggest = p.nav.open('pages/user/suggest') as Suggest;
    suggest.suggestObj.suggest = '希望能导入数据';
    await suggest.submit();
    expect(p.ui.lastToast()?.text).toBe('您的反馈已收到,我们会尽快与您联系');
    expect(p.nav.top()).not.toBe(suggest);

    const account = p.nav.open('pages/user/account') as Account;
    p.ui.confirmAnswers = [true];
    await account.cancelAccount();
    expect(p.ui.lastToast()?.text).toBe('当前为游客身份,无法注销');
    expect(p.store.get('userInfo')).not.toBeNull();
  });

  it('a cancelled account is logged out at once and its key opens nothing any more', async () => {
    const userKey = await phoneKey(server, '13800138222');
    const { p } = await open(userKey);
    const account = p.nav.open('pages/user/account') as Account;
    account.onLoad();
    expect(account.loginNumber()).toBe('13800138222');
    // Read before the cancellation, because `logout` clears the login but must leave this address
    // as it was.
    const serverUrl = p.store.get('serverUrl');
    p.ui.confirmAnswers = [true];
    await account.cancelAccount();
    expect(p.ui.lastToast()?.text).toBe('注销成功,如需恢复请联系客户协助');
    expect([p.store.get('userInfo'), p.store.get('serverUrl'), p.nav.topRoute()]).toEqual([
      null,
      serverUrl,
      'pages/login/login',
    ]);
    // The old key is tried on the server itself: a 401 means it is dead there, not just forgotten
    // by the app.
    const init = await server.app.inject({ method: 'GET', url: `/api/user/init?userKey=${userKey}` });
    expect(init.statusCode).toBe(401);
  });

  it('the shop set on the account screen is on the statement; a seller who sets none keeps 我的店铺', async () => {
    const { p, opener } = await open(await phoneKey(server, '13800138333'));
    const order = { orderDate: '2026-12-24', customerName: '王丽娟', qvxOrderInfoList: [] };
    const statement = () => {
      // The order is stored before the share page opens, and each call opens a new page, so every
      // statement reflects the shop as it is at that moment.
      p.store.set('orderObj', order);
      const share = p.nav.open('pages/order/share/share') as Share;
      const sheet = share.sheet;
      p.nav.back();
      return [sheet.shop, sheet.shopPhone, sheet.qrUrl];
    };
    expect(statement()).toEqual(['我的店铺', '', '']);

    const account = p.nav.open('pages/user/account') as Account;
    // `saveShop` trims the ends only: the outer spaces go, while those inside the phone number
    // stay.
    account.shopName = ' 小周百货 ';
    account.shopPhone = '138 0000 1234';
    await account.saveShop();
    expect(p.ui.lastToast()?.text).toBe('店铺信息已保存');
    // A 1×1 PNG, as the album gives it.
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
      (c) => c.charCodeAt(0),
    );
    p.device.pictures.nextPicks.push({
      type: 'picked',
      files: [{ file: new Blob([png], { type: 'image/png' }), name: 'qr.png', size: png.length }],
    });
    await account.pickShopQr();
    // Matched by pattern because the server chooses the name; it ends in `.jpg` although a PNG was
    // picked.
    expect(account.shopQrUrl).toMatch(/\/files\/shop\/.+\.jpg$/);
    p.nav.back();
    expect(statement()).toEqual(['小周百货', '138 0000 1234', account.shopQrUrl]);

    // The next start brings the same shop; a refused phone changes nothing.
    p.store.set('userConfig', null);
    await opener.api.initUser(opener.configUtil.getUserKey());
    expect(statement()).toEqual(['小周百货', '138 0000 1234', account.shopQrUrl]);
    const again = p.nav.open('pages/user/account') as Account;
    again.shopPhone = '电话138';
    await again.saveShop();
    // On a refusal `keepConfig` returns before `readShop`, so the typed phone stays in the field
    // to be corrected.
    expect([p.ui.lastToast()?.text, again.shopPhone]).toEqual(['联系电话格式不正确', '电话138']);
    again.shopName = '';
    again.shopPhone = '';
    await again.saveShop();
    p.ui.confirmAnswers = [true];
    // `saveShop` sends just the name and phone, so the picture needs this separate call before the
    // statement is back to its defaults.
    await again.clearShopQr();
    p.nav.back();
    expect(statement()).toEqual(['我的店铺', '', '']);
  });
});
