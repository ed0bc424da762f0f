/*
 * Holds the statements that read and write orders, their lines and their pictures, with the
 * product lookups orders need. The constants ending in `Q` are held statements; the exported
 * functions around them handle empty lists and unpack the rows. Nothing here opens a transaction:
 * each call runs on the handle it is given, so a caller that needs several steps to stand together
 * passes its transaction. Deleting an order's line or picture sets `delFlag`, and only stale
 * unattached pictures lose their rows.
 */
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { Database, OrderInfoTable, OrderTable } from '../../db/schema.ts';
import { heldShaped } from '../../db/held.ts';

type Db = Kysely<Database>;

export type OrderRow = Selectable<OrderTable>;
export type LineRow = Selectable<OrderInfoTable>;
export type OrderValues = Insertable<OrderTable>;
export type LineValues = Insertable<OrderInfoTable>;

/**
 * Gives back the unexecuted query, so the plain and the locking read share the same conditions and
 * cannot drift apart.
 */
function liveOrder(db: Db, userId: number, orderId: number) {
  return db
    .selectFrom('order')
    .selectAll()
    .where('userId', '=', userId)
    .where('pkid', '=', orderId)
    .where('delFlag', '=', 0);
}

// The statements an order save runs are held (db/held.ts): built once for each shape.
const liveOrderQ = heldShaped(liveOrder);
const lockedOrderQ = heldShaped((db: Db, userId: number, orderId: number) =>
  liveOrder(db, userId, orderId).forUpdate(),
);

export async function findOrder(db: Db, userId: number, orderId: number): Promise<OrderRow | undefined> {
  return (await liveOrderQ(db, userId, orderId))[0];
}

/** Reads the order and, on PostgreSQL, holds its row until the transaction ends, so changes to one order queue up. */
export async function lockOrder(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  userId: number,
  orderId: number,
): Promise<OrderRow | undefined> {
  // SQLite has no `for update`, so it gets the plain read. A deleted order or another user's gives
  // undefined, which is how `prepareWaiting` leaves such orders out.
  return (await (dialect === 'postgres' ? lockedOrderQ : liveOrderQ)(db, userId, orderId))[0];
}

/**
 * Has no `delFlag` condition, unlike `liveOrder`: an order deleted since is still found by its
 * request id.
 */
const orderByRequestQ = heldShaped((db: Db, userId: number, requestId: string) =>
  db.selectFrom('order').selectAll().where('userId', '=', userId).where('requestId', '=', requestId),
);

export async function findOrderByRequest(db: Db, userId: number, requestId: string): Promise<OrderRow | undefined> {
  return (await orderByRequestQ(db, userId, requestId))[0];
}

const insertOrderQ = heldShaped((db: Db, values: OrderValues) =>
  db.insertInto('order').values(values).returning('pkid'),
);

export async function insertOrder(db: Db, values: OrderValues): Promise<number> {
  const [row] = await insertOrderQ(db, values);
  return Number(row!.pkid);
}

const updateOrderQ = heldShaped((db: Db, userId: number, orderId: number, values: Updateable<OrderTable>) =>
  db.updateTable('order').set(values).where('userId', '=', userId).where('pkid', '=', orderId),
);

/**
 * Changes only the columns named in `values` and gives no sign when no row matched. `modifyDate`
 * is not set here, so callers such as `settleCustomer` pass it themselves.
 */
export async function updateOrder(
  db: Db,
  userId: number,
  orderId: number,
  values: Updateable<OrderTable>,
): Promise<void> {
  await updateOrderQ(db, userId, orderId, values);
}

const linesQ = heldShaped((db: Db, userId: number, orderIds: number[]) =>
  db
    .selectFrom('orderInfo')
    .selectAll()
    .where('userId', '=', userId)
    .where('orderid', 'in', orderIds)
    .where('delFlag', '=', 0)
    .orderBy('orderid')
    .orderBy('sortNum')
    .orderBy('pkid'),
);

/** Live lines of the given orders, in entry order. */
export async function findLines(db: Db, userId: number, orderIds: number[]): Promise<LineRow[]> {
  // An empty list would become `in ()`, which PostgreSQL rejects as a syntax error; the other list
  // functions here return early for the same reason.
  if (orderIds.length === 0) return [];
  return linesQ(db, userId, orderIds);
}

/** The line columns an order's reply carries, with the parent of the line's product (0 for none). */
const LINE_REPLY_COLUMNS = [
  'pkid',
  'orderid',
  'productId',
  'productName',
  'purchase',
  'sell',
  'num',
  'status1',
  'status2',
  'status3',
  'remark',
  'orderDate',
  'imgUrl',
  'imgUrlSmall',
  'createDate',
  'modifyDate',
] as const;

/**
 * The parent is null when the left join finds no product. The user condition on the product stands
 * in the join, because in the `where` it would drop such lines from the reply.
 */
export type LineReplyRow = Pick<LineRow, (typeof LINE_REPLY_COLUMNS)[number]> & { productParentId: number | null };

