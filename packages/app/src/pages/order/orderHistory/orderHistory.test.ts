/*
 * Checks the history screen against canned replies: which requests it sends for a marker and
 * query, how its list pages, refreshes and fails, and how cards and summary are formatted. open()
 * answers the summary and list endpoints and returns once the summary has had time to arrive. The
 * list stays idle until a test calls paging.appear(), so each paging test does that first and
 * flushes after every step to let the reply in.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '../../../platform/testing/fakePlatform.ts';
import type { OrderRecord } from '../../../records/order.ts';
import type OrderHistory from './orderHistory.ts';
import { screenClasses } from '../../screens.ts';

const SUMMARY = { totalSell: 120.25, num: 7, totalPurchase: 60, lirun: 60.25, getMoney: 100, unPayMoney: 20.25 };
const HISTORY = 'pages/order/orderHistory/orderHistory';

/**
 * The stored totalSell of 100 differs from the one line's 2 × 12.25 = 24.5, so the card tests can
 * tell which of the two a figure comes from.
 */
const ORDER: OrderRecord = {
  pkid: 31,
  orderDate: '2026-03-01',
  customerName: '张三',
  totalSell: '100.0',
  rebate1: 0,
  status1: 1,
  status2: 0,
  status3: 0,
  qvxOrderInfoList: [{ productName: '衬衫', sell: '12.25', num: 2, delFlag: 0 }],
};

/** `pages[n]` answers pageNo n; a page given as a function answers the whole reply. */
async function open(from: unknown, query: Record<string, string>, pages: unknown[] = [[]]) {
  const p = createFakePlatform({
    screens: screenClasses,
    stored: { from, userInfo: { userKey: 'k1', userName: '', phone: '' } },
    handler: (r) => {
      if (r.path.includes('/api/statistic/')) return { body: { status: '200', msg: '', data: SUMMARY } };
      // Any other endpoint fails like a lost connection, so a test can't pass on a reply it didn't
      // set up.
      if (!r.path.endsWith('/api/order/find')) return 'network-error';
      // A page number beyond the given array is answered with no rows, which ends the list.
      const page = pages[Number(r.query.pageNo)] ?? [];
      return typeof page === 'function' ? page() : { body: { status: '200', msg: '', data: page } };
    },
  });
  const h = p.nav.open(HISTORY, query) as OrderHistory;
  await flush();
  return { p, h };
}

const finds = (p: Awaited<ReturnType<typeof open>>['p']) => p.seen.filter((r) => r.path.endsWith('/api/order/find'));

describe('order history: requests', () => {
  const customer = '/api/statistic/onecustomer';
  const product = '/api/statistic/onproduct';
  // Type 2 is sent as status 1 and type 1 as status 0. Type 0 sends no status, and neither does
  // "x", which becomes NaN and fails the finite check in queryList.
  it.each([
    ['customer', { type: '2', pkid: '5' }, { pageNo: '0', customerId: '5', userKey: 'k1', status: '1' }, customer],
    ['customer', { type: '1', pkid: '5' }, { pageNo: '0', customerId: '5', userKey: 'k1', status: '0' }, customer],
    ['customer', { type: '0', pkid: '5' }, { pageNo: '0', customerId: '5', userKey: 'k1' }, customer],
    ['customer', { type: 'x', pkid: '5' }, { pageNo: '0', customerId: '5', userKey: 'k1' }, customer],
    ['product', { pkid: '9' }, { pageNo: '0', productId: '9', userKey: 'k1' }, product],
    // an overwritten marker: the query still tells the two openers apart
    ['index', { type: '1', pkid: '5' }, { pageNo: '0', customerId: '5', userKey: 'k1', status: '0' }, customer],
    [null, { pkid: '9' }, { pageNo: '0', productId: '9', userKey: 'k1' }, product],
  ])('marker %j, query %j', async (from, query, expected, summaryPath) => {
    const { p, h } = await open(from, query);
    // The summary is requested on load, before the list, and carries no status: its figures cover
    // the customer or product whatever the type.
    expect(p.seen[0]!.path.endsWith(summaryPath)).toBe(true);
    expect(p.seen[0]!.query).toEqual({ pkid: query.pkid, userKey: 'k1' });
    h.paging.appear();
    await flush();
    const [find] = finds(p);
    // toEqual ignores the order of keys, so the order in which the parameters are sent is compared
    // separately.
    expect(Object.keys(find!.query)).toEqual(Object.keys(expected));
    expect(find!.query).toEqual(expected);
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);
  });

  it('pages from 0 until a short page; a pull-down starts again with an empty list', async () => {
    // Fifteen rows count as a full page, so the list stays open for a second one; the single row
    // of page 1 then finishes it.
    const full = Array.from({ length: 15 }, (_, i) => ({ ...ORDER, pkid: 100 + i }));
    const { p, h } = await open('customer', { type: '0', pkid: '5' }, [full, [ORDER]]);
    h.paging.appear();
    await flush();
    h.paging.loadMore();
    await flush();
    expect([h.orderArray.length, h.paging.finished]).toEqual([16, true]);
    expect(finds(p).map((r) => r.query.pageNo)).toEqual(['0', '1']);
    h.paging.refresh();
    await flush();
    // The count is 15 and not 31 because queryList empties the array when the reply for its first
    // page arrives, before adding the new rows.
    expect([h.orderArray.length, h.paging.refreshing, finds(p).at(-1)!.query.pageNo]).toEqual([15, false, '0']);
  });

  it.each([
    ['a reply without rows', () => ({ body: { status: '200', msg: '', data: null } })],
    ['a failed request', () => 'network-error' as const],
  ])('%s keeps the cards and closes the indicator', async (_name, answer) => {
    const full = Array.from({ length: 15 }, (_, i) => ({ ...ORDER, pkid: 100 + i }));
    const { p, h } = await open('product', { pkid: '9' }, [full, answer]);
    h.paging.appear();
    await flush();
    h.paging.loadMore();
    await flush();
    // queryList calls paging.fail() before it touches orderArray, so the first page's 15 cards
    // survive and the error flag is set.
    expect([h.orderArray.length, h.paging.error, h.paging.loading]).toEqual([15, true, false]);
    expect(p.ui.loadingLog).toEqual(['show:', 'hide', 'show:', 'hide']);
  });

  it('an empty first page finishes the list', async () => {
    const { h } = await open('customer', { type: '2', pkid: '5' });
    h.paging.appear();
    await flush();
    expect([h.orderArray, h.paging.finished]).toEqual([[], true]);
  });
});

