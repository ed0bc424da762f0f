/*
 * Builds and runs the SQL for customer rows, with the user's id in each condition or inserted row
 * so that a query stays within one user's data. Lists, totals and figures share one filtered query
 * over live customers, which reads the running figures stored on the row, while order counts and
 * history sums are computed from the order tables when asked. Rows read pass through a conversion
 * to plain numbers before they leave. Updates and deletes of a live customer answer whether a row
 * matched, and the caller turns false into its own error.
 */
import { type Kysely, type Selectable, sql } from 'kysely';
import { heldShaped } from '../../db/held.ts';
import { containsPattern, like } from '../../db/like.ts';
import type { CustomerTable, Database } from '../../db/schema.ts';
import { cost, receivable, unpaid } from '../../db/order-money.ts';

type Q = Kysely<Database>;

export type CustomerRow = Selectable<CustomerTable>;

/** A customer's figures in cents (money) and pieces. */
export type CustomerFigureRow = Pick<CustomerRow, 'unSendNum' | 'unPay' | 'totalSell' | 'credit'>;

/**
 * The intersection adds no fields, since the figures are picked from CustomerRow itself. It marks
 * rows whose figures were really read, unlike those plainRow fills with zeros.
 */
export type CustomerWithFigures = CustomerRow & CustomerFigureRow;

/**
 * Conditions that are set are combined with AND; one left out, false or blank does not narrow the
 * list.
 */
export interface CustomerFilter {
  keyword?: string;
  owesMoney?: boolean;
  owesGoods?: boolean;
  /** Today (YYYY-MM-DD): only customers with an unpaid order past its agreed payment date. */
  overdueOn?: string;
  ids?: number[];
}

/** The user's live customers with their figures, filtered; the caller adds order and paging. */
function customersWithFigures(db: Q, userId: number, f: CustomerFilter) {
  // The figures are the running ones on the row (customer.figures.ts).
  let q = db.selectFrom('customer as c').where('c.userId', '=', userId).where('c.delFlag', '=', 0);
  // An empty array is truthy and would reach the query as an empty IN list, so figuresOf returns
  // before it asks for no ids.
  if (f.ids) q = q.where('c.pkid', 'in', f.ids);
  // The keyword is lowercased here and the name by lower() in SQL, so "TOM" finds "Tom Lee". The
  // pinyin columns are compared as stored.
  const kw = (f.keyword ?? '').trim().toLowerCase();
  if (kw !== '') {
    const any = containsPattern(kw);
    // Pinyin is stored without spaces, so "Zhang San" is sought as "zhang san" in the name but as
    // "zhangsan" in the pinyin and initials.
    const compact = containsPattern(kw.replace(/\s+/g, ''));
    // Phones are kept as typed ("138-1234 5678"): compare their digits without spaces and dashes.
    const phoneDigits = containsPattern(kw.replace(/[\s-]+/g, ''));
    // One hit in any of the four columns is enough. The group sits inside a single where, so the
    // user and delFlag conditions still apply to each alternative.
    q = q.where((eb) =>
      eb.or([
        like(sql`lower(${eb.ref('c.customerName')})`, any),
        like(eb.ref('c.customerNamePy'), compact),
        like(eb.ref('c.customerNameInitials'), compact),
        like(sql`replace(replace(${eb.ref('c.phone')}, ' ', ''), '-', '')`, phoneDigits),
      ]),
    );
  }
  if (f.owesMoney) q = q.where('c.unPay', '>', 0);
  if (f.owesGoods) q = q.where('c.unSendNum', '>', 0);
  // EXISTS instead of a join keeps a customer with several overdue orders to one row, which paging
  // relies on. YYYY-MM-DD text sorts in date order, and the comparison is strict: an order due
  // 2026-12-01 is not overdue on that day but is on 2026-12-02.
  if (f.overdueOn) {
    const today = f.overdueOn;
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('order as o')
          .select('o.pkid')
          .where('o.userId', '=', userId)
          .whereRef('o.customerId', '=', 'c.pkid')
          .where('o.delFlag', '=', 0)
          .where(unpaid(), '>', 0)
          // Without an agreed payment date an order is never overdue.
          .where('o.payDueDate', '<>', '')
          .where('o.payDueDate', '<', today),
      ),
    );
  }
  return q;
}

