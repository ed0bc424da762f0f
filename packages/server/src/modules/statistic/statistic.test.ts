/*
 * Runs the report endpoints on a test server for each database of `testDatabases` and compares the
 * answers with figures the small functions below work out from the fixture. `beforeAll` builds one
 * shop per database: first categories and products, whose ids the orders and movements then use.
 * The cases share that shop, so one that changes data has to put it back, and one that depends on
 * the day calls `setToday` first, because the movements leave the clock at their own times. Two
 * further suites check the trial shop and the date arithmetic.
 */
import { Big, COLOR_TAGS, type EndpointName, MEASURES } from '@vorelka/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type CallParams } from '../../testing/call.ts';
import {
  api,
  phoneKey,
  startTestServer,
  testDatabases,
  trialKey,
  userIdOf,
  type TestServer,
} from '../../testing/test-server.ts';
import { addProduct, newLine } from '../order/order.fixtures.ts';
import { chartBuckets, periodRange } from './periods.ts';

// One small shop whose every report figure the test works out itself from the orders and
// movements it wrote, by the order-card rule: R = goods − discount + freight charged,
// C = cost of goods + freight paid, P = R − C, unpaid = R − (R when paid, else min(received, R)).

const y = (v: Big.BigSource) => Number(new Big(v).toString());

/**
 * `white` and `black` are the two specs of the shirt. The shirt itself has no key here, since no
 * order line names it directly.
 */
type Key = 'white' | 'black' | 'trousers' | 'tea' | 'loose';

/**
 * Prices are in money units with decimals, not in the cents that the queries work in.
 */
interface FxLine {
  p: Key;
  num: number;
  sell: number;
  purchase: number;
  paid?: boolean;
}

/**
 * `carriage1` is freight paid and adds to the cost, `carriage2` is freight charged and adds to the
 * receivable; `rebate1` is the discount and `rebate2` the money received.
 */
interface FxOrder {
  date: string;
  customer: string;
  lines: FxLine[];
  carriage1?: number;
  carriage2?: number;
  rebate1?: number;
  rebate2?: number;
  color?: string;
  deleted?: boolean;
}

// The shirt's two specs roll up to the shirt; the trousers sit in the parent category 服装,
// the shirt in its sub-category 上衣, the tea in none.
const ORDERS: FxOrder[] = [
  {
    date: '2026-11-30',
    customer: '客户甲',
    lines: [
      { p: 'white', num: 2, sell: 50, purchase: 20 },
      { p: 'trousers', num: 1, sell: 80, purchase: 30 },
    ],
    carriage1: 5,
    carriage2: 10,
    rebate1: 3,
    rebate2: 100,
    color: 'ffcacb',
  },
  {
    date: '2026-12-01',
    customer: '客户乙',
    lines: [{ p: 'tea', num: 4, sell: 12.5, purchase: 5, paid: true }],
    color: 'ffcacb',
  },
  {
    date: '2026-12-31',
    customer: '客户甲',
    lines: [
      { p: 'black', num: 1, sell: 50, purchase: 20, paid: true },
      { p: 'trousers', num: 2, sell: 75, purchase: 30 },
    ],
    rebate1: 10,
    rebate2: 150,
    color: 'acedf6',
  },
  { date: '2026-12-15', customer: '客户丙', lines: [{ p: 'tea', num: 9, sell: 12.5, purchase: 5 }], deleted: true },
  {
    date: '2027-01-01',
    customer: '客户丙',
    lines: [{ p: 'trousers', num: 1, sell: 80, purchase: 30, paid: true }],
    carriage1: 8,
  },
  { date: '2026-01-01', customer: '客户乙', lines: [{ p: 'tea', num: 2, sell: 12.5, purchase: 5 }], rebate2: 5 },
  {
    date: '2025-12-31',
    customer: '客户乙',
    lines: [{ p: 'loose', num: 3, sell: 9.9, purchase: 4 }],
    carriage2: 6,
    color: 'd0bde3',
  },
];

/**
 * The deleted tea order of 15 December, worth 112.5, is left out of the expected figures, so a
 * report that counted it would fail.
 */
const live = ORDERS.filter((o) => !o.deleted);
/**
 * Adds in Big, since plain numbers can drift on prices such as 9.9 × 3.
 */
const goods = (o: FxOrder) => o.lines.reduce((s, l) => s.plus(new Big(l.sell).times(l.num)), new Big(0));
/**
 * First order: goods of 100 + 80, less a discount of 3, plus 10 freight charged, make 187.
 */
const R = (o: FxOrder) =>
  goods(o)
    .minus(o.rebate1 ?? 0)
    .plus(o.carriage2 ?? 0);
/**
 * First order: 40 + 30 for the goods and 5 freight paid make 75, which leaves a profit of 187 − 75
 * = 112.
 */
const C = (o: FxOrder) =>
  o.lines.reduce((s, l) => s.plus(new Big(l.purchase).times(l.num)), new Big(0)).plus(o.carriage1 ?? 0);
/**
 * One open line is enough to leave an order unpaid, as on 31 December, where one of two lines is
 * paid.
 */
const paid = (o: FxOrder) => o.lines.every((l) => l.paid);
/**
 * A paid order counts as received in full even with no `rebate2`; otherwise the receipt is capped
 * at the receivable, so the result cannot go negative for an order with a positive total. First
 * order: 187 − 100 = 87 unpaid.
 */
