/*
 * Builds the SQL behind the stock list and the stock-in reports. `stockRows` and `stockIns` each
 * hold the joins and filters of one family, and the exported functions add columns, order and
 * paging, so a page and its sums speak of the same rows. Stock figures read the product table as
 * it stands now, whereas stock-in figures add up recorded movements. Each query is limited to one
 * `userId`, and money leaves in cents.
 */
import { STORE_TYPE } from '@vorelka/protocol';
import { sql } from 'kysely';
import type { Db } from '../../db/create-db.ts';
import { containsPattern } from '../../db/like.ts';
import { dayEndMs, dayStartMs, type OpenRange } from './periods.ts';
import { matches, num, ref } from './statistic.sql.ts';

// Stock and stock-in report queries.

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
  // Grouped before the join, so a product meets at most one row here and is not repeated per spec.
  // Specs of 5 and −2 pieces at 5000 cents give a stock of 3 and a value of 25000 − 10000 = 15000.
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
  // A product without live specs finds no `sp` row and falls back to its own `storeNum`. Specs
  // that cancel out to 0 keep the 0, since coalesce replaces null only.
  const stock = sql<number>`coalesce(${ref('sp.stock')}, ${ref('p.storeNum')})`;
  let q = db
    .selectFrom('product as p')
    .leftJoin(specs.as('sp'), 'sp.parentId', 'p.pkid')
    .where('p.userId', '=', userId)
    .where('p.parentId', '=', 0)
    .where('p.delFlag', '=', 0);
  if (f.productName !== '') {
    const pattern = containsPattern(f.productName.toLowerCase());
    // The pinyin columns are searched without blanks, so `chen shan` finds `chenshan`; names and
    // bar codes are matched with the blanks as typed. Only the product's own columns are searched,
    // not its specs' names.
    const compact = containsPattern(f.productName.replace(/\s+/g, '').toLowerCase());
    q = q.where((eb) =>
      eb.or([
        matches(pattern, eb.ref('p.productName'), eb.ref('p.barCode')),
        matches(compact, eb.ref('p.productNamePy'), eb.ref('p.productNameInitials')),
      ]),
    );
  }
  // Compares the rolled-up stock, so one negative spec under a positive total does not make a
  // product negative. A stock of exactly 0 passes neither filter.
  if (f.filterType === 1) q = q.where(stock, '>', 0);
  else if (f.filterType === 2) q = q.where(stock, '<', 0);
  // The expressions go back with the query, so callers select, sort and sum by the very stock the
  // filter used.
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
  // The id breaks ties, highest first in either direction, so products of equal stock cannot swap
  // places between pages.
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
  // An aggregate without grouping answers one row even when no product matches; its sums are then
  // null, which coalesce turns into 0.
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
  // The owner test sits in the join condition, so a movement whose product row is not found still
  // counts; as a where on `p` it would drop the movement. The product's own `delFlag` is not
  // tested, so stock-ins of a removed product stay in.
  let q = db
    .selectFrom('stockMovement as m')
    .leftJoin('product as p', (j) => j.onRef('p.pkid', '=', 'm.productId').on('p.userId', '=', userId))
    .where('m.userId', '=', userId)
    .where('m.storeType', 'in', [STORE_TYPE.purchaseIn, STORE_TYPE.stockIn])
    .where('m.delFlag', '=', 0);
  const { from, to } = f.range;
  if (from || to) {
    q = q.where((eb) => {
      // Dates as YYYY-MM-DD text compare in date order. A movement fits just one of the two
      // branches, so the purchase date wins: goods recorded on 3 December but dated 30 November
      // belong to November.
      const dated = [eb('m.purchaseDate', 'is not', null), eb('m.purchaseDate', '<>', '')];
      const undated = [eb.or([eb('m.purchaseDate', 'is', null), eb('m.purchaseDate', '=', '')])];
      if (from) {
        dated.push(eb('m.purchaseDate', '>=', from));
        undated.push(eb('m.createDate', '>=', dayStartMs(from)));
      }
      if (to) {
        dated.push(eb('m.purchaseDate', '<=', to));
        // Strictly below the bound, so a movement recorded at 23:30 on the last day is still in.
        undated.push(eb('m.createDate', '<', dayEndMs(to)));
      }
      return eb.or([eb.and(dated), eb.and(undated)]);
    });
  }
  if (f.productId !== undefined) q = q.where('m.productId', '=', f.productId);
  if (f.productName) {
    const pattern = containsPattern(f.productName.toLowerCase());
    const compact = containsPattern(f.productName.replace(/\s+/g, '').toLowerCase());
    // The name kept on the movement is searched too, so a stock-in can be found when its product
    // row is not.
    q = q.where((eb) =>
      eb.or([
        matches(pattern, eb.ref('p.productName'), eb.ref('m.productName'), eb.ref('p.barCode')),
        matches(compact, eb.ref('p.productNamePy'), eb.ref('p.productNameInitials')),
      ]),
    );
  }
  return q;
}

/**
 * Price × quantity is taken per movement before adding, since prices differ between them: 10 ×
 * 2000 + 5 × 2350 = 31750 cents.
 */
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
  // Grouped by product id alone; the product's columns are joined afterwards and need no part in
  // the grouping. `max` picks one recorded name, used where the product row is not found.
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
  // Selects the movement's columns only: `product` has a `pkid`, a `delFlag` and a `productName`
  // as well, and they would collide with the movement's.
  return stockIns(db, userId, f)
    .selectAll('m')
    .orderBy('m.createDate', 'desc')
    .orderBy('m.pkid', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