/**
 * Leaves out the three running figures: findCustomers adds them to the selection, and plainRow
 * sets them to 0. The const assertion keeps the literal names Kysely needs to type the result.
 */
const CUSTOMER_COLUMNS = [
  'c.pkid',
  'c.userId',
  'c.customerName',
  'c.customerNamePy',
  'c.customerNameInitials',
  'c.customerNameSort',
  'c.phone',
  'c.weixin',
  'c.address',
  'c.qq',
  'c.remark',
  'c.money',
  'c.credit',
  'c.delFlag',
  'c.createDate',
  'c.modifyDate',
] as const;

/**
 * 1 is newest first, 2 oldest first, 3 name descending, 4 name ascending.
 */
export type CustomerSort = 1 | 2 | 3 | 4;

export async function findCustomers(
  db: Q,
  userId: number,
  f: CustomerFilter,
  sort: CustomerSort,
  page: { offset: number; limit: number },
): Promise<CustomerWithFigures[]> {
  let q = customersWithFigures(db, userId, f).select([...CUSTOMER_COLUMNS, 'c.totalSell', 'c.unPay', 'c.unSendNum']);
  // Each order ends in pkid, so customers with equal dates or names keep a fixed order. Without it
  // a row could show on two pages or on none, because paging is by offset.
  if (sort === 1) q = q.orderBy('c.createDate', 'desc').orderBy('c.pkid', 'desc');
  else if (sort === 2) q = q.orderBy('c.createDate', 'asc').orderBy('c.pkid', 'asc');
  else if (sort === 3)
    q = q.orderBy('c.customerNameSort', 'desc').orderBy('c.customerName', 'desc').orderBy('c.pkid', 'desc');
  else q = q.orderBy('c.customerNameSort', 'asc').orderBy('c.customerName', 'asc').orderBy('c.pkid', 'asc');
  const rows = await q.limit(page.limit).offset(page.offset).execute();
  return rows.map(numericRow);
}

export async function customerTotals(
  db: Q,
  userId: number,
  keyword: string,
): Promise<{ count: number; unpayCount: number; unpay: number }> {
  // Aggregates without GROUP BY give one row even when no customer matches; sum is then null,
  // hence the coalesce to 0.
  const row = await customersWithFigures(db, userId, { keyword })
    .select([
      sql<number>`count(*)`.as('count'),
      sql<number>`coalesce(sum(case when ${sql.ref('c.unPay')} > 0 then 1 else 0 end), 0)`.as('unpayCount'),
      sql<number>`coalesce(sum(${sql.ref('c.unPay')}), 0)`.as('unpay'),
    ])
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0), unpayCount: Number(row?.unpayCount ?? 0), unpay: Number(row?.unpay ?? 0) };
}

/**
 * Spreads the row to keep its text columns, then overwrites the numeric ones with real numbers. A
 * null credit or running figure becomes 0.
 */
function numericRow(row: object): CustomerWithFigures {
  // PostgreSQL answers sums of bigint columns as numeric text.
  const r = row as CustomerWithFigures;
  return {
    ...r,
    pkid: Number(r.pkid),
    userId: Number(r.userId),
    money: Number(r.money),
    credit: Number(r.credit ?? 0),
    createDate: Number(r.createDate),
    modifyDate: Number(r.modifyDate),
    totalSell: Number(r.totalSell ?? 0),
    unPay: Number(r.unPay ?? 0),
    unSendNum: Number(r.unSendNum ?? 0),
  };
}

/**
 * Does not filter on delFlag, because findCustomer must also see deleted customers; callers that
 * want live ones add that condition.
 */
function customerRows(db: Q, userId: number) {
  return db.selectFrom('customer as c').select(CUSTOMER_COLUMNS).where('c.userId', '=', userId);
}

