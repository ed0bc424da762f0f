/*
 * Runs the history screen on a started server and recomputes its summary from the loaded cards, so
 * the server's figures and the client's arithmetic must agree. The setup seeds orders once; each
 * call of open() then builds a new fake platform on that same server, waits for the summary and
 * loads pages until the list is finished. Two tests expect exact card counts, so a test that adds
 * or removes an order would break them. The editor test changes just a remark, which the other
 * tests don't read.
 */
import { Big } from '@vorelka/protocol';
import { api, startTestServer, trialKey, type TestServer } from '@vorelka/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, injectTransport } from '../../../platform/testing/fakePlatform.ts';
import {
  cost,
  dec,
  fixed,
  lineSubtotal,
  liveLines,
  profit,
  receivable,
  type OrderLine,
  type OrderRecord,
} from '../../../records/order.ts';
import type OrderAdd from '../orderAdd/orderAdd.ts';
import type OrderHistory from './orderHistory.ts';
import { screenClasses } from '../../screens.ts';

// The history over the real server: a trial shop's demo orders, plus enough orders of one
// customer to need a second page.

const CUSTOMER = '王丽娟';
/**
 * With the customer's one demo order this makes 17 cards, which the first test expects to arrive
 * in two pages.
 */
const EXTRA = 16;

