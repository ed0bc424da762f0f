import { COLOR_CODES } from '@vorelka/protocol';
import { type RawBuilder, type SqlBool, sql } from 'kysely';
import type { Db } from '../../db/create-db.ts';
import { containsPattern } from '../../db/like.ts';
import { cost, profit, receivable, received, unpaid } from '../../db/order-money.ts';
import { type ChartBuckets, type OpenRange } from './periods.ts';
import { matches, num, ref } from './statistic.sql.ts';

// Sales report queries: each figure set is one aggregate query over the orders or their lines.

/** The measure codes: 1 sales, 2 profit, 3 orders, 4 not received, 5 quantity (lines only). */
export type Measure = 1 | 2 | 3 | 4 | 5;

/** A measure over orders (alias `o`), as an aggregate. */
function orderMeasure(measure: Measure): RawBuilder<number> {
  switch (measure) {
    case 2:
      return sql<number>`coalesce(sum(${profit()}), 0)`;
    case 3:
      return sql<number>`count(*)`;
    case 4:
      return sql<number>`coalesce(sum(${unpaid()}), 0)`;
    default:
      return sql<number>`coalesce(sum(${receivable()}), 0)`;
  }
}

/** A measure over line rows (alias `x`: `lineRows`, or `sharedLines` for 未收款), as an aggregate. */
function lineMeasure(measure: Measure): RawBuilder<number> {
  switch (measure) {
    case 2:
      return sql<number>`coalesce(sum(${ref('x.amount')} - ${ref('x.purchaseAmount')}), 0)`;
    case 3:
      return sql<number>`count(distinct ${ref('x.orderid')})`;
    case 4:
      return sql<number>`coalesce(sum(${ref('x.unpaidShare')}), 0)`;
    case 5:
      return sql<number>`coalesce(sum(${ref('x.num')}), 0)`;
    default:
      return sql<number>`coalesce(sum(${ref('x.amount')}), 0)`;
  }
}

/** The user's live orders dated within the range (an end left open is unbounded). */
function ordersIn(db: Db, userId: number, range: OpenRange) {
  let q = db.selectFrom('order as o').where('o.userId', '=', userId).where('o.delFlag', '=', 0);
  if (range.from) q = q.where('o.orderDate', '>=', range.from);
  if (range.to) q = q.where('o.orderDate', '<=', range.to);
  return q;
}

type Orders = ReturnType<typeof ordersIn>;

/** The live lines (`l`) of the given orders, with their product (`p`, possibly a spec). */
function withLines(userId: number, orders: Orders) {
  return orders
    .innerJoin('orderInfo as l', (j) =>
      j.onRef('l.orderid', '=', 'o.pkid').on('l.userId', '=', userId).on('l.delFlag', '=', 0),
    )
    .leftJoin('product as p', (j) => j.onRef('p.pkid', '=', 'l.productId').on('p.userId', '=', userId));
}

/** Live lines of live orders dated within the range, with their product. */
function linesIn(db: Db, userId: number, range: OpenRange) {
  return withLines(userId, ordersIn(db, userId, range));
}

/** A spec's lines count for its product. */
const productKey = () =>
  sql<number>`(case when ${ref('p.parentId')} > 0 then ${ref('p.parentId')} else ${ref('l.productId')} end)`;

/** The live lines of the given orders with their product key and amounts (cents). */
function lineRows(userId: number, orders: Orders) {
  return withLines(userId, orders).select([
    'l.orderid as orderid',
    'l.productId as productId',
    'l.productName as productName',
    'l.num as num',
    productKey().as('productKey'),
    sql<number>`(${ref('l.sell')} * ${ref('l.num')})`.as('amount'),
    sql<number>`(${ref('l.purchase')} * ${ref('l.num')})`.as('purchaseAmount'),
  ]);
}

/**
 * `lineRows` with each line's share of what its order received and has not received
 * (`receivedShare`, `unpaidShare`, cents), so that line figures add up to order figures. Shares
 * follow the line amounts: a line's share of a figure is the step its amount makes in the order's
 * running total, each point of that total scaled and rounded down to the cent, so an order's
 * shares add up to its figure exactly and none is a cent off its proportion. An order whose lines
 * have no amount puts its figures on its last line. A line's unpaid is its share of the
 * receivable less its share of what was received.
 */
