/*
 * Exercises the order editor with scripted replies in place of a server. setup() opens a recording
 * screen, puts the editor on top and answers requests from a table of path endings; a path with no
 * answer there fails like a lost network, apart from loading an order. Tests then call the editor
 * and its parts as taps would, and compare fields, toasts, the requests seen and the calls handed
 * to the screen beneath. Replies are functions run per request, so a test changes the next answer
 * by changing a variable.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from '../../../core/screen.ts';
import type { SpeechResult } from '../../../platform/device.ts';
import { createFakePlatform, flush, type Handler, type SeenRequest } from '../../../platform/testing/fakePlatform.ts';
import type { ScreenStack } from '../../../platform/stack.ts';
import type { OrderRecord } from '../../../records/order.ts';
import OrderAdd, { DELETE_LINE_QUESTION } from './orderAdd.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
/**
 * The status that decides success is the one inside the body. With no data and no msg it stands
 * for a plain success.
 */
const ok = (data: unknown, msg = '') => ({ body: { status: '200', msg, data } });
/**
 * A reply that did arrive but says no, with its reason in msg. A lost connection is the separate
 * answer 'network-error'.
 */
const refused = (msg: string) => ({ body: { status: '500', msg, data: null } });

/** The screen beneath the editor, recording what is handed back. */
class Beneath extends Screen {
  /**
   * One entry per call, the method's name first and then its arguments, in the order the calls
   * came in.
   */
  calls: unknown[][] = [];
  orderAddToOrder(...a: unknown[]) {
    this.calls.push(['orderAddToOrder', ...a]);
  }
  customerAddBack(...a: unknown[]) {
    this.calls.push(['customerAddBack', ...a]);
  }
  productAdd2product(...a: unknown[]) {
    this.calls.push(['productAdd2product', ...a]);
  }
  updateOrderStatus(...a: unknown[]) {
    this.calls.push(['updateOrderStatus', ...a]);
  }
}
/**
 * Has no calls field, so a test that puts it beneath the editor must read that field with a
 * fallback.
 */
class History extends Screen {}

/**
 * A function, so that each load gets its own object and lines pushed in one test cannot show up in
 * another.
 */
const fresh = (): OrderRecord => ({
  pkid: 0,
  orderDate: '2026-03-05',
  customerName: '',
  qvxOrderInfoList: [],
  qvxOrderImgList: [],
});
/**
 * Each numbered price is 0, so picking this product asks nothing and takes sellPrice.
 */
const shirt = {
  pkid: 11,
  parentId: 0,
  productName: '衬衫',
  purchase: 30,
  sellPrice: 50,
  sellPrice1: 0,
  sellPrice2: 0,
  sellPrice3: 0,
  sellPrice4: 0,
  sellPrice5: 0,
};
/**
 * One numbered price above 0 is enough to make the picker open its price popup.
 */
const tiered = { ...shirt, pkid: 12, productName: '外套', sellPrice2: 45 };

/**
 * Keyed by the end of the request path; the function gets the request and returns the reply or a
 * promise of it.
 */
type Routes = Record<string, (req: SeenRequest) => unknown>;

/**
 * Returns the editor already loaded, along with the screen beneath and a reader for the requests
 * made so far. Without an orderId the editor starts a new order.
 */
async function setup(
  routes: Routes = {},
  opts: { stored?: Record<string, unknown>; orderId?: string; beneath?: string } = {},
) {
  const handler: Handler = (req) => {
    // The first matching ending wins, and the test's routes come before the default, so a test can
    // replace the order load too.
    for (const [suffix, answer] of Object.entries(routes))
      if (req.path.endsWith(suffix)) return answer(req) as ReturnType<Handler>;
    if (req.path.endsWith('/api/orderinfo/find')) return ok(fresh());
    // Anything not expected fails as a lost connection instead of quietly succeeding.
    return 'network-error';
  };
  const p = createFakePlatform({
    handler,
    stored: { userInfo: USER, ...opts.stored },
    screens: {
      'pages/test/beneath': Beneath,
      'pages/order/orderHistory/orderHistory': History,
      'pages/order/orderAdd/orderAdd': OrderAdd,
    },
  });
  const beneath = p.nav.open(opts.beneath ?? 'pages/test/beneath') as Beneath;
  const editor = p.nav.open('pages/order/orderAdd/orderAdd', opts.orderId ? { orderId: opts.orderId } : {}) as OrderAdd;
  // Lets the editor's first load finish; before that the order has no list for withLine() to push
  // to.
  await flush();
  // Filters the requests at the moment it is called, so it has to be called after the action under
  // test.
  const sent = (suffix: string) => p.seen.filter((r) => r.path.endsWith(suffix));
  return { p, editor, beneath, sent };
}

/**
 * Puts a line straight into the order without the picker, so no request is made. It is unsaved
 * (pkid 0) and unshipped unless extra says otherwise, and the order must already be loaded.
 */
function withLine(editor: OrderAdd, extra: Record<string, unknown> = {}) {
  editor.orderInfo.qvxOrderInfoList!.push({
    pkid: 0,
    productId: 1,
    productName: '帽子',
    purchase: 5,
    sell: 9,
    num: 1,
    status1: 0,
    status2: 0,
    status3: 0,
    delFlag: 0,
    ...extra,
  });
  // Pushing to the list leaves the totals as they were, so they are worked out here.
  editor.calculate();
}

describe('order editor: loading', () => {
  it('asks for order 0, shows the local rate and gives the new order a request id', async () => {
    const { p, editor, sent } = await setup(
      {},
      { stored: { userLocalConfig: { rate: { rateName: '美元', rateValue: '7.2' } } } },
    );
    // A new order is asked for as order 0, and the user key is added to the query on the way out.
    expect(sent('/api/orderinfo/find')[0]!.query).toEqual({ orderId: '0', userKey: 'k1' });
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);
    expect(editor.orderInfo.orderDate).toBe('2026-03-05');
    // The rate stays the text that was stored, '7.2', and is not turned into a number.
    expect([editor.lineEditor.currentRate, editor.lineEditor.currentRateName, editor.lineEditor.rateDetail]).toEqual([
      '7.2',
      '美元',
      '当前汇率:7.2(美元)',
    ]);
    // 32 hexadecimal digits; the saving tests check that this same id travels with the order.
    expect(editor.requestId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a failed load leaves an empty editor whose save is refused', async () => {
    const { p, editor } = await setup({ '/api/orderinfo/find': () => 'network-error' }, { orderId: '9' });
    // The order has no line list at all here, so the save must cope with a missing list as well as
    // an empty one.
    expect(editor.orderInfo).toEqual({});
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);
    await editor.save();
    // The check for lines comes before the check for a name, so this is the message shown although
    // both are missing.
    expect(p.ui.lastToast()!.text).toBe('未添加商品,请先添加商品');
  });
});

