/*
 * Provokes a real row-lock deadlock between two PostgreSQL transactions, first bare and then
 * through `retryingDeadlocks`. Two customers serve as the rows, and each pair of transactions
 * meets at a shared promise before either asks for the other's row. The bare run proves that the
 * crossing deadlocks, so the second run can only finish through the retry.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/test-server.ts';
import { retryingDeadlocks } from '../../db/deadlock.ts';

// Two transactions that lock two rows in opposite orders: PostgreSQL ends one of them as a
// deadlock, and running it again lets both finish instead of answering a server fault.
describe.skipIf(!process.env.VORELKA_TEST_PG)('a transaction ended as a deadlock (postgres)', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ db: 'postgres' });
  });
  afterAll(() => s?.close());

  it('runs again and finishes, where without it one side fails', async () => {
    const db = s.ctx.db;
    for (const name of ['甲', '乙']) {
      await db
        .insertInto('customer')
        .values({ userId: 1, customerName: name, createDate: 0, modifyDate: 0 } as never)
        .execute();
    }
    const [a, b] = (
      await db.selectFrom('customer').select('pkid').where('userId', '=', 1).orderBy('pkid').execute()
    ).map((r) => Number(r.pkid)) as [number, number];
    // Both hold their first row before either asks for the second.
    const crossing = () => {
      let arrived = 0;
      let release!: () => void;
      const bothIn = new Promise<void>((r) => (release = r));
      // Gives back a function rather than a running promise, so `retryingDeadlocks` can call it
      // again for a new transaction.
      const side = (first: number, second: number) => async () =>
        db.transaction().execute(async (tx) => {
          await sql`select pkid from ${sql.table('customer')} where pkid = ${first} for update`.execute(tx);
          // On a retry the count goes to 3 and nothing is released again, but `bothIn` is already
          // resolved, so the rerun passes without waiting for a partner.
          if (++arrived === 2) release();
          await bothIn;
          await sql`select pkid from ${sql.table('customer')} where pkid = ${second} for update`.execute(tx);
          return 'done';
        });
      return [side(a, b), side(b, a)] as const;
    };
    const [one, two] = crossing();
    const bare = await Promise.allSettled([one(), two()]);
    expect(bare.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((bare.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason.code).toBe('40P01');

    // A new pair is needed: the first pair's gate is already open.
    const [first, second] = crossing();
    expect(await Promise.all([retryingDeadlocks(first), retryingDeadlocks(second)])).toEqual(['done', 'done']);
  });
});
