import type { ServerContext } from '../context.ts';
import type { Db } from '../db/create-db.ts';
import { lockForTransaction } from '../db/lock.ts';
import { BusinessError } from './errors.ts';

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

export async function recordEvent(db: Db, bucket: string, at: number): Promise<number> {
  const row = await db.insertInto('limitEvent').values({ bucket, at }).returning('pkid').executeTakeFirstOrThrow();
  return Number(row.pkid);
}

export async function dropEvents(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length > 0)
    await db
      .deleteFrom('limitEvent')
      .where('pkid', 'in', [...ids])
      .execute();
}

export interface Limit {
  bucket: string;
  windowMs: number;
  max: number;
  /** The limit holds only while this other one is reached (its bucket is counted too). */
  whileFull?: Omit<Limit, 'whileFull'>;
}

/**
 * Takes one slot under every limit, or none: counted and written in one transaction, under a
 * lock per bucket on PostgreSQL (SQLite runs one transaction at a time), so requests arriving
 * side by side never pass a limit together. Returns the ids written (to drop later), or null.
 */
export async function takeSlot(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  limits: readonly Limit[],
  now: number,
): Promise<number[] | null> {
  const buckets = [
    ...new Set(limits.flatMap((l) => (l.whileFull ? [l.bucket, l.whileFull.bucket] : [l.bucket]))),
  ].sort();
  const full = async (tx: Db, l: Omit<Limit, 'whileFull'>) =>
    (await countEvents(tx, l.bucket, now - l.windowMs)) >= l.max;
  return db.transaction().execute(async (tx) => {
    for (const bucket of buckets) await lockForTransaction(tx, dialect, 'limit:' + bucket);
    for (const l of limits) {
      if (l.whileFull && !(await full(tx, l.whileFull))) continue;
      if (await full(tx, l)) return null;
    }
    const ids: number[] = [];
    for (const bucket of buckets) ids.push(await recordEvent(tx, bucket, now));
    return ids;
  });
}

/** Drops counters older than any window in use (a day). */
export async function pruneEvents(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('limitEvent')
    .where('at', '<', now - 86_400_000)
    .execute();
}

export const UPLOAD_LIMIT_MSG = '上传图片过于频繁,请稍后再试';

/** One picture upload of the user's hourly allowance, refused once it is spent. */
export async function takeUploadSlot(ctx: ServerContext, userId: number): Promise<void> {
  const limit = { bucket: `upload:${userId}`, windowMs: 3_600_000, max: ctx.settings.uploadsPerUserHour };
  if (!(await takeSlot(ctx.db, ctx.dialect, [limit], ctx.clock.now()))) throw new BusinessError(UPLOAD_LIMIT_MSG, 429);
}
