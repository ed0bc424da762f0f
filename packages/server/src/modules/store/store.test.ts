/*
 * Drives the stock endpoints through a running test server, once per test database, and checks the
 * replies against the product and movement tables. Each suite starts its own server in
 * `beforeAll`, and its tests share that server and its products, so the stock one test leaves is
 * where the next begins and their order matters. The rule checked again and again is that a
 * product's stock equals the sum of `storeChange` over its live movements.
 */
import type { BatchRow } from '@vorelka/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type CallParams } from '../../testing/call.ts';
import { phoneKey, startTestServer, testDatabases, trialKey, type TestServer } from '../../testing/test-server.ts';
import { addProduct, newLine, storeNum, userIdOf } from '../order/order.fixtures.ts';
import { STORE_MSG } from './movement.service.ts';

/**
 * The quantity may be text, as some cases send '0' or '三'. `movement` converts it for the total
 * only and leaves it as given in `detail`, so the server gets to judge the raw value.
 */
type Line = [productId: number, num: number | string];

/** A movement as the stock screens build it. */
function movement(productId: number, storeType: number, lines: Line[], extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a case can replace a field built here, such as `num` or `detail`,
  // and send a body that contradicts itself.
  return {
    productId,
    storeType,
    detail: JSON.stringify(lines.map(([id, num]) => ({ productId: id, productName: `规格${id}`, num }))),
    num: lines.reduce((sum, [, n]) => sum + Number(n), 0),
    isAddStore: 1,
    delFlag: 0,
    ...extra,
  };
}