// Every order reply reads its orders' lines: held, so the statement is not built at each call.
const replyLinesQ = heldShaped((db: Db, userId: number, orderIds: number[]) =>
  db
    .selectFrom('orderInfo as l')
    .leftJoin('product as p', (j) => j.onRef('p.pkid', '=', 'l.productId').on('p.userId', '=', userId))
    .select([...LINE_REPLY_COLUMNS.map((c) => `l.${c}` as const), 'p.parentId as productParentId'])
    .where('l.userId', '=', userId)
    .where('l.orderid', 'in', orderIds)
    .where('l.delFlag', '=', 0)
    .orderBy('l.orderid')
    .orderBy('l.sortNum')
    .orderBy('l.pkid'),
);

/** Live lines of the given orders as replies show them, in one statement with their products' parents. */
export async function findReplyLines(db: Db, userId: number, orderIds: number[]): Promise<LineReplyRow[]> {
  if (orderIds.length === 0) return [];
  return replyLinesQ(db, userId, orderIds);
}

export async function findLine(db: Db, userId: number, lineId: number): Promise<LineRow | undefined> {
  return db
    .selectFrom('orderInfo')
    .selectAll()
    .where('userId', '=', userId)
    .where('pkid', '=', lineId)
    .where('delFlag', '=', 0)
    .executeTakeFirst();
}

/** Live lines of live orders waiting to be prepared (not prepared, not shipped) for one product, oldest order first. */
export async function waitingLines(db: Db, userId: number, productId: number): Promise<LineRow[]> {
  // The sequence decides who gets arriving goods, as `prepareWaiting` goes down this list and
  // stops at the first line the stock cannot cover. The ids at the end settle ties, so reading
  // again gives the same sequence. Only the line's columns are selected, since both tables have a
  // `pkid` and a `delFlag`.
  return db
    .selectFrom('orderInfo as l')
    .innerJoin('order as o', 'o.pkid', 'l.orderid')
    .selectAll('l')
    .where('l.userId', '=', userId)
    .where('o.userId', '=', userId)
    .where('l.productId', '=', productId)
    .where('l.delFlag', '=', 0)
    .where('o.delFlag', '=', 0)
    .where('l.status1', '=', 0)
    .where('l.status3', '=', 0)
    .orderBy('o.orderDate')
    .orderBy('o.createDate')
    .orderBy('o.pkid')
    .orderBy('l.sortNum')
    .orderBy('l.pkid')
    .execute();
}

/** A product's (or spec's) stock on hand less what prepared, unshipped lines of live orders set aside. */
export async function freeStock(db: Db, userId: number, productId: number): Promise<number> {
  // The inner query sums the lines set aside for this product and gives null when there are none,
  // hence the fallback to 0.
  const row = await db
    .selectFrom('product as p')
    .select((eb) => [
      'p.storeNum',
      eb
        .selectFrom('orderInfo as l')
        .innerJoin('order as o', 'o.pkid', 'l.orderid')
        .select((sb) => sb.fn.sum<number>('l.num').as('n'))
        .where('l.userId', '=', userId)
        .where('o.userId', '=', userId)
        .whereRef('l.productId', '=', 'p.pkid')
        .where('l.delFlag', '=', 0)
        .where('o.delFlag', '=', 0)
        .where('l.status1', '=', 1)
        .where('l.status3', '=', 0)
        .as('reserved'),
    ])
    .where('p.userId', '=', userId)
    .where('p.pkid', '=', productId)
    .executeTakeFirst();
  // With 10 in stock and 4 set aside this answers 6. The result may be negative, and an unknown
  // product gives 0. `prepareWaiting` sets the floor itself: 2 free after 5 arrived counts as 5.
  return row ? Number(row.storeNum) - Number(row.reserved ?? 0) : 0;
}

export async function insertLine(db: Db, values: LineValues): Promise<number> {
  const row = await db.insertInto('orderInfo').values(values).returning('pkid').executeTakeFirstOrThrow();
  return Number(row.pkid);
}

const insertLinesQ = heldShaped((db: Db, values: LineValues[]) =>
  db.insertInto('orderInfo').values(values).returning(['pkid', 'sortNum']),
);

/** New lines of one order in one statement; their ids in the order given (their places differ). */
export async function insertLines(db: Db, values: LineValues[]): Promise<number[]> {
  if (values.length === 0) return [];
  const rows = await insertLinesQ(db, values);
  // SQL does not promise that returned rows follow the sequence of the values, so ids are matched
  // by `sortNum`. Places 0, 1, 2 coming back as 2:12, 0:10, 1:11 still give 10, 11, 12. Each value
  // must carry its own `sortNum`: with a repeated one, two lines would get the same id.
  const idAt = new Map(rows.map((r) => [Number(r.sortNum), Number(r.pkid)]));
  return values.map((v) => idAt.get(v.sortNum)!);
}

