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
const refused = (msg: string) => ({ body: { status: '500', msg, data: null } });
const path = (url: string) => new URL(url).pathname;

/** The product detail beneath: counts its reloads. */
class Beneath extends Screen {
  freshed = 0;
  fresh(): void {
    this.freshed++;
  }
}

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
  const below = p.nav.open('beneath') as Beneath;
  const screen = p.nav.open(route, query) as T;
  return { p, below, screen };
}

const posted = (p: ReturnType<typeof createFakePlatform>) =>
  p.seen.filter((r) => r.method === 'POST').map((r) => r.body);

describe('stock in/out', () => {
  const setup = (handler: Handler = () => ok({ pkid: 1 }), product: Product = shirt()) =>
    open<StoreInOut>('pages/store/storeInOut/storeInOut', product, handler, { productId: '20' });

  it('sends one stock-in of the specs above 0, then reloads the product detail and closes', async () => {
    const { p, below, screen } = setup();
    screen.setNum('in', 0, 3);
    screen.storeObj.sources = '批发市场';
    await screen.save();
    const [body] = posted(p) as Record<string, unknown>[];
    expect(body).toMatchObject({
      productId: 20,
      storeType: 2,
      num: 3,
      purchasePrice: 5,
      sources: '批发市场',
      isAddStore: 1,
      delFlag: 0,
      isUpdatePrice: false,
      userKey: 'k1',
    });
    expect(JSON.parse(body!.detail as string)).toEqual([{ productId: 21, productName: '红', num: 3 }]);
    expect(body).not.toHaveProperty('purchaseDate');
    expect([p.ui.lastToast(), below.freshed, p.nav.top()]).toEqual([
      { text: '保存数据成功', duration: 2000 },
      1,
      below,
    ]);
  });

  it('sends a stock-out of what was entered on either tab, with the picked date', async () => {
    const { p, screen } = setup();
    screen.setNum('in', 1, 5);
    screen.chooseTab('out');
    screen.pickDate('2026-05-02');
    expect([screen.btntxt, screen.outValues[1], screen.inValues[1]]).toEqual(['出库', 0, 5]);
    await screen.save();
    const body = posted(p)[0] as Record<string, unknown>;
    expect([body.storeType, body.num, body.purchaseDate, JSON.parse(body.detail as string)]).toEqual([
      3,
      5,
      '2026-05-02',
      [{ productId: 22, productName: '蓝', num: 5 }],
    ]);
  });

  it('a product without specs is its own row', async () => {
    const { p, screen } = setup(undefined, { pkid: 30, productName: '茶杯', purchase: 2, qvxProductList: [] });
    expect(screen.specs().map((s) => s.productName)).toEqual(['茶杯']);
    screen.setNum('in', 0, 2);
    await screen.save();
    expect(JSON.parse((posted(p)[0] as Record<string, string>).detail)).toEqual([
      { productId: 30, productName: '茶杯', num: 2 },
    ]);
  });

  it('on a refusal shows the reason and keeps the screen; without a reply shows nothing', async () => {
    let reply: ReturnType<Handler> = refused('明细中的规格不属于该商品,请刷新后重试');
    const { p, below, screen } = setup(() => reply);
    screen.setNum('in', 0, 3);
    await screen.save();
    expect([p.ui.toasts, below.freshed, p.nav.top()]).toEqual([
      [{ text: '明细中的规格不属于该商品,请刷新后重试', duration: 2000 }],
      0,
      screen,
    ]);
    reply = 'network-error';
    await screen.save();
    expect([p.ui.toasts.length, p.ui.loading, p.nav.top(), screen.inValues[0]]).toEqual([1, false, screen, 3]);
  });
});

describe('stock take', () => {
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
  const lines = (p: ReturnType<typeof createFakePlatform>) =>
    JSON.parse((posted(p).at(-1) as Record<string, string>).detail).map((l: { productId: number; num: number }) => [
      l.productId,
      l.num,
    ]);

  it('records every spec at its count; a negative stock only once its box is changed', async () => {
    const { p, below, screen } = setup();
    expect(screen.counts).toEqual([10, 0, -3]);
    await screen.save();
    expect(lines(p)).toEqual([
      [21, 10],
      [22, 0],
    ]);
    expect(posted(p)[0]).toMatchObject({ storeType: 4, num: 10, isAddStore: 1 });
    expect([below.freshed, p.nav.top()]).toEqual([1, below]);

    const again = setup();
    again.screen.setCount(0, 7);
    again.screen.setCount(2, 0); // plus once from −3
    await again.screen.save();
    expect(lines(again.p)).toEqual([
      [21, 7],
      [22, 0],
      [23, 0],
    ]);
  });

  it('keeps the counts when the server refuses', async () => {
    const { p, below, screen } = setup(() => refused('盘点数量必须是0到100000之间的整数'));
    await screen.save();
    expect([p.ui.lastToast()?.text, below.freshed, p.nav.top()]).toEqual([
      '盘点数量必须是0到100000之间的整数',
      0,
      screen,
    ]);
  });
});

