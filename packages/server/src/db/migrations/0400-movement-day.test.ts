/*
 * Stores three stock movements before the migration that fills in missing days, one with a picked
 * day, one with null and one with an empty string, then runs the rest and checks the day each ends
 * up with.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { localDate } from '../../adapters/clock.ts';
import { openBareDb, testDatabases } from '../../testing/test-server.ts';
import { migrations } from './index.ts';

const targets = testDatabases.map((name) => ({ name, open: () => openBareDb(name) }));

describe.each(targets)('the listed day of earlier movements on $name', (target) => {
  it('is the picked day, else the day each was recorded', async () => {
    const opened = await target.open();
    try {
      const { db } = opened;
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo('0200-customer-credit')).error).toBeUndefined();
      // Months count from 0 in Date.UTC, so 11 is December: noon UTC on 2026-12-20.
      const recorded = Date.UTC(2026, 11, 20, 12);
      for (const purchaseDate of ['2026-11-02', null, '']) {
        await db
          .insertInto('stockMovement')
          .values({
            userId: 1,
            createDate: recorded,
            modifyDate: recorded,
            productId: 7,
            storeType: 2,
            num: 1,
            purchaseDate,
          })
          .execute();
      }
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const days = await db.selectFrom('stockMovement').select('purchaseDate').orderBy('pkid').execute();
      // The expected days go through the same localDate as the migration, so the result does not
      // depend on the time zone of the machine.
      expect(days.map((d) => d.purchaseDate)).toEqual(['2026-11-02', localDate(recorded), localDate(recorded)]);
    } finally {
      await opened.close();
    }
  });
});
