/*
 * Runs the login-code request against a real test server while swapping the text-message driver
 * underneath it. A local HTTP server plays the webhook: it records each post in `received` and
 * replies with the status held in `answer`. Both servers and both variables are shared by the
 * tests, and each request uses its own phone number so that its traces can be told apart.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { api, startTestServer, type TestServer } from '../testing/test-server.ts';
import { createSms } from './sms.ts';

const CODE = '/api/user/login/code/create';

describe('text-message drivers behind the code request', () => {
  let s: TestServer;
  let hook: http.Server;
  let hookUrl: string;
  const received: { body: unknown; type: string | undefined }[] = [];
  let answer = 200;

  beforeAll(async () => {
    s = await startTestServer();
    hook = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        received.push({ body: JSON.parse(text), type: req.headers['content-type'] });
        res.writeHead(answer).end();
      });
    });
    // Port 0 lets the system pick a free port, so the webhook address can be built only once
    // listening has begun.
    await new Promise<void>((resolve) => hook.listen(0, '127.0.0.1', resolve));
    hookUrl = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/sms`;
  });
  afterAll(async () => {
    await s.close();
    await new Promise((resolve) => hook.close(resolve));
  });

  // Replaces the driver on the running server's context, so a test picks its own without a
  // restart.
  const use = (env: Record<string, string>) => {
    (s.ctx as { sms: unknown }).sms = createSms(loadSettings({ VORELKA_DATA_DIR: s.dataDir, ...env }, s.dataDir));
  };
  const ask = (phone: string) => api.postForm(s.app, CODE, { phone, imei: phone }, { userKey: '' });

  it('outbox: appends the message to a file in the data directory', async () => {
    use({ VORELKA_SMS: 'outbox' });
    expect((await ask('13800000101')).status).toBe('200');
    const outbox = fs.readFileSync(`${s.dataDir}/sms-outbox.log`, 'utf8');
    expect(outbox).toMatch(/\t13800000101\t【Vorelka】您的登录验证码是\d{6}，5分钟内有效/);
  });

  it('webhook: posts the phone and the text as JSON; a refused post stores no code', async () => {
    use({ VORELKA_SMS: `webhook:${hookUrl}` });
    const ok = await ask('13800000102');
    expect(ok.status).toBe('200');
    // Comparing the whole list also proves that exactly one post arrived and that the outbox test
    // sent none here.
    expect(received).toEqual([
      { type: 'application/json', body: { phone: '13800000102', text: expect.stringMatching(/验证码是\d{6}/) } },
    ]);

    // From here on the hook refuses posts; the driver turns the 503 into an error, which the reply
    // reports as status 500.
    answer = 503;
    const failed = await ask('13800000103');
    expect([failed.status, failed.msg]).toEqual(['500', '验证码发送失败,请稍后再试']);
    const codes = await s.ctx.db.selectFrom('loginCode').select('pkid').where('phone', '=', '13800000103').execute();
    expect(codes).toHaveLength(0);
  });
});