describe('order editor: products', () => {
  it('searches, offers a new entry, applies the price popup, and adds one more of a product already on the order', async () => {
    // The route reads this variable at each request, so assigning it later changes what the next
    // search finds.
    let found: unknown[] = [shirt];
    const { p, editor, sent } = await setup({ 'api/product/findBySelect': () => ok(found) });
    // Spaces alone count as nothing typed and send no search.
    editor.picker.productInput('  ');
    await flush();
    expect(sent('api/product/findBySelect')).toHaveLength(0);
    editor.picker.productInput('衬');
    await flush();
    expect(sent('api/product/findBySelect')[0]!.query).toEqual({ pageNo: '0', userKey: 'k1', productName: '衬' });
    expect(editor.picker.searchArray).toEqual([shirt]);

    // A copy is picked, so whatever the picker does to the record cannot reach the shared fixture.
    await editor.picker.pickProduct({ ...shirt });
    expect(editor.lines().map((l) => [l.productName, l.sell, l.num])).toEqual([['衬衫', 50, 1]]);
    // The product's id 11 goes into productId, while the line's own pkid stays 0 until the order
    // is saved.
    expect(editor.lines()[0]).toMatchObject({
      pkid: 0,
      productId: 11,
      purchase: 30,
      userKey: 'k1',
      orderDate: '',
      delFlag: 0,
    });
    // Picking empties the search box and its matches, and the total is text with one decimal: 50 ×
    // 1 gives '50.0'.
    expect([editor.picker.searchInput, editor.picker.searchArray, editor.orderInfo.totalSell]).toEqual([
      '',
      [],
      '50.0',
    ]);
    await editor.picker.pickProduct({ ...shirt });
    // The second pick raises the existing line instead of adding one: 2 × 50 gives '100.0'.
    expect([editor.lines().map((l) => l.num), editor.orderInfo.totalSell]).toEqual([[2], '100.0']);
    expect(p.ui.lastToast()).toEqual({ text: '衬衫 已在订单中,数量加1,共2件', duration: 2000 });

    await editor.picker.pickProduct({ ...tiered });
    // The pick returns with the popup open and the line not yet added; the line comes with the
    // choice of a price.
    expect([editor.picker.showPricePop, editor.lines().length]).toEqual([true, 1]);
    editor.picker.choosePrice('sellPrice2');
    // choosePrice() returns nothing to await, so the rest of the pick is given time to run.
    await flush();
    expect([editor.picker.showPricePop, editor.lines()[1]!.sell, editor.picker.priceChosen]).toEqual([
      false,
      45,
      false,
    ]);
    // Once on the order, no price is asked again; a shipped line keeps its quantity.
    await editor.picker.pickProduct({ ...tiered });
    expect([editor.picker.showPricePop, editor.lines()[1]!.num]).toEqual([false, 2]);
    editor.lines()[1]!.status3 = 1;
    await editor.picker.pickProduct({ ...tiered });
    // The quantity stays 2 and the toast is the one the line editor uses for a shipped line.
    expect([editor.lines()[1]!.num, p.ui.lastToast()!.text]).toEqual([2, '当前商品已是发货状态,无法修改数量']);

    found = [];
    editor.picker.productInput('新品');
    await flush();
    // With no match, the typed text itself is offered with pkid 0, which marks a product the
    // server does not know yet.
    expect(editor.picker.searchArray).toEqual([
      { pkid: 0, productName: '新品', sellPrice: 0, purchase: 0, delFlag: 0 },
    ]);
  });

  it('choosing 售价 keeps the plain price; a tier priced 0 is greyed and takes no tap', async () => {
    const { editor } = await setup();
    await editor.picker.pickProduct({ ...tiered });
    // sellPrice1 is 0 in the fixture and so not on offer, while the plain price and sellPrice2 can
    // be chosen.
    expect(['sellPrice', 'sellPrice1', 'sellPrice2'].map((f) => editor.picker.tierPriced(f as never))).toEqual([
      true,
      false,
      true,
    ]);
    editor.picker.choosePrice('sellPrice1');
    // The tap on the tier priced 0 changes nothing: the popup is still open and the order still
    // empty.
    expect([editor.picker.showPricePop, editor.lines()]).toEqual([true, []]);
    editor.picker.choosePrice('sellPrice');
    await flush();
    expect(editor.lines()[0]!.sell).toBe(50);
  });

  it('creates a typed product on the server and hands it back', async () => {
    const saved = { ...shirt, pkid: 77, productName: '新品', purchase: 0, sellPrice: 0 };
    const { p, editor, beneath, sent } = await setup({ 'api/product/save': () => ok(saved) });
    // A pkid of 0 makes the picker create the product on the server before it adds a line.
    await editor.picker.pickProduct({ pkid: 0, productName: '新品', sellPrice: 0, purchase: 0, delFlag: 0 });
    const body = sent('api/product/save')[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({
      pkid: 0,
      productName: '新品',
      productImg: '',
      sellPrice5: null,
      parentId: 0,
      categoryId: 0,
      userKey: 'k1',
    });
    expect(body.qvxProductList).toEqual([]);
    // What goes back is the record as the server returned it, with its new id, together with the
    // name of the screen that made it.
    expect(beneath.calls).toEqual([['productAdd2product', saved, 'orderAdd']]);
    // The line takes id 77 from the reply, not the 0 it was picked with.
    expect(editor.lines().map((l) => [l.productId, l.productName, l.purchase, l.sell, l.num, l.imgUrl])).toEqual([
      [77, '新品', 0, 0, 1, undefined],
    ]);
    expect(p.ui.loadingLog).toEqual(['show:', 'hide', 'show:', 'hide']); // the load, then the creation
  });

  it('a refused creation shows the reason and adds nothing', async () => {
    const { p, editor } = await setup({ 'api/product/save': () => refused('商品名称已存在') });
    await editor.picker.pickProduct({ pkid: 0, productName: '衬衫' });
    // The server's own words are shown, and for 3000 ms here.
    expect(p.ui.lastToast()).toEqual({ text: '商品名称已存在', duration: 3000 });
    expect(editor.lines()).toHaveLength(0);
  });
});

describe('order editor: customer', () => {
  it('typing resets the picked customer; picking copies it', async () => {
    // Read at each request, so emptying it later makes the next search find nobody.
    let found: unknown[] = [{ pkid: 3, customerName: '张三', phone: '13800000000', address: '北京' }];
    const { editor, sent } = await setup({ 'api/customer/findSelect': () => ok(found) });
    editor.address.pickCustomer(found[0] as never);
    expect(editor.orderInfo).toMatchObject({
      customerName: '张三',
      customerId: 3,
      customerPhone: '13800000000',
      customerAddress: '北京',
    });
    editor.address.customerInput('张');
    // Checked before any flush: typing clears the picked customer at once, without waiting for the
    // search.
    expect(editor.orderInfo).toMatchObject({
      customerName: '张',
      customerId: 0,
      customerPhone: '',
      customerAddress: '',
    });
    await flush();
    // The parameter is spelled keyWork in the request, so the test fixes that spelling.
    expect(sent('api/customer/findSelect')[0]!.query).toEqual({ userKey: 'k1', keyWork: '张' });
    found = [];
    editor.address.customerInput('李四');
    await flush();
    // With no match, the typed name becomes a single choice with pkid 0.
    expect(editor.address.searchArrayCustomer).toEqual([{ pkid: 0, customerName: '李四', delFlag: 0 }]);
    editor.address.pickCustomer(editor.address.searchArrayCustomer[0]!);
    // Picking that choice keeps customerId at 0, so the order names a customer without pointing to
    // a stored one.
    expect(editor.orderInfo).toMatchObject({ customerName: '李四', customerId: 0 });
  });
});

describe('order editor: search answers', () => {
  it('an answer to an earlier text does not replace the matches of the text now typed', async () => {
    // Holds the release of each delayed reply, so the test decides when the older answer arrives.
    const held: Array<() => void> = [];
    const { editor } = await setup({
      'api/customer/findSelect': (req) =>
        req.query.keyWork === 'w'
          ? new Promise((resolve) => held.push(() => resolve(ok([{ pkid: 8, customerName: '王五' }]))))
          : ok([{ pkid: 9, customerName: '王丽娟' }]),
    });
    editor.address.customerInput('w');
    // The second text is typed while the first search is still open; its own reply comes without
    // delay.
    editor.address.customerInput('wlj');
    await flush();
    held.forEach((release) => release());
    await flush();
    // When the 'w' reply arrives, the customer box says 'wlj', so customerSearch() drops it and
    // the newer matches stay.
    expect(editor.address.searchArrayCustomer.map((c) => c.customerName)).toEqual(['王丽娟']);
  });
});

describe('order editor: line editor and rates', () => {
  it('refuses a line that would take the order past the money cap, keeping the line as it was', async () => {
    const { p, editor } = await setup();
    withLine(editor, {});
    const line = editor.lineEditor;
    line.open(0);
    // A copy, since confirm() writes to the line itself before it looks at the totals.
    const before = { ...editor.lines()[0]! };
    // The price passes its own check; it is two of them, 200000000 together, that go over the
    // limit for the order.
    line.editPopOutPrice = '100000000';
    line.quantity.set(0, '2');
    line.confirm();
    expect(p.ui.lastToast()?.text).toBe('订单金额过大,请拆分成多个订单');
    // confirm() has put the old price and quantity back and left the popup open, so the entry can
    // still be corrected.
    expect([line.showEditPop, editor.lines()[0]!.sell, editor.lines()[0]!.num]).toEqual([
      true,
      before.sell,
      before.num,
    ]);
  });

  it('confirms prices and quantity as typed', async () => {
    const { editor } = await setup();
    // A null remark or date must open as empty text, never as the word "null" in the box.
    withLine(editor, { remark: null, orderDate: null });
    const pop = editor.lineEditor;
    pop.open(0);
    expect([
      pop.popTitle,
      pop.editPopInPrice,
      pop.editPopOutPrice,
      pop.quantity.texts,
      pop.editPopRemark,
      pop.editPopDate,
    ]).toEqual(['帽子', 5, 9, ['1'], '', '']);
    pop.editPopInPrice = '3.25';
    // The leading space is typed on purpose: it is trimmed when the price goes into the line.
    pop.editPopOutPrice = ' 12.04';
    pop.quantity.set(0, '3');
    pop.editPopRemark = '加急';
    pop.confirm();
    // Prices stay text as typed, '3.25' and '12.04', while the quantity becomes the number 3.
    expect(editor.lines()[0]).toMatchObject({ purchase: '3.25', sell: '12.04', num: 3, remark: '加急' });
    expect([editor.orderInfo.totalNum, pop.showEditPop]).toEqual(['3', false]);
  });

  it.each([
    ['editPopOutPrice', '12.345', '售价最多两位小数'],
    ['editPopOutPrice', '1e5', '售价只能是数字'],
    ['editPopInPrice', '-1', '进价不能为负数'],
    ['quantity', '2.5', '数量只能是整数'],
    ['quantity', '-3', '数量不能为负数'],
    ['quantity', '100001', '数量不能超过 100000'],
  ] as const)('refuses %s %j with its reason under the box, the line unchanged', async (box, typed, reason) => {
    const { p, editor } = await setup();
    withLine(editor);
    const pop = editor.lineEditor;
    pop.open(0);
    // The quantity is only set here; its reason appears later, when confirm() asks each box in
    // turn.
    if (box === 'quantity') pop.quantity.set(0, typed);
    else {
      pop[box] = typed;
      // Leaving the price box is enough to show the reason, before anything is confirmed.
      pop.numBlur(box);
      expect(pop.priceErrors[box]).toBe(reason);
    }
    pop.confirm();
    const under = box === 'quantity' ? pop.quantity.problems[0] : pop.priceErrors[box];
    // confirm() checks again, so the toast and the text under the box must be the same words.
    expect([p.ui.lastToast()!.text, under, pop.showEditPop]).toEqual([reason, reason, true]);
    // The check comes before any write, so a bad price or quantity leaves the line's other values
    // alone as well.
    expect(editor.lines()[0]).toMatchObject({ purchase: 5, sell: 9, num: 1 });
  });

  it('a shipped line keeps its quantity but its prices change', async () => {
    const { p, editor } = await setup();
    withLine(editor, { status3: 1, num: 2 });
    const pop = editor.lineEditor;
    pop.open(0);
    pop.quantity.set(0, '5');
    pop.editPopOutPrice = 20;
    // The changed quantity stops the whole confirmation, so the new price of 20 is not taken this
    // time either.
    pop.confirm();
    expect(p.ui.lastToast()).toEqual({ text: '当前商品已是发货状态,无法修改数量', duration: 2000 });
    // The quantity box is back at '2' and the line still sells at 9, but the popup keeps the typed
    // price.
    expect([pop.quantity.texts, pop.showEditPop, editor.lines()[0]!.sell]).toEqual([['2'], true, 9]);
    // Now the quantity matches the shipped line again, so the same tap goes through and the price
    // changes.
    pop.confirm();
    expect(editor.lines()[0]).toMatchObject({ num: 2, sell: 20 });
  });

  it('clears a 0 on focus and puts 0 back when left empty', async () => {
    const { editor } = await setup();
    editor.orderInfo.carriage2 = 0;
    // These are the order's own money fields, handled by the editor itself and not by the line
    // editor.
    editor.numFocus('carriage2');
    expect(editor.orderInfo.carriage2).toBe('');
    editor.numBlur('carriage2');
    expect(editor.orderInfo.carriage2).toBe(0);
    editor.orderInfo.rebate1 = '5';
    editor.numFocus('rebate1');
    // Focus clears a zero and leaves any other amount standing.
    expect(editor.orderInfo.rebate1).toBe('5');
  });

  it('converts a typed purchase price once at a foreign rate', async () => {
    const { p, editor } = await setup(
      {},
      { stored: { userLocalConfig: { rate: { rateName: '美元', rateValue: '0.5' } } } },
    );
    // Starting at 0 makes the typed 10 a change, which is what sets off the conversion on leaving
    // the box.
    withLine(editor, { purchase: 0 });
    editor.lineEditor.open(0);
    editor.lineEditor.numFocus('editPopInPrice');
    editor.lineEditor.editPopInPrice = '10';
    editor.lineEditor.numBlur('editPopInPrice');
    // 10 × 0.5 gives '5.00'. oldInPrice takes the result too and the flag returns to 0, so the
    // converted price does not count as retyped.
    expect([editor.lineEditor.editPopInPrice, editor.lineEditor.oldInPrice, editor.lineEditor.rateChangeFlag]).toEqual([
      '5.00',
      '5.00',
      0,
    ]);
    expect(editor.lineEditor.rateDetail).toBe('进价(原价10 * 美元0.5=5.00)');
    // The box still equals oldInPrice, so leaving it a second time does not halve the price again.
    editor.lineEditor.numBlur('editPopInPrice');
    expect(editor.lineEditor.editPopInPrice).toBe('5.00');

    // The rate screen hands a new rate back while the editor is open: the typed price is converted
    // at the new rate, never the already converted one.
    editor.resetRate({ rateName: '日元', rateValue: '0.05' });
    // The new rate is applied to the remembered 10, giving 0.50; applied to the converted 5.00 it
    // would have given 0.25.
    expect(editor.lineEditor.rateDetail).toBe('进价(原价10 * 日元0.05=0.50)');
    expect(p.store.get('userLocalConfig')).toEqual({ rate: { rateName: '日元', rateValue: '0.05' } });
    // The same rate handed back again also starts from 10, so the price stays at 0.50 instead of
    // shrinking each time.
    editor.resetRate({ rateName: '日元', rateValue: '0.05' });
    expect(editor.lineEditor.editPopInPrice).toBe('0.50');
    // A price typed anew is converted from what was typed.
    editor.lineEditor.editPopInPrice = '20';
    // '20' differs from the last result of '0.50', so it is taken as a new price: 20 × 0.05 gives
    // 1.00.
    editor.lineEditor.numBlur('editPopInPrice');
    expect(editor.lineEditor.rateDetail).toBe('进价(原价20 * 日元0.05=1.00)');
    editor.lineEditor.confirm();
    // The line receives the converted price, not the 20 that was typed.
    expect(editor.lines()[0]!.purchase).toBe('1.00');
  });

  it('at rate 1 nothing is converted and the selling price never is', async () => {
    const { editor } = await setup();
    withLine(editor);
    editor.lineEditor.open(0);
    editor.lineEditor.editPopInPrice = '8';
    editor.lineEditor.numBlur('editPopInPrice');
    editor.lineEditor.editPopOutPrice = '9';
    editor.lineEditor.numBlur('editPopOutPrice');
    // The flag stays at 1 because 8 differs from the loaded 5, yet at rate 1 no conversion follows
    // to reset it, and the rate text keeps its opening form.
    expect([
      editor.lineEditor.editPopInPrice,
      editor.lineEditor.editPopOutPrice,
      editor.lineEditor.rateChangeFlag,
      editor.lineEditor.rateDetail,
    ]).toEqual(['8', '9', 1, '当前汇率:1(人民币)']);
  });
});

describe('order editor: saving', () => {
  // Plays the server's part in a save: sends the order back with pkid 501, without the lines
  // flagged as deleted, and with line ids from 900 on. Fields in extra win over these.
  const savedOrder = (req: SeenRequest, extra: Partial<OrderRecord> = {}) => ({
    ...(req.body as OrderRecord),
    pkid: 501,
    qvxOrderInfoList: (req.body as OrderRecord)
      .qvxOrderInfoList!.filter((l) => l.delFlag !== 1)
      .map((l, i) => ({ ...l, pkid: 900 + i })),
    ...extra,
  });

  it('checks lines and the customer name before sending', async () => {
    const { p, editor, sent } = await setup();
    await editor.save();
    withLine(editor);
    // A single space must count as no name.
    editor.orderInfo.customerName = ' ';
    await editor.save();
    editor.orderInfo.customerName = '王五';
    // The goods are 9.0: a discount above them is refused too.
    const refusals = [
      ['rebate2', '1.2.3', '已收金额只能是数字'],
      ['rebate1', -5, '整单优惠不能为负数'],
      ['rebate1', '9.01', '整单优惠不能超过总售价'],
      ['carriage1', ' 1e3', '我付的运费只能是数字'],
      ['carriage1', '2.345', '我付的运费最多两位小数'],
      ['carriage2', '100000001', '我收的运费不能超过 100000000'],
    ] as const;
    for (const [field, value, reason] of refusals) {
      // Each round sets all four money fields, so just the one under test is wrong. The others
      // show that 0, blank, null and '3.5' are accepted.
      Object.assign(editor.orderInfo, { rebate2: 0, rebate1: '', carriage1: null, carriage2: '3.5', [field]: value });
      await editor.save();
      expect(editor.moneyErrors[field]).toBe(reason);
      // Typing clears the reason, so the next round starts without one left over from this field.
      editor.moneyTyped(field);
    }
    // The whole list is compared, so a missing, extra or misplaced message fails as well.
    expect(p.ui.toasts).toEqual([
      { text: '未添加商品,请先添加商品', duration: 1000 },
      { text: '客户名称不能为空', duration: 1000 },
      ...refusals.map(([, , text]) => ({ text, duration: 2000 })),
    ]);
    expect(editor.moneyErrors).toEqual({ rebate2: '', rebate1: '', carriage1: '', carriage2: '' });
    // Leaving a field says it at once.
    editor.orderInfo.rebate1 = '9.5';
    // Leaving the field also checks the discount against the goods: 9.5 is more than the 9.0 they
    // sell for.
    editor.numBlur('rebate1');
    expect(editor.moneyErrors.rebate1).toBe('整单优惠不能超过总售价');
    // Of all the refused attempts above, none reached the network.
    expect(sent('api/order/saveOrder')).toHaveLength(0);
  });

  it('saves, hands the order and the new customer back, and closes', async () => {
    // isNew marks a customer that this save created, which is why it is handed back besides the
    // order.
    const customer = { pkid: 61, customerName: '王五', isNew: 1 };
    const { p, editor, beneath, sent } = await setup({
      'api/order/saveOrder': (r) => ok(savedOrder(r, { qvxCustomer: customer })),
    });
    withLine(editor);
    editor.orderInfo.customerName = '王五';
    expect(await editor.save()).toBe(true);
    const body = sent('api/order/saveOrder')[0]!.body as Record<string, unknown>;
    // The totals travel as text, as the editor worked them out, and the request id is part of the
    // body.
    expect(body).toMatchObject({
      userKey: 'k1',
      customerName: '王五',
      totalNum: '1',
      totalSell: '9.0',
      totalPurchase: '5.0',
      requestId: editor.requestId,
    });
    expect(p.ui.lastToast()).toEqual({ text: '保存数据成功', duration: 2000, success: true });
    // The saved order's id is noted in the store, as key and as value, both as text.
    expect(p.store.get('orderListFiler')).toEqual({ '501': '501' });
    expect(p.store.get('customerListFiler')).toEqual({ '61': '61' });
    // The order of the calls is fixed: the customer is handed back before the order.
    expect(beneath.calls.map((c) => c[0])).toEqual(['customerAddBack', 'orderAddToOrder']);
    expect(beneath.calls[0]).toEqual(['customerAddBack', customer, 'orderAdd']);
    // The order handed back is the server's version, with its id, and not the one that was typed.
    expect((beneath.calls[1]![1] as OrderRecord).pkid).toBe(501);
    expect(p.nav.top()).toBe(beneath);
  });

  it('hands nothing back to the stock screens or the order history', async () => {
    // Two separate reasons to hand nothing back: the stored origin 'store', or the history being
    // the screen beneath.
    for (const [stored, beneathRoute] of [
      [{ from: 'store' }, 'pages/test/beneath'],
      [{}, 'pages/order/orderHistory/orderHistory'],
    ] as const) {
      const { p, editor, beneath } = await setup(
        { 'api/order/saveOrder': (r) => ok(savedOrder(r, { qvxCustomer: { pkid: 5, isNew: 1 } })) },
        { stored, beneath: beneathRoute },
      );
      withLine(editor);
      editor.orderInfo.customerName = 'A';
      await editor.save();
      // The fallback is for the history screen, which records no calls.
      expect((beneath as Beneath).calls ?? []).toEqual([]);
      expect(p.store.get('customerListFiler')).toBe('');
      // The save itself succeeded, so the editor closes in both cases.
      expect(p.nav.top()).toBe(beneath);
    }
  });

  it.each([
    ['a refusal', () => refused('库存不足'), '库存不足'],
    ['a reply without an order', () => ok(null, '请稍后再试'), '请稍后再试'],
  ])('keeps the editor after %s', async (_n, answer, text) => {
    const { p, editor } = await setup({ 'api/order/saveOrder': answer });
    withLine(editor);
    editor.orderInfo.customerName = 'A';
    // The save sends these two with the order, so they are filled in beforehand and the whole
    // order can be compared as text.
    Object.assign(editor.orderInfo, { userKey: 'k1', requestId: editor.requestId });
    const before = JSON.stringify(editor.orderInfo);
    expect(await editor.save()).toBe(false);
    expect(p.ui.lastToast()).toEqual({ text, duration: 2000 });
    expect(JSON.stringify(editor.orderInfo)).toBe(before);
    // The editor must stay on top, so that the user can correct the order or try again.
    expect(p.nav.top()).toBe(editor);
  });

  it.each([
    ['no order', ok(null, '请稍后再试'), '请稍后再试'],
    ['an order without pkid', ok({ customerName: '' }), '保存失败,请重试'],
  ])('a reply with %s keeps what was typed', async (_n, reply, text) => {
    const { p, editor, beneath } = await setup({ 'api/order/saveOrder': () => reply });
    withLine(editor);
    editor.orderInfo.customerName = '王五';
    // A reply can report success and still hold no usable order; without a pkid in it the save
    // counts as failed.
    expect(await editor.save()).toBe(false);
    // The second reply has a blank customerName, so this would change if the reply were copied
    // over the order.
    expect(editor.orderInfo.customerName).toBe('王五');
    expect(editor.lines()).toHaveLength(1);
    expect(p.ui.lastToast()).toEqual({ text, duration: 2000 });
    expect(beneath.calls).toEqual([]);
    expect(p.nav.top()).toBe(editor);
  });

  it('sends the same request id again after a lost reply', async () => {
    // Read at each request: the first save gets no reply, and the second does once this is
    // switched.
    let lose = true;
    const { editor, sent } = await setup({
      'api/order/saveOrder': (r) => (lose ? 'network-error' : ok(savedOrder(r))),
    });
    withLine(editor);
    editor.orderInfo.customerName = 'A';
    await editor.save();
    lose = false;
    await editor.save();
    const ids = sent('api/order/saveOrder').map((r) => (r.body as { requestId?: string }).requestId);
    // Both attempts carry the editor's one id, so the second can be recognised as a repeat of the
    // first.
    expect(ids).toEqual([editor.requestId, editor.requestId]);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a save lost on the network says so and keeps the editor as it is', async () => {
    const { p, editor, beneath } = await setup({ 'api/order/saveOrder': () => 'network-error' });
    withLine(editor);
    editor.orderInfo.customerName = 'A';
    // Taken as text before the save, so any change inside a line would show, not just a change in
    // their number.
    const typed = JSON.stringify(editor.lines());
    expect(await editor.save()).toBe(false);
    expect(p.ui.lastToast()).toEqual({ text: '网络异常,保存失败,请重试', duration: 2000 });
    expect([p.nav.top(), editor.orderInfo.customerName, JSON.stringify(editor.lines()), beneath.calls]).toEqual([
      editor,
      'A',
      typed,
      [],
    ]);
    // Nothing reached the server as far as the editor knows, so its changes still count as
    // unsaved.
    expect(editor.isDirty()).toBe(true);
  });

  it('waits for photos still uploading, shows them running, and keeps them in picked order', async () => {
    const { fakePicture } = await import('../../../platform/testing/fakePictures.ts');
    // Collects one release per upload, in the order the requests arrive, so the test can answer
    // them out of order.
    const replies: ((n: number) => void)[] = [];
    const { p, editor, sent } = await setup({
      'api/order/saveOrder': (r) => ok(savedOrder(r)),
      'api/order/upload': () =>
        new Promise((resolve) => {
          replies.push((n) => resolve(ok({ pkid: 0, imgUrl: `http://x/${n}.jpg`, delFlag: 0 })));
        }),
    });
    withLine(editor);
    editor.orderInfo.customerName = 'A';
    p.device.pictures.nextPicks.push({ type: 'picked', files: [fakePicture(10, 'a.jpg'), fakePicture(10, 'b.jpg')] });
    const taking = editor.photos.takePhotos('album');
    // The uploads start only after some asynchronous steps, so this flushes until both have been
    // requested, at most 20 times.
    for (let i = 0; i < 20 && replies.length < 2; i++) await flush();
    expect(editor.photos.uploads.pending()).toBe(2);

    // Not awaited on purpose: the save cannot finish before the uploads are answered further down.
    const saving = editor.save();
    await flush();
    // No order has been sent yet, and the loading text says what the save is waiting for.
    expect([sent('api/order/saveOrder').length, p.ui.loadingText]).toEqual([0, '图片正在上传']);
    // The second picture answers first: it still comes second.
    replies[1]!(2);
    await flush();
    // The second picture's answer is held back until the first one is in, so both still count as
    // pending and neither is listed.
    expect([editor.photos.uploads.pending(), editor.photos.imgList]).toEqual([2, []]);
    replies[0]!(1);
    await taking;
    expect(await saving).toBe(true);
    const body = sent('api/order/saveOrder')[0]!.body as OrderRecord;
    // The pictures are in the saved body in the order they were picked, although they were
    // answered the other way round.
    expect(body.qvxOrderImgList!.map((i) => i.imgUrl)).toEqual(['http://x/1.jpg', 'http://x/2.jpg']);
    expect(p.nav.top()).not.toBe(editor);
  });
});

describe('order editor: deleting lines', () => {
  it('refuses shipped lines and the last line; flags lines of an unsaved order', async () => {
    const { p, editor, sent } = await setup();
    withLine(editor, { status3: 1 });
    editor.askDeleteLine(0);
    // A shipped line is refused before the question is even shown.
    expect([p.ui.lastToast()!.text, editor.showDeleteDialog]).toEqual(['已发货状态无法删除哦', false]);
    editor.lines()[0]!.status3 = 0;
    editor.askDeleteLine(0);
    await editor.confirmDeleteLine();
    // For the last line the question does appear, and the refusal comes on confirming; the line is
    // not flagged.
    expect([p.ui.lastToast()!.text, editor.showDeleteDialog, editor.lines()[0]!.delFlag]).toEqual([
      '订单至少保留一件商品',
      false,
      0,
    ]);

    withLine(editor, { productName: '围巾', sell: 20 });
    editor.askDeleteLine(0);
    await editor.confirmDeleteLine();
    // An unsaved line is flagged and stays in the list, so the positions of the other lines do not
    // move.
    expect(editor.lines().map((l) => l.delFlag)).toEqual([1, 0]);
    // The flagged line no longer counts: the total is the scarf's 20.0 without the hat's 9.
    expect([editor.hasLines(), editor.orderInfo.totalSell]).toEqual([true, '20.0']);
    expect(sent('/api/orderinfo/deleteOrderInfo')).toHaveLength(0);
    // the flagged line no longer blocks picking the product again
    await editor.picker.pickProduct({ pkid: 1, productName: '帽子', sellPrice: 9 });
    // The flagged line, the scarf and a new hat. The scarf has productId 1 as well, from
    // withLine()'s default, and is still not raised in its place.
    expect(editor.lines()).toHaveLength(3);
  });

  it('deletes a saved line on the server, then saves quietly', async () => {
    // Switches the delete route between a refusal and a success, within the same editor.
    let refuse = false;
    const saved: OrderRecord = {
      pkid: 40,
      customerName: 'A',
      qvxOrderInfoList: [
        { pkid: 1, productId: 7, productName: 'x', sell: 1, num: 1, status3: 0, delFlag: 0 },
        { pkid: 2, productId: 8, productName: 'y', sell: 2, num: 1, status3: 0, delFlag: 0 },
      ],
    };
    const { p, editor, beneath, sent } = await setup(
      {
        '/api/orderinfo/find': () => ok(structuredClone(saved)),
        '/api/orderinfo/deleteOrderInfo': () => (refuse ? refused('已发货的商品不能删除') : ok(null)),
        'api/order/saveOrder': (r) => ok({ ...(r.body as OrderRecord) }),
      },
      { orderId: '40' },
    );
    refuse = true;
    editor.askDeleteLine(0);
    await editor.confirmDeleteLine();
    // The server is asked first, so a refusal leaves both lines unflagged.
    expect([editor.lines().map((l) => l.delFlag), p.ui.lastToast()!.text]).toEqual([[0, 0], '已发货的商品不能删除']);

    refuse = false;
    editor.askDeleteLine(0);
    await editor.confirmDeleteLine();
    // The last request is looked at, since the refused attempt was recorded too.
    expect(sent('/api/orderinfo/deleteOrderInfo').at(-1)!.query).toEqual({
      userKey: 'k1',
      orderInfoId: '1',
      productId: '7',
    });
    const body = sent('api/order/saveOrder')[0]!.body as OrderRecord;
    // The save that follows carries just the line that is left.
    expect(body.qvxOrderInfoList!.map((l) => l.pkid)).toEqual([2]);
    // An order that already has an id is saved without a request id, unlike a new one.
    expect(body).not.toHaveProperty('requestId');
    // After this save the flag is down again, the editor is still open and the screen beneath has
    // heard nothing.
    expect([editor.updateStateFlag, p.nav.top() === editor, beneath.calls]).toEqual([false, true, []]);
    expect(p.ui.toasts.map((t) => t.text)).not.toContain('保存数据成功');
  });
});

describe('order editor: deleting a line that received money', () => {
  it('says what goes to the customer credit, and nothing when the rest still covers it', async () => {
    // The lines sell for 100 and 50, and 90 has been received, so whether money is left over
    // depends on which line goes.
    const saved: OrderRecord = {
      pkid: 41,
      customerName: 'A',
      rebate2: 90,
      qvxOrderInfoList: [
        { pkid: 1, productId: 7, productName: 'x', sell: 100, num: 1, status3: 0, delFlag: 0 },
        { pkid: 2, productId: 8, productName: 'y', sell: 50, num: 1, status3: 0, delFlag: 0 },
      ],
    };
    const { editor } = await setup({ '/api/orderinfo/find': () => ok(structuredClone(saved)) }, { orderId: '41' });
    editor.askDeleteLine(0);
    expect(editor.deleteLineMessage).toBe(`删除后已收的 40.00 元转为客户余额。${DELETE_LINE_QUESTION}`);
    editor.cancelDeleteLine();
    editor.askDeleteLine(1);
    expect(editor.deleteLineMessage).toBe(DELETE_LINE_QUESTION);
  });
});

describe('order editor: the back gesture', () => {
  it('closes an open popup of the editor or of one of its parts before the editor', async () => {
    const { p, editor } = await setup();
    withLine(editor);
    // backPress() answers true when the press was used up on the screen, as when it closes a
    // popup.
    const back = () => (p.nav as ScreenStack).backPress();
    editor.lineEditor.open(0);
    expect([back(), editor.lineEditor.showEditPop]).toEqual([true, false]);
    // One picture is needed so that there is something to delete and to preview.
    editor.orderInfo.qvxOrderImgList = [{ pkid: 0, imgUrl: 'a', delFlag: 0 }];
    editor.photos.openSheet();
    editor.photos.askDelete(0);
    // The question lies over the sheet, so the first press closes the question and leaves the
    // sheet open.
    expect([back(), editor.photos.showPhotoSheet]).toEqual([true, true]);
    // The next press takes the sheet.
    expect([back(), editor.photos.showPhotoSheet]).toEqual([true, false]);
    editor.askDeleteLine(0);
    expect([back(), editor.showDeleteDialog]).toEqual([true, false]);
    editor.showImage('http://x/line.jpg');
    editor.photos.preview(0);
    // Two viewers are open, the photos' own and the editor's; the one opened last goes first.
    expect([back(), editor.photos.showPreview, editor.showViewer]).toEqual([true, false, true]);
    // Each press so far closed one popup, and the editor itself is still there.
    expect([back(), editor.showViewer, p.nav.top()]).toEqual([true, false, editor]);
  });

  it('asks "放弃编辑?" before unsaved changes are dropped, by 返回 or by the gesture', async () => {
    const { p, editor, beneath } = await setup();
    const back = () => (p.nav as ScreenStack).backPress();
    // A line added by hand is an unsaved change, which is what makes the editor ask.
    withLine(editor);
    editor.discardQuestion.goBack();
    expect([editor.discardQuestion.showDialog, p.nav.top()]).toEqual([true, editor]);
    editor.discardQuestion.keepEditing();
    // The gesture opens the question too, and answers true because the editor is not left.
    expect([back(), editor.discardQuestion.showDialog]).toEqual([true, true]);
    // The gesture again is 继续编辑.
    expect([back(), editor.discardQuestion.showDialog, p.nav.top()]).toEqual([true, false, editor]);
    editor.discardQuestion.goBack();
    editor.discardQuestion.discard();
    // Only discarding closes the editor, and the question goes with it.
    expect([editor.discardQuestion.showDialog, p.nav.top()]).toEqual([false, beneath]);
  });

  it('an editor without changes, or whose changes the server has, closes at once', async () => {
    const saved: OrderRecord = {
      pkid: 40,
      customerName: 'A',
      qvxOrderInfoList: [
        { pkid: 1, productId: 7, productName: 'x', sell: 1, num: 1, status1: 0, status2: 0, status3: 0, delFlag: 0 },
      ],
    };
    // The state change is answered without data, so the line keeps the quantity and stamp it had.
    const { p, editor, beneath } = await setup(
      { '/api/orderinfo/find': () => ok(saved), '/api/orderinfo/updateStatus': () => ok(null) },
      { orderId: '40' },
    );
    await editor.states.toggle(0, 'status2');
    // Totals worked out again (for the statement, say) are no change either.
    editor.calculate();
    // The loaded order had no totals and calculate() adds them, yet the editor stays clean. The
    // state counts as clean because it was copied to the clean version once sent.
    expect(editor.isDirty()).toBe(false);
    // False means the editor had no popup to close and no question to ask, so the press is left to
    // whoever called.
    expect((p.nav as ScreenStack).backPress()).toBe(false);
    editor.discardQuestion.goBack();
    expect([editor.discardQuestion.showDialog, p.nav.top()]).toEqual([false, beneath]);
  });
});

describe('order editor: opening other screens', () => {
  it('sets the origin marker before opening the lists and the rate screen', async () => {
    const opened: string[] = [];
    const { p, editor } = await setup();
    // Replaced after setup() has opened the real screens, so from here on routes are noted and
    // nothing opens.
    p.nav.open = ((route: string) => {
      opened.push(route);
      return {};
    }) as typeof p.nav.open;
    // The marker is cleared first, so the value found afterwards must have been set by the call.
    p.store.set('from', null);
    editor.openProductList();
    expect(p.store.get('from')).toBe('orderAdd');
    editor.openCustomerList();
    editor.lineEditor.openRate();
    // The routes are relative to the editor's own path, and they are opened in the order of the
    // calls.
    expect(opened).toEqual(['../../product/product', '../../customer/customer', '../../rate/rate']);
  });
});

describe('order editor: line states', () => {
  // Builds a new order each time. The first line already has status1, so setting it on the second
  // completes the order's status1. Only the second line carries a stamp, which the quantity test
  // sends back.
  const savedOrder = (): OrderRecord => ({
    pkid: 40,
    customerName: 'A',
    qvxOrderInfoList: [
      { pkid: 1, productId: 7, productName: 'x', sell: 1, num: 3, status1: 1, status2: 0, status3: 0, delFlag: 0 },
      {
        pkid: 2,
        productId: 8,
        productName: 'y',
        sell: 2,
        num: 1,
        status1: 0,
        status2: 0,
        status3: 0,
        delFlag: 0,
        remark: '',
        orderDate: '',
        modifyDate: '2026-03-05 10:00:00',
      },
    ],
  });

  it('sets a saved line state and hands the order states back', async () => {
    let answer: unknown = ok(null);
    const { p, editor, beneath, sent } = await setup(
      { '/api/orderinfo/find': () => ok(savedOrder()), '/api/orderinfo/updateStatus': () => answer },
      { orderId: '40' },
    );
    await editor.states.toggle(1, 'status1');
    // An exact comparison: the quantity was not changed, so neither num nor modifyDate may be in
    // the request.
    expect(sent('/api/orderinfo/updateStatus')[0]!.query).toEqual({
      userKey: 'k1',
      orderInfoId: '2',
      productId: '8',
      statusName: 'status1',
      statusValue: '1',
      orderId: '40',
    });
    // All three order states are handed back, not just the changed one. status1 is 1 because both
    // lines now have it.
    expect(beneath.calls).toEqual([
      ['updateOrderStatus', 'status1', 1],
      ['updateOrderStatus', 'status2', 0],
      ['updateOrderStatus', 'status3', 0],
    ]);
    expect(editor.lines()[1]!.status1).toBe(1);

    answer = refused('已发货的商品库存不足');
    await editor.states.toggle(0, 'status3');
    // The refused state is back at 0, and the count of 3 shows that nothing more was handed to the
    // screen beneath.
    expect([editor.lines()[0]!.status3, p.ui.lastToast()!.text, beneath.calls.length]).toEqual([
      0,
      '已发货的商品库存不足',
      3,
    ]);
  });

  it('sends a quantity changed here with the line as loaded; a refusal keeps the state', async () => {
    let answer: unknown = refused('订单已被修改,请刷新后重试');
    const { p, editor, sent } = await setup(
      { '/api/orderinfo/find': () => ok(savedOrder()), '/api/orderinfo/updateStatus': () => answer },
      { orderId: '40' },
    );
    editor.lineEditor.open(1);
    editor.lineEditor.quantity.set(0, '4');
    // Confirming changes the line on this screen only, from 1 to 4; nothing is sent until the
    // state is tapped.
    editor.lineEditor.confirm();
    await editor.states.toggle(1, 'status1');
    // The quantity now differs from the clean copy, so it travels with the state, along with the
    // stamp the line was loaded with.
    expect(sent('/api/orderinfo/updateStatus')[0]!.query).toMatchObject({
      orderInfoId: '2',
      num: '4',
      modifyDate: '2026-03-05 10:00:00',
    });
    expect([editor.lines()[1]!.status1, p.ui.lastToast()!.text]).toEqual([0, '订单已被修改,请刷新后重试']);

    // Taken: the quantity and the state are the server's now, and the line carries its new stamp.
    answer = ok({ modifyDate: '2026-03-05 10:05:00', num: 4 });
    // The refused quantity is still on the line, so this tap sends it once more.
    await editor.states.toggle(1, 'status1');
    expect(editor.lines()[1]).toMatchObject({ num: 4, status1: 1, modifyDate: '2026-03-05 10:05:00' });
    // The clean copy must follow the line, otherwise the next tap would send the quantity again.
    expect(editor.cleanLines()[1]).toMatchObject({ num: 4, status1: 1, modifyDate: '2026-03-05 10:05:00' });
    await editor.states.toggle(1, 'status2');
    // The third request: line and clean copy both say 4 by now, so the state goes alone.
    expect(sent('/api/orderinfo/updateStatus')[2]!.query).not.toHaveProperty('num');
  });

  it('an unsaved order is saved first; without a customer name nothing is sent', async () => {
    const { p, editor, beneath, sent } = await setup({
      'api/order/saveOrder': (r) => {
        const body = r.body as OrderRecord;
        // Like a server that drops deleted lines: ids from 300 on are given to the remaining ones,
        // so positions shift.
        return ok({
          ...body,
          pkid: 90,
          qvxOrderInfoList: body
            .qvxOrderInfoList!.filter((l) => l.delFlag !== 1)
            .map((l, i) => ({ ...l, pkid: 300 + i })),
        });
      },
      '/api/orderinfo/updateStatus': () => ok(null),
    });
    // The flagged line comes first on purpose, so the tapped line's index here differs from its
    // index in the saved order.
    withLine(editor, { productName: '删掉的', delFlag: 1 });
    withLine(editor, { productName: '留下的', productId: 5 });
    await editor.states.toggle(1, 'status2');
    // The tapped state stays on the line although the save was refused. The one request seen is
    // the order's first load.
    expect([p.ui.lastToast()!.text, editor.lines()[1]!.status2, p.seen.length]).toEqual(['客户名称不能为空', 1, 1]);

    editor.orderInfo.customerName = 'B';
    await editor.states.toggle(1, 'status1');
    expect(sent('api/order/saveOrder')).toHaveLength(1);
    // The tapped line is at index 1 here but is the first live one, so it has to be found as id
    // 300 after the save.
    expect(sent('/api/orderinfo/updateStatus')[0]!.query).toEqual({
      userKey: 'k1',
      orderInfoId: '300',
      productId: '5',
      statusName: 'status1',
      statusValue: '1',
      orderId: '90',
    });
    // status2 is 1 although it was never sent on its own: it was set by the first tap and went
    // along with the save.
    expect(beneath.calls.map((c) => c.slice(1))).toEqual([
      ['status1', 1],
      ['status2', 1],
      ['status3', 0],
    ]);
    expect(p.nav.top()).toBe(editor);
    // A save made for a state tap neither closes the editor nor reports success.
    expect(p.ui.toasts.map((t) => t.text)).not.toContain('保存数据成功');
  });
});

describe('order editor: photos', () => {
  it('shrinks pictures by size, uploads them side by side and lists them', async () => {
    const { fakePicture } = await import('../../../platform/testing/fakePictures.ts');
    // Counts the uploads, so that the fourth can be answered with success but no picture.
    let n = 0;
    const { p, editor, sent } = await setup({
      'api/order/upload': () =>
        ++n === 4
          ? ok(null)
          : ok({ pkid: 0, imgUrl: `http://x/${n}.jpg`, imgUrlSmall: `http://x/${n}_s.jpg`, delFlag: 0 }),
    });
    editor.photos.openSheet();
    // Sizes on both sides of a limit: 51199 is left alone, 51200 is shrunk to 50 percent and
    // 204800 to 40 percent.
    p.device.pictures.nextPicks.push({
      type: 'picked',
      files: [fakePicture(51199), fakePicture(51200), fakePicture(204800)],
    });
    await editor.photos.takePhotos('camera');
    expect(p.device.pictures.picks).toEqual([{ count: 3, source: 'camera' }]);
    // Two entries for three pictures, so the smallest was uploaded as it came.
    expect(p.device.pictures.compressed.map((c) => c.options)).toEqual([
      { quality: 50, widthPercent: 50, heightPercent: 50 },
      { quality: 50, widthPercent: 40, heightPercent: 40 },
    ]);
    const uploads = sent('api/order/upload');
    expect(uploads).toHaveLength(3);
    // The order is not saved yet, so the pictures are uploaded for order 0.
    expect((uploads[0]!.body as FormData).get('orderId')).toBe('0');
    expect((uploads[0]!.body as FormData).get('userKey')).toBe('k1');
    expect(editor.photos.imgList).toHaveLength(3);
    expect(editor.photos.showPhotoSheet).toBe(false);

    p.device.pictures.nextPicks.push({ type: 'picked', files: [fakePicture(10)] });
    await editor.photos.takePhotos('album');
    // The fourth reply held no picture, so the list still has the three from before.
    expect(editor.orderInfo.qvxOrderImgList).toHaveLength(3);
  });

  it('deletes unsaved pictures locally and saved ones on the server', async () => {
    // Starts with a refusal and is switched to a success later on.
    let status = '500';
    const { p, editor, sent } = await setup({
      '/api/order/deleteOrderImg': () => ({ body: { status, msg: '', data: null } }),
    });
    editor.orderInfo.qvxOrderImgList = [
      { pkid: 0, imgUrl: 'a', delFlag: 0 },
      { pkid: 8, imgUrl: 'b', delFlag: 0 },
      { pkid: 9, imgUrl: 'c', delFlag: 0 },
    ];
    // The list was put into the order directly, so the addresses shown have to be built from it
    // once by hand.
    editor.photos.rebuildImgList();
    editor.photos.preview(2);
    expect([editor.photos.showPreview, editor.photos.previewIndex]).toEqual([true, 2]);

    editor.photos.askDelete(0);
    await editor.photos.confirmDelete();
    // The first picture has pkid 0, so it is dropped here without asking the server.
    expect(sent('/api/order/deleteOrderImg')).toHaveLength(0);
    expect(editor.photos.imgList).toEqual(['b', 'c']);

    editor.photos.askDelete(0);
    await editor.photos.confirmDelete();
    // Index 0 is now 'b', which the server holds; its refusal keeps the picture in the list.
    expect(editor.photos.imgList).toEqual(['b', 'c']);
    status = '200';
    editor.photos.askDelete(0);
    await editor.photos.confirmDelete();
    // The id sent is that of 'b', so the index was matched to the list as it stands after the
    // first deletion.
    expect(sent('/api/order/deleteOrderImg').at(-1)!.query).toEqual({ imgId: '8', userKey: 'k1' });
    // The question and the loading sign are both gone after the deletion.
    expect([editor.photos.imgList, editor.photos.showImgDeleteDialog, p.ui.loading]).toEqual([['c'], false, false]);
  });
});

describe('order editor: scanning, lookups and voice', () => {
  it('scans bar codes: none, one, several', async () => {
    let found: unknown[] = [];
    const { p, editor, sent } = await setup({ 'api/product/findBySelect': () => ok(found) });
    p.device.scanner.willRead('690123');
    await editor.picker.scanProduct();
    // A scan searches by barCode, where typing searches by productName.
    expect(sent('api/product/findBySelect')[0]!.query).toEqual({ pageNo: '0', userKey: 'k1', barCode: '690123' });
    expect(p.ui.lastToast()).toEqual({ text: '没有该条码对应的商品', duration: 1000 });

    found = [shirt];
    p.device.scanner.willRead('690123');
    await editor.picker.scanProduct();
    // A single match goes onto the order directly, without a list to choose from.
    expect(editor.lines().map((l) => l.productName)).toEqual(['衬衫']);
    p.device.scanner.willRead('690123');
    await editor.picker.scanProduct();
    // Scanning the same code again follows the rule for picking: the quantity goes up and a toast
    // says so.
    expect([editor.lines().map((l) => l.num), p.ui.lastToast()!.text]).toEqual([[2], '衬衫 已在订单中,数量加1,共2件']);

    found = [shirt, tiered];
    p.device.scanner.willRead('690');
    await editor.picker.scanProduct();
    // With several matches nothing is added; they are listed, and the signal goes up by one to
    // call for the product box.
    expect([editor.picker.searchArray.length, editor.picker.productBoxSignal]).toEqual([2, 1]);
    await editor.picker.scanProduct(); // cancelled
    // Four searches for five scans, since the cancelled one sends nothing.
    expect(sent('api/product/findBySelect')).toHaveLength(4);

    p.device.scanner.willRead('SF1234567');
    await editor.address.scanTracking();
    expect(editor.orderInfo.trackingId).toBe('SF1234567');
  });

  it('looks a shipment up: the page is opened inside the tap and takes the address from the reply', async () => {
    let release = () => {};
    // The reply waits for this promise, so the test can look at the state between the tap and the
    // answer.
    const gate = new Promise<void>((r) => (release = r));
    const { p, editor, sent } = await setup({
      '/api/order/kdcx': () => gate.then(() => ok({ url: 'https://track.example/?n=SF1' })),
    });
    await editor.address.trackingLookup();
    // Without a number no page may be opened, not even a waiting one.
    expect([p.ui.lastToast()!.text, p.device.pendingWindows]).toEqual(['快递单号不能为空', []]);
    editor.orderInfo.trackingId = 'SF1';
    // Not awaited, because the waiting page has to be there before the reply is released.
    const done = editor.address.trackingLookup();
    expect(p.device.pendingWindows).toEqual(['waiting']); // before the reply, inside the tap
    release();
    await done;
    expect(sent('/api/order/kdcx')[0]!.query).toEqual({ trackingId: 'SF1', userKey: 'k1' });
    // The same page went from waiting to opened; no second one was needed.
    expect([p.device.pendingWindows, p.device.opened]).toEqual([['opened'], ['https://track.example/?n=SF1']]);
  });

  it.each([
    ['a refusal shows its message', () => refused('单号不存在'), [{ text: '单号不存在', duration: 2000 }]],
    ['an address that is not a web page', () => ok({ url: 'javascript:alert(1)' }), []],
    ['no address at all', () => ok(null), []],
    ['no network', () => 'network-error', []],
  ])('the waiting page is closed when nothing can be opened: %s', async (_n, answer, toasts) => {
    const { p, editor } = await setup({ '/api/order/kdcx': answer });
    editor.orderInfo.trackingId = 'SF1';
    await editor.address.trackingLookup();
    // In each case trackingLookup() passes on null and the page is closed. Only the refusal brings
    // a message; the address that does not start with http or https is dropped without one.
    expect([p.device.pendingWindows, p.device.opened, p.ui.toasts]).toEqual([['closed'], [], toasts]);
  });

  it('recognises name, phone and address from a pasted text', async () => {
    // The reply has two traps: a district that is only a space, and a name with the phone number
    // stuck to it.
    const { p, editor, sent } = await setup({
      'api/order/formatAddress': () =>
        ok({
          province: '浙江省',
          city: '杭州市',
          district: ' ',
          addressDetail: '文三路1号',
          mobileNO: '13912345678',
          personalName: '王芳13912345678',
        }),
    });
    // The address box is still empty, so this shows the hint and sends nothing.
    await editor.address.recognizeAddress();
    expect(p.ui.lastToast()).toEqual({ text: '请先将地址信息粘贴到收货地址输入框内', duration: 2000 });
    editor.orderInfo.customerAddress = '王芳13912345678 浙江省杭州市文三路1号';
    await editor.address.recognizeAddress();
    const req = sent('api/order/formatAddress')[0]!;
    // The text goes in the query although the request is a POST, and the body is an empty object.
    expect([req.method, req.query, req.body]).toEqual([
      'POST',
      { userKey: 'k1', address: '王芳13912345678 浙江省杭州市文三路1号' },
      {},
    ]);
    // The blank district leaves no gap in the address, and the phone number has been cut out of
    // the name.
    expect(editor.orderInfo).toMatchObject({
      customerAddress: '浙江省杭州市文三路1号',
      customerPhone: '13912345678',
      customerName: '王芳',
    });
  });

  it.each([
    [{ province: '北京市', city: '北京市', district: '海淀区' }, '北京市海淀区中关村大街27号'],
    [{ province: '广东省', city: '深圳市', district: '' }, '广东省深圳市中关村大街27号'],
  ])('joins the recognised address %o', async (parts, joined) => {
    const { editor } = await setup({
      'api/order/formatAddress': () => ok({ ...parts, addressDetail: '中关村大街27号' }),
    });
    editor.orderInfo.customerAddress = '王五，' + joined;
    await editor.address.recognizeAddress();
    // In the first row province and city are the same, so 北京市 is written once; in the second they
    // differ and both appear, while the empty district adds nothing.
    expect(editor.orderInfo.customerAddress).toBe(joined);
  });

  it.each([
    ['another name drops the customer picked before', '张三', 0],
    ['the same name keeps it', '王芳', 3],
  ])('recognising a name: %s', async (_, picked, customerId) => {
    // The reply has no phone number, so the name is compared just as it came.
    const { editor } = await setup({
      'api/order/formatAddress': () => ok({ addressDetail: '文三路1号', personalName: '王芳' }),
    });
    // Picks customer 3 under the name from the table, so only the name decides whether that id
    // survives.
    editor.address.pickCustomer({ pkid: 3, customerName: picked, phone: '', address: '' });
    editor.orderInfo.customerAddress = '王芳 文三路1号';
    await editor.address.recognizeAddress();
    // 张三 is not 王芳, so the id falls to 0; when 王芳 was picked, the id 3 stays.
    expect([editor.orderInfo.customerName, editor.orderInfo.customerId]).toEqual(['王芳', customerId]);
  });

  it('voice input searches what was said, or says why it cannot', async () => {
    const { p, editor, sent } = await setup(
      { 'api/product/findBySelect': () => ok([shirt]) },
      { stored: { userConfig: { isShowSpeed: 1 } } },
    );
    // The voice button depends on the stored isShowSpeed setting, which is 1 here.
    expect(editor.picker.showsVoice()).toBe(true);
    const answers: SpeechResult[] = [
      { type: 'heard', text: '衬衫。' },
      { type: 'error', message: '没有麦克风权限' },
      { type: 'unsupported', message: '当前浏览器不支持语音输入，请直接输入文字' },
    ];
    // Each call takes the next prepared answer, so the order of the list is the order of the three
    // attempts.
    p.device.speech = (async () => answers.shift()!) as never;
    await editor.picker.voiceInput();
    await flush();
    // The full stop at the end of what was heard is removed before the search, and the product box
    // is signalled once.
    expect([
      editor.picker.searchInput,
      sent('api/product/findBySelect')[0]!.query.productName,
      editor.picker.productBoxSignal,
    ]).toEqual(['衬衫', '衬衫', 1]);
    await editor.picker.voiceInput();
    await editor.picker.voiceInput();
    // An error is shown with a prefix before its reason, while the message about missing support
    // is shown as it is.
    expect(p.ui.toasts.map((t) => t.text)).toEqual([
      '语音识别失败：没有麦克风权限',
      '当前浏览器不支持语音输入，请直接输入文字',
    ]);
  });

  it('"电子小票" hands the order over with fresh totals', async () => {
    const { p, editor } = await setup({}, {});
    const opened: string[] = [];
    // Notes the route and returns an empty object in place of a screen, so the statement itself is
    // not opened.
    p.nav.open = ((route: string) => (opened.push(route), {})) as typeof p.nav.open;
    withLine(editor, { sell: 4, num: 3 });
    // Changed directly on the line, so the totals still say 3 pieces for 12 when the statement is
    // asked for.
    editor.lines()[0]!.num = 5;
    editor.openStatement();
    // 5 × 4 gives '20.0', so the totals were worked out again before the order was put into the
    // store.
    expect(p.store.get<OrderRecord>('orderObj')).toMatchObject({ totalSell: '20.0', totalNum: '5' });
    expect(opened).toEqual(['../share/share']);
  });
});
