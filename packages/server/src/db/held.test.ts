/*
 * Runs queries held by `held` and `heldShaped` against a real database and judges them mostly by
 * the rows that come back, so a value bound to the wrong parameter shows up as a wrong or missing
 * name. Each test opens its own database through the `databases` table and closes it in `finally`,
 * even after a failed assertion. PostgreSQL joins the table only when its environment variable is
 * set.
 */
import { type Insertable, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { freshPostgres } from '../testing/test-server.ts';
import { createDb, type OpenedDb } from './create-db.ts';
import { held, heldShaped } from './held.ts';
import type { RateTable } from './schema.ts';

type Db = OpenedDb['db'];

/**
 * The conditions take the arguments in the opposite order to the signature, with a constant
 * between them: the compiled parameters are argument 1, the constant 0, then argument 0. Binding
 * by call position would compare the name with the user id.
 */
const rates = held((db: OpenedDb['db'], userId: number, name: string) =>
  db
    .selectFrom('rate')
    .select(['pkid', 'rateName'])
    .where('rateName', '=', name)
    .where('delFlag', '=', 0)
    .where('userId', '=', userId)
    .orderBy('pkid'),
);

type Open = () => Promise<{ d: OpenedDb; done: () => Promise<void> }>;
const databases: [string, Open][] = [
  [
    'SQLite',
    async () => {
      const d = await createDb({ kind: 'sqlite', file: ':memory:' });
      return { d, done: () => d.close() };
    },
  ],
];
if (process.env.VORELKA_TEST_PG)
  databases.push([
    'PostgreSQL',
    async () => {
      const fresh = await freshPostgres();
      const d = await createDb({ kind: 'postgres', url: fresh.url });
      // The comma expression awaits the close first, so the drop starts only once this handle has
      // let go.
      return { d, done: async () => (await d.close(), await fresh.drop()) };
    },
  ]);

describe.each(databases)('a held query on %s', (_name, open) => {
  it('binds each call its own values, in their places beside the constants', async () => {
    const { d, done } = await open();
    try {
      const row = (userId: number, rateName: string, delFlag = 0) => ({
        userId,
        rateName,
        rateValue: '1',
        delFlag,
        createDate: 0,
        modifyDate: 0,
      });
      // Each later row differs from the first in one field (user, name or `delFlag`), so a
      // condition bound wrongly lets an extra row through or loses one. The fourth would join the
      // first result if the constant 0 were lost.
      await d.db
        .insertInto('rate')
        .values([row(1, '美元'), row(2, '美元'), row(1, '欧元'), row(1, '美元', 1)])
        .execute();
      const names = async (userId: number, name: string) => (await rates(d.db, userId, name)).map((r) => r.rateName);
      expect(await names(1, '美元')).toEqual(['美元']);
      expect(await names(1, '欧元')).toEqual(['欧元']);
      expect(await names(2, '欧元')).toEqual([]);
      // The same query runs inside a transaction, on its handle.
      await d.db.transaction().execute(async (tx) => expect((await rates(tx, 2, '美元')).length).toBe(1));
    } finally {
      await done();
    }
  });

  it('refuses an argument used as a list, whose length would change the statement, and a value left unbound', async () => {
    const { d, done } = await open();
    try {
      const byIds = held((db: OpenedDb['db'], ids: number[]) =>
        db.selectFrom('rate').select('pkid').where('pkid', 'in', ids),
      );
      await expect(byIds(d.db, [1, 2])).rejects.toThrow(/each of its arguments as a value/);
      const partly = heldShaped((db: Db, r: { userId: number; rateName: string }) =>
        db.selectFrom('rate').select('pkid').where('userId', '=', r.userId),
      );
      await expect(partly(d.db, { userId: 1, rateName: '美元' })).rejects.toThrow(/each of its arguments as a value/);
    } finally {
      await done();
    }
  });

  it('holds lists and records once for each shape, each call binding its own values', async () => {
    const { d, done } = await open();
    try {
      const insert = heldShaped((db: Db, rows: Insertable<RateTable>[]) =>
        db.insertInto('rate').values(rows).returning('pkid'),
      );
      const names = heldShaped((db: Db, userId: number, ids: number[]) =>
        db.selectFrom('rate').select('rateName').where('userId', '=', userId).where('pkid', 'in', ids).orderBy('pkid'),
      );
      const rename = heldShaped((db: Db, pkid: number, set: { rateName: string }) =>
        db.updateTable('rate').set(set).where('pkid', '=', pkid),
      );
      const row = (rateName: string, userId = 1) => ({
        userId,
        rateName,
        rateValue: '1',
        createDate: 0,
        modifyDate: 0,
      });
      const ids = async (rows: Insertable<RateTable>[]) => (await insert(d.db, rows)).map((r) => Number(r.pkid));
      // Takes the handle as a parameter because the last check reads inside a transaction, where a
      // query on `d.db` would on SQLite wait for the very transaction it sits in.
      const got = async (db: Db, userId: number, list: number[]) =>
        (await names(db, userId, list)).map((r) => r.rateName);

      const [a, b] = await ids([row('a'), row('b')]);
      const [c, e, f] = await ids([row('c'), row('e', 2), row('f')]);
      // The same fields in another order, and one more: each row's values in their own columns.
      const [g] = await ids([{ rateName: 'g', modifyDate: 0, createDate: 0, rateValue: '2', userId: 1 }]);
      const [h] = await ids([{ ...row('h'), delFlag: 1 }]);
      expect(await got(d.db, 1, [a!, b!, c!])).toEqual(['a', 'b', 'c']);
      expect(await got(d.db, 1, [e!, f!])).toEqual(['f']);
      // Same shape as the call above (one value, then a list of two), so its statement is reused
      // and only the user id changes: 1 finds f, 2 finds e.
      expect(await got(d.db, 2, [e!, f!])).toEqual(['e']);
      const stored = await d.db
        .selectFrom('rate')
        .select(['rateValue', 'delFlag'])
        .where('pkid', 'in', [g!, h!])
        .orderBy('pkid')
        .execute();
      expect(stored).toEqual([
        { rateValue: '2', delFlag: 0 },
        { rateValue: '1', delFlag: 1 },
      ]);

      // An expression among the values is part of that call's statement, never held for a value.
      await rename(d.db, a!, { rateName: 'x' });
      await rename(d.db, c!, { rateName: sql<string>`upper("rateName")` as unknown as string });
      await d.db.transaction().execute(async (tx) => {
        await rename(tx, f!, { rateName: 'y' });
        expect(await got(tx, 1, [a!, c!, f!])).toEqual(['x', 'C', 'y']);
      });
    } finally {
      await done();
    }
  });
});
