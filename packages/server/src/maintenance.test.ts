/*
 * Runs the housekeeping against test servers and looks at which rows and files are left. Ages are
 * made artificially, by moving the server's clock forward or by setting file times back from it.
 * The database tasks are tried on each of the test databases, the file clean-up on a default
 * server only.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { maintenanceTasks, runMaintenance } from './maintenance.ts';
import { removeStrayFiles } from './stray-files.ts';
import { api, startTestServer, testDatabases, trialKey, type TestServer } from './testing/test-server.ts';

describe.each(testDatabases)('housekeeping on %s', (db) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  afterAll(() => s.close());

  it('drops day-old counters and codes, keeps the recent ones, and a failing task stops no other', async () => {
    const ask = (phone: string) => api.postForm(s.app, '/api/user/login/code/create', { phone, imei: phone });
    expect((await ask('13800000201')).status).toBe('200');
    // Two days put the first phone's code past the one-day limit, while the second phone's code,
    // asked for after the jump, stays fresh.
    s.clock.advance(2 * 86_400_000);
    expect((await ask('13800000202')).status).toBe('200');

    const failing = vi.fn(async () => {
      throw new Error('disk full');
    });
    // Keeps the expected error out of the test output; the `finally` gives the logger back even
    // when the run throws.
    const logged = vi.spyOn(s.ctx.log, 'error').mockImplementation(() => {});
    try {
      // The failing task goes first, so the clean-up checked below can only have happened if the
      // loop carried on after it.
      await runMaintenance(s.ctx, [failing, ...maintenanceTasks]);
    } finally {
      logged.mockRestore();
    }
    expect(failing).toHaveBeenCalledOnce();
    const codes = await s.ctx.db.selectFrom('loginCode').select('phone').execute();
    expect(codes.map((c) => c.phone)).toEqual(['13800000202']);
    const buckets = await s.ctx.db.selectFrom('limitEvent').select('bucket').execute();
    expect(buckets.map((b) => b.bucket).sort()).toEqual(['code:ip:127.0.0.1', 'code:phone:13800000202']);
  });
});

describe('stray files', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('removes what a crash left behind: old ".tmp" files and old pictures no record names', async () => {
    await trialKey(s.app, 'stray-device');
    const root = path.join(s.dataDir, 'files');
    const named = (await s.ctx.db.selectFrom('productImg').select(['imgUrl', 'imgUrlSmall']).execute()).flatMap((r) => [
      r.imgUrl,
      r.imgUrlSmall,
    ]);
    // Without any named picture the checks on kept files would loop over nothing and pass without
    // proving anything.
    expect(named.length).toBeGreaterThan(0);
    const stray = (rel: string, ageMs: number) => {
      const file = path.join(root, rel);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'x');
      // The age counts from the server's clock, not from the real time of writing, so it is exact
      // whatever that clock shows.
      const at = new Date(s.clock.now() - ageMs);
      fs.utimesSync(file, at, at);
      return file;
    };
    const oldTmp = stray('img/202612/abc.jpg.1a2b3c.tmp', 2 * 3_600_000);
    const newTmp = stray('order/202612/def.jpg.4d5e6f.tmp', 60_000);
    const orphan = stray('order/202612/OrphanOrphanOrphanOrpha.jpg', 2 * 86_400_000);
    const youngOrphan = stray('img/202612/YoungYoungYoungYoungYo.jpg', 3_600_000);
    // Pictures named by a record are made far older than the orphan that must go, so only the
    // record can be what saves them.
    for (const rel of named) {
      const at = new Date(s.clock.now() - 30 * 86_400_000);
      fs.utimesSync(path.join(root, rel), at, at);
    }
    // The two are the two-hour-old ".tmp" file and the two-day-old orphan. A one-minute-old ".tmp"
    // file may still be in the middle of a write, and an hour-old picture may not have its record
    // yet, so both stay.
    expect(await removeStrayFiles(s.ctx)).toBe(2);
    expect([oldTmp, newTmp, orphan, youngOrphan].map((f) => fs.existsSync(f))).toEqual([false, true, false, true]);
    for (const rel of named) expect(fs.existsSync(path.join(root, rel)), rel).toBe(true);
  });
});
