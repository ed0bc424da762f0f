/*
 * Checks how environment variables become settings, first by calling loadSettings directly and
 * then through a running server. Start-up failures are tested in a child process, since the exit
 * status and the text on stderr can only be seen from outside. The last test makes a throwaway
 * certificate and sends a real HTTPS request, so it needs the openssl command on the machine.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { createDb } from './db/create-db.ts';
import { loadSettings } from './settings.ts';

/**
 * The parent of src, used as the working directory so that the child processes find src/main.ts.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('settings', () => {
  it('default to port 8080 and an SQLite file under ./data, with no text messages', () => {
    const s = loadSettings({}, '/srv/shop');
    expect(s).toMatchObject({
      port: 8080,
      dataDir: '/srv/shop/data',
      db: { kind: 'sqlite', file: '/srv/shop/data/vorelka.db' },
      sms: { kind: 'none' },
      publicUrl: null,
      tls: null,
      trialMarker: 'demo',
      trustProxy: false,
    });
    // A plain count becomes a number, a list loses the spaces after its commas, and "0" means the
    // same as unset.
    for (const [raw, trust] of [
      ['2', 2],
      ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8,127.0.0.1'],
      ['0', false],
    ] as const) {
      expect(loadSettings({ VORELKA_TRUST_PROXY: raw }, '/x').trustProxy).toBe(trust);
    }
    // The public URL comes back with a slash at its end although none was given.
    expect(
      loadSettings({ VORELKA_PUBLIC_URL: 'https://shop.example', VORELKA_DB: 'postgres://u:p@h/db' }, '/x'),
    ).toMatchObject({
      publicUrl: 'https://shop.example/',
      db: { kind: 'postgres', url: 'postgres://u:p@h/db' },
    });
  });

  // Each pattern looks for the variable's name in the message. The oracle case also demands,
  // through its negative lookahead, that the password in the URL is not repeated there.
  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ VORELKA_DB: 'mysql://x' }, /VORELKA_DB/],
    [{ VORELKA_DB: 'oracle://u:secret@h/db' }, /^(?!.*secret).*VORELKA_DB/],
    [{ VORELKA_SMS: 'carrier-pigeon' }, /VORELKA_SMS/],
    [{ VORELKA_SMS: 'webhook:ftp://x' }, /VORELKA_SMS/],
    [{ VORELKA_PUBLIC_URL: 'shop.example' }, /VORELKA_PUBLIC_URL/],
    [{ VORELKA_TLS_CERT: 'cert.pem' }, /VORELKA_TLS_KEY/],
    [{ VORELKA_TLS_CERT: 'missing-cert.pem', VORELKA_TLS_KEY: 'missing-key.pem' }, /VORELKA_TLS_CERT.*missing-cert/],
    [{ VORELKA_TRIAL_MARKER: 'Demo1' }, /VORELKA_TRIAL_MARKER/],
    [{ VORELKA_CANCEL_GRACE_DAYS: '-1' }, /VORELKA_CANCEL_GRACE_DAYS/],
    [{ VORELKA_TRUST_PROXY: 'true' }, /VORELKA_TRUST_PROXY/],
    [{ VORELKA_TRUST_PROXY: '10.0.0.0/8, proxy.example' }, /VORELKA_TRUST_PROXY/],
  ])('refuse %o, naming the variable', (env, message) => {
    expect(() => loadSettings(env, os.tmpdir())).toThrow(message);
  });

  it('stop the server at start with a clear message and no stack', () => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: 'eighty', VORELKA_DATA_DIR: os.tmpdir() },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // Status 2 stands for a bad setting; the certificate case below expects 5, because there the
    // settings load and the start itself fails.
    expect(r.status).toBe(2);
    expect(r.stderr.trim()).toBe('vorelka: bad setting: PORT must be an integer between 0 and 65535 (got "eighty")');

    // A certificate that is no certificate: the server says so instead of crashing.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-badtls-'));
    // Both files exist, which is all loadSettings checks, so their contents first matter when the
    // server starts.
    fs.writeFileSync(path.join(dir, 'cert.pem'), 'not a certificate');
    fs.writeFileSync(path.join(dir, 'key.pem'), 'not a key');
    try {
      const bad = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: {
          ...process.env,
          PORT: '0',
          VORELKA_DATA_DIR: dir,
          VORELKA_TLS_CERT: path.join(dir, 'cert.pem'),
          VORELKA_TLS_KEY: path.join(dir, 'key.pem'),
        },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(bad.status).toBe(5);
      // The pattern admits a single line, so a printed stack trace would fail the test.
      expect(bad.stderr.trim()).toMatch(/^vorelka: cannot start: [^\n]+$/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 40_000);

  it('serve HTTPS with the given certificate and key', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-tls-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=localhost',
        '-days',
        '1',
        '-keyout',
        'key.pem',
        '-out',
        'cert.pem',
      ],
      {
        cwd: dir,
        stdio: 'ignore',
      },
    );
    // The relative certificate names resolve against the second argument, the folder where openssl
    // wrote them. The empty app folder setting becomes null.
    const settings = loadSettings(
      { VORELKA_DATA_DIR: dir, VORELKA_APP_DIR: '', VORELKA_TLS_CERT: 'cert.pem', VORELKA_TLS_KEY: 'key.pem' },
      dir,
    );
    const database = await createDb(settings.db);
    const { app } = await buildApp({ settings, database, logger: false });
    try {
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      expect(address).toMatch(/^https:/);
      const body = await new Promise<string>((resolve, reject) => {
        // The certificate is self-signed, so the client has to skip verification to get an answer.
        https
          .get(`${address}/api/config/find?userKey=`, { rejectUnauthorized: false }, (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
      // With no public URL configured, the address in the reply must follow the request, including
      // https and the port the system picked.
      expect(JSON.parse(body).data.serverUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    } finally {
      // The app closes before the database it uses, and the folder holding the SQLite file goes
      // last.
      await app.close();
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