describe.each(testDatabases)('stock movements (%s)', (db) => {
  let s: TestServer;
  let key: string;
  let uid: number;
  let otherKey: string;
  let bag: number; // no specs
  let shirt: number; // specs share the product's prices
  let red: number;
  let blue: number;
  let jeans: number; // specs keep their own prices
  let w28: number;
  let w30: number;
  let foreign: number; // another user's product

  beforeAll(async () => {
    // The products begin with stock 0 and no movements, so stock and movements agree before the
    // first test. A fixture given stock straight in the table would break
    // `expectStockMatchesMovements`.
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800000011');
    uid = await userIdOf(s, key);
    otherKey = await phoneKey(s, '13800000012');
    bag = await addProduct(s, uid, { name: '帆布包', sell: 30, purchase: 10 });
    shirt = await addProduct(s, uid, { name: '衬衫', sell: 80, purchase: 30 });
    red = await addProduct(s, uid, { name: '红色', parentId: shirt, sell: 80, purchase: 30 });
    blue = await addProduct(s, uid, { name: '蓝色', parentId: shirt, sell: 80, purchase: 30 });
    jeans = await addProduct(s, uid, { name: '牛仔裤', sell: 120, purchase: 60 });
    w28 = await addProduct(s, uid, { name: '28码', parentId: jeans, sell: 120, purchase: 60 });
    w30 = await addProduct(s, uid, { name: '30码', parentId: jeans, sell: 130, purchase: 65 });
    // Written straight to the table, and for `jeans` only: `shirt` keeps the default, which gives
    // the price test one product of each kind.
    await s.ctx.db.updateTable('product').set({ guigePriceFlag: 1 }).where('pkid', '=', jeans).execute();
    foreign = await addProduct(s, await userIdOf(s, otherKey), { name: '别人的包' });
  });
  // The `?.` matters when the server failed to start: `s` is then unset, and a second error here
  // would hide the first.
  afterAll(() => s?.close());

  const inout = (body: CallParams<'storeInout'>, k = key) => call(s.app, 'storeInout', body, k);
  // `Promise.all` keeps the order of the ids, so the results can be compared by position.
  const stock = async (...ids: number[]) => Promise.all(ids.map((id) => storeNum(s, id)));
  // Prices are stored in cents: 650 in the table reads as 6.5 here.
  const purchase = async (id: number) =>
    Number(
      (await s.ctx.db.selectFrom('product').select('purchase').where('pkid', '=', id).executeTakeFirstOrThrow())
        .purchase,
    ) / 100;
  // Counts the rows of both users, deleted ones too, so a movement written under the wrong owner
  // would also show. `Number` is there because a count can come back from PostgreSQL as text.
  const movementCount = async () =>
    Number(
      (
        await s.ctx.db
          .selectFrom('stockMovement')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** Every product row's stock against the sum of what its live movements did to it. */
  async function expectStockMatchesMovements(userId = uid) {
    // The left join keeps products without a live movement; their sum is null and counts as 0.
    // After the first test 红色 has 3 in, 2 out and a take from 1 to 7, so 3 − 2 + 6 = 7: a take has
    // to record the difference it made, not the count.
    const rows = await s.ctx.db
      .selectFrom('product as p')
      .leftJoin(
        (eb) =>
          eb
            .selectFrom('stockMovementLine as d')
            .innerJoin('stockMovement as m', 'm.pkid', 'd.movementId')
            .select((e) => ['d.productId', e.fn.sum<number>('d.storeChange').as('moved')])
            .where('m.delFlag', '=', 0)
            .where('d.userId', '=', userId)
            .groupBy('d.productId')
            .as('x'),
        (j) => j.onRef('x.productId', '=', 'p.pkid'),
      )
      .select(['p.pkid', 'p.storeNum', 'x.moved'])
      .where('p.userId', '=', userId)
      .execute();
    // Both sides are built from the same rows, so their order does not matter, and the id in each
    // pair tells which product is off.
    expect(rows.map((r) => [Number(r.pkid), Number(r.storeNum)])).toEqual(
      rows.map((r) => [Number(r.pkid), Number(r.moved ?? 0)]),
    );
  }

  it('applies every movement type to the listed specs and lists the movements newest first', async () => {
    const stockIn = await inout(
      movement(
        shirt,
        2,
        [
          [red, 3],
          [blue, '0'],
        ],
        { purchasePrice: '5.5', sources: '批发市场', remark: '第一批', purchaseDate: '2026-12-01' },
      ),
    );
    expect(stockIn.status).toBe('200');
    expect(stockIn.data).toMatchObject({
      productId: shirt,
      storeType: 2,
      num: 3,
      purchasePrice: 5.5,
      sources: '批发市场',
    });
    // A line of 0 moves nothing and is not kept.
    expect(JSON.parse(stockIn.data.detail!)).toEqual([{ productId: red, productName: `规格${red}`, num: 3 }]);
    // The last 0 is the product itself: with specs, the stock is kept on them and the parent's own
    // figure stays untouched.
    expect(await stock(red, blue, shirt)).toEqual([3, 0, 0]);

    // A purchase that does not add to the stock is recorded and moves nothing.
    s.clock.advance(1000);
    expect((await inout(movement(shirt, 1, [[blue, 4]], { isAddStore: false, purchasePrice: 6 }))).status).toBe('200');
    expect(await stock(red, blue)).toEqual([3, 0]);
    // Movements sent without a day share the clock's day, 2026-12-23, so `purchaseDate` cannot
    // order them. The second between them lets `createDate` do it.
    s.clock.advance(1000);
    expect((await inout(movement(shirt, 3, [[red, 2]]))).status).toBe('200');
    expect(await stock(red, blue)).toEqual([1, 0]);
    // A stock take sets each listed spec to its count; a spec named as the product stands for it.
    s.clock.advance(1000);
    // The 0 for 蓝色 is a count here, so its line is kept, whereas the stock-in above dropped a line
    // of 0. The total is 7 + 0.
    const take = await inout(
      movement(red, 4, [
        [red, 7],
        [blue, 0],
      ]),
    );
    expect([take.status, take.data.productId, take.data.num]).toEqual(['200', shirt, 7]);
    expect(await stock(red, blue)).toEqual([7, 0]);
    // A product without specs is its own line.
    expect((await inout(movement(bag, 2, [[bag, 10]]))).status).toBe('200');
    expect(await stock(bag)).toEqual([10]);

    const list = (await call(s.app, 'storeFind', { pageNo: 0, productId: shirt }, key)).data;
    // The stock-in of 3 is last by its day and by its time of recording alike; the 帆布包 movements
    // further down are what tell the two orders apart.
    expect(list.map((m) => [m.storeType, m.num, m.isAddStore])).toEqual([
      [4, 7, 1],
      [3, 2, 1],
      [1, 4, 0],
      [2, 3, 1],
    ]);
    // The take's lines tell the stock it found: 红 1 → 7, 蓝 0 → 0.
    expect(
      (JSON.parse(list[0]!.detail!) as { productId: number; before?: number; num: number }[]).map((l) => [
        l.productId,
        l.before,
        l.num,
      ]),
    ).toEqual([
      [red, 1, 7],
      [blue, 0, 0],
    ]);
    expect(JSON.parse(list[1]!.detail!)[0]).not.toHaveProperty('before');
    // The picked day and the time of recording are kept apart: `createDate` follows the server
    // clock although the movement is dated three weeks earlier.
    expect(list[3]).toMatchObject({
      purchaseDate: '2026-12-01',
      remark: '第一批',
      createDate: expect.stringMatching(/^2026-12-23 /),
    });
    expect((await call(s.app, 'storeFind', { pageNo: 1, productId: shirt }, key)).data).toEqual([]);
    // A movement of an earlier day recorded last is listed under its day, not on top.
    expect((await inout(movement(bag, 2, [[bag, 1]], { purchaseDate: '2026-11-30' }))).status).toBe('200');
    // The first movement was sent without a day and gets that of its recording; the second,
    // recorded later, still comes after it.
    const days = (await call(s.app, 'storeFind', { pageNo: 0, productId: bag }, key)).data.map((m) => m.purchaseDate);
    expect(days).toEqual(['2026-12-23', '2026-11-30']);
    await expectStockMatchesMovements();
  });

  it('keeps a sales stock-out per order line that follows its shipped state', async () => {
    // Builds on the test before, which left 蓝色 at 0, so the stock is exactly 5 from here.
    await inout(movement(shirt, 2, [[blue, 5]]));
    // The reply for order id 0 serves as the template: it is spread into the save, and only the
    // fields this test cares about are replaced.
    const o = (await call(s.app, 'orderinfoFind', { orderId: 0 }, key)).data;
    const saved = await call(
      s.app,
      'orderSaveOrder',
      { ...o, customerName: '陈一', orderDate: '2026-12-20', qvxOrderInfoList: [newLine(blue, '衬衫 蓝色', 80, 3)] },
      key,
    );
    const line = saved.data.qvxOrderInfoList[0]!;
    // Looked up under the product although the line sells a spec, because a sales stock-out
    // belongs to the parent and only its detail row names the spec.
    const sales = async () =>
      (await call(s.app, 'storeFind', { pageNo: 0, productId: shirt }, key)).data.find((m) => m.storeType === 5);
    // The stock-out exists as soon as the order is saved, with `isOut` 0. It takes nothing from
    // the stock until the line is shipped, so the 5 stay.
    expect(await sales()).toMatchObject({ orderId: saved.data.pkid, num: 3, isOut: 0, purchaseDate: '2026-12-20' });
    expect(await stock(blue)).toEqual([5]);
    const ship = (v: number) =>
      call(s.app, 'orderinfoUpdateStatus', { orderInfoId: line.pkid, statusName: 'status3', statusValue: v }, key);
    // The stock moves by the shipped quantity before minus the one after: shipping gives 0 − 3, so
    // 5 becomes 2, and taking it back gives 3 − 0, so 2 becomes 5 again.
    await ship(1);
    expect([(await sales())?.isOut, ...(await stock(blue))]).toEqual([1, 2]);
    const figures = (await call(s.app, 'storeStatisticStore', { productId: shirt }, key)).data;
    expect(figures.qvxProductList.find((x) => x.pkid === blue)).toMatchObject({
      storeNum: 2,
      unsendNum: 0,
      sellNum: 3,
    });
    await ship(0);
    expect([(await sales())?.isOut, ...(await stock(blue))]).toEqual([0, 5]);
    // `sellNum` stays at 3 whether the line is shipped or not, while `unsendNum` goes from 0 to 3
    // once the shipping is undone.
    expect((await call(s.app, 'storeStatisticStore', { productId: shirt }, key)).data).toMatchObject({
      unsendNum: 3,
      sellNum: 3,
    });
    await expectStockMatchesMovements();
  });

  it('updates purchase prices from a stock-in: all specs when they share, only the listed one otherwise', async () => {
    // Only 红色 is listed, yet the new price reaches the product and both specs, since they share
    // one price.
    await inout(movement(shirt, 2, [[red, 1]], { isUpdatePrice: true, purchasePrice: 6.5 }));
    expect([await purchase(shirt), await purchase(red), await purchase(blue)]).toEqual([6.5, 6.5, 6.5]);
    // The flag and the price are sent as text here and have to work like the boolean and the
    // number above. The product keeps 60 and the spec that is not listed keeps 65.
    await inout(movement(jeans, 2, [[w28, 1]], { isUpdatePrice: 'true', purchasePrice: '70' }));
    expect([await purchase(jeans), await purchase(w28), await purchase(w30)]).toEqual([60, 70, 65]);
    // Without a price, the price update is refused rather than writing 0.
    const refused = await inout(movement(jeans, 2, [[w30, 1]], { isUpdatePrice: true, purchasePrice: '' }));
    // The stock is compared too: a refused price must also stop the stock-in that came with it, so
    // 30码 stays at 0.
    expect([refused.status, refused.msg, await purchase(w30), ...(await stock(w30))]).toEqual([
      '500',
      STORE_MSG.priceEmpty,
      65,
      0,
    ]);
  });

  it('refuses bad movements with a message and changes nothing', async () => {
    // Each case has to fail for its own reason. The negative and the fractional line send `num` as
    // 1, because a total of −1 would be refused first with the message of the 'total below 0'
    // case. The stock take below 0 adds a second line for the same purpose: −2 + 3 gives a total
    // of 1, which leaves the line itself to be caught.
    const cases: [string, unknown, string][] = [
      ['detail not JSON', { ...movement(shirt, 2, []), detail: '[{"productId":' }, STORE_MSG.badDetail],
      ['detail not a list', { ...movement(shirt, 2, []), detail: '{"productId":1}' }, STORE_MSG.badDetail],
      ['spec of another product', movement(shirt, 2, [[w28, 1]]), STORE_MSG.lineForeign],
      ["another user's product as a line", movement(bag, 2, [[foreign, 1]]), STORE_MSG.lineForeign],
      ["another user's product", movement(foreign, 2, [[foreign, 1]]), STORE_MSG.productMissing],
      ['product with specs as its own line', movement(shirt, 2, [[shirt, 1]]), STORE_MSG.needSpec],
      ['negative quantity', movement(shirt, 3, [[red, -1]], { num: 1 }), STORE_MSG.badQty],
      ['fractional quantity', movement(shirt, 2, [[red, 1.5]], { num: 1 }), STORE_MSG.badQty],
      ['quantity as words', movement(shirt, 2, [[red, '三']]), STORE_MSG.badQty],
      [
        'stock take below 0',
        movement(shirt, 4, [
          [red, -2],
          [blue, 3],
        ]),
        STORE_MSG.badCount,
      ],
      ['total below 0', movement(shirt, 4, [[red, -2]]), '数量不能小于0'],
      [
        'the same spec twice',
        movement(shirt, 2, [
          [red, 1],
          [red, 2],
        ]),
        STORE_MSG.duplicateLine,
      ],
      ['nothing to move', movement(shirt, 2, [[red, 0]]), STORE_MSG.noQty],
      ['sales stock-out by hand', movement(shirt, 5, [[red, 1]]), STORE_MSG.salesType],
      ['price below 0', movement(shirt, 2, [[red, 1]], { purchasePrice: -1 }), '进价不能小于0'],
      ['unknown type', movement(shirt, 7, [[red, 1]]), '出入库类型不能大于5'],
    ];
    // Includes the other user's product, so a refused movement that still reached foreign stock
    // would be noticed.
    const before = [await movementCount(), ...(await stock(red, blue, bag, foreign))];
    for (const [name, body, msg] of cases) {
      // Some break the schema on purpose.
      const r = await inout(body as CallParams<'storeInout'>);
      // A soft expectation lets the remaining cases run after a failure, and the name in the
      // compared list tells which case it was.
      expect.soft([name, r.status, r.msg]).toEqual([name, '500', msg]);
    }
    // Checked once after the whole loop: a difference here says that some case wrote something,
    // not which one.
    expect([await movementCount(), ...(await stock(red, blue, bag, foreign))]).toEqual(before);
  });

  it('records a batch all or nothing, each row its own movement', async () => {
    // A row has no `num` unless a case gives one, and a row without it asks for nothing. The price
    // of 9 is what a row falls back to when no `price` is typed.
    const row = (productId: number, extra: Partial<BatchRow>): BatchRow => ({
      productId,
      productName: 'x',
      storeNum: 0,
      purchasePrice: 9,
      storeType: '2',
      userkey: key,
      ...extra,
    });
    const before = [...(await stock(bag, red)), await movementCount()];
    // The good row comes first on purpose: it could be written before the second one fails, so
    // unchanged stock and count show that nothing of the batch stays.
    const refused = await call(s.app, 'storeBatckInOut', [row(bag, { num: 2 }), row(foreign, { num: 1 })], key);
    // Rows are counted from 0 here, so 1 means the second row.
    expect([refused.status, refused.msg]).toEqual(['500', STORE_MSG.batchRow(1, STORE_MSG.productMissing)]);
    expect([...(await stock(bag, red)), await movementCount()]).toEqual(before);

    // A row without a quantity is left out; a typed price wins over the product's.
    const ok = await call(
      s.app,
      'storeBatckInOut',
      [row(bag, { num: 2, price: '11' }), row(red, { num: 3 }), row(blue, {})],
      key,
    );
    expect(ok.status).toBe('200');
    // Three rows were sent but only two movements are added, as 蓝色 came without a quantity.
    expect([...(await stock(bag, red)), await movementCount()]).toEqual([
      before[0]! + 2,
      before[1]! + 3,
      before[2]! + 2,
    ]);
    const last = (await call(s.app, 'storeFind', { pageNo: 0, productId: bag }, key)).data[0];
    expect([last.storeType, last.num, last.purchasePrice]).toEqual([2, 2, 11]);
    const out = await call(s.app, 'storeBatckInOut', [row(red, { num: 1, storeType: 3 })], key);
    // Measured from the start of the test: 红色 got 3 in and now 1 out, which leaves 2 more than
    // before. The type is sent as a number this time and as text in the rows above.
    expect([out.status, ...(await stock(red))]).toEqual(['200', before[1]! + 2]);
    // A batch without rows is an error, not a success that did nothing.
    const empty = await call(s.app, 'storeBatckInOut', [], key);
    expect([empty.status, empty.msg]).toEqual(['500', STORE_MSG.batchEmpty]);
    await expectStockMatchesMovements();
  });

  it("keeps each user's stock apart", async () => {
    // The two reads answer differently for a product of someone else: the list is just empty,
    // while the figures are refused as if the product did not exist.
    expect((await call(s.app, 'storeFind', { pageNo: 0, productId: shirt }, otherKey)).data).toEqual([]);
    const figures = await call(s.app, 'storeStatisticStore', { productId: shirt }, otherKey);
    expect([figures.status, figures.msg]).toEqual(['500', STORE_MSG.productMissing]);
    expect((await call(s.app, 'orderPurchaseList', { pageNo: 0 }, otherKey)).data).toEqual([]);
  });

  it('loses no stock change when many arrive at once', async () => {
    const [start] = await stock(w30);
    // The requests are started without waiting for one another. Stock-outs may come before the
    // stock-ins and take the stock below 0, which is allowed, so each of the 16 must succeed.
    const ins = Array.from({ length: 12 }, () => inout(movement(jeans, 2, [[w30, 2]])));
    const outs = Array.from({ length: 4 }, () => inout(movement(jeans, 3, [[w30, 1]])));
    const replies = await Promise.all([...ins, ...outs]);
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => '200'));
    // 12 stock-ins of 2 and 4 stock-outs of 1 give 24 − 4. A lost update, with two requests
    // writing from the same old stock, would end on another figure.
    expect(await stock(w30)).toEqual([start! + 24 - 4]);
    // A stock take among stock-ins: whatever the order, the movements still add up to the stock.
    await Promise.all([
      inout(movement(jeans, 2, [[w30, 5]])),
      inout(movement(jeans, 4, [[w30, 3]])),
      inout(movement(jeans, 2, [[w30, 1]])),
    ]);
    // The take wipes out what came before it and keeps what comes after: 3 when it is last, 4 when
    // only the 1 follows, 8 when only the 5 follows, 9 when both do.
    expect([3, 4, 8, 9]).toContain((await stock(w30))[0]);
    // Holds only if the take's recorded change was worked out from the very stock it replaced; a
    // stock-in slipping in between would make the sum differ.
    await expectStockMatchesMovements();
  });
});

