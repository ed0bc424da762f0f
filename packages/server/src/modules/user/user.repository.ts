import type { Insertable, Kysely } from 'kysely';
import { newToken, sha256 } from '../../adapters/ids.ts';
import type { Database, LoginCodeTable } from '../../db/schema.ts';

type Q = Kysely<Database>;

export const findLiveUserByPhone = (db: Q, phone: string) =>
  db
    .selectFrom('user')
    .selectAll()
    .where('phone', '=', phone)
    .where('isTrial', '=', 0)
    .where('cancelledAt', 'is', null)
    .executeTakeFirst();

export const findTrialUser = (db: Q, deviceId: string) =>
  db
    .selectFrom('user')
    .selectAll()
    .where('isTrial', '=', 1)
    .where('deviceId', '=', deviceId)
    .where('cancelledAt', 'is', null)
    .executeTakeFirst();

export const findUser = (db: Q, pkid: number) =>
  db.selectFrom('user').selectAll().where('pkid', '=', pkid).executeTakeFirst();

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
  await db
    .insertInto('session')
    .values({ userId, keyHash: sha256(userKey), createdAt: now, lastUsedAt: now })
    .execute();
  return userKey;
}

/** Ends one login. */
export async function closeSession(db: Q, userKey: string): Promise<void> {
  await db.deleteFrom('session').where('keyHash', '=', sha256(userKey)).execute();
}

/** Ends every login of the user. */
export async function closeSessions(db: Q, userId: number): Promise<void> {
  await db.deleteFrom('session').where('userId', '=', userId).execute();
}

/** Marks the account cancelled, keeping the first cancellation's time. */
export async function markCancelled(db: Q, userId: number, now: number): Promise<void> {
  await db
    .updateTable('user')
    .set({ cancelledAt: now })
    .where('pkid', '=', userId)
    .where('cancelledAt', 'is', null)
    .execute();
}

export async function setPasswordHash(db: Q, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('user').set({ passwordHash }).where('pkid', '=', userId).execute();
}

// Login codes: only hashes of the key and the code are kept.

export async function insertLoginCode(db: Q, values: Insertable<LoginCodeTable>): Promise<number> {
  const row = await db.insertInto('loginCode').values(values).returning('pkid').executeTakeFirstOrThrow();
  return Number(row.pkid);
}

export async function deleteLoginCode(db: Q, pkid: number): Promise<void> {
  await db.deleteFrom('loginCode').where('pkid', '=', pkid).execute();
}

export const findLoginCode = (db: Q, keyHash: string) =>
  db.selectFrom('loginCode').selectAll().where('keyHash', '=', keyHash).executeTakeFirst();

/** Counts one try in one statement, so guesses sent side by side cannot share a try; false once all are used. */
export async function countCodeTry(db: Q, pkid: number, maxTries: number): Promise<boolean> {
  const r = await db
    .updateTable('loginCode')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('pkid', '=', pkid)
    .where('tries', '<', maxTries)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks the code used unless somebody else did in the meantime: a code logs in once. */
export async function markCodeUsed(db: Q, pkid: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('loginCode')
    .set({ usedAt: now })
    .where('pkid', '=', pkid)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Drops the codes that expired before `before`. */
export async function pruneLoginCodes(db: Q, before: number): Promise<void> {
  await db.deleteFrom('loginCode').where('expiresAt', '<', before).execute();
}
