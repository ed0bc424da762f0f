/*
 * Holds the category queries, each limited to one user's rows by `userId`, so an id of another
 * user simply matches nothing. Deleting sets `delFlag` to 1 and keeps the row. Callers pass in the
 * database handle, which lets several of these calls share one transaction, and the current time.
 */
import type { Kysely, Selectable } from 'kysely';
import type { CategoryTable, Database } from '../../db/schema.ts';

type Db = Kysely<Database>;
export type CategoryRow = Selectable<CategoryTable>;

/**
 * The order by `sortNum`, then `pkid`, is relied on by the depth-first listing, which does not
 * sort again. The id settles ties, so equal sort numbers always list the same way.
 */
export async function liveCategories(db: Db, userId: number): Promise<CategoryRow[]> {
  return db
    .selectFrom('category')
    .selectAll()
    .where('userId', '=', userId)
    .where('delFlag', '=', 0)
    .orderBy('sortNum')
    .orderBy('pkid')
    .execute();
}

export async function insertCategory(
  db: Db,
  userId: number,
  v: { categoryName: string; parentId: number; level: number; sortNum: number },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('category')
    .values({ ...v, userId, delFlag: 0, createDate: now, modifyDate: now })
    .returning('pkid')
    .executeTakeFirstOrThrow();
  return Number(row.pkid);
}

/**
 * Fields left out of `v` keep their stored value; `modifyDate` changes even when `v` is empty.
 */
export async function updateCategory(
  db: Db,
  userId: number,
  pkid: number,
  v: Partial<{ categoryName: string; parentId: number; level: number; sortNum: number }>,
  now: number,
): Promise<void> {
  await db
    .updateTable('category')
    .set({ ...v, modifyDate: now })
    .where('userId', '=', userId)
    .where('pkid', '=', pkid)
    .execute();
}

export async function removeCategories(db: Db, userId: number, pkids: number[], now: number): Promise<void> {
  // An empty `in ()` list is a syntax error in PostgreSQL, so nothing is sent when there is
  // nothing to remove.
  if (pkids.length === 0) return;
  await db
    .updateTable('category')
    .set({ delFlag: 1, modifyDate: now })
    .where('userId', '=', userId)
    .where('pkid', 'in', pkids)
    .execute();
}

/** Products and specs filed under these categories become uncategorised. */
export async function uncategoriseProducts(db: Db, userId: number, categoryIds: number[], now: number): Promise<void> {
  if (categoryIds.length === 0) return;
  await db
    .updateTable('product')
    .set({ categoryId: 0, modifyDate: now })
    .where('userId', '=', userId)
    .where('categoryId', 'in', categoryIds)
    .execute();
}
