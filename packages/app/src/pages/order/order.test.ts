/*
 * Drives OrderTab through a fake platform whose handler plays the server, then checks the list,
 * the requests seen, the stored values and the toasts. A test seeds the store, opens the tab by
 * its route, calls the methods that taps or the list control would call, and awaits flush so that
 * replies settle before it asserts. The handler runs for every request, so tests steer later
 * replies by changing variables it closes over, or hold a reply back by returning an unresolved
 * promise. Timed behaviour is stepped with the platform's clock instead of real waiting.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type Handler, type SeenRequest } from '../../platform/testing/fakePlatform.ts';
import type { ScriptReply } from '../../platform/testing/transports.ts';
import type { OrderRecord } from '../../records/order.ts';
import OrderTab, { DELETE_QUESTION, KEPT_WAIT_TEXT } from './order.ts';
import { screenClasses } from '../screens.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
const ok = (data: unknown) => ({ body: { status: '200', msg: '', data } });

/**
 * An order with all three states off, so it can be deleted and each state can be toggled. The
 * extra fields are spread last and win over these defaults.
 */
function card(pkid: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    pkid,
    userKey: 'k1',
    customerName: `客户${pkid}`,
    totalSell: '100.0',
    status1: 0,
    status2: 0,
    status3: 0,
    ...extra,
  };
}

/**
 * The store has to be filled before the tab opens, because onCreate reads the user config, the
 * local config and the kept page right then. The finds helper filters the seen requests anew on
 * each call, so it can be called before and after an action to count list loads.
 */
function setup(handler: Handler = () => ok([]), stored: Record<string, unknown> = {}) {
  const p = createFakePlatform({ screens: screenClasses, handler, stored: { userInfo: USER, ...stored } });
  const tab = p.nav.open('pages/order/order') as OrderTab;
  return { p, tab, finds: () => p.seen.filter((r: SeenRequest) => r.path.endsWith('/api/order/find')) };
}

describe('order tab: filters and the page request', () => {
  it('sends the filters in order and only those that are set', async () => {
    const { p, tab, finds } = setup();
    tab.statusChange('isSendCheck', true);
    // Ticking one side of a pair unticks the other: after both calls only 未发货 remains. The
    // purchase tick below is set and taken back, so that pair adds nothing to the summary or the
    // query.
    tab.statusChange('isNotSendCheck', true);
    tab.statusChange('isNotMoneyCheck', true);
    tab.statusChange('isPurchaseCheck', true);
    tab.statusChange('isPurchaseCheck', false);
    expect(tab.searchStatusName).toBe('未发货,未收款,');
    // Ticked in the opposite order to the expected result: colorChange rebuilds the codes by
    // filtering colorList, so names and codes follow the list, not the order of taps.
    tab.colorChange('acedf6', true);
    tab.colorChange('ffcacb', true);
    expect(tab.searchColorName).toBe('粉红,蓝色,');
    tab.searchStartDate = '2026-03-01';
    tab.dateSearch();
    expect(tab.date).toBe('2026-03-01至0');
    tab.search('张三');
    await flush();
    const q = finds().at(-1)!;
    // Comparing the keys as an array checks their order as well as which are present. No startDate
    // is sent although one was chosen, because the end date is still '0'; once both are set
    // further down, both go out.
    expect(Object.keys(q.query)).toEqual([
      'userKey',
      'sort',
      'pageSize',
      'customerName',
      'status3',
      'status2',
      'colorCode',
      'pageNo',
    ]);
    expect(q.query).toMatchObject({
      userKey: 'k1',
      sort: '1',
      pageSize: '8',
      customerName: '张三',
      status3: '0',
      status2: '0',
      colorCode: 'ffcacb,acedf6',
      pageNo: '0',
    });
    expect(p.ui.loading).toBe(false);

    tab.searchEndDate = '2026-03-31';
    // The sort id arrives as a number and is stored as a string. The earlier date choice stays in
    // force, so this request carries the new sort together with both dates.
    tab.chooseSort(5);
    await flush();
    expect(finds().at(-1)!.query).toMatchObject({ sort: '5', startDate: '2026-03-01', endDate: '2026-03-31' });
    expect(tab.showSortPopup).toBe(false);
  });

  it('全部 and 重置 clear the ticks; the colour reset does not reload', async () => {
    const { tab, finds } = setup();
    tab.statusChange('isSendCheck', true);
    tab.statusChange('isMoneyCheck', true);
    expect(tab.searchStatusName).toBe('已发货,已收款,');
    tab.allChange();
    expect([tab.isSendCheck, tab.isMoneyCheck, tab.allCheck, tab.searchStatusName]).toEqual([false, false, true, '']);
    tab.statusChange('isNotPurchaseCheck', true);
    expect(tab.allCheck).toBe(false);
    tab.colorChange('d0bde3', true);
    tab.colorReset();
    // Flushed before counting, so a reload started by any call above would show up. Ticks, 全部 and
    // the colour reset only change fields; the request waits for statusSearch or colorSearch. The
    // count comes before dateReset, which does reload.
    await flush();
    expect([tab.colorCheck, tab.searchColorName, finds().length]).toEqual([[], '', 0]);
    tab.searchStartDate = '2026-01-01';
    tab.dateReset();
    expect([tab.date, tab.searchStartDate]).toEqual(['日期', '0']);
  });

  it('uses the user colour names', () => {
    // Passing undefined selects the default handler. The stored name is keyed by colour code and
    // replaces the built-in one in the summary.
    const { tab } = setup(undefined, { userConfig: { ffcacb: '急单' } });
    tab.colorChange('ffcacb', true);
    expect(tab.searchColorName).toBe('急单,');
  });
});

