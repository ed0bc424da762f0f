/*
 * Tests the customer list on a fake platform whose replies come from a small in-memory backend.
 * `setup` builds the platform, and a test then opens the list as a page or takes it as a shell tab
 * through `tabOf`. Loading starts with `paging.appear()`, and `flush` lets the replies land before
 * the test looks at the requests seen and the list's state. The backend is read at each request,
 * so a test can change its data midway.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from '../../core/screen.ts';
import { createFakePlatform, flush, type Handler, type SeenRequest } from '../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../screens.ts';
import type { CustomerRecord } from '../../records/customer.ts';
import { idsText, rowLabels } from '../../records/customer.ts';
import CustomerList, { idsBatches } from './customer.ts';
import CustomerAdd from './customerAdd/customerAdd.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
/**
 * The envelope of a successful reply; `status` is text, not a number.
 */
const ok = (data: unknown) => ({ body: { status: '200', msg: '', data } });
const EDITOR = 'pages/order/orderAdd/orderAdd';

/** The order editor as the customer list sees it: a screen holding the order being edited. */
class EditorStandIn extends Screen {
  /**
   * Must be an object from the start: the list recognises an order editor by this field and
   * otherwise goes back without writing the choice.
   */
  orderInfo: Record<string, unknown> = { pkid: 0, customerName: '', customerId: 0 };
}

const customer = (pkid: number, name = `客户${pkid}`): CustomerRecord => ({
  pkid,
  customerName: name,
  phone: `1380000${pkid}`,
  address: `地址${pkid}`,
});
/**
 * Rows with consecutive ids: `page(16, 3)` gives 16, 17 and 18.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => customer(from + i));

interface Backend {
  /**
   * Keyed by the `pageNo` sent, which counts from zero: '0' is the first page. A page not listed
   * is answered with no rows.
   */
  pages?: Record<string, CustomerRecord[]>;
  /**
   * Keyed by pkid as text, like the server's reply that `relateStatis` looks rows up in.
   */
  figures?: Record<string, unknown>;
  totals?: unknown;
}

function handlerFor(b: Backend): Handler {
  return (r) => {
    if (r.path.endsWith('/api/customer/find')) return ok(b.pages?.[r.query.pageNo!] ?? []);
    if (r.path.endsWith('/api/customer/statisticCustomerList')) {
      const out: Record<string, unknown> = {};
      // The ids text ends with a comma, so '12,15,' splits into '12', '15' and an empty piece,
      // which the filter drops. Ids without figures are left out of the reply, and their rows stay
      // as they are.
      for (const id of r.query.ids!.split(',').filter(Boolean)) if (b.figures?.[id]) out[id] = b.figures[id];
      return ok(out);
    }
    if (r.path.endsWith('/api/customer/statistic')) return ok(b.totals ?? { count: 0, unpayCount: 0, unpay: 0 });
    // Endpoints not handled above fail, so a test that saves or deletes must bring its own
    // handler.
    return 'network-error';
  };
}

/**
 * A given `handler` replaces the one built from `b` entirely, and entries in `stored` win over the
 * default user.
 */
function setup(b: Backend = {}, stored: Record<string, unknown> = {}, handler?: Handler) {
  const p = createFakePlatform({
    handler: handler ?? handlerFor(b),
    stored: { userInfo: USER, ...stored },
    screens: { ...screenClasses, [EDITOR]: EditorStandIn },
  });
  // Filters the requests seen up to the moment of the call, so it has to be called again after
  // each further action.
  const of = (suffix: string) => p.seen.filter((r: SeenRequest) => r.path.endsWith(suffix));
  return { p, of };
}

/** The tab as the shell makes it: created, never loaded. */
async function tabOf(p: ReturnType<typeof setup>['p']) {
  const shell = p.nav.open('pages/index/index') as unknown as { loadTab(n: number): Promise<CustomerList> };
  return shell.loadTab(2);
}

