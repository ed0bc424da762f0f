/*
 * Sends malformed or unusual requests to a running server and checks the replies, their headers
 * and the stored data. The tests share one server, one trial login and one temporary app folder,
 * created before the first test and removed after the last. Requests go in through inject, which
 * lets a test set any method, body or Host header it needs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, trialKey, type TestServer } from '../testing/test-server.ts';

describe('what a request cannot make the server do', () => {
  let s: TestServer;
  let key: string;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Vorelka</title>');
    // The page is on disk before the server starts, so a request for "/" has something to answer
    // with.
    s = await startTestServer({ env: { VORELKA_APP_DIR: appDir } });
    key = await trialKey(s.app);
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('answers a multipart body without its boundary, or cut short, with 400 and a message', async () => {
    const url = `/api/product/upload?userKey=${key}`;
    const cut =
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8';
    for (const [label, type, payload] of [
      ['no boundary', 'multipart/form-data', 'abc'],
      ['cut short', 'multipart/form-data; boundary=b', cut],
      ['no parts', 'multipart/form-data; boundary=b', '--b--\r\n'],
    ]) {
      const res = await s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });
      const body = JSON.parse(res.body);
      // The envelope carries its own status as text, so '500' there goes together with an HTTP
      // status below 500.
      expect([res.statusCode < 500, body.status], label).toEqual([true, '500']);
      expect(body.msg, label).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('never runs a GET handler for HEAD', async () => {
    const order = (await api.get(s.app, 'api/order/find', { userKey: key, pageNo: 0 })).data[0];
    const head = await s.app.inject({
      method: 'HEAD',
      url: `/api/order/updateColor?userKey=${key}&orderId=${order.pkid}&colorCode=d0bde3`,
    });
    expect(head.statusCode).toBe(404);
    // The 404 alone would not show that nothing was written, so the colour is read back and
    // compared with the one fetched before.
    const after = await api.get(s.app, '/api/orderinfo/find', { userKey: key, orderId: order.pkid });
    expect(after.data.colorCode).toBe(order.colorCode);
  });

  it('marks API replies as data that is never run, framed or cached, and the app as never framed', async () => {
    const api1 = await s.app.inject({ url: `/api/user/init?userKey=${key}` });
    expect(api1.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    const page = await s.app.inject({ url: '/' });
    // The policy is compared as a whole string: a default-src 'none' as on API replies would keep
    // the page from loading its own scripts.
    expect(page.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'content-security-policy': "frame-ancestors 'none'",
    });
    expect((await s.app.inject({ url: '/api/nothing' })).headers['cache-control']).toBe('no-store');
  });

  it('answers API paths in any case with the envelope, not the app page', async () => {
    for (const url of ['/API/user/init', '/Api/nothing', '//API/x', '/FILES/img/x.jpg']) {
      const res = await s.app.inject({ url });
      // The app page is HTML, so JSON.parse would throw if it came back here.
      expect([res.statusCode, JSON.parse(res.body).status], url).toEqual([404, '500']);
    }
  });

  it('hands out only its own address, whatever Host a client sends', async () => {
    const lookup = async (host: string) =>
      JSON.parse((await s.app.inject({ url: '/api/config/find', headers: { host } })).body).data.serverUrl as string;
    expect(await lookup('localhost:8080')).toBe('http://localhost:8080/');
    expect(await lookup('127.0.0.1:8080')).toBe('http://127.0.0.1:8080/');
    // Names are compared whole once the port is cut off, so "localhost.evil.example" does not
    // count as localhost.
    for (const host of ['evil.example', 'evil.example:8080', 'localhost.evil.example']) {
      expect(await lookup(host), host).not.toContain('evil');
    }
    const products = await s.app.inject({
      url: `/api/product/find?userKey=${key}&pageNo=0`,
      headers: { host: 'evil.example' },
    });
    // Proves the reply holds file addresses at all; without them the next check would pass on an
    // empty list.
    expect(products.body).toContain('/files/');
    expect(products.body).not.toContain('evil.example');
  });
});