const unpaidOf = (o: FxOrder) => {
  const r = R(o);
  const received = paid(o) ? r : new Big(Math.min(o.rebate2 ?? 0, Number(r)));
  return r.minus(received);
};
/**
 * Code 3 adds 1 per order, and the last branch takes any other code as unpaid, so this is good for
 * codes 1 to 4 only; quantity, code 5, is handled by `productMeasure`.
 */
const orderMeasure = (m: number, os: FxOrder[]) =>
  y(os.reduce((s, o) => s.plus(m === 1 ? R(o) : m === 2 ? R(o).minus(C(o)) : m === 3 ? 1 : unpaidOf(o)), new Big(0)));
/**
 * Both ends are included. The dates compare as text, and an inverted range finds nothing.
 */
const inRange = (from: string, to: string) => live.filter((o) => o.date >= from && o.date <= to);

const PRODUCT_OF: Record<Key, string> = {
  white: '衬衫',
  black: '衬衫',
  trousers: '裤子',
  tea: '茶叶',
  loose: '散装糖',
};
/**
 * The text written on the order lines. A spec is named together with its product here, whereas the
 * report is expected to answer with the product's name alone.
 */
const LINE_NAME: Record<Key, string> = { ...PRODUCT_OF, white: '衬衫 白 M', black: '衬衫 黑 L' };

/**
 * An order's unpaid over its lines, in cents: each line's share of the receivable less its share
 * of what was received, a share being the step its amount makes in the running total, the
 * running total's share rounded down.
 */
function unpaidShares(o: FxOrder): Big[] {
  // Scaled to cents, so that the rounding down below cuts to whole cents.
  const r = Number(R(o).times(100));
  const owed = Number(unpaidOf(o).times(100));
  const amounts = o.lines.map((l) => Number(new Big(l.sell).times(l.num).times(100)));
  const total = amounts.reduce((a, b) => a + b, 0);
  // First order: 18700 over lines of 10000 and 8000 gives floor(18700 × 10000 ÷ 18000) = 10388 and
  // then 18700 − 10388 = 8312. The steps add up to the figure exactly, which rounding each line by
  // itself would not ensure.
  const shares = (figure: number) => {
    let upTo = 0;
    return amounts.map((a) => {
      const before = Math.floor((figure * upTo) / total);
      upTo += a;
      return Math.floor((figure * upTo) / total) - before;
    });
  };
  // First order: the 10000 received split into 5555 and 4445, so the lines owe 10388 − 5555 = 4833
  // and 8312 − 4445 = 3867 cents, together the order's 87.
  const received = shares(r - owed);
  return shares(r).map((share, i) => new Big(share - received[i]!).div(100));
}

/** The product report by hand: lines of the range's orders, a spec's under its product. */
function productMeasure(m: number, os: FxOrder[]): Map<string, number> {
  const out = new Map<string, Big>();
  const orders = new Map<string, Set<FxOrder>>();
  for (const o of os)
    for (const [i, l] of o.lines.entries()) {
      const name = PRODUCT_OF[l.p];
      const amount = new Big(l.sell).times(l.num);
      // Works from line amounts, so discount and freight stay out of sales and profit: the lines
      // of 2026 come to 455 while the order cards give 452, the difference being discounts of 13
      // less 10 freight charged.
      const v =
        m === 1
          ? amount
          : m === 2
            ? new Big(l.sell).minus(l.purchase).times(l.num)
            : m === 4
              ? unpaidShares(o)[i]!
              : l.num;
      // For measure 3 the 0 merely creates the entry; the figure comes from the size of the set,
      // so an order with two specs of one product would count once.
      out.set(name, (out.get(name) ?? new Big(0)).plus(m === 3 ? 0 : v));
      orders.set(name, (orders.get(name) ?? new Set()).add(o));
    }
  // The map keeps the order in which products first appear, and the stable sort in the product
  // case relies on it for ties: in 2026 shirt, trousers and tea each occur in two orders.
  return new Map([...out].map(([k, v]) => [k, m === 3 ? orders.get(k)!.size : y(v)]));
}

