/*
 * Tests the login screen alone, with canned replies, a fake clock and a recorded screen stack.
 * open() puts a chosen screen beneath the login screen, and the tests then drive the code button,
 * the login modes and the return after success. What was sent, shown, stored or left on the stack
 * is read from the fake platform.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type Handler } from '../../platform/testing/fakePlatform.ts';
import { Screen } from '../../core/screen.ts';
import Login from './login.ts';

/** Stands in for the shell beneath: records loginBack. */
class Beneath extends Screen {
  backs = 0;
  loginBack() {
    this.backs++;
  }
}
/**
 * Offers no loginBack, unlike Beneath, so it stands for a screen that cannot take the login
 * result.
 */
class Account extends Screen {}

const screens = { 'pages/index/index': Beneath, 'pages/user/account': Account, 'pages/login/login': Login };
const user = { userKey: 'key-9', userName: '店主', phone: '13800000000' };
const ok = { body: { status: '200', msg: '', data: { userInfo: user, configMap: { sellPrice1: '批发价' } } } };

function open(handler: Handler = () => ok, under = 'pages/index/index') {
  // With a server address stored, the expected request paths start with it.
  const p = createFakePlatform({ handler, screens, stored: { serverUrl: 'https://data.example/' } });
  // The cast holds only for the default screen; with the account screen beneath there is no backs
  // to read.
  const below = p.nav.open(under) as Beneath;
  const login = p.nav.open('pages/login/login') as Login;
  return { p, below, login };
}

describe('code button', () => {
  it('refuses a phone number that breaks the rule, without a request', async () => {
    // Each number breaks the rule in one way: empty, 10 digits, second digit 2, first digit 2, 12
    // digits, and a letter in the last place.
    for (const phone of ['', '1380000000', '12800000000', '23800000000', '138000000001', '1380000000a']) {
      // A new platform for each number keeps the toast and request counts from adding up across
      // the loop.
      const { p, login } = open();
      login.phone = phone;
      await login.getCode();
      expect(p.ui.toasts.map((t) => t.text)).toEqual(['请填写正确手机号码']);
      expect([p.seen.length, login.getCodeisWaiting, p.ui.keyboardHidden]).toEqual([0, false, 1]);
    }
  });

  it('sends the code request as a form, keeps the key and counts 60 down from 2000 ms after the tap', async () => {
    const { p, login } = open(() => ({ body: { status: '200', msg: '', data: { key: 'k-123' } } }));
    login.phone = '19912345678';
    await login.getCode();
    expect(p.seen[0]).toMatchObject({
      method: 'POST',
      path: 'https://data.example/api/user/login/code/create',
      query: { userKey: '' },
      body: { phone: '19912345678', imei: '19912345678' },
    });
    // The phone number belongs in the form body and must not show up in the address.
    expect(p.seen[0].url).not.toContain('19912345678');
    expect([login.key, login.getCodeText, login.getCodeisWaiting]).toEqual(['k-123', '发送中...', true]);

    // A tap while the button is waiting sends nothing, even before the countdown is visible.
    await login.getCode();
    expect(p.seen).toHaveLength(1);
    // Time since the tap: 2000 ms shows 60, 3000 ms shows 59, 61000 ms shows 1, and 62000 ms frees
    // the button. The tap at 1 is still ignored.
    await p.clock.advance(2000);
    expect(login.getCodeText).toBe('重新获取(60)');
    await p.clock.advance(1000);
    expect(login.getCodeText).toBe('重新获取(59)');
    await p.clock.advance(58000);
    expect([login.getCodeText, login.getCodeisWaiting]).toEqual(['重新获取(1)', true]);
    await login.getCode();
    expect(p.seen).toHaveLength(1);
    await p.clock.advance(1000);
    expect([login.getCodeText, login.getCodeisWaiting]).toEqual(['获取验证码', false]);
    // The countdown must end its own timer, not just stop changing the text.
    expect(p.clock.pending()).toBe(0);
    await login.getCode();
    expect(p.seen).toHaveLength(2);
  });

  // A network failure leaves the key empty and shows no toast, yet the wait still applies; a
  // refusal shows the server's own message.
  it('starts the countdown after a failed request too, and says why a refused one sent nothing', async () => {
    const a = open(() => 'network-error');
    a.login.phone = '13800000000';
    await a.login.getCode();
    await a.p.clock.advance(2000);
    expect([a.login.getCodeText, a.login.key, a.p.ui.toasts]).toEqual(['重新获取(60)', '', []]);

    const b = open(() => ({ body: { status: '500', msg: '请60秒后再获取验证码', data: null } }));
    b.login.phone = '13800000000';
    await b.login.getCode();
    expect(b.p.ui.toasts.map((t) => t.text)).toEqual(['请60秒后再获取验证码']);
  });

  it('stops its timers when the screen closes', async () => {
    const { p, login } = open();
    login.phone = '13800000000';
    await login.getCode();
    // At 3000 ms the countdown is already running, so going back has a live timer to stop.
    await p.clock.advance(3000);
    p.nav.back();
    expect(p.clock.pending()).toBe(0);
  });
});

