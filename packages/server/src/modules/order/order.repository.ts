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
import { isPostgres } from '../../db/columns.ts';
import { held, heldShaped } from '../../db/held.ts';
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
  return (await (dialect === 'postgres' ? lockedOrderQ : liveOrderQ)(db, userId, orderId))[0];
}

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

const insertLinesQ = heldShaped((db: Db, values: LineValues[]) =>
  db.insertInto('orderInfo').values(values).returning(['pkid', 'sortNum']),
);

/** New lines of one order in one statement; their ids in the order given (their places differ). */
export async function insertLines(db: Db, values: LineValues[]): Promise<number[]> {
  if (values.length === 0) return [];
  const rows = await insertLinesQ(db, values);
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
  /** Only tests set it: `scan` compares every order with a text, `cap` replaces SEARCH_CAP. */
  search?: { scan?: boolean; cap?: number };
}

/** The trigram index finds texts of at least this many characters. */
const TRIGRAM = 3;

/**
 * Up to this many orders a filter leads to (by a text's names, a product, a date range) are read and
 * sorted for the page; beyond it, the account is read in the page's order, and with so many matches
 * the page is full soon.
 */
export const SEARCH_CAP = 1000;

const chars = (s: string) => [...s].length;

/** The three name columns of a row against a search text: the name in lower case, its pinyin, its initials. */
function namesMatch(
  n: Expression<unknown>,
  py: Expression<unknown>,
  ini: Expression<unknown>,
  plain: string,
  squashed: string,
  fold = true,
) {
  const s = containsPattern(squashed);
  return sql<SqlBool>`(${like(fold ? lower(n) : n, containsPattern(plain))} or ${like(py, s)} or ${like(ini, s)})`;
}

/** `column` among `ids`, the list as one parameter so the statement stays the same for any count. */
function among(db: Db, column: Expression<unknown>, ids: number[]) {
  return isPostgres(db)
    ? sql<SqlBool>`${column} = any(${ids}::bigint[])`
    : sql<SqlBool>`${column} in (select value from json_each(${JSON.stringify(ids)}))`;
}

type Search =
  /** No name of the seller holds the text. */
  | { none: true }
  /** The customers and products whose names hold it, and the orders using them when few. */
  | { none?: false; customers: number[]; products: number[]; ids?: number[] };

/**
 * What the list of names (migration 0120) tells about a search: every order the search matches uses
 * one of the names found, so it has one of their customers or a live line of one of their products.
 * Undefined when the names found are more than `cap`: the text is common.
 */
