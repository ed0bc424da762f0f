/*
 * Drives the order editor and the customer history through a fake platform whose requests are
 * injected into one real test server, started once for the suite. Each test calls open() for a new
 * trial key and a loaded order list, while the server and its clock carry on from test to test.
 * The tests act on the editor's parts, wait for background loading with settle(), and compare what
 * the editor shows, what the card in the list beneath shows, and what the server returns when
 * asked afresh.
 */
import { startTestServer, trialKey, type TestServer } from '@vorelka/server/testing';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, injectTransport } from '../../../platform/testing/fakePlatform.ts';
import type OrderTab from '../order.ts';
import type OrderHistory from '../orderHistory/orderHistory.ts';
import type OrderAdd from './orderAdd.ts';
import { screenClasses } from '../../screens.ts';

describe('order editor extras and the history against the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // The optional call matters when the start itself failed: server is then undefined, and the
    // start's own error stays the one reported.
    await server?.close();
  });

  // Flushes up to 40 times while busy() holds, then once more so that work following the awaited
  // reply can run. Reaching the limit throws nothing; the assertions after it then see the
  // unfinished state.
  async function settle(busy: () => boolean) {
    for (let i = 0; i < 40 && busy(); i++) await flush();
    await flush();
  }

  async function open() {
    const userKey = await trialKey(server.app);
    const p = createFakePlatform({
      screens: screenClasses,
      transport: injectTransport(server.app),
      stored: { userInfo: { userKey, userName: '体验用户', phone: '' }, serverUrl: 'http://localhost/' },
    });
    const shell = p.nav.open('pages/index/index') as unknown as { orderTab: OrderTab };
    const tab = shell.orderTab;
    tab.paging!.reload();
    await settle(() => !!tab.paging?.loading);
    // The editor counts as loaded once its order has an orderDate. Calling this again stacks
    // another editor on the earlier one, which is how a test gets several editors of one order.
    const openEditor = async (index: number) => {
      tab.openOrder(index);
      const e = p.nav.top() as OrderAdd;
      await settle(() => e.orderInfo.orderDate === undefined);
      return e;
    };
    return { p, tab, openEditor };
  }

  it('a state tick from an editor showing an old quantity keeps the newer one', async () => {
    const { p, tab, openEditor } = await open();
    // The order must have no shipped line, since the line editor refuses a new quantity on one.
    const i = tab.list_orders.findIndex((o) => o.status3 !== 1 && (o.qvxOrderInfoList ?? []).every((l) => !l.status3));
    const first = await openEditor(i);
    // Both editors load before the quantity is raised, so both keep the old quantity and the old
    // stamp.
    const typing = await openEditor(i);
    const before = Number(first.lines()[0]!.num);
    // A third editor raises the quantity of the first line and saves, a moment later.
    server.clock.advance(1000);
    const raising = await openEditor(i);
    raising.lineEditor.open(0);
    raising.lineEditor.quantity.set(0, String(before + 2));
    raising.lineEditor.confirm();
    expect(await raising.save()).toBe(true);
    // A successful save closes the third editor, which uncovers the second.
    expect(p.nav.top()).toBe(typing);
    // Reads the order from the server again, so the result does not depend on what an editor still
    // holds.
    const stored = async () => {
      const res = await first.api.call('orderinfoFind', { orderId: Number(first.orderInfo.pkid) });
      return res.type === 'ok' ? res.data.qvxOrderInfoList![0]! : null;
    };

    // A quantity typed on a screen loaded before that change is refused, and its state stays.
    server.clock.advance(1000);
    typing.lineEditor.open(0);
    typing.lineEditor.quantity.set(0, String(before + 5));
    typing.lineEditor.confirm();
    // Taken before the tap, because toggle() flips the state at once and puts it back when the
    // server refuses.
    const state = typing.lines()[0]!.status2;
    await typing.states.toggle(0, 'status2');
    expect([p.ui.lastToast()?.text, typing.lines()[0]!.status2]).toEqual(['订单已被修改,请刷新后重试', state]);
    expect((await stored())!.num).toBe(before + 2);
    p.nav.back();

    // A tick on the first, still showing the old quantity, changes the state only, and shows the newer quantity.
    await first.states.toggle(0, 'status1');
    // The first editor's quantity equals its clean copy, so toggle() sends no quantity and cannot
    // overwrite the raised one.
    expect(await stored()).toMatchObject({ num: before + 2, status1: first.lines()[0]!.status1 });
    // The reply's quantity goes into both the line and its clean copy, so the newer number is no
    // unsaved change.
    expect([first.lines()[0]!.num, first.isDirty()]).toEqual([before + 2, false]);
  });

  it('line states reach the card at once and the server for good', async () => {
    const { p, tab, openEditor } = await open();
    const i = tab.list_orders.findIndex((o) => o.status1 !== 1 && o.status3 !== 1);
    const e = await openEditor(i);
    // Lines already set are skipped, because a tap would clear them. The taps are awaited one by
    // one.
    for (const [n, line] of e.lines().entries()) if (line.status1 !== 1) await e.states.toggle(n, 'status1');
    // Checked before the reload, so the value can only have come from the states handed back to
    // the list.
    expect(tab.list_orders[i]!.status1).toBe(1);
    p.nav.back();
    // The id is kept because a position in the list need not name the same order after the reload.
    const id = tab.list_orders[i]!.pkid;
    tab.paging!.reload();
    await settle(() => !!tab.paging?.loading);
    expect(tab.list_orders.find((o) => o.pkid === id)!.status1).toBe(1);

    const again = await openEditor(tab.list_orders.findIndex((o) => o.pkid === id));
    await again.states.toggle(0, 'status1');
    // Clearing one line is enough to take the order's own state back to 0.
    expect(tab.list_orders.find((o) => o.pkid === id)!.status1).toBe(0);
  });

  it('a state on a new order saves it first', async () => {
    const { p, tab } = await open();
    tab.addOrder();
    const e = p.nav.top() as OrderAdd;
    await settle(() => e.orderInfo.orderDate === undefined);
    // The name is needed even for a state tap, since an unsaved order goes through the save and
    // its checks first.
    e.address.pickCustomer({ pkid: 0, customerName: '状态测试' });
    await e.picker.pickProduct({ pkid: 0, productName: '状态测试品' });
    await e.states.toggle(0, 'status2');
    expect(Number(e.orderInfo.pkid)).toBeGreaterThan(0);
    expect(p.nav.top()).toBe(e);
    // Asks the server directly with the stored key, so the editor's own copy plays no part in the
    // answer.
    const reloaded = await p.http.request({
      method: 'GET',
      url: 'http://localhost/api/orderinfo/find',
      query: { orderId: e.orderInfo.pkid, userKey: (p.store.get('userInfo') as { userKey: string }).userKey },
    });
    const order = (reloaded as { body: { data: { status2: number; qvxOrderInfoList: { status2: number }[] } } }).body
      .data;
    expect([order.status2, order.qvxOrderInfoList.map((l) => l.status2)]).toEqual([1, [1]]);

    // What the editor saved reaches the list after 返回, with its state.
    const id = e.orderInfo.pkid;
    // The save and the state are both on the server by now, so going back asks no question.
    e.discardQuestion.goBack();
    await settle(() => !!tab.paging?.loading);
    // filter() rather than find(), so that a second card for the same order would fail the
    // comparison.
    const cards = tab.list_orders.filter((o) => o.pkid === id);
    expect(cards.map((o) => [o.customerName, o.status2])).toEqual([['状态测试', 1]]);
  });

  it('a name recognised after picking a customer books the order to that name', async () => {
    const { p, tab } = await open();
    const picked = tab.list_orders[0]!;
    tab.addOrder();
    const e = p.nav.top() as OrderAdd;
    await settle(() => e.orderInfo.orderDate === undefined);
    // Phone and address are left blank, so the phone checked later can only come from the
    // recognised text.
    e.address.pickCustomer({ pkid: picked.customerId, customerName: picked.customerName, phone: '', address: '' });
    e.orderInfo.customerAddress = '孙悟空 13511112222 浙江省杭州市余杭区文一西路969号';
    await e.address.recognizeAddress();
    await e.picker.pickProduct({ pkid: 0, productName: '识别测试品' });
    expect(await e.save()).toBe(true);
    const saved = tab.list_orders[0]!;
    expect([saved.customerName, saved.customerPhone]).toEqual(['孙悟空', '13511112222']);
    // The recognised name differs from the picked one, so customerId went back to 0 before the
    // save and the order was booked to another customer.
    expect(saved.customerId).not.toBe(picked.customerId);
  });

  it('uploads a photo to a saved order and deletes it', async () => {
    const { p, openEditor } = await open();
    const e = await openEditor(0);
    // A real JPEG, so the upload carries picture data and not just bytes named like a picture.
    const jpeg = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c84' } })
      .jpeg()
      .toBuffer();
    const before = (e.orderInfo.qvxOrderImgList ?? []).length;
    p.device.pictures.nextPicks.push({
      type: 'picked',
      files: [{ file: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), name: 'a.jpg', size: jpeg.length }],
    });
    await e.photos.takePhotos('album');
    expect(e.orderInfo.qvxOrderImgList).toHaveLength(before + 1);
    const img = e.orderInfo.qvxOrderImgList!.at(-1)!;
    expect(Number(img.pkid)).toBeGreaterThan(0);
    expect(e.photos.imgList.at(-1)).toBe(img.imgUrl);
    // The server attached it: leaving asks nothing.
    expect(e.isDirty()).toBe(false);

    // The old count is the new photo's index: with 2 photos before, the added one sits at position
    // 2.
    e.photos.askDelete(before);
    await e.photos.confirmDelete();
    expect(e.orderInfo.qvxOrderImgList).toHaveLength(before);
    expect(e.isDirty()).toBe(false);
  });

  it('the customer history: all, unfinished and finished orders', async () => {
    const { p, tab } = await open();
    const customerId = tab.list_orders[0]!.customerId;
    // The expected counts come from the list already loaded in the tab, so they follow whatever
    // orders the trial account starts with.
    const mine = tab.list_orders.filter((o) => o.customerId === customerId);
    const finished = (o: (typeof mine)[number]) => o.status1 === 1 && o.status2 === 1 && o.status3 === 1;
    const counts: number[] = [];
    for (const type of ['0', '1', '2']) {
      p.store.set('from', 'customer');
      const h = p.nav.open('pages/order/orderHistory/orderHistory', { type, pkid: String(customerId) }) as OrderHistory;
      await settle(() => h.statisticObj.totalSell === undefined);
      // The figures and the list load separately: the figures are awaited first, then appear()
      // starts the list.
      h.paging.appear();
      await settle(() => h.paging.loading);
      expect(h.orderArray.every((o) => o.customerId === customerId)).toBe(true);
      counts.push(h.orderArray.length);
      if (type === '0') expect(Number(h.statisticObj.num)).toBeGreaterThan(0);
      p.nav.back();
    }
    // Type 0 gives the full list, 1 the unfinished orders and 2 the finished ones, so the last two
    // counts add up to the first.
    expect(counts).toEqual([mine.length, mine.filter((o) => !finished(o)).length, mine.filter(finished).length]);
  });
});