describe.each(testDatabases)('reports on %s', (db) => {
  let s: TestServer;
  let key: string;
  let uid: number;
  const ids = {} as Record<Key | 'shirt', number>;
  const categories = {} as Record<'clothes' | 'tops' | 'drinks', number>;

  // Reads `s` and `key` when called, so it can be defined before `beforeAll` has filled them.
  const get = <N extends EndpointName>(name: N, params = {} as CallParams<N>) => call(s.app, name, params, key);
  // Built from local date parts, with months counted from 0, so the hour is one of the server's
  // time zone. Noon stays clear of midnight unless a case asks for an edge.
  const setToday = (day: string, hour = 12) => {
    const [yy, mm, dd] = day.split('-').map(Number) as [number, number, number];
    s.clock.set(new Date(yy, mm - 1, dd, hour).getTime());
  };

  async function category(name: string, parentId = 0): Promise<number> {
    // A `pkid` of 0 asks for a new category, whose id comes back for use as a parent or on a
    // product.
    const r = await call(s.app, 'categorySave', { pkid: 0, categoryName: name, parentId, sortNum: 0 }, key);
    expect(r.status, r.msg).toBe('200');
    return r.data.pkid;
  }

  /** A movement recorded through the stock endpoint at the given time; `lines` are [spec or product, quantity]. */
  async function movement(m: {
    product: number;
    type: number;
    lines: [number, number][];
    price: number;
    purchaseDate: string | null;
    at: Date;
    deleted?: boolean;
  }) {
    // The recording time is taken from the clock, so the clock moves before the call. Nothing here
    // moves it back.
    s.clock.set(m.at.getTime());
    // The quantity sent is the sum of the lines, 6 + 4 = 10 for the first movement, and one price
    // holds for all of them.
    const r = await call(
      s.app,
      'storeInout',
      {
        pkid: 0,
        productId: m.product,
        storeType: m.type,
        num: m.lines.reduce((n, [, q]) => n + q, 0),
        detail: JSON.stringify(m.lines.map(([productId, num]) => ({ productId, num }))),
        purchasePrice: m.price,
        purchaseDate: m.purchaseDate ?? '',
        sources: '批发市场',
        remark: '',
        isAddStore: 1,
        isUpdatePrice: 0,
        delFlag: 0,
      },
      key,
    );
    expect(r.status, r.msg).toBe('200');
    // Recorded as a live movement first and then flagged in the table, so the row differs from a
    // counted one in `delFlag` alone.
    if (m.deleted)
      await s.ctx.db.updateTable('stockMovement').set({ delFlag: 1 }).where('pkid', '=', r.data.pkid).execute();
  }

  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800002000');
    uid = await userIdOf(s, key);

    // The parent comes first, because the sub-category needs its id.
    categories.clothes = await category('服装');
    categories.tops = await category('上衣', categories.clothes);
    categories.drinks = await category('饮品');

    // The only product with a picture, so the stock case can check a row with addresses and one
    // without. Its stock comes from the two specs that follow.
    ids.shirt = await addProduct(s, uid, {
      name: '衬衫',
      purchase: 20,
      sell: 50,
      img: 'img/202612/shirtAAAAAAAAAAAAAAAAAAAA.jpg',
    });
    ids.white = await addProduct(s, uid, { name: '白 M', purchase: 20, sell: 50, storeNum: 5, parentId: ids.shirt });
    ids.black = await addProduct(s, uid, { name: '黑 L', purchase: 20, sell: 50, storeNum: -2, parentId: ids.shirt });
    ids.trousers = await addProduct(s, uid, { name: '裤子', purchase: 30, sell: 80, storeNum: 3 });
    ids.tea = await addProduct(s, uid, { name: '茶叶', purchase: 5, sell: 12.5, storeNum: 0 });
    ids.loose = await addProduct(s, uid, { name: '散装糖', purchase: 4, sell: 9.9, storeNum: -4 });
    // A removed spec keeps its stock out of the figures.
    await s.ctx.db
      .updateTable('product')
      .set({ delFlag: 1 })
      .where(
        'pkid',
        '=',
        await addProduct(s, uid, { name: '旧款', purchase: 1, sell: 1, storeNum: 100, parentId: ids.shirt }),
      )
      .execute();
    // The shirt itself is put in a category here and its specs are not, so the category report has
    // to reach 上衣 from a spec's order line through the parent product.
    const setCategory = (pkid: number, categoryId: number) =>
      s.ctx.db.updateTable('product').set({ categoryId }).where('pkid', '=', pkid).execute();
    await setCategory(ids.shirt, categories.tops);
    await setCategory(ids.trousers, categories.clothes);

    // Each order starts from the blank one answered for `orderId` 0 and overrides just the fields
    // that the reports depend on.
    for (const o of ORDERS) {
      const fresh = (await get('orderinfoFind', { orderId: 0 })).data;
      const r = await call(
        s.app,
        'orderSaveOrder',
        {
          ...fresh,
          customerName: o.customer,
          orderDate: o.date,
          carriage1: o.carriage1 ?? 0,
          carriage2: o.carriage2 ?? 0,
          rebate1: o.rebate1 ?? 0,
          rebate2: o.rebate2 ?? 0,
          colorCode: o.color ?? null,
          qvxOrderInfoList: o.lines.map((l) => ({
            ...newLine(ids[l.p], LINE_NAME[l.p], l.sell, l.num, l.purchase),
            status2: l.paid ? 1 : 0,
          })),
        },
        key,
      );
      expect(r.status, r.msg).toBe('200');
      // Deleted through the endpoint after saving, so the order has existed in full before the
      // reports have to leave it out.
      if (o.deleted) expect((await get('orderDeleteOrder', { orderId: r.data.pkid })).status).toBe('200');
    }
    // The line of the loose-sugar order stands for a product that is gone since.
    await s.ctx.db.updateTable('product').set({ delFlag: 1 }).where('pkid', '=', ids.loose).execute();

    // One tag gets a name of the user's and the other five keep theirs, so both sources of a name
    // appear in the colour report.
    await call(s.app, 'configUpdateColorName', { ffcacb: '重要客户' }, key);

    await movement({
      product: ids.shirt,
      type: 1,
      lines: [
        [ids.white, 6],
        [ids.black, 4],
      ],
      price: 20,
      purchaseDate: '2026-12-01',
      at: new Date(2026, 11, 2, 9),
    });
    // Without a purchase date: counted on the day it was recorded, late on 31 December.
    await movement({
      product: ids.shirt,
      type: 2,
      lines: [[ids.white, 5]],
      price: 23.5,
      purchaseDate: null,
      at: new Date(2026, 11, 31, 23, 30),
    });
    // Bought on 30 November but recorded on 3 December: a December report that went by the
    // recording time would wrongly take it in.
    await movement({
      product: ids.trousers,
      type: 1,
      lines: [[ids.trousers, 3]],
      price: 30.33,
      purchaseDate: '2026-11-30',
      at: new Date(2026, 11, 3),
    });
    // Type 3 is no stock-in, so it must not reach the sums although its date lies inside December.
    await movement({
      product: ids.trousers,
      type: 3,
      lines: [[ids.trousers, 1]],
      price: 30,
      purchaseDate: '2026-12-05',
      at: new Date(2026, 11, 5),
    });
    // A deleted stock-in of 50 pieces, enough to show in any trousers figure that forgot the flag.
    await movement({
      product: ids.trousers,
      type: 2,
      lines: [[ids.trousers, 50]],
      price: 1,
      purchaseDate: '2026-12-05',
      at: new Date(2026, 11, 5),
      deleted: true,
    });
    // The mirror of the November case: recorded on 20 December, dated 1 January 2027, so it
    // belongs to the new year.
    await movement({
      product: ids.tea,
      type: 2,
      lines: [[ids.tea, 7]],
      price: 4.99,
      purchaseDate: '2027-01-01',
      at: new Date(2026, 11, 20),
    });
    // The same goods, price and date as the stock-in before it but of type 4, so counting it would
    // double the tea's 7 pieces.
    await movement({
      product: ids.tea,
      type: 4,
      lines: [[ids.tea, 7]],
      price: 4.99,
      purchaseDate: '2027-01-01',
      at: new Date(2026, 11, 20),
    });
  });
  // If the server failed to start, `s` is still undefined and there is nothing to close.
  afterAll(() => s?.close());

  // Periods seen from New Year's Day 2027: month and year ends on both sides.
  const PERIODS: [number, string, string][] = [
    [0, '2027-01-01', '2027-01-31'],
    [1, '2026-12-01', '2026-12-31'],
    [2, '2027-01-01', '2027-12-31'],
    [3, '2026-01-01', '2026-12-31'],
  ];

  it('sums each period and a custom range like the order cards, and gives an inverted range empty figures', async () => {
    setToday('2027-01-01');
    type Q = CallParams<'statisticStatisticSaleSum'>;
    // The four live orders of 2026 give sales of 187 + 50 + 190 + 25 = 452, a cost of 185, a
    // profit of 267 and 87 + 40 + 20 = 147 unpaid.
    const cases: [Q, FxOrder[]][] = [
      ...PERIODS.map(([code, from, to]): [Q, FxOrder[]] => [{ searchDateType: code }, inRange(from, to)]),
      [{ searchDateType: 4, startDate: '2026-11-30', endDate: '2026-12-01' }, inRange('2026-11-30', '2026-12-01')],
      [{ searchDateType: 4, startDate: '2026-12-31', endDate: '2026-12-01' }, []],
    ];
    for (const [q, os] of cases) {
      const r = await get('statisticStatisticSaleSum', q);
      expect(r.status).toBe('200');
      expect(r.data, JSON.stringify(q)).toEqual({
        totalSell: orderMeasure(1, os),
        lirun: orderMeasure(2, os),
        num: os.length,
        unPayMoney: orderMeasure(4, os),
        totalPurchase: y(os.reduce((sum, o) => sum.plus(C(o)), new Big(0))),
      });
    }
    // The fixture does reach across the boundaries it is meant to test.
    expect(inRange('2026-12-01', '2026-12-31').map((o) => o.date)).toEqual(['2026-12-01', '2026-12-31']);
    expect(orderMeasure(4, inRange('2026-01-01', '2026-12-31'))).toBeGreaterThan(0);
  });

  it('gives today and this month on the tab, in the server time zone', async () => {
    // One hour before midnight and, further down, midnight itself: a day reckoned in another time
    // zone could fall on the wrong side. The 31st has sales of 190 and a profit of 110, December
    // 240 and 140.
    setToday('2026-12-31', 23);
    const december = inRange('2026-12-01', '2026-12-31');
    const today = inRange('2026-12-31', '2026-12-31');
    expect((await get('statisticIndex')).data).toEqual({
      daySell: orderMeasure(1, today),
      dayLirun: orderMeasure(2, today),
      monthSell: orderMeasure(1, december),
      monthLirun: orderMeasure(2, december),
    });
    // January's one order is dated the 1st, so day and month expect the same figures, sales of 80
    // and a profit of 42.
    setToday('2027-01-01', 0);
    const jan = inRange('2027-01-01', '2027-01-31');
    expect((await get('statisticIndex')).data).toEqual({
      daySell: orderMeasure(1, jan),
      dayLirun: orderMeasure(2, jan),
      monthSell: orderMeasure(1, jan),
      monthLirun: orderMeasure(2, jan),
    });
  });

  it('charts a month by day and a year by month, for every measure', async () => {
    setToday('2027-01-01');
    for (const m of [1, 2, 3, 4]) {
      const month = (await get('statisticSale', { searchDateType: 1, searchType: m })).data;
      expect(month.categories).toHaveLength(31);
      expect([month.categories[0], month.categories[30]]).toEqual(['12-01', '12-31']);
      expect(month.series).toHaveLength(1);
      expect(month.series[0].name).toBe(MEASURES.find((x) => x.code === m)!.text);
      // The labels are month and day, so the year in front makes them full dates. Days without
      // orders are expected as 0, not left out.
      const byDay = month.categories.map((c: string) => orderMeasure(m, inRange(`2026-${c}`, `2026-${c}`)));
      expect(month.series[0].data).toEqual(byDay);

      const year = (await get('statisticSale', { searchDateType: 3, searchType: m })).data;
      expect(year.categories).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
      const byMonth = year.categories.map((_: string, i: number) => {
        const mm = String(i + 1).padStart(2, '0');
        // Day 31 serves as the end of shorter months too, because dates compare as text and
        // 2026-02-31 sorts after any day of February.
        return orderMeasure(m, inRange(`2026-${mm}-01`, `2026-${mm}-31`));
      });
      expect(year.series[0].data).toEqual(byMonth);
    }
    // An inverted range still names its series, but has neither categories nor data.
    const empty = (
      await get('statisticSale', {
        searchDateType: 4,
        searchType: 1,
        startDate: '2026-12-31',
        endDate: '2026-01-01',
      })
    ).data;
    expect(empty).toEqual({ categories: [], series: [{ name: '销售额', data: [] }] });
  });

  it('lists customers by the chosen measure, largest first, narrowed by name, pinyin or initials', async () => {
    setToday('2027-01-01');
    for (const m of [1, 2, 3, 4]) {
      const os = inRange('2026-01-01', '2026-12-31');
      // Names stay in order of first appearance. For measure 3 both customers have two orders, and
      // the stable sort then expects 客户甲 first.
      const names = [...new Set(os.map((o) => o.customer))];
      const expected = names
        .map((n) => ({
          pname: n,
          pvalue: orderMeasure(
            m,
            os.filter((o) => o.customer === n),
          ),
        }))
        .sort((a, b) => b.pvalue - a.pvalue);
      // The dates sent along lie outside 2026 on purpose: a preset period must ignore them and
      // still answer last year's figures.
      const r = await get('statisticCustomer', {
        searchDateType: 3,
        searchType: m,
        startDate: '2027-01-01',
        endDate: '2027-01-01',
      });
      expect(r.data.data, `measure ${m}`).toEqual(expected);
    }
    const only = (q: Record<string, string>) =>
      get('statisticCustomer', { searchDateType: 3, searchType: 1, ...q }).then((r) => r.data.data.map((x) => x.pname));
    // The same customer is found by a character of the name here and by initials below, while 客户乙
    // is found by full pinyin.
    expect(await only({ keyWork: '甲' })).toEqual(['客户甲']);
    expect(await only({ keyWork: 'kehuyi' })).toEqual(['客户乙']);
    expect(await only({ keyWork: 'khj' })).toEqual(['客户甲']);
    expect(await only({ keyWork: '100%' })).toEqual([]);
    // Blanks alone are no keyword, so both customers of 2026 come back.
    expect((await only({ keyWork: '  ' })).length).toBe(2);
  });

  it('lists products with their specs rolled up, for all five measures', async () => {
    setToday('2027-01-01');
    // Sales expected for 2026: trousers 80 + 150 = 230, shirt 100 + 50 = 150, tea 50 + 25 = 75.
    // The order totals need no rounding to the tenth, so no rounding row is expected either.
    const os = inRange('2026-01-01', '2026-12-31');
    for (const m of [1, 2, 3, 4, 5]) {
      const expected = [...productMeasure(m, os)]
        .map(([pname, pvalue]) => ({ pname, pvalue }))
        .sort((a, b) => b.pvalue - a.pvalue);
      const r = await get('statisticProduct', {
        searchDateType: 3,
        searchType: m,
        startDate: '2027-01-01',
        endDate: '2027-01-01',
      });
      expect(
        r.data.data.map((x) => ({ pname: x.pname, pvalue: x.pvalue })),
        `measure ${m}`,
      ).toEqual(expected);
    }
    // A product that is gone keeps its name in the report of its year.
    const older = await get('statisticProduct', {
      searchDateType: 4,
      searchType: 1,
      startDate: '2025-01-01',
      endDate: '2025-12-31',
    });
    // 3 × 9.9 = 29.7 from the line alone; the 6 freight charged on that order shows on the order
    // card and not here.
    expect(older.data.data).toEqual([{ pname: '散装糖', pvalue: 29.7 }]);
    // Typing part of the pinyin finds the shirt, with 2 white and 1 black piece rolled up to 3.
    const kw = await get('statisticProduct', { searchDateType: 3, searchType: 5, keyWork: 'chens' });
    expect(kw.data.data).toEqual([{ pname: '衬衫', pvalue: 3 }]);
  });

  it('always lists the six colour tags under the names the user gave them', async () => {
    setToday('2027-01-01');
    const os = inRange('2026-01-01', '2026-12-31');
    const r = await get('statisticColor', {
      searchDateType: 3,
      searchType: 1,
      startDate: '2027-01-01',
      endDate: '2027-01-01',
    });
    // The renamed tag has 187 + 50 = 237 and comes first, `acedf6` follows with 190, and the
    // remaining four stand at 0 in the list's own order. The untagged order of 1 January 2026
    // appears in no row.
    const expected = COLOR_TAGS.map((t) => ({
      pname: t.colorCode === 'ffcacb' ? '重要客户' : t.name,
      pvalue: orderMeasure(
        1,
        os.filter((o) => o.color === t.colorCode),
      ),
      color: t.colorCode,
    })).sort((a, b) => b.pvalue - a.pvalue);
    expect(r.data.data).toEqual(expected);
    expect(r.data.data[0]).toMatchObject({ pname: '重要客户', color: 'ffcacb' });
  });

  it('sums each category over its own products, the uncategorised apart, over all time or a range', async () => {
    const sumsOf = (os: FxOrder[], keys: Key[]) => {
      const lines = os.flatMap((o) => o.lines).filter((l) => keys.includes(l.p));
      return {
        sell: y(lines.reduce((s2, l) => s2.plus(new Big(l.sell).times(l.num)), new Big(0))),
        purchase: y(lines.reduce((s2, l) => s2.plus(new Big(l.purchase).times(l.num)), new Big(0))),
        num: lines.reduce((n, l) => n + l.num, 0),
      };
    };
    // Without dates the report covers every live order, the one of 2025 included.
    for (const [q, os] of [
      [{}, live],
      [{ startDate: '2026-12-01', endDate: '2026-12-31' }, inRange('2026-12-01', '2026-12-31')],
    ] as const) {
      // A parent shows its own products alone: over all time 服装 has the trousers' 310 without the
      // shirt's 150. In December 上衣 and 未分类 both sell 50, so the order of this list decides
      // between them, and 饮品 is expected although it has no products.
      const expected = [
        { pname: '服装', ...sumsOf(os, ['trousers']) },
        { pname: '上衣', ...sumsOf(os, ['white', 'black']) },
        { pname: '饮品', sell: 0, purchase: 0, num: 0 },
        { pname: '未分类', ...sumsOf(os, ['tea', 'loose']) },
      ].sort((a, b) => b.sell - a.sell);
      expect((await get('statisticCategory', q)).data.data, JSON.stringify(q)).toEqual(expected);
    }
  });

  it('lists stock with its values, negative stock included, filtered, searched and sorted', async () => {
    // The stock as it stands, whatever the movements above did to it.
    const setStock = (pkid: number, storeNum: number) =>
      s.ctx.db.updateTable('product').set({ storeNum }).where('pkid', '=', pkid).execute();
    for (const [pkid, n] of [
      [ids.white, 5],
      [ids.black, -2],
      [ids.trousers, 3],
      [ids.tea, 0],
    ] as const)
      await setStock(pkid, n);
    // Values per spec: the shirt's +5 and −2 are worth 50 × 5 + 50 × (−2) at the selling price.
    const rows = {
      shirt: { productName: '衬衫', sellPrice: 50, purchase: 20, storeNum: 3, sellValue: 150, purchaseValue: 60 },
      trousers: { productName: '裤子', sellPrice: 80, purchase: 30, storeNum: 3, sellValue: 240, purchaseValue: 90 },
      tea: { productName: '茶叶', sellPrice: 12.5, purchase: 5, storeNum: 0, sellValue: 0, purchaseValue: 0 },
    };
    const list = async (q: Record<string, string | number>) =>
      (await get('statisticStatisticStore', { pageNo: 0, ...q })).data.map((r) => [r.productName, r.storeNum]);
    const sum = async (q: Record<string, string | number>) => (await get('statisticStatisticStoreSum', q)).data;
    const totals = (rs: (typeof rows)[keyof typeof rows][]) => ({
      sellPrice: rs.reduce((n, r) => n + r.sellValue, 0),
      purchase: rs.reduce((n, r) => n + r.purchaseValue, 0),
      storeNum: rs.reduce((n, r) => n + r.storeNum, 0),
    });

    // The sugar's product is gone, so it is not listed; equal stock falls back to the newer first.
    expect(await list({})).toEqual([
      ['裤子', 3],
      ['衬衫', 3],
      ['茶叶', 0],
    ]);
    // Turning the sort round does not turn the tie-break: trousers and shirt, both at 3, keep
    // their places relative to each other.
    expect(await list({ sort: 'asc' })).toEqual([
      ['茶叶', 0],
      ['裤子', 3],
      ['衬衫', 3],
    ]);
    expect(await list({ filterType: 1 })).toEqual([
      ['裤子', 3],
      ['衬衫', 3],
    ]);
    // The black spec stands at −2, but the filter looks at the shirt's total of 3, so nothing
    // counts as negative.
    expect(await list({ filterType: 2 })).toEqual([]);
    // Selling values of 150 + 240 + 0 = 390, purchase values of 60 + 90 + 0 = 150, and 6 pieces.
    expect(await sum({})).toEqual(totals([rows.shirt, rows.trousers, rows.tea]));
    expect(await sum({ filterType: 1, productName: '衬' })).toEqual(totals([rows.shirt]));

    // Brings the shirt to −7 − 2 = −9, worth −9 × 50 = −450 at the selling price and −9 × 20 =
    // −180 at cost.
    await setStock(ids.white, -7);
    try {
      expect(await list({ filterType: 2 })).toEqual([['衬衫', -9]]);
      expect(await sum({ filterType: 2 })).toEqual({ sellPrice: -450, purchase: -180, storeNum: -9 });
    } finally {
      // Put back even when an expectation fails, since the lines below and the other cases use the
      // same products.
      await setStock(ids.white, 5);
    }
    const [first] = (await get('statisticStatisticStore', { pageNo: 0, productName: 'chenshan' })).data;
    expect(first).toMatchObject({ pkid: ids.shirt, sellPrice: 50, purchase: 20, storeNum: 3 });
    expect(first.productImg).toMatch(/^http:\/\/.+\/files\/img\/202612\/shirt/);
    expect(first.imgUrlSmall).toMatch(/_s\.jpg$/);
    const [trousers] = (await get('statisticStatisticStore', { pageNo: 0, productName: '裤' })).data;
    // The trousers have no picture, and the keys must be absent, not present with an empty value.
    expect('imgUrlSmall' in trousers || 'productImg' in trousers).toBe(false);
    // The three products fit on page 0, so page 1 is empty and not an error.
    expect(await list({ pageNo: 1 })).toEqual([]);
  });

  it('sums stock-ins per product with their average cost, dated by purchase date or the day recorded', async () => {
    const rows = (q: Record<string, string | number> = {}) =>
      get('statisticStatisticInStore', { pageNo: 0, ...q }).then((r) =>
        r.data.map((x) => [x.productName, x.sumNum, x.avgSumPur, x.sumPur]),
      );
    const sums = (q: Record<string, string | number> = {}) =>
      get('statisticStatisticInStoreSum', q).then((r) => r.data);
    // Shirt: 10 × 20 + 5 × 23.5 = 317.5 over 15 pieces, 21.1666… → 21.17. Trousers: 3 × 30.33. Tea: 7 × 4.99.
    expect(await rows()).toEqual([
      ['衬衫', 15, 21.17, 317.5],
      ['裤子', 3, 30.33, 90.99],
      ['茶叶', 7, 4.99, 34.93],
    ]);
    expect(await sums()).toEqual({ sumNum: 25, sumPur: 443.42 });
    // The trousers are dated in November and the tea in January, though both were recorded in
    // December, so the shirt stands alone.
    expect(await rows({ startDate: '2026-12-01', endDate: '2026-12-31' })).toEqual([['衬衫', 15, 21.17, 317.5]]);
    // Just the undated movement, recorded at 23:30 that day: 5 × 23.5 = 117.5. It checks that the
    // last day counts to its end.
    expect(await rows({ startDate: '2026-12-31', endDate: '2026-12-31' })).toEqual([['衬衫', 5, 23.5, 117.5]]);
    // A start without an end ("0") runs to the latest stock-in.
    expect(await sums({ startDate: '2026-12-01', endDate: '0' })).toEqual({ sumNum: 22, sumPur: 352.43 });
    expect(await rows({ productName: 'cy' })).toEqual([['茶叶', 7, 4.99, 34.93]]);
    // An inverted range answers zeros here as well, and no error.
    expect(await sums({ startDate: '2027-01-02', endDate: '2026-01-01' })).toEqual({ sumNum: 0, sumPur: 0 });
    const [row] = await get('statisticStatisticInStore', { pageNo: 0, productName: '衬衫' }).then((r) => r.data);
    expect(row).toMatchObject({ pid: ids.shirt, productImg: expect.stringMatching(/shirt/) });
  });

  it('details one product’s stock-ins as movement records with their cost', async () => {
    const detail = await get('statisticStatisticInStoreDetail', { pageNo: 0, pid: ids.shirt });
    expect(detail.data.map((m) => [m.storeType, m.num, m.purchasePrice, m.purAll, m.purchaseDate])).toEqual([
      [2, 5, 23.5, 117.5, '2026-12-31'],
      [1, 10, 20, 200, '2026-12-01'],
    ]);
    expect(detail.data[0]).toMatchObject({
      productId: ids.shirt,
      createDate: '2026-12-31 23:30:00',
      sources: '批发市场',
      userKey: key,
    });
    // The movement belongs to the product; its lines name the specs.
    expect(JSON.parse(detail.data[0]!.detail!)).toEqual([{ productId: ids.white, productName: '白 M', num: 5 }]);
    expect((await get('statisticStatisticInStoreDetailSum', { pid: ids.shirt })).data).toEqual({
      totalNum: 15,
      avgPur: 21.17,
      totalPur: 317.5,
    });
    // Ends one day before the undated movement was recorded, so just the 10 pieces dated 1
    // December remain, at an average of 200 ÷ 10 = 20.
    const ranged = { pid: ids.shirt, startDate: '2026-12-01', endDate: '2026-12-30' };
    expect((await get('statisticStatisticInStoreDetail', { pageNo: 0, ...ranged })).data.map((m) => m.num)).toEqual([
      10,
    ]);
    expect((await get('statisticStatisticInStoreDetailSum', ranged)).data).toEqual({
      totalNum: 10,
      avgPur: 20,
      totalPur: 200,
    });
    // An id without movements gives zeros, the average included, where the quantity of 0 must not
    // be divided by.
    expect((await get('statisticStatisticInStoreDetailSum', { pid: ids.tea + 1000 })).data).toEqual({
      totalNum: 0,
      avgPur: 0,
      totalPur: 0,
    });
  });

  it('shows another seller nothing of this one', async () => {
    // A second phone number gives a second seller. Asking with the first seller's product id must
    // not open that product's movements.
    const other = await phoneKey(s, '13800002001');
    const r = await call(s.app, 'statisticStatisticSaleSum', { searchDateType: 3 }, other);
    expect(r.data).toEqual({ totalSell: 0, lirun: 0, num: 0, unPayMoney: 0, totalPurchase: 0 });
    const d = await call(s.app, 'statisticStatisticInStoreDetail', { pageNo: 0, pid: ids.shirt }, other);
    expect(d.data).toEqual([]);
  });

  it.each<[string, string, Record<string, string | number>, string]>([
    ['an unknown period', 'api/statistic/statisticSaleSum', { searchDateType: 5 }, '统计时间不正确'],
    ['an unknown measure', 'api/statistic/sale', { searchDateType: 0, searchType: 9 }, '统计方式不正确'],
    [
      'quantity outside the product report',
      'api/statistic/customer',
      { searchDateType: 0, searchType: 5 },
      '统计方式不正确',
    ],
    [
      'a malformed date',
      'api/statistic/customer',
      { searchDateType: 4, searchType: 1, startDate: '2026-1-5', endDate: '2026-01-09' },
      '开始日期格式不正确',
    ],
    [
      'a day that does not exist',
      'api/statistic/category',
      { startDate: '2026-01-01', endDate: '2026-02-30' },
      '结束日期格式不正确',
    ],
    [
      'a custom period without dates',
      'api/statistic/statisticSaleSum',
      { searchDateType: 4 },
      '请选择开始日期和结束日期',
    ],
    ['a page below 0', 'api/statistic/statisticStore', { pageNo: -1 }, '页码不能小于0'],
    ['an unknown stock filter', 'api/statistic/statisticStoreSum', { filterType: 3 }, '筛选条件不正确'],
    ['an unknown sort', 'api/statistic/statisticStore', { pageNo: 0, sort: 'up' }, '排序方式不正确'],
  ])('refuses %s', async (_case, path, q, msg) => {
    // Goes by path and plain values, since the cases need input that is out of range or malformed.
    // A refusal is expected as HTTP 400 with status 500 in the body and the message for the user.
    const r = await api.get(s.app, path, { userKey: key, ...q });
    expect([r.http, r.status, r.msg]).toEqual([400, '500', msg]);
  });
});

