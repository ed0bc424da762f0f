/*
 * Checks how the stock migration fills `storeChange` for movements recorded before the column
 * existed. Movements and their lines are inserted at the preceding migration, the rest are then
 * run, and each line's change is read back in insertion order.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openBareDb, testDatabases } from '../../testing/test-server.ts';
import { migrations } from './index.ts';

const targets = testDatabases.map((name) => ({ name, open: () => openBareDb(name) }));

describe.each(targets)('stock changes of earlier movements on $name', (target) => {
  it('are what the sales stock-outs recorded before did to the stock', async () => {
    const opened = await target.open();
    try {
      const { db } = opened;
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo('0050-name-sort')).error).toBeUndefined();
      const stamps = { userId: 1, createDate: 1, modifyDate: 1 };
      // Shipped, waiting, and removed sales stock-outs.
      const states = [
        { isOut: 1, delFlag: 0 },
        { isOut: 0, delFlag: 0 },
        { isOut: 0, delFlag: 1 },
      ];
      for (const [i, st] of states.entries()) {
        const m = await db
          .insertInto('stockMovement')
          .values({ ...stamps, ...st, productId: 7, storeType: 5, num: 3, orderId: 1, orderInfoId: i + 1 })
          .returning('pkid')
          .executeTakeFirstOrThrow();
        // Every line carries the same quantity, so differing results can only come from the state
        // of its movement.
        await db
          .insertInto('stockMovementLine')
          .values({ userId: 1, movementId: m.pkid, productId: 7, num: 3 })
          .execute();
      }
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const lines = await db.selectFrom('stockMovementLine').select('storeChange').orderBy('pkid').execute();
      // Only the first movement is both out and not removed, so its quantity 3 becomes -3; the
      // other two keep the default 0.
      expect(lines.map((l) => Number(l.storeChange))).toEqual([-3, 0, 0]);
    } finally {
      await opened.close();
    }
  });
});
