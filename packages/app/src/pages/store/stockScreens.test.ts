/*
 * Checks the stock-in/out, stock take, batch, list and detail screens on a fake platform whose
 * server is a handler function in each test. open puts a plain Beneath screen on the stack first
 * and the tested screen on top, so a test can see whether a save closed the screen and told the
 * one below to reload. Requests are inspected through posted or p.seen, and messages and questions
 * through the fake ui. Product data reaches the screens from storage under productObj, while the
 * batch screen starts without it.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from '../../core/screen.ts';
import { createFakePlatform, flush, type Handler } from '../../platform/testing/fakePlatform.ts';
import type { Product } from '../../records/product.ts';
import BatchIn from './batch/batchIn.ts';
import StoreList, { DETAIL_ROUTE, ORDER_ROUTE } from './store.ts';
import StoreDetail from './store_detail.ts';
import StoreInOut from './storeInOut/storeInOut.ts';
import TakeStockOf from './takeStockOf/takeStockOf.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
const ok = (data: unknown) => ({ body: { status: '200', msg: '', data } });
/**
 * A refusal is a delivered reply whose body carries status '500'. It differs from 'network-error',
 * where no reply comes, and the screens word the two differently.
 */
const refused = (msg: string) => ({ body: { status: '500', msg, data: null } });
const path = (url: string) => new URL(url).pathname;

/** The product detail beneath: counts its reloads. */
class Beneath extends Screen {
  /**
   * 1 after a save that worked and 0 after a refusal, which also shows that a save reloads the
   * screen below just once.
   */
  freshed = 0;
  fresh(): void {
    this.freshed++;
  }
}

/**
 * Built anew on each call, so one test cannot change another's product. The specs add up to the
 * product's stock: 4 + 3 = 7.
 */
function shirt(): Product {
  return {
    pkid: 20,
    productName: 'T恤',
    purchase: 5,
    storeNum: 7,
    qvxProductList: [
      { pkid: 21, productName: '红', storeNum: 4, unsendNum: 1 },
      { pkid: 22, productName: '蓝', storeNum: 3, unsendNum: 0 },
    ],
  };
}

/**
 * Pass null as the product to leave productObj out of storage. T is only a cast, so the route and
 * the type argument have to be kept in step by hand.
 */
function open<T>(route: string, product: Product | null, handler: Handler, query: Record<string, string> = {}) {
  const p = createFakePlatform({
    handler,
    stored: { userInfo: USER, ...(product ? { productObj: product } : {}) },
    screens: {
      beneath: Beneath,
      'pages/store/store': StoreList,
      'pages/store/store_detail': StoreDetail,
      'pages/store/storeInOut/storeInOut': StoreInOut,
      'pages/store/takeStockOf/takeStockOf': TakeStockOf,
      'pages/store/batch/batchIn': BatchIn,
      [ORDER_ROUTE]: Beneath,
    },
  });
  // Has to be opened before the tested screen, since it is what back returns to.
  const below = p.nav.open('beneath') as Beneath;
  const screen = p.nav.open(route, query) as T;
  return { p, below, screen };
}

/**
 * Keeps the writes only, so searches and list loads do not shift the index of a saved body.
 */
const posted = (p: ReturnType<typeof createFakePlatform>) =>
  p.seen.filter((r) => r.method === 'POST').map((r) => r.body);