describe.each(testDatabases)('purchase list (%s)', (db) => {
  let s: TestServer;
  let key: string;
  let uid: number;
  let bag: number;
  let cup: number;
  let mug: number;
  let white: number;

  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800000021');
    uid = await userIdOf(s, key);
    bag = await addProduct(s, uid, { name: '帆布包', sell: 30 });
    cup = await addProduct(s, uid, { name: '纸杯', sell: 2 });
    mug = await addProduct(s, uid, { name: '马克杯', sell: 25 });
    white = await addProduct(s, uid, { name: '奶白', parentId: mug, sell: 25 });
  });
  afterAll(() => s?.close());

  const order = async (date: string, lines: ReturnType<typeof newLine>[]) => {
    const o = (await call(s.app, 'orderinfoFind', { orderId: 0 }, key)).data;
    const r = await call(
      s.app,
      'orderSaveOrder',
      { ...o, customerName: `客户${date}`, orderDate: date, qvxOrderInfoList: lines },
      key,
    );
    expect(r.status).toBe('200');
    return r.data;
  };
  // Reduces each row to its name and the quantity left to buy. A `pageNo` in `q` would win over
  // the 0, as it is spread later.
  const rows = async (q: Record<string, string | number> = {}) =>
    (await call(s.app, 'orderPurchaseList', { pageNo: 0, ...q }, key)).data.map((r) => [r.productName, r.num]);
  // The order's own state comes first, then that of each line in the order of the reply, so [0, 1,
  // 0] is a waiting order with its first line prepared.
  const states = async (orderId: number) => {
    const o = (await call(s.app, 'orderinfoFind', { orderId }, key)).data;
    return [o.status1, ...o.qvxOrderInfoList.map((l) => l.status1)];
  };

  it('lists what the orders need beyond the free stock, largest first, and a purchase prepares the oldest lines', async () => {
    const o1 = await order('2026-12-01', [newLine(bag, '帆布包', 30, 3), newLine(white, '马克杯 奶白', 25, 1)]);
    const o2 = await order('2026-12-02', [newLine(bag, '帆布包', 30, 2)]);
    // A prepared line keeps its goods from the free stock; a shipped one needs nothing.
    await order('2026-12-03', [
      { ...newLine(bag, '帆布包', 30, 1), status1: 1 },
      { ...newLine(cup, '纸杯', 2, 9), status3: 1 },
    ]);
    // 帆布包 needs 3 + 2 = 5. Its stock is 0 with 1 reserved, so the free stock would be −1; it
    // counts as 0, and the list asks for 5, not 6.
    expect(await rows()).toEqual([
      ['帆布包', 5],
      ['马克杯 奶白', 1],
    ]);
    // Stock of 2 with 1 reserved leaves 1 free.
    await call(s.app, 'storeInout', movement(bag, 2, [[bag, 2]]), key);
    const [row] = (await call(s.app, 'orderPurchaseList', { pageNo: 0 }, key)).data;
    // The free unit is taken off the need: 5 − 1 = 4. `needNum` is still 5, as an ordinary
    // stock-in of type 2 prepares no lines, unlike the purchase of type 1 below.
    expect(row).toMatchObject({ productId: bag, num: 4, storeNum: 2, needNum: 5, reservedNum: 1 });
    // Found through the parent: 'mkb' are the pinyin initials of 马克杯, while the row listed is its
    // spec 奶白.
    expect(await rows({ productName: 'mkb' })).toEqual([['马克杯 奶白', 1]]);

    // The purchase list sends the row back as a purchase stock-in of what it asked for.
    const bought = await call(
      s.app,
      'storeInout',
      {
        ...row,
        purchasePrice: '12',
        sources: '义乌',
        isAddStore: true,
        isUpdatePrice: false,
        storeType: 1,
        num: '4',
        detail: JSON.stringify([{ productId: row.productId, productName: row.productName, num: '4' }]),
      },
      key,
    );
    expect(bought.status).toBe('200');
    expect(await storeNum(s, bag)).toBe(6);
    // Stock 6 with 1 set aside covers both waiting lines, the oldest (3) first, then the next (2).
    expect([await states(o1.pkid), await states(o2.pkid)]).toEqual([
      [0, 1, 0],
      [1, 1],
    ]);
    // The two lines just prepared moved from needed to reserved, so 帆布包 has nothing left to buy
    // and drops off the list.
    expect(await rows()).toEqual([['马克杯 奶白', 1]]);
    // Buying the spec prepares its line, and the first order is then prepared as a whole.
    await call(s.app, 'storeInout', movement(mug, 1, [[white, 1]]), key);
    // The movement names the product and lists the spec, and it is the spec's waiting line that
    // gets prepared. With its last line done, the order's own state turns to 1 as well.
    expect([await states(o1.pkid), await rows()]).toEqual([[1, 1, 1], []]);
  });

  // In the second case a stock of 4 cannot cover a line of 10, and since a line is not prepared in
  // part, it waits and 10 − 4 = 6 are left to buy. In the last case the stock ends at −1 + 2 = 1,
  // less than the 2 ordered, yet the line is prepared because the purchase alone covers it.
  it.each([
    // [what, ordered, stock before, bought, added to the stock, prepared after, left to buy]
    ['the purchase the list asked for completes stock on hand', 10, 6, 4, true, 1, 0],
    ['a purchase short of the line leaves it waiting', 10, 0, 4, true, 0, 6],
    ['a purchase not added to the stock prepares nothing', 5, 0, 5, false, 0, 5],
    ['a stock below zero does not eat into the purchase the list asked for', 2, -1, 2, true, 1, 0],
  ] as const)('%s', async (_what, ordered, before, bought, added, prepared, left) => {
    const p = await addProduct(s, uid, { name: `备货${ordered}${before}${bought}${added}`, sell: 10 });
    // A starting stock of 0 needs no movement, and one with nothing to move would be refused.
    if (before !== 0) {
      // Quantities are not sent with a sign: a start of −1 becomes a stock-out of 1.
      const [type, n] = before > 0 ? [2, before] : [3, -before];
      await call(s.app, 'storeInout', movement(p, type, [[p, n]]), key);
    }
    const o = await order('2026-12-10', [newLine(p, '备货', 10, ordered)]);
    // A product that is not on the list has nothing to buy, so a missing row counts as 0.
    const listed = async () =>
      (await call(s.app, 'orderPurchaseList', { pageNo: 0 }, key)).data.find((r) => r.productId === p)?.num ?? 0;
    // Stock below zero is not added to the need: with 2 ordered and a stock of −1 the list asks
    // for 2, not 3.
    expect(await listed()).toBe(ordered - Math.max(0, before));
    const r = await call(
      s.app,
      'storeInout',
      movement(p, 1, [[p, bought]], { isAddStore: added, isUpdatePrice: false, purchasePrice: '8' }),
      key,
    );
    expect(r.status).toBe('200');
    // The order has a single line, so its own state and the line's are expected to be the same.
    expect([await storeNum(s, p), await states(o.pkid), await listed()]).toEqual([
      before + (added ? bought : 0),
      [prepared, prepared],
      left,
    ]);
  });
});

