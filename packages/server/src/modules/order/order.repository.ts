import {
  type Expression,
  type ExpressionBuilder,
  type Insertable,
  type Kysely,
  type Selectable,
  type SqlBool,
  type Updateable,
  sql,
} from 'kysely';
import type { Database, OrderInfoTable, OrderTable } from '../../db/schema.ts';
import { containsPattern, like } from '../../db/like.ts';

type Db = Kysely<Database>;

export type OrderRow = Selectable<OrderTable>;
export type LineRow = Selectable<OrderInfoTable>;
export type OrderValues = Insertable<OrderTable>;
export type LineValues = Insertable<OrderInfoTable>;

function liveOrder(db: Db, userId: number, orderId: number) {
  return db
    .selectFrom('order')
    .selectAll()
    .where('userId', '=', userId)
    .where('pkid', '=', orderId)
    .where('delFlag', '=', 0);
}

export async function findOrder(db: Db, userId: number, orderId: number): Promise<OrderRow | undefined> {
  return liveOrder(db, userId, orderId).executeTakeFirst();
}

/** Reads the order and, on PostgreSQL, holds its row until the transaction ends, so changes to one order queue up. */
export async function lockOrder(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  userId: number,
  orderId: number,
): Promise<OrderRow | undefined> {
  const q = liveOrder(db, userId, orderId);
  return await (dialect === 'postgres' ? q.forUpdate() : q).executeTakeFirst();
}

export async function findOrderByRequest(db: Db, userId: number, requestId: string): Promise<OrderRow | undefined> {
  return db
    .selectFrom('order')
    .selectAll()
    .where('userId', '=', userId)
    .where('requestId', '=', requestId)
    .executeTakeFirst();
}

export async function insertOrder(db: Db, values: OrderValues): Promise<number> {
  const row = await db.insertInto('order').values(values).returning('pkid').executeTakeFirstOrThrow();
  return Number(row.pkid);
}

export async function updateOrder(
  db: Db,
  userId: number,
  orderId: number,
  values: Updateable<OrderTable>,
): Promise<void> {
  await db.updateTable('order').set(values).where('userId', '=', userId).where('pkid', '=', orderId).execute();
}

