/*
 * Builds one shop per database kind in beforeAll, then reads its figures through the statistics
 * endpoints and the order export and compares them. The tests share that shop and its key. Sums
 * and adjustments are done in Big and turned into plain numbers only for the comparison, so
 * equality can be exact.
 */
import { Big } from '@vorelka/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportedOrderRows } from '../modules/export/export.fixtures.ts';
import { expectMoneyKept } from '../modules/payment/payment.fixtures.ts';
import { api, startTestServer, testDatabases, type TestServer } from '../testing/test-server.ts';
import { type GeneratedShop, generateShop, SHOP_FIRST_DAY, SHOP_LAST_DAY } from './generated-shop.ts';

// Over a generated shop, what the figures owe each other: for every report period the product
// report's 未收款 adds up to the sales sum's, its sales and profit (with 抹零) to the orders',
// the category report to the product report, and the export's columns reconcile with all three.

const SEED = Number(process.env.VORELKA_SHOP_SEED) || 20270105;
/**
 * Big keeps decimal sums exact: 0.1 and 0.2 give 0.3, not 0.30000000000000004. Anything that is
 * not a number counts as 0, including a column name the rows lack, so a misspelt column totals 0
 * instead of failing.
 */
const total = (values: unknown[]) => Number(values.reduce<Big>((t, v) => t.plus(Number(v) || 0), new Big(0)));

describe.each(testDatabases)('the figures of a generated shop on %s', (db) => {
  let s: TestServer;
  let shop: GeneratedShop;
  const get = async (path: string, q: Record<string, string | number>) => {
    const r = await api.get(s.app, path, { userKey: shop.key, ...q });
    expect(r.status, `${path} ${JSON.stringify(q)}: ${r.msg}`).toBe('200');
    return r.data;
  };

  // Fetches the rows once and returns a function that totals a column by its heading.
  async function exportColumns(from: string, to: string) {
    const rows = await exportedOrderRows(s, shop.key, from, to);
    return (name: string) => total(rows.map((row) => row[name]));
  }

  beforeAll(async () => {
    s = await startTestServer({ db });
    shop = await generateShop(s, { seed: SEED, steps: 150, phone: '13800006001' });
  });
  afterAll(() => s?.close());

  it('reconciles every period: reports, sales sum and export', async () => {
    // The whole range, each calendar month, a span across a month's end and a single day, where
    // both bounds fall on the same date.
    const periods: [string, string][] = [
      [SHOP_FIRST_DAY, SHOP_LAST_DAY],
      ['2026-10-01', '2026-10-31'],
      ['2026-11-01', '2026-11-30'],
      ['2026-12-01', '2026-12-31'],
      ['2026-10-15', '2026-11-15'],
      ['2026-12-24', '2026-12-24'],
    ];
    for (const [from, to] of periods) {
      const period = { searchDateType: 4, startDate: from, endDate: to };
      const label = `${from}..${to} (seed ${SEED})`;
      const sum = await get('api/statistic/statisticSaleSum', period);
      const product = async (searchType: number) =>
        total((await get('api/statistic/product', { ...period, searchType })).data.map((r: any) => r.pvalue));
      const categories = (await get('api/statistic/category', { startDate: from, endDate: to })).data;
      const col = await exportColumns(from, to);

      const goods = new Big(col('小计')).plus(col('抹零'));
      // The product report knows only lines, so order-level amounts are applied here. With product
      // sales of 100, a discount of 3 and 5 of freight charged, sales are 102. Profit also loses
      // the freight paid: 40 - 3 + 5 - 6 = 36. The category report is compared with product sales
      // unadjusted. One object holds all the figures, so a failure shows every mismatch for the
      // period together.
      expect(
        {
          unpaid: await product(4),
          sales: new Big(await product(1)).minus(col('整单优惠')).plus(col('我收的运费')).toNumber(),
          profit: new Big(await product(2))
            .minus(col('整单优惠'))
            .plus(col('我收的运费'))
            .minus(col('我付的运费'))
            .toNumber(),
          categories: total(categories.map((r: any) => r.sell)),
          exportReceivable: goods.minus(col('整单优惠')).plus(col('我收的运费')).toNumber(),
          exportMoney: [new Big(col('已收')).plus(col('未收')).toNumber(), col('未收'), col('利润')],
          quantity: await product(5),
        },
        label,
      ).toEqual({
        unpaid: sum.unPayMoney,
        sales: sum.totalSell,
        profit: sum.lirun,
        categories: await product(1),
        exportReceivable: sum.totalSell,
        exportMoney: [col('应收'), sum.unPayMoney, sum.lirun],
        quantity: col('数量'),
      });
    }
  });

  it('adds up the product details to the shop’s whole 未收款', async () => {
    // The product details take no period, so only the range covering every generated order date
    // can match them.
    const all = await get('api/statistic/statisticSaleSum', {
      searchDateType: 4,
      startDate: SHOP_FIRST_DAY,
      endDate: SHOP_LAST_DAY,
    });
    const details = await Promise.all(shop.productIds.map((pkid) => get('api/statistic/onproduct', { pkid })));
    // The step log is the failure message, showing how the shop reached this state.
    expect(total(details.map((d) => d.unPayMoney)), shop.log.join('\n')).toBe(all.unPayMoney);
  });

  it("keeps every customer's money: what was given is on live orders or in the credit", async () => {
    await expectMoneyKept(s, shop.userId);
  });
});
