import type { Db } from '../db/create-db.ts';

// Counters live in the database so that every server instance sees the same counts.

export async function countEvents(db: Db, bucket: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('limitEvent')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function recordEvent(db: Db, bucket: string, at: number): Promise<void> {
  await db.insertInto('limitEvent').values({ bucket, at }).execute();
}

/** Drops counters older than any window in use (a day). */
export async function pruneEvents(db: Db, now: number): Promise<void> {
  await db.deleteFrom('limitEvent').where('at', '<', now - 86_400_000).execute();
}