async function searchNames(db: Db, userId: number, plain: string, squashed: string, cap: number) {
  let q = db
    .selectFrom('orderSearchName as n')
    .select(['n.kind', 'n.refId'])
    .distinct()
    .where('n.userId', '=', userId)
    // SQLite's lower() and its LIKE both fold ASCII letters only: LIKE alone compares the same, and
    // a short text reads every name of the seller.
    .where((eb) => namesMatch(eb.ref('n.name'), eb.ref('n.py'), eb.ref('n.initials'), plain, squashed, isPostgres(db)));
  // PostgreSQL's trigram indexes serve the comparison itself; SQLite's full-text table narrows the
  // list first (a quoted text matches where it occurs, in any case). Shorter texts read the
  // seller's list, a row per name.
  if (!isPostgres(db) && chars(plain) >= TRIGRAM && chars(squashed) >= TRIGRAM) {
    const phrase = (t: string) => `"${t.replace(/"/g, '""')}"`;
    const match = `{name} : ${phrase(plain)} OR {py initials} : ${phrase(squashed)}`;
    q = q.where(
      'n.pkid',
      'in',
      sql<number>`(select rowid from "orderSearchNameIndex" where "orderSearchNameIndex" match ${match})`,
    );
  }
  const names = await q.limit(cap + 1).execute();
  if (names.length > cap) return undefined;
  if (names.length === 0) return { none: true } as const;
  const refs = (kind: number) => names.filter((r) => Number(r.kind) === kind).map((r) => Number(r.refId));
  const found: Search = { customers: refs(0), products: refs(1) };
  // The orders of those customers and products, deleted ones included (the page leaves them out):
  // the owner and customer or product indexes alone answer.
  const [ofCustomers, ofProducts] = await Promise.all([
    found.customers.length === 0
      ? []
      : db
          .selectFrom('order')
          .select('pkid')
          .where('userId', '=', userId)
          .where((eb) => among(db, eb.ref('customerId'), found.customers))
          .limit(cap + 1)
          .execute()
          .then((rows) => (rows.length > cap ? undefined : rows.map((r) => Number(r.pkid)))),
    ordersOfProducts(db, userId, found.products, cap),
  ]);
  // Each part is whole below the cap, so their union is too.
  if (ofCustomers && ofProducts) {
    const ids = [...new Set([...ofCustomers, ...ofProducts])];
    if (ids.length <= cap) found.ids = ids;
  }
  return found;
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

/** Orders with a line of one of the products, deleted ones included; undefined when more than `cap` lines. */
async function ordersOfProducts(db: Db, userId: number, products: number[], cap: number) {
  if (products.length === 0) return [];
  // Lines are counted, not their orders: a distinct count would lead the planner to read every line
  // of the account in order order. The owner, product and order index alone answers.
  const rows = await db
    .selectFrom('orderInfo')
    .select('orderid')
    .where('userId', '=', userId)
    .where((eb) => among(db, eb.ref('productId'), products))
    .limit(cap + 1)
    .execute();
  return rows.length > cap ? undefined : [...new Set(rows.map((r) => Number(r.orderid)))];
}

/** The ids both lists allow, either list standing for all when undefined. */
function both(a: number[] | undefined, b: number[] | undefined) {
  if (!a || !b) return a ?? b;
  const keep = new Set(b);
  return a.filter((id) => keep.has(id));
}

/** The user's live orders, with the columns a reply carries. */
function liveOrders(db: Db, userId: number) {
  return db
    .selectFrom('order')
    .select(ORDER_REPLY_COLUMNS.map((c) => `order.${c}` as const))
    .where('order.userId', '=', userId)
    .where('order.delFlag', '=', 0);
}

function sorted<Q extends ReturnType<typeof liveOrders>>(q: Q, sort: number): Q {
  const { by, dir } = ORDER_SORTS[sort] ?? ORDER_SORTS[1]!;
  for (const col of by) q = q.orderBy(col, dir) as Q;
  return q;
}

/** What pages the list rather than filtering it. */
const PAGING = new Set<string>(['userId', 'sort', 'limit', 'offset', 'search']);

/** No filter (the order tab as it opens); a filter added to `OrderFilter` counts as one. */
function unfiltered(f: OrderFilter): boolean {
  for (const k in f) {
    const v = f[k as keyof OrderFilter];
    if (!PAGING.has(k) && v !== undefined && v !== '') return false;
  }
  return true;
}

// The order tab as it opens, in each sort, is the page read most: held, the same statement as built below.
const PLAIN_PAGES: Record<number, (db: Db, userId: number, limit: number, offset: number) => Promise<OrderReplyRow[]>> =
  Object.fromEntries(
    Object.keys(ORDER_SORTS).map((sort) => [
      sort,
      held((db: Db, userId: number, limit: number, offset: number) =>
        sorted(liveOrders(db, userId), Number(sort)).limit(limit).offset(offset),
      ),
    ]),
  );

/**
 * One page of the user's live orders, filtered and sorted as the order list and the order history ask.
 * Filters that few orders meet (a text, a product) first find those orders through an index, and
 * the page is sorted from them; one that many orders meet is left to the walk in the page's order,
 * which fills the page soon.
 */
export async function findOrders(db: Db, f: OrderFilter): Promise<OrderReplyRow[]> {
  if (unfiltered(f)) return (PLAIN_PAGES[f.sort] ?? PLAIN_PAGES[1]!)(db, f.userId, f.limit, f.offset);
  let q = liveOrders(db, f.userId);
  const cap = f.search?.cap ?? SEARCH_CAP;
  let ids: number[] | undefined;

  if (f.text) {
    const plain = containsPattern(f.text);
    const squashed = containsPattern(f.text.replace(/\s+/g, ''));
    const customerNames = (eb: ExpressionBuilder<Database, 'order'>) => [
      like(lower(eb.ref('order.customerName')), plain),
      like(eb.ref('order.customerNamePy'), squashed),
      like(eb.ref('order.customerNameInitials'), squashed),
    ];
    const lineNames = (lb: LineEb) => [
      like(lower(lb.ref('l.productName')), plain),
      like(lb.ref('l.productNamePy'), squashed),
      like(lb.ref('l.productNameInitials'), squashed),
    ];
    const found = f.search?.scan ? undefined : await searchNames(db, f.userId, f.text, f.text.replace(/\s+/g, ''), cap);
    if (found?.none) return [];
    if (found) {
      // An order the text matches was written with a name found: by its customer's, so it has one
      // of their customers, or by a live line's, so that line has one of their products.
      ids = found.ids;
      const { customers, products } = found;
      q = q.where((eb) =>
        eb.or([
          ...(customers.length
            ? [eb.and([among(db, eb.ref('order.customerId'), customers), eb.or(customerNames(eb))])]
            : []),
          ...(products.length
            ? [
                hasLiveLine(eb, f.userId, (lb) =>
                  lb.and([among(db, lb.ref('l.productId'), products), lb.or(lineNames(lb))]),
                ),
              ]
            : []),
        ]),
      );
    } else {
      // Names too many to list (a common text), or a test's scan: every order is compared, in the
      // page's order until the page is full, which a common text fills soon.
      q = q.where((eb) => eb.or([...customerNames(eb), hasLiveLine(eb, f.userId, (lb) => lb.or(lineNames(lb)))]));
    }
  }
  if (f.startDate || f.endDate) {
    // SQLite reads a date range through its index and sorts it, even a range of most of the
    // account; when the range holds more orders than the cap, the account is walked in the page's
    // order instead ("+" keeps the planner off the date index), and soon fills the page.
    let date: Expression<string> = sql.ref('order.orderDate');
    if (!isPostgres(db) && f.sort !== 5 && f.sort !== 6) {
      let inRange = db.selectFrom('order').select('pkid').where('userId', '=', f.userId).where('delFlag', '=', 0);
      if (f.startDate) inRange = inRange.where('orderDate', '>=', f.startDate);
      if (f.endDate) inRange = inRange.where('orderDate', '<=', f.endDate);
      if ((await inRange.limit(cap + 1).execute()).length > cap) date = sql<string>`+${date}`;
    }
    if (f.startDate) q = q.where(date, '>=', f.startDate);
    if (f.endDate) q = q.where(date, '<=', f.endDate);
  }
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
    // A product's orders include those of its specs.
    const specs = await db
      .selectFrom('product')
      .select('pkid')
      .where('userId', '=', f.userId)
      .where('parentId', '=', f.productId)
      .execute();
    const products = [f.productId, ...specs.map((p) => Number(p.pkid))];
    ids = both(ids, await ordersOfProducts(db, f.userId, products, cap));
    q = q.where((eb) => hasLiveLine(eb, f.userId, (lb) => among(db, lb.ref('l.productId'), products)));
  }
  if (f.finished !== undefined) {
    const all = (eb: any) =>
      eb.and([eb('order.status1', '=', 1), eb('order.status2', '=', 1), eb('order.status3', '=', 1)]);
    q = f.finished === 1 ? q.where((eb) => all(eb)) : q.where((eb) => eb.not(all(eb)));
  }
  if (ids) {
    if (ids.length === 0) return [];
    const allowed = ids;
    q = q.where((eb) => among(db, eb.ref('order.pkid'), allowed));
  }

  return await sorted(q, f.sort).limit(f.limit).offset(f.offset).execute();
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
