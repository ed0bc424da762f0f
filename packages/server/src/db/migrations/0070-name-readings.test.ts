/*
 * Stops the migrations at a point where a name had one reading, stores a product and a customer
 * there, then runs the rest and reads back the refilled search columns. It runs once for each test
 * database.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openBareDb, testDatabases } from '../../testing/test-server.ts';
import { migrations } from './index.ts';

const targets = testDatabases.map((name) => ({ name, open: () => openBareDb(name) }));

describe.each(targets)('name readings on $name', (target) => {
  it('index every reading of names written before them', async () => {
    const opened = await target.open();
    try {
      const { db } = opened;
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // The migrator returns a failure instead of throwing it, so each run's error has to be
      // checked.
      expect((await migrator.migrateTo('0050-name-sort')).error).toBeUndefined();
      const old = { userId: 1, createDate: 1, modifyDate: 1 };
      await db
        .insertInto('product')
        .values({ ...old, productName: '牛轧糖', productNamePy: 'niuyatang', productNameInitials: 'nyt' })
        .execute();
      await db
        .insertInto('customer')
        .values({ ...old, customerName: '曾乐' })
        .execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();

      const product = await db
        .selectFrom('product')
        .select(['productNamePy', 'productNameInitials'])
        .executeTakeFirstOrThrow();
      expect(product.productNameInitials.split(' ')).toEqual(expect.arrayContaining(['nyt', 'nzt']));
      expect(product.productNamePy.split(' ')).toContain('niuzhatang');
      const customer = await db.selectFrom('customer').select(['customerNameInitials']).executeTakeFirstOrThrow();
      // This row was stored without pinyin, so both entries come from the refill. The match is
      // exact: an extra entry such as cl, from 曾 read as ceng, would fail it.
      expect(customer.customerNameInitials.split(' ')).toEqual(['zl', 'zy']);
    } finally {
      await opened.close();
    }
  });
});
