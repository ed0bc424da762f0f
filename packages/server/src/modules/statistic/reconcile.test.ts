import { Big, type EndpointName } from '@vorelka/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type CallParams } from '../../testing/call.ts';
import { phoneKey, startTestServer, testDatabases, userIdOf, type TestServer } from '../../testing/test-server.ts';
import { exportedOrderRows } from '../export/export.fixtures.ts';
import { addProduct, newLine } from '../order/order.fixtures.ts';

// Line figures (the product and category reports, the product detail, the export's rows) against
// order figures (the sales sum): every line-based total adds up to the orders' to the cent.

type Name = '甲' | '乙' | '丙' | '丁';

interface Case {
  label: string;
  lines: [Name, sell: number, num: number][];
  rebate1?: number;
  carriage2?: number;
  rebate2?: number;
  /** The order as the seller ticks it: every line 已收款. */
  paid?: boolean;
  /** A discount stored before discounts above the goods were refused. */
  storedRebate1?: number;
  /** Per product: what its lines have not received. */
  unpaid: Partial<Record<Name, number>>;
  /** The product report's sales rows, 抹零 last when not zero. */
  sales: [string, number][];
}

// Each case is an order of its own day, so a one-day range holds it alone.
const CASES: Case[] = [
  { label: 'a part received', lines: [['甲', 100, 1]], rebate2: 30, unpaid: { 甲: 70 }, sales: [['甲', 100]] },
  {
    label: 'what came in shares by the running total, cents rounded down',
    lines: [
      ['甲', 1, 1],
      ['乙', 1, 1],
      ['丙', 1, 1],
    ],
    rebate2: 2,
    unpaid: { 甲: 0.34, 乙: 0.33, 丙: 0.33 },
    sales: [
      ['甲', 1],
      ['乙', 1],
      ['丙', 1],
    ],
  },
  {
    label: 'discount and freight shared with the goods',
    lines: [
      ['甲', 60, 1],
      ['乙', 40, 1],
    ],
    rebate1: 10,
    carriage2: 5,
    rebate2: 20,
    unpaid: { 甲: 45, 乙: 30 },
    sales: [
      ['甲', 60],
      ['乙', 40],
    ],
  },
  {
    label: 'lines without an amount: the freight owed stands on the last',
    lines: [
      ['甲', 0, 1],
      ['丙', 0, 2],
    ],
    carriage2: 10,
    unpaid: { 甲: 0, 丙: 10 },
    sales: [
      ['甲', 0],
      ['丙', 0],
    ],
  },
  {
    label: 'paid by the ticks',
    lines: [
      ['甲', 30, 1],
      ['乙', 20, 2],
    ],
    paid: true,
    unpaid: { 甲: 0, 乙: 0 },
    sales: [
      ['乙', 40],
      ['甲', 30],
    ],
  },
  {
    label: 'an old order whose discount exceeds its goods shares its negative receivable alike on both databases',
    lines: [
      ['甲', 1, 1],
      ['乙', 1, 1],
      ['丙', 1, 1],
    ],
    rebate2: 3,
    storedRebate1: 4,
    unpaid: { 甲: 0, 乙: 0, 丙: 0 },
    sales: [
      ['甲', 1],
      ['乙', 1],
      ['丙', 1],
    ],
  },
  {
    label: '7 × 0.01 charged 0.10',
    lines: [['丁', 0.01, 7]],
    unpaid: { 丁: 0.1 },
    sales: [
      ['丁', 0.07],
      ['抹零', 0.03],
    ],
  },
  {
    label: '4 × 0.01 charged 0.00',
    lines: [['丁', 0.01, 4]],
    unpaid: { 丁: 0 },
    sales: [
      ['丁', 0.04],
      ['抹零', -0.04],
    ],
  },
];

const dayOf = (i: number) => `2026-10-${String(i + 1).padStart(2, '0')}`;
const sum = (values: unknown[]) => Number(values.reduce<Big>((t, v) => t.plus(Number(v) || 0), new Big(0)));

