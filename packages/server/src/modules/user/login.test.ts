/*
 * Exercises code, password and trial logins through real requests on every test database, then the
 * missing SMS service and proxy addresses on servers of their own. The main block shares one
 * server whose clock is moved forward before each test, so earlier requests no longer count
 * against the limits. Codes are read from the test SMS sender, which also shows whether a message
 * went out at all. Where limits by address matter, loginFrom sets the client address.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type CallParams } from '../../testing/call.ts';
import { filesRoot } from '../../adapters/files.ts';
import { api, startTestServer, testDatabases, trialKey, userIdOf, type TestServer } from '../../testing/test-server.ts';

/**
 * Bare paths for the tests that build the request themselves, to choose its address, headers or
 * content type.
 */
const CODE = '/api/user/login/code/create';
const LOGIN = '/api/user/login';

describe.each(testDatabases)('login on %s', (db) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  afterAll(() => s.close());
  beforeEach(() => s.clock.advance(86_400_000 * 2)); // every test starts outside the previous limits

  const askCode = (phone: string) => call(s.app, 'userLoginCodeCreate', { phone, imei: phone }, '');
  const login = (form: CallParams<'userLogin'>) => call(s.app, 'userLogin', form, '');
  // Goes through a whole code login, so the phone must not have asked for a code within the last
  // minute.
  const phoneKeyOf = async (phone: string) => {
    const c = await askCode(phone);
    const r = await login({ phone, code: s.sms.lastCode(phone), key: c.data.key, loginType: 0 });
    return r.data.userInfo.userKey;
  };

  it('logs in with a sent code, creating the account once, and the key opens init', async () => {
    const c = await askCode('13800000001');
    expect(c.status).toBe('200');
    const code = s.sms.lastCode('13800000001');
    const r = await login({ phone: '13800000001', code, key: c.data.key, loginType: 0, imei: 'd1' });
    expect(r.status).toBe('200');
    expect(r.data.userInfo).toMatchObject({ userName: '13800000001', phone: '13800000001' });
    // 22 characters of the URL-safe Base64 alphabet, so the key can stand in a query string
    // without escaping.
    expect(r.data.userInfo.userKey).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(r.data.configMap).toMatchObject({ sellPrice1: '一级价', ffcacb: '粉红' });

    // The same code does not log in twice.
    const again = await login({ phone: '13800000001', code, key: c.data.key, loginType: 0, imei: 'd1' });
    // Everything matches except that the code is already marked as used.
    expect(again.status).toBe('500');

    // A second code login reaches the same account.
    s.clock.advance(61_000);
    // A new code is possible only because the clock has passed the one-minute limit.
    const c2 = await askCode('13800000001');
    const r2 = await login({
      phone: '13800000001',
      code: s.sms.lastCode('13800000001'),
      key: c2.data.key,
      loginType: 0,
      imei: 'd1',
    });
    const users = await s.ctx.db.selectFrom('user').select('pkid').where('phone', '=', '13800000001').execute();
    expect(users).toHaveLength(1);

    // Uses the key of the second login, which shows that this login opened a working session too.
    const init = await call(s.app, 'userInit', {}, r2.data.userInfo.userKey);
    expect(init.data.userInfo.phone).toBe('13800000001');
    expect(init.data.configMap.serverUrl).toMatch(/\/$/);
  });

  it('refuses bad phones, wrong, expired and over-tried codes', async () => {
    for (const phone of ['12800000000', '1380000000', 'abc', '']) {
      const r = await askCode(phone);
      expect([r.status, r.msg]).toEqual(['500', '请填写正确手机号码']);
    }
    // The number fails the phone rule, so no message may go out.
    expect(s.sms.sent.filter((m) => m.phone === '12800000000')).toHaveLength(0);

    const phone = '13900000002';
    const c = await askCode(phone);
    const good = s.sms.lastCode(phone);
    // Picks a guess that is wrong even when the code drawn happens to be 000000.
    const bad = good === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await login({ phone, code: bad, key: c.data.key, loginType: 0 })).msg).toBe('验证码不正确');
    // Five wrong tries spend the code, even the right one fails now.
    expect((await login({ phone, code: good, key: c.data.key, loginType: 0 })).status).toBe('500');

    s.clock.advance(61_000);
    const c2 = await askCode(phone);
    // One millisecond past the five minutes a code lives. The code and key are right, so only its
    // age can refuse it.
    s.clock.advance(5 * 60_000 + 1);
    const late = await login({ phone, code: s.sms.lastCode(phone), key: c2.data.key, loginType: 0 });
    expect(late.msg).toBe('验证码已过期,请重新获取');

    // A code belongs to its phone.
    s.clock.advance(61_000);
    const c3 = await askCode(phone);
    // The code and its key are both right and fresh; only the phone differs from the one that
    // asked.
    expect(
      (await login({ phone: '13900000009', code: s.sms.lastCode(phone), key: c3.data.key, loginType: 0 })).status,
    ).toBe('500');
  });

  it('limits codes per phone: one a minute, five an hour', async () => {
    const phone = '13700000003';
    expect((await askCode(phone)).status).toBe('200');
    // This refusal must not use a slot. If it did, the last code of the loop below would be the
    // sixth in the hour and fail.
    const soon = await askCode(phone);
    expect([soon.http, soon.status]).toEqual([429, '500']);
    // Together with the first one this makes five codes in 244 seconds, each more than a minute
    // after the one before.
    for (let i = 0; i < 4; i++) {
      s.clock.advance(61_000);
      expect((await askCode(phone)).status).toBe('200');
    }
    s.clock.advance(61_000);
    // A minute has passed again, so this refusal comes from the hourly limit.
    expect((await askCode(phone)).http).toBe(429);
    // Moves all five codes out of the hour window at once.
    s.clock.advance(3_600_000);
    expect((await askCode(phone)).status).toBe('200');
  });

  it('gives one trial account per device, with the trial marker only', async () => {
    const a = await login({ phone: 'demo', code: 'demo', key: '', loginType: 3, imei: 'phone-A' });
    expect(a.data.userInfo).toMatchObject({ userName: '体验用户', phone: '' });
    const a2 = await login({ phone: 'demo', code: 'demo', key: '', loginType: 3, imei: 'phone-A' });
    const b = await login({ phone: 'demo', code: 'demo', key: '', loginType: 3, imei: 'phone-B' });
    // Accounts are compared by user id, because each login opens a session with a key of its own.
    const ids = await Promise.all([a, a2, b].map((r) => userIdOf(s, r.data.userInfo.userKey)));
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    // The device already has an account, yet a wrong code is refused before the device is looked
    // up.
    expect((await login({ phone: 'demo', code: 'nope', key: '', loginType: 3, imei: 'phone-A' })).status).toBe('500');
    expect((await login({ phone: 'demo', code: 'demo', key: '', loginType: 3, imei: '' })).status).toBe('500');
  });

  it('locks password logins after ten failures in fifteen minutes', async () => {
    const phone = '13600000004';
    // The test makes no account for this phone: an unknown phone gets the same message and the
    // same count as a wrong password.
    for (let i = 0; i < 10; i++) {
      const r = await login({ phone, code: 'wrong-pass', key: '', loginType: 1 });
      expect(r.msg).toBe('密码不正确');
    }
    const locked = await login({ phone, code: 'wrong-pass', key: '', loginType: 1 });
    expect([locked.http, locked.msg]).toEqual([429, '密码错误次数过多,请15分钟后再试']);
    // Takes every failure out of the window. The password is still wrong, so the return of the
    // ordinary message is the sign that the lock has ended.
    s.clock.advance(15 * 60_000 + 1);
    expect((await login({ phone, code: 'wrong-pass', key: '', loginType: 1 })).msg).toBe('密码不正确');
  }, 60_000);

  // Uses inject directly because the test has to choose the client address. It gives back the HTTP
  // code and the message as a pair, enough to tell a wrong password (200) from a lock (429).
  const loginFrom = async (remoteAddress: string, form: Record<string, string | number>) => {
    const res = await s.app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress,
      payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return [res.statusCode, JSON.parse(res.body).msg];
  };

  it('limits password failures per address too, and lets the owner in from an address without failures', async () => {
    const phone = '13600000014';
    const key = await phoneKeyOf(phone);
    expect((await call(s.app, 'userSetPassWord', { password: 'right-pass' }, key)).status).toBe('200');
    const pass = (ip: string, code: string) => loginFrom(ip, { phone, code, key: '', loginType: 1 });
    // These ten failures fill two counts at once, the one for the address and the one for the
    // phone.
    for (let i = 0; i < 10; i++) expect(await pass('10.0.0.1', 'wrong-pass')).toEqual([200, '密码不正确']);
    const locked: [number, string] = [429, '密码错误次数过多,请15分钟后再试'];
    // Even the right password is refused, since the limit is taken before the password is looked
    // at.
    expect(await pass('10.0.0.1', 'right-pass')).toEqual(locked);
    // The phone's count is full, but this address has no failure for it and still gets its one
    // try. Success gives back only that try; the phone stays locked, as the next address shows.
    expect(await pass('10.0.0.2', 'right-pass')).toEqual([200, 'success']);
    // Another address gets one try at the locked phone, then it is refused too.
    expect(await pass('10.0.0.3', 'wrong-pass')).toEqual([200, '密码不正确']);
    // One failure is enough to shut this address out while the phone is locked.
    expect(await pass('10.0.0.3', 'right-pass')).toEqual(locked);

    // One password tried on many phones from one address: ten answers, then refused.
    const spray = [];
    // Each phone is tried once, so no phone comes near ten failures and only the count of the
    // address can refuse the last two.
    for (let i = 0; i < 12; i++)
      spray.push(
        await loginFrom('10.0.0.4', {
          phone: `1370000${String(i).padStart(4, '0')}`,
          code: 'guess-pass',
          loginType: 1,
        }),
      );
    expect(spray.slice(0, 10).every(([, msg]) => msg === '密码不正确')).toBe(true);
    expect(spray.slice(10)).toEqual([locked, locked]);
  }, 60_000);

  it('limits new trial accounts per address, not the devices that have one', async () => {
    const trial = (ip: string, imei: string) => loginFrom(ip, { phone: 'demo', code: 'demo', loginType: 3, imei });
    for (let i = 0; i < 10; i++) expect(await trial('10.0.1.1', `flood-${i}`)).toEqual([200, 'success']);
    expect(await trial('10.0.1.1', 'flood-10')).toEqual([429, '体验账号创建过于频繁,请稍后再试']);
    // flood-3 got its account in the loop, so it logs in without needing a slot although the
    // address has none left.
    expect(await trial('10.0.1.1', 'flood-3')).toEqual([200, 'success']);
    // The very device refused a moment ago gets in from another address: the limit holds for the
    // address, not the device.
    expect(await trial('10.0.1.2', 'flood-10')).toEqual([200, 'success']);
    // One millisecond more than the hour window, after which the first address may make accounts
    // again.
    s.clock.advance(3_600_001);
    expect(await trial('10.0.1.1', 'flood-11')).toEqual([200, 'success']);
  }, 60_000);

  it('holds every limit when requests arrive side by side', async () => {
    // Code guesses: five tries in all, however many are sent at once.
    const phone = '13500000005';
    const c = await askCode(phone);
    const good = s.sms.lastCode(phone);
    // Twelve different codes, none of them the right one. With 999995 as the code they run from
    // 999996 to 999999 and on from 000000 to 000007; the padding keeps six digits after the wrap.
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(good) + 1 + i) % 1_000_000).padStart(6, '0'));
    await Promise.all(guesses.map((code) => login({ phone, code, key: c.data.key, loginType: 0 })));
    const row = await s.ctx.db
      .selectFrom('loginCode')
      .select('tries')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    // Exactly five although twelve guesses were sent: guesses past the limit are not counted
    // further.
    expect(row.tries).toBe(5);
    // The right code now meets the limit before it is compared.
    expect((await login({ phone, code: good, key: c.data.key, loginType: 0 })).msg).toBe(
      '验证码错误次数过多,请重新获取',
    );

    // Code requests: one a minute per phone.
    s.clock.advance(61_000);
    const asked = await Promise.all(Array.from({ length: 6 }, () => askCode('13500000006')));
    // Counts the accepted replies and the messages sent, since either could go wrong without the
    // other.
    expect(asked.filter((r) => r.status === '200')).toHaveLength(1);
    expect(s.sms.sent.filter((m) => m.phone === '13500000006')).toHaveLength(1);

    // Password attempts: ten failures, then locked.
    const tries = await Promise.all(
      Array.from({ length: 14 }, () => login({ phone: '13500000007', code: 'wrong-pass', loginType: 1 })),
    );
    // All fourteen are accounted for: ten were checked and four were refused without a check.
    expect(tries.filter((r) => r.msg === '密码不正确')).toHaveLength(10);
    expect(tries.filter((r) => r.http === 429)).toHaveLength(4);

    // First trial logins of one device: one account.
    const trials = await Promise.all(
      Array.from({ length: 4 }, () => login({ phone: 'demo', code: 'demo', loginType: 3, imei: 'side-by-side' })),
    );
    // Logins that lose the race must still succeed, with the account the winner made.
    expect(trials.map((r) => r.status)).toEqual(['200', '200', '200', '200']);
    const accounts = await s.ctx.db.selectFrom('user').select('pkid').where('deviceId', '=', 'side-by-side').execute();
    expect(accounts).toHaveLength(1);
    // Each login wrote its pictures before its transaction; those of the logins that found the
    // account made meanwhile are removed again.
    const root = filesRoot(s.ctx.settings);
    // Paths are turned to forward slashes so that they match the stored names on Windows too.
    const onDisk = (fs.readdirSync(root, { recursive: true }) as string[])
      .map((f) => f.split(path.sep).join('/'))
      .filter((f) => f.endsWith('.jpg'));
    const rows = await s.ctx.db.selectFrom('productImg').select(['imgUrl', 'imgUrlSmall']).execute();
    // Compares the whole picture store with the whole table, two files to a row, so a file left
    // over and a file missing both fail. Both sides are sorted because neither comes in a fixed
    // order.
    expect(onDisk.sort()).toEqual(rows.flatMap((r) => [r.imgUrl, r.imgUrlSmall]).sort());
  }, 60_000);

  it('limits codes per phone to ten a day and per client address to the setting', async () => {
    const phone = '13400000008';
    // After the fifth and the tenth code the clock jumps an hour, otherwise 61 seconds. This keeps
    // clear of the minute and hour limits, and the ten codes take about two hours, so only the
    // daily limit can refuse the next.
    for (let i = 0; i < 10; i++) {
      expect((await askCode(phone)).status, `code ${i + 1}`).toBe('200');
      s.clock.advance(i % 5 === 4 ? 3_600_000 : 61_000);
    }
    expect((await askCode(phone)).http).toBe(429);
    s.clock.advance(86_400_000);
    expect((await askCode(phone)).status).toBe('200');

    // Thirty an hour from one address (inject's client address), whatever the phones.
    s.clock.advance(3_600_001);
    const many = [];
    // Every request uses another phone, which leaves the limit by address as the only one that the
    // thirty-first can meet.
    for (let i = 0; i < 31; i++) many.push(await askCode(`1330000${String(i).padStart(4, '0')}`));
    expect(many.slice(0, 30).every((r) => r.status === '200')).toBe(true);
    expect([many[30]!.http, many[30]!.msg]).toEqual([429, '获取验证码过于频繁,请稍后再试']);
  });

  it.each([
    ['the login', LOGIN, { phone: 'demo', code: 'demo', loginType: 3, imei: 'json-device' }],
    ['the code request', CODE, { phone: '13200000009', imei: '13200000009' }],
    ['the password change', '/api/user/setPassWord', { password: 'abcdef12' }],
  ])('accepts %s only as a form body', async (_name, path, params) => {
    // Only the password change needs a key here. A trial key will do, since the request must fail
    // on its content type.
    const userKey = path.includes('setPassWord') ? await trialKey(s.app) : '';
    const json = await api.postJson(s.app, path, params, { userKey });
    expect([json.http, json.status]).toEqual([415, '500']);
    // The second wrong way in: the same fields in the address of a POST without a body.
    const query = await s.app.inject({
      method: 'POST',
      url: `${path}?${new URLSearchParams({ ...params, userKey } as Record<string, string>)}`,
    });
    expect(query.statusCode).toBe(415);
    expect(s.sms.sent.filter((m) => m.phone === '13200000009')).toHaveLength(0);
    // The refusal must come before the login does its work, so the device has no account.
    if (path === LOGIN)
      expect(
        await s.ctx.db.selectFrom('user').select('pkid').where('deviceId', '=', 'json-device').execute(),
      ).toHaveLength(0);
  });

  it('answers 401 for a missing or unknown key and 400 for malformed parameters', async () => {
    expect((await api.get(s.app, '/api/user/init', {})).http).toBe(401);
    expect((await call(s.app, 'userInit', {}, 'nope')).http).toBe(401);
    const key = await trialKey(s.app);
    expect((await call(s.app, 'userInit', {}, key)).status).toBe('200');
    // A mode the table does not name, on purpose.
    const bad = await login({ phone: '13600000004', code: 'x', loginType: 9 as 0 });
    expect([bad.http, bad.status]).toEqual([400, '500']);
    // This is the message of the parameter check. It differs from the one at the end of login, so
    // the request never got that far.
    expect(bad.msg).toBe('登录方式格式不正确');
    // Login parameters never travel in a GET query.
    expect((await api.get(s.app, LOGIN, { phone: 'demo', code: 'demo', loginType: 3, imei: 'q' })).http).toBe(404);
  });
});

