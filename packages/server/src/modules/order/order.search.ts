import { type Expression, type ExpressionBuilder, type Kysely, type SqlBool, sql } from 'kysely';
import type { Database, OrderInfoTable, OrderTable } from '../../db/schema.ts';
import { isPostgres } from '../../db/columns.ts';
import { held } from '../../db/held.ts';
import { containsPattern, like } from '../../db/like.ts';
import type { OrderRow } from './order.repository.ts';

// Finding and paging orders: the order list's filters, its text search and its sorts.

type Db = Kysely<Database>;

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
    const all = (eb: ExpressionBuilder<Database, 'order'>) =>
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
