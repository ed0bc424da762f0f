/*
 * Finds and creates the user and session rows behind a login; each function takes the database
 * handle, so a Kysely transaction can be passed to join several calls.
 */
import type { Kysely } from 'kysely';
import { newToken, sha256 } from '../../adapters/ids.ts';
import type { Database } from '../../db/schema.ts';

type Q = Kysely<Database>;

/**
 * Trial and cancelled accounts are passed over; undefined means the phone has no live account.
 */
export const findLiveUserByPhone = (db: Q, phone: string) =>
  db.selectFrom('user').selectAll().where('phone', '=', phone).where('isTrial', '=', 0).where('cancelledAt', 'is', null).executeTakeFirst();

export const findTrialUser = (db: Q, deviceId: string) =>
  db.selectFrom('user').selectAll().where('isTrial', '=', 1).where('deviceId', '=', deviceId).where('cancelledAt', 'is', null).executeTakeFirst();

/**
 * Unlike the two lookups above, this also returns cancelled rows.
 */
export const findUser = (db: Q, pkid: number) => db.selectFrom('user').selectAll().where('pkid', '=', pkid).executeTakeFirst();

export async function insertUser(
  db: Q,
  values: { phone: string; userName: string; isTrial: number; deviceId: string | null; createdAt: number },
): Promise<number> {
  const row = await db
    .insertInto('user')
    .values({ ...values, passwordHash: null, cancelledAt: null })
    .returning('pkid')
    .executeTakeFirstOrThrow();
  // The pg driver returns bigint values as strings, so the id is made a number.
  return Number(row.pkid);
}

/** Opens a new login for the user and returns its key; only the key's hash is kept. */
export async function openSession(db: Q, userId: number, now: number): Promise<string> {
  const userKey = newToken();
  await db.insertInto('session').values({ userId, keyHash: sha256(userKey), createdAt: now }).execute();
  return userKey;
}