describe.each(testDatabases)('low-stock level and demo stock (%s)', (db) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  afterAll(() => s?.close());

  it('keeps a low-stock level per product and spec and filters the products at or below it', async () => {
    const key = await phoneKey(s, '13800000031');
    const save = (body: CallParams<'productSave'>) => call(s.app, 'productSave', body, key);
    const shirt = (
      await save({
        productName: '衬衫',
        warnNum: 3,
        qvxProductList: [{ productName: '红色', warnNum: '1' }, { productName: '蓝色' }],
      })
    ).data;
    const bag = (await save({ productName: '帆布包', warnNum: '' })).data;
    // An emptied field and a missing one are both stored as null, which is not the same as a level
    // of 0; 蓝色 does not get a copy of its product's 3.
    expect([shirt.warnNum, ...shirt.qvxProductList.map((x) => x.warnNum), bag.warnNum]).toEqual([3, 1, null, null]);
    const low = async () =>
      (await call(s.app, 'productFind', { pageNo: 0, storeWarn: 1 }, key)).data.map((p) => p.productName);
    // 蓝色 takes its product's level 3 and has 0; the bag has no level and nothing in stock.
    expect(await low()).toEqual(['帆布包', '衬衫']);
    await call(s.app, 'storeInout', movement(bag.pkid, 2, [[bag.pkid, 1]]), key);
    // Without a level, a product is low only while its stock is not above 0, so one piece is
    // enough to take 帆布包 off.
    expect(await low()).toEqual(['衬衫']);
    const blue = shirt.qvxProductList[1]!.pkid;
    await call(s.app, 'storeInout', movement(shirt.pkid, 2, [[blue, 4]]), key);
    // One low spec is enough to list the product: 蓝色 has 4, above the 3 it takes from its product,
    // but 红色 still holds it there.
    expect(await low()).toEqual(['衬衫']); // 红色 0 ≤ 1
    const red = shirt.qvxProductList[0]!.pkid;
    await call(s.app, 'storeInout', movement(shirt.pkid, 2, [[red, 2]]), key);
    expect(await low()).toEqual([]);
    // At its level is low: 红色 out to 1 ≤ 1.
    await call(s.app, 'storeInout', movement(shirt.pkid, 3, [[red, 1]]), key);
    expect(await low()).toEqual(['衬衫']);
    // Saving without the field keeps the level; an emptied field clears it.
    const again = (await save({ ...shirt, qvxProductList: shirt.qvxProductList.map(({ warnNum: _w, ...x }) => x) }))
      .data;
    // The level of 蓝色 is still null after the second save, so it goes on following its product
    // instead of being fixed at 3.
    expect(again.qvxProductList.map((x) => x.warnNum)).toEqual([1, null]);
    expect((await save({ ...again, warnNum: '' })).data.warnNum).toBeNull();
    const bad = await save({ productName: '纸杯', warnNum: -1 });
    expect([bad.status, bad.msg]).toEqual(['500', '预警库存不能小于0']);
  });

  it('gives a trial shop stock-ins, a stock take and waiting purchase-list rows', async () => {
    const key = await trialKey(s.app);
    const uid = await userIdOf(s, key);
    const types = await s.ctx.db
      .selectFrom('stockMovement')
      .select('storeType')
      .distinct()
      .where('userId', '=', uid)
      .orderBy('storeType')
      .execute();
    // Types 1 to 4 come from the seeded stock history; 5 has no entry there and comes from the
    // lines of the demo orders.
    expect(types.map((t) => t.storeType)).toEqual([1, 2, 3, 4, 5]);
    const list = (await call(s.app, 'orderPurchaseList', { pageNo: 0 }, key)).data;
    expect(list.length).toBeGreaterThanOrEqual(2);
    const low = (await call(s.app, 'productFind', { pageNo: 0, storeWarn: 1 }, key)).data;
    // The mug below its level; the scarf, the gift box and a T-shirt spec at or below 0.
    expect(low.map((p) => p.productName)).toEqual(['羊毛围巾', '陶瓷马克杯', '坚果礼盒', '纯棉短袖T恤']);
    const rows = await s.ctx.db.selectFrom('product').select(['pkid', 'storeNum']).where('userId', '=', uid).execute();
    const moved = await s.ctx.db
      .selectFrom('stockMovementLine as d')
      .innerJoin('stockMovement as m', 'm.pkid', 'd.movementId')
      .select((e) => ['d.productId', e.fn.sum<number>('d.storeChange').as('moved')])
      .where('m.delFlag', '=', 0)
      .where('d.userId', '=', uid)
      .groupBy('d.productId')
      .execute();
    // The same rule as `expectStockMatchesMovements`, which is bound to the first suite's server
    // and cannot be used here. Products that never moved are missing from the sums and must have a
    // stock of 0.
    const sum = new Map(moved.map((m) => [Number(m.productId), Number(m.moved)]));
    expect(rows.map((r) => Number(r.storeNum))).toEqual(rows.map((r) => sum.get(Number(r.pkid)) ?? 0));
  });
});