describe('stock in/out', () => {
  const setup = (handler: Handler = () => ok({ pkid: 1 }), product: Product = shirt()) =>
    open<StoreInOut>('pages/store/storeInOut/storeInOut', product, handler, { productId: '20' });

  it('sends one stock-in of the specs above 0, then reloads the product detail and closes', async () => {
    const { p, below, screen } = setup();
    // 蓝 stays at 0, so it is missing from the detail, and num is the total of the sent lines, here
    // 3.
    screen.inSheet.quantities.set(0, '3');
    screen.storeObj.sources = '批发市场';
    await screen.save();
    const [body] = posted(p) as Record<string, unknown>[];
    expect(body).toMatchObject({
      productId: 20,
      storeType: 2,
      num: 3,
      purchasePrice: '5',
      sources: '批发市场',
      isAddStore: 1,
      delFlag: 0,
      isUpdatePrice: false,
      userKey: 'k1',
    });
    // The lines travel as JSON text inside the body, so they are parsed before comparing.
    expect(JSON.parse(body!.detail as string)).toEqual([{ productId: 21, productName: '红', num: 3 }]);
    // With no date picked the key is left out rather than sent empty.
    expect(body).not.toHaveProperty('purchaseDate');
    expect([p.ui.lastToast(), below.freshed, p.nav.top()]).toEqual([
      { text: '保存数据成功', duration: 2000 },
      1,
      below,
    ]);
  });

  it('each tab sends only its own quantities, with its own picked date', async () => {
    const { p, screen } = setup();
    // Typed on the stock-in tab and left there: the stock-out saved below must total 1, not 5.
    screen.inSheet.quantities.set(0, '4');
    screen.chooseTab('out');
    expect(screen.sheet().quantities.texts).toEqual(['0', '0']);
    screen.sheet().quantities.set(1, '1');
    screen.sheet().pickDate('2026-05-02');
    await screen.save();
    const body = posted(p)[0] as Record<string, unknown>;
    expect([body.storeType, body.num, body.purchaseDate, JSON.parse(body.detail as string)]).toEqual([
      3,
      1,
      '2026-05-02',
      [{ productId: 22, productName: '蓝', num: 1 }],
    ]);
  });

  it('a product without specs is its own row', async () => {
    // With an empty qvxProductList the product stands in as its only row, under its own pkid. The
    // undefined argument selects the default handler.
    const { p, screen } = setup(undefined, { pkid: 30, productName: '茶杯', purchase: 2, qvxProductList: [] });
    expect(screen.rows().map((r) => r.name)).toEqual(['茶杯']);
    screen.inSheet.quantities.set(0, '2');
    await screen.save();
    expect(JSON.parse((posted(p)[0] as Record<string, string>).detail)).toEqual([
      { productId: 30, productName: '茶杯', num: 2 },
    ]);
  });

  it('refuses a box or price that holds no whole quantity, naming why, and sends nothing', async () => {
    const { p, screen } = setup();
    const q = screen.inSheet.quantities;
    // The limit is 100000, so 100001 fails and 99999 passes. An empty box is no problem either.
    for (const [typed, problem] of [
      ['2.5', '数量只能是整数'],
      ['-2', '数量不能为负数'],
      ['abc', '数量只能是整数'],
      ['😀', '数量只能是整数'],
      ['100001', '数量不能超过 100000'],
      ['99999', ''],
      ['', ''],
    ]) {
      q.set(0, typed!);
      // Refused text stays in the box next to its reason; it is not corrected or cleared.
      expect([q.texts[0], q.problems[0]]).toEqual([typed, problem]);
    }
    q.set(0, '2.5');
    await screen.save();
    screen.chooseTab('in');
    // With the quantity put right, the price alone has to stop the second save.
    q.set(0, '3');
    screen.setPrice('12.345');
    await screen.save();
    // One toast for each of the two saves, and no request from either.
    expect([posted(p), p.ui.toasts.map((t) => t.text), screen.priceError]).toEqual([
      [],
      ['数量只能是整数', '进货单价最多两位小数'],
      '进货单价最多两位小数',
    ]);
    // Minus and plus step from what is shown, never below 0.
    q.set(1, '0');
    q.step(1, -1);
    q.step(0, 1);
    // The first box still held 3, so plus gives 4; minus on the second leaves it at 0.
    expect(q.texts).toEqual(['4', '0']);
  });

  it('asks before a stock-out takes more than the stock, and saves nothing when told no', async () => {
    const { p, screen } = setup(undefined, { pkid: 30, productName: '茶杯', storeNum: 6, qvxProductList: [] });
    screen.chooseTab('out');
    screen.outSheet.quantities.set(0, '50');
    // Answers the first question only. The second save finds no queued answer and goes through, so
    // the fake ui takes an empty queue as yes.
    p.ui.confirmAnswers.push(false);
    await screen.save();
    // A product without specs has a single row, so the question leaves out its name.
    expect([p.ui.confirms, posted(p)]).toEqual([['库存不足,当前库存 6,仍要出库 50 吗?'], []]);
    await screen.save();
    expect(posted(p)).toHaveLength(1);

    const specs = setup();
    specs.screen.chooseTab('out');
    // 5 is more than the 4 in stock, while the 3 below equals its stock and is not short. Taking
    // exactly what is there needs no question. With specs the short line is named even when it is
    // the only one.
    specs.screen.outSheet.quantities.set(0, '5');
    specs.screen.outSheet.quantities.set(1, '3');
    await specs.screen.save();
    expect(specs.p.ui.confirms).toEqual(['库存不足:红 当前库存 4,出库 5,仍要出库吗?']);
  });

  it('on a refusal or without a network says why and keeps the screen and its quantities', async () => {
    // The handler reads this variable on each request, so reassigning it changes the reply to the
    // next save.
    let reply: ReturnType<Handler> = refused('明细中的规格不属于该商品,请刷新后重试');
    const { p, below, screen } = setup(() => reply);
    screen.inSheet.quantities.set(0, '3');
    await screen.save();
    reply = 'network-error';
    await screen.save();
    // The refusal is shown in the server's own words, the lost network in the screen's. Neither
    // reloads the screen below nor clears the typed 3.
    expect([p.ui.toasts.map((t) => t.text), below.freshed, p.nav.top(), screen.inSheet.quantities.texts]).toEqual([
      ['明细中的规格不属于该商品,请刷新后重试', '网络异常,保存失败,请重试'],
      0,
      screen,
      ['3', '0'],
    ]);
  });

  it('asks "放弃编辑?" before typed quantities are dropped, by 返回 and by the back gesture', async () => {
    const { p, below, screen } = setup();
    // Nothing has been typed, so it leaves at once without a question.
    screen.goBack();
    expect(p.nav.top()).toBe(below);

    const typed = setup();
    // Typed on the stock-out sheet while the stock-in tab is showing: both sheets count as unsaved
    // work.
    typed.screen.outSheet.quantities.set(1, '2');
    typed.screen.goBack();
    expect([typed.p.nav.top(), typed.screen.discardQuestion.showDialog]).toEqual([typed.screen, true]);
    // The gesture on the question is 继续编辑; again, it asks again; 放弃 leaves.
    expect(typed.screen.onBackPress()).toBe(true);
    expect(typed.screen.discardQuestion.showDialog).toBe(false);
    expect(typed.screen.onBackPress()).toBe(true);
    typed.screen.discardQuestion.discard();
    expect(typed.p.nav.top()).toBe(typed.below);

    // The switch that also writes the product's price is typed work too.
    const switched = setup();
    // No quantity is typed here, so the switch alone has to bring up the question.
    switched.screen.switchFlag = true;
    switched.screen.goBack();
    expect(switched.screen.discardQuestion.showDialog).toBe(true);
  });
});

