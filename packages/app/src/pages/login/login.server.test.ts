/*
 * Runs the login screen against a started test server instead of canned replies, so the requests
 * and the stored key are tested with the code that really answers them. open() builds a fresh
 * platform with a shell beneath the login screen, while one server serves both tests.
 */
import { startTestServer, type TestServer } from '@vorelka/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Screen } from '../../core/screen.ts';
import { createFakePlatform, injectTransport } from '../../platform/testing/fakePlatform.ts';
import Login from './login.ts';

class Shell extends Screen {
  backs = 0;
  loginBack() {
    this.backs++;
  }
}

describe('login against the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // The optional call keeps a failed start from adding a second error here, since server is then
    // still undefined.
    await server?.close();
  });

  function open() {
    const p = createFakePlatform({
      transport: injectTransport(server.app),
      screens: { 'pages/index/index': Shell, 'pages/login/login': Login },
    });
    // The shell is opened first so that it lies beneath the login screen, where a successful login
    // looks for loginBack.
    const shell = p.nav.open('pages/index/index') as Shell;
    const login = p.nav.open('pages/login/login') as Login;
    // Without consent the login stops before any request.
    login.setChecked(true);
    return { p, shell, login };
  }

  it('logs in by text-message code, and the stored key then works', async () => {
    const { p, shell, login } = open();
    login.phone = '13912345678';
    await login.getCode();
    expect(login.key).not.toBe('');
    // The code is generated by the server, so the test reads it back from the server's record of
    // sent messages.
    login.code = server.sms.lastCode('13912345678');
    await login.login();
    expect(p.ui.toasts.map((t) => t.text)).toEqual(['登录成功']);
    expect(shell.backs).toBe(1);
    const key = login.configUtil.getUserKey();
    expect(key).not.toBe('');
    // Asking for the user with the key just stored shows that the server accepts it; the throw
    // also narrows the reply's type for the next line.
    const init = await login.api.call('userInit');
    if (init.type !== 'ok') throw new Error(`init failed: ${init.type}`);
    expect(init.data.userInfo.phone).toBe('13912345678');
  });

  it('refuses a wrong code, and logs in the trial user of this device', async () => {
    const { p, login } = open();
    // No code was requested for this number, so the typed one cannot match.
    login.phone = '13912345679';
    login.code = '000000';
    await login.login();
    expect(p.ui.lastToast()?.text).toBe('验证码不正确');
    expect(login.configUtil.getUserInfo()).toBeNull();

    // Continues on the same screen, so a refused login must not stop a later trial login.
    await login.trialLogin();
    expect(p.ui.lastToast()?.text).toBe('登录成功');
    expect(login.configUtil.getUserInfo()?.userName).toBe('体验用户');
  });
});
