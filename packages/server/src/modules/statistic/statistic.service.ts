/*
 * Turns one caller's report requests into answers: it works out the date range, runs the
 * repository or stock query for `user.userId` and shapes the rows. The queries answer money in
 * integer cents; totals are added in cents and go through `fromCents` only when the answer is
 * built. Sales reports take a period code through `rangeOf`, while the category and stock-in
 * reports take two dates through `openRange`, either of which may be left open. The stock list has
 * no dates at all.
 */
import { Big, COLOR_TAGS, fromCents, measureText, PAGE_SIZE, PERIOD } from '@vorelka/protocol';
import { localDate } from '../../adapters/clock.ts';
import { fileUrl } from '../../adapters/files.ts';
import type { ServerContext } from '../../context.ts';
import type { Caller } from '../../http/auth.ts';
import type { QueryOf } from '../../http/route.ts';
import { liveCategories } from '../category/category.repository.ts';
import { depthFirst } from '../category/category.service.ts';
import { configMap } from '../config/config.service.ts';
import { movementRecords } from '../store/movement.service.ts';
import { chartBuckets, openRange, periodRange } from './periods.ts';
import * as repo from './statistic.repository.ts';
import * as stock from './statistic.stock.ts';

export const UNCATEGORISED = '未分类';
/** The row of what rounding the order totals to the tenth added to their lines. */
export const ROUNDING = '抹零';

/** Money measures come back in cents; counts and quantities as they are. */
function measureValue(measure: number, value: number): number {
  // Measure 3 counts orders and 5 counts pieces, so 12 stays 12; the others are money, where 1250
  // becomes 12.5.
  return measure === 3 || measure === 5 ? value : fromCents(value);
}

/** Cost ÷ quantity, to the cent (half up); 0 when nothing was stocked in. */
function average(costCents: number, quantity: number): number {
  // Big throws on a zero divisor, and a range without stock-ins has quantity 0.
  if (quantity === 0) return 0;
  // Rounds to whole cents before converting: 31750 cents over 15 pieces is 2116.66…, rounded to
  // 2117, so 21.17.
  return fromCents(new Big(costCents).div(quantity).round(0, Big.roundHalfUp).toString());
}

function page(pageNo: number) {
  // Page numbers count from 0: page 0 skips nothing, page 2 skips two full pages.
  return { offset: pageNo * PAGE_SIZE.other, limit: PAGE_SIZE.other };
}

/** Picture addresses, left out when the product has none. */
function pictures(origin: string, productImg: string | null, imgUrlSmall: string | null) {
  // The callers spread this into a row, so a null or empty picture adds no key at all.
  const out: { productImg?: string; imgUrlSmall?: string } = {};
  if (productImg) out.productImg = fileUrl(origin, productImg);
  if (imgUrlSmall) out.imgUrlSmall = fileUrl(origin, imgUrlSmall);
  return out;
}

/**
 * Takes the day from the context's clock and not from the system date, so the periods follow a
 * clock that was set by hand.
 */
const today = (ctx: ServerContext) => localDate(ctx.clock.now());

type PeriodQuery = QueryOf<'statisticStatisticSaleSum'>;
/** The name-and-value reports' query (the product report's, whose measures and keyword cover the others'). */
type ReportQuery = QueryOf<'statisticProduct'>;

/**
 * The start and end matter to the custom period; the presets are reckoned from today even when a
 * request sends dates along.
 */
function rangeOf(ctx: ServerContext, q: PeriodQuery) {
  return periodRange(q.searchDateType, today(ctx), q.startDate, q.endDate);
}

export async function headline(ctx: ServerContext, user: Caller) {
  const day = today(ctx);
  // The whole calendar month, not the month so far: on 10 February 2028 it runs from 2028-02-01 to
  // 2028-02-29, so orders dated later in the month already count.
  const month = periodRange(PERIOD.thisMonth, day);
  const s = await repo.headline(ctx.db, user.userId, day, month);
  return {
    daySell: fromCents(s.daySell),
    dayLirun: fromCents(s.dayLirun),
    monthSell: fromCents(s.monthSell),
    monthLirun: fromCents(s.monthLirun),
  };
}

export async function saleChart(ctx: ServerContext, user: Caller, q: QueryOf<'statisticSale'>) {
  const range = rangeOf(ctx, q);
  const buckets = chartBuckets(q.searchDateType, range);
  const measure = q.searchType as repo.Measure;
  // An inverted custom range has no buckets; the query is skipped and the chart comes back with no
  // categories and one empty series.
  const values = buckets.keys.length ? await repo.chartValues(ctx.db, user.userId, range, buckets, measure) : new Map();
  // `data` follows `buckets.keys` while the labels come from `buckets.labels`, so the two lists
  // must run in step. A bucket without orders has no entry in `values` and shows 0.
  return {
    categories: buckets.labels,
    series: [{ name: measureText(measure), data: buckets.keys.map((k) => measureValue(measure, values.get(k) ?? 0)) }],
  };
}

