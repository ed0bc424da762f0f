/*
 * Drives the product and stock screens against a started test server, with the fake platform's
 * requests passed to it by injectTransport. The tests share that server but each takes its own
 * trial key, and they rely on the demo products and orders found under it. The two stock tests
 * reach the detail through detailOf, open a stock screen from there and save; the purchase test
 * works from the purchase list and then reads the orders through the API.
 */
import { api, startTestServer, trialKey, type TestServer } from '@vorelka/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, injectTransport } from '../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../screens.ts';
import type ProductList from '../product/product.ts';
import type ProductDetail from '../product/productDetail.ts';
import type Purchase from '../product/purchase/purchase.ts';
import type StoreList from './store.ts';
import type StoreInOut from './storeInOut/storeInOut.ts';
import type TakeStockOf from './takeStockOf/takeStockOf.ts';

describe('stock screens against the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // If the start failed, server is undefined; the optional call keeps a second error from
    // covering the first.
    await server?.close();
  });

  async function open() {
    const userKey = await trialKey(server.app);
    const p = createFakePlatform({
      screens: screenClasses,
      transport: injectTransport(server.app),
      stored: { userInfo: { userKey, userName: '体验用户', phone: '' }, serverUrl: 'http://localhost/' },
    });
    return { p, userKey };
  }
  // Flushes up to 60 times while busy, then five more times for follow-up requests. Running out of
  // rounds does not throw, so a stuck load shows up as a failed expectation afterwards.
  async function settle(busy: () => boolean = () => false) {
    for (let i = 0; i < 60 && busy(); i++) await flush();
    for (let i = 0; i < 5; i++) await flush();
  }
  // Goes through the product list because the detail is opened by the list's addProduct. An
  // unknown name gives index -1 and fails on the missing row.
  async function detailOf(p: ReturnType<typeof createFakePlatform>, name: string) {
    const list = p.nav.open('pages/product/product') as ProductList;
    list.paging.reload();
    await settle(() => list.paging.loading);
    const index = list.productArray.findIndex((r) => r.productName === name);
    list.addProduct(index, list.productArray[index]!.pkid, '');
    const detail = p.nav.top() as ProductDetail;
    // A product whose guigeList stays empty simply uses up the 60 rounds.
    await settle(() => detail.guigeList.length === 0);
    await settle();
    return detail;
  }

  it('records a stock-in and a stock take of the demo mug, and lists them with the demo history', async () => {
    const { p } = await open();
    const detail = await detailOf(p, '陶瓷马克杯');
    expect(detail.guigeList.map((g) => [g.productName, g.storeNum])).toEqual([
      ['奶白', 15],
      ['雾蓝', 1],
    ]);

    detail.storeInOut();
    const io = p.nav.top() as StoreInOut;
    // Index 1 is 雾蓝, so its stock goes from 1 to 1 + 6 = 7 while 奶白 stays at 15.
    io.inSheet.quantities.set(1, '6');
    io.storeObj.sources = '景德镇';
    await io.save();
    await settle();
    expect([p.nav.top(), p.ui.lastToast()?.text]).toEqual([detail, '保存数据成功']);
    expect(detail.guigeList.map((g) => g.storeNum)).toEqual([15, 7]);

    detail.takeStock();
    const take = p.nav.top() as TakeStockOf;
    // A take replaces the stock instead of adding to it. 雾蓝 is left at the 7 its box shows, so the
    // product goes from 15 + 7 = 22 to 14 + 7 = 21.
    take.sheet.quantities.set(0, '14');
    await take.save();
    await settle();
    expect(detail.guigeList.map((g) => g.storeNum)).toEqual([14, 7]);

    detail.storeList();
    const list = p.nav.top() as StoreList;
    await settle();
    list.paging.appear();
    await settle(() => list.paging.loading);
    expect(list.detailList.slice(0, 2).map((m) => [m.storeTypeName, list.quantity(m).text])).toEqual([
      ['库存盘点', '22 → 21'],
      ['普通入库', '+ 6'],
    ]);
    expect(list.detailList.map((m) => m.storeTypeName)).toContain('销售出库');
    // Listed latest first by the day each shows.
    const days = list.detailList.map((m) => list.date(m));
    // Sorting works on a copy, as sort changes its array in place and would otherwise make the
    // comparison pass for any order.
    expect(days).toEqual([...days].sort().reverse());
  });

  it('keeps what was entered when the server refuses a stale product', async () => {
    const { p, userKey } = await open();
    const detail = await detailOf(p, '羊毛围巾');
    detail.storeInOut();
    const io = p.nav.top() as StoreInOut;
    // Deletes the product while the stock screen is open, so the screen goes on to save against a
    // record the server no longer accepts.
    await api.get(server.app, '/api/product/delete', { productId: Number(detail.productObj.pkid), userKey });
    io.inSheet.quantities.set(0, '2');
    await io.save();
    await settle();
    expect([p.nav.top(), p.ui.lastToast()?.text, io.inSheet.quantities.texts]).toEqual([
      io,
      '商品不存在或已停用',
      ['2'],
    ]);
  });

  it('buys in a purchase-list row, which prepares the order line waiting for it', async () => {
    const { p, userKey } = await open();
    const purchase = p.nav.open('pages/product/purchase/purchase') as Purchase;
    purchase.paging.appear();
    await settle(() => purchase.paging.loading);
    const index = purchase.productArray.findIndex((r) => r.productName === '坚果礼盒');
    // The demo data has to ask for 2 of these; without this row the purchase below would have
    // nothing to work on.
    expect(purchase.productArray[index]).toMatchObject({ num: 2 });
    purchase.openPurchase(index);
    purchase.setPrice('46');
    await purchase.confirm();
    await settle();
    expect(purchase.productArray.map((r) => r.productName)).not.toContain('坚果礼盒');
    // Read through the API to see what the server stored rather than what a screen shows. Only the
    // first 8 orders are fetched, so the line must be among them.
    const orders = (await api.get(server.app, 'api/order/find', { pageNo: 0, pageSize: 8, userKey })).data;
    const line = orders.flatMap((o: any) => o.qvxOrderInfoList).find((l: any) => l.productName === '坚果礼盒');
    expect(line.status1).toBe(1);
  });
});