describe('stock take', () => {
  // One spec each above, at and below zero, since a stock below zero cannot be shown as a count.
  const product = (): Product => ({
    pkid: 20,
    productName: 'T恤',
    qvxProductList: [
      { pkid: 21, productName: '红', storeNum: 10 },
      { pkid: 22, productName: '蓝', storeNum: 0 },
      { pkid: 23, productName: '黑', storeNum: -3 },
    ],
  });
  const setup = (handler: Handler = () => ok({ pkid: 1 })) =>
    open<TakeStockOf>('pages/store/takeStockOf/takeStockOf', product(), handler, { productId: '20' });
  // Reads the latest save only and reduces its detail to pairs of product id and count.
  const lines = (p: ReturnType<typeof createFakePlatform>) =>
    JSON.parse((posted(p).at(-1) as Record<string, string>).detail).map((l: { productId: number; num: number }) => [
      l.productId,
      l.num,
    ]);

  it('records every spec at the count its box shows (a stock below 0 shows 0)', async () => {
    const { p, below, screen } = setup();
    // Showing 0 for a stock of -3 does not count as an edit, so an untouched screen can be left
    // without a question.
    expect([screen.sheet.quantities.texts, screen.isDirty()]).toEqual([['10', '0', '0'], false]);
    screen.sheet.quantities.set(0, '7');
    await screen.save();
    // Untouched specs are sent too, unlike in a stock-in: a count of 0 is a result here, not an
    // empty line.
    expect(lines(p)).toEqual([
      [21, 7],
      [22, 0],
      [23, 0],
    ]);
    // num is the sum of the counts, 7 + 0 + 0 = 7.
    expect(posted(p)[0]).toMatchObject({ storeType: 4, num: 7, isAddStore: 1 });
    expect([below.freshed, p.nav.top()]).toEqual([1, below]);
  });

  it('keeps the counts when the server refuses', async () => {
    const { p, below, screen } = setup(() => refused('盘点数量必须是0到100000之间的整数'));
    // Saving without an edit still sends the take, which is how this test gets its refusal.
    await screen.save();
    expect([p.ui.lastToast()?.text, below.freshed, p.nav.top()]).toEqual([
      '盘点数量必须是0到100000之间的整数',
      0,
      screen,
    ]);
  });
});