export async function saleSum(ctx: ServerContext, user: Caller, q: PeriodQuery) {
  const s = await repo.saleSums(ctx.db, user.userId, rangeOf(ctx, q));
  return {
    totalSell: fromCents(s.totalSell),
    lirun: fromCents(s.lirun),
    num: s.num,
    unPayMoney: fromCents(s.unPayMoney),
    totalPurchase: fromCents(s.totalPurchase),
  };
}

export async function customerReport(ctx: ServerContext, user: Caller, q: ReportQuery) {
  // A keyword of blanks trims to an empty string, and the list comes back unfiltered.
  const keyword = (q.keyWork ?? '').trim();
  const rows = await repo.customerValues(ctx.db, user.userId, rangeOf(ctx, q), q.searchType as repo.Measure, keyword);
  return { data: rows.map((r) => ({ pname: r.name, pvalue: measureValue(q.searchType, r.value) })) };
}

/**
 * One row per product; sales and profit of the whole report end with the rounding row when it is
 * not zero, so the rows add up to the orders' totals.
 */
export async function productReport(ctx: ServerContext, user: Caller, q: ReportQuery) {
  const keyword = (q.keyWork ?? '').trim();
  const range = rangeOf(ctx, q);
  const measure = q.searchType as repo.Measure;
  const rows = await repo.productValues(ctx.db, user.userId, range, measure, keyword);
  // The rounding is known for the range, not per product, so a list narrowed by a keyword cannot
  // claim it; counts, quantities and unpaid sums get no such row either.
  if (keyword === '' && (measure === 1 || measure === 2)) {
    const r = await repo.roundingSums(ctx.db, user.userId, range);
    // Profit takes the rounding of sales less that of cost. The row is pushed after the query has
    // ordered the others, so it stays last whatever its size or sign.
    const value = measure === 1 ? r.sell : r.sell - r.purchase;
    if (value !== 0) rows.push({ name: ROUNDING, value });
  }
  return { data: rows.map((r) => ({ pname: r.name, pvalue: measureValue(q.searchType, r.value) })) };
}

/** The six tags, named by the user, each with its figure (0 when none of its orders fall in the range). */
export async function colorReport(ctx: ServerContext, user: Caller, q: ReportQuery) {
  const [values, names] = await Promise.all([
    repo.colorValues(ctx.db, user.userId, rangeOf(ctx, q), q.searchType as repo.Measure),
    configMap(ctx, user.userId, ''),
  ]);
  // Built from the fixed tag list and not from the query's answer, so a tag without orders still
  // has its row, and one the user has not named keeps its own name.
  const rows = COLOR_TAGS.map((t) => ({
    pname: names[t.colorCode] ?? t.name,
    pvalue: measureValue(q.searchType, values.get(t.colorCode) ?? 0),
    color: t.colorCode,
  }));
  // A stable sort keeps the tags' own order among equal figures.
  return { data: rows.sort((a, b) => b.pvalue - a.pvalue) };
}

/**
 * Every live category (its own products only) and the uncategorised products, largest sales
 * first, then the rounding row when it is not zero.
 */
export async function categoryReport(ctx: ServerContext, user: Caller, q: QueryOf<'statisticCategory'>) {
  const range = openRange(q.startDate, q.endDate);
  const [sums, categories, rounding] = await Promise.all([
    repo.categorySums(ctx.db, user.userId, range),
    liveCategories(ctx.db, user.userId),
    repo.roundingSums(ctx.db, user.userId, range),
  ]);
  // This tree order is what the sort below falls back on when sales are equal.
  const live = depthFirst(categories).map((c) => Number(c.row.pkid));
  const names = new Map(categories.map((c) => [Number(c.pkid), c.categoryName]));
  const totals = new Map<number, { sell: number; purchase: number; num: number }>();
  for (const s of sums) {
    // Products of a category that is gone count as uncategorised.
    const id = names.has(s.categoryId) ? s.categoryId : 0;
    // Several gone categories can fold into id 0, so figures are added and not overwritten: 500
    // and 300 cents from two of them make 800.
    const t = totals.get(id) ?? { sell: 0, purchase: 0, num: 0 };
    totals.set(id, { sell: t.sell + s.sell, purchase: t.purchase + s.purchase, num: t.num + s.num });
  }
  const zero = { sell: 0, purchase: 0, num: 0 };
  const rows = live.map((id) => ({ name: names.get(id)!, ...(totals.get(id) ?? zero) }));
  rows.push({ name: UNCATEGORISED, ...(totals.get(0) ?? zero) });
  // The sort is stable: among equal sales the tree order holds, with the uncategorised row after
  // the categories.
  rows.sort((a, b) => b.sell - a.sell);
  // Pushed after the sort, which keeps it last. It is money without goods, hence the quantity 0.
  if (rounding.sell !== 0 || rounding.purchase !== 0) rows.push({ name: ROUNDING, ...rounding, num: 0 });
  return {
    data: rows.map((r) => ({ pname: r.name, sell: fromCents(r.sell), purchase: fromCents(r.purchase), num: r.num })),
  };
}

