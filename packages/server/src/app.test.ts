/*
 * Sends in-process requests to real server instances and checks which layer answers: static files,
 * the app page as fallback, the API's not-found envelope or the error handler. The first group
 * shares one server and one temporary app directory, to which its tests add files. The later tests
 * start their own server, because they need another setting or break the database, and close it in
 * a finally block.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { api, startTestServer, trialKey, type TestServer } from './testing/test-server.ts';

describe('serving the app beside the API', () => {
  let s: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'vorelka-appdir-'));
    // Must exist before the server starts: buildApp looks for index.html once and serves no app
    // without it.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Vorelka</title>');
    s = await startTestServer({ env: { VORELKA_APP_DIR: appDir } });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the app, files added after start, and the app for its own routes', async () => {
    expect((await s.app.inject({ url: '/' })).body).toContain('<title>Vorelka</title>');
    // Found without a restart because the static route is a wildcard that looks on disk for each
    // request.
    fs.writeFileSync(path.join(appDir, 'late.js'), 'export {}');
    const late = await s.app.inject({ url: '/late.js' });
    expect([late.statusCode, late.headers['content-type']]).toEqual([200, expect.stringContaining('javascript')]);
    // No such file exists, so the not-found handler sends index.html for this GET outside the API.
    expect((await s.app.inject({ url: '/pages/order/order' })).body).toContain('<title>Vorelka</title>');
  });

  it('sends the compressed copy the phone accepts; hashed assets are kept for good, the page is checked each time', async () => {
    const zlib = await import('node:zlib');
    const code = 'export const x = "' + 'a'.repeat(2000) + '";';
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    const file = path.join(appDir, 'assets', 'main-abc123.js');
    fs.writeFileSync(file, code);
    // The static plugin picks between these siblings by accept-encoding; an empty header gets the
    // plain file with no content-encoding.
    fs.writeFileSync(file + '.br', zlib.brotliCompressSync(code));
    fs.writeFileSync(file + '.gz', zlib.gzipSync(code));
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['', undefined, (b: Buffer) => b],
    ] as const) {
      const r = await s.app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': accept } });
      expect([r.statusCode, r.headers['content-encoding'], r.headers['cache-control']]).toEqual([
        200,
        encoding,
        'public, max-age=31536000, immutable',
      ]);
      expect(String(decode(r.rawPayload))).toBe(code);
    }
    // The first URL is served by the static route, the second by the not-found handler; both send
    // index.html, which lies outside assets/.
    for (const url of ['/', '/pages/order/order']) {
      expect((await s.app.inject({ url })).headers['cache-control']).toBe('no-cache');
    }
  });

  it('answers unknown API paths with the envelope, not the app', async () => {
    const r = await api.get(s.app, 'api/nothing/here');
    // The HTTP code is 404 while the envelope carries its own status, '500'.
    expect([r.http, r.status, r.msg]).toEqual([404, '500', '接口不存在']);
    expect((await s.app.inject({ method: 'POST', url: '//api/nothing' })).statusCode).toBe(404);
  });

  it('answers the configuration lookup with the address of this machine the request came to', async () => {
    const r = await s.app.inject({ url: '//api/config/find?userKey=', headers: { host: 'localhost:8080' } });
    expect(JSON.parse(r.body).data.serverUrl).toBe('http://localhost:8080/');
  });
});

it('answers the configured public address in the lookup and the user configuration', async () => {
  const s = await startTestServer({ env: { VORELKA_PUBLIC_URL: 'https://shop.example/vk' } });
  try {
    // The configured address wins over the Host header, and gains a closing slash: /vk becomes
    // /vk/.
    const r = await s.app.inject({ url: '/api/config/find?userKey=', headers: { host: 'internal:8080' } });
    expect(JSON.parse(r.body).data.serverUrl).toBe('https://shop.example/vk/');
    const init = await api.get(s.app, '/api/user/init', { userKey: await trialKey(s.app) });
    expect(init.data.configMap.serverUrl).toBe('https://shop.example/vk/');
  } finally {
    await s.close();
  }
});

describe('an unexpected fault', () => {
  it('answers 500 with "服务器错误" and nothing of the cause', async () => {
    const s = await startTestServer();
    try {
      const key = await trialKey(s.app);
      // The key is obtained first, while the table still exists; the query error that follows is
      // no BusinessError, so it reaches the handler's last branch.
      await sql`drop table ${sql.table('session')}`.execute(s.ctx.db);
      const res = await s.app.inject({ url: `/api/user/init?userKey=${key}` });
      expect(res.statusCode).toBe(500);
      expect(JSON.parse(res.body)).toEqual({ status: '500', msg: '服务器错误', data: null });
      // "at " would match a stack trace line; the envelope's "data" key does not, as no space
      // follows its "at".
      expect(res.body).not.toMatch(/session|sqlite|at /i);
    } finally {
      await s.close();
    }
  });
});
