/*
 * Runs the account routes end to end on every test database: session life, share text, renamed
 * price tiers and tags, passwords, feedback and cancellation. The tests for one database share a
 * single server, so they stay apart by using fresh phones or trial accounts, while the clock they
 * advance is common to them and keeps its new time. Requests carry a user key, and outcomes are
 * checked both in the reply and in the tables behind it. Cancellation also needs runMaintenance
 * and the picture files, because the purge happens in maintenance and not in the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../testing/call.ts';
import fs from 'node:fs';
import { newFilePath, resolveFile, writeStoredFile } from '../../adapters/files.ts';
import { runMaintenance } from '../../maintenance.ts';
import { addProduct } from '../order/order.fixtures.ts';
import {
  userIdOf as userIdOfKey,
  api,
  phoneKey,
  startTestServer,
  testDatabases,
  trialKey,
  type TestServer,
} from '../../testing/test-server.ts';

/**
 * In milliseconds, the unit in which the test clock is advanced.
 */
const DAY = 86_400_000;

describe.each(testDatabases)('account and settings on %s', (db) => {
  let s: TestServer;
  // A number rather than text so that it can be counted up. It keeps eleven digits with a valid
  // prefix, and each phone gets its own account and its own code limits.
  let phoneNo = 13900002000;
  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  afterAll(() => s.close());

  const freshPhone = () => String(phoneNo++);
  const userIdOf = (key: string) => userIdOfKey(s, key);
  // Asks the server again on each call, so a comparison sees what was stored and not what the test
  // sent.
  const init = async (key: string) => (await call(s.app, 'userInit', {}, key)).data.configMap;

  it('ends a key at logout and one unused for the idle time, and keeps a key in use', async () => {
    const phone = freshPhone();
    // Two keys of one account: ending the first must leave the second alone.
    const [a, b] = [await phoneKey(s, phone), await phoneKey(s, phone)];
    const status = async (key: string) => (await call(s.app, 'userInit', {}, key)).http;
    expect((await call(s.app, 'userLogout', {}, a)).status).toBe('200');
    expect([await status(a), await status(b)]).toEqual([401, 200]);

    // Used now and then, a key lives on; left unused past the idle days (180 by default), it ends.
    for (let i = 0; i < 4; i++) {
      // Four steps make 400 days, far beyond 180, yet no single gap is longer than 100. The key
      // survives only if each use restarts its idle time.
      s.clock.advance(100 * DAY);
      expect(await status(b)).toBe(200);
    }
    // Counted from the last successful call in the loop, one day more than the default idle time.
    s.clock.advance(181 * DAY);
    expect(await status(b)).toBe(401);
    // The new login adds one session of its own. Exactly one row therefore means that the rows of
    // the logged-out key and the idle key are gone, not merely refused.
    expect(
      await s.ctx.db
        .selectFrom('session')
        .select('pkid')
        .where('userId', '=', await userIdOfKey(s, await phoneKey(s, phone)))
        .execute(),
    ).toHaveLength(1);
  });

  it("answers the operator's share text", async () => {
    const r = await call(s.app, 'userShare', {}, await trialKey(s.app));
    expect(r.status).toBe('200');
    expect(r.data.message).toBe(s.settings.shareText);
    // Without this, the equality above would also hold for a server with no share text at all.
    expect(r.data.message).not.toBe('');
  });

  describe('tier and tag names', () => {
    it("stores only the user's names from the whole map, merged into the configuration", async () => {
      const key = await phoneKey(s, freshPhone());
      const other = await phoneKey(s, freshPhone());
      const map = await init(key);
      // The whole map goes back, with fields the table does not name (the server keeps only the names).
      const sent = {
        ...map,
        sellPrice1: ' 批发价 ',
        weixin: 'someone-else',
        serverUrl: 'http://elsewhere.test/',
        isShowPc: '1',
        madeUp: 'x',
        userKey: key,
      };
      const r = await call(s.app, 'configUpdate', sent, key);
      expect(r.status).toBe('200');
      // The map is read again after the first update, so the second request carries the new
      // sellPrice1 back instead of overwriting it with the old name.
      const colours = { ...(await init(key)), ffcacb: '急单', userKey: key };
      await call(s.app, 'configUpdateColorName', colours, key);

      const after = await init(key);
      // sellPrice1 was sent with spaces around it and comes back trimmed. sellPrice2 and dfea5e
      // travelled in the map unchanged and keep their configured names.
      expect(after).toMatchObject({ sellPrice1: '批发价', sellPrice2: '二级价', ffcacb: '急单', dfea5e: '黄色' });
      expect([after.weixin, after.isShowPc, after.serverUrl]).toEqual([map.weixin, map.isShowPc, map.serverUrl]);
      expect(after).not.toHaveProperty('madeUp');
      // The rows are checked as well as the reply, because a stray key could be stored without
      // init showing it. The pattern admits five tiers and six tags.
      const keys = await s.ctx.db
        .selectFrom('userConfig')
        .select('configKey')
        .where('userId', '=', await userIdOf(key))
        .execute();
      expect(keys.every((k) => /^(sellPrice[1-5]|ffcacb|dfea5e|acedf6|bce2c9|ffecbd|d0bde3)$/.test(k.configKey))).toBe(
        true,
      );
      // The other account still sees the configured names, so a rename belongs to one user.
      expect(await init(other)).toMatchObject({ sellPrice1: '一级价', ffcacb: '粉红' });
    });

    it('refuses an empty or too long name and keeps every name as it was', async () => {
      const key = await phoneKey(s, freshPhone());
      // A starting name that differs from the configured one, so both a partial write and a reset
      // to the default would show at the end.
      await call(s.app, 'configUpdate', { sellPrice1: '批发价' }, key);
      // Each body pairs a valid sellPrice1 with one bad name. 21 characters is one over the naming
      // rule and answers HTTP 200 with status 500; 101 is one over the parameter limit and already
      // fails with HTTP 400.
      const cases: [Record<string, unknown>, number, RegExp][] = [
        [{ sellPrice1: '零售价', sellPrice2: '   ' }, 200, /名称不能为空/],
        [{ sellPrice1: '零售价', sellPrice3: '' }, 200, /名称不能为空/],
        [{ sellPrice1: '零售价', ffcacb: '长'.repeat(21) }, 200, /^名称不能超过20个字$/],
        [{ sellPrice1: '零售价', ffcacb: '长'.repeat(101) }, 400, /^标记名称不能超过100个字$/],
      ];
      for (const [body, http, msg] of cases) {
        const r = await call(s.app, 'configUpdateColorName', body, key);
        expect([r.http, r.status]).toEqual([http, '500']);
        expect(r.msg).toMatch(msg);
      }
      // sellPrice1 is still the starting name although every body held a valid new one: one bad
      // name refuses the whole body.
      expect(await init(key)).toMatchObject({
        sellPrice1: '批发价',
        sellPrice2: '二级价',
        sellPrice3: '三级价',
        ffcacb: '粉红',
      });
    });
  });

  it('sets a password from the form body only, with the length rules', async () => {
    const phone = freshPhone();
    const key = await phoneKey(s, phone);
    const hash = async () =>
      (
        await s.ctx.db
          .selectFrom('user')
          .select('passwordHash')
          .where('pkid', '=', await userIdOf(key))
          .executeTakeFirstOrThrow()
      ).passwordHash;
    const set = (password: string) => call(s.app, 'userSetPassWord', { password }, key);
    // The third case has five characters but fifteen bytes in UTF-8, so the minimum must count
    // characters. 65 is one over the maximum.
    for (const [password, msg] of [
      ['', '0001'],
      ['12345', '0003'],
      ['密码五个字', '0003'],
      ['x'.repeat(65), '密码长度不能超过64位'],
    ]) {
      expect((await set(password)).msg, password).toBe(msg);
    }
    // None of the refused passwords left a hash behind.
    expect(await hash()).toBeNull();
    // Never through the address, where it would end up in logs.
    expect((await api.get(s.app, '/api/user/setPassWord', { password: 'abcdef123', userKey: key })).http).toBe(404);

    // The characters &, #, space and = have a meaning in form bodies or addresses. The password
    // must come through the encoding intact for the login below to match it.
    const password = 'a&b#c 密码=1';
    expect((await set(password)).status).toBe('200');
    expect(await hash()).toMatch(/^scrypt\$/);
    expect(await hash()).not.toContain(password);
    // loginType 1 is the password login; the password travels in its code field.
    const login = await call(s.app, 'userLogin', { phone, code: password, loginType: 1 }, '');
    expect(login.status).toBe('200');
    expect(login.data.userInfo.phone).toBe(phone);
  }, 60_000);

  it('stores feedback up to 2000 characters', async () => {
    const key = await phoneKey(s, freshPhone());
    const send = (suggest: string) => {
      // The contact is free text, so something other than a phone number must be stored as it is.
      const body = { suggest, phone: '微信 abc', userKey: key };
      return call(s.app, 'userSuggest', body, key);
    };
    expect((await send('扫码添加商品时偶尔识别不出条码')).status).toBe('200');
    expect((await send('长'.repeat(2000))).status).toBe('200');
    // Spaces alone count as empty, and 2001 is one character over the limit.
    const refused = [await send('   '), await send('长'.repeat(2001))];
    expect(refused.map((r) => [r.http, r.status, r.msg])).toEqual([
      [200, '500', '请先填写建议'],
      [200, '500', '反馈内容不能超过2000个字'],
    ]);
    // Sorted by pkid to get the order of sending. Two rows show that refused texts were not
    // stored, and the length of 2000 that the longest allowed text was not cut.
    const rows = await s.ctx.db
      .selectFrom('suggest')
      .select(['suggest', 'phone'])
      .where('userId', '=', await userIdOf(key))
      .orderBy('pkid')
      .execute();
    expect(rows.map((r) => [r.suggest.length, r.phone])).toEqual([
      [15, '微信 abc'],
      [2000, '微信 abc'],
    ]);
  });

  describe('cancellation', () => {
    it('refuses a trial account, which keeps working', async () => {
      const key = await trialKey(s.app);
      const r = await call(s.app, 'userCancelUser', {}, key);
      expect([r.status, r.msg]).toEqual(['500', 'test_user']);
      expect((await call(s.app, 'userInit', {}, key)).status).toBe('200');
    });

    it('stops every key at once and purges the data after the grace period', async () => {
      const phone = freshPhone();
      const key = await phoneKey(s, phone);
      const secondKey = await phoneKey(s, phone);
      const userId = await userIdOf(key);
      // A second user with the same data, to show that the purge touches only the cancelled
      // account.
      const bystander = await phoneKey(s, freshPhone());
      // Leaves one row per user in each of four tables, which is what the counts in full rely on.
      for (const k of [key, bystander]) {
        await call(s.app, 'customerSave', { pkid: 0, customerName: '王丽娟' }, k);
        await call(s.app, 'rateSave', { pkid: 0, rateName: '美元', rateValue: '7.1' }, k);
        await call(s.app, 'configUpdate', { sellPrice1: '批发价' }, k);
        await call(s.app, 'userSuggest', { suggest: '好用' }, k);
      }

      // A picture of each, as the picture store keeps them.
      const pictures: string[] = [];
      for (const k of [key, bystander]) {
        // The product row and the file must share this name, since the purge has to get from the
        // account to its picture. resolveFile turns it into the disk path checked later.
        const imgUrl = newFilePath('img', 'jpg', s.clock.now());
        await writeStoredFile(s.settings, imgUrl, Buffer.from('picture'));
        await addProduct(s, await userIdOf(k), { name: '马克杯', img: imgUrl });
        pictures.push(resolveFile(s.settings, imgUrl));
      }

      expect((await call(s.app, 'userCancelUser', {}, key)).status).toBe('200');
      // Any call, of any module, that a valid key could make.
      const gets: [string, Record<string, string | number>][] = [
        ['/api/user/init', {}],
        ['/api/user/share', {}],
        ['/api/user/cancelUser', {}],
        ['/api/customer/find', { pageNo: 0 }],
        ['api/customer/findSelect', { keyWork: '王' }],
        ['/api/customer/statistic', {}],
        ['api/rate/find', { pageNo: 0 }],
        ['api/order/find', { pageNo: 0 }],
        ['/api/orderinfo/find', { orderId: 0 }],
        ['/api/product/find', { pageNo: 0 }],
        ['api/category/find', { pageNo: 0 }],
      ];
      const posts: [string, Record<string, unknown>][] = [
        ['api/customer/save', { pkid: 0, customerName: '新客户' }],
        ['/api/rate/save', { pkid: 0, rateName: '欧元', rateValue: '7.8' }],
        ['/api/config/update', { sellPrice1: '零售价' }],
        ['/api/user/suggest', { suggest: '还在吗' }],
      ];
      // secondKey never asked for the cancellation, so its 401 shows that the account's other keys
      // end too. The password goes through call because that route takes only a form body.
      for (const k of [key, secondKey]) {
        for (const [path, q] of gets) expect((await api.get(s.app, path, { ...q, userKey: k })).http, path).toBe(401);
        for (const [path, body] of posts)
          expect((await api.postJson(s.app, path, body, { userKey: k })).http, path).toBe(401);
        const pw = await call(s.app, 'userSetPassWord', { password: 'abcdef12' }, k);
        expect(pw.http).toBe(401);
      }

      const owned = async (id: number) => ({
        customer: (await s.ctx.db.selectFrom('customer').select('pkid').where('userId', '=', id).execute()).length,
        rate: (await s.ctx.db.selectFrom('rate').select('pkid').where('userId', '=', id).execute()).length,
        userConfig: (await s.ctx.db.selectFrom('userConfig').select('configKey').where('userId', '=', id).execute())
          .length,
        suggest: (await s.ctx.db.selectFrom('suggest').select('pkid').where('userId', '=', id).execute()).length,
        user: (await s.ctx.db.selectFrom('user').select('pkid').where('pkid', '=', id).execute()).length,
      });
      const full = { customer: 1, rate: 1, userConfig: 1, suggest: 1, user: 1 };
      // One minute short of the grace period, maintenance must leave the rows and the picture in
      // place.
      s.clock.advance(s.settings.cancelGraceDays * DAY - 60_000);
      await runMaintenance(s.ctx);
      expect(await owned(userId)).toEqual(full);
      expect(fs.existsSync(pictures[0]!)).toBe(true);

      // Brings the clock exactly to the end of the grace period, so the purge must already run at
      // that moment and not only after it.
      s.clock.advance(60_000);
      await runMaintenance(s.ctx);
      expect(await owned(userId)).toEqual({ customer: 0, rate: 0, userConfig: 0, suggest: 0, user: 0 });
      expect(await owned(await userIdOf(bystander))).toEqual(full);
      expect(pictures.map((p) => fs.existsSync(p))).toEqual([false, true]);

      // The phone may sign up again, into an empty account.
      const again = await phoneKey(s, phone);
      // The old account had a customer under this phone; an empty list shows that nothing carried
      // over.
      expect((await call(s.app, 'customerFind', { pageNo: 0 }, again)).data).toEqual([]);
    });
  });
});