describe('batch stock-in and stock-out', () => {
  // The first is a spec with a parent and the second stands alone; both are rows under their own
  // pkid.
  const candidates = [
    { pkid: 21, productName: 'T恤 红', storeNum: 4, purchasePrice: 5, parentId: 20 },
    { pkid: 30, productName: '茶杯', storeNum: 0, purchasePrice: 2 },
  ];
  // Writes get a success without data, which is enough for the save to count as done.
  const handler: Handler = (req) => (path(req.url).endsWith('findBySelect') ? ok(candidates) : ok(null));

  it('adds each product once, searches only for real text, removes a row, and sends the rows as shown', async () => {
    const { p, screen } = open<BatchIn>('pages/store/batch/batchIn', null, handler, { storeType: '3' });
    expect([screen.title(), screen.btntxt]).toEqual(['批量出库', '出库']);
    screen.productInput('   ');
    await flush();
    // Spaces alone send no request at all, so the first one seen comes from the 't' below.
    expect(p.seen).toHaveLength(0);
    screen.productInput('t');
    await flush();
    screen.pickProduct(screen.searchArray[0]!);
    // The same product as a different object: repeats are recognised by pkid, not by identity. The
    // pick before it has emptied searchArray, so the later ones use the candidates directly.
    screen.pickProduct(candidates[0]!);
    screen.pickProduct(candidates[1]!);
    screen.pickProduct({ pkid: 40, productName: '碗', storeNum: 9 });
    expect([screen.storeList.map((r) => r.productId), screen.searchInput, screen.searchArray]).toEqual([
      [21, 30, 40],
      '',
      [],
    ]);
    screen.sheet.quantities.set(0, '2');
    // Set on the row removed below. If removal missed one of the parallel lists, this 1 or the 3.5
    // could end up on the wrong product.
    screen.sheet.quantities.set(2, '1');
    screen.setPrice(1, '3.5');
    screen.removeRow(2);
    // No question comes up: 2 is within the stock of 4, and 0 is not more than 0.
    await screen.save();
    // The row with quantity 0 is sent as well, and price appears only where one was typed.
    expect(posted(p)[0]).toEqual([
      { productId: 21, productName: 'T恤 红', storeNum: 4, purchasePrice: 5, storeType: '3', userkey: 'k1', num: 2 },
      {
        productId: 30,
        productName: '茶杯',
        storeNum: 0,
        purchasePrice: 2,
        storeType: '3',
        userkey: 'k1',
        num: 0,
        price: '3.5',
      },
    ]);
    expect(p.ui.lastToast()).toEqual({ text: '保存数据成功', duration: 2000 });
  });

  it('keeps the table when the server refuses', async () => {
    const { p, below, screen } = open<BatchIn>('pages/store/batch/batchIn', null, () =>
      refused('第1行:商品不存在或已停用'),
    );
    // The row is picked without a search, so the one request here is the refused save.
    screen.pickProduct(candidates[1]!);
    await screen.save();
    expect([p.ui.lastToast()?.text, screen.storeList.length, p.nav.top() === below]).toEqual([
      '第1行:商品不存在或已停用',
      1,
      false,
    ]);
  });
});