/**
 * The zero figures only complete the row type and say nothing of what the customer owes; callers
 * that need real figures ask figuresOf. The credit is the stored one, as it is among the selected
 * columns.
 */
function plainRow(row: object | undefined): CustomerRow | undefined {
  return row ? (numericRow({ ...row, totalSell: 0, unPay: 0, unSendNum: 0 }) as CustomerRow) : undefined;
}

export async function findLiveCustomer(db: Q, userId: number, pkid: number): Promise<CustomerRow | undefined> {
  return plainRow(
    await customerRows(db, userId).where('c.pkid', '=', pkid).where('c.delFlag', '=', 0).executeTakeFirst(),
  );
}

// Read by every order save: held (db/held.ts).
const customerQ = heldShaped((db: Q, userId: number, pkid: number) =>
  customerRows(db, userId).where('c.pkid', '=', pkid),
);
/**
 * Inserting does not check for an existing name, so several live customers can share one. Ordering
 * by pkid makes the first row the lowest id each time.
 */
const liveCustomerByNameQ = heldShaped((db: Q, userId: number, name: string) =>
  customerRows(db, userId).where('c.delFlag', '=', 0).where('c.customerName', '=', name).orderBy('c.pkid'),
);

/** One of the user's customers, deleted or not. */
export async function findCustomer(db: Q, userId: number, pkid: number): Promise<CustomerRow | undefined> {
  return plainRow((await customerQ(db, userId, pkid))[0]);
}

/** The user's first-entered live customer of exactly this name. */
export async function findLiveCustomerByName(db: Q, userId: number, name: string): Promise<CustomerRow | undefined> {
  return plainRow((await liveCustomerByNameQ(db, userId, name))[0]);
}

/**
 * Keyed by pkid. Ids that are unknown, deleted or another user's have no entry, so callers must
 * expect get() to give undefined.
 */
export async function figuresOf(db: Q, userId: number, ids: number[]): Promise<Map<number, CustomerFigureRow>> {
  const out = new Map<number, CustomerFigureRow>();
  if (ids.length === 0) return out;
  // An id matches at most one row, so a limit of ids.length cuts nothing off. The sort does not
  // matter, as the rows go into a map.
  const rows = await findCustomers(db, userId, { ids }, 1, { offset: 0, limit: ids.length });
  for (const r of rows)
    out.set(r.pkid, { unSendNum: r.unSendNum, unPay: r.unPay, totalSell: r.totalSell, credit: r.credit });
  return out;
}

/**
 * The fields a save may set. Owner, money, delFlag and dates are absent, so the statements below
 * set them or leave them alone.
 */
export type CustomerValues = Pick<
  CustomerRow,
  | 'customerName'
  | 'customerNamePy'
  | 'customerNameInitials'
  | 'customerNameSort'
  | 'phone'
  | 'weixin'
  | 'address'
  | 'qq'
  | 'remark'
>;

/**
 * The fixed fields come after the spread and win over anything of the same name in it. The running
 * figures and credit are not given, so they take the column defaults.
 */
const insertCustomerQ = heldShaped((db: Q, userId: number, v: CustomerValues, now: number) =>
  db
    .insertInto('customer')
    .values({ ...v, userId, money: 0, delFlag: 0, createDate: now, modifyDate: now })
    .returning('pkid'),
);

export async function insertCustomer(db: Q, userId: number, v: CustomerValues, now: number): Promise<number> {
  const [row] = await insertCustomerQ(db, userId, v, now);
  return Number(row!.pkid);
}

/** Updates a live customer of the user; false when there is none. */
export async function updateCustomer(
  db: Q,
  userId: number,
  pkid: number,
  v: CustomerValues,
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable('customer')
    .set({ ...v, modifyDate: now })
    .where('userId', '=', userId)
    .where('pkid', '=', pkid)
    .where('delFlag', '=', 0)
    .executeTakeFirst();
  // Kysely reports the updated rows as a bigint, which is not strictly equal to the number 1 until
  // converted.
  return Number(r.numUpdatedRows) === 1;
}