describe('customer records', () => {
  it('ids text ends every id with a comma; long lists split within the server limit', () => {
    expect(idsText([{ pkid: 12 }, { pkid: 15 }])).toBe('12,15,');
    expect(idsText([])).toBe('');
    // Each id takes 7 characters with its comma, 10500 in all. The first batch stops at 1142 ids
    // (7994 characters), as one more would make 8001; the other 358 go in the second.
    const many = Array.from({ length: 1500 }, (_, i) => ({ pkid: 100000 + i }));
    const batches = idsBatches(many);
    expect(batches.length).toBeGreaterThan(1);
    expect(batches.every((b) => b.length <= 8000 && b.endsWith(','))).toBe(true);
    // Joined again, the batches give the full text, so no id is lost, repeated or cut in two.
    expect(batches.join('')).toBe(idsText(many));
  });

  // Zero, '0.0', a negative number, an empty text and missing figures all yield no label, so a row
  // shows only amounts above zero.
  it.each([
    [{ unSendNum: 0, unPay: 0, totalSell: 0 }, []],
    [{ unSendNum: 3, unPay: '0.0', totalSell: 120.5 }, ['未发货:3', '销售额:120.5']],
    [{ unSendNum: -1, unPay: 20, totalSell: '' }, ['欠款:20']],
    [{ unSendNum: 0, unPay: 0, totalSell: 80, credit: 30 }, ['销售额:80', '余额:30']],
    [undefined, []],
  ])('row labels of %j', (figures, texts) => {
    expect(rowLabels(figures).map((l) => `${l.label}${l.value}`)).toEqual(texts);
  });
});