function sharedLines(db: Db, userId: number, orders: Orders) {
  const amount = sql`(${ref('l.sell')} * ${ref('l.num')})`;
  // One ordering of each order's lines for every window, so the lines are sorted once.
  const entry = sql`partition by ${ref('l.orderid')} order by ${ref('l.sortNum')}, ${ref('l.pkid')}`;
  const whole = sql`${entry} rows between unbounded preceding and unbounded following`;
  const running = lineRows(userId, orders).select([
    receivable().as('receivable'),
    received().as('received'),
    sql<number>`sum(${amount}) over (${whole})`.as('orderAmount'),
    sql<number>`sum(${amount}) over (${entry} rows between unbounded preceding and current row)`.as('upTo'),
    sql<number>`(case when row_number() over (${entry}) = count(*) over (${whole}) then 1 else 0 end)`.as('isLast'),
  ]);
  const w = (column: string) => ref(`w.${column}`);
  const share = (figure: 'receivable' | 'received') => {
    // Shared as a size and signed after: SQLite's integer division truncates where PostgreSQL's
    // floor rounds down, and the two agree only on sizes (an old order's discount may exceed its goods).
    const size = sql`cast(abs(${w(figure)}) as numeric)`;
    const steps = sql`(floor(${size} * ${w('upTo')} / ${w('orderAmount')}) - floor(${size} * (${w('upTo')} - ${w('amount')}) / ${w('orderAmount')}))`;
    return sql<number>`(case when ${w('orderAmount')} = 0 then (case when ${w('isLast')} = 1 then ${w(figure)} else 0 end)
      when ${w(figure)} < 0 then -${steps} else ${steps} end)`;
  };
  return db
    .selectFrom(running.as('w'))
    .select([
      'w.orderid as orderid',
      'w.productId as productId',
      'w.productName as productName',
      'w.num as num',
      'w.productKey as productKey',
      'w.amount as amount',
      'w.purchaseAmount as purchaseAmount',
      share('received').as('receivedShare'),
      sql<number>`(${share('receivable')} - ${share('received')})`.as('unpaidShare'),
    ]);
}

export interface ProductSums {
  num: number;
  totalSell: number;
  totalPurchase: number;
  received: number;
  unpaid: number;
}

/** The lines of the given products (or specs) in every live order, with their shares of the orders' money (cents). */
export async function productSums(db: Db, userId: number, productIds: number[]): Promise<ProductSums> {
  const orders = ordersIn(db, userId, { from: null, to: null }).where(
    'o.pkid',
    'in',
    db
      .selectFrom('orderInfo')
      .select('orderid')
      .where('userId', '=', userId)
      .where('delFlag', '=', 0)
      .where('productId', 'in', productIds),
  );
  const r = await db
    .selectFrom(sharedLines(db, userId, orders).as('x'))
    .where('x.productId', 'in', productIds)
    .select([
      lineMeasure(5).as('num'),
      lineMeasure(1).as('totalSell'),
      sql<number>`coalesce(sum(${ref('x.purchaseAmount')}), 0)`.as('totalPurchase'),
      sql<number>`coalesce(sum(${ref('x.receivedShare')}), 0)`.as('received'),
      lineMeasure(4).as('unpaid'),
    ])
    .executeTakeFirst();
  return {
    num: num(r?.num),
    totalSell: num(r?.totalSell),
    totalPurchase: num(r?.totalPurchase),
    received: num(r?.received),
    unpaid: num(r?.unpaid),
  };
}

export interface RoundingSums {
  sell: number;
  purchase: number;
}

/**
 * What rounding the orders' totals to the tenth added to their lines' amounts (抹零), for sales
 * and for cost, in cents: line-based figures plus these give the orders' figures.
 */
export async function roundingSums(db: Db, userId: number, range: OpenRange): Promise<RoundingSums> {
  const [orders, lines] = await Promise.all([
    ordersIn(db, userId, range)
      .select([
        sql<number>`coalesce(sum(${ref('o.totalSell')}), 0)`.as('sell'),
        sql<number>`coalesce(sum(${ref('o.totalPurchase')}), 0)`.as('purchase'),
      ])
      .executeTakeFirst(),
    linesIn(db, userId, range)
      .select([
        sql<number>`coalesce(sum(${ref('l.sell')} * ${ref('l.num')}), 0)`.as('sell'),
        sql<number>`coalesce(sum(${ref('l.purchase')} * ${ref('l.num')}), 0)`.as('purchase'),
      ])
      .executeTakeFirst(),
  ]);
  return { sell: num(orders?.sell) - num(lines?.sell), purchase: num(orders?.purchase) - num(lines?.purchase) };
}

