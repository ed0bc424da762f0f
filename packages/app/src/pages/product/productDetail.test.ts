/*
 * Opens the product detail the way a user reaches it, from a row of the product list, over a fake
 * platform that answers the list, detail and figures requests. `setup` opens the list and
 * `openDetail` loads it, picks a row and waits for the detail's own loads, so the list lies
 * beneath the detail in these tests. They then check which record's prices are shown, what a
 * reload asks for, what disabling does to the list, and what is handed to the next screen.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type Handler } from '../../platform/testing/fakePlatform.ts';
import type { Product } from '../../records/product.ts';
import type ProductList from './product.ts';
import ProductDetail, { DISABLE_CONFIRM_TEXT } from './productDetail.ts';
import { screenClasses } from '../screens.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
const ok = (data: unknown) => ({ body: { status: '200', msg: '', data } });
/**
 * Drops host and query, so handlers match on the path alone.
 */
const path = (url: string) => new URL(url).pathname;
const FIGURES = { totalSell: 120, num: 10, totalPurchase: 60, lirun: 60, getMoney: 100, unPayMoney: 20 };

/**
 * The product and its two specs carry different prices, so a test can tell whose are shown. The
 * product's tiers cover a set value (9), a 0 and an empty string. `extra` replaces whole fields:
 * passing `qvxProductList` drops both specs given here.
 */
function shirt(extra: Partial<Product> = {}): Product {
  return {
    pkid: 20,
    productName: 'T恤',
    purchase: 5,
    sellPrice: 10,
    sellPrice1: 9,
    sellPrice2: 0,
    sellPrice3: '',
    guigePriceFlag: 1,
    qvxProductImgList: [{ imgUrl: 'A', imgUrlSmall: 'a', delFlag: 0 }],
    qvxProductList: [
      {
        pkid: 21,
        productName: '红',
        purchase: 6,
        sellPrice: 12,
        sellPrice2: 11,
        storeNum: 4,
        unsendNum: 1,
        sellNum: 3,
      },
      { pkid: 22, productName: '蓝', purchase: 7, sellPrice: 13, storeNum: '', sellNum: 0 },
    ],
    ...extra,
  };
}

/**
 * `detailReply` runs on each detail request, so a test can change the answer between two loads.
 * `more` gets the requests the three paths do not match.
 */
function setup(detailReply: () => unknown, more: Handler = () => ok(null)) {
  const handler: Handler = (req) => {
    const p = path(req.url);
    // `endsWith` keeps this from also catching `/findDetail`.
    if (p.endsWith('/api/product/find')) return ok([shirt(), { pkid: 30, productName: '茶杯' }]);
    if (p.endsWith('/api/product/findDetail')) return ok(detailReply());
    if (p.endsWith('/api/statistic/onproduct')) return ok(FIGURES);
    return more(req);
  };
  const p = createFakePlatform({
    screens: screenClasses,
    handler,
    stored: { userInfo: USER, userConfig: { sellPrice1: '批发价', sellPrice2: '代理价' } },
  });
  const tab = p.nav.open('pages/product/product') as ProductList;
  return { p, tab };
}

async function openDetail(s: ReturnType<typeof setup>, index = 0) {
  // The first flush lets the rows land before `productArray[index]` is read; the second, after the
  // detail opened, lets its loads finish. Index 0 is the shirt, 1 the cup.
  s.tab.paging.reload();
  await flush();
  s.tab.addProduct(index, s.tab.productArray[index]!.pkid, '');
  const d = s.p.nav.top() as ProductDetail;
  await flush();
  return d;
}

