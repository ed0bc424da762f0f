/*
 * Checks that the name-sort migration fills its keys for rows that already exist. The order of
 * steps is the test: migrate to the step just before, insert rows while the key columns do not
 * exist yet, then run the remaining migrations and read the names back sorted by key. Both the key
 * text and the database's own ordering are compared.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openBareDb, testDatabases } from '../../testing/test-server.ts';
import { migrations } from './index.ts';

const targets = testDatabases.map((name) => ({ name, open: () => openBareDb(name) }));

describe.each(targets)('name sort keys on $name', (target) => {
  it('are filled for rows written before them, and order names syllable by syllable', async () => {
    const opened = await target.open();
    try {
      const { db } = opened;
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // The migrator reports a failed migration in its result instead of throwing, so `error` must
      // be checked.
      expect((await migrator.migrateTo('0040-account')).error).toBeUndefined();

      const stamps = { userId: 1, createDate: 1, modifyDate: 1 };
      const names = ['刘芳', '李晓梅', '曾小贤', 'Lisa Wong', '', '吕布'];
      await db
        .insertInto('customer')
        .values(names.map((customerName) => ({ ...stamps, customerName })))
        .execute();
      await db
        .insertInto('order')
        .values(names.map((customerName) => ({ ...stamps, customerName, orderDate: '2026-12-23' })))
        .execute();
      await db
        .insertInto('product')
        .values(['榴莲', '李子', 'iPhone 15 手机'].map((productName) => ({ ...stamps, productName })))
        .execute();

      const { error } = await migrator.migrateToLatest();
      expect(error).toBeUndefined();

      const keys = async (table: string, name: string, key: string) =>
        (await db.selectFrom(table).select([name, key]).orderBy(key).orderBy('pkid').execute()).map((r) => [
          r[name],
          r[key],
        ]);
      // The space decides here: "li xiao mei" sorts before "lisa wong" because a space comes
      // before "s". A collation that skipped spaces would compare "lixiaomei" with "lisawong" and
      // put Lisa first. The empty name gets no update and keeps the column's default.
      const people = [
        ['', ''],
        ['李晓梅', 'li xiao mei'],
        ['Lisa Wong', 'lisa wong'],
        ['刘芳', 'liu fang'],
        ['吕布', 'lv bu'],
        // A person's first character reads as a surname.
        ['曾小贤', 'zeng xiao xian'],
      ];
      expect(await keys('customer', 'customerName', 'customerNameSort')).toEqual(people);
      expect(await keys('order', 'customerName', 'customerNameSort')).toEqual(people);
      expect(await keys('product', 'productName', 'productNameSort')).toEqual([
        ['iPhone 15 手机', 'iphone 15 shou ji'],
        ['李子', 'li zi'],
        ['榴莲', 'liu lian'],
      ]);
    } finally {
      await opened.close();
    }
  });
});
