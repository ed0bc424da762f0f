import { sql } from 'kysely';
import { removeStoredFiles } from '../../adapters/files.ts';
import { hashPassword } from '../../adapters/ids.ts';
import type { ServerContext } from '../../context.ts';
import type { Db } from '../../db/create-db.ts';
import type { Caller } from '../../http/auth.ts';
import { BusinessError } from '../../http/errors.ts';
import type { BodyOf } from '../../http/route.ts';
import { maintenanceTasks } from '../../maintenance.ts';
import { configMap, storeUserNames } from '../config/config.service.ts';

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
export async function cancelUser(ctx: ServerContext, user: Caller): Promise<null> {
  if (user.isTrial) throw new BusinessError('test_user');
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (tx) => {
    await tx
      .updateTable('user')
      .set({ cancelledAt: now })
      .where('pkid', '=', user.userId)
      .where('cancelledAt', 'is', null)
      .execute();
    await tx.deleteFrom('session').where('userId', '=', user.userId).execute();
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
  await ctx.db.updateTable('user').set({ passwordHash }).where('pkid', '=', user.userId).execute();
  return null;
}

export async function suggest(
  ctx: ServerContext,
  user: Caller,
  body: BodyOf<'userSuggest'>,
): Promise<null> {
  const text = (body.suggest ?? '').trim();
  if (text === '') throw new BusinessError('请先填写建议');
  if ([...text].length > SUGGEST_MAX) throw new BusinessError(`反馈内容不能超过${SUGGEST_MAX}个字`);
  await ctx.db
    .insertInto('suggest')
    .values({
      userId: user.userId,
      suggest: text,
      phone: (body.phone ?? '').trim().slice(0, 100),
      createDate: ctx.clock.now(),
    })
    .execute();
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
  const due = await ctx.db
    .selectFrom('user')
    .select('pkid')
    .where('cancelledAt', 'is not', null)
    .where('cancelledAt', '<=', cutoff)
    .execute();
  if (due.length === 0) return 0;
  const owned = await ownedTables(ctx);
  for (const { pkid } of due) {
    const userId = Number(pkid);
    const files = await ctx.db.transaction().execute(async (tx) => {
      const files = await storedFilesOf(tx, userId);
      for (const table of owned)
        await tx
          .deleteFrom(table as 'suggest')
          .where('userId', '=', userId)
          .execute();
      await tx.deleteFrom('user').where('pkid', '=', userId).execute();
      return files;
    });
    // Only once the rows are gone: a failed purge never leaves rows pointing at missing files.
    await removeStoredFiles(ctx.settings, files);
  }
  return due.length;
}

/** The pictures and export files the user's rows point at. */
async function storedFilesOf(db: Db, userId: number): Promise<string[]> {
  const [orderImgs, productImgs, products, exports] = await Promise.all([
    db.selectFrom('orderImg').select(['imgUrl', 'imgUrlSmall']).where('userId', '=', userId).execute(),
    db.selectFrom('productImg').select(['imgUrl', 'imgUrlSmall']).where('userId', '=', userId).execute(),
    db.selectFrom('product').select(['productImg', 'imgUrlSmall']).where('userId', '=', userId).execute(),
    db.selectFrom('exportFile').select('filePath').where('userId', '=', userId).execute(),
  ]);
  const paths = [
    ...orderImgs.flatMap((r) => [r.imgUrl, r.imgUrlSmall]),
    ...productImgs.flatMap((r) => [r.imgUrl, r.imgUrlSmall]),
    ...products.flatMap((r) => [r.productImg, r.imgUrlSmall]),
    ...exports.map((r) => r.filePath),
  ];
  return [...new Set(paths.filter((p): p is string => !!p))];
}

/** Every table with an owner column, whichever module created it. */
async function ownedTables(ctx: ServerContext): Promise<string[]> {
  let schema: string | undefined;
  if (ctx.dialect === 'postgres') {
    const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(ctx.db);
    schema = rows[0]?.s;
  }
  const tables = await ctx.db.introspection.getTables();
  return tables
    .filter(
      (t) => !t.isView && (schema === undefined || t.schema === schema) && t.columns.some((c) => c.name === 'userId'),
    )
    .map((t) => t.name);
}

maintenanceTasks.push(async (ctx) => {
  await purgeCancelledAccounts(ctx);
});
