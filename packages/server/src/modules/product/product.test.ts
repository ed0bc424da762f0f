/*
 * Runs the product calls through a test server, once for each database in testDatabases. One
 * server serves all tests of a run, and each test opens its own account, so names and lists of one
 * do not show up in another. Products are made through the save call, while stock and order lines
 * are written straight into the tables because a product save does not take them. Most checks read
 * the data back through the list, search box or detail calls instead of trusting the save's reply
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type CallParams } from '../../testing/call.ts';
import {
  userIdOf as userIdOfKey,
  api,
  phoneKey,
  startTestServer,
  testDatabases,
  trialKey,
  type TestServer,
} from '../../testing/test-server.ts';
import { refreshProductFigures } from './product.figures.ts';
import { DEMO_PRODUCTS } from './product.demo.ts';

/**
 * The raw path, for the one request that is sent without a key.
 */
const SELECT = 'api/product/findBySelect';

/** A new product as the product editor builds it. */
function newProduct(productName: string, extra: Record<string, unknown> = {}) {
  // Carries the fields the server does not take from a save, such as stock and dates, so the tests
  // also cover their being ignored. Entries in extra come last and replace the defaults.
  return {
    pkid: null,
    productName,
    productImg: null,
    sellPrice: 0,
    purchase: 0,
    barCode: '',
    sellPrice1: 0,
    sellPrice2: 0,
    sellPrice3: 0,
    sellPrice4: 0,
    sellPrice5: 0,
    remark: null,
    createDate: null,
    modifyDate: null,
    storeNum: 0,
    delFlag: 0,
    parentId: 0,
    categoryId: 0,
    categoryName: null,
    guigePriceFlag: 0,
    rate: 1,
    rateName: '人民币',
    oldPrice: 0,
    otherFee: 0,
    prodcutList: [],
    qvxProductList: [],
    qvxProductImgList: [],
    ...extra,
  };
}

/** A new spec as the spec editor builds it. */
const newSpec = (productName: string, extra: Record<string, unknown> = {}) => ({
  productName,
  productImg: '',
  barCode: '',
  remark: '',
  sellPrice: '0',
  purchase: '0',
  sellPrice1: '0',
  sellPrice2: '0',
  sellPrice3: '0',
  sellPrice4: '0',
  sellPrice5: '0',
  storeNum: 0,
  delFlag: 0,
  unSendNum: 0,
  sellNum: 0,
  parentId: null,
  ...extra,
});