export interface DaySums {
  daySell: number;
  dayLirun: number;
  monthSell: number;
  monthLirun: number;
}

/** Today's and the month's sales and profit, in cents. */
export async function headline(db: Db, userId: number, today: string, month: OpenRange): Promise<DaySums> {
  const isToday = sql<SqlBool>`${ref('o.orderDate')} = ${today}`;
  const r = await ordersIn(db, userId, month)
    .select([
      sql<number>`coalesce(sum(case when ${isToday} then ${receivable()} else 0 end), 0)`.as('daySell'),
      sql<number>`coalesce(sum(case when ${isToday} then ${profit()} else 0 end), 0)`.as('dayLirun'),
      sql<number>`coalesce(sum(${receivable()}), 0)`.as('monthSell'),
      sql<number>`coalesce(sum(${profit()}), 0)`.as('monthLirun'),
    ])
    .executeTakeFirst();
  return {
    daySell: num(r?.daySell),
    dayLirun: num(r?.dayLirun),
    monthSell: num(r?.monthSell),
    monthLirun: num(r?.monthLirun),
  };
}

export interface SaleSums {
  totalSell: number;
  lirun: number;
  num: number;
  unPayMoney: number;
  totalPurchase: number;
}

/** The five sums of the orders in a range (cents, and the order count). */
export async function saleSums(db: Db, userId: number, range: OpenRange): Promise<SaleSums> {
  const r = await ordersIn(db, userId, range)
    .select([
      orderMeasure(1).as('totalSell'),
      orderMeasure(2).as('lirun'),
      orderMeasure(3).as('num'),
      orderMeasure(4).as('unPayMoney'),
      sql<number>`coalesce(sum(${cost()}), 0)`.as('totalPurchase'),
    ])
    .executeTakeFirst();
  return {
    totalSell: num(r?.totalSell),
    lirun: num(r?.lirun),
    num: num(r?.num),
    unPayMoney: num(r?.unPayMoney),
    totalPurchase: num(r?.totalPurchase),
  };
}

/** One measure per chart bucket (keyed by the date prefix the bucket covers). */
export async function chartValues(
  db: Db,
  userId: number,
  range: OpenRange,
  buckets: ChartBuckets,
  measure: Measure,
): Promise<Map<string, number>> {
  const key =
    buckets.unit === 'day'
      ? sql<string>`${ref('o.orderDate')}`
      : sql<string>`substr(${ref('o.orderDate')}, 1, ${sql.lit(buckets.unit === 'month' ? 7 : 4)})`;
  const rows = await ordersIn(db, userId, range)
    .select([key.as('bucket'), orderMeasure(measure).as('value')])
    .groupBy(key)
    .execute();
  return new Map(rows.map((r) => [String(r.bucket), num(r.value)]));
}

export interface NamedValue {
  name: string;
  value: number;
}

/** One figure per customer of the range's orders, largest first. */
export async function customerValues(
  db: Db,
  userId: number,
  range: OpenRange,
  measure: Measure,
  keyword: string,
): Promise<NamedValue[]> {
  let orders = ordersIn(db, userId, range);
  if (keyword !== '') {
    const pattern = containsPattern(keyword.toLowerCase());
    const compact = containsPattern(keyword.replace(/\s+/g, '').toLowerCase());
    // The name on the order, or the customer's present name (a renamed customer is found by either).
    orders = orders.where((eb) =>
      eb.or([
        matches(pattern, eb.ref('o.customerName')),
        matches(compact, eb.ref('o.customerNamePy'), eb.ref('o.customerNameInitials')),
        eb(
          'o.customerId',
          'in',
          eb
            .selectFrom('customer as c')
            .select('c.pkid')
            .where('c.userId', '=', userId)
            .where((e) =>
              e.or([
                matches(pattern, e.ref('c.customerName')),
                matches(compact, e.ref('c.customerNamePy'), e.ref('c.customerNameInitials')),
              ]),
            ),
        ),
      ]),
    );
  }
  // Orders without a saved customer are told apart by their name.
  const loose = sql<string>`(case when ${ref('o.customerId')} = 0 then ${ref('o.customerName')} else '' end)`;
  const grouped = orders
    .select([
      'o.customerId as customerId',
      sql<string>`max(${ref('o.customerName')})`.as('orderName'),
      orderMeasure(measure).as('value'),
    ])
    .groupBy(['o.customerId', loose]);
  const rows = await db
    .selectFrom(grouped.as('g'))
    .leftJoin('customer as c', (j) => j.onRef('c.pkid', '=', 'g.customerId').on('c.userId', '=', userId))
    .select(['g.customerId', 'g.orderName', 'g.value', 'c.customerName'])
    .orderBy('g.value', 'desc')
    .orderBy('g.customerId')
    .orderBy('g.orderName')
    .execute();
  return rows.map((r) => ({ name: r.customerName ?? r.orderName, value: num(r.value) }));
}