describe('order history against the real server', () => {
  let server: TestServer;
  let userKey: string;
  let customerId: number;
  /** the demo line of a product with specs, copied into the extra orders */
  let specLine: OrderLine;

  beforeAll(async () => {
    server = await startTestServer();
    userKey = await trialKey(server.app);
    const demo = (await api.get(server.app, 'api/order/find', { pageNo: 0, userKey })).data as OrderRecord[];
    const own = demo.find((o) => o.customerName === CUSTOMER)!;
    customerId = Number(own.customerId);
    // The line needs a parent product id: the product test opens the history by that id, and the
    // copies below inherit it through the spread.
    specLine = own.qvxOrderInfoList!.find((l) => Number(l.productParentId) > 0)!;
    expect(specLine).toBeDefined();
    for (let i = 0; i < EXTRA; i++) {
      const fresh = (await api.get(server.app, '/api/orderinfo/find', { orderId: 0, userKey })).data as OrderRecord;
      // state is 1 for i = 0, 3, 6, 9, 12 and 15, and status2 is 1 for odd i, so the lines of i =
      // 3, 9 and 15 carry all three marks. The split test needs both finished and unfinished
      // orders.
      const state = i % 3 === 0 ? 1 : 0;
      const line = {
        ...specLine,
        pkid: 0,
        orderid: 0,
        num: 1 + (i % 4),
        sell: `${20 + i}.5`,
        purchase: '11.25',
        status1: state,
        status2: i % 2,
        status3: state,
        delFlag: 0,
      };
      const saved = await api.postJson(
        server.app,
        'api/order/saveOrder',
        {
          ...fresh,
          customerId,
          customerName: CUSTOMER,
          carriage1: i % 5,
          carriage2: (i % 3) * 4,
          rebate1: i % 4 === 0 ? 0 : '2.5',
          rebate2: i * 3,
          qvxOrderInfoList: [line],
        },
        { userKey },
      );
      expect(saved.status).toBe('200');
    }
  });
  afterAll(async () => {
    // If startTestServer threw, server is still undefined here, and the optional call keeps that
    // first error from being joined by a second one.
    await server?.close();
  });

  async function open(from: string, query: Record<string, string>) {
    const p = createFakePlatform({
      screens: screenClasses,
      transport: injectTransport(server.app),
      stored: { from, userInfo: { userKey, userName: '体验用户', phone: '' }, serverUrl: 'http://localhost/' },
    });
    const h = p.nav.open('pages/order/orderHistory/orderHistory', query) as OrderHistory;
    await settle(() => Object.keys(h.statisticObj).length === 0);
    h.paging.appear();
    await settle(() => h.paging.loading);
    while (!h.paging.finished) {
      // A failed page leaves the list unfinished, so without this check the loop would go on
      // asking for it.
      expect(h.paging.error).toBe(false);
      h.paging.loadMore();
      await settle(() => h.paging.loading);
    }
    return { p, h };
  }
  async function settle(busy: () => boolean) {
    // Gives up silently after 60 flushes; a state that never settles shows up as a failed
    // expectation in the caller.
    for (let i = 0; i < 60 && busy(); i++) await flush();
  }
  const sum = <T>(rows: T[], f: (r: T) => Big) => rows.reduce((a, r) => a.plus(f(r)), dec(0));
  const finished = (o: OrderRecord) => [o.status1, o.status2, o.status3].every((s) => Number(s) === 1);

  it("a customer's summary agrees with its cards, over two pages", async () => {
    const { p, h } = await open('customer', { type: '0', pkid: String(customerId) });
    const cards = h.orderArray;
    expect(cards.length).toBe(EXTRA + 1);
    // The summary request runs without the indicator and each page request closes it once, so two
    // "hide" entries mean two pages.
    expect(p.ui.loadingLog.filter((l) => l === 'hide')).toHaveLength(2);
    expect(new Set(cards.map((c) => c.pkid)).size).toBe(cards.length);
    expect(cards.every((c) => c.customerName === CUSTOMER)).toBe(true);

    const R = sum(cards, receivable);
    // A paid mark counts the whole receivable as received, whatever rebate2 holds; otherwise
    // rebate2 counts, capped at the receivable. Take the seeded i = 2: 3 × 22.5 - 2.5 + 8 = 73
    // receivable, so with status2 at 0 its rebate2 of 6 leaves 67 unpaid.
    const received = sum(cards, (c) =>
      Number(c.status2) === 1 ? receivable(c) : dec(c.rebate2).lt(receivable(c)) ? dec(c.rebate2) : receivable(c),
    );
    const expected = {
      totalSell: R,
      totalPurchase: sum(cards, cost),
      lirun: sum(cards, profit),
      num: sum(cards, (c) => sum(liveLines(c), (l) => dec(l.num))),
      getMoney: received,
      unPayMoney: R.minus(received),
    };
    for (const [field, value] of Object.entries(expected)) {
      expect([field, dec(h.statisticObj[field as keyof typeof expected]).toString()]).toEqual([
        field,
        value.toString(),
      ]);
      expect(h.summary(field as never)).toBe(fixed(value));
    }
    // The cards' totals add up to the summary's sales.
    expect(sum(cards, (c) => dec(h.total(c))).toString()).toBe(R.toString());
  });

  it('unfinished and finished orders split the customer’s orders', async () => {
    const all = (await open('customer', { type: '0', pkid: String(customerId) })).h.orderArray;
    const open1 = (await open('customer', { type: '1', pkid: String(customerId) })).h.orderArray;
    const done = (await open('customer', { type: '2', pkid: String(customerId) })).h.orderArray;
    expect(done.length).toBeGreaterThan(0);
    expect(open1.length).toBeGreaterThan(0);
    expect(done.every(finished)).toBe(true);
    expect(open1.some(finished)).toBe(false);
    expect([...open1, ...done].map((o) => o.pkid).sort()).toEqual(all.map((o) => o.pkid).sort());
  });

  it("a product's summary counts the lines of its specs", async () => {
    const product = Number(specLine.productParentId);
    const { h } = await open('product', { pkid: String(product) });
    const cards = h.orderArray;
    // The demo has two orders with this product's specs, besides the extra ones.
    expect(cards.length).toBe(EXTRA + 2);
    const mine = cards
      .flatMap((c) => liveLines(c))
      .filter((l) => Number(l.productParentId) === product || Number(l.productId) === product);
    const sell = sum(mine, lineSubtotal);
    // Each order's receivable and received, shared over its lines by amount: a line's share is
    // the step of the running total's share, rounded down to the cent.
    const shares = new Map<OrderLine, { receivable: Big; received: Big }>();
    for (const c of cards) {
      const lines = liveLines(c);
      const r = receivable(c);
      const received = Number(c.status2) === 1 ? r : dec(c.rebate2).lt(r) ? dec(c.rebate2) : r;
      const total = sum(lines, lineSubtotal);
      // Sharing 10.00 over three equal lines gives running shares of 3.33, 6.66 and 10.00, so the
      // lines get 3.33, 3.33 and 3.34. Rounding the running share instead of each line's own keeps
      // the sum exact, as the last one has upTo equal to total.
      const shareOf = (figure: Big, upTo: Big) =>
        figure.times(100).times(upTo).div(total).round(0, Big.roundDown).div(100);
      let upTo = dec(0);
      for (const [i, l] of lines.entries()) {
        const next = upTo.plus(lineSubtotal(l));
        // Lines that add up to zero offer nothing to divide by, so the last line takes the whole
        // figure and the others take 0.
        const step = (figure: Big) =>
          total.eq(0) ? (i === lines.length - 1 ? figure : dec(0)) : shareOf(figure, next).minus(shareOf(figure, upTo));
        shares.set(l, { receivable: step(r), received: step(received) });
        upTo = next;
      }
    }
    // The map is keyed by object identity, so liveLines has to return the order's own line objects
    // on both calls; copies would not be found.
    const paid = sum(mine, (l) => shares.get(l)!.received);
    const expected = {
      totalSell: sell,
      totalPurchase: sum(mine, (l) => dec(l.purchase).times(dec(l.num))),
      num: sum(mine, (l) => dec(l.num)),
      getMoney: paid,
      unPayMoney: sum(mine, (l) => shares.get(l)!.receivable).minus(paid),
    };
    for (const [field, value] of Object.entries(expected)) {
      expect([field, dec(h.statisticObj[field as keyof typeof expected]).toString()]).toEqual([
        field,
        value.toString(),
      ]);
    }
    // A product's profit is its line sales less its line cost; the orders' discounts and freight
    // don't enter it.
    expect(dec(h.statisticObj.lirun).eq(expected.totalSell.minus(expected.totalPurchase))).toBe(true);
  });

  it('opens a card in the editor, whose save hands nothing back', async () => {
    const { p, h } = await open('customer', { type: '0', pkid: String(customerId) });
    const before = h.orderArray.map((o) => [o.pkid, o.remark]);
    const card = h.orderArray[3]!;
    h.openOrder(card);
    const editor = p.nav.top() as OrderAdd;
    expect(p.nav.topRoute()).toBe('pages/order/orderAdd/orderAdd');
    // The editor fetches the order after it opens, so the remark may be set only once the right
    // pkid is in place.
    await settle(() => editor.orderInfo.pkid !== card.pkid);
    expect(editor.orderInfo.pkid).toBe(card.pkid);
    editor.orderInfo.remark = '改过';
    expect(await editor.saveOrder()).toBe(true);
    expect(p.nav.topRoute()).toBe('pages/order/orderHistory/orderHistory');
    expect(h.orderArray.map((o) => [o.pkid, o.remark])).toEqual(before);
  });
});
