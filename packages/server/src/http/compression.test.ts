/*
 * Starts one server with a small app page and compares its replies under different
 * `accept-encoding` headers. Large API JSON must shrink and decode to the same bytes, while short
 * replies and the app page stay plain. Size checks against `COMPRESS_ABOVE_BYTES` make sure each
 * case tests the rule it is meant to.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, trialKey, type TestServer } from '../testing/test-server.ts';
import { COMPRESS_ABOVE_BYTES } from './compression.ts';

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('compressed replies', () => {
  let s: TestServer;
  let key: string;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-app-'));
    // The 4000 spaces lift the page above the 1024-byte threshold, so if it arrives plain, its
    // route is the reason and not its size.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Vorelka</title>' + ' '.repeat(4000));
    s = await startTestServer({ env: { VORELKA_APP_DIR: appDir } });
    key = await trialKey(s.app);
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('sends a large API reply compressed as the client asks, the same bytes once decoded', async () => {
    const url = `/api/order/find?userKey=${key}&sort=1&pageSize=8&pageNo=0`;
    // Sent without `accept-encoding`, this reply is the uncompressed baseline for the loop. It
    // must exceed the threshold, or the br and gzip cases would come back plain too.
    const plain = await s.app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_ABOVE_BYTES);
    // The first client names gzip before br but gets br, which the server lists first. Deflate is
    // not among the server's encodings, so that client gets the plain reply, not an error.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
    ] as const) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect([res.statusCode, res.headers['content-encoding']], accept).toEqual([200, encoding]);
      const body = encoding ? decode[encoding]!(res.rawPayload) : res.rawPayload;
      expect(body.equals(plain.rawPayload), accept).toBe(true);
      if (encoding) expect(res.rawPayload.length, accept).toBeLessThan(plain.rawPayload.length / 2);
      expect(res.headers['cache-control'], accept).toBe('no-store');
    }
  });

  it('leaves small replies and everything outside the API as they are', async () => {
    const headers = { 'accept-encoding': 'gzip, br' };
    const small = await s.app.inject({ url: `/api/rate/find?userKey=${key}`, headers });
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_ABOVE_BYTES);
    const page = await s.app.inject({ url: '/', headers });
    expect(page.rawPayload.length).toBeGreaterThan(COMPRESS_ABOVE_BYTES);
    for (const res of [small, page]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
    }
  });
});