describe('batch stock-in and stock-out', () => {
  const candidates = [
    { pkid: 21, productName: 'T恤 红', storeNum: 4, purchasePrice: 5, parentId: 20 },
    { pkid: 30, productName: '茶杯', storeNum: 0, purchasePrice: 2 },
  ];
  const handler: Handler = (req) => (path(req.url).endsWith('findBySelect') ? ok(candidates) : ok(null));

  it('adds each product once, searches only for real text, and sends the rows as they are', async () => {
    const { p, screen } = open<BatchIn>('pages/store/batch/batchIn', null, handler, { storeType: '3' });
    expect([screen.title(), screen.btntxt]).toEqual(['批量出库', '出库']);
    screen.productInput('   ');
    await flush();
    expect(p.seen).toHaveLength(0);
    screen.productInput('t');
    await flush();
    screen.pickProduct(screen.searchArray[0]!);
    screen.pickProduct(candidates[0]!);
    screen.pickProduct(candidates[1]!);
    expect([screen.storeList.map((r) => r.productId), screen.searchInput, screen.searchArray]).toEqual([
      [21, 30],
      '',
      [],
    ]);
    screen.setNum(0, 2);
    screen.setPrice(1, '3.5');
    await screen.save();
    expect(posted(p)[0]).toEqual([
      { productId: 21, productName: 'T恤 红', storeNum: 4, purchasePrice: 5, storeType: '3', userkey: 'k1', num: 2 },
      {
        productId: 30,
        productName: '茶杯',
        storeNum: 0,
        purchasePrice: 2,
        storeType: '3',
        userkey: 'k1',
        price: '3.5',
      },
    ]);
    expect(p.ui.lastToast()).toEqual({ text: '保存数据成功', duration: 2000 });
  });

  it('keeps the table when the server refuses', async () => {
    const { p, below, screen } = open<BatchIn>('pages/store/batch/batchIn', null, () =>
      refused('第1行:商品不存在或已停用'),
    );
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
    { pkid: 2, storeType: 4, num: 7, remark: '', detail: '[{"productId":21,"productName":"红","num":7}]' },
  ];
  const figures = { pkid: 20, qvxProductList: [{ pkid: 21, storeNum: 9, unsendNum: 2, sellNum: 5, warnNum: 9 }] };
  const setup = (price: () => unknown = () => ok({ pkid: 20, purchase: 2.5 })) =>
    open<StoreList>(
      'pages/store/store',
      shirt(),
      (req) => {
        const u = path(req.url);
        if (u.endsWith('/api/store/find')) return ok(req.query.pageNo === '0' ? movements : []);
        if (u.endsWith('/api/store/statisticStore')) return ok(figures);
        if (u.endsWith('/api/product/updatePrice')) return price() as ReturnType<Handler>;
        return ok(null);
      },
      { productId: '20' },
    );

  it('shows each movement with its type, sign and state, and opens its order or its detail', async () => {
    const { p, screen } = setup();
    await flush();
    screen.paging.appear();
    await flush();
    expect(screen.specRows().map((r) => [r.name, r.stock, r.available, r.owed])).toEqual([
      ['红', 4, '3', 1],
      ['蓝', 3, '3', 0],
    ]);
    expect(
      screen.detailList.map((m) => [screen.date(m), m.storeTypeName, screen.quantity(m).text, screen.hasSecondLine(m)]),
    ).toEqual([
      ['2026-12-20', '销售出库', '- 3', false],
      ['2026-12-01', '采购入库', '+ 10', true],
      ['2026-11-30', '普通入库', '+ 10', true],
      ['', '库存盘点', '= 7', false],
    ]);
    expect(screen.outText(screen.detailList[0]!)).toBe('待出库');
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
      [{ productId: 21, productName: '红', num: 7 }],
      false,
    ]);
  });

  it('offers the average of the loaded purchases and writes it on confirmation', async () => {
    const { p, screen } = setup();
    await flush();
    screen.paging.appear();
    await flush();
    await screen.compute();
    expect(p.ui.confirms).toEqual(['计算后的平均价为：2.50 是否确定更新商品价格']);
    const sent = p.seen.find((r) => path(r.url).endsWith('updatePrice'))!;
    expect([sent.body, p.ui.lastToast()]).toEqual([
      { pkid: 20, purchase: '2.50' },
      { text: '保存数据成功', duration: 2000 },
    ]);
    const failing = setup(() => refused('商品不存在或已停用'));
    await failing.screen.compute();
    expect(failing.p.ui.lastToast()).toEqual({ text: '保存数据失败,请联系管理员', duration: 2000 });
  });

  it('"刷新" reloads the stock of every spec and the movements', async () => {
    const { p, screen } = setup();
    await flush();
    await screen.refresh();
    await flush();
    expect([screen.specRows()[0], p.seen.filter((r) => path(r.url).endsWith('/api/store/find')).length]).toEqual([
      { name: '红', stock: 9, available: '7', owed: 2, low: true },
      1,
    ]);
  });
});
