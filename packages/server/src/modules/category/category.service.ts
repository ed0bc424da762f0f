/*
 * Keeps each user's categories as a tree built from a flat list of live rows. Order, levels and
 * subtrees are worked out in memory from the parent links on each call. Both ways of saving go
 * through `saveOne` inside a transaction, and their replies are read again afterwards, so they
 * show the tree as it was stored. A broken rule ends in `refuse` with one of the messages in
 * `CATEGORY_MSG`.
 */
import type { CategoryRecord } from '@vorelka/protocol';
import { type ServerContext, transact } from '../../context.ts';
import type { Db } from '../../db/create-db.ts';
import type { Caller } from '../../http/auth.ts';
import { refuse } from '../../http/errors.ts';
import type { BodyOf } from '../../http/route.ts';
import * as repo from './category.repository.ts';

export const CATEGORY_MSG = {
  nameBlank: '分类名称不能为空',
  notFound: '分类不存在或已删除,请刷新后重试',
  parentMissing: '上级分类不存在或已删除,请刷新后重试',
  parentLoop: '不能把分类放到它自己或它的下级分类下面',
  badSortNum: '排序必须是整数',
} as const;

interface Placed {
  row: repo.CategoryRow;
  /**
   * Counted from 1 at the top while walking the tree; replies use this value and not the level
   * stored in the row.
   */
  level: number;
}

/**
 * The categories depth-first: each followed by its sub-categories, siblings by sort number then
 * id. `rows` must come sorted that way (the repository does). A category whose parent is gone is
 * listed as a top-level one.
 */
export function depthFirst(rows: repo.CategoryRow[]): Placed[] {
  const ids = new Set(rows.map((r) => Number(r.pkid)));
  const children = new Map<number, repo.CategoryRow[]>();
  for (const r of rows) {
    // Top-level rows and those whose parent is gone are both filed under 0, where the walk starts.
    // Ids go through `Number` on both sides because a Set or Map would not match '5' with 5.
    const parent = ids.has(Number(r.parentId)) ? Number(r.parentId) : 0;
    const list = children.get(parent) ?? [];
    list.push(r);
    children.set(parent, list);
  }
  const out: Placed[] = [];
  // Keeps a row from being listed twice. Rows whose parents form a loop are never reached from 0
  // and would drop out of the list, hence the loop check in `saveOne`.
  const seen = new Set<number>();
  const walk = (parent: number, level: number) => {
    for (const r of children.get(parent) ?? []) {
      const id = Number(r.pkid);
      if (seen.has(id)) continue;
      seen.add(id);
      out.push({ row: r, level });
      walk(id, level + 1);
    }
  };
  walk(0, 1);
  return out;
}

/** The category and everything below it, among the live rows. */
function subtree(rows: repo.CategoryRow[], rootId: number): number[] {
  const out: number[] = [];
  const pending = [rootId];
  while (pending.length > 0) {
    const id = pending.pop()!;
    // Skipping ids already collected lets the search end even if the parent links form a loop.
    if (out.includes(id)) continue;
    out.push(id);
    for (const r of rows) if (Number(r.parentId) === id) pending.push(Number(r.pkid));
  }
  return out;
}

function wire(p: Placed, user: Caller) {
  return {
    pkid: Number(p.row.pkid),
    categoryName: p.row.categoryName,
    parentId: Number(p.row.parentId),
    level: p.level,
    sortNum: p.row.sortNum,
    userKey: user.userKey,
    delFlag: 0,
  };
}

export async function findCategories(ctx: ServerContext, user: Caller) {
  return depthFirst(await repo.liveCategories(ctx.db, user.userId)).map((p) => wire(p, user));
}

/** Live category ids of the given one and all its sub-categories; empty when it is not the user's. */
export async function categorySubtreeIds(db: Db, userId: number, categoryId: number): Promise<number[]> {
  const rows = await repo.liveCategories(db, userId);
  // Needed because `subtree` puts its root in the result without checking that it exists.
  if (!rows.some((r) => Number(r.pkid) === categoryId)) return [];
  return subtree(rows, categoryId);
}

export async function liveCategoryIds(db: Db, userId: number): Promise<number[]> {
  return (await repo.liveCategories(db, userId)).map((r) => Number(r.pkid));
}

