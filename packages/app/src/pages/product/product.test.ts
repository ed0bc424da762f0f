import { describe, expect, it } from 'vitest';
import { screenClasses } from '../../pages/screens.ts';
import type { Platform, Query } from '../../platform/platform.ts';
import type { ScreenStack } from '../../platform/stack.ts';
import { createFakePlatform, flush, type Handler, type SeenRequest } from '../../platform/testing/fakePlatform.ts';
import type { Product } from '../../records/product.ts';
import ProductList, { PRICE_EMPTY_TEXT, PRODUCT_LIST } from './product.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
const CONFIG = {
  sellPrice1: '批发价',
  sellPrice2: '代理价',
  sellPrice3: '三级价',
  sellPrice4: '四级价',
  sellPrice5: '五级价',
};
/**
 * The reply envelope of a successful call; tests that need a refusal build the same shape with
 * another status.
 */
const ok = (data: unknown) => ({ body: { status: '200', msg: '', data } });

/** Stands in for the order editor beneath the pick mode: what it offers the list. */
class EditorBeneath {
  orderInfo: { pkid: number; qvxOrderInfoList?: Record<string, unknown>[] } = { pkid: 0 };
  /**
   * Counts the calls made through offerCall(), so a test can tell one recalculation from one per
   * line.
   */
  calculated = 0;
  constructor(_p: Platform, _q: Query) {}
  calculate(): void {
    this.calculated++;
  }
}

/**
 * The empty spec list makes the screen give the product a self-spec, and the tier prices of 0 keep
 * tiers from being offered, as these are shown only above 0.
 */
function product(pkid: number, extra: Partial<Product> = {}): Product {
  return {
    pkid,
    productName: `商品${pkid}`,
    purchase: 5,
    sellPrice: 10,
    sellPrice1: 0,
    sellPrice2: 0,
    storeNum: 3,
    qvxProductList: [],
    qvxProductImgList: [],
    ...extra,
  };
}

/** A T-shirt with two specs keeping their own prices. */
function shirt(): Product {
  // The two specs differ in each price, so a test can tell whether a value came from the right
  // spec. They have no pictures of their own, only the product has one.
  return product(20, {
    productName: 'T恤',
    guigePriceFlag: 1,
    qvxProductImgList: [{ imgUrl: 'http://x/files/a.jpg', imgUrlSmall: 'http://x/files/a_s.jpg', delFlag: 0 }],
    qvxProductList: [
      { pkid: 21, parentId: 20, productName: '红色', purchase: 6, sellPrice: 12.5, sellPrice2: 11, storeNum: 4 },
      { pkid: 22, parentId: 20, productName: '蓝色', purchase: 7, sellPrice: 13, sellPrice2: 12, storeNum: 0 },
    ],
  });
}

/**
 * By default the handler answers with an empty list. Values in opts.stored override the user and
 * the price names stored here.
 */
function setup(handler: Handler = () => ok([]), opts: { pick?: boolean; stored?: Record<string, unknown> } = {}) {
  const p = createFakePlatform({
    handler,
    screens: { ...screenClasses, 'pages/test/editor': EditorBeneath as never },
    stored: { userInfo: USER, userConfig: CONFIG, ...opts.stored },
  });
  let editor: EditorBeneath | undefined;
  // The editor is opened first so that nav.beneath() finds it, and the marker is set before the
  // list opens because onLoad() reads it only then.
  if (opts.pick) {
    editor = p.nav.open('pages/test/editor') as EditorBeneath;
    p.store.set('from', 'orderAdd');
  }
  const list = p.nav.open('pages/product/product') as ProductList;
  // Filters anew at each call, so it also sees requests sent after setup() returned.
  const finds = () => p.seen.filter((r: SeenRequest) => r.path.endsWith('/api/product/find'));
  return { p, list, editor, finds };
}