/** One figure per product (its specs' lines included) of the range's lines, largest first. */
export async function productValues(
  db: Db,
  userId: number,
  range: OpenRange,
  measure: Measure,
  keyword: string,
): Promise<NamedValue[]> {
  const key = ref('x.productKey');
  // Lines whose product was never saved are told apart by their name.
  const loose = sql<string>`(case when ${ref('x.productId')} = 0 then ${ref('x.productName')} else '' end)`;
  const orders = ordersIn(db, userId, range);
  // Only the 未收款 measure needs the shares, whose running totals cost a sort of the lines.
  const lines = measure === 4 ? sharedLines(db, userId, orders) : lineRows(userId, orders);
  const grouped = db
    .selectFrom(sql<{ productKey: number; productId: number; productName: string }>`(${lines})`.as('x'))
    .select([
      key.as('productId'),
      sql<string>`max(${ref('x.productName')})`.as('lineName'),
      lineMeasure(measure).as('value'),
    ])
    .groupBy([key, loose]);
  let q = db
    .selectFrom(grouped.as('g'))
    .leftJoin('product as pp', (j) => j.onRef('pp.pkid', '=', 'g.productId').on('pp.userId', '=', userId))
    .select(['g.productId', 'g.lineName', 'g.value', 'pp.productName']);
  if (keyword !== '') {
    const pattern = containsPattern(keyword.toLowerCase());
    const compact = containsPattern(keyword.replace(/\s+/g, '').toLowerCase());
    q = q.where((eb) =>
      eb.or([
        matches(pattern, eb.ref('pp.productName'), eb.ref('g.lineName'), eb.ref('pp.barCode')),
        matches(compact, eb.ref('pp.productNamePy'), eb.ref('pp.productNameInitials')),
      ]),
    );
  }
  const rows = await q.orderBy('g.value', 'desc').orderBy('g.productId').orderBy('g.lineName').execute();
  return rows.map((r) => ({ name: r.productName ?? r.lineName, value: num(r.value) }));
}

/** One figure per colour tag that has orders in the range. */
export async function colorValues(
  db: Db,
  userId: number,
  range: OpenRange,
  measure: Measure,
): Promise<Map<string, number>> {
  const rows = await ordersIn(db, userId, range)
    .where('o.colorCode', 'in', [...COLOR_CODES])
    .select(['o.colorCode', orderMeasure(measure).as('value')])
    .groupBy('o.colorCode')
    .execute();
  return new Map(rows.map((r) => [String(r.colorCode), num(r.value)]));
}

export interface CategorySums {
  categoryId: number;
  sell: number;
  purchase: number;
  num: number;
}

/** Σ sell × num, Σ purchase × num and Σ num per category of the lines' products (a spec's is its product's). */
export async function categorySums(db: Db, userId: number, range: OpenRange): Promise<CategorySums[]> {
  const category = sql<number>`coalesce(${ref('pp.categoryId')}, 0)`;
  const rows = await linesIn(db, userId, range)
    .leftJoin('product as pp', (j) =>
      j.on(sql<SqlBool>`${ref('pp.pkid')} = ${productKey()}`).on('pp.userId', '=', userId),
    )
    .select([
      category.as('categoryId'),
      sql<number>`coalesce(sum(${ref('l.sell')} * ${ref('l.num')}), 0)`.as('sell'),
      sql<number>`coalesce(sum(${ref('l.purchase')} * ${ref('l.num')}), 0)`.as('purchase'),
      sql<number>`coalesce(sum(${ref('l.num')}), 0)`.as('num'),
    ])
    .groupBy(category)
    .execute();
  return rows.map((r) => ({
    categoryId: num(r.categoryId),
    sell: num(r.sell),
    purchase: num(r.purchase),
    num: num(r.num),
  }));
}