describe('order history: summary and cards', () => {
  it('shows the summary rounded to 1 decimal, dashes before it arrives', async () => {
    const { h } = await open('customer', { type: '0', pkid: '5' });
    // Halves round up at one decimal: 120.25 becomes 120.3 and 60.25 becomes 60.3. Whole numbers
    // still get their decimal, as in 7.0.
    expect(
      ['totalSell', 'num', 'totalPurchase', 'lirun', 'getMoney', 'unPayMoney'].map((f) => h.summary(f as never)),
    ).toEqual(['120.3', '7.0', '60.0', '60.3', '100.0', '20.3']);
    // This platform has no reply for the summary, so statisticObj stays empty and the figure is a
    // dash.
    const p = createFakePlatform({ screens: screenClasses, stored: { from: 'product' } });
    const none = p.nav.open(HISTORY, { pkid: '1' }) as OrderHistory;
    await flush();
    expect(none.summary('lirun')).toBe('-');
  });

  it('shows a card figures; the discount only when above 0', async () => {
    const { h } = await open('customer', { type: '0', pkid: '5' });
    const line = ORDER.qvxOrderInfoList![0]!;
    expect([h.showsDiscount(ORDER), h.total(ORDER), h.subtotal(line)]).toEqual([false, '100.0', '24.5']);
    const discounted = { ...ORDER, rebate1: '5.25' };
    // 100 - 5.25 = 94.75, shown as 94.8. Total and discount are rounded separately, so the shown
    // figures can differ by 0.1 from a sum done by hand.
    expect([h.showsDiscount(discounted), h.discount(discounted), h.total(discounted)]).toEqual([true, '5.3', '94.8']);
    // Freight charged is part of the total, and shown beside it.
    const carried = { ...ORDER, carriage2: 10 };
    expect([h.showsFreight(ORDER), h.showsFreight(carried), h.freight(carried), h.total(carried)]).toEqual([
      false,
      true,
      '10.0',
      '110.0',
    ]);
    expect(h.lines({ ...ORDER, qvxOrderInfoList: [line, { ...line, delFlag: 1 }] })).toEqual([line]);
    expect(
      ['status1', 'status2', 'status3'].map((s) => [h.stateLabel(ORDER, s as never), h.isStateSet(ORDER, s as never)]),
    ).toEqual([
      ['已备货', true],
      ['未收款', false],
      ['未发货', false],
    ]);
  });

  it('a tap clears the marker and opens the order in the editor', async () => {
    const { p, h } = await open('customer', { type: '0', pkid: '5' });
    h.openOrder(ORDER);
    // Clearing the marker keeps a stale "customer" or "product" from staying behind in the store
    // that all screens share.
    expect(p.store.get('from')).toBe(null);
    expect(p.nav.topRoute()).toBe('pages/order/orderAdd/orderAdd');
    expect((p.nav.top() as { query: unknown }).query).toEqual({ orderId: '31' });
  });
});
