import { COLOR_CODES, STORE_TYPE } from '@vorelka/protocol';
import { type Expression, type RawBuilder, type SqlBool, sql } from 'kysely';
import type { Db } from '../../db/create-db.ts';
import { containsPattern, like } from '../../db/like.ts';
import { cost, receivable, unpaid } from '../customer/customer.repository.ts';
import { type ChartBuckets, dayEndMs, dayStartMs, type OpenRange } from './periods.ts';

// Report queries: each figure set is one aggregate query. Money comes back in integer cents;
// PostgreSQL answers sums as numeric text, so every figure passes through Number().

const num = (v: unknown): number => Number(v ?? 0);
const ref = (column: string) => sql.ref(column);

/** The measure codes: 1 sales, 2 profit, 3 orders, 4 not received, 5 quantity (lines only). */
export type Measure = 1 | 2 | 3 | 4 | 5;

const profit = () => sql<number>`(${receivable()} - ${cost()})`;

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

/** A measure over order lines (alias `l`, their orders `o`), as an aggregate. */
function lineMeasure(measure: Measure): RawBuilder<number> {
  const amount = sql`${ref('l.sell')} * ${ref('l.num')}`;
  switch (measure) {
    case 2:
      return sql<number>`coalesce(sum((${ref('l.sell')} - ${ref('l.purchase')}) * ${ref('l.num')}), 0)`;
    case 3:
      return sql<number>`count(distinct ${ref('l.orderid')})`;
    case 4:
      return sql<number>`coalesce(sum(case when ${ref('l.status2')} = 0 then ${amount} else 0 end), 0)`;
    case 5:
      return sql<number>`coalesce(sum(${ref('l.num')}), 0)`;
    default:
      return sql<number>`coalesce(sum(${amount}), 0)`;
  }
}

/** The user's live orders dated within the range (an end left open is unbounded). */
function ordersIn(db: Db, userId: number, range: OpenRange) {
  let q = db.selectFrom('order as o').where('o.userId', '=', userId).where('o.delFlag', '=', 0);
  if (range.from) q = q.where('o.orderDate', '>=', range.from);
  if (range.to) q = q.where('o.orderDate', '<=', range.to);
  return q;
}

/** Live lines of live orders dated within the range, with their product (`p`, possibly a spec). */
function linesIn(db: Db, userId: number, range: OpenRange) {
  return ordersIn(db, userId, range)
    .innerJoin('orderInfo as l', (j) =>
      j.onRef('l.orderid', '=', 'o.pkid').on('l.userId', '=', userId).on('l.delFlag', '=', 0),
    )
    .leftJoin('product as p', (j) => j.onRef('p.pkid', '=', 'l.productId').on('p.userId', '=', userId));
}

/** A spec's lines count for its product. */
const productKey = () =>
  sql<number>`(case when ${ref('p.parentId')} > 0 then ${ref('p.parentId')} else ${ref('l.productId')} end)`;