describe.each(testDatabases)('the trial shop on %s', (db) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  afterAll(() => s?.close());

  it('fills every report', async () => {
    const key = await trialKey(s.app, 'stats-demo');
    const get = <N extends EndpointName>(name: N, params = {} as CallParams<N>) =>
      call(s.app, name, params, key).then((r) => r.data);
    const index = await get('statisticIndex');
    expect(index.daySell).toBeGreaterThan(0);
    expect(index.monthSell).toBeGreaterThan(0);
    // Each preset period must have sales in the trial data, including the last month and the last
    // year, whatever day the tests run on.
    for (const code of [0, 1, 2, 3]) {
      const q = { searchDateType: code, searchType: 1 };
      expect((await get('statisticStatisticSaleSum', q)).totalSell, `period ${code}`).toBeGreaterThan(0);
      expect((await get('statisticSale', q)).series[0].data.some((v: number) => v > 0)).toBe(true);
      expect((await get('statisticCustomer', q)).data.length).toBeGreaterThan(0);
      expect((await get('statisticProduct', q)).data.length).toBeGreaterThan(0);
    }
    // This year and last year are taken together: the trial orders must use at least five of the
    // tags over the two, but not within one of them.
    const colors = (await get('statisticColor', { searchDateType: 2, searchType: 3 })).data;
    const lastYear = (await get('statisticColor', { searchDateType: 3, searchType: 3 })).data;
    const tagged = new Set([...colors, ...lastYear].filter((r) => Number(r.pvalue) > 0).map((r) => r.color));
    expect(tagged.size).toBeGreaterThanOrEqual(5);
    const categories = (await get('statisticCategory')).data;
    expect(categories.filter((r) => Number(r.sell) > 0).length).toBeGreaterThanOrEqual(4);
    const stock = await get('statisticStatisticStore', { pageNo: 0 });
    expect(stock.length).toBeGreaterThan(5);
    expect((await get('statisticStatisticStore', { pageNo: 0, filterType: 2 })).length).toBeGreaterThan(0);
    expect((await get('statisticStatisticStoreSum')).purchase).toBeGreaterThan(0);
    // The demo stock-ins: per product, their total, and one product's movements.
    const ins = await get('statisticStatisticInStore', { pageNo: 0 });
    expect(ins.length).toBeGreaterThanOrEqual(4);
    // Holds as long as the trial's stocked products fit on the first page, since the sum covers
    // all of them while `ins` is one page. Big keeps the adding free of binary drift, so an exact
    // comparison works.
    expect((await get('statisticStatisticInStoreSum')).sumPur).toBe(
      Number(ins.reduce((s: Big, r) => s.plus(r.sumPur), new Big(0)).toString()),
    );
    const moves = await get('statisticStatisticInStoreDetail', { pageNo: 0, pid: ins[0].pid });
    expect(moves.length).toBeGreaterThan(0);
    expect(moves.every((m) => m.storeType === 1 || m.storeType === 2)).toBe(true);
  });
});

