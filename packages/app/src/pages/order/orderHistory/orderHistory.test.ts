import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '../../../platform/testing/fakePlatform.ts';
import type OrderHistory from './orderHistory.ts';

const SUMMARY = { totalSell: 120.25, num: 7, totalPurchase: 60, lirun: 60.25, getMoney: 100, unPayMoney: 20.25 };

async function open(from: string, query: Record<string, string>, pages: unknown[][] = [[]]) {
  const p = createFakePlatform({
    stored: { from, userInfo: { userKey: 'k1', userName: '', phone: '' } },
    handler: (r) => {
      if (r.path.includes('/api/statistic/')) return { body: { status: '200', msg: '', data: SUMMARY } };
      return { body: { status: '200', msg: '', data: pages[Number(r.query.pageNo)] ?? [] } };
    },
  });
  const h = p.nav.open('pages/order/orderHistory/orderHistory', query) as OrderHistory;
  await flush();
  return { p, h };
}

describe('order history', () => {
  it.each([
    [
      'customer',
      { type: '2', pkid: '5' },
      { pageNo: '0', customerId: '5', userKey: 'k1', status: '1' },
      '/api/statistic/onecustomer',
    ],
    [
      'customer',
      { type: '1', pkid: '5' },
      { pageNo: '0', customerId: '5', userKey: 'k1', status: '0' },
      '/api/statistic/onecustomer',
    ],
    [
      'customer',
      { type: '0', pkid: '5' },
      { pageNo: '0', customerId: '5', userKey: 'k1' },
      '/api/statistic/onecustomer',
    ],
    ['product', { pkid: '9' }, { pageNo: '0', productId: '9', userKey: 'k1' }, '/api/statistic/onproduct'],
  ])('from the %s screen with %j', async (from, query, expected, summaryPath) => {
    const { p, h } = await open(from, query);
    expect(p.seen[0]!.path.endsWith(summaryPath)).toBe(true);
    expect(p.seen[0]!.query).toEqual({ pkid: query.pkid, userKey: 'k1' });
    h.paging.appear();
    await flush();
    const find = p.seen.find((r) => r.path.endsWith('/api/order/find'))!;
    expect(Object.keys(find.query)).toEqual(Object.keys(expected));
    expect(find.query).toEqual(expected);
  });

  it('shows the summary and the cards; a tap opens the editor', async () => {
    const order = {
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
    const full = Array.from({ length: 15 }, (_, i) => ({ ...order, pkid: 100 + i }));
    const { p, h } = await open('customer', { type: '0', pkid: '5' }, [full, [order]]);
    expect(h.summary('totalSell')).toBe('120.3');
    expect(h.summary('num')).toBe('7.0');
    h.paging.appear();
    await flush();
    h.paging.loadMore();
    await flush();
    expect([h.orderArray.length, h.paging.finished]).toEqual([16, true]);
    const card = h.orderArray[15]!;
    expect([h.showsDiscount(card), h.total(card), h.subtotal(card.qvxOrderInfoList![0]!)]).toEqual([
      false,
      '100.0',
      '24.5',
    ]);
    expect([h.stateLabel(card, 'status1'), h.stateLabel(card, 'status2')]).toEqual(['已备货', '未收款']);
    expect(h.total({ ...card, rebate1: 5 })).toBe('95.0');

    p.nav.open = ((route: string, q: Record<string, string>) => (
      p.seen.push({ route, q } as never),
      {}
    )) as typeof p.nav.open;
    h.openOrder(card);
    expect(p.store.get('from')).toBe(null);
    expect(p.seen.at(-1)).toEqual({ route: '../orderAdd/orderAdd', q: { orderId: '31' } });
  });

  it('shows dashes until the summary arrives', async () => {
    const p = createFakePlatform({ stored: { from: 'product' } });
    const h = p.nav.open('pages/order/orderHistory/orderHistory', { pkid: '1' }) as OrderHistory;
    await flush();
    expect(h.summary('lirun')).toBe('-');
  });
});
