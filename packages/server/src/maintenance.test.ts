import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { maintenanceTasks, runMaintenance } from './maintenance.ts';
import { api, startTestServer, testDatabases, type TestServer } from './testing/test-server.ts';

describe.each(testDatabases)('housekeeping on %s', (db) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  afterAll(() => s.close());

  it('drops day-old counters and codes, keeps the recent ones, and a failing task stops no other', async () => {
    const ask = (phone: string) => api.postForm(s.app, '/api/user/login/code/create', { phone, imei: phone });
    expect((await ask('13800000201')).status).toBe('200');
    s.clock.advance(2 * 86_400_000);
    expect((await ask('13800000202')).status).toBe('200');

    const failing = vi.fn(async () => {
      throw new Error('disk full');
    });
    const logged = vi.spyOn(s.ctx.log, 'error').mockImplementation(() => {});
    try {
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