describe('customer list: requests', () => {
  it('page requests carry sort, search and both filters only when set; 重置 removes them', async () => {
    const { p, of } = setup({ pages: { '0': page(1, 3) } });
    const list = p.nav.open('pages/customer/customer') as CustomerList;
    list.paging.appear();
    await flush();
    // An exact match, so unset filters and an empty search must be absent rather than sent as 0 or
    // ''. The list's page 1 goes out as pageNo '0'.
    expect(of('/api/customer/find')[0].query).toEqual({ userKey: 'k1', pageNo: '0', sort: '1' });
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);

    list.status2Change(true);
    list.status3Change(true);
    await flush();
    expect(of('/api/customer/find')).toHaveLength(1); // ticking alone does not reload
    list.openStatus();
    list.statusSearch();
    await flush();
    expect(of('/api/customer/find').at(-1)!.query).toMatchObject({ status2: '1', status3: '1' });
    expect(list.statusPopup).toBe(false);

    list.searchByKeywork('张');
    await flush();
    expect(of('/api/customer/find').at(-1)!.query).toMatchObject({ keyWork: '张', status2: '1', status3: '1' });
    // The totals take the search text but neither filter, although both are in force for the rows.
    expect(of('/api/customer/statistic').at(-1)!.query).toEqual({ userKey: 'k1', keyWork: '张' });

    list.openSort();
    // A new sort starts again at the first page and keeps the search text and filters.
    list.searchBySort(4);
    await flush();
    expect(of('/api/customer/find').at(-1)!.query).toMatchObject({ sort: '4', pageNo: '0' });
    expect(list.sortPopup).toBe(false);

    // Clears the filters only; the search text and the sort stay in the next query.
    list.statusReset();
    await flush();
    const last = of('/api/customer/find').at(-1)!.query;
    expect([last.status2, last.status3, list.status2check, list.status3check]).toEqual([
      undefined,
      undefined,
      false,
      false,
    ]);
    // The totals never follow the filters.
    expect(of('/api/customer/statistic').every((r) => !('status2' in r.query))).toBe(true);
  });

  it('one figures request per page; the figures land on the rows, a later page skips rows shown on top', async () => {
    const b: Backend = {
      pages: { '0': page(1, 15), '1': [customer(16), customer(99), customer(17)] },
      figures: { '2': { unSendNum: 1, unPay: 5, totalSell: 9 }, '99': { unSendNum: 0, unPay: 7, totalSell: 7 } },
    };
    const { p, of } = setup(b);
    const list = p.nav.open('pages/customer/customer') as CustomerList;
    list.paging.appear();
    await flush();
    // Fifteen rows go out as one text, '1,2,…,15,', not as a request per row.
    expect(of('/api/customer/statisticCustomerList').map((r) => r.query.ids)).toEqual([idsText(page(1, 15))]);
    expect(of('/api/customer/statisticCustomerList')[0].query.userKey).toBe('k1');
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']); // the figures come without the indicator
    expect(list.customerArray[1].statisticObj).toEqual({ unSendNum: 1, unPay: 5, totalSell: 9 });
    expect(list.customerArray[0].statisticObj).toBeUndefined();

    // Customer 99 was saved in the editor since page 1 loaded.
    list.customerListIndex = -1;
    // Index -1 makes the list insert the record on top instead of replacing a row.
    list.customerAddBack(customer(99));
    // `customerAddBack` does not write this map itself, so the entry is set by hand. `queryList`
    // drops rows of later pages whose pkid is a key here; without it customer 99 would appear
    // twice.
    p.store.set('customerListFiler', { '99': 99 });
    await flush();
    list.paging.loadMore();
    await flush();
    expect(list.customerArray.map((c) => c.pkid)).toEqual([99, ...page(1, 15).map((c) => c.pkid), 16, 17]);
    expect(list.paging.finished).toBe(true);
    // Page 2's figures are asked for all rows received, 99 included.
    expect(of('/api/customer/statisticCustomerList').at(-1)!.query.ids).toBe('16,99,17,');
    // Figures are matched by pkid over all rows shown, so the copy on top gets them even though
    // the one received with page 2 was dropped.
    expect(list.customerArray[0].statisticObj?.unPay).toBe(7);

    // Page 1 again empties the filter map.
    list.reload();
    await flush();
    expect(p.store.get('customerListFiler')).toEqual({});
    // Page 1 replaces the whole array, so 99, which the backend does not list there, is gone.
    expect(list.customerArray).toHaveLength(15);
  });

  it("showing the tab again refreshes the rows' figures with the totals, so both agree", async () => {
    const b: Backend = {
      pages: { '0': page(1, 2) },
      figures: { '1': { unPay: 90 } },
      totals: { count: 2, unpayCount: 1, unpay: 90 },
    };
    const { p } = setup(b);
    const tab = await tabOf(p);
    tab.paging.appear();
    // No rows have arrived yet, so this asks for the totals only; the row figures follow once the
    // page has loaded.
    tab.indexClick();
    await flush();
    expect([tab.customerArray[0].statisticObj?.unPay, tab.statisticObj.unpay]).toEqual([90, 90]);
    // The order was marked paid elsewhere.
    b.figures = { '1': { unPay: 0 } };
    b.totals = { count: 2, unpayCount: 0, unpay: 0 };
    // The rows are not loaded again: the new figures are written onto those already shown.
    tab.indexClick();
    await flush();
    expect([tab.customerArray[0].statisticObj?.unPay, tab.statisticObj.unpay]).toEqual([0, 0]);
  });

  it('searches once typing pauses, and at once on the search key without a second search', async () => {
    const { p, of } = setup({ pages: { '0': page(1, 2) } });
    const list = p.nav.open('pages/customer/customer') as CustomerList;
    list.paging.appear();
    await flush();
    list.searchInput('w');
    list.searchInput('wl');
    // The second keystroke restarted the 400 ms wait, so at 399 ms nothing has been sent; one more
    // millisecond sends 'wl', and 'w' is never searched.
    await p.clock.advance(399);
    expect(of('/api/customer/find')).toHaveLength(1);
    await p.clock.advance(1);
    await flush();
    expect(of('/api/customer/find').map((r) => r.query.keyWork)).toEqual([undefined, 'wl']);
    list.searchInput('wlj');
    // Searching at once cancels the pending timer, so the second that passes next brings no fourth
    // request.
    list.searchByKeywork();
    await p.clock.advance(1000);
    await flush();
    expect(of('/api/customer/find').map((r) => r.query.keyWork)).toEqual([undefined, 'wl', 'wlj']);
    expect(p.clock.pending()).toBe(0);
  });

  it('names the filters in force and says how to add the first customer on an empty list', async () => {
    const { p } = setup({ pages: {} });
    const list = p.nav.open('pages/customer/customer') as CustomerList;
    list.paging.appear();
    await flush();
    expect([list.activeFilters(), list.emptyText()]).toEqual([[], '还没有客户,点右上角“+”添加第一位客户']);
    list.status2Change(true);
    // The bar names the filters the rows were loaded with, and those change only when the reply
    // for page 1 arrives.
    expect(list.activeFilters()).toEqual([]); // ticked, not yet applied
    list.statusSearch();
    await flush();
    expect([list.activeFilters(), list.emptyText()]).toEqual([['欠款'], '没有符合条件的客户']);
    list.statusReset();
    await flush();
    expect(list.activeFilters()).toEqual([]);
  });

  it('a failed page or failed figures leave what is shown', async () => {
    let fail = false;
    const base = handlerFor({
      pages: { '0': page(1, 2) },
      figures: { '1': { unPay: 3 } },
      totals: { count: 2, unpayCount: 1, unpay: 3 },
    });
    // `fail` is read at each request, so setting it later makes every following request fail,
    // whatever the endpoint.
    const { p } = setup({}, {}, (r) => (fail ? 'network-error' : base(r)));
    const list = p.nav.open('pages/customer/customer') as CustomerList;
    list.paging.appear();
    // `appear` loads rows and their figures but not the totals, so these are asked for separately.
    await list.statistic();
    await flush();
    fail = true;
    list.reload();
    await list.statistic();
    await flush();
    // A failed page returns before the array is touched, so the old rows and the figures on them
    // remain.
    expect(list.customerArray.map((c) => c.pkid)).toEqual([1, 2]);
    expect(list.customerArray[0].statisticObj).toEqual({ unPay: 3 });
    expect(list.statisticObj).toEqual({ count: 2, unpayCount: 1, unpay: 3 });
    expect([p.ui.loading, p.ui.toasts]).toEqual([false, []]);
    expect(list.paging.error).toBe(true);
  });
});