describe('order tab: deleting an order', () => {
  it('says where money the order received goes, and that it went there', async () => {
    // Only order 1 has received money, through rebate2, so the two cards show both forms of the
    // delete question.
    const { p, tab } = setup((r) =>
      r.path.endsWith('/api/order/deleteOrder')
        ? ok(null)
        : ok(r.query.pageNo === '0' ? [card(1, { rebate2: 30 }), card(2)] : []),
    );
    tab.paging!.appear();
    await flush();
    tab.deleteOrder(1);
    expect(tab.deleteMessage).toBe(DELETE_QUESTION);
    // The second call overwrites what the first one prepared: the message, the amount and
    // curOrderId. The confirm below therefore deletes order 1 and leaves order 2.
    tab.deleteOrder(0);
    expect(tab.deleteMessage).toBe(`该订单已收 30.00 元,删除后转为客户余额。${DELETE_QUESTION}`);
    await tab.confirmDelete();
    expect([tab.list_orders.map((o) => o.pkid), p.ui.lastToast()?.text]).toEqual([
      [2],
      '已收的 30.00 元已转为客户余额',
    ]);
  });
});

describe('order tab: pages', () => {
  it('page 1 replaces and clears the filter map; later pages skip orders already placed on top', async () => {
    // Keyed by pageNo as sent, which starts at 0 while queryList counts from 1. Both pages hold 8
    // rows, the tab's page size; a third request finds no entry and gets an empty page.
    const pages: Record<string, OrderRecord[]> = {
      '0': [1, 2, 3, 4, 5, 6, 7, 8].map((n) => card(n)),
      '1': [9, 10, 11, 12, 13, 14, 15, 16].map((n) => card(n)),
    };
    const { p, tab } = setup((r) => ok(pages[r.query.pageNo!] ?? []), { orderListFiler: { 99: 99 } });
    const list = tab.paging!;
    list.appear();
    await flush();
    expect(tab.autoFlag).toBe(false);
    expect(tab.list_orders.map((o) => o.pkid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(p.store.get('orderListFiler')).toEqual({});

    // The editor saved order 12 while page 1 was shown.
    tab.orderListIndex = -1;
    // With the index at -1 the saved order goes on top, so order 12 is on screen before the
    // server's second page brings it again.
    tab.indexShow(card(12, { customerName: '新' }));
    // The filter map is keyed by order id as text. Page 2 drops rows whose id is a key here, so of
    // 9 to 16 only seven are added and 12 appears once.
    p.store.set('orderListFiler', { '12': '12' });
    list.loadMore();
    await flush();
    expect(tab.list_orders.map((o) => o.pkid)).toEqual([12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 16]);
    // Only seven rows were added, but the list control was given all eight received, so a skipped
    // duplicate does not make the page count as the last one.
    expect(list.finished).toBe(false);
    list.loadMore();
    await flush();
    expect(list.finished).toBe(true);
  });

  it('a failed page keeps what was shown and closes the indicator', async () => {
    let fail = false;
    const { p, tab } = setup(() => (fail ? 'network-error' : ok([card(1)])));
    tab.paging!.reload();
    await flush();
    fail = true;
    // The first reply has already arrived, so these are no longer kept cards and the failure
    // leaves them alone. Each show in the log needs its hide, on failure too.
    tab.paging!.reload();
    await flush();
    expect(tab.list_orders.map((o) => o.pkid)).toEqual([1]);
    expect(p.ui.loadingLog).toEqual(['show:', 'hide', 'show:', 'hide']);
  });

  it('indexClick before the list exists tries once more after 2000 ms', async () => {
    const { p, tab, finds } = setup(() => ok([]), { userConfig: { ffcacb: 'A' } });
    const paging = tab.paging;
    tab.paging = null;
    tab.indexClick();
    expect(tab.userConfig).toEqual({ ffcacb: 'A' });
    await p.clock.advance(1999);
    // Put back one millisecond before the timer fires: the callback reads tab.paging when it runs,
    // not when it was scheduled, so the late list is still found.
    tab.paging = paging;
    expect(finds()).toHaveLength(0);
    await p.clock.advance(1);
    expect(finds()).toHaveLength(1);
  });

  it('indexShow and updateOrderStatus act on the card the editor was opened for', async () => {
    const { tab } = setup(() => ok([card(1), card(2)]));
    tab.reload();
    await flush();
    tab.openOrder(1);
    // Sets status1 on order 2, the opened card. The indexShow that follows swaps in a whole new
    // record, which is why status1 reads 0 again in the expectation.
    tab.updateOrderStatus('status1', 1);
    tab.indexShow(card(2, { customerName: '改' }));
    expect(tab.list_orders.map((o) => [o.pkid, o.customerName, o.status1])).toEqual([
      [1, '客户1', 0],
      [2, '改', 0],
    ]);
    tab.updateOrderStatus('status2', 1);
    expect(tab.list_orders[1]!.status2).toBe(1);
    // Past the end of a two-card list: the state update finds no card and does nothing. A null
    // order returns before the index is looked at; a real one would be put on top.
    tab.orderListIndex = 7;
    tab.updateOrderStatus('status2', 0);
    tab.indexShow(null);
    expect(tab.list_orders).toHaveLength(2);
  });
});

describe('order tab: the first page kept from the last start', () => {
  const kept = (owner: string, rows: OrderRecord[]) => ({ keptOrders: { owner, rows } });

  it('draws the page kept for this login at once, then the reply in its place, which it keeps', async () => {
    let answer!: (r: ScriptReply) => void;
    // The reply is held back so the tab can be examined while only kept cards are shown. The
    // answer function is set when the handler runs, so a request must have gone out before it is
    // called.
    const { p, tab } = setup(
      () => new Promise((r) => (answer = r)),
      kept('k1', [card(1, { status2: 0, colorCode: 'ffcacb' }), card(2)]),
    );
    expect(tab.list_orders.map((o) => [o.pkid, o.status2])).toEqual([
      [1, 0],
      [2, 0],
    ]);
    tab.paging!.appear();
    await flush();
    // The kept cards were drawn without any request; the loading indicator belongs to the first
    // page still on its way.
    expect(p.ui.loading).toBe(true);
    // A kept card may be behind the server: taps that change an order wait for the reply.
    await tab.changeStatus(0, 'status2');
    tab.openColorSet(0);
    tab.deleteOrder(1);
    expect([tab.list_orders[0]!.status2, tab.showColorSetPopup, p.ui.lastToast()?.text]).toEqual([
      0,
      false,
      KEPT_WAIT_TEXT,
    ]);
    expect(p.seen.filter((r) => !r.path.endsWith('api/order/find'))).toEqual([]);
    // Differs from the kept page in a state and in an order, so the checks below can tell
    // replacement from merging: order 2 has to disappear.
    const reply = [card(1, { status2: 1 }), card(3)];
    answer(ok(reply));
    await flush();
    expect(tab.list_orders).toEqual(reply);
    expect(p.store.get('keptOrders')).toEqual({ owner: 'k1', rows: reply });
    // Not awaited, because the handler answers this request with another promise that nothing
    // resolves. Seeing the request go out is enough to show that taps work again.
    void tab.changeStatus(0, 'status2');
    await flush();
    expect(p.seen.at(-1)?.path).toMatch(/api\/order\/updateStatus$/);
  });

  it("never draws another login's page", () => {
    expect(setup(() => 'hang', kept('k0', [card(1)])).tab.list_orders).toEqual([]);
  });

  it('a first page that does not come leaves the list empty, as it would be without the kept one', async () => {
    // Each case reaches queryList as a failed result or as data that is not an array; both drop
    // the kept cards before the list is marked as failed. The label names the case when an
    // expectation breaks.
    for (const [label, reply] of [
      ['network', 'network-error'],
      ['refused', { body: { status: '500', msg: '错误', data: null } }],
      ['login expired', { status: 401, body: { status: '500', msg: '', data: null } }],
    ] as const) {
      const { tab } = setup(() => reply, kept('k1', [card(1)]));
      tab.paging!.appear();
      await flush();
      expect([tab.list_orders, tab.paging!.error], label).toEqual([[], true]);
    }
  });

  it('keeps only the first page of the tab as it opens, for the login that asked for it', async () => {
    const rows = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => card(n));
    let hold = false;
    let answer!: (r: ScriptReply) => void;
    const { p, tab } = setup((r) => {
      if (hold) return new Promise((a) => (answer = a));
      // Only the plain first page gets the eight rows. Every other request gets order 20, so
      // wrongly keeping one of those replies would change the stored page.
      const start = r.query.sort === '1' && r.query.pageNo === '0' && !r.query.customerName && !r.query.status3;
      return ok(start ? rows : [card(20)]);
    });
    tab.paging!.appear();
    await flush();
    const first = { owner: 'k1', rows };
    expect(p.store.get('keptOrders')).toEqual(first);
    // The requests from here on each leave the opening state in one respect: a later page, a
    // customer name, a state filter, then another sort. Search text and ticks are cleared in
    // between.
    tab.paging!.loadMore();
    await flush();
    tab.search('张三');
    await flush();
    tab.search('');
    tab.statusChange('isSendCheck', true);
    tab.statusSearch();
    await flush();
    tab.allChange();
    tab.chooseSort(2);
    await flush();
    expect(p.store.get('keptOrders')).toEqual(first);
    // Another login while the page was on its way.
    hold = true;
    // Back to the opening query, so the sort no longer prevents keeping. The owner was read as k1
    // before the request, but the store says k2 when the reply comes, so order 9 must not be
    // stored.
    tab.chooseSort(1);
    p.store.set('userInfo', { ...USER, userKey: 'k2' });
    answer(ok([card(9)]));
    await flush();
    expect(p.store.get('keptOrders')).toEqual(first);
  });
});

describe('order tab: without a login', () => {
  it('sends no request and loads once logged in', async () => {
    // Built directly because setup always stores a login.
    const p = createFakePlatform({ handler: () => ok([card(1)]), screens: screenClasses });
    const tab = p.nav.open('pages/order/order') as OrderTab;
    tab.paging!.appear();
    await flush();
    // queryList returns before it clears autoFlag, and while that flag is set refreshIfStale does
    // nothing either. The list must still be ready to load on its next appearance.
    expect([p.seen.length, tab.autoFlag]).toEqual([0, true]);
    p.store.set('userInfo', USER);
    tab.paging!.appear();
    await flush();
    expect(tab.list_orders.map((o) => o.pkid)).toEqual([1]);
  });
});

describe('order tab: staying fresh', () => {
  it('reloads when shown again after orders changed elsewhere, not after changes its cards show', async () => {
    const { p, tab, finds } = setup((r) => (r.path.endsWith('/api/order/find') ? ok([card(1), card(2)]) : ok(null)));
    expect(tab.pullRefresh).toBe(true);
    tab.reload();
    await flush();
    // Raises the count of order changes, and keepCurrent moves loadedVersion along since the card
    // already shows the new state. The editor's save below is treated the same way, so the first
    // refreshIfStale finds nothing to load.
    await tab.changeStatus(0, 'status2');
    tab.openOrder(1);
    tab.indexShow(card(2, { totalSell: '80.0' }));
    tab.refreshIfStale();
    await flush();
    expect(finds()).toHaveLength(1);
    // A line deleted in an editor opened from somewhere else.
    await tab.api.call('orderinfoDeleteOrderInfo', { orderInfoId: 3, productId: 0 });
    tab.refreshIfStale();
    await flush();
    expect(finds()).toHaveLength(2);
    expect(p.store.get('orderVersion')).toBe(2);
  });
});

describe('order tab: card actions', () => {
  it('toggles states, refuses un-shipping, pauses on isLoad', async () => {
    const { p, tab } = setup(() => ok(null), { userConfig: { isLoad: '1' } });
    tab.list_orders = [card(5, { status3: 1 })];
    // The refusal for a shipped order comes before the pause and before any request, so only the
    // toast appears.
    await tab.changeStatus(0, 'status3');
    expect(p.ui.lastToast()).toEqual({ text: '当前订单已发货,可到订单详细里修改', duration: 1000 });
    expect(tab.list_orders[0]!.status3).toBe(1);

    // Not awaited, so the loading indicator can be seen while it is open. With isLoad at '1' it
    // closes by its own 1000 ms timer, independent of the reply.
    void tab.changeStatus(0, 'status2');
    expect(p.ui.loading).toBe(true);
    await p.clock.advance(1000);
    expect(p.ui.loading).toBe(false);
    const sent = p.seen.find((r) => r.path.endsWith('/api/order/updateStatus'))!;
    expect(sent.query).toMatchObject({ userKey: 'k1', orderId: '5', statusName: 'status2', statusValue: '1' });
    expect(tab.list_orders[0]!.status2).toBe(1);
  });

  it('offers to undo every state change from its toast, a shipped order included', async () => {
    const { p, tab } = setup(() => ok(null));
    tab.list_orders = [card(5)];
    const sent = () =>
      p.seen
        .filter((r) => r.path.endsWith('/api/order/updateStatus'))
        .map((r) => [r.query.statusName, r.query.statusValue]);
    for (const [name, shown] of [
      ['status2', '已收款'],
      ['status3', '已发货'],
    ] as const) {
      await tab.changeStatus(0, name);
      const toast = p.ui.lastToast()!;
      expect([toast.text, toast.action?.text, tab.list_orders[0]![name]]).toEqual([shown, '撤销', 1]);
      // The undo goes straight to sendStatus with the flipped value and so skips the shipped check
      // in changeStatus. That is how 已发货 can be taken back here though a second tap on the card
      // would be refused.
      toast.action!.run();
      await flush();
      expect(tab.list_orders[0]![name]).toBe(0);
    }
    expect(sent()).toEqual([
      ['status2', '1'],
      ['status2', '0'],
      ['status3', '1'],
      ['status3', '0'],
    ]);
  });

  it.each([
    ['network failure', 'network-error' as const, '网络异常,修改未保存'],
    ['refusal', { body: { status: '500', msg: '订单不存在', data: null } }, '订单不存在'],
  ])('puts the card back after a %s', async (_n, reply, text) => {
    // The card changes before the request is sent, so both actions must restore the earlier value:
    // status1 back to 0 and the colour back to ffcacb. A refusal shows the server's own message, a
    // network failure the fixed text.
    const { p, tab } = setup(() => reply);
    tab.list_orders = [card(5, { colorCode: 'ffcacb' })];
    await tab.changeStatus(0, 'status1');
    expect(tab.list_orders[0]!.status1).toBe(0);
    tab.openColorSet(0);
    await tab.chooseColor({ id: 3, colorCode: 'acedf6' });
    expect(tab.list_orders[0]!.colorCode).toBe('ffcacb');
    expect(p.ui.toasts.map((t) => t.text)).toEqual([text, text]);
  });

  it('取消 stores and sends white', async () => {
    const { p, tab } = setup(() => ok(null));
    tab.list_orders = [card(5, { colorCode: 'ffcacb', userKey: 'k1' })];
    tab.openColorSet(0);
    const cancel = tab.colorSetEntries()[6]!;
    expect(cancel.label).toBe('取消');
    await tab.chooseColor(cancel);
    expect(tab.showColorSetPopup).toBe(false);
    // The colour is stored and sent without a leading #; background adds it for drawing.
    expect(tab.list_orders[0]!.colorCode).toBe('FFFFFF');
    expect(tab.background(tab.list_orders[0]!)).toBe('#FFFFFF');
    expect(p.seen.at(-1)!.query).toMatchObject({ orderId: '5', userKey: 'k1', colorCode: 'FFFFFF' });
  });

  it('deletes only unshipped orders, and only when the server agrees', async () => {
    // Read at each request, so the same dialog can first be refused and then accepted. The message
    // text stays the same, yet it is shown only for the refusal.
    let status = '500';
    const { p, tab } = setup(() => ({ body: { status, msg: '订单不存在或已删除', data: null } }));
    tab.list_orders = [card(1, { status3: 1 }), card(2), card(3)];
    tab.deleteOrder(0);
    expect(p.ui.lastToast()!.text).toBe('当前订单状态已发货,无法删除');
    expect(tab.showDeleteDialog).toBe(false);

    tab.deleteOrder(1);
    // Row 1 holds order 2, so a mix-up of position and id would show here.
    expect([tab.showDeleteDialog, tab.curOrderId, tab.currentIndex]).toEqual([true, 2, 1]);
    await tab.confirmDelete();
    expect(tab.list_orders).toHaveLength(3);
    expect(p.ui.loadingLog).toEqual(['show:正在删除', 'hide']);
    expect(p.ui.lastToast()).toEqual({ text: '订单不存在或已删除', duration: 2000 });
    status = '200';
    // The refusal left the dialog open and curOrderId in place, so confirming again works without
    // choosing the order anew. The card is then found by its id and removed.
    await tab.confirmDelete();
    expect(tab.list_orders.map((o) => o.pkid)).toEqual([1, 3]);
    expect(tab.showDeleteDialog).toBe(false);
  });

  it('display switches are on until stored off, and keep the stored rate', () => {
    const rate = { rateName: '美元', rateValue: '7.1' };
    const { p, tab } = setup(undefined, { userLocalConfig: { rate } });
    expect([tab.showsPurchase(), tab.showsLirun()]).toEqual([true, true]);
    tab.setShowPurchase(false);
    expect([tab.showsPurchase(), tab.showsLirun()]).toEqual([false, true]);
    // The switch is written into a freshly read map, so the rate beside it survives. showLirun was
    // never stored and stays absent, which counts as on.
    expect(p.store.get('userLocalConfig')).toEqual({ rate, showPurchase: 0 });
  });

  it('备货清单 opens the purchase list, or says it is not there yet', () => {
    const built = createFakePlatform({
      handler: () => ok([]),
      stored: { userInfo: USER },
      screens: { 'pages/order/order': OrderTab, 'pages/product/purchase/purchase': OrderTab },
    });
    (built.nav.open('pages/order/order') as OrderTab).openPurchase();
    expect(built.nav.topRoute()).toBe('pages/product/purchase/purchase');
    const missing = createFakePlatform({
      handler: () => ok([]),
      stored: { userInfo: USER },
      screens: { 'pages/order/order': OrderTab },
    });
    (missing.nav.open('pages/order/order') as OrderTab).openPurchase();
    expect([missing.nav.topRoute(), missing.ui.lastToast()]).toEqual([
      'pages/order/order',
      { text: '该功能暂未开放', duration: 2000 },
    ]);
  });

  it('opens the editor with the origin marker cleared', () => {
    // A leftover marker is seeded so the test can see that openOrder resets it to null.
    const { p, tab } = setup(undefined, { from: 'orderAdd' });
    tab.list_orders = [card(1), card(7)];
    tab.openOrder(1);
    expect([p.nav.topRoute(), p.nav.entries.at(-1)!.query, tab.orderListIndex, p.store.get('from')]).toEqual([
      'pages/order/orderAdd/orderAdd',
      { orderId: '7' },
      1,
      null,
    ]);
    // Returns to the tab before adding. addOrder then resets the index from 1 to -1, without which
    // the new order would replace card 7 when saved, and opens the editor with no orderId.
    p.nav.back();
    tab.addOrder();
    expect([p.nav.entries.at(-1)!.query, tab.orderListIndex]).toEqual([{}, -1]);
  });
});
