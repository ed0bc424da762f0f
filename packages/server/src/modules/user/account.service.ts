import { removeStoredFiles } from '../../adapters/files.ts';
import { hashPassword } from '../../adapters/ids.ts';
import { type ServerContext, transact } from '../../context.ts';
import type { Caller } from '../../http/auth.ts';
import { BusinessError } from '../../http/errors.ts';
import type { BodyOf } from '../../http/route.ts';
import { configMap, storeUserNames } from '../config/config.service.ts';
import * as repo from './account.repository.ts';
import * as users from './user.repository.ts';

const DAY = 86_400_000;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;
const SUGGEST_MAX = 2000;

export function share(ctx: ServerContext): { message: string } {
  return { message: ctx.settings.shareText };
}

/**
 * Cancels the account: from now on none of its keys opens anything, and its data is purged
 * once the grace period has passed. A trial account cannot be cancelled.
 */
/** Logout: this key stops working at once; the account's other logins go on. */
export async function logout(ctx: ServerContext, user: Caller): Promise<null> {
  await users.closeSession(ctx.db, user.userKey);
  return null;
}

export async function cancelUser(ctx: ServerContext, user: Caller): Promise<null> {
  if (user.isTrial) throw new BusinessError('test_user');
  const now = ctx.clock.now();
  await transact(ctx, async ({ db: tx }) => {
    await users.markCancelled(tx, user.userId, now);
    await users.closeSessions(tx, user.userId);
  });
  return null;
}

/** Answers "0001" for an empty password and "0003" for one shorter than 6 characters. */
export async function setPassword(ctx: ServerContext, user: Caller, password: string | undefined): Promise<null> {
  const text = password ?? '';
  const length = [...text].length;
  if (length === 0) throw new BusinessError('0001');
  if (length < PASSWORD_MIN) throw new BusinessError('0003');
  if (length > PASSWORD_MAX) throw new BusinessError(`密码长度不能超过${PASSWORD_MAX}位`);
  const passwordHash = await hashPassword(text);
  await users.setPasswordHash(ctx.db, user.userId, passwordHash);
  return null;
}

export async function suggest(ctx: ServerContext, user: Caller, body: BodyOf<'userSuggest'>): Promise<null> {
  const text = (body.suggest ?? '').trim();
  if (text === '') throw new BusinessError('请先填写建议');
  if ([...text].length > SUGGEST_MAX) throw new BusinessError(`反馈内容不能超过${SUGGEST_MAX}个字`);
  await repo.insertSuggestion(ctx.db, {
    userId: user.userId,
    suggest: text,
    phone: (body.phone ?? '').trim().slice(0, 100),
    createDate: ctx.clock.now(),
  });
  return null;
}

/** The name editors send the whole configuration map; only the user's own names are kept. */
export async function updateNames(ctx: ServerContext, user: Caller, sent: Record<string, unknown>, origin: string) {
  await storeUserNames(ctx, user.userId, sent);
  return configMap(ctx, user.userId, origin);
}

/** Removes everything a cancelled account owned once its grace period is over. */
export async function purgeCancelledAccounts(ctx: ServerContext): Promise<number> {
  const cutoff = ctx.clock.now() - ctx.settings.cancelGraceDays * DAY;
  const due = await repo.cancelledBy(ctx.db, cutoff);
  if (due.length === 0) return 0;
  const owned = await repo.ownedTables(ctx.db, ctx.dialect);
  for (const userId of due) {
    const files = await transact(ctx, async ({ db: tx }) => {
      const files = await repo.storedFilesOf(tx, userId);
      await repo.deleteAccount(tx, userId, owned);
      return files;
    });
    // Only once the rows are gone: a failed purge never leaves rows pointing at missing files.
    await removeStoredFiles(ctx.settings, files);
  }
  return due.length;
}