describe('customer list: the tab, the editor and hand-backs', () => {
  it('the shell: indexClick loads the totals; a tap opens the editor whatever the origin marker', async () => {
    const { p, of } = setup(
      { pages: { '0': page(1, 2) }, totals: { count: 2, unpayCount: 0, unpay: 0 } },
      { from: 'orderAdd' },
    );
    const tab = await tabOf(p);
    // The marker was in the store before the shell opened, yet the tab does not take it over.
    expect(tab.from).toBe('');
    const shell = p.nav.top() as { toIndex(n: number): Promise<void> };
    await shell.toIndex(2);
    tab.paging.appear();
    await flush();
    expect(tab.statisticObj).toEqual({ count: 2, unpayCount: 0, unpay: 0 });
    expect(of('/api/customer/statistic')[0].query).toEqual({ userKey: 'k1' });

    // Pick mode depends on the list's own `from`, not on the store, so setting the marker now
    // changes nothing and the tap opens the customer editor.
    p.store.set('from', 'orderAdd');
    tab.saveOrUpdate(tab.customerArray[1], 1);
    expect(p.nav.topRoute()).toBe('pages/customer/customerAdd/customerAdd');
    expect(p.nav.entries.at(-1)!.query).toEqual({ pkid: '2' });
    // The record itself travels through the store; the route carries only its pkid, as text.
    expect(p.store.get('customerObj')).toEqual(customer(2));
    expect(tab.customerListIndex).toBe(1);
  });

  it('customerAddBack replaces the opened row or inserts a new one on top, then reloads totals and figures', async () => {
    const { p, of } = setup({ pages: { '0': page(1, 3) }, figures: { '7': { totalSell: 50 } } });
    const tab = await tabOf(p);
    tab.paging.appear();
    await flush();
    const before = of('/api/customer/statistic').length;
    tab.customerListIndex = 1;
    tab.customerAddBack(customer(2, '改名'));
    expect(tab.customerArray.map((c) => c.customerName)).toEqual(['客户1', '改名', '客户3']);
    const shell = p.nav.top() as { customerAddBack(r: unknown, from?: string): void };
    // The index was still 1 from the replaced row. Going through the shell leaves it at -1, so
    // customer 7 lands on top and does not overwrite row 1.
    shell.customerAddBack(customer(7), 'orderAdd');
    await flush();
    expect(tab.customerListIndex).toBe(-1);
    expect(tab.customerArray.map((c) => c.pkid)).toEqual([7, 1, 2, 3]);
    // One request for the totals per hand-back: the replaced row and the inserted one.
    expect(of('/api/customer/statistic').length).toBe(before + 2);
    expect(of('/api/customer/statisticCustomerList').at(-1)!.query.ids).toBe('7,1,2,3,');
    expect(tab.customerArray[0].statisticObj).toEqual({ totalSell: 50 });

    // Index 2 in 7, 1, 2, 3 is customer 2.
    tab.customerListIndex = 2;
    tab.deleteCustomer();
    await flush();
    expect(tab.customerArray.map((c) => c.pkid)).toEqual([7, 1, 3]);
    // The totals no longer count the deleted customer.
    expect(of('/api/customer/statistic').length).toBe(before + 3);
    // With no row opened the call returns at once: no row is removed and no totals are requested.
    tab.customerListIndex = -1;
    tab.deleteCustomer();
    await flush();
    expect(tab.customerArray).toHaveLength(3);
    expect(of('/api/customer/statistic').length).toBe(before + 3);
  });
});

