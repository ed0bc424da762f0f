/*
 * Drives the backup and restore scripts as child processes against a live test server, for each
 * database in `testDatabases`, and compares the result with what the server holds. Setup starts
 * the server, gets a key and uploads a picture; the test then backs up under write load, backs up
 * again at rest and restores that second copy. Everything shares one server and one work
 * directory, so order matters: the load has to end before the second backup, because the restored
 * rows are compared with the live database.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, type OpenedDb } from './db/create-db.ts';
import {
  api,
  freshPostgres,
  multipart,
  startTestServer,
  testDatabases,
  trialKey,
  type TestServer,
} from './testing/test-server.ts';

/**
 * Three levels up from this directory, where `npm run` is to find the scripts.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** Runs `npm run backup` or `npm run restore` with the given settings, as an operator would. */
function npmRun(
  script: 'backup' | 'restore',
  dir: string,
  env: Record<string, string>,
): Promise<{ code: number; out: string }> {
  // Never rejects on a failing script: the exit code and the text come back together, so a test
  // can expect a failure and read its message.
  return new Promise((resolve) => {
    // The given settings are spread last, so they win over the same names in the inherited
    // environment.
    const child = spawn('npm', ['run', '--silent', script, '--', dir], { cwd: root, env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // `close` comes after both output streams have ended, so `out` is complete. The code is null
    // when a signal ended the process; -1 keeps that from passing as success.
    child.on('close', (code) => resolve({ code: code ?? -1, out }));
  });
}

async function tables(db: OpenedDb['db']): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of await db.introspection.getTables()) {
    if (t.name.startsWith('kysely_')) continue;
    // Rows come back in no promised order without `order by`, and the comparison goes by position.
    out[t.name] = await (db as any).selectFrom(t.name).selectAll().orderBy(t.columns[0]!.name).execute();
  }
  return out;
}

/**
 * Keys are relative to `dir`, so two trees under different roots compare equal when names and
 * bytes match. A missing directory counts as empty.
 */
function files(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!fs.existsSync(dir)) return out;
  for (const e of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (e.isFile())
      out[path.relative(dir, path.join(e.parentPath, e.name))] = fs
        .readFileSync(path.join(e.parentPath, e.name))
        .toString('base64');
  }
  return out;
}

describe.each(testDatabases)('backup and restore (%s)', (db) => {
  let s: TestServer;
  let key: string;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-backup-'));
  // A function, because `s` is assigned only once `beforeAll` has run.
  const env = () => ({
    VORELKA_DATA_DIR: s.dataDir,
    ...(db === 'postgres' ? { VORELKA_DB: s.settings.db.kind === 'postgres' ? s.settings.db.url : '' } : {}),
  });
  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await trialKey(s.app, 'backup-device');
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366aa' } })
      .png()
      .toBuffer();
    await s.app.inject({
      method: 'POST',
      url: `/api/order/upload?userKey=${key}`,
      ...multipart({ orderId: '0' }, { name: 'a.png', type: 'image/png', data: png }),
    });
  });
  afterAll(async () => {
    // `s` is still undefined if the server failed to start; the work directory is removed all the
    // same.
    await s?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  const saveOrder = (i: number) =>
    api.postJson(
      s.app,
      'api/order/saveOrder',
      {
        pkid: 0,
        customerName: `备份客户${i}`,
        requestId: `backup-${i}`,
        qvxOrderInfoList: [{ pkid: 0, productId: 1, productName: 'x', sell: 1, num: 1 }],
      },
      { userKey: key },
    );

  it('copies a running server consistently and restores every table and picture into a new data directory', async () => {
    // A backup taken while orders are being saved is a whole database.
    let writing = true;
    // Started without awaiting, so saves go on while the backup process runs; the flag is read
    // before each new save.
    const load = (async () => {
      for (let i = 0; writing; i++) await saveOrder(i);
    })();
    const during = await npmRun('backup', path.join(work, 'during'), env());
    writing = false;
    // Lets the save in flight finish, so that no row arrives between the later backup and the
    // comparison.
    await load;
    expect(during.code, during.out).toBe(0);
    if (db === 'sqlite') {
      const copy = await createDb({ kind: 'sqlite', file: path.join(work, 'during', 'vorelka.db') });
      expect(copy.sqlite!.pragma('integrity_check', { simple: true })).toBe('ok');
      await copy.close();
    }

    // Taken at rest, restored into a new data directory: the same rows and the same pictures.
    const backupDir = path.join(work, 'rest');
    expect((await npmRun('backup', backupDir, env())).code).toBe(0);
    // The directory now exists, so the same command has to refuse it.
    expect((await npmRun('backup', backupDir, env())).out).toMatch(/already exists/);
    const target = fs.mkdtempSync(path.join(work, 'new-'));
    const pg = db === 'postgres' ? await freshPostgres() : null;
    const targetEnv = { VORELKA_DATA_DIR: target, ...(pg ? { VORELKA_DB: pg.url } : {}) };
    try {
      const restored = await npmRun('restore', backupDir, targetEnv);
      expect(restored.code, restored.out).toBe(0);
      const opened = await createDb(
        pg ? { kind: 'postgres', url: pg.url } : { kind: 'sqlite', file: path.join(target, 'vorelka.db') },
      );
      try {
        expect(await tables(opened.db)).toEqual(await tables(s.ctx.db));
      } finally {
        // Closed before the outer `finally` drops the database, as PostgreSQL by default refuses
        // to drop one with open sessions.
        await opened.close();
      }
      const pictures = files(path.join(s.dataDir, 'files'));
      // Keeps the next comparison from passing on two empty trees.
      expect(Object.keys(pictures).length).toBeGreaterThan(2);
      expect(files(path.join(target, 'files'))).toEqual(pictures);
      const key = path.join(s.dataDir, 'export-signing.key');
      if (fs.existsSync(key))
        expect(fs.readFileSync(path.join(target, 'export-signing.key'))).toEqual(fs.readFileSync(key));
      // A restore never overwrites data that is there.
      expect((await npmRun('restore', backupDir, targetEnv)).out).toMatch(/new data directory|not empty/);
    } finally {
      await pg?.drop();
    }
  }, 120_000);
});