describe('product detail', () => {
  it('the back gesture closes the picture previewer before the detail', async () => {
    const s = setup(() => shirt());
    const d = await openDetail(s);
    d.preview(0);
    // The array is filled left to right, so `showPreview` and `top()` are read after the back
    // press.
    expect([s.p.nav.backPress(), d.showPreview, s.p.nav.top()]).toEqual([true, false, d]);
  });

  it('loads the figures and the product; per-spec prices switch without touching the stock table', async () => {
    const s = setup(() => shirt());
    const d = await openDetail(s);
    const asked = s.p.seen.filter((r) => /findDetail|onproduct/.test(r.url)).map((r) => r.query);
    // Both requests carry the same query, so the check holds whichever of them goes out first.
    expect(asked).toEqual([
      { userKey: 'k1', pkid: '20' },
      { userKey: 'k1', pkid: '20' },
    ]);
    expect(s.p.ui.loadingLog.filter((x) => x !== 'hide' && x !== 'show:')).toEqual([]);
    expect(d.statisticObj).toEqual(FIGURES);
    // With `guigePriceFlag` 1 the first spec is shown. It has no `sellPrice1`, so only 代理价 at 11
    // appears; the product's own 9 for 批发价 would show up here if the wrong record were read.
    expect([d.showsSpecSwitch(), d.currentProudctObj.pkid, d.tiers().map((t) => [t.name, t.value])]).toEqual([
      true,
      21,
      [['代理价', 11]],
    ]);
    d.chooseGuige(1);
    // The price moves to the second spec's 13, while the stock rows stay 4 and 0, the 0 standing
    // for an empty `storeNum`.
    expect([d.currentProudctObj.sellPrice, d.guigeList.map((g) => d.figure(g.storeNum))]).toEqual([13, [4, 0]]);
    expect(d.imgList).toEqual(['A']);
  });

  it('shows the product’s own prices with shared prices, and one stock row for a product without specs', async () => {
    const s = setup(() => shirt({ guigePriceFlag: 0 }));
    const d = await openDetail(s);
    // With the flag at 0 the product itself (20) is the price record, yet both specs keep their
    // stock rows.
    expect([d.showsSpecSwitch(), d.currentProudctObj.pkid, d.guigeList.length]).toEqual([false, 20, 2]);
    // `sellPrice2` is 0 and `sellPrice3` is empty, so neither counts as a tier to show.
    expect(d.tiers().map((t) => t.key)).toEqual(['sellPrice1']);

    const s2 = setup(() => ({ pkid: 30, productName: '茶杯', storeNum: 5, qvxProductList: [] }));
    const d2 = await openDetail(s2, 1);
    expect(d2.guigeList.map((g) => [g.productName, g.storeNum])).toEqual([['茶杯', 5]]);
    expect(d2.productObj.qvxProductList![0]!.pkid).toBe(30);
  });

  it('keeps the list row when the load brings nothing; fresh reloads only the product', async () => {
    let reply: unknown = null;
    const s = setup(() => reply);
    const d = await openDetail(s);
    // The handed row stays in `productObj`, but the price record is filled only by a successful
    // load and is still empty.
    expect([d.productObj.productName, d.currentProudctObj]).toEqual(['T恤', {}]);
    reply = shirt({ qvxProductList: [{ pkid: 21, productName: '红', storeNum: 9 }] });
    await d.fresh();
    expect(d.guigeList.map((g) => g.storeNum)).toEqual([9]);
    // The one figures request is from opening; `fresh` added none.
    expect(s.p.seen.filter((r) => r.url.includes('onproduct'))).toHaveLength(1);
  });

  it('disables after the confirmation, removing the row from the list beneath', async () => {
    // Read at each delete request, so raising it to '200' later turns the same action into a
    // success.
    let status = '500';
    const s = setup(
      () => shirt(),
      (req) => (path(req.url).endsWith('/api/product/delete') ? { body: { status, msg: '', data: null } } : ok(null)),
    );
    const d = await openDetail(s);
    // Only the first confirmation is refused; the later ones go through.
    s.p.ui.confirmAnswers = [false];
    await d.disable();
    expect(s.p.seen.some((r) => r.url.includes('/delete'))).toBe(false);
    await d.disable();
    // The refusal comes with an empty `msg`, so the general text is shown and the detail stays
    // open.
    expect([s.p.nav.top(), s.p.ui.lastToast()?.text]).toEqual([d, '停用失败,请重试']);
    status = '200';
    await d.disable();
    expect(s.p.ui.lastToast()).toEqual({ text: '商品已停用', duration: 2000, success: true });
    const del = s.p.seen.filter((r) => r.url.includes('/delete')).at(-1)!;
    expect(del.query).toEqual({ userKey: 'k1', productId: '20' });
    expect(s.p.ui.confirms[0]).toBe(DISABLE_CONFIRM_TEXT);
    expect(s.p.nav.top()).toBe(s.tab);
    expect(s.tab.productArray.map((r) => r.pkid)).toEqual([30]);
  });

  it('hands the product with its self-spec to the sales history', async () => {
    const s = setup(() => ({ pkid: 30, productName: '茶杯' }));
    const d = await openDetail(s, 1);
    d.salesHistory();
    expect(s.p.store.get('from')).toBe('product');
    // The reply had no specs, so entry 0 is the product itself, put there by the load.
    expect((s.p.store.get('productObj') as Product).qvxProductList![0]!.pkid).toBe(30);
  });
});