/** Sets a customer's phone or address (deleted or not). */
export async function updateContact(
  db: Q,
  userId: number,
  pkid: number,
  v: { phone?: string; address?: string },
  now: number,
): Promise<void> {
  await updateContactQ(db, userId, pkid, v, now);
}

/**
 * Declared after the function that uses it, which works because the constant is read only when
 * updateContact is called, after the module has loaded. A field missing from v keeps its stored
 * value.
 */
const updateContactQ = heldShaped(
  (db: Q, userId: number, pkid: number, v: { phone?: string; address?: string }, now: number) =>
    db
      .updateTable('customer')
      .set({ ...v, modifyDate: now })
      .where('userId', '=', userId)
      .where('pkid', '=', pkid),
);

/** Marks a live customer deleted; their orders stay as they are. */
export async function deleteCustomer(db: Q, userId: number, pkid: number, now: number): Promise<boolean> {
  // The delFlag condition makes a second delete match no row and answer false, leaving the first
  // modifyDate in place.
  const r = await db
    .updateTable('customer')
    .set({ delFlag: 1, modifyDate: now })
    .where('userId', '=', userId)
    .where('pkid', '=', pkid)
    .where('delFlag', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export interface OrderCounts {
  orderCount: number;
  finishOrderCount: number;
}

/** Live orders of a customer; finished = all three order-level states set. */
export async function orderCounts(db: Q, userId: number, customerId: number): Promise<OrderCounts> {
  // An order with states 1, 1, 0 adds to orderCount only. For a customer without orders the sum is
  // null and becomes 0.
  const row = await db
    .selectFrom('order as o')
    .where('o.userId', '=', userId)
    .where('o.customerId', '=', customerId)
    .where('o.delFlag', '=', 0)
    .select((eb) => [
      eb.fn.countAll<number>().as('orderCount'),
      sql<number>`coalesce(sum(case when ${eb.ref('o.status1')} = 1 and ${eb.ref('o.status2')} = 1 and ${eb.ref('o.status3')} = 1 then 1 else 0 end), 0)`.as(
        'finishOrderCount',
      ),
    ])
    .executeTakeFirst();
  return { orderCount: Number(row?.orderCount ?? 0), finishOrderCount: Number(row?.finishOrderCount ?? 0) };
}

export interface HistorySums {
  totalSell: number;
  totalPurchase: number;
  unPayMoney: number;
  num: number;
}

/** Sums over a customer's live orders, in cents, and the pieces on their live lines. */
export async function historySums(db: Q, userId: number, customerId: number): Promise<HistorySums> {
  // Money and pieces are summed by two queries: joining the lines here would repeat an order's
  // money once per line, so an order of 105.00 with three lines would count as 315.00.
  const money = await db
    .selectFrom('order as o')
    .where('o.userId', '=', userId)
    .where('o.customerId', '=', customerId)
    .where('o.delFlag', '=', 0)
    .select([
      sql<number>`coalesce(sum(${receivable()}), 0)`.as('totalSell'),
      sql<number>`coalesce(sum(${cost()}), 0)`.as('totalPurchase'),
      sql<number>`coalesce(sum(${unpaid()}), 0)`.as('unPayMoney'),
    ])
    .executeTakeFirst();
  // Shipped lines count too, unlike in unSendNum. A line is left out when it or its order is
  // deleted.
  const pieces = await db
    .selectFrom('orderInfo as oi')
    .innerJoin('order as o', 'o.pkid', 'oi.orderid')
    .where('o.userId', '=', userId)
    .where('oi.userId', '=', userId)
    .where('o.customerId', '=', customerId)
    .where('o.delFlag', '=', 0)
    .where('oi.delFlag', '=', 0)
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('oi.num'), sql<number>`0`).as('num'))
    .executeTakeFirst();
  return {
    totalSell: Number(money?.totalSell ?? 0),
    totalPurchase: Number(money?.totalPurchase ?? 0),
    unPayMoney: Number(money?.unPayMoney ?? 0),
    num: Number(pieces?.num ?? 0),
  };
}
