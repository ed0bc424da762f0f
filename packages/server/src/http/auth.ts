import { sha256 } from '../adapters/ids.ts';
import type { ServerContext } from '../context.ts';
import { held } from '../db/held.ts';
import { BusinessError } from './errors.ts';

export interface Caller {
  userId: number;
  /** The requester's own key, echoed where a record carries `userKey`. */
  userKey: string;
  isTrial: boolean;
  phone: string;
  userName: string;
}

export const NOT_LOGGED_IN = '登录已失效,请重新登录';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// Read from the database on every request, on every instance alike: a logout or a cancelled
// account on any of them ends the key for the next request everywhere.
const sessionOf = held((db: ServerContext['db'], keyHash: string) =>
  db
    .selectFrom('session')
    .innerJoin('user', 'user.pkid', 'session.userId')
    .select(['user.pkid', 'user.isTrial', 'user.phone', 'user.userName', 'user.cancelledAt', 'session.lastUsedAt'])
    .where('session.keyHash', '=', keyHash),
);

export async function resolveCaller(ctx: ServerContext, userKey: unknown): Promise<Caller> {
  if (typeof userKey !== 'string' || userKey === '' || userKey.length > 100)
    throw new BusinessError(NOT_LOGGED_IN, 401);
  const keyHash = sha256(userKey);
  const [row] = await sessionOf(ctx.db, keyHash);
  if (!row || row.cancelledAt !== null) throw new BusinessError(NOT_LOGGED_IN, 401);
  const now = ctx.clock.now();
  if (now - row.lastUsedAt > ctx.settings.keyIdleDays * DAY) {
    await ctx.db.deleteFrom('session').where('keyHash', '=', keyHash).execute();
    throw new BusinessError(NOT_LOGGED_IN, 401);
  }
  // Noted at most once an hour, so reads do not turn into writes.
  if (now - row.lastUsedAt > HOUR)
    await ctx.db.updateTable('session').set({ lastUsedAt: now }).where('keyHash', '=', keyHash).execute();
  return { userId: Number(row.pkid), userKey, isTrial: row.isTrial === 1, phone: row.phone, userName: row.userName };
}
