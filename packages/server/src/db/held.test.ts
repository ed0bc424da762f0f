import { describe, expect, it } from 'vitest';
import { freshPostgres } from '../testing/test-server.ts';
import { createDb, type OpenedDb } from './create-db.ts';
import { held } from './held.ts';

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

  it('refuses an argument used as a list, whose length would change the statement', async () => {
    const { d, done } = await open();
    try {
      const byIds = held((db: OpenedDb['db'], ids: number[]) =>
        db.selectFrom('rate').select('pkid').where('pkid', 'in', ids),
      );
      await expect(byIds(d.db, [1, 2])).rejects.toThrow(/each of its arguments as a value/);
    } finally {
      await done();
    }
  });
});