const updateLineQ = heldShaped((db: Db, userId: number, lineId: number, values: Updateable<OrderInfoTable>) =>
  db.updateTable('orderInfo').set(values).where('userId', '=', userId).where('pkid', '=', lineId),
);

export async function updateLine(
  db: Db,
  userId: number,
  lineId: number,
  values: Updateable<OrderInfoTable>,
): Promise<void> {
  await updateLineQ(db, userId, lineId, values);
}

/**
 * The rows stay and are only flagged; the live-line queries skip them from then on.
 */
const deleteLinesQ = heldShaped((db: Db, userId: number, lineIds: number[], now: number) =>
  db
    .updateTable('orderInfo')
    .set({ delFlag: 1, modifyDate: now })
    .where('userId', '=', userId)
    .where('pkid', 'in', lineIds),
);

export async function deleteLines(db: Db, userId: number, lineIds: number[], now: number): Promise<void> {
  if (lineIds.length === 0) return;
  await deleteLinesQ(db, userId, lineIds, now);
}

/**
 * Sorted by id across all the orders asked for, not order by order; `records` does the grouping.
 */
const imagesQ = heldShaped((db: Db, userId: number, orderIds: number[]) =>
  db
    .selectFrom('orderImg')
    .select(['pkid', 'orderId', 'imgUrl', 'imgUrlSmall', 'delFlag'])
    .where('userId', '=', userId)
    .where('orderId', 'in', orderIds)
    .where('delFlag', '=', 0)
    .orderBy('pkid'),
);

export async function findImages(db: Db, userId: number, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return imagesQ(db, userId, orderIds);
}

export async function findImage(db: Db, userId: number, imgId: number) {
  return db
    .selectFrom('orderImg')
    .selectAll()
    .where('userId', '=', userId)
    .where('pkid', '=', imgId)
    .where('delFlag', '=', 0)
    .executeTakeFirst();
}

/**
 * The last condition keeps a picture from being taken off another order. For order 7, a picture at
 * 0 is attached, one at 7 stays as it is, and one at 9 is passed over without an error.
 */
const attachImagesQ = heldShaped((db: Db, userId: number, orderId: number, imgIds: number[]) =>
  db
    .updateTable('orderImg')
    .set({ orderId })
    .where('userId', '=', userId)
    .where('pkid', 'in', imgIds)
    .where('delFlag', '=', 0)
    .where('orderId', 'in', [0, orderId]),
);

/** Attaches pictures uploaded for a new order (or already on this one) to the order. */
export async function attachImages(db: Db, userId: number, orderId: number, imgIds: number[]): Promise<void> {
  if (imgIds.length === 0) return;
  await attachImagesQ(db, userId, orderId, imgIds);
}

/**
 * An `orderId` of 0 marks a picture as not attached yet; `attachImages` and the stale cleanup both
 * rely on it.
 */
export async function insertImage(
  db: Db,
  values: { userId: number; orderId: number; imgUrl: string; imgUrlSmall: string; createDate: number },
) {
  const row = await db.insertInto('orderImg').values(values).returning('pkid').executeTakeFirstOrThrow();
  return Number(row.pkid);
}

/**
 * Flags the row only; the image files are not touched here.
 */
export async function deleteImage(db: Db, userId: number, imgId: number): Promise<void> {
  await db.updateTable('orderImg').set({ delFlag: 1 }).where('userId', '=', userId).where('pkid', '=', imgId).execute();
}

/**
 * Deleted products are included, with `delFlag` among the columns so the caller can tell. Rows
 * come in no set sequence and unknown ids are simply absent, so match them by `pkid`.
 */
const productsQ = heldShaped((db: Db, userId: number, ids: number[]) =>
  db
    .selectFrom('product')
    .select(['pkid', 'parentId', 'productName', 'productImg', 'imgUrlSmall', 'delFlag'])
    .where('userId', '=', userId)
    .where('pkid', 'in', ids),
);

export async function findProducts(db: Db, userId: number, ids: number[]) {
  if (ids.length === 0) return [];
  return productsQ(db, userId, ids);
}

/** Deletes up to `limit` pictures still unattached since before `before`; answers the rows deleted. */
export async function deleteStaleUnattachedImages(db: Db, before: number, limit: number) {
  // The ids are picked first because PostgreSQL's `delete` takes no `limit`. This runs across all
  // users, and a picture created exactly at `before` is kept.
  const stale = await db
    .selectFrom('orderImg')
    .select('pkid')
    .where('orderId', '=', 0)
    .where('createDate', '<', before)
    .orderBy('pkid')
    .limit(limit)
    .execute();
  if (stale.length === 0) return [];
  // `orderId` is checked again since a save may have attached a picture after the ids were read;
  // that row then stays. The answer can therefore be shorter than the list picked, and it carries
  // the paths of the deleted rows.
  return db
    .deleteFrom('orderImg')
    .where(
      'pkid',
      'in',
      stale.map((r) => Number(r.pkid)),
    )
    .where('orderId', '=', 0)
    .returning(['pkid', 'imgUrl', 'imgUrlSmall'])
    .execute();
}