describe('product list: pages', () => {
  it('shown again after stock moved anywhere, loads the saved figures; a refused move changes nothing', async () => {
    // The handler reads this variable at the time of the request, so changing it later turns the
    // refusals into successes.
    let status = '500';
    const { list, finds } = setup((req) =>
      req.path.endsWith('/api/product/find') ? ok([product(1)]) : { body: { status, msg: '', data: null } },
    );
    // A first load is needed: until queryList() has cleared autoFlag, showing the screen again
    // never reloads.
    list.reload();
    await flush();
    const again = async () => {
      list.hide();
      list.show();
      await flush();
      return finds().length;
    };
    expect(await again()).toBe(1);
    await list.api.call('storeInout', { storeType: 2 });
    expect(await again()).toBe(1);
    status = '200';
    await list.api.call('storeBatckInOut', []);
    // The saved move raised the stock version, so the first showing loads again and makes 2
    // requests. That load records the new version, so the second showing adds none.
    expect([await again(), await again()]).toEqual([2, 2]);
    await list.api.call('orderSaveOrder', {});
    expect(await again()).toBe(3);
  });

  it('builds the request from the search, sort and category filter', async () => {
    const { list, finds } = setup();
    list.reload();
    await flush();
    // The list counts pages from 1 while the request counts from 0, and empty filters are left out
    // rather than sent blank.
    expect(finds()[0]!.query).toEqual({ userKey: 'k1', sort: '1', pageNo: '0' });
    // Both calls start a load of page 1 before any reply arrives; only the last request is
    // checked, as it holds both filters.
    list.chooseCategoryBack({ categoryId: -1, categoryName: '分类:未分类' });
    list.searchByKeywork('杯');
    await flush();
    expect(finds().at(-1)!.query).toEqual({
      userKey: 'k1',
      sort: '1',
      productName: '杯',
      categoryId: '-1',
      pageNo: '0',
    });
    list.searchBySort(4);
    list.chooseCategoryBack({ categoryId: 0, categoryName: '分类:全部' });
    await flush();
    // Category 0 stands for all and is dropped from the request, while the search word stays in
    // force across the new sort.
    expect(finds().at(-1)!.query).toEqual({ userKey: 'k1', sort: '4', productName: '杯', pageNo: '0' });
    // "库存预警" keeps the products with a spec at or below its low-stock level, and toggles off again.
    list.toggleStoreWarn();
    await flush();
    expect(finds().at(-1)!.query).toMatchObject({ storeWarn: '1', pageNo: '0' });
    list.toggleStoreWarn();
    await flush();
    expect(finds().at(-1)!.query).not.toHaveProperty('storeWarn');
    // The specs have no level of their own, so the product's 2 applies: a stock of 5 is above it,
    // a stock of 2 is at it, and one such spec makes the whole product low.
    const low = product(40, {
      warnNum: 2,
      qvxProductList: [product(41, { parentId: 40, storeNum: 5 }), product(42, { parentId: 40, storeNum: 2 })],
    });
    const own = product(43, { warnNum: '', qvxProductList: [product(44, { parentId: 43, storeNum: 0, warnNum: 1 })] });
    expect(list.specNames(low)).toBe('商品41 / 商品42');
    const levels = [low, own, product(45, { storeNum: 1 }), product(46, { storeNum: -1 })];
    // Stock at or below 0 is low without a level.
    expect(levels.map((p) => list.isLowStock(p))).toEqual([true, true, false, true]);
    expect([list.sortPopup, list.category.categoryName]).toEqual([false, '分类:全部']);
  });

  it('gives rows their self-spec, drops rows placed on top since page 1, and empties on an empty page 1', async () => {
    // Indexed by pageNo. Page 0 is full with 15 rows, 100 down to 86, so more can be loaded; the
    // next has only 3 and ends the list.
    const pages: Product[][] = [
      Array.from({ length: 15 }, (_, i) => product(100 - i)),
      [product(85), product(84), product(70)],
      [],
    ];
    const { p, list } = setup((req) => ok(pages[Number(req.query.pageNo)] ?? []));
    list.reload();
    await flush();
    expect(list.productArray).toHaveLength(15);
    // The product came without specs and got a self-spec bearing its own pkid, which realSpecs()
    // does not count as a spec.
    expect(list.productArray[0]!.qvxProductList![0]!.pkid).toBe(100);
    expect(list.realSpecs(list.productArray[0]!)).toBe(false);

    // the editor saves product 70 and hands it back while page 1 is on show
    list.productListIndex = -1;
    // The map names products already placed on top, and later pages skip them. The test fills it
    // itself because no editor runs here.
    p.store.set(`${PRODUCT_LIST}Filer`, { '70': 70 });
    list.productAdd2product(product(70, { productName: '新品' }));
    expect(list.productArray[0]!.productName).toBe('新品');
    list.paging.loadMore();
    await flush();
    // Product 70 is filtered out of the second page, so only 85 and 84 are appended and it stays
    // once, at the top.
    expect(list.productArray.map((r) => r.pkid).slice(-3)).toEqual([86, 85, 84]);
    expect(list.productArray.filter((r) => r.pkid === 70)).toHaveLength(1);
    // The paging is told the 3 rows received, not the 2 kept, so dropping a row does not affect
    // where the list ends.
    expect(list.paging.finished).toBe(true);

    pages[0] = [];
    list.searchByKeywork('无此商品');
    await flush();
    expect(list.productArray).toEqual([]);
    // Asking for page 1 clears the map, since a fresh list contains the once-added products in
    // their proper places.
    expect(p.store.get(`${PRODUCT_LIST}Filer`)).toEqual({});
  });

  it('keeps the rows when the request fails, closing the waiting indicator', async () => {
    const { p, list } = setup(() => 'network-error');
    list.reload();
    await flush();
    // The one row left is the placeholder the popup's bindings rely on; rows() hides it, so
    // nothing is shown as a product.
    expect(list.productArray).toHaveLength(1);
    expect(list.rows()).toEqual([]);
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);
    expect(list.paging.error).toBe(true);
  });

  it('replaces an edited row and removes a disabled one', async () => {
    const { list } = setup(() => ok([product(1), product(2), product(3)]));
    list.reload();
    await flush();
    // Set by hand in place of opening the row through addProduct(), which would record the same
    // index.
    list.productListIndex = 1;
    list.productAdd2product(product(2, { productName: '改名', qvxProductList: [] }));
    expect(list.productArray.map((r) => r.productName)).toEqual(['商品1', '改名', '商品3']);
    // The replaced record passes through giveSelfSpec() too, so its self-spec carries the new
    // name.
    expect(list.productArray[1]!.qvxProductList![0]!.productName).toBe('改名');
    // A missing record is ignored and leaves productListIndex at 1, so the deletion that follows
    // still hits the second row.
    list.productAdd2product(null);
    list.deleteProduct();
    expect(list.productArray.map((r) => r.pkid)).toEqual([1, 3]);
  });

  it('opens the detail with the row handed over, or the editor for a new product', async () => {
    const { p, list } = setup(() => ok([product(1), product(2)]));
    list.reload();
    await flush();
    list.addProduct(1, 2, '');
    expect(p.nav.topRoute()).toBe('pages/product/productDetail');
    // Query values travel between screens as text, whereas the row itself is handed over through
    // the store.
    expect(p.nav.entries.at(-1)!.query).toEqual({ pkid: '2' });
    expect((p.store.get('productObj') as Product).pkid).toBe(2);
    expect([p.store.get('from'), list.productListIndex]).toEqual(['product', 1]);
    p.nav.back();
    list.addProduct(0, 0, 'add');
    expect(p.nav.topRoute()).toBe('pages/product/productAdd/productAdd');
    // Without a row index, the record saved in the editor will go on top instead of replacing row
    // 1.
    expect(list.productListIndex).toBe(-1);
  });
});