function matches(pattern: string, ...columns: Expression<unknown>[]): Expression<SqlBool> {
  const parts = columns.map((c) => like(sql`lower(coalesce(${c}, ''))`, pattern));
  return sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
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
  const key = productKey();
  // Lines whose product was never saved are told apart by their name.
  const loose = sql<string>`(case when ${ref('l.productId')} = 0 then ${ref('l.productName')} else '' end)`;
  const grouped = linesIn(db, userId, range)
    .select([
      key.as('productId'),
      sql<string>`max(${ref('l.productName')})`.as('lineName'),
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

// Stock

export interface StockFilter {
  productName: string;
  /** 0 all, 1 positive stock only, 2 negative stock only. */
  filterType: number;
}

/**
 * Live products (not specs) with their stock and stock values: a product with live specs has the
 * sum of its specs, each spec's value being its own price × its own stock.
 */
function stockRows(db: Db, userId: number, f: StockFilter) {
  const specs = db
    .selectFrom('product as s')
    .where('s.userId', '=', userId)
    .where('s.parentId', '>', 0)
    .where('s.delFlag', '=', 0)
    .select([
      's.parentId as parentId',
      sql<number>`sum(${ref('s.storeNum')})`.as('stock'),
      sql<number>`sum(${ref('s.sellPrice')} * ${ref('s.storeNum')})`.as('sellValue'),
      sql<number>`sum(${ref('s.purchase')} * ${ref('s.storeNum')})`.as('purchaseValue'),
    ])
    .groupBy('s.parentId');
  const stock = sql<number>`coalesce(${ref('sp.stock')}, ${ref('p.storeNum')})`;
  let q = db
    .selectFrom('product as p')
    .leftJoin(specs.as('sp'), 'sp.parentId', 'p.pkid')
    .where('p.userId', '=', userId)
    .where('p.parentId', '=', 0)
    .where('p.delFlag', '=', 0);
  if (f.productName !== '') {
    const pattern = containsPattern(f.productName.toLowerCase());
    const compact = containsPattern(f.productName.replace(/\s+/g, '').toLowerCase());
    q = q.where((eb) =>
      eb.or([
        matches(pattern, eb.ref('p.productName'), eb.ref('p.barCode')),
        matches(compact, eb.ref('p.productNamePy'), eb.ref('p.productNameInitials')),
      ]),
    );
  }
  if (f.filterType === 1) q = q.where(stock, '>', 0);
  else if (f.filterType === 2) q = q.where(stock, '<', 0);
  return {
    q,
    stock,
    sellValue: sql<number>`coalesce(${ref('sp.sellValue')}, ${ref('p.sellPrice')} * ${ref('p.storeNum')})`,
    purchaseValue: sql<number>`coalesce(${ref('sp.purchaseValue')}, ${ref('p.purchase')} * ${ref('p.storeNum')})`,
  };
}

export interface StockRowValues {
  pkid: number;
  productName: string;
  productImg: string | null;
  imgUrlSmall: string | null;
  sellPrice: number;
  purchase: number;
  storeNum: number;
}

export async function stockPage(
  db: Db,
  userId: number,
  f: StockFilter,
  sort: 'asc' | 'desc',
  page: { offset: number; limit: number },
): Promise<StockRowValues[]> {
  const { q, stock } = stockRows(db, userId, f);
  const rows = await q
    .select([
      'p.pkid',
      'p.productName',
      'p.productImg',
      'p.imgUrlSmall',
      'p.sellPrice',
      'p.purchase',
      stock.as('storeNum'),
    ])
    .orderBy(stock, sort)
    .orderBy('p.pkid', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => ({
    pkid: num(r.pkid),
    productName: r.productName,
    productImg: r.productImg,
    imgUrlSmall: r.imgUrlSmall,
    sellPrice: num(r.sellPrice),
    purchase: num(r.purchase),
    storeNum: num(r.storeNum),
  }));
}

/** Σ sell price × stock, Σ purchase price × stock (cents) and Σ stock over the filtered products. */
export async function stockSums(db: Db, userId: number, f: StockFilter) {
  const { q, stock, sellValue, purchaseValue } = stockRows(db, userId, f);
  const r = await q
    .select([
      sql<number>`coalesce(sum(${sellValue}), 0)`.as('sellPrice'),
      sql<number>`coalesce(sum(${purchaseValue}), 0)`.as('purchase'),
      sql<number>`coalesce(sum(${stock}), 0)`.as('storeNum'),
    ])
    .executeTakeFirst();
  return { sellPrice: num(r?.sellPrice), purchase: num(r?.purchase), storeNum: num(r?.storeNum) };
}

// Stock-ins

export interface InStoreFilter {
  range: OpenRange;
  productName?: string;
  productId?: number;
}

/**
 * Live stock-ins (types 1 and 2) of the range, dated by their purchase date, else by the local
 * day they were recorded (compared as that day's bounds in epoch milliseconds).
 */
function stockIns(db: Db, userId: number, f: InStoreFilter) {
  let q = db
    .selectFrom('stockMovement as m')
    .leftJoin('product as p', (j) => j.onRef('p.pkid', '=', 'm.productId').on('p.userId', '=', userId))
    .where('m.userId', '=', userId)
    .where('m.storeType', 'in', [STORE_TYPE.purchaseIn, STORE_TYPE.stockIn])
    .where('m.delFlag', '=', 0);
  const { from, to } = f.range;
  if (from || to) {
    q = q.where((eb) => {
      const dated = [eb('m.purchaseDate', 'is not', null), eb('m.purchaseDate', '<>', '')];
      const undated = [eb.or([eb('m.purchaseDate', 'is', null), eb('m.purchaseDate', '=', '')])];
      if (from) {
        dated.push(eb('m.purchaseDate', '>=', from));
        undated.push(eb('m.createDate', '>=', dayStartMs(from)));
      }
      if (to) {
        dated.push(eb('m.purchaseDate', '<=', to));
        undated.push(eb('m.createDate', '<', dayEndMs(to)));
      }
      return eb.or([eb.and(dated), eb.and(undated)]);
    });
  }
  if (f.productId !== undefined) q = q.where('m.productId', '=', f.productId);
  if (f.productName) {
    const pattern = containsPattern(f.productName.toLowerCase());
    const compact = containsPattern(f.productName.replace(/\s+/g, '').toLowerCase());
    q = q.where((eb) =>
      eb.or([
        matches(pattern, eb.ref('p.productName'), eb.ref('m.productName'), eb.ref('p.barCode')),
        matches(compact, eb.ref('p.productNamePy'), eb.ref('p.productNameInitials')),
      ]),
    );
  }
  return q;
}

const inCost = () => sql<number>`coalesce(sum(${ref('m.purchasePrice')} * ${ref('m.num')}), 0)`;
const inNum = () => sql<number>`coalesce(sum(${ref('m.num')}), 0)`;

export interface InStoreRowValues {
  pid: number;
  productName: string;
  productImg: string | null;
  imgUrlSmall: string | null;
  sumNum: number;
  sumPur: number;
}

/** One row per product stocked in: quantity and cost (cents), largest cost first. */
export async function inStorePage(
  db: Db,
  userId: number,
  f: InStoreFilter,
  page: { offset: number; limit: number },
): Promise<InStoreRowValues[]> {
  const grouped = stockIns(db, userId, f)
    .select([
      'm.productId as pid',
      sql<string>`max(${ref('m.productName')})`.as('movementName'),
      inNum().as('sumNum'),
      inCost().as('sumPur'),
    ])
    .groupBy('m.productId');
  const rows = await db
    .selectFrom(grouped.as('g'))
    .leftJoin('product as p', (j) => j.onRef('p.pkid', '=', 'g.pid').on('p.userId', '=', userId))
    .select(['g.pid', 'g.movementName', 'g.sumNum', 'g.sumPur', 'p.productName', 'p.productImg', 'p.imgUrlSmall'])
    .orderBy('g.sumPur', 'desc')
    .orderBy('g.pid', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => ({
    pid: num(r.pid),
    productName: r.productName ?? r.movementName,
    productImg: r.productImg ?? null,
    imgUrlSmall: r.imgUrlSmall ?? null,
    sumNum: num(r.sumNum),
    sumPur: num(r.sumPur),
  }));
}

/** Σ quantity and Σ cost (cents) of the filtered stock-ins. */
export async function inStoreSums(
  db: Db,
  userId: number,
  f: InStoreFilter,
): Promise<{ sumNum: number; sumPur: number }> {
  const r = await stockIns(db, userId, f)
    .select([inNum().as('sumNum'), inCost().as('sumPur')])
    .executeTakeFirst();
  return { sumNum: num(r?.sumNum), sumPur: num(r?.sumPur) };
}

/** One page of a product's stock-in movements, latest recorded first. */
export async function inStoreMovements(
  db: Db,
  userId: number,
  f: InStoreFilter,
  page: { offset: number; limit: number },
) {
  return stockIns(db, userId, f)
    .selectAll('m')
    .orderBy('m.createDate', 'desc')
    .orderBy('m.pkid', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