describe('login', () => {
  // The link toggles between modes 0 and 1, and from the trial mode 3 it leads to 0.
  it('mode links switch only the mode; code and password share the typed text', () => {
    const { login } = open();
    login.phone = '13800000000';
    login.code = '1234';
    login.switchMode();
    expect([login.loginType, login.phone, login.code]).toEqual([1, '13800000000', '1234']);
    login.switchMode();
    expect(login.loginType).toBe(0);
    login.setLoginType(3);
    login.switchMode();
    expect(login.loginType).toBe(0);
  });

  // Each row breaks one condition only: the first has a valid phone, the second has consent. Two
  // spaces count as an empty phone.
  it.each([
    ['unticked consent', '13800000000', false, '请先同意用户协议和隐私协议'],
    ['empty phone', '  ', true, '手机号不能为空'],
  ])('%s stops before any request', async (_n, phone, ticked, message) => {
    const { p, login } = open();
    login.phone = phone;
    login.setChecked(ticked);
    await login.login();
    expect(p.ui.toasts).toEqual([{ text: message, duration: 2000 }]);
    expect(p.seen).toHaveLength(0);
  });

  // The trial values are filled in before the consent check, so they stay visible although the
  // login is stopped.
  it('the trial link without consent shows the marker in the phone field and the consent message', async () => {
    const { p, login } = open();
    await login.trialLogin();
    expect([login.loginType, login.phone, login.code]).toEqual([3, 'demo', 'demo']);
    expect(p.ui.lastToast()?.text).toBe('请先同意用户协议和隐私协议');
  });

  // The code button refuses this same number. The imei sent here is the device's identifier,
  // whereas the code request sends the phone number in that field.
  it('accepts any non-empty phone (the rule is the code request’s) and sends every field in the body', async () => {
    const { p, login } = open();
    login.phone = '12800000000';
    login.code = '654321';
    login.key = 'k-1';
    login.setChecked(true);
    await login.login();
    expect(p.seen[0]).toMatchObject({
      method: 'POST',
      path: 'https://data.example/api/user/login',
      query: { userKey: '' },
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: { key: 'k-1', code: '654321', phone: '12800000000', loginType: '0', imei: 'test-device-0001' },
    });
    expect(p.seen[0].url).not.toContain('654321');
  });

  it.each([
    [0, '验证码不正确'],
    [1, '密码不正确'],
    [3, '验证码不正确'],
  ] as const)('a refused login in mode %i shows %s and keeps what was typed', async (mode, message) => {
    const { p, login, below } = open(() => ({ body: { status: '500', msg: '', data: null } }));
    login.setLoginType(mode);
    login.phone = '13800000000';
    login.code = 'secret';
    login.setChecked(true);
    await login.login();
    expect(p.ui.toasts.map((t) => t.text)).toEqual([message]);
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);
    // In mode 3 the test overwrites both fields after choosing the mode, and they still end as
    // 'demo', so the login attempt itself sets them again.
    expect([login.phone, login.code]).toEqual(mode === 3 ? ['demo', 'demo'] : ['13800000000', 'secret']);
    expect([p.nav.top(), below.backs, p.store.get('userInfo')]).toEqual([login, 0, '']);
  });

  // No code is typed, which does not stop the request; only consent and a phone number are checked
  // beforehand.
  it('a failed request closes the indicator and shows nothing', async () => {
    const { p, login } = open(() => 'network-error');
    login.phone = '13800000000';
    login.setChecked(true);
    await login.login();
    expect([p.ui.toasts, p.ui.loading, p.nav.top()]).toEqual([[], false, login]);
  });

  it('success stores the user and configuration, calls loginBack beneath and goes back', async () => {
    const { p, login, below } = open();
    login.phone = '13800000000';
    login.code = '123456';
    login.setChecked(true);
    await login.login();
    expect(p.store.get('userInfo')).toEqual(user);
    expect(p.store.get('userConfig')).toEqual({ sellPrice1: '批发价' });
    expect(p.ui.toasts.map((t) => t.text)).toEqual(['登录成功']);
    // loginBack ran once and the login screen is gone, leaving the shell as the only screen.
    expect([below.backs, p.nav.top(), p.nav.depth()]).toEqual([1, below, 1]);
  });

  // The stack is shell, account, login. The shell is found although it is not directly beneath,
  // and both screens above it are closed, so the depth falls from 3 to 1.
  it('logged in again from the account screen: back down to the shell, no login form left above it', async () => {
    const { p, below } = open();
    p.nav.open('pages/user/account');
    const again = p.nav.open('pages/login/login') as Login;
    again.phone = '13800000000';
    again.setChecked(true);
    await again.login();
    expect([below.backs, p.nav.depth(), p.nav.top()]).toEqual([1, 1, below]);
  });

  // With no screen to receive the result, nothing is closed: account and login stay, and the new
  // shell makes the depth 3.
  it('opens a new shell on top when the screen beneath offers no loginBack', async () => {
    const { p, login } = open(() => ok, 'pages/user/account');
    login.phone = '13800000000';
    login.setChecked(true);
    await login.login();
    expect([p.nav.depth(), p.nav.topRoute(), p.nav.beneath()]).toEqual([3, 'pages/index/index', login]);
  });
});

it('the consent links open the agreement pages', async () => {
  const { p, login } = open();
  login.openAgreement('yhxy');
  login.openAgreement('yszc');
  await flush();
  expect(p.device.opened).toEqual([login.configUtil.settings.agreementUrl, login.configUtil.settings.privacyUrl]);
});