describe.each(testDatabases)('products on %s', (db) => {
  let s: TestServer;
  // Counted up for each account, so no two tests of a run share a phone number.
  let phoneNo = 13800002000;
  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  afterAll(() => s.close());

  const freshKey = () => phoneKey(s, String(phoneNo++));
  const userIdOf = (key: string) => userIdOfKey(s, key);
  // Hands back the whole reply, for the cases that expect a refusal; saved below insists on
  // success and returns only the data.
  const save = (key: string, body: CallParams<'productSave'>) => call(s.app, 'productSave', body, key);
  const saved = async (key: string, body: CallParams<'productSave'>) => {
    const r = await save(key, body);
    // The server's message goes along so that a failed save shows its reason in the test output.
    expect(r.status, r.msg).toBe('200');
    return r.data;
  };
  const names = (rows: { productName?: string }[]) => rows.map((r) => r.productName);

  /** A live order line written straight into the order tables (the orders module owns their API). */
  async function sell(
    userId: number,
    productId: number,
    num: number,
    p: { sell: number; purchase: number; status2?: number; status3?: number; orderDel?: number },
  ) {
    const now = s.clock.now();
    // Prices are in cents, and the order totals are price times quantity: 3 pieces at 2500 give a
    // totalSell of 7500.
    const { pkid } = await s.ctx.db
      .insertInto('order')
      .values({
        userId,
        customerId: 0,
        customerName: '王丽娟',
        customerPhone: '',
        customerAddress: '',
        orderDate: '2026-12-20',
        totalNum: num,
        totalPurchase: p.purchase * num,
        totalSell: p.sell * num,
        carriage1: 0,
        carriage2: 0,
        rebate1: 0,
        rebate2: 0,
        trackingId: '',
        remark: '',
        colorCode: null,
        status1: 0,
        status2: p.status2 ?? 0,
        status3: p.status3 ?? 0,
        requestId: null,
        delFlag: p.orderDel ?? 0,
        createDate: now,
        modifyDate: now,
      })
      .returning('pkid')
      .executeTakeFirstOrThrow();
    // The line repeats the order's status2 and status3 but not its delFlag, so a removed order
    // still has a line that is not marked as deleted.
    await s.ctx.db
      .insertInto('orderInfo')
      .values({
        userId,
        orderid: Number(pkid),
        productId,
        productName: 'x',
        purchase: p.purchase,
        sell: p.sell,
        num,
        status1: 0,
        status2: p.status2 ?? 0,
        status3: p.status3 ?? 0,
        remark: null,
        orderDate: '2026-12-20',
        imgUrl: null,
        imgUrlSmall: null,
        sortNum: 0,
        delFlag: 0,
        createDate: now,
        modifyDate: now,
      })
      .execute();
    // Written beside the order writes, so the running figures are brought up to date here.
    await refreshProductFigures(s.ctx.db, userId, [productId]);
  }

  it('saves a product without specs: trimmed name, prices to the cent, refusals, owner isolation', async () => {
    const key = await freshKey();
    // Mixes the forms a price can arrive in: text, number and null. 12.345 has to round up to
    // 12.35, and the null tier has to come back as 0.
    const p = await saved(
      key,
      newProduct('  手工牛轧糖 ', {
        purchase: '12.345',
        sellPrice: 28,
        sellPrice1: '22.5',
        sellPrice5: null,
        barCode: '6923456789016',
      }),
    );
    expect(p).toMatchObject({
      productName: '手工牛轧糖',
      purchase: 12.35,
      sellPrice: 28,
      sellPrice1: 22.5,
      sellPrice5: 0,
      barCode: '6923456789016',
      parentId: 0,
      storeNum: 0,
      unsendNum: 0,
      sellNum: 0,
      delFlag: 0,
      userKey: key,
      qvxProductList: [],
      qvxProductImgList: [],
    });
    // The request sent null for the id and the dates, so these values must come from the server.
    expect(p.pkid).toBeGreaterThan(0);
    expect(p.createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The order editor's on-the-spot product: pkid 0, null tier.
    const quick = await saved(key, newProduct('蜂蜜柠檬茶', { pkid: 0, sellPrice5: null, categoryName: '' }));
    expect(quick.pkid).toBeGreaterThan(p.pkid);

    // The second case clashes only after trimming. The third edits the other product, by its pkid,
    // into a name that is taken, so the check has to hold for edits as well as for new products.
    for (const [body, msg] of [
      [newProduct('   '), '商品名称不能为空'],
      [newProduct('手工牛轧糖 '), '商品名称已存在'],
      [{ ...p, pkid: quick.pkid, productName: '手工牛轧糖' }, '商品名称已存在'],
      [newProduct('新品', { categoryId: 999999 }), '所选分类不存在,请重新选择'],
    ] as const) {
      const r = await save(key, body);
      expect([r.status, r.msg]).toEqual(['500', msg]);
    }
    // Renaming a product to its own name is no clash; stock and figures in the body are not taken.
    const again = await saved(key, { ...p, storeNum: 99, sellNum: 5, sellPrice: '30' });
    expect(again).toMatchObject({ pkid: p.pkid, storeNum: 0, sellNum: 0, sellPrice: 30 });

    const other = await freshKey();
    // Sends the first user's pkid under another account, which must look the same as a product
    // that does not exist.
    const foreign = await save(other, { ...p, productName: '改名' });
    expect([foreign.status, foreign.msg]).toEqual(['500', '商品不存在或已停用']);
    expect((await call(s.app, 'productFindBySelect', { pageNo: 0, productName: '牛轧糖' }, other)).data).toEqual([]);
    // Reading a foreign product gives null, while deleting it or asking for its statistics is
    // refused.
    expect((await call(s.app, 'productFindDetail', { pkid: p.pkid }, other)).data).toBeNull();
    expect((await call(s.app, 'productDelete', { productId: p.pkid }, other)).status).toBe('500');
    expect((await call(s.app, 'statisticOnproduct', { pkid: p.pkid }, other)).status).toBe('500');
    // Another user may use the same name.
    await saved(other, newProduct('手工牛轧糖'));
    // Confirms that neither the foreign save nor the foreign delete changed the owner's product.
    expect((await call(s.app, 'productFindDetail', { pkid: p.pkid }, key)).data?.productName).toBe('手工牛轧糖');
    expect((await api.get(s.app, SELECT, { pageNo: 0, productName: '牛轧糖' })).http).toBe(401);
  });

  it('saves of one name sent at the same moment make one product', async () => {
    const key = await freshKey();
    // The requests are started together without waiting for one another, so the name check is only
    // reliable if saves of one user take turns.
    const replies = await Promise.all(Array.from({ length: 30 }, () => save(key, newProduct('同时保存的商品'))));
    expect(replies.filter((r) => r.status === '200')).toHaveLength(1);
    // Collecting the messages in a set shows that the 29 others all failed for the taken name and
    // none for some database error.
    expect(new Set(replies.filter((r) => r.status !== '200').map((r) => r.msg))).toEqual(new Set(['商品名称已存在']));
    const listed = await call(s.app, 'productFind', { pageNo: 0, productName: '同时保存' }, key);
    expect(names(listed.data)).toEqual(['同时保存的商品']);
  });

  it('findBySelect: products as themselves, specs as "product spec" with the right prices, bar codes exact', async () => {
    const key = await freshKey();
    await saved(key, newProduct('坚果礼盒', { purchase: 46, sellPrice: 88, sellPrice2: 80, barCode: '6934567890127' }));
    // The first spec is sent with a price of 1 although prices are shared, to prove that the
    // product's price replaces it. The third is new and already marked as removed, so it must not
    // be stored.
    const shirt = await saved(
      key,
      newProduct('纯棉T恤', {
        purchase: 25,
        sellPrice: 59,
        sellPrice1: 45,
        qvxProductList: [
          newSpec('白色 M', { barCode: '111', sellPrice: '1' }),
          newSpec('黑色 L', { barCode: '222' }),
          newSpec('旧款', { delFlag: 1 }),
        ],
      }),
    );
    expect(names(shirt.qvxProductList)).toEqual(['白色 M', '黑色 L']);
    // Shared prices: the specs carry the product's, whatever they were sent with.
    expect(shirt.qvxProductList[0]).toMatchObject({
      parentId: shirt.pkid,
      purchase: 25,
      sellPrice: 59,
      sellPrice1: 45,
      barCode: '111',
    });

    const jeans = await saved(
      key,
      newProduct('高腰牛仔裤', {
        guigePriceFlag: 1,
        purchase: 68,
        sellPrice: 139,
        qvxProductList: [
          newSpec('26码', { purchase: '68', sellPrice: '139' }),
          newSpec('30码', { purchase: '72.5', sellPrice: '149', sellPrice3: '130' }),
        ],
      }),
    );

    // Own spec prices: the product reads its first live spec's prices, whatever it was sent with.
    const dress = await saved(
      key,
      newProduct('碎花连衣裙', {
        guigePriceFlag: 1,
        purchase: 60,
        sellPrice: 135,
        qvxProductList: [
          newSpec('旧款', { purchase: '1', sellPrice: '1', delFlag: 1 }),
          newSpec('S码', { purchase: '67', sellPrice: '139', sellPrice2: '120' }),
        ],
      }),
    );
    expect(dress).toMatchObject({ purchase: 67, sellPrice: 139, sellPrice2: 120 });

    const byName = await call(s.app, 'productFindBySelect', { pageNo: 0, productName: '牛仔' }, key);
    // Two specs give two choices; the product itself is not offered beside them.
    expect(byName.data).toHaveLength(2);
    // Prices come from the second spec, and purchasePrice repeats its purchase price of 72.5, not
    // the product's 68.
    expect(byName.data[1]).toMatchObject({
      pkid: jeans.qvxProductList[1]!.pkid,
      productName: '高腰牛仔裤 30码',
      parentId: jeans.pkid,
      purchase: 72.5,
      purchasePrice: 72.5,
      sellPrice: 149,
      sellPrice3: 130,
    });

    const shirts = (await call(s.app, 'productFindBySelect', { pageNo: 0, productName: 'T恤' }, key)).data;
    expect(names(shirts)).toEqual(['纯棉T恤 白色 M', '纯棉T恤 黑色 L']);
    expect(shirts[0]).toMatchObject({ sellPrice: 59, sellPrice1: 45, purchasePrice: 25, parentId: shirt.pkid });

    const box = (await call(s.app, 'productFindBySelect', { pageNo: 0, productName: 'jg' }, key)).data;
    expect(box).toHaveLength(1);
    // A product without specs is offered under its own name, with parentId 0.
    expect(box[0]).toMatchObject({ productName: '坚果礼盒', parentId: 0, purchasePrice: 46, sellPrice2: 80 });

    // The last two codes are a stored code without its final digit and a part of 222. Neither may
    // match, since the search box compares bar codes whole.
    for (const [code, want] of [
      ['6934567890127', ['坚果礼盒']],
      ['222', ['纯棉T恤 黑色 L']],
      ['693456789012', []],
      ['22', []],
    ] as const) {
      expect(names((await call(s.app, 'productFindBySelect', { pageNo: 0, barCode: code }, key)).data), code).toEqual(
        want,
      );
    }

    // Pinyin, initials and bar code find products in the list too.
    for (const text of ['jianguo', 'cmtx', '7890127', 'T恤', '礼']) {
      expect((await call(s.app, 'productFind', { pageNo: 0, productName: text }, key)).data, text).toHaveLength(1);
    }

    // A character with several readings is found by each: 轧 ya or zha.
    await saved(key, newProduct('牛轧糖'));
    // The initials of both readings must match, and so must the full spelling with zha.
    for (const text of ['nyt', 'nzt', 'niuzhatang']) {
      expect(
        names((await call(s.app, 'productFindBySelect', { pageNo: 0, productName: text }, key)).data),
        text,
      ).toEqual(['牛轧糖']);
    }
  });

  it('lists the closest choice first in the search box: the spec typed whole before its siblings', async () => {
    const key = await freshKey();
    await saved(key, newProduct('T恤', { qvxProductList: [newSpec('红色M'), newSpec('红色L'), newSpec('白色L')] }));
    await saved(key, newProduct('卫衣 红色L款'));
    // The expected order puts the exact spec first, then another product containing the text, then
    // the remaining specs of the first product. The second row repeats this in lower case, and the
    // third shows that a text naming only the product keeps the specs in their saved order.
    for (const [text, want] of [
      ['红色L', ['T恤 红色L', '卫衣 红色L款', 'T恤 红色M', 'T恤 白色L']],
      ['红色l', ['T恤 红色L', '卫衣 红色L款', 'T恤 红色M', 'T恤 白色L']],
      ['T恤', ['T恤 红色M', 'T恤 红色L', 'T恤 白色L']],
    ] as const) {
      const choices = (await call(s.app, 'productFindBySelect', { pageNo: 0, productName: text }, key)).data;
      expect(names(choices), text).toEqual(want);
    }
  });

  it('offers at most 20 choices in the search box, each spec counting as one', async () => {
    const key = await freshKey();
    // Zero-padded numbers make name order the same as counting order, so the expected list can be
    // built from this array.
    const plain = Array.from({ length: 19 }, (_, i) => `杯子${String(i).padStart(2, '0')}`);
    for (const name of plain) await saved(key, newProduct(name));
    await saved(key, newProduct('杯子19', { qvxProductList: [newSpec('红'), newSpec('蓝'), newSpec('绿')] }));
    const choices = (await call(s.app, 'productFindBySelect', { pageNo: 0, productName: '杯子' }, key)).data;
    // 19 plain products and 3 specs make 22 choices, so the last product is cut off after its
    // first spec.
    expect(names(choices)).toEqual([...plain, '杯子19 红']);
  });

  it('edits specs: removal marks, stock guard, self-spec, shared prices follow the product, figures', async () => {
    const key = await freshKey();
    const uid = await userIdOf(key);
    const mug = await saved(
      key,
      newProduct('陶瓷马克杯', {
        purchase: 9.8,
        sellPrice: 25,
        qvxProductList: [newSpec('奶白'), newSpec('雾蓝'), newSpec('墨绿')],
      }),
    );
    const [white, blue, green] = mug.qvxProductList;
    // Stock is set in the table because a product save keeps the stored figure and starts new
    // specs at 0.
    await s.ctx.db.updateTable('product').set({ storeNum: 7 }).where('pkid', '=', blue.pkid).execute();
    await s.ctx.db.updateTable('product').set({ storeNum: 5 }).where('pkid', '=', white.pkid).execute();
    // Three lines: 3 pieces still to send, 2 with both later statuses set, and 4 in a removed
    // order, which must not count in any figure.
    await sell(uid, white.pkid, 3, { sell: 2500, purchase: 980 });
    await sell(uid, blue.pkid, 2, { sell: 2500, purchase: 980, status3: 1, status2: 1 });
    await sell(uid, blue.pkid, 4, { sell: 2500, purchase: 980, orderDel: 1 });

    const loaded = (await call(s.app, 'productFindDetail', { pkid: mug.pkid }, key)).data;
    // Stock is 5 + 7 + 0 = 12, sold is 3 + 2 = 5, and only the first line's 3 pieces are unsent.
    expect(loaded).toMatchObject({ storeNum: 12, sellNum: 5, unsendNum: 3 });
    expect(loaded!.qvxProductList.map((x) => [x.storeNum, x.sellNum, x.unsendNum])).toEqual([
      [5, 3, 3],
      [7, 2, 0],
      [0, 0, 0],
    ]);

    // The spec to remove still holds 7 pieces, so the entire save is refused even though the other
    // two are unchanged.
    const refused = await save(key, { ...loaded, qvxProductList: [white, { ...blue, delFlag: 1 }, green] });
    expect([refused.status, refused.msg]).toEqual(['500', '规格“雾蓝”还有库存,不能删除']);

    // The device's self-spec (the product's own pkid) is never stored; a spec left out stays.
    const edited = await saved(key, {
      ...loaded,
      sellPrice: 30,
      qvxProductList: [
        { ...loaded, qvxProductList: [] },
        { ...green, delFlag: 1 },
        { ...white, productName: '奶白色' },
        newSpec('樱粉'),
      ],
    });
    // The blue spec was not in the request, so it keeps its old sort number 1, the same one the
    // new spec receives; the older row is expected first.
    expect(names(edited.qvxProductList)).toEqual(['奶白色', '雾蓝', '樱粉']);
    // The spec left out follows the new price too, because this product's specs share its prices.
    expect(edited.qvxProductList.map((x) => x.sellPrice)).toEqual([30, 30, 30]);
    const blank = await save(key, { ...edited, qvxProductList: [newSpec(' ')] });
    expect([blank.status, blank.msg]).toEqual(['500', '规格名称不能为空']);
    const stranger = await save(key, { ...edited, qvxProductList: [{ ...newSpec('外来'), pkid: 987654 }] });
    expect(stranger.msg).toBe('规格不存在或已删除,请刷新后重试');

    // Five pieces at 25 give 125 and at 9.8 cost 49, leaving 76. The 2 pieces of the second line
    // make the 50 received and the other 3 the 75 open. The price change to 30 must not alter past
    // orders.
    expect((await call(s.app, 'statisticOnproduct', { pkid: mug.pkid }, key)).data).toEqual({
      totalSell: 125,
      num: 5,
      totalPurchase: 49,
      lirun: 76,
      getMoney: 50,
      unPayMoney: 75,
    });

    // Purchase price from the stock screen: shared prices, so the specs follow.
    const price = { pkid: mug.pkid, purchase: '10.25', userKey: key };
    const priced = (await call(s.app, 'productUpdatePrice', price, key)).data!;
    // The product comes first, followed by its three live specs.
    expect([priced.purchase, ...priced.qvxProductList.map((x) => x.purchase)]).toEqual([10.25, 10.25, 10.25, 10.25]);

    // Disabling takes product and specs out of every list; orders keep their lines; the name is free again.
    expect((await call(s.app, 'productDelete', { productId: mug.pkid }, key)).status).toBe('200');
    expect((await call(s.app, 'productFind', { pageNo: 0 }, key)).data).toEqual([]);
    expect((await call(s.app, 'productFindBySelect', { pageNo: 0, productName: '马克杯' }, key)).data).toEqual([]);
    expect((await call(s.app, 'productFindDetail', { pkid: mug.pkid }, key)).data).toBeNull();
    // All three lines remain, the one from the removed order included.
    expect((await s.ctx.db.selectFrom('orderInfo').select('pkid').where('userId', '=', uid).execute()).length).toBe(3);
    await saved(key, newProduct('陶瓷马克杯'));
  });

  it('find: sorts by entry date and by pinyin name, pages of 15, category filters with sub-categories', async () => {
    const key = await freshKey();
    const cat = async (categoryName: string, parentId = 0) =>
      (await call(s.app, 'categorySave', { categoryName, parentId, sortNum: 0 }, key)).data.pkid as number;
    const food = await cat('食品');
    // Placed below the food category, so a filter on food has to find its products as well.
    const snack = await cat('零食', food);
    const home = await cat('家居');
    for (const [name, categoryId] of [
      ['香蕉', food],
      ['苹果', snack],
      ['橙子', 0],
      ['abc', home],
    ] as const) {
      await saved(key, newProduct(name, { categoryId }));
      // Moves the test clock on a second per product, giving each its own entry time for the date
      // sorts.
      s.clock.advance(1000);
    }
    const list = async (q: Record<string, number>) =>
      names((await call(s.app, 'productFind', { pageNo: 0, ...q }, key)).data);
    // The names were entered in reverse name order, so sorts 1 and 4 give the same list here, as
    // do 2 and 3. The longer list further down tells name order from entry order.
    expect(await list({ sort: 1 })).toEqual(['abc', '橙子', '苹果', '香蕉']);
    expect(await list({ sort: 2 })).toEqual(['香蕉', '苹果', '橙子', 'abc']);
    expect(await list({ sort: 4 })).toEqual(['abc', '橙子', '苹果', '香蕉']);
    expect(await list({ sort: 3 })).toEqual(['香蕉', '苹果', '橙子', 'abc']);
    // The apple belongs to the sub-category and is still found under its parent.
    expect(await list({ sort: 4, categoryId: food })).toEqual(['苹果', '香蕉']);
    expect(await list({ sort: 4, categoryId: snack })).toEqual(['苹果']);
    expect(await list({ sort: 4, categoryId: -1 })).toEqual(['橙子']);
    const row = (await call(s.app, 'productFind', { pageNo: 0, categoryId: snack }, key)).data[0];
    expect([row.categoryId, row.categoryName]).toEqual([snack, '零食']);

    // Name order goes syllable by syllable: li zi before lime before liu lian.
    for (const name of ['榴莲', '绿茶', '李子', 'Lime', '芦荟', '梨']) await saved(key, newProduct(name));
    // Letter by letter, lime would come before lizi. Comparing the first syllable, li, on its own
    // puts both li names ahead of it.
    const byName = ['abc', '橙子', '梨', '李子', 'Lime', '榴莲', '芦荟', '绿茶', '苹果', '香蕉'];
    expect(await list({ sort: 4 })).toEqual(byName);
    expect(await list({ sort: 3 })).toEqual([...byName].reverse());

    // Ten products exist by now, so 14 more make 24: a full page of 15 and a second one of 9.
    for (let i = 0; i < 14; i++) await saved(key, newProduct(`商品${String(i).padStart(2, '0')}`));
    expect((await call(s.app, 'productFind', { pageNo: 0 }, key)).data).toHaveLength(15);
    expect((await call(s.app, 'productFind', { pageNo: 1 }, key)).data).toHaveLength(9);
    const bad = await call(s.app, 'productFind', { pageNo: -1 }, key);
    expect([bad.http, bad.status]).toEqual([400, '500']);
  });

  it('gives a trial account a catalogue with specs, tier prices and pictures', async () => {
    const key = await trialKey(s.app);
    const rows = (await call(s.app, 'productFind', { pageNo: 0, sort: 2 }, key)).data;
    // Sort 2 lists the oldest first, so the demo products must have been entered in the order of
    // their array.
    expect(names(rows)).toEqual(DEMO_PRODUCTS.map((p) => p.name));
    // Relies on the first demo product having several specs and exactly one picture.
    const shirt = rows[0];
    expect(shirt.qvxProductList.length).toBeGreaterThan(1);
    expect(shirt.qvxProductImgList).toHaveLength(1);
    expect(shirt.imgUrlSmall).toMatch(/^http:\/\/localhost(:\d+)?\/files\/img\/.+_s\.jpg$/);
    // The request goes straight into the app, so only the path of the picture's address is used.
    const pic = await s.app.inject({ method: 'GET', url: new URL(shirt.imgUrlSmall!).pathname });
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // A category the seller adds (sort number 0, as the screen sends it) is listed after the demo ones.
    await call(s.app, 'categorySave', { categoryName: '配饰', parentId: 0, sortNum: 0 }, key);
    // Keeps top-level categories only, so sub-categories of the demo catalogue do not disturb the
    // expected order.
    const tops = (await call(s.app, 'categoryFind', { pageNo: 0 }, key)).data.filter((c) => c.level === 1);
    expect(tops.map((c) => c.categoryName)).toEqual(['服装', '食品', '家居', '配饰']);
  });
});
