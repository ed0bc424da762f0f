/*
 * Runs the purchase list over a fake platform: a row is opened in the popup, its quantity, price
 * or date is changed, and `confirm` posts it as a stock-in. The tests read the posted bodies, the
 * toasts and the rows left, covering a saved purchase, one the server refuses or never answers,
 * and input that is stopped before sending.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type Handler } from '../../../platform/testing/fakePlatform.ts';
import { SAVED_TEXT } from '../../store/movementSave.ts';
import Purchase, { PRICE_EMPTY_TEXT } from './purchase.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
const ok = (data: unknown) => ({ body: { status: '200', msg: '', data } });
/**
 * The second row has null pictures and no `storeNum`.
 */
const ROWS = [
  {
    productId: 21,
    productName: 'T恤 黑色 M',
    num: 4,
    imgUrl: 'http://x/a.jpg',
    imgUrlSmall: 'http://x/a_s.jpg',
    storeNum: 0,
  },
  { productId: 30, productName: '坚果礼盒', num: 2, imgUrl: null, imgUrlSmall: null },
];

/**
 * `inout` answers whatever is not the list request; by default the save succeeds.
 */
function setup(inout: Handler = () => ok({ pkid: 9 })) {
  const p = createFakePlatform({
    handler: (req) => (new URL(req.url).pathname.endsWith('/api/order/purchaseList') ? ok(ROWS) : inout(req)),
    stored: { userInfo: USER },
    screens: { 'pages/product/purchase/purchase': Purchase },
  });
  const screen = p.nav.open('pages/product/purchase/purchase') as Purchase;
  screen.paging.appear();
  return { p, screen };
}
/**
 * Bodies of the POST requests only, which leaves the list requests out.
 */
const inouts = (p: ReturnType<typeof createFakePlatform>) =>
  p.seen.filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);

describe('the purchase list', () => {
  it('lists the rows, searches by name, and records a purchase as a purchase stock-in', async () => {
    const { p, screen } = setup();
    await flush();
    expect([screen.productArray.length, p.ui.loadingLog]).toEqual([2, ['show:', 'hide']]);
    screen.search('黑');
    await flush();
    // The fake returns the same rows for any search, so the request is what is checked: the name
    // goes along and paging starts again at 0.
    expect(p.seen.at(-1)!.query).toMatchObject({ pageNo: '0', productName: '黑' });

    screen.openPurchase(0);
    // The row's `num` of 4 is the starting quantity, and both switches start on.
    expect([screen.currentItem, screen.sheet.quantities.texts]).toMatchObject([
      { isAddStore: true, isUpdatePrice: true },
      ['4'],
    ]);
    screen.sheet.quantities.set(0, '3');
    screen.setPrice('25');
    screen.currentItem.sources = '批发市场';
    await screen.confirm();
    const [body] = inouts(p);
    // The typed 3 replaces the row's 4. The price goes out as the typed string.
    expect(body).toMatchObject({
      productId: 21,
      num: 3,
      storeType: 1,
      purchasePrice: '25',
      isAddStore: 1,
      sources: '批发市场',
    });
    // `detail` travels as JSON text inside the body, and its line repeats the typed quantity.
    expect(JSON.parse(body!.detail as string)).toEqual([{ productId: 21, productName: 'T恤 黑色 M', num: 3 }]);
    // The picker shows today, but no date was picked.
    expect(body).not.toHaveProperty('purchaseDate');
    // The order tab reloads when shown again, and shows the lines this purchase prepared.
    expect([
      screen.productArray.map((r) => r.productId),
      screen.showPurchase,
      p.store.get('freshorder'),
      p.store.get('orderVersion'),
      p.ui.lastToast()?.text,
    ]).toEqual([[30], false, 1, 1, SAVED_TEXT]);
  });

  it('asks for a unit price only when the purchase price is to be updated', async () => {
    const { p, screen } = setup();
    await flush();
    screen.openPurchase(1);
    await screen.confirm();
    // The popup opens with the price update on and no price, so `confirm` stops with a toast and
    // posts nothing.
    expect([p.ui.lastToast(), inouts(p)]).toEqual([{ text: PRICE_EMPTY_TEXT, duration: 2000 }, []]);
    // Switching the update off lets the same purchase through without a price.
    screen.currentItem.isUpdatePrice = false;
    screen.sheet.pickDate('2026-12-20');
    await screen.confirm();
    expect(inouts(p)[0]).toMatchObject({ productId: 30, purchaseDate: '2026-12-20', isUpdatePrice: false });
  });

  it('keeps the row and the popup when the server refuses or does not answer', async () => {
    // Read at each request, so the test can switch from a refusal to a lost reply.
    let reply: ReturnType<Handler> = { body: { status: '500', msg: '商品不存在或已停用', data: null } };
    const { p, screen } = setup(() => reply);
    await flush();
    screen.openPurchase(0);
    // Without this the missing price would stop `confirm` before the server is asked.
    screen.currentItem.isUpdatePrice = false;
    await screen.confirm();
    // The server's own words are shown, and the order tab is not marked for a reload.
    expect([
      p.ui.lastToast()?.text,
      screen.productArray.length,
      screen.showPurchase,
      p.store.get('freshorder'),
    ]).toEqual(['商品不存在或已停用', 2, true, '']);
    reply = 'network-error';
    await screen.confirm();
    expect([screen.productArray.length, screen.showPurchase, p.ui.lastToast()?.text]).toEqual([
      2,
      true,
      '网络异常,保存失败,请重试',
    ]);
    // A quantity or price that cannot be sent is refused with its reason, and nothing is sent.
    const sent = inouts(p).length;
    // Three attempts, each failing on one thing: 2.5 is not whole, 0 is no quantity, and then a
    // valid 2 lets the check reach the price of -1. That price is refused although `isUpdatePrice`
    // was switched off above.
    screen.sheet.quantities.set(0, '2.5');
    await screen.confirm();
    screen.sheet.quantities.set(0, '0');
    await screen.confirm();
    screen.sheet.quantities.set(0, '2');
    screen.setPrice('-1');
    await screen.confirm();
    // The count is unchanged, and the last three toasts give the reasons in the order of the
    // attempts.
    expect([inouts(p).length, p.ui.toasts.slice(-3).map((t) => t.text)]).toEqual([
      sent,
      ['数量只能是整数', '请输入采购数量', '进货单价不能为负数'],
    ]);
  });
});
