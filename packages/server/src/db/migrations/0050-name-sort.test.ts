import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import '../create-db.ts'; // registers the BIGINT parser for PostgreSQL
import { migrations } from './index.ts';

interface Opened {
  db: Kysely<any>;
  close(): Promise<void>;
}

const targets: { name: string; open(): Promise<Opened> }[] = [
  {
    name: 'sqlite',
    async open() {
      const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
      return { db, close: () => db.destroy() };
    },
  },
];

if (process.env.VORELKA_TEST_PG) {
  targets.push({
    name: 'postgres',
    async open() {
      const base = process.env.VORELKA_TEST_PG!;
      const name = `vorelka_ns_${process.pid}_${Date.now()}`;
      const admin = new pg.Client({ connectionString: base });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(base);
      url.pathname = '/' + name;
      const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.toString() }) }) });
      return {
        db,
        async close() {
          await db.destroy();
          const c = new pg.Client({ connectionString: base });
          await c.connect();
          await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          await c.end();
        },
      };
    },
  });
}

describe.each(targets)('name sort keys on $name', (target) => {
  it('are filled for rows written before them, and order names syllable by syllable', async () => {
    const opened = await target.open();
    try {
      const { db } = opened;
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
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