/**
 * A missing, null or empty value counts as 0 and a numeric string is converted, so '2' gives 2;
 * '1.5' and 'abc' are refused.
 */
function sortNumOf(v: CategoryRecord['sortNum']): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isInteger(n)) return refuse(CATEGORY_MSG.badSortNum);
  return n;
}

/**
 * Must run inside the caller's transaction. It reads the rows afresh each time, so in a batch a
 * later record can use a category saved just before it as its parent.
 */
async function saveOne(tx: Db, user: Caller, rec: CategoryRecord, now: number): Promise<number> {
  const uid = user.userId;
  const name = typeof rec.categoryName === 'string' ? rec.categoryName.trim() : '';
  if (name === '') refuse(CATEGORY_MSG.nameBlank);
  const sortNum = sortNumOf(rec.sortNum);
  const rows = await repo.liveCategories(tx, uid);
  const byId = new Map(rows.map((r) => [Number(r.pkid), r]));
  // An id of 0 or none at all means a new category; a positive one must be among the user's live
  // rows.
  const pkid = rec.pkid ?? 0;
  const existing = pkid > 0 ? byId.get(pkid) : undefined;
  if (pkid > 0 && !existing) refuse(CATEGORY_MSG.notFound);
  // Leaving out the parent keeps an existing category where it is and puts a new one at the top.
  const parentId = rec.parentId ?? (existing ? Number(existing.parentId) : 0);
  if (parentId > 0 && !byId.has(parentId)) refuse(CATEGORY_MSG.parentMissing);
  // The subtree includes the category itself, so this one test covers both itself and its
  // descendants as the new parent.
  if (existing && parentId > 0 && subtree(rows, pkid).includes(parentId)) refuse(CATEGORY_MSG.parentLoop);
  // A parent at level 2 gives the category level 3; without a parent the 0 here makes it level 1.
  const parentLevel = parentId > 0 ? (depthFirst(rows).find((p) => Number(p.row.pkid) === parentId)?.level ?? 0) : 0;
  const values = { categoryName: name, parentId, level: parentLevel + 1, sortNum };
  if (existing) {
    await repo.updateCategory(tx, uid, pkid, values, now);
    return pkid;
  }
  return repo.insertCategory(tx, uid, values, now);
}

export async function saveCategory(ctx: ServerContext, user: Caller, rec: CategoryRecord) {
  const now = ctx.clock.now();
  const id = await transact(ctx, ({ db: tx }) => saveOne(tx, user, rec, now));
  const placed = depthFirst(await repo.liveCategories(ctx.db, user.userId)).find((p) => Number(p.row.pkid) === id)!;
  return wire(placed, user);
}

/**
 * Deletes the categories marked `delFlag` 1 with everything below them (their products become
 * uncategorised) and saves the others, in one transaction. Marked ids that are not the user's
 * live categories are passed over: they are gone already, as far as this user can tell.
 */
export async function batchSaveCategories(ctx: ServerContext, user: Caller, body: BodyOf<'categoryBatchSave'>) {
  const now = ctx.clock.now();
  const uid = user.userId;
  await transact(ctx, async ({ db: tx }) => {
    const rows = await repo.liveCategories(tx, uid);
    const live = new Set(rows.map((r) => Number(r.pkid)));
    const doomed = new Set<number>();
    for (const rec of body.qvxCategorys) {
      const id = rec.pkid ?? 0;
      // Marked categories may lie within each other, as when a parent and its child are both sent;
      // the set holds each id once.
      if (rec.delFlag === 1 && live.has(id)) for (const d of subtree(rows, id)) doomed.add(d);
    }
    // Deleting comes before saving, so a record that names a deleted category as its parent is
    // refused by `saveOne`, and the error undoes the whole batch.
    await repo.removeCategories(tx, uid, [...doomed], now);
    await repo.uncategoriseProducts(tx, uid, [...doomed], now);
    for (const rec of body.qvxCategorys) {
      // An unmarked record for a category that went with its parent is passed over here; `saveOne`
      // would refuse it as not found and fail the batch.
      if (rec.delFlag === 1 || doomed.has(rec.pkid ?? 0)) continue;
      await saveOne(tx, user, rec, now);
    }
  });
  return findCategories(ctx, user);
}