describe('without an SMS service', () => {
  it('says that codes cannot be sent', async () => {
    // A server of its own, because the test replaces its SMS sender.
    const s = await startTestServer();
    try {
      // The phone below is valid, so the request gets past the phone rule and the limits to the
      // check of canSend.
      (s.ctx as { sms: unknown }).sms = { canSend: false, send: async () => {} };
      const r = await call(s.app, 'userLoginCodeCreate', { phone: '13800000001', imei: '1' });
      expect(r.status).toBe('500');
      expect(r.msg).toContain('短信');
    } finally {
      await s.close();
    }
  });
});

describe('client addresses behind a proxy', () => {
  it.each([
    ['one trusted hop', '1'],
    ['the proxy named by address', '127.0.0.1'],
  ])('come from %s, so a forged X-Forwarded-For cannot lift the per-address code limit', async (_label, trust) => {
    // A limit of three keeps the run short: five requests show both sides of it.
    const s = await startTestServer({ env: { VORELKA_TRUST_PROXY: trust, VORELKA_CODE_LIMIT_PER_IP_HOUR: '3' } });
    try {
      const answers = [];
      // Phone and forged address change with each request, while the address added by the proxy
      // stays the same. Were the forged one believed, all five would count as different clients
      // and pass.
      for (let i = 0; i < 5; i++) {
        const res = await s.app.inject({
          method: 'POST',
          url: CODE,
          payload: `phone=1390000${String(i).padStart(4, '0')}`,
          // The proxy appends the address it saw; the client wrote the rest.
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': `198.51.100.${i}, 203.0.113.9`,
          },
        });
        answers.push(res.statusCode);
      }
      expect(answers).toEqual([200, 200, 200, 429, 429]);
      const row = await s.ctx.db.selectFrom('loginCode').select('clientIp').executeTakeFirstOrThrow();
      // The stored address is the last entry of the header, the one the proxy added, and neither
      // the forged entry nor the proxy's own address.
      expect(row.clientIp).toBe('203.0.113.9');
    } finally {
      await s.close();
    }
  });
});