/** Live lines of the given orders, in entry order. */
export async function findLines(db: Db, userId: number, orderIds: number[]): Promise<LineRow[]> {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('orderInfo')
    .selectAll()
    .where('userId', '=', userId)
    .where('orderid', 'in', orderIds)
    .where('delFlag', '=', 0)
    .orderBy('orderid')
    .orderBy('sortNum')
    .orderBy('pkid')
    .execute();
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

export type LineReplyRow = Pick<LineRow, (typeof LINE_REPLY_COLUMNS)[number]> & { productParentId: number | null };

/** Live lines of the given orders as replies show them, in one statement with their products' parents. */
export async function findReplyLines(db: Db, userId: number, orderIds: number[]): Promise<LineReplyRow[]> {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('orderInfo as l')
    .leftJoin('product as p', (j) => j.onRef('p.pkid', '=', 'l.productId').on('p.userId', '=', userId))
    .select([...LINE_REPLY_COLUMNS.map((c) => `l.${c}` as const), 'p.parentId as productParentId'])
    .where('l.userId', '=', userId)
    .where('l.orderid', 'in', orderIds)
    .where('l.delFlag', '=', 0)
    .orderBy('l.orderid')
    .orderBy('l.sortNum')
    .orderBy('l.pkid')
    .execute();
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

export async function insertLine(db: Db, values: LineValues): Promise<number> {
  const row = await db.insertInto('orderInfo').values(values).returning('pkid').executeTakeFirstOrThrow();
  return Number(row.pkid);
}

/** New lines of one order in one statement; their ids in the order given (their places differ). */
export async function insertLines(db: Db, values: LineValues[]): Promise<number[]> {
  if (values.length === 0) return [];
  const rows = await db.insertInto('orderInfo').values(values).returning(['pkid', 'sortNum']).execute();
  const idAt = new Map(rows.map((r) => [Number(r.sortNum), Number(r.pkid)]));
  return values.map((v) => idAt.get(v.sortNum)!);
}

export async function updateLine(
  db: Db,
  userId: number,
  lineId: number,
  values: Updateable<OrderInfoTable>,
): Promise<void> {
  await db.updateTable('orderInfo').set(values).where('userId', '=', userId).where('pkid', '=', lineId).execute();
}

export async function deleteLines(db: Db, userId: number, lineIds: number[], now: number): Promise<void> {
  if (lineIds.length === 0) return;
  await db
    .updateTable('orderInfo')
    .set({ delFlag: 1, modifyDate: now })
    .where('userId', '=', userId)
    .where('pkid', 'in', lineIds)
    .execute();
}

export async function findImages(db: Db, userId: number, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('orderImg')
    .select(['pkid', 'orderId', 'imgUrl', 'imgUrlSmall', 'delFlag'])
    .where('userId', '=', userId)
    .where('orderId', 'in', orderIds)
    .where('delFlag', '=', 0)
    .orderBy('pkid')
    .execute();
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

/** Attaches pictures uploaded for a new order (or already on this one) to the order. */
export async function attachImages(db: Db, userId: number, orderId: number, imgIds: number[]): Promise<void> {
  if (imgIds.length === 0) return;
  await db
    .updateTable('orderImg')
    .set({ orderId })
    .where('userId', '=', userId)
    .where('pkid', 'in', imgIds)
    .where('delFlag', '=', 0)
    .where('orderId', 'in', [0, orderId])
    .execute();
}

export async function insertImage(
  db: Db,
  values: { userId: number; orderId: number; imgUrl: string; imgUrlSmall: string; createDate: number },
) {
  const row = await db.insertInto('orderImg').values(values).returning('pkid').executeTakeFirstOrThrow();
  return Number(row.pkid);
}

export async function deleteImage(db: Db, userId: number, imgId: number): Promise<void> {
  await db.updateTable('orderImg').set({ delFlag: 1 }).where('userId', '=', userId).where('pkid', '=', imgId).execute();
}

export async function findProducts(db: Db, userId: number, ids: number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('product')
    .select(['pkid', 'parentId', 'productName', 'productImg', 'imgUrlSmall', 'delFlag'])
    .where('userId', '=', userId)
    .where('pkid', 'in', ids)
    .execute();
}

export interface OrderFilter {
  userId: number;
  /** Lower-case search text, and the same without spaces for the pinyin columns. */
  text?: string;
  startDate?: string;
  endDate?: string;
  status1?: number;
  status2?: number;
  status3?: number;
  /** Colour tags to keep; an empty list keeps nothing. */
  colorCodes?: string[];
  customerId?: number;
  productId?: number;
  /** 1 finished orders (all three states set), 0 unfinished ones. */
  finished?: number;
  sort: number;
  limit: number;
  offset: number;
}

const lower = (col: Expression<unknown>) => sql<string>`lower(${col})`;

type LineEb = ExpressionBuilder<Database & { l: OrderInfoTable }, 'order' | 'l'>;

/** Whether the order has a live line (`l`) meeting `cond`. */
function hasLiveLine(
  eb: ExpressionBuilder<Database, 'order'>,
  userId: number,
  cond: (lb: LineEb) => Expression<SqlBool>,
) {
  return eb.exists(
    eb
      .selectFrom('orderInfo as l')
      .select('l.pkid')
      .whereRef('l.orderid', '=', 'order.pkid')
      .where('l.userId', '=', userId)
      .where('l.delFlag', '=', 0)
      .where(cond),
  );
}

/** The sorts by number (any other is 1); the id last, in the same direction, keeps pages stable. */
const ORDER_SORTS: Record<number, { by: `order.${keyof OrderTable & string}`[]; dir: 'asc' | 'desc' }> = {
  1: { by: ['order.createDate', 'order.pkid'], dir: 'desc' },
  2: { by: ['order.createDate', 'order.pkid'], dir: 'asc' },
  3: { by: ['order.customerNameSort', 'order.pkid'], dir: 'desc' },
  4: { by: ['order.customerNameSort', 'order.pkid'], dir: 'asc' },
  5: { by: ['order.orderDate', 'order.createDate', 'order.pkid'], dir: 'desc' },
  6: { by: ['order.orderDate', 'order.createDate', 'order.pkid'], dir: 'asc' },
};

/** One page of the user's live orders, filtered and sorted as the order list and the order history ask. */
/** The order columns a reply carries: the search and sort columns stay in the database. */
const ORDER_REPLY_COLUMNS = [
  'pkid',
  'customerId',
  'customerName',
  'customerPhone',
  'customerAddress',
  'orderDate',
  'totalNum',
  'totalPurchase',
  'totalSell',
  'carriage1',
  'carriage2',
  'rebate1',
  'rebate2',
  'payDueDate',
  'trackingId',
  'remark',
  'colorCode',
  'status1',
  'status2',
  'status3',
  'requestId',
  'createDate',
  'modifyDate',
] as const;

export type OrderReplyRow = Pick<OrderRow, (typeof ORDER_REPLY_COLUMNS)[number]>;

export async function findOrders(db: Db, f: OrderFilter): Promise<OrderReplyRow[]> {
  let q = db
    .selectFrom('order')
    .select(ORDER_REPLY_COLUMNS.map((c) => `order.${c}` as const))
    .where('order.userId', '=', f.userId)
    .where('order.delFlag', '=', 0);

  if (f.text) {
    const plain = containsPattern(f.text);
    const squashed = containsPattern(f.text.replace(/\s+/g, ''));
    q = q.where((eb) =>
      eb.or([
        like(lower(eb.ref('order.customerName')), plain),
        like(eb.ref('order.customerNamePy'), squashed),
        like(eb.ref('order.customerNameInitials'), squashed),
        hasLiveLine(eb, f.userId, (lb) =>
          lb.or([
            like(lower(lb.ref('l.productName')), plain),
            like(lb.ref('l.productNamePy'), squashed),
            like(lb.ref('l.productNameInitials'), squashed),
          ]),
        ),
      ]),
    );
  }
  if (f.startDate) q = q.where('order.orderDate', '>=', f.startDate);
  if (f.endDate) q = q.where('order.orderDate', '<=', f.endDate);
  for (const s of ['status1', 'status2', 'status3'] as const) {
    const v = f[s];
    if (v !== undefined) q = q.where(`order.${s}`, '=', v);
  }
  if (f.colorCodes) {
    const codes = f.colorCodes;
    q = codes.length ? q.where('order.colorCode', 'in', codes) : q.where(sql<SqlBool>`1 = 0`);
  }
  if (f.customerId !== undefined) q = q.where('order.customerId', '=', f.customerId);
  if (f.productId !== undefined) {
    const productId = f.productId;
    // A product's orders include those of its specs.
    q = q.where((eb) =>
      hasLiveLine(eb, f.userId, (lb) =>
        lb.or([
          lb('l.productId', '=', productId),
          lb(
            'l.productId',
            'in',
            lb
              .selectFrom('product as p')
              .select('p.pkid')
              .where('p.userId', '=', f.userId)
              .where('p.parentId', '=', productId),
          ),
        ]),
      ),
    );
  }
  if (f.finished !== undefined) {
    const all = (eb: any) =>
      eb.and([eb('order.status1', '=', 1), eb('order.status2', '=', 1), eb('order.status3', '=', 1)]);
    q = f.finished === 1 ? q.where((eb) => all(eb)) : q.where((eb) => eb.not(all(eb)));
  }

  const { by, dir } = ORDER_SORTS[f.sort] ?? ORDER_SORTS[1]!;
  for (const col of by) q = q.orderBy(col, dir);
  return await q.limit(f.limit).offset(f.offset).execute();
}

/** Deletes up to `limit` pictures still unattached since before `before`; answers the rows deleted. */
export async function deleteStaleUnattachedImages(db: Db, before: number, limit: number) {
  const stale = await db
    .selectFrom('orderImg')
    .select('pkid')
    .where('orderId', '=', 0)
    .where('createDate', '<', before)
    .orderBy('pkid')
    .limit(limit)
    .execute();
  if (stale.length === 0) return [];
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
