/*
 * Runs the order tab, the customer's order history and the order editor against a test server
 * whose app receives the requests through an injected transport. One server serves the whole
 * suite, while each test opens its own shell as a new trial user, so one test's orders do not
 * disturb another's counts. A test loads the tab, acts through the screens as a user would, waits
 * for the work to settle and then compares cards, editor and reloaded lists. That order matters:
 * reading a list before it has settled would compare old data.
 */
import { startTestServer, trialKey, type TestServer } from '@vorelka/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Transport } from '../../platform/http.ts';
import { createFakePlatform, flush, injectTransport } from '../../platform/testing/fakePlatform.ts';
import { cardFigures, type OrderRecord } from '../../records/order.ts';
import type OrderTab from './order.ts';
import type OrderHistory from './orderHistory/orderHistory.ts';
import type OrderAdd from './orderAdd/orderAdd.ts';
import { screenClasses } from '../screens.ts';

describe('order screens against the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // If the start failed there is no server to close, and the optional call keeps teardown from
    // hiding that first error.
    await server?.close();
  });

  /** The shell with the order tab, logged in as a fresh trial user; `lose` drops replies of matching requests. */
  async function open(lose: (url: string) => boolean = () => false) {
    const userKey = await trialKey(server.app);
    const inner = injectTransport(server.app);
    const transport: Transport = async (req) => {
      const reply = await inner(req);
      // Thrown only after the server has handled the request, so an order can be saved there while
      // the app sees a network failure. The error is of the kind a browser's `fetch` rejects with.
      if (lose(req.url)) throw new TypeError('Failed to fetch');
      return reply;
    };
    const p = createFakePlatform({
      screens: screenClasses,
      transport,
      stored: { userInfo: { userKey, userName: '体验用户', phone: '' }, serverUrl: 'http://localhost/' },
    });
    const shell = p.nav.open('pages/index/index') as unknown as {
      orderTab: OrderTab;
      customerTab: { customerArray: unknown[] };
    };
    return { p, tab: shell.orderTab, userKey };
  }

  async function settle(busy: () => boolean) {
    // Gives up after 40 rounds without throwing, so a condition that never clears surfaces in the
    // expectation that follows. The extra flush lets work queued behind the condition finish.
    for (let i = 0; i < 40 && busy(); i++) await flush();
    await flush();
  }
  const loaded = (tab: OrderTab) => settle(() => !!tab.paging?.loading);

  async function editor(p: Awaited<ReturnType<typeof open>>['p']) {
    const e = p.nav.top() as OrderAdd;
    // An undefined `orderDate` means the editor has not filled in its order yet, for a new order
    // as well as a saved one.
    await settle(() => e.orderInfo.orderDate === undefined);
    return e;
  }

  it('filters the demo orders by state, colour and sort', async () => {
    const { tab } = await open();
    tab.paging!.reload();
    await loaded(tab);
    // Keeps the unfiltered rows, because the filters below change what `list_orders` holds.
    const all = tab.list_orders.slice();
    expect(all.length).toBeGreaterThan(2);

    tab.statusChange('isMoneyCheck', true);
    tab.statusSearch();
    await loaded(tab);
    // The count catches rows wrongly left out, the check after it rows wrongly let in.
    expect(tab.list_orders.length).toBe(all.filter((o) => o.status2 === 1).length);
    expect(tab.list_orders.every((o) => o.status2 === 1)).toBe(true);
    tab.allChange();

    const tagged = all.find((o) => o.colorCode && o.colorCode !== 'FFFFFF')!;
    // Sent in lower case on purpose: the match must not depend on how the order spells its colour,
    // and the check below folds case on both sides.
    tab.colorChange(String(tagged.colorCode).toLowerCase(), true);
    tab.colorSearch();
    await loaded(tab);
    expect(tab.list_orders.map((o) => o.pkid)).toContain(tagged.pkid);
    expect(
      tab.list_orders.every((o) => String(o.colorCode).toLowerCase() === String(tagged.colorCode).toLowerCase()),
    ).toBe(true);
    tab.colorReset();

    // Sorting may only reorder, so each choice must bring back the full count; this also shows
    // that the state and colour filters were cleared.
    for (const sort of tab.sortList) {
      tab.chooseSort(sort.id);
      await loaded(tab);
      expect(tab.list_orders.length).toBe(all.length);
    }
  });

  it('a new order: typed customer, found and created products, saved once, toggled on the card', async () => {
    let dropSave = true;
    // Loses exactly one reply: on the first save the assignment yields false, its negation true,
    // and the reply is dropped; from then on `dropSave` is false and ends the test early.
    const { p, tab } = await open((url) => url.includes('api/order/saveOrder') && dropSave && !(dropSave = false));
    tab.paging!.reload();
    await loaded(tab);
    const before = tab.list_orders.length;

    tab.addOrder();
    const e = await editor(p);
    expect(Number(e.orderInfo.pkid ?? 0)).toBe(0);
    e.address.customerInput('路人甲');
    await flush();
    // A typed name without a match is offered as one entry with pkid 0, meaning a customer still
    // to be created.
    expect(e.address.searchArrayCustomer).toEqual([{ pkid: 0, customerName: '路人甲', delFlag: 0 }]);
    e.address.pickCustomer(e.address.searchArrayCustomer[0]!);

    e.picker.productInput('羊毛');
    await settle(() => e.picker.searchArray.length === 0);
    // A positive pkid picks a product that already exists on the server, as opposed to an entry
    // for a new one.
    const found = e.picker.searchArray.find((c) => Number(c.pkid) > 0)!;
    expect(found).toBeTruthy();
    await e.picker.pickProduct(found);
    // The price popup does not open for every product; choosing `sellPrice` makes the line agree
    // with the total expected below.
    if (e.picker.showPricePop) e.picker.choosePrice('sellPrice');
    await settle(() => e.lines().length === 0);
    await e.picker.pickProduct({ pkid: 0, productName: '集成测试新品', sellPrice: 0, purchase: 0, delFlag: 0 });
    expect(e.lines().map((l) => l.productName)).toEqual([found.productName, '集成测试新品']);
    e.lineEditor.open(1);
    e.lineEditor.editPopOutPrice = '12.5';
    e.lineEditor.quantity.set(0, '4');
    e.lineEditor.confirm();
    e.orderInfo.carriage2 = 10;
    e.orderInfo.rebate1 = 5;

    // The first reply is lost: the editor stays, and the second save answers the same order.
    await e.save();
    expect(p.nav.top()).toBe(e);
    await e.save();
    expect(p.ui.toasts.map((t) => t.text)).toContain('保存数据成功');
    expect(p.nav.top()).not.toBe(e);
    const card = tab.list_orders[0]!;
    expect(card.customerName).toBe('路人甲');
    // Both sides go through `cardFigures`, so the rebate and carriage rules are not repeated here;
    // the found product counts once at its sell price.
    expect(cardFigures(card).receivable).toBe(
      cardFigures({ totalSell: Number(found.sellPrice) + 50, rebate1: 5, carriage2: 10 }).receivable,
    );

    tab.paging!.reload();
    await loaded(tab);
    // Two saves reached the server, yet there must be one order: the retry has to land on the
    // order whose reply was lost.
    expect(tab.list_orders.filter((o) => o.customerName === '路人甲')).toHaveLength(1);
    expect(tab.list_orders.length).toBe(before + 1);

    // Looked up again by pkid, since the reload may have moved the card.
    const at = tab.list_orders.findIndex((o) => o.pkid === card.pkid);
    await tab.changeStatus(at, 'status2');
    expect(p.ui.toasts.map((t) => t.text)).not.toContain('网络异常,修改未保存');
    tab.statusChange('isMoneyCheck', true);
    tab.statusSearch();
    await loaded(tab);
    expect(tab.list_orders.map((o) => o.pkid)).toContain(card.pkid);
  });

  it('cards of an order changed in the editor show the saved figures on every list gone back to', async () => {
    const { p, tab } = await open();
    tab.paging!.reload();
    await loaded(tab);
    // Two lines are needed so that one remains after the deletion, and the order must not be
    // shipped.
    const i = tab.list_orders.findIndex((o) => (o.qvxOrderInfoList ?? []).length >= 2 && o.status3 !== 1);
    const order = tab.list_orders[i]!;
    const cardOf = (list: OrderRecord[]) => list.find((o) => o.pkid === order.pkid)!;

    // From the history of the order's customer, over the tab.
    p.store.set('from', 'customer');
    const history = p.nav.open('pages/order/orderHistory/orderHistory', {
      type: '0',
      pkid: String(order.customerId),
    }) as OrderHistory;
    history.paging.appear();
    await settle(() => history.orderArray.length === 0);
    // Taken before the edit; without the final comparison against it, the test would also pass if
    // no figure changed at all.
    const was = history.total(cardOf(history.orderArray));
    history.openOrder(cardOf(history.orderArray));
    const e = await editor(p);
    e.askDeleteLine(0);
    await e.confirmDeleteLine();
    await settle(() => !!p.ui.loading);
    // Holds on to the editor's order, because the editor is closed before the lists are compared
    // with it.
    const saved = e.orderInfo;
    p.nav.back();
    await settle(() => history.paging.loading);
    expect(history.total(cardOf(history.orderArray))).toBe(history.total(saved));
    expect(history.total(saved)).not.toBe(was);

    p.nav.back();
    await loaded(tab);
    expect(cardFigures(cardOf(tab.list_orders))).toEqual(cardFigures(saved));
    // `order` is the record from before the edit and still has its old lines, so the card must
    // have received a new record with one line fewer.
    expect(cardOf(tab.list_orders).qvxOrderInfoList).toHaveLength((order.qvxOrderInfoList ?? []).length - 1);
  });

  it('deletes a saved line on the server, and refuses to delete a shipped order', async () => {
    const { p, tab, userKey } = await open();
    tab.paging!.reload();
    await loaded(tab);
    const i = tab.list_orders.findIndex((o) => (o.qvxOrderInfoList ?? []).length >= 2 && o.status3 !== 1);
    // Fails here with a clear result if the demo data has no suitable order, rather than later on
    // an undefined card.
    expect(i).toBeGreaterThanOrEqual(0);
    const id = tab.list_orders[i]!.pkid;
    tab.openOrder(i);
    const e = await editor(p);
    const count = e.lines().length;
    e.askDeleteLine(0);
    await e.confirmDeleteLine();
    await settle(() => e.lines().length === count);
    expect(e.lines().length).toBe(count - 1);
    expect(p.nav.top()).toBe(e);

    p.nav.back();
    tab.openOrder(i);
    const again = await editor(p);
    // The card is opened by index, so this confirms that it is still the same order before its
    // lines are counted.
    expect(again.orderInfo.pkid).toBe(id);
    expect(again.lines().length).toBe(count - 1);
    p.nav.back();

    // A shipped order on the server is refused even when the card is out of date.
    const j = tab.list_orders.findIndex((o) => o.status3 !== 1);
    const target = tab.list_orders[j]!;
    // Ships the order behind the tab's back, so its card still says unshipped and only the server
    // can refuse the deletion.
    await p.http.request({
      method: 'GET',
      url: 'http://localhost/api/order/updateStatus',
      query: { userKey, orderId: target.pkid, statusName: 'status3', statusValue: 1 },
    });
    tab.deleteOrder(j);
    await tab.confirmDelete();
    // The card must still be listed, as the deletion was asked for and confirmed but not carried
    // out.
    expect(tab.list_orders.map((o) => o.pkid)).toContain(target.pkid);
  });
});