describe('product list: pick mode', () => {
  async function picking(rows: Product[]) {
    const s = setup(() => ok(rows), { pick: true });
    expect(s.list.pickMode).toBe(true);
    s.list.reload();
    await flush();
    return s;
  }

  it('waits 1000 ms before the first choice popup only', async () => {
    const { p, list } = await picking([shirt(), product(1)]);
    list.addProduct(0, 20, '');
    // The first spec is chosen at once, but the popup waits behind the loading indicator until the
    // timer fires.
    expect([list.choosePopup, p.ui.loading]).toEqual([false, true]);
    await p.clock.advance(1000);
    expect([list.choosePopup, p.ui.loading]).toEqual([true, false]);
    list.closePop('choosePopup');
    list.addProduct(1, 1, '');
    // choosePopupMade is now set, so no timer is started and the popup opens within the call.
    expect(list.choosePopup).toBe(true);
    expect(list.currentChooseItem.pkid).toBe(1);
  });

  it('leaving during the wait leaves no popup and no waiting indicator behind', async () => {
    const { p, list } = await picking([product(1)]);
    list.addProduct(0, 1, '');
    p.nav.back();
    await p.clock.advance(1000);
    // Going back runs onUnload(), which cancels the timer and closes the indicator. With no timer
    // pending, nothing can open a popup on a screen that has been left.
    expect([list.choosePopup, p.ui.loading, p.clock.pending()]).toEqual([false, false, 0]);
  });

  it('carries the price chosen last to the next spec, with its own value', async () => {
    const { list } = await picking([shirt()]);
    // The clock is not moved, so the popup stays closed while the choice already works on the
    // specs.
    list.addProduct(0, 20, '');
    const [red, blue] = list.productArray[0]!.qvxProductList!;
    expect([red!.checked, red!.choosePrice, red!.realSellPrice, list.currentChoosePrice]).toEqual([
      1,
      'sellPrice',
      12.5,
      'sellPrice',
    ]);
    // Five tiers have names in the configuration, but only sellPrice2 has a value above 0 on this
    // spec.
    expect(list.tiers(list.currentChooseItem).map((t) => [t.key, t.name])).toEqual([['sellPrice2', '代理价']]);
    list.choosePrice('sellPrice2', 11);
    list.chooseGuige(1);
    expect([red!.checked, blue!.checked]).toEqual([0, 1]);
    // The blue spec had no price yet, so it takes its own sellPrice2 of 12 and not the red one's
    // 11.
    expect([blue!.realSellPrice, blue!.count, list.currentChoosePrice]).toEqual([12, 0, 'sellPrice2']);
    expect(list.priceActive('sellPrice2')).toBe(true);
    // back on the first spec its own choice comes back
    list.choosePrice('sellPrice', 13);
    list.chooseGuige(0);
    expect([red!.realSellPrice, list.currentChoosePrice]).toEqual([11, 'sellPrice2']);
  });

  it('取消 and the back gesture drop what the popup changed; 确定 keeps it', async () => {
    const { p, list } = await picking([shirt()]);
    const back = () => (p.nav as ScreenStack).backPress();
    const [red, blue] = list.productArray[0]!.qvxProductList!;
    list.addProduct(0, 20, '');
    await p.clock.advance(1000);
    list.bindChange(2);
    list.currentChooseItem.discount = '0.8';
    list.closePop('choosePopup');
    expect([list.choosePopup, list.totalCount]).toEqual([false, 2]);

    // Opened again: another quantity, another spec, then 取消.
    list.addProduct(0, 20, '');
    // Opening the popup again recorded red with quantity 2 and discount 0.8. Red then goes to 5
    // and blue to 1, which makes 6 until the cancel restores the recorded choices and recounts.
    list.bindChange(5);
    list.chooseGuige(1);
    list.bindChange(1);
    expect(list.totalCount).toBe(6);
    list.cancelChoice();
    // The blue spec had no count when the popup opened, and the cancel puts back that missing
    // value, hence the fallback to 0.
    expect([list.choosePopup, list.totalCount, red!.count, red!.discount, blue!.count ?? 0, red!.checked]).toEqual([
      false,
      2,
      2,
      '0.8',
      0,
      1,
    ]);
    list.addProduct(0, 20, '');
    list.bindChange(7);
    // The array is evaluated from left to right, so the back press runs before the values after it
    // are read. It returns true because the popup consumed it.
    expect([back(), list.choosePopup, list.totalCount, red!.badge]).toEqual([true, false, 2, 2]);
    list.openSort();
    // The first press closes the sort popup; the second finds none open and is not consumed.
    expect([back(), list.sortPopup, back()]).toEqual([true, false, false]);
  });

  it.each([
    ['unit price', '', PRICE_EMPTY_TEXT],
    ['unit price', '-8', '单价不能为负数'],
    ['unit price', '12.345', '单价最多两位小数'],
    ['discount', '8', '折扣不能超过 1,输入0.8表示8折'],
    ['discount', '0', '折扣须大于0'],
    ['quantity', '2.5', '数量只能是整数'],
    ['quantity', '-3', '数量不能为负数'],
  ] as const)('keeps the popup open on a %s of %j, saying why', async (box, typed, reason) => {
    // The price of 8 is valid, so a bad discount or quantity is the only problem and its reason is
    // the one reported.
    const { p, list } = await picking([product(1, { sellPrice: 8 })]);
    list.addProduct(0, 1, '');
    await p.clock.advance(1000);
    const entry = list.currentChooseItem;
    if (box === 'unit price') entry.realSellPrice = typed;
    if (box === 'discount') entry.discount = typed;
    // A refused text is kept in the box but not passed on to the spec, so the count remains at 0.
    if (box === 'quantity') list.counts.set(0, typed);
    list.closePop('choosePopup');
    // The reason must appear twice: in the toast, and in the field belonging to the box that
    // caused it.
    const under = { 'unit price': list.priceError, discount: list.discountError, quantity: list.counts.problems[0] };
    expect([list.choosePopup, p.ui.lastToast()?.text, under[box]]).toEqual([true, reason, reason]);
    // The typed text stays; nothing became another number.
    if (box === 'quantity') expect([list.counts.texts[0], entry.count]).toEqual([typed, 0]);
  });

  it('counts badges per product and in all, and writes one line per chosen spec into the order beneath', async () => {
    const { p, list, editor } = await picking([
      shirt(),
      product(1, { productName: '茶杯', qvxProductImgList: [{ imgUrl: 'F', imgUrlSmall: 'S' }] }),
    ]);
    // The clock never moves in this test, so the popup does not open and switching specs skips the
    // input checks. That lets the discount of -2 below reach chooseOk().
    list.addProduct(0, 20, '');
    list.bindChange(2);
    list.currentChooseItem.discount = '0.8';
    list.chooseGuige(1);
    list.bindChange(3);
    list.currentChooseItem.discount = '';
    list.addProduct(1, 1, '');
    list.bindChange(1);
    list.currentChooseItem.discount = '-2';
    expect([list.productArray[0]!.productCount, list.productArray[1]!.productCount, list.totalCount]).toEqual([
      5, 1, 6,
    ]);
    expect(list.productArray[0]!.qvxProductList!.map((s) => s.badge)).toEqual([2, 3]);

    // A line already in the order must survive, with the chosen specs appended after it.
    editor!.orderInfo.qvxOrderInfoList = [{ pkid: 9, productId: 9, productName: '已有' }];
    list.chooseOk();
    const lines = editor!.orderInfo.qvxOrderInfoList!;
    // Red is 12.5 times 0.8, giving 10.00. The empty and the negative discount both count as 1, so
    // 13 and 10 stay whole. A self-spec's line has the plain product name.
    expect(lines.map((l) => [l.productId, l.productName, l.sell, l.num, l.purchase])).toEqual([
      [9, '已有', undefined, undefined, undefined],
      [21, 'T恤 红色', '10.00', 2, 6],
      [22, 'T恤 蓝色', '13.00', 3, 7],
      [1, '茶杯', '10.00', 1, 5],
    ]);
    expect(lines[1]).toMatchObject({
      pkid: 0,
      orderid: 0,
      status1: 0,
      status2: 0,
      status3: 0,
      remark: null,
      userKey: 'k1',
      supplierId: null,
      orderDate: '',
      delFlag: 0,
    });
    expect(lines[1]).not.toHaveProperty('productParentId');
    expect([lines[3]!.imgUrl, lines[3]!.imgUrlSmall]).toEqual(['F', 'S']);
    // A spec without a picture gets none on its line, even though the shirt itself has one.
    expect(lines[1]).not.toHaveProperty('imgUrl');
    // The total is worked out once, after all lines are in.
    expect(editor!.calculated).toBe(1);
    expect(p.nav.top()).toBe(editor);
  });

  it('the tab never enters pick mode, even with the marker set', async () => {
    const p = createFakePlatform({
      screens: screenClasses,
      handler: () => ok([product(1)]),
      stored: { userInfo: USER, from: 'orderAdd' },
    });
    // Built directly, as no page on the stack, with only onCreate() called. Since onLoad() never
    // runs, from stays empty and the stored marker has no effect.
    const tab = new ProductList(p, {});
    tab.onCreate();
    tab.paging.reload();
    await flush();
    tab.addProduct(0, 1, '');
    expect(tab.choosePopup).toBe(false);
    expect(p.nav.topRoute()).toBe('pages/product/productDetail');
  });
});
