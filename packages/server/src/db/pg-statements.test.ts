import { CompiledQuery, type Generated, Kysely, sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPostgres, startTestServer, trialKey } from '../testing/test-server.ts';
import { PreparingPostgresDialect, type StatementOptions } from './pg-statements.ts';
import { loadPg } from './postgres.ts';

interface T {
  item: { pkid: Generated<number>; name: string; qty: number };
}

// One connection, so every statement lands where the last one was prepared; a second client
// plays the newer instance whose migration changes the table meanwhile.
describe.runIf(process.env.VORELKA_TEST_PG)('prepared statements on PostgreSQL', () => {
  let fresh: Awaited<ReturnType<typeof freshPostgres>>;
  let other: pg.Client;
  let open: Kysely<T>[];

  const connect = (options?: StatementOptions) => {
    const pool = new pg.Pool({ connectionString: fresh.url, max: 1 });
    const db = new Kysely<T>({ dialect: new PreparingPostgresDialect(pool, options) });
    open.push(db);
    return db;
  };
  const prepared = async (db: Kysely<T>) =>
    (await sql<{ name: string }>`select name from pg_prepared_statements`.execute(db)).rows.map((r) => r.name);
  const count = async () => Number((await other.query('select count(*) as n from item')).rows[0].n);

  beforeEach(async () => {
    await loadPg();
    fresh = await freshPostgres();
    open = [];
    other = new pg.Client({ connectionString: fresh.url });
    await other.connect();
    await other.query(`create table item (pkid serial primary key, name text not null, qty int not null)`);
    await other.query(`insert into item (name, qty) values ('红枣', 3), ('核桃', 5)`);
  });
  afterEach(async () => {
    for (const db of open) await db.destroy();
    await other.end();
    await fresh.drop();
  });

  const selectStar = (db: Kysely<T>) =>
    db.selectFrom('item').selectAll().where('qty', '>', 0).orderBy('pkid').execute();
  const insertStar = (db: Kysely<T>, name: string) =>
    db.insertInto('item').values({ name, qty: 1 }).returningAll().executeTakeFirstOrThrow();

  it('prepares a repeated statement once and binds it on later runs', async () => {
    const db = connect();
    expect(await selectStar(db)).toHaveLength(2);
    expect(await prepared(db)).toEqual([]);
    await selectStar(db);
    await selectStar(db);
    expect(await prepared(db)).toHaveLength(1);
  });

  it.each([
    ['a column added', `alter table item add column remark text not null default '备注'`],
    ['a column type changed', `alter table item alter column qty type bigint`],
  ])('answers from the table as it is now after %s', async (_what, change) => {
    const db = connect();
    for (let i = 0; i < 3; i++) await selectStar(db);
    await insertStar(db, 'a');
    await insertStar(db, 'b');
    await other.query(change);
    const rows = await selectStar(db);
    expect(rows).toEqual((await other.query('select * from item where qty > 0 order by pkid')).rows);
    // The write that met its stale statement is run once.
    const before = await count();
    const added = await insertStar(db, 'c');
    expect(await count()).toBe(before + 1);
    expect(added).toMatchObject({ name: 'c', qty: 1 });
  });

  it('prepares again when the database dropped its statements', async () => {
    const db = connect();
    for (let i = 0; i < 3; i++) await selectStar(db);
    await sql`discard all`.execute(db);
    expect(await selectStar(db)).toHaveLength(2);
    expect(await prepared(db)).toHaveLength(1);
  });

  it('keeps transactions on statements that cannot go stale', async () => {
    const db = connect();
    for (let i = 0; i < 3; i++) await insertStar(db, 'x');
    await other.query(`alter table item add column remark text`);
    const before = await count();
    const added = await db.transaction().execute(async (tx) => {
      const row = await insertStar(tx, 'y');
      await selectStar(tx);
      return row;
    });
    expect(added).toMatchObject({ name: 'y', remark: null });
    expect(await count()).toBe(before + 1);
    // A transaction begun by a statement of its own keeps to them as well.
    await db.connection().execute(async (c) => {
      const names = await prepared(c);
      await c.executeQuery(CompiledQuery.raw('begin'));
      for (let i = 0; i < 3; i++) await selectStar(c);
      await c.executeQuery(CompiledQuery.raw('commit'));
      expect(await prepared(c)).toEqual(names);
    });
  });

  it('never hands on a connection released inside a transaction begun by a statement of its own', async () => {
    const db = connect();
    await db.connection().execute(async (c) => {
      await sql`begin`.execute(c);
      await insertStar(c, '杏仁');
    });
    // The one connection of the pool is a new one: no transaction of the last caller goes on in it.
    expect(await selectStar(db)).toHaveLength(2);
    await db.transaction().execute((tx) => insertStar(tx, '腰果'));
    expect(await count()).toBe(3);
    expect((await selectStar(db)).map((r) => r.name)).toEqual(['红枣', '核桃', '腰果']);
  });

  it('keeps at most the bound of statements on a connection, dropping the least recently used', async () => {
    const db = connect({ perConnection: 3 });
    const byQty = (n: number) =>
      db
        .selectFrom('item')
        .select('name')
        .where(
          'qty',
          'in',
          Array.from({ length: n }, (_, i) => i + 1),
        )
        .execute();
    for (let round = 0; round < 2; round++)
      for (let n = 1; n <= 6; n++) expect(await byQty(n)).toHaveLength((n >= 3 ? 1 : 0) + (n >= 5 ? 1 : 0));
    expect((await prepared(db)).length).toBeLessThanOrEqual(3);
    // One dropped earlier comes back.
    expect(await byQty(1)).toHaveLength(0);
    expect((await prepared(db)).length).toBeLessThanOrEqual(3);
  });
});

describe.runIf(process.env.VORELKA_TEST_PG)('a running server while a newer one migrates PostgreSQL', () => {
  it('answers every read as before once its tables gained columns and a column was widened', async () => {
    const server = await startTestServer({ db: 'postgres' });
    try {
      const key = await trialKey(server.app);
      const reads = [
        `/api/order/find?pageNo=0&userKey=${key}`,
        `/api/product/findBySelect?pageNo=0&userKey=${key}`,
        `/api/customer/findSelect?userKey=${key}`,
        `/api/category/find?pageNo=0&userKey=${key}`,
        `/api/rate/find?pageNo=0&userKey=${key}`,
      ];
      const bodies = async () => {
        const out: string[] = [];
        for (const url of reads) {
          const res = await server.app.inject({ method: 'GET', url });
          expect(JSON.parse(res.body).status, url).toBe('200');
          out.push(res.body);
        }
        return out;
      };
      await bodies();
      await bodies();
      const before = await bodies();
      for (const table of ['order', 'orderInfo', 'product', 'customer', 'category', 'user', 'session'])
        await sql`alter table ${sql.table(table)} add column "later" text`.execute(server.ctx.db);
      await sql`alter table "rate" alter column "rateValue" type varchar(60)`.execute(server.ctx.db);
      expect(await bodies()).toEqual(before);
    } finally {
      await server.close();
    }
  });
});
