/*
 * Runs the product, spec, detail, order and category screens against a real server living in the
 * same process, so a reply passes through the actual routes and database. The suite starts one
 * server, and open() gives a test its own fake platform whose transport hands requests to that
 * server. A screen opened by an action is picked up with p.nav.top(), so the steps depend on the
 * order in which screens are stacked. Loads that a call does not return as a promise are waited
 * for with settle().
 */
import sharp from 'sharp';
import { startTestServer, trialKey, type TestServer } from '@vorelka/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, injectTransport } from '../../platform/testing/fakePlatform.ts';
import type { Product } from '../../records/product.ts';
import type CategoryScreen from '../order/category/category.ts';
import type OrderAdd from '../order/orderAdd/orderAdd.ts';
import type ProductList from './product.ts';
import type ProductAdd from './productAdd/productAdd.ts';
import type ProductGuige from './productAdd/productGuige.ts';
import type ProductDetail from './productDetail.ts';
import { screenClasses } from '../screens.ts';

describe('catalogue screens against the real server', () => {
  let server: TestServer;
  let photo: Blob;
  beforeAll(async () => {
    server = await startTestServer();
    // The picture is encoded in memory, so the upload carries a genuine 120 by 90 JPEG without a
    // fixture file.
    const jpeg = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#c0392b' } })
      .jpeg()
      .toBuffer();
    photo = new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' });
  });
  afterAll(async () => {
    // server is still undefined when starting it failed; the optional call keeps the teardown from
    // adding a second error on top of that one.
    await server?.close();
  });

  async function open() {
    const userKey = await trialKey(server.app);
    const p = createFakePlatform({
      screens: screenClasses,
      transport: injectTransport(server.app),
      stored: {
        userInfo: { userKey, userName: '体验用户', phone: '' },
        serverUrl: 'http://localhost/',
        userConfig: { sellPrice2: '代理价' },
      },
    });
    return { p, userKey };
  }

  /** Lets replies of the in-process server arrive (they take a few turns of the loop). */
  async function settle(busy: () => boolean) {
    // Gives up after 60 turns without throwing, so a reply that never comes shows up as a failed
    // expectation further down. The extra flush lets work that follows the awaited change finish.
    for (let i = 0; i < 60 && busy(); i++) await flush();
    await flush();
  }

  it('creates a product with two specs and a photo, shows it, edits it, disables it', async () => {
    const { p } = await open();
    const list = p.nav.open('pages/product/product') as ProductList;
    // Opening the list asks the server for nothing, since refreshIfStale() returns while autoFlag
    // is still true. The first page has to be requested by hand.
    list.paging.reload();
    await settle(() => list.paging.loading);
    // rows() leaves out the placeholder row, which has no pkid, so a count above 0 proves that
    // products really arrived.
    const demoCount = list.rows().length;
    expect(demoCount).toBeGreaterThan(0);

    list.addProduct(0, 0, 'add');
    const ed = p.nav.top() as ProductAdd;
    ed.productObj.productName = '集成测试衬衫';
    Object.assign(ed.productObj, { purchase: '30', sellPrice: '50', sellPrice2: '45' });
    // The pick is queued before tackPhoto() runs, because the fake device answers from this queue.
    p.device.pictures.nextPicks.push({ type: 'picked', files: [{ file: photo, name: 'red.jpg', size: photo.size }] });
    await ed.tackPhoto('album');
    expect(ed.productObj.qvxProductImgList).toHaveLength(1);
    expect(ed.imgList[0]).toMatch(/^http:\/\/localhost(:80)?\/files\//);

    ed.switchChange(true);
    const g = p.nav.top() as ProductGuige;
    g.addGuige();
    g.addGuige();
    g.productObj.qvxProductList![0]!.productName = '红色';
    g.productObj.qvxProductList![1]!.productName = '蓝色';
    g.save();
    expect(ed.shownSpecs().map((s) => s.productName)).toEqual(['红色', '蓝色']);
    await ed.save();
    expect(p.nav.top()).toBe(list);
    // Adding set productListIndex to -1, so the saved record was put on top. The specs were given
    // only names, yet both carry the product's price of 50.
    const row = list.productArray[0]!;
    expect(row.productName).toBe('集成测试衬衫');
    expect(row.qvxProductList!.map((s) => [s.productName, Number(s.sellPrice)])).toEqual([
      ['红色', 50],
      ['蓝色', 50],
    ]);
    expect(row.imgUrlSmall ?? row.productImg).toBeTruthy();

    // the same name again is refused by the server, with its message
    list.addProduct(0, 0, 'add');
    const dup = p.nav.top() as ProductAdd;
    dup.productObj.productName = '集成测试衬衫';
    await dup.save();
    expect(p.ui.lastToast()!.text).toBe('商品名称已存在');
    // The refused save left the editor open, so the test has to return to the list itself.
    p.nav.back();

    // the detail loads the specs; editing returns to the list two screens down
    list.addProduct(0, row.pkid, '');
    // Opening row 0 sets productListIndex to 0, which is what later lets the edited record replace
    // that row and the disabled one be removed.
    const detail = p.nav.top() as ProductDetail;
    await settle(() => detail.guigeList.length < 2);
    expect(detail.guigeList.map((s) => s.productName)).toEqual(['红色', '蓝色']);
    expect(Number(detail.statisticObj.num ?? 0)).toBe(0);
    detail.edit();
    const ed2 = p.nav.top() as ProductAdd;
    expect(ed2.switchFlag).toBe(true);
    ed2.removePicture(0);
    ed2.productObj.productName = '集成测试衬衫(改)';
    await ed2.save();
    expect(p.nav.top()).toBe(list);
    // The record was swapped in place at index 0 without a reload, so this checks the hand-over
    // between screens and not the server's list.
    expect(list.productArray[0]!.productName).toBe('集成测试衬衫(改)');
    expect(list.productArray[0]!.qvxProductImgList ?? []).toHaveLength(0);

    // reloading shows it once, first (newest first)
    list.paging.reload();
    await settle(() => list.paging.loading);
    expect(list.rows().filter((r) => r.product.pkid === row.pkid)).toHaveLength(1);
    expect(list.productArray[0]!.pkid).toBe(row.pkid);

    list.addProduct(0, row.pkid, '');
    const d2 = p.nav.top() as ProductDetail;
    await settle(() => d2.guigeList.length < 2);
    await d2.disable();
    expect(p.nav.top()).toBe(list);
    // First the row is gone because deleteProduct() spliced it out locally; the reload below then
    // shows that the server leaves it out too.
    expect(list.rows().some((r) => r.product.pkid === row.pkid)).toBe(false);
    list.paging.reload();
    await settle(() => list.paging.loading);
    expect(list.rows().some((r) => r.product.pkid === row.pkid)).toBe(false);
  });

  it('picks two specs into a real order with a tier price and a discount, and saves it', async () => {
    const { p } = await open();
    const list0 = p.nav.open('pages/product/product') as ProductList;
    list0.addProduct(0, 0, 'add');
    const ed = p.nav.top() as ProductAdd;
    Object.assign(ed.productObj, { productName: '集成测试杯', purchase: 5, sellPrice: 12.5, sellPrice2: 10 });
    // The specs are set directly on the record, without going through the spec screen. They have
    // no prices of their own here.
    ed.productObj.qvxProductList = [
      { productName: '大', delFlag: 0 },
      { productName: '小', delFlag: 0 },
    ];
    await ed.save();
    p.nav.back();

    p.store.set('from', '');
    const order = p.nav.open('pages/order/orderAdd/orderAdd') as OrderAdd;
    await settle(() => !order.orderInfo || order.orderInfo.orderDate === undefined);
    order.orderInfo.customerName = '集成测试客户';
    // The marker must be set before the list opens, because onLoad() copies it once into the
    // screen and pickMode reads that copy.
    p.store.set('from', 'orderAdd');
    const pick = p.nav.open('pages/product/product') as ProductList;
    pick.paging.reload();
    await settle(() => pick.paging.loading);
    const index = pick.productArray.findIndex((r) => r.productName === '集成测试杯');
    pick.addProduct(index, pick.productArray[index]!.pkid, '');
    // The first choice popup of a page waits 1000 ms on the platform's clock, so the fake clock is
    // moved on by exactly that.
    await p.clock.advance(1000);
    // These calls act on the spec shown, so the order matters: tier price, quantity 2 and discount
    // 0.8 belong to the first spec. After chooseGuige(1) the second spec takes its own sellPrice2
    // of 10, because the tier chosen last carries over, and keeps no discount.
    pick.choosePrice('sellPrice2', pick.currentChooseItem.sellPrice2);
    pick.bindChange(2);
    pick.currentChooseItem.discount = '0.8';
    pick.chooseGuige(1);
    pick.bindChange(1);
    pick.closePop('choosePopup');
    pick.chooseOk();
    expect(p.nav.top()).toBe(order);
    const lines = order.orderInfo.qvxOrderInfoList!;
    expect(lines.map((l) => [l.productName, l.sell, l.num])).toEqual([
      ['集成测试杯 大', '8.00', 2],
      ['集成测试杯 小', '10.00', 1],
    ]);
    // 8.00 times 2 plus 10.00 times 1 gives 26, written with one decimal.
    expect(order.orderInfo.totalSell).toBe('26.0');

    await order.save();
    // Read straight from the database, so the check does not lean on what a screen still holds in
    // memory. The name filter below sets aside lines of other orders.
    const saved = (await server.ctx.db
      .selectFrom('orderInfo' as never)
      .selectAll()
      .execute()) as unknown as { productName: string; num: number; delFlag: number }[];
    expect(saved.filter((l) => l.productName.startsWith('集成测试杯')).map((l) => [l.productName, l.num])).toEqual([
      ['集成测试杯 大', 2],
      ['集成测试杯 小', 1],
    ]);
  });

  it('manages categories: a sub-category, choosing it for a product, deleting the subtree', async () => {
    const { p } = await open();
    p.store.set('from', 'user');
    const mgr = p.nav.open('pages/order/category/category') as CategoryScreen;
    await settle(() => mgr.categoryList.length === 0);
    const before = mgr.categoryList.length;
    mgr.addTop();
    mgr.inputCategoryName = '集成测试类';
    await mgr.save();
    // A new top category is appended, so its index is the last one at this moment; adding the
    // sub-category afterwards moves the end of the list.
    const topIndex = mgr.categoryList.length - 1;
    mgr.addSub(topIndex);
    mgr.inputCategoryName = '集成测试子类';
    await mgr.save();
    expect(mgr.categoryList.slice(-2).map((c) => [c.categoryName, c.level])).toEqual([
      ['集成测试类', 1],
      ['集成测试子类', 2],
    ]);
    const sub = mgr.categoryList.at(-1)!;
    p.nav.back();

    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '0' }) as ProductAdd;
    ed.productObj.productName = '集成测试分类商品';
    ed.chooseCategory();
    const chooser = p.nav.top() as CategoryScreen;
    await settle(() => chooser.categoryList.length === 0);
    // The row is looked up by pkid, since its position in this second screen need not match the
    // first.
    chooser.tapRow(chooser.categoryList.findIndex((c) => c.pkid === sub.pkid));
    expect(ed.productObj.categoryName).toBe('集成测试子类');
    await ed.save();

    p.store.set('from', 'user');
    const mgr2 = p.nav.open('pages/order/category/category') as CategoryScreen;
    // The answer has to be waiting before askDelete() puts its question.
    p.ui.confirmAnswers = [true];
    await mgr2.askDelete(mgr2.categoryList.findIndex((c) => c.categoryName === '集成测试类'));
    // Two categories were added, so being back at the starting count means that the sub-category
    // went together with its parent.
    await settle(() => mgr2.categoryList.length !== before);
    expect(mgr2.categoryList.map((c) => c.categoryName)).not.toContain('集成测试子类');
    expect(mgr2.categoryList).toHaveLength(before);

    // the product went to "no category"
    const list = p.nav.open('pages/product/product') as ProductList;
    // An id of -1 is sent as a filter, unlike 0, which buildQuery() leaves out. The call also
    // starts the reload that is awaited next.
    list.chooseCategoryBack({ categoryId: -1, categoryName: '分类:未分类' });
    await settle(() => list.paging.loading);
    expect(list.rows().map((r) => r.product.productName)).toContain('集成测试分类商品');
    const product = list.rows().find((r) => r.product.productName === '集成测试分类商品')!.product as Product;
    // A missing category and a 0 both count as none.
    expect(Number(product.categoryId ?? 0)).toBe(0);
  });
});