describe('report periods', () => {
  // Picked for the turns of the calendar: a leap February, the month before a 31st, which has no
  // day 31 itself, and January, whose last month lies in the year before.
  it.each<[number, string, string, string]>([
    [0, '2028-02-10', '2028-02-01', '2028-02-29'],
    [1, '2028-03-31', '2028-02-01', '2028-02-29'],
    [1, '2027-01-15', '2026-12-01', '2026-12-31'],
    [2, '2026-06-30', '2026-01-01', '2026-12-31'],
    [3, '2026-01-01', '2025-01-01', '2025-12-31'],
  ])('code %i on %s runs from %s to %s', (code, today, from, to) => {
    expect(periodRange(code, today)).toEqual({ from, to });
  });

  it('charts a long custom range by month, a very long one by year', () => {
    // 11 days of November, 31 of December and 5 of January make 47, still charted one by one.
    expect(chartBuckets(4, { from: '2026-11-20', to: '2027-01-05' }).labels).toHaveLength(47);
    // One month longer makes 78 days, which are grouped by month; the first and last months are
    // labelled whole although the range covers just part of them.
    expect(chartBuckets(4, { from: '2026-11-20', to: '2027-02-05' }).labels).toEqual([
      '2026-11',
      '2026-12',
      '2027-01',
      '2027-02',
    ]);
    // From May 2020 to January 2026 would take 69 monthly points, so the chart goes by year, and
    // 2026 gets its label for a single day.
    expect(chartBuckets(4, { from: '2020-05-01', to: '2026-01-01' }).labels).toEqual(
      ['2020', '2021', '2022', '2023', '2024', '2025', '2026'].map((x) => `${x}年`),
    );
  });
});
