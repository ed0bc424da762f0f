import { type Kysely, type Selectable, sql } from 'kysely';
import { localDate } from '../../adapters/clock.ts';
import type { Database, ProductTable, StockMovementTable } from '../../db/schema.ts';
import { heldShaped } from '../../db/held.ts';
import { containsPattern, like } from '../../db/like.ts';

// Queries only; every one is scoped to the owner. `db` is the database or a transaction.

type Db = Kysely<Database>;
export type MovementRow = Selectable<StockMovementTable>;

/** Moves the stock on hand of a product without specs, or of a spec; stock may go negative. */
export async function addStock(db: Db, userId: number, productId: number, delta: number): Promise<void> {
  if (delta === 0) return;
  await addStockQ(db, userId, productId, delta);
}

// The statements of an order save are held (db/held.ts).
const addStockQ = heldShaped((db: Db, userId: number, productId: number, delta: number) =>
  db
    .updateTable('product')
    .set((eb) => ({ storeNum: eb('storeNum', '+', delta) }))
    .where('userId', '=', userId)
    .where('pkid', '=', productId),
);

export async function setStock(db: Db, userId: number, productId: number, storeNum: number): Promise<void> {
  await db
    .updateTable('product')
    .set({ storeNum })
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

export type StockRow = Pick<Selectable<ProductTable>, 'pkid' | 'parentId' | 'productName' | 'storeNum' | 'delFlag'>;

/**
 * Products or specs of the user by id, locked until the transaction ends on PostgreSQL (SQLite
 * runs one transaction at a time), so a count set from the stock read here is not lost.
 */
export async function lockStockRows(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  userId: number,
  ids: number[],
): Promise<Map<number, StockRow>> {
  if (ids.length === 0) return new Map();
  const q = db
    .selectFrom('product')
    .select(['pkid', 'parentId', 'productName', 'storeNum', 'delFlag'])
    .where('userId', '=', userId)
    .where('pkid', 'in', ids)
    .orderBy('pkid');
  const rows = await (dialect === 'postgres' ? q.forUpdate() : q).execute();
  return new Map(rows.map((r) => [Number(r.pkid), { ...r, pkid: Number(r.pkid), parentId: Number(r.parentId) }]));
}

/** Live specs of a product. */
export async function liveSpecIds(db: Db, userId: number, productId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('product')
    .select('pkid')
    .where('userId', '=', userId)
    .where('parentId', '=', productId)
    .where('delFlag', '=', 0)
    .execute();
  return rows.map((r) => Number(r.pkid));
}

/** The products (or specs) of the given ids, as sales stock-outs name them. */
export async function productsForMovement(db: Db, userId: number, ids: number[]) {
  if (ids.length === 0) return [];
  return productsForMovementQ(db, userId, ids);
}

const productsForMovementQ = heldShaped((db: Db, userId: number, ids: number[]) =>
  db
    .selectFrom('product')
    .select(['pkid', 'parentId', 'productName'])
    .where('userId', '=', userId)
    .where('pkid', 'in', ids),
);

const salesMovementsOfLinesQ = heldShaped((db: Db, userId: number, orderInfoIds: number[]) =>
  db
    .selectFrom('stockMovement')
    .select(['pkid', 'orderInfoId'])
    .where('userId', '=', userId)
    .where('storeType', '=', 5)
    .where('orderInfoId', 'in', orderInfoIds)
    .where('delFlag', '=', 0)
    .orderBy('pkid'),
);

/** The live sales stock-out of each of the given lines, by line id. */
export async function salesMovementsOfLines(db: Db, userId: number, orderInfoIds: number[]) {
  const byLine = new Map<number, number>();
  if (orderInfoIds.length === 0) return byLine;
  const rows = await salesMovementsOfLinesQ(db, userId, orderInfoIds);
  for (const r of rows) if (!byLine.has(Number(r.orderInfoId))) byLine.set(Number(r.orderInfoId), Number(r.pkid));
  return byLine;
}

/** New sales stock-outs in one statement; their ids by line id. */
export async function insertSalesMovements(
  db: Db,
  userId: number,
  rows: (SalesMovementValues & { orderInfoId: number })[],
  now: number,
): Promise<Map<number, number>> {
  const ids = new Map<number, number>();
  if (rows.length === 0) return ids;
  const inserted = await insertSalesMovementsQ(db, userId, rows, now);
  for (const r of inserted) ids.set(Number(r.orderInfoId), Number(r.pkid));
  return ids;
}

const insertSalesMovementsQ = heldShaped(
  (db: Db, userId: number, rows: (SalesMovementValues & { orderInfoId: number })[], now: number) =>
    db
      .insertInto('stockMovement')
      .values(
        rows.map((v) => ({
          userId,
          ...v,
          storeType: 5,
          purchasePrice: 0,
          sources: '',
          remark: '',
          isAddStore: 1,
          isUpdatePrice: 0,
          createDate: now,
          modifyDate: now,
        })),
      )
      .returning(['pkid', 'orderInfoId']),
);

/** The detail rows of several movements replaced at once: `lines` hold every row they will have. */
export async function replaceLinesOfMovements(
  db: Db,
  userId: number,
  movementIds: number[],
  lines: (MovementLine & { movementId: number })[],
): Promise<void> {
  if (movementIds.length > 0) await deleteLinesOfMovementsQ(db, userId, movementIds);
  if (lines.length === 0) return;
  await insertMovementLinesQ(db, userId, lines);
}

const deleteLinesOfMovementsQ = heldShaped((db: Db, userId: number, movementIds: number[]) =>
  db.deleteFrom('stockMovementLine').where('userId', '=', userId).where('movementId', 'in', movementIds),
);

const insertMovementLinesQ = heldShaped((db: Db, userId: number, lines: (MovementLine & { movementId: number })[]) =>
  db.insertInto('stockMovementLine').values(lines.map((l) => ({ userId, ...l }))),
);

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

/** What a movement is written with (`purchasePrice` in cents); the rest the insert adds. */
export type MovementValues = Omit<MovementRow, 'pkid' | 'userId' | 'delFlag' | 'createDate' | 'modifyDate'>;

export async function insertMovement(db: Db, userId: number, v: MovementValues, now: number): Promise<number> {
  const row = await db
    .insertInto('stockMovement')
    // A movement without a picked day is of the day it is recorded: the day it is listed under.
    .values({ userId, ...v, purchaseDate: v.purchaseDate || localDate(now), createDate: now, modifyDate: now })
    .returning('pkid')
    .executeTakeFirstOrThrow();
  return Number(row.pkid);
}

export type SalesMovementValues = Pick<
  MovementValues,
  'productId' | 'productName' | 'num' | 'purchaseDate' | 'orderId' | 'orderInfoId' | 'isOut'
>;

export async function updateSalesMovement(
  db: Db,
  userId: number,
  movementId: number,
  v: SalesMovementValues,
  now: number,
): Promise<void> {
  const set = {
    productId: v.productId,
    productName: v.productName,
    num: v.num,
    purchaseDate: v.purchaseDate,
    orderId: v.orderId,
    isOut: v.isOut,
    modifyDate: now,
  };
  await updateSalesMovementQ(db, userId, movementId, set);
}

const updateSalesMovementQ = heldShaped(
  (
    db: Db,
    userId: number,
    movementId: number,
    set: Omit<SalesMovementValues, 'orderInfoId'> & { modifyDate: number },
  ) => db.updateTable('stockMovement').set(set).where('userId', '=', userId).where('pkid', '=', movementId),
);

export interface MovementLine {
  productId: number;
  productName: string;
  num: number;
  /** what the line did to the stock */
  storeChange: number;
}

export async function replaceMovementLines(
  db: Db,
  userId: number,
  movementId: number,
  lines: MovementLine[],
): Promise<void> {
  await db.deleteFrom('stockMovementLine').where('userId', '=', userId).where('movementId', '=', movementId).execute();
  if (lines.length === 0) return;
  await db
    .insertInto('stockMovementLine')
    .values(lines.map((l) => ({ userId, movementId, ...l })))
    .execute();
}

export async function deleteSalesMovements(db: Db, userId: number, orderInfoIds: number[], now: number): Promise<void> {
  if (orderInfoIds.length === 0) return;
  await deleteSalesMovementsQ(db, userId, orderInfoIds, now);
}

const deleteSalesMovementsQ = heldShaped((db: Db, userId: number, orderInfoIds: number[], now: number) =>
  db
    .updateTable('stockMovement')
    .set({ delFlag: 1, modifyDate: now })
    .where('userId', '=', userId)
    .where('storeType', '=', 5)
    .where('orderInfoId', 'in', orderInfoIds)
    .where('delFlag', '=', 0),
);

/** One movement of the user, as stored. */
export async function movementRow(db: Db, userId: number, pkid: number): Promise<MovementRow> {
  return db
    .selectFrom('stockMovement')
    .selectAll()
    .where('userId', '=', userId)
    .where('pkid', '=', pkid)
    .executeTakeFirstOrThrow();
}

/** One page of a product's live movements, newest first. */
export async function movementsOf(
  db: Db,
  userId: number,
  productId: number,
  limit: number,
  offset: number,
): Promise<MovementRow[]> {
  return (
    db
      .selectFrom('stockMovement')
      .selectAll()
      .where('userId', '=', userId)
      .where('productId', '=', productId)
      .where('delFlag', '=', 0)
      // Latest first by the day each is listed under, then as recorded.
      .orderBy('purchaseDate', 'desc')
      .orderBy('createDate', 'desc')
      .orderBy('pkid', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  );
}

export async function linesOf(db: Db, userId: number, movementIds: number[]) {
  if (movementIds.length === 0) return [];
  return db
    .selectFrom('stockMovementLine')
    .select(['movementId', 'productId', 'productName', 'num', 'storeChange'])
    .where('userId', '=', userId)
    .where('movementId', 'in', movementIds)
    .orderBy('pkid')
    .execute();
}

export interface PurchaseListRow {
  productId: number;
  productName: string;
  parentName: string | null;
  productImg: string | null;
  imgUrlSmall: string | null;
  parentImg: string | null;
  parentImgSmall: string | null;
  storeNum: number;
  needNum: number;
  reservedNum: number;
  num: number;
}

/**
 * What the orders still need bought in, per product without specs or spec: need = unprepared
 * quantity, reserved = prepared quantity, both on live, unshipped lines of live orders;
 * num = need − the free stock (stock beyond the reserved quantity, never below 0). Rows with
 * num > 0, largest first.
 */
export async function purchaseList(
  db: Db,
  userId: number,
  q: { text: string; limit: number; offset: number },
): Promise<PurchaseListRow[]> {
  const waiting = db
    .selectFrom('orderInfo as l')
    .innerJoin('order as o', 'o.pkid', 'l.orderid')
    .select((eb) => [
      'l.productId',
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('l.status1', '=', 0)
            .then(eb.ref('l.num'))
            .else(sql<number>`0`)
            .end(),
        )
        .as('needNum'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('l.status1', '=', 1)
            .then(eb.ref('l.num'))
            .else(sql<number>`0`)
            .end(),
        )
        .as('reservedNum'),
    ])
    .where('l.userId', '=', userId)
    .where('o.userId', '=', userId)
    .where('l.delFlag', '=', 0)
    .where('o.delFlag', '=', 0)
    .where('l.status3', '=', 0)
    .groupBy('l.productId');

  const free = sql`(${sql.ref('p.storeNum')} - ${sql.ref('w.reservedNum')})`;
  const toBuy = sql<number>`(${sql.ref('w.needNum')} - case when ${free} > 0 then ${free} else 0 end)`;

  let query = db
    .selectFrom(waiting.as('w'))
    .innerJoin('product as p', 'p.pkid', 'w.productId')
    .leftJoin('product as pp', (j) => j.onRef('pp.pkid', '=', 'p.parentId').on('pp.userId', '=', userId))
    .select([
      'w.productId',
      'p.productName',
      'pp.productName as parentName',
      'p.productImg',
      'p.imgUrlSmall',
      'pp.productImg as parentImg',
      'pp.imgUrlSmall as parentImgSmall',
      'p.storeNum',
      'w.needNum',
      'w.reservedNum',
      toBuy.as('num'),
    ])
    .where('p.userId', '=', userId)
    .where('p.delFlag', '=', 0)
    .where((eb) => eb.or([eb('p.parentId', '=', 0), eb('pp.delFlag', '=', 0)]))
    .where(toBuy, '>', 0);
  if (q.text !== '') {
    const pattern = containsPattern(q.text.toLowerCase());
    const matches = (col: string) => like(sql`lower(${sql.ref(col)})`, pattern);
    query = query.where((eb) =>
      eb.or(
        [
          'p.productName',
          'p.productNamePy',
          'p.productNameInitials',
          'pp.productName',
          'pp.productNamePy',
          'pp.productNameInitials',
        ].map(matches),
      ),
    );
  }
  const rows = await query.orderBy(toBuy, 'desc').orderBy('w.productId').limit(q.limit).offset(q.offset).execute();
  return rows.map((r) => ({
    ...r,
    productId: Number(r.productId),
    storeNum: Number(r.storeNum),
    needNum: Number(r.needNum),
    reservedNum: Number(r.reservedNum),
    num: Number(r.num),
  }));
}