function stockFilter(q: { filterType?: number; productName?: string }): stock.StockFilter {
  return { productName: (q.productName ?? '').trim(), filterType: q.filterType ?? 0 };
}

export async function stockReport(
  ctx: ServerContext,
  user: Caller,
  q: QueryOf<'statisticStatisticStore'>,
  origin: string,
) {
  const rows = await stock.stockPage(ctx.db, user.userId, stockFilter(q), q.sort ?? 'desc', page(q.pageNo));
  return rows.map((r) => ({
    pkid: r.pkid,
    productName: r.productName,
    ...pictures(origin, r.productImg, r.imgUrlSmall),
    sellPrice: fromCents(r.sellPrice),
    purchase: fromCents(r.purchase),
    storeNum: r.storeNum,
  }));
}

/**
 * Here `sellPrice` and `purchase` are stock values, price × stock over all products of the filter,
 * not the price of one piece as in `stockReport`.
 */
export async function stockSum(ctx: ServerContext, user: Caller, q: QueryOf<'statisticStatisticStoreSum'>) {
  const s = await stock.stockSums(ctx.db, user.userId, stockFilter(q));
  return { sellPrice: fromCents(s.sellPrice), purchase: fromCents(s.purchase), storeNum: s.storeNum };
}

type InStoreQuery = QueryOf<'statisticStatisticInStoreSum'>;

/**
 * Without a `pid` the filter spans all products.
 */
function inStoreFilter(q: InStoreQuery & { pid?: number }): stock.InStoreFilter {
  return { range: openRange(q.startDate, q.endDate), productName: (q.productName ?? '').trim(), productId: q.pid };
}

export async function inStoreReport(
  ctx: ServerContext,
  user: Caller,
  q: QueryOf<'statisticStatisticInStore'>,
  origin: string,
) {
  const rows = await stock.inStorePage(ctx.db, user.userId, inStoreFilter(q), page(q.pageNo));
  return rows.map((r) => ({
    pid: r.pid,
    productName: r.productName,
    ...pictures(origin, r.productImg, r.imgUrlSmall),
    sumNum: r.sumNum,
    avgSumPur: average(r.sumPur, r.sumNum),
    sumPur: fromCents(r.sumPur),
  }));
}

export async function inStoreSum(ctx: ServerContext, user: Caller, q: InStoreQuery) {
  const s = await stock.inStoreSums(ctx.db, user.userId, inStoreFilter(q));
  return { sumNum: s.sumNum, sumPur: fromCents(s.sumPur) };
}

/** A product's stock-ins, each as the stock movement record with its total cost `purAll`. */
export async function inStoreDetail(ctx: ServerContext, user: Caller, q: QueryOf<'statisticStatisticInStoreDetail'>) {
  // The same dates and product as in `inStoreDetailSum`, so the pages and the sums cover the same
  // movements.
  const f = inStoreFilter({ startDate: q.startDate, endDate: q.endDate, pid: q.pid });
  const rows = await stock.inStoreMovements(ctx.db, user.userId, f, page(q.pageNo));
  const records = await movementRecords(ctx.db, user, rows);
  // Pairs by index: `movementRecords` has to answer one record per row in row order, or a cost
  // lands on the wrong movement. Cents × quantity: 2350 × 5 = 11750, so 117.5.
  return records.map((m, i) => ({ ...m, purAll: fromCents(rows[i]!.purchasePrice * rows[i]!.num) }));
}

export async function inStoreDetailSum(
  ctx: ServerContext,
  user: Caller,
  q: QueryOf<'statisticStatisticInStoreDetailSum'>,
) {
  const f = inStoreFilter({ startDate: q.startDate, endDate: q.endDate, pid: q.pid });
  const s = await stock.inStoreSums(ctx.db, user.userId, f);
  return { totalNum: s.sumNum, avgPur: average(s.sumPur, s.sumNum), totalPur: fromCents(s.sumPur) };
}