describe('stock list and detail', () => {
  // The set covers an order still to go out, a purchase with a date of its own, a remark without a
  // price, and two takes, of which only the first has the count from before. The last two have no
  // date.
  const movements = [
    { pkid: 5, storeType: 5, num: 3, isOut: 0, orderId: 77, createDate: '2026-12-20 10:00:00', purchasePrice: null },
    {
      pkid: 4,
      storeType: 1,
      num: 10,
      purchasePrice: 5,
      purchaseDate: '2026-12-01',
      remark: '',
      createDate: '2026-12-02 09:00:00',
    },
    { pkid: 3, storeType: 2, num: 10, purchasePrice: null, remark: '赠品', createDate: '2026-11-30 09:00:00' },
    { pkid: 2, storeType: 4, num: 7, remark: '', detail: '[{"productId":21,"productName":"红","num":7,"before":5}]' },
    { pkid: 1, storeType: 4, num: 2, remark: '盘点', purchasePrice: null },
  ];
  // Differs from the stored shirt on purpose: 红 has 9 here and 4 there, which shows where a
  // displayed figure came from.
  const figures = { pkid: 20, qvxProductList: [{ pkid: 21, storeNum: 9, unsendNum: 2, sellNum: 5, warnNum: 9 }] };
  // price answers the write of the new purchase price, sums the request for the average. Both are
  // called per request, so a test can change them after opening.
  const setup = (
    price: () => unknown = () => ok({ pkid: 20, purchase: 2.5 }),
    sums: () => unknown = () => ok({ totalNum: 0, avgPur: 0, totalPur: 0 }),
  ) =>
    open<StoreList>(
      'pages/store/store',
      shirt(),
      (req) => {
        const u = path(req.url);
        // Pages after the first are empty, so the list comes to an end.
        if (u.endsWith('/api/store/find')) return ok(req.query.pageNo === '0' ? movements : []);
        if (u.endsWith('/api/store/statisticStore')) return ok(figures);
        if (u.endsWith('/api/product/updatePrice')) return price() as ReturnType<Handler>;
        if (u.endsWith('/statisticInStoreDetailSum')) return sums() as ReturnType<Handler>;
        return ok(null);
      },
      { productId: '20' },
    );

  it('shows each movement with its type, sign and state, and opens its order or its detail', async () => {
    const { p, screen } = setup();
    await flush();
    screen.paging.appear();
    await flush();
    // These are the figures from storage, not the server's: 红 has 4 - 1 = 3 available, 蓝 3 - 0 =
    // 3.
    expect(screen.specRows().map((r) => [r.name, r.stock, r.available, r.owed])).toEqual([
      ['红', 4, '3', 1],
      ['蓝', 3, '3', 0],
    ]);
    // purchaseDate wins over createDate, so the purchase shows the 1st and not the 2nd, and a
    // movement with neither shows ''. A take reads "5 → 7" when its detail holds the earlier count
    // and "= 2" when it does not. A price or a remark is enough for a second line.
    expect(
      screen.detailList.map((m) => [screen.date(m), m.storeTypeName, screen.quantity(m).text, screen.hasSecondLine(m)]),
    ).toEqual([
      ['2026-12-20', '销售出库', '- 3', false],
      ['2026-12-01', '采购入库', '+ 10', true],
      ['2026-11-30', '普通入库', '+ 10', true],
      ['', '库存盘点', '5 → 7', false],
      ['', '库存盘点', '= 2', true],
    ]);
    // A take's second line has its remark and no empty price.
    expect(screen.detailList.map((m) => screen.hasPrice(m))).toEqual([false, true, false, false, false]);
    expect(screen.outText(screen.detailList[0]!)).toBe('待出库');
    // This movement has an orderId, so its order opens; the take opened further down has none and
    // gets the detail screen.
    screen.openMovement(screen.detailList[0]!);
    expect([p.nav.topRoute(), p.nav.entries.at(-1)!.query, p.store.get('from')]).toEqual([
      ORDER_ROUTE,
      { orderId: '77' },
      'store',
    ]);
    p.nav.back();
    screen.openMovement(screen.detailList[3]!);
    const detail = p.nav.top() as StoreDetail;
    expect([p.nav.topRoute(), detail.typeName, detail.detailList, detail.isStockIn()]).toEqual([
      DETAIL_ROUTE,
      '盘点',
      [{ productId: 21, productName: '红', num: 7, before: 5 }],
      false,
    ]);
    // The earlier count comes from the line itself, parsed out of the movement's JSON detail.
    expect(detail.quantity(detail.detailList[0]!)).toBe('5 → 7');
  });

  it('offers the average over every stock-in the server has, naming it, and writes it on confirmation', async () => {
    // The figures agree with each other: 30 pieces at 88.26 make 2647.8.
    let sums: ReturnType<Handler> = ok({ totalNum: 30, avgPur: 88.26, totalPur: 2647.8 });
    const { p, screen } = setup(undefined, () => sums);
    await flush();
    await screen.compute();
    const sent = p.seen.find((r) => path(r.url).endsWith('updatePrice'))!;
    // The average is a number in the reply but is sent as text, exactly as the question shows it.
    expect([p.ui.confirms, sent.body, p.ui.lastToast()]).toEqual([
      ['更新商品进价为 88.26 元?'],
      { pkid: 20, purchase: '88.26' },
      { text: '保存数据成功', duration: 2000 },
    ]);
    expect(p.seen.find((r) => path(r.url).endsWith('statisticInStoreDetailSum'))!.query).toMatchObject({ pid: '20' });

    // No stock-in: said, nothing asked, nothing written; no network: said.
    for (const [reply, text] of [
      [ok({ totalNum: 0, avgPur: 0, totalPur: 0 }), '还没有入库记录,无法计算平均进价'],
      ['network-error', '网络异常,计算失败,请重试'],
    ] as const) {
      sums = reply;
      // The first part has already written a price, so only requests after this point may be
      // searched.
      const before = p.seen.length;
      await screen.compute();
      // The one confirm is that of the first calculation; neither of these replies adds another.
      expect([p.ui.lastToast()?.text, p.ui.confirms.length]).toEqual([text, 1]);
      expect(p.seen.slice(before).some((r) => path(r.url).endsWith('updatePrice'))).toBe(false);
    }
    const failing = setup(
      () => refused('商品不存在或已停用'),
      () => sums,
    );
    // Set after opening but before compute, which works because the callback reads the variable
    // when the request comes in.
    sums = ok({ totalNum: 2, avgPur: 5, totalPur: 10 });
    await failing.screen.compute();
    // Here the server's reason gives way to a fixed text, unlike the stock saves, which show it.
    expect(failing.p.ui.lastToast()).toEqual({ text: '保存数据失败,请联系管理员', duration: 2000 });
  });

  it('"刷新" reloads the stock of every spec and the movements', async () => {
    const { p, screen } = setup();
    await flush();
    await screen.refresh();
    await flush();
    // 红 now has the server's figures: 9 in stock less 2 owed leaves 7. The list had not appeared
    // before, so the single find request comes from the refresh.
    expect([screen.specRows()[0], p.seen.filter((r) => path(r.url).endsWith('/api/store/find')).length]).toEqual([
      { name: '红', stock: 9, available: '7', owed: 2, low: true },
      1,
    ]);
  });
});
