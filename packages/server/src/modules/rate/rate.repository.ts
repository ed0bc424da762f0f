import type { Kysely } from 'kysely';
import { held } from '../../db/held.ts';
import type { Database } from '../../db/schema.ts';

type Q = Kysely<Database>;

const COLUMNS = ['pkid', 'rateName', 'rateValue', 'delFlag', 'createDate', 'modifyDate'] as const;

// Read at every start of the app and before every change: held, so it is not built each time.
export const findLiveRates = held((db: Q, userId: number) =>
  db
    .selectFrom('rate')
    .select(COLUMNS)
    .where('userId', '=', userId)
    .where('delFlag', '=', 0)
    .orderBy('pkid')
    .limit(500),
);

export const findLiveRate = (db: Q, userId: number, pkid: number) =>
  db
    .selectFrom('rate')
    .select(COLUMNS)
    .where('userId', '=', userId)
    .where('pkid', '=', pkid)
    .where('delFlag', '=', 0)
    .executeTakeFirst();

export async function insertRate(
  db: Q,
  userId: number,
  v: { rateName: string; rateValue: string },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('rate')
    .values({ ...v, userId, delFlag: 0, createDate: now, modifyDate: now })
    .returning('pkid')
    .executeTakeFirstOrThrow();
  return Number(row.pkid);
}

/** Changes a live rate of the user; false when there is none. */
export async function updateRate(
  db: Q,
  userId: number,
  pkid: number,
  v: { rateName?: string; rateValue?: string; delFlag?: number },
  now: number,
): Promise<boolean> {
  // The `delFlag` condition sits in the update itself, so deleting a rate twice matches no row the
  // second time and gives false.
  const r = await db
    .updateTable('rate')
    .set({ ...v, modifyDate: now })
    .where('userId', '=', userId)
    .where('pkid', '=', pkid)
    .where('delFlag', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