describe.each(testDatabases)('line figures against order figures on %s', (db) => {
  let s: TestServer;
  let key: string;
  const ids = {} as Record<Name, number>;
  const get = <N extends EndpointName>(name: N, params: CallParams<N>) => call(s.app, name, params, key);
  const range = (from: string, to: string) => ({ searchDateType: 4, startDate: from, endDate: to });

  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800007001');
    const uid = await userIdOf(s, key);
    for (const [name, sell] of [
      ['甲', 100],
      ['乙', 40],
      ['丙', 1],
      ['丁', 0.01],
    ] as const)
      ids[name] = await addProduct(s, uid, { name, sell });
    for (const [i, c] of CASES.entries()) {
      const fresh = (await get('orderinfoFind', { orderId: 0 })).data;
      const r = await get('orderSaveOrder', {
        ...fresh,
        customerName: `客户${i}`,
        orderDate: dayOf(i),
        rebate1: c.rebate1 ?? 0,
        carriage2: c.carriage2 ?? 0,
        rebate2: c.rebate2 ?? 0,
        qvxOrderInfoList: c.lines.map(([p, sell, n]) => ({
          ...newLine(ids[p], p, sell, n),
          status2: c.paid ? 1 : 0,
        })),
      });
      expect(r.status, r.msg).toBe('200');
      if (c.storedRebate1 !== undefined)
        await s.ctx.db
          .updateTable('order')
          .set({ rebate1: c.storedRebate1 * 100 })
          .where('pkid', '=', r.data.pkid)
          .execute();
    }
  });
  afterAll(() => s?.close());

  it.each(CASES.map((c, i) => [c.label, c, i] as const))('%s', async (_label, c, i) => {
    const day = dayOf(i);
    const saleSum = (await get('statisticStatisticSaleSum', range(day, day))).data;
    // The order's customer (one order each) owes what the sales sum leaves unpaid.
    const customers = (await get('customerFind', { pageNo: 0, keyWork: `客户${i}` })).data;
    expect(customers.map((r) => r.unpayMoney)).toEqual([saleSum.unPayMoney]);
    const product = async (searchType: number) =>
      (await get('statisticProduct', { ...range(day, day), searchType })).data.data.map((r): [string, number] => [
        r.pname,
        Number(r.pvalue),
      ]);

    // 未收款: each product's share, adding up to the sales sum's.
    const unpaid = new Map<string, number>(await product(4));
    expect(Object.fromEntries(unpaid)).toEqual(c.unpaid);
    expect(sum([...unpaid.values()])).toBe(saleSum.unPayMoney);

    // Sales: the goods, then what rounding the total added; together the orders' goods totals.
    const sales = await product(1);
    expect(sales).toEqual(c.sales);
    const order = (await s.ctx.db
      .selectFrom('order')
      .selectAll()
      .where('orderDate', '=', day)
      .executeTakeFirstOrThrow())!;
    expect(sum(sales.map((r) => r[1]))).toBe(Number(order.totalSell) / 100);
    const categories = (await get('statisticCategory', { startDate: day, endDate: day })).data.data;
    expect(sum(categories.map((r) => Number(r.sell)))).toBe(Number(order.totalSell) / 100);

    // The export's columns reconcile the same way.
    const rows = await exportedOrderRows(s, key, day, day);
    const col = (name: string) => sum(rows.map((r) => r[name]));
    expect(col('小计') + col('抹零') - col('整单优惠') + col('我收的运费')).toBeCloseTo(col('应收'), 9);
    expect([col('已收') + col('未收'), col('未收')]).toEqual([col('应收'), saleSum.unPayMoney]);
    expect(col('应收')).toBe(saleSum.totalSell);
  });

  it('sums a product’s shares in its detail, and every figure over all the days together', async () => {
    const detail = (await get('statisticOnproduct', { pkid: ids.甲 })).data;
    const owed = sum(CASES.map((c) => c.unpaid.甲 ?? 0));
    const goods = sum(CASES.flatMap((c) => c.lines.filter(([p]) => p === '甲').map(([, sell, n]) => sell * n)));
    expect([detail.totalSell, detail.unPayMoney]).toEqual([goods, owed]);
    // What its lines received is their share of what came in: 30 + 0.66 + 12 + 0 + 30 (the ticked
    // order) − 0.33 (a third of the old order's −1.00, a size shared and signed after).
    expect(detail.getMoney).toBe(72.33);

    const all = range(dayOf(0), dayOf(CASES.length - 1));
    const saleSum = (await get('statisticStatisticSaleSum', all)).data;
    const unpaid = (await get('statisticProduct', { ...all, searchType: 4 })).data.data;
    expect(sum(unpaid.map((r) => Number(r.pvalue)))).toBe(saleSum.unPayMoney);
    const rows = await exportedOrderRows(s, key, dayOf(0), dayOf(CASES.length - 1));
    const col = (name: string) => sum(rows.map((r) => r[name]));
    expect(col('小计') + col('抹零') - col('整单优惠') + col('我收的运费')).toBeCloseTo(Number(saleSum.totalSell), 9);
    expect([col('未收'), col('已收') + col('未收')]).toEqual([saleSum.unPayMoney, saleSum.totalSell]);
  });
});
