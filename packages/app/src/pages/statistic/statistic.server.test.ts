/*
 * Checks the report screens against a real test server by working out the same figures from the
 * shop's orders. beforeAll reads the orders once into cards, and the tests only read them. Each
 * test opens its screens on a new platform whose requests go to that server. Both sides of a sum
 * pass through dec and are compared as text, so a figure may arrive as a number or as a string.
 */
import { api, startTestServer, trialKey, type TestServer } from '@vorelka/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, injectTransport } from '../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../screens.ts';
import { dec, profit, receivable, type OrderRecord } from '../../records/order.ts';
import type StatisticTab from './statistic.ts';
import type StatisticCustomer from './statistic_customer/statistic_customer.ts';
import type StatisticCust from './statistic_sale/statistic_cust.ts';
import type StatisticSale from './statistic_sale/statistic_sale.ts';

// The reports over the real server agree with the order cards of the same trial shop.

describe('reports against the real server', () => {
  let server: TestServer;
  let userKey: string;
  let cards: OrderRecord[];

  beforeAll(async () => {
    server = await startTestServer();
    userKey = await trialKey(server.app);
    cards = [];
    // Reads pages from 0 until one has fewer than 8 rows: 20 orders come as 8, 8 and 4. With 16
    // orders a third, empty page ends the loop. The 8 has to match the server's page size, or the
    // reading stops early.
    for (let page = 0; ; page++) {
      const rows = (await api.get(server.app, 'api/order/find', { pageNo: page, userKey })).data as OrderRecord[];
      cards.push(...rows);
      if (rows.length < 8) break;
    }
  });
  // The server is still undefined if starting it failed.
  afterAll(() => server?.close());

  function platform() {
    return createFakePlatform({
      screens: screenClasses,
      transport: injectTransport(server.app),
      stored: { userInfo: { userKey, userName: '体验用户', phone: '' }, serverUrl: 'http://localhost/' },
    });
  }
  // Flushes until the screen is no longer busy, at most 60 times. It does not fail by itself when
  // the limit is reached; the expectations after it do.
  async function settle(busy: () => boolean) {
    for (let i = 0; i < 60 && busy(); i++) await flush();
  }
  const total = (os: OrderRecord[], f: (o: OrderRecord) => ReturnType<typeof dec>) =>
    os.reduce((s, o) => s.plus(f(o)), dec(0)).toString();
  // The server's today (its test clock) is 2026-12-23.
  const dated = (prefix: string) => cards.filter((o) => String(o.orderDate).startsWith(prefix));

  // The date prefix picks the period: '2026-12-23' is a day, '2026-12' a month and '2026' a year.
  it("the tab's four figures are the sums of today's and this month's cards", async () => {
    const p = platform();
    const tab = p.nav.open('pages/statistic/statistic') as StatisticTab;
    await tab.indexClick();
    const { daySell, dayLirun, monthSell, monthLirun } = tab.statisticObj!;
    expect([daySell, dayLirun, monthSell, monthLirun].map((v) => dec(v).toString())).toEqual([
      total(dated('2026-12-23'), receivable),
      total(dated('2026-12-23'), profit),
      total(dated('2026-12'), receivable),
      total(dated('2026-12'), profit),
    ]);
    // Without any orders the sums above would agree as zeros, so this makes sure there was
    // something to add up.
    expect(dec(monthSell).gt(0)).toBe(true);
  });

  it('the sales screen charts this year by month, and a custom range opens its summary', async () => {
    const p = platform();
    const sale = p.nav.open('pages/statistic/statistic_sale/statistic_sale') as StatisticSale;
    // Lets the opening load draw its chart first, so that it cannot overlap the yearly one.
    await settle(() => sale.chartVersion === 0);
    await sale.changeDate(2);
    expect(sale.ColumnColumn.categories).toHaveLength(12);
    // Months are indexed from 0, so December is entry 11.
    const byMonth = sale.ColumnColumn.series[0]!.data.map((v) => dec(v).toString());
    expect(byMonth[11]).toBe(total(dated('2026-12'), receivable));
    expect(dec(sale.statisticObj.totalSell).toString()).toBe(total(dated('2026'), receivable));

    sale.searchStartDate = '2026-12-01';
    sale.searchEndDate = '2026-12-31';
    // For a custom range the search itself opens the summary screen, which is then on top of the
    // stack.
    await sale.searchByCust();
    const summary = p.nav.top() as StatisticCust;
    expect(p.nav.topRoute()).toBe('pages/statistic/statistic_sale/statistic_cust');
    expect(dec(summary.statisticObj.totalSell).toString()).toBe(total(dated('2026-12'), receivable));
    expect(summary.statisticObj.num).toBe(dated('2026-12').length);
  });

  it("the customer report's rows add up to this year's cards, profit too", async () => {
    const p = platform();
    const report = p.nav.open('pages/statistic/statistic_customer/statistic_customer') as StatisticCustomer;
    await settle(() => report.dataList.length === 0);
    await report.changeDate(2);
    // Keeps the year chosen just before and switches the rows to profit.
    await report.changeType(2);
    const sum = report.dataList.reduce((s, r) => s.plus(dec(r.pvalue)), dec(0)).toString();
    expect(sum).toBe(total(dated('2026'), profit));
    // Sets, because neither the order of the rows nor the number of orders per customer matters
    // here.
    expect(new Set(report.dataList.map((r) => r.pname))).toEqual(new Set(dated('2026').map((o) => o.customerName)));
  });
});
