/*
 * Checks version ordering, the update reply and the download route for packages. The first group
 * shares one server whose release comes from environment settings; the case without a release and
 * the package test each start their own and close it in a finally block, so a failed expectation
 * still shuts it down. Package requests use Fastify's inject, which needs no network connection.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../testing/call.ts';
import { startTestServer, type TestServer } from '../../testing/test-server.ts';
import { compareVersions } from './system.service.ts';

describe('update check', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      env: {
        VORELKA_RELEASE_VERSION: '1.2.0',
        VORELKA_RELEASE_APK_URL: 'https://dl.example.test/vorelka-1.2.0.apk',
        VORELKA_RELEASE_WGT_URLS: 'https://dl.example.test/a.wgt,https://mirror.example.test/a.wgt',
        VORELKA_RELEASE_WGT_SHA256: 'ab'.repeat(32),
        VORELKA_RELEASE_FORCED: '1',
      },
    });
  });
  // If the start in beforeAll fails, s is still undefined, and ?. keeps the teardown from adding a
  // second error.
  afterAll(() => s?.close());

  // Parts compare as numbers, so 1.10.0 beats 1.9.9 because 10 > 9, where plain text order would
  // say the opposite. 1.2 equals 1.2.0 because the absent third part reads as 0.
  it.each([
    ['1.0.0', '1.2.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['2', '1.99.99', 1],
  ])('%s against %s', (a, b, expected) => expect(compareVersions(a, b)).toBe(expected));

  it('offers the release to an older app, without a login', async () => {
    const r = await call(s.app, 'systemUpdate', { version: '1.0.0', phoneSystem: 'Android' });
    expect(r.data).toEqual({
      isUpdateApk: 1,
      isUpdateWgt: 1,
      isMust: 1,
      apkPath: 'https://dl.example.test/vorelka-1.2.0.apk',
      wgtPath: 'https://dl.example.test/a.wgt,https://mirror.example.test/a.wgt',
      wgtDigest: 'ab'.repeat(32),
    });
  });

  it('offers nothing to a current app, or when no release is set', async () => {
    const current = await call(s.app, 'systemUpdate', { version: '1.2.0' });
    expect(current.data).toMatchObject({ isUpdateApk: 0, isUpdateWgt: 0, isMust: 0, apkPath: '', wgtPath: '' });
    const bare = await startTestServer();
    try {
      expect((await call(bare.app, 'systemUpdate', { version: '0.0.1' })).data).toMatchObject({
        isUpdateApk: 0,
        isUpdateWgt: 0,
      });
    } finally {
      await bare.close();
    }
  });
});

describe('release packages', () => {
  it('offers the packages and their digests at /releases/, nothing else and no listing', async () => {
    const s = await startTestServer();
    try {
      // Registering the system routes has already created this directory, so the files can be
      // written straight into it.
      const dir = path.join(s.dataDir, 'releases');
      fs.writeFileSync(path.join(dir, 'vorelka-app-2.1.0.json'), 'PACKAGE-BYTES');
      fs.writeFileSync(path.join(dir, 'vorelka-app-2.1.0.json.sha256'), 'ab  vorelka-app-2.1.0.json\n');
      fs.writeFileSync(path.join(dir, 'notes.txt'), 'PRIVATE-NOTES');
      const get = (url: string) => s.app.inject({ method: 'GET', url });
      const pkg = await get('/releases/vorelka-app-2.1.0.json');
      expect([pkg.statusCode, pkg.body, pkg.headers['x-content-type-options']]).toEqual([
        200,
        'PACKAGE-BYTES',
        'nosniff',
      ]);
      expect((await get('/releases/vorelka-app-2.1.0.json.sha256')).statusCode).toBe(200);
      // Notes.txt fails the allowed name pattern, while vorelka-app-9.json fits it but was never
      // written. Passing url to expect names the failing address.
      for (const url of [
        '/releases/',
        '/releases/notes.txt',
        '/releases/../vorelka.db',
        '/releases/vorelka-app-9.json',
      ]) {
        expect((await get(url)).body, url).not.toMatch(/PACKAGE-BYTES|PRIVATE-NOTES|SQLite format/);
      }
    } finally {
      await s.close();
    }
  });
});
