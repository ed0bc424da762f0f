/*
 * Holds the database steps for stock on hand and for the stock movements that sales cause. A sales
 * movement is a `stockMovement` row with `storeType` 5, tied to one order line by `orderInfoId`.
 * Writing a movement does not touch `storeNum`; that is changed through `addStock` alone, so a
 * caller has to keep the two in step. All queries are limited to the given user.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

type Db = Kysely<Database>;

/** Moves the stock on hand of a product without specs, or of a spec; stock may go negative. */
export async function addStock(db: Db, userId: number, productId: number, delta: number): Promise<void> {
  if (delta === 0) return;
  // The database does the adding, so two changes at the same time both count, where reading first
  // and writing back could lose one. An unknown product changes nothing and raises no error.
  await db
    .updateTable('product')
    .set((eb) => ({ storeNum: eb('storeNum', '+', delta) }))
    .where('userId', '=', userId)
    .where('pkid', '=', productId)
    .execute();
}

export async function productForMovement(db: Db, userId: number, productId: number) {
  return db
    .selectFrom('product')
    .select(['pkid', 'parentId', 'productName'])
    .where('userId', '=', userId)
    .where('pkid', '=', productId)
    .executeTakeFirst();
}

/**
 * Finds the live movement of an order line, or undefined, which lets a caller choose between
 * updating and inserting.
 */
export async function salesMovementOfLine(db: Db, userId: number, orderInfoId: number) {
  return db
    .selectFrom('stockMovement')
    .select(['pkid'])
    .where('userId', '=', userId)
    .where('storeType', '=', 5)
    .where('orderInfoId', '=', orderInfoId)
    .where('delFlag', '=', 0)
    .executeTakeFirst();
}

export interface MovementValues {
  productId: number;
  productName: string;
  num: number;
  purchaseDate: string | null;
  orderId: number;
  orderInfoId: number;
  isOut: number;
}

/**
 * Returns the new movement's id, which `replaceMovementLines` needs for its lines.
 */
export async function insertSalesMovement(db: Db, userId: number, v: MovementValues, now: number): Promise<number> {
  const row = await db
    .insertInto('stockMovement')
    .values({
      userId,
      productId: v.productId,
      productName: v.productName,
      storeType: 5,
      num: v.num,
      purchasePrice: 0,
      purchaseDate: v.purchaseDate,
      sources: '',
      remark: '',
      isAddStore: 1,
      isUpdatePrice: 0,
      orderId: v.orderId,
      orderInfoId: v.orderInfoId,
      isOut: v.isOut,
      createDate: now,
      modifyDate: now,
    })
    .returning('pkid')
    .executeTakeFirstOrThrow();
  return Number(row.pkid);
}

/**
 * Leaves `orderInfoId` as it is, although `v` carries one: a movement stays with the order line it
 * was made for.
 */
export async function updateSalesMovement(
  db: Db,
  userId: number,
  movementId: number,
  v: MovementValues,
  now: number,
): Promise<void> {
  await db
    .updateTable('stockMovement')
    .set({
      productId: v.productId,
      productName: v.productName,
      num: v.num,
      purchaseDate: v.purchaseDate,
      orderId: v.orderId,
      isOut: v.isOut,
      modifyDate: now,
    })
    .where('userId', '=', userId)
    .where('pkid', '=', movementId)
    .execute();
}

/**
 * Swaps the whole set of lines, so an empty list just clears them. Delete and insert are separate
 * statements; they succeed or fail together only when `db` is a transaction.
 */
export async function replaceMovementLines(
  db: Db,
  userId: number,
  movementId: number,
  lines: { productId: number; productName: string; num: number }[],
): Promise<void> {
  await db.deleteFrom('stockMovementLine').where('userId', '=', userId).where('movementId', '=', movementId).execute();
  if (lines.length === 0) return;
  await db
    .insertInto('stockMovementLine')
    .values(lines.map((l) => ({ userId, movementId, productId: l.productId, productName: l.productName, num: l.num })))
    .execute();
}

/**
 * Marks the movements as deleted and keeps their rows and lines. Those already deleted are
 * skipped, so their `modifyDate` stays.
 */
export async function deleteSalesMovements(db: Db, userId: number, orderInfoIds: number[], now: number): Promise<void> {
  // An empty `in ()` list is not valid SQL in every database, so there is no query without ids.
  if (orderInfoIds.length === 0) return;
  await db
    .updateTable('stockMovement')
    .set({ delFlag: 1, modifyDate: now })
    .where('userId', '=', userId)
    .where('storeType', '=', 5)
    .where('orderInfoId', 'in', orderInfoIds)
    .where('delFlag', '=', 0)
    .execute();
}
