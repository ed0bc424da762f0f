/*
 * Checks the masking of secrets twice: maskUrl on single addresses, then the complete log of an
 * app taken through a login. The second test collects the log in memory and searches it for the
 * values the login really used.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { createDb } from '../db/create-db.ts';
import { loadSettings } from '../settings.ts';
import { api, TestSms } from '../testing/test-server.ts';
import { maskUrl } from './log-mask.ts';

describe('log lines', () => {
  // Names match in any case and after decoding (%4B is K), yet the address keeps its own spelling.
  // "%zz" cannot be decoded, so that name is compared as it stands and the parameters after it are
  // still masked.
  it.each([
    ['/api/user/init?userKey=abc123', '/api/user/init?userKey=***'],
    ['/api/x?pageNo=0&userkey=abc&code=123456&key=k1', '/api/x?pageNo=0&userkey=***&code=***&key=***'],
    ['/api/x?passWord=secret#top', '/api/x?passWord=***#top'],
    ['/api/x?phone=13800000001&imei=d1', '/api/x?phone=13800000001&imei=d1'],
    ['/api/x?user%4Bey=abc&%6Bey=k&pageNo=1', '/api/x?user%4Bey=***&%6Bey=***&pageNo=1'],
    ['/api/x?%zz=1&userKey=abc', '/api/x?%zz=1&userKey=***'],
  ])('mask %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  it('never show a key, code or password of a real login', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-log-'));
    const settings = loadSettings(
      { VORELKA_DATA_DIR: dataDir, VORELKA_APP_DIR: '', VORELKA_LOG_LEVEL: 'trace' },
      dataDir,
    );
    const database = await createDb(settings.db);
    const sms = new TestSms();
    const out = new PassThrough();
    let log = '';
    // Listening starts before the app is built, so its first lines are collected too.
    out.on('data', (chunk) => (log += String(chunk)));
    const { app } = await buildApp({ settings, database, sms, logStream: out });
    try {
      const phone = '13800000077';
      const c = await api.postForm(app, '/api/user/login/code/create', { phone, imei: phone }, { userKey: '' });
      const code = sms.lastCode(phone);
      const r = await api.postForm(app, '/api/user/login', { phone, code, key: c.data.key, loginType: 0, imei: 'd' });
      const userKey = r.data.userInfo.userKey as string;
      await api.get(app, '/api/user/init', { userKey });
      await api.postForm(app, '/api/user/setPassWord', { password: 'Geheim-9876' }, { userKey });
      await api.get(app, '/api/user/init', { userKey: 'wrong-key-abc' });

      // Shows that request lines were captured; on an empty log the checks below would pass
      // without proving anything.
      expect(log).toContain('/api/user/init?userKey=***');
      for (const secret of [userKey, code, c.data.key, 'Geheim-9876', 'wrong-key-abc'])
        expect(log).not.toContain(secret);
    } finally {
      // The app closes before the database it uses, and the folder goes last.
      await app.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