describe('customer list: pick mode', () => {
  it('a tap writes the customer into the order and goes back; "+" adds one that can then be picked', async () => {
    const saved = { pkid: 30, customerName: '新客户', phone: '13900000000', address: '杭州市西湖区1号', delFlag: 0 };
    const b = { pages: { '0': page(1, 2) } };
    const base = handlerFor(b);
    // Only the save is answered here; other requests go to the usual backend.
    const { p } = setup(b, {}, (r) => (r.path.endsWith('/api/customer/save') ? ok(saved) : base(r)));
    // The order editor has to be opened before the list, because a pick is written to the screen
    // directly beneath it.
    const editor = p.nav.open(EDITOR) as EditorStandIn;
    // Must be set before the list opens, as the list reads the marker while loading.
    p.store.set('from', 'orderAdd');
    const list = p.nav.open('pages/customer/customer') as CustomerList;
    expect(list.isPick()).toBe(true);
    list.paging.appear();
    await flush();

    // The new record has pkid 0, which keeps it out of the pick branch, so the customer editor
    // opens even in pick mode.
    list.addCustomer();
    const add = p.nav.top() as CustomerAdd;
    expect(add).toBeInstanceOf(CustomerAdd);
    add.customerObj.customerName = '新客户';
    await add.save();
    expect(p.nav.top()).toBe(list);
    expect(list.customerArray[0]).toEqual(saved);
    // Saving a new customer only adds it to the list; the order stays unchanged until the row is
    // tapped.
    expect(editor.orderInfo.customerName).toBe('');

    // With pkid 30 the same method now picks: it copies name, id, phone and address into the order
    // and goes back.
    list.saveOrUpdate(list.customerArray[0], 0);
    expect(p.nav.top()).toBe(editor);
    expect(editor.orderInfo).toMatchObject({
      customerName: '新客户',
      customerId: 30,
      customerPhone: '13900000000',
      customerAddress: '杭州市西湖区1号',
    });
  });

  it('the back arrow clears the origin marker and makes no choice', async () => {
    const { p } = setup({ pages: { '0': page(1, 1) } });
    const editor = p.nav.open(EDITOR) as EditorStandIn;
    p.store.set('from', 'orderAdd');
    const list = p.nav.open('pages/customer/customer') as CustomerList;
    list.goBack();
    // The order's `customerId` is still its initial 0, and the cleared marker keeps a list opened
    // later from starting in pick mode.
    expect([p.nav.top(), p.store.get('from'), editor.orderInfo.customerId]).toEqual([editor, '', 0]);
  });
});
