/*
 * Runs the order saving tests once for each test database, against a started server and through
 * its endpoints. The tests of one run share the server, one user's key and two products, and the
 * rows they store stay for the tests after them. A customer is found again by name, so each test
 * uses names of its own; a reused name would turn an expected isNew of 1 into 0. Most tests start
 * from a fresh order, save it with changes and compare the reply, and some read or change the
 * tables directly where the endpoints would not show enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type CallParams } from '../../testing/call.ts';
import { phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';
import { addProduct, newLine, userIdOf } from './order.fixtures.ts';

describe.each(testDatabases)('saving orders (%s)', (db) => {
  let s: TestServer;
  let key: string;
  let uid: number;
  let tee: number;
  let cup: number;

  // The order matters: the key comes from the running server, the user id from the key, and the
  // products must belong to that user, or lineProducts refuses every save below.
  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800000001');
    uid = await userIdOf(s, key);
    tee = await addProduct(s, uid, {
      name: 'T恤',
      purchase: 20,
      sell: 45,
      img: 'img/202612/teeAAAAAAAAAAAAAAAAAAAAA.jpg',
    });
    cup = await addProduct(s, uid, { name: '马克杯', purchase: 8, sell: 19.9 });
  });
  afterAll(() => s?.close());

  // Asking for order 0 gives an unsaved order with its own requestId. Tests that store separate
  // orders call this again for each one, since a second save with the same id and pkid 0 would
  // land on the first order.
  const fresh = async () => (await call(s.app, 'orderinfoFind', { orderId: 0 }, key)).data;
  const save = (order: CallParams<'orderSaveOrder'>, userKey = key) => call(s.app, 'orderSaveOrder', order, userKey);

  it('gives a fresh order dated today for id 0', async () => {
    const o = await fresh();
    // The date is a fixed one, so it holds only while the test server's clock stands on that day.
    expect(o).toMatchObject({
      pkid: 0,
      customerId: 0,
      orderDate: '2026-12-23',
      totalNum: 0,
      qvxOrderInfoList: [],
      userKey: key,
    });
    expect(typeof o.requestId).toBe('string');
  });

  it('creates the customer, recomputes the totals, drops flagged lines and answers its own figures', async () => {
    const o = await fresh();
    const r = await save({
      ...o,
      customerName: '  王小丫 ',
      customerPhone: '13912345678',
      customerAddress: '杭州市西湖区文三路1号',
      carriage1: 5,
      carriage2: '10',
      rebate1: 5,
      rebate2: 20,
      // The client's figures are not trusted.
      totalNum: 999,
      totalSell: '1.0',
      qvxOrderInfoList: [
        newLine(tee, 'T恤', '45.0', 2, '20.0'),
        { ...newLine(cup, '马克杯', 19.9, 1), delFlag: 1 },
        newLine(cup, '马克杯', '12.55', 1, 8),
      ],
    });
    expect(r.status).toBe('200');
    const d = r.data;
    expect(d.pkid).toBeGreaterThan(0);
    // Totals come from the two unflagged lines: 2 + 1 pieces, purchase 2 × 20 + 8 = 48, sales 2 ×
    // 45 + 12.55 = 102.55. That is 10255 cents, which rounds half up to a tenth as 10260, so
    // 102.6. The 999 and 1.0 sent are ignored.
    expect(d).toMatchObject({
      customerName: '王小丫',
      totalNum: 3,
      totalPurchase: 48,
      totalSell: 102.6,
      carriage2: 10,
      rebate2: 20,
    });
    // Rounding to a tenth touches the totals alone; the line keeps its 12.55. Lines come back in
    // the order sent, without the flagged one.
    expect(d.qvxOrderInfoList.map((l) => [l.productName, l.sell, l.num])).toEqual([
      ['T恤', 45, 2],
      ['马克杯', 12.55, 1],
    ]);
    // The line was sent without this picture's path as its source: a new line takes its product's
    // picture, and the reply turns the stored relative path into a full link.
    expect(d.qvxOrderInfoList[0].imgUrl).toMatch(/^http:\/\/.+\/files\/img\/202612\/tee/);
    expect(d.qvxCustomer).toMatchObject({ customerName: '王小丫', phone: '13912345678', isNew: 1 });
    expect(d.customerId).toBe(d.qvxCustomer?.pkid);

    // Saving the order again does not announce the customer a second time.
    expect((await save(d)).data.qvxCustomer).toMatchObject({ pkid: d.qvxCustomer?.pkid, isNew: 0 });

    // The same name later reuses that customer.
    const again = await save({
      ...(await fresh()),
      customerName: '王小丫',
      qvxOrderInfoList: [newLine(cup, '马克杯', 19.9)],
    });
    // The fresh order carries customerId 0, so the name alone leads to the stored customer.
    expect(again.data.qvxCustomer).toMatchObject({ pkid: d.qvxCustomer?.pkid, isNew: 0 });
  });

  it('fills an empty phone or address of the customer from the order', async () => {
    const first = await save({
      ...(await fresh()),
      customerName: '李四',
      qvxOrderInfoList: [newLine(cup, '马克杯', 10)],
    });
    // Contact details that were not sent are kept as empty strings, which is what lets the next
    // save fill them.
    expect(first.data.qvxCustomer).toMatchObject({ phone: '', address: '', isNew: 1 });
    const second = await save({
      ...(await fresh()),
      customerId: first.data.customerId,
      customerName: '李四',
      customerPhone: '13700000000',
      customerAddress: '上海市浦东新区',
      qvxOrderInfoList: [newLine(cup, '马克杯', 10)],
    });
    expect(second.data.qvxCustomer).toMatchObject({ phone: '13700000000', address: '上海市浦东新区', isNew: 0 });
    const third = await save({
      ...(await fresh()),
      customerId: first.data.customerId,
      customerName: '李四',
      customerPhone: '13100000000',
      qvxOrderInfoList: [newLine(cup, '马克杯', 10)],
    });
    // Only an empty field is filled. The third order brings another phone number, and the customer
    // keeps the one from the second.
    expect(third.data.qvxCustomer?.phone).toBe('13700000000');
  });

  it('puts a new order on a live customer only, keeping a deleted one on its own orders', async () => {
    const first = (
      await save({ ...(await fresh()), customerName: '郑十一', qvxOrderInfoList: [newLine(cup, '马克杯', 10)] })
    ).data;
    // Flags the customer directly in the table, so the order above keeps pointing at a deleted
    // customer.
    await s.ctx.db.updateTable('customer').set({ delFlag: 1 }).where('pkid', '=', first.customerId!).execute();
    // The stored order's customer goes to customerForOrder as keptId, which is why this save may
    // stay with a deleted one.
    const resaved = await save(first);
    expect(resaved.data.customerId).toBe(first.customerId);
    // A new order has no keptId, so the same customerId no longer counts here and a second
    // customer of that name is created.
    const next = await save({
      ...(await fresh()),
      customerId: first.customerId,
      customerName: '郑十一',
      qvxOrderInfoList: [newLine(cup, '马克杯', 10)],
    });
    expect(next.data.qvxCustomer).toMatchObject({ customerName: '郑十一', isNew: 1 });
    expect(next.data.customerId).not.toBe(first.customerId);
  });

  it('saves exactly the live lines sent: updated, inserted, removed', async () => {
    const created = (
      await save({
        ...(await fresh()),
        customerName: '赵六',
        qvxOrderInfoList: [newLine(tee, 'T恤', 45, 1), newLine(cup, '马克杯', 20, 2)],
      })
    ).data;
    const [a, b] = created.qvxOrderInfoList;
    // The line with its pkid is updated in place. The other has none and is inserted as new,
    // although the removed line was for the same product: lines are matched by product only when a
    // first save is repeated.
    const edited = await save({
      ...created,
      qvxOrderInfoList: [{ ...b, num: 5, remark: '要蓝色' }, newLine(tee, 'T恤', 40, 1)],
      // a is left out: removed
    });
    expect(edited.status).toBe('200');
    const lines = edited.data.qvxOrderInfoList;
    expect(lines.map((l) => [l.pkid === b.pkid, l.num, l.remark || ''])).toEqual([
      [true, 5, '要蓝色'],
      [false, 1, ''],
    ]);
    expect(lines.some((l) => l.pkid === a.pkid)).toBe(false);
    // 5 × 20 + 1 × 40 = 140 for 6 pieces, so the removed line no longer counts.
    expect(edited.data).toMatchObject({ pkid: created.pkid, totalNum: 6, totalSell: 140 });
    // The save answers from the values it wrote; reading again shows that the removed line is gone
    // from the table too.
    const reloaded = (await call(s.app, 'orderinfoFind', { orderId: created.pkid }, key)).data;
    expect(reloaded.qvxOrderInfoList).toHaveLength(2);
  });

  it('answers a repeated save of a new order with the order it already stored', async () => {
    // Built once and sent several times, so the saves share one requestId and still carry pkid 0,
    // like an app that never received the reply.
    const o = { ...(await fresh()), customerName: '钱七', qvxOrderInfoList: [newLine(cup, '马克杯', 10)] };
    const first = await save(o);
    const repeat = await save(o);
    expect(repeat.data.pkid).toBe(first.data.pkid);
    // The repeated write finds the customer already there, yet isNew stays 1 because the stored
    // order remembers that its first save created that customer.
    expect(repeat.data.qvxCustomer).toMatchObject({ pkid: first.data.qvxCustomer?.pkid, isNew: 1 });
    // Edited after the lost reply and saved again: the edits land on the stored order, its line kept.
    const edited = await save({
      ...o,
      remark: '改过',
      qvxOrderInfoList: [{ ...newLine(cup, '马克杯', 12), num: 2 }, newLine(tee, 'T恤', 45)],
    });
    // 2 × 12 + 45 = 69 for 3 pieces: the second version replaces the first and is not added to it.
    expect(edited.data).toMatchObject({ pkid: first.data.pkid, remark: '改过', totalNum: 3, totalSell: 69 });
    // The line was sent without an id, and adoptStoredLines gave it the id of the stored line with
    // the same product.
    expect(edited.data.qvxOrderInfoList.map((l: { pkid: number }) => l.pkid)[0]).toBe(
      first.data.qvxOrderInfoList[0].pkid,
    );
    expect(edited.data.qvxCustomer).toMatchObject({ pkid: first.data.qvxCustomer?.pkid, isNew: 1 });
    const stockOuts = await s.ctx.db
      .selectFrom('stockMovement')
      .select('orderInfoId')
      .where('orderId', '=', first.data.pkid)
      .where('delFlag', '=', 0)
      .execute();
    // One live movement for each of the two lines. Had a repeat inserted its lines again, the
    // goods would have left stock twice.
    expect(stockOuts).toHaveLength(2);
    // Two saves racing.
    const racing = { ...(await fresh()), customerName: '孙八', qvxOrderInfoList: [newLine(cup, '马克杯', 10)] };
    // Whichever save comes second either finds the stored order at once or fails on the unique
    // request id and then replays, so both callers get the same order.
    const [x, y] = await Promise.all([save(racing), save(racing)]);
    expect([x.status, y.status]).toEqual(['200', '200']);
    expect(x.data.pkid).toBe(y.data.pkid);
    const count = await s.ctx.db
      .selectFrom('order')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('customerName', '=', '孙八')
      .executeTakeFirstOrThrow();
    // Number() is needed because a database driver may return a count as text.
    expect(Number(count.n)).toBe(1);
    const customers = await s.ctx.db.selectFrom('customer').select('pkid').where('customerName', '=', '孙八').execute();
    expect(customers).toHaveLength(1);
  });

  it('attaches the listed pictures uploaded for a new order', async () => {
    // Stores a picture row with orderId 0, the state of a picture that belongs to no order yet.
    const imgId = Number(
      (
        await s.ctx.db
          .insertInto('orderImg')
          .values({
            userId: uid,
            orderId: 0,
            imgUrl: 'order/202612/pAAAAAAAAAAAAAAAAAAAAA.jpg',
            imgUrlSmall: 'order/202612/pAAAAAAAAAAAAAAAAAAAAA_s.jpg',
            createDate: s.clock.now(),
          })
          .returning('pkid')
          .executeTakeFirstOrThrow()
      ).pkid,
    );
    // Only the pkid and delete flag of a listed picture are read. The dummy links x and y must not
    // reach the stored row, and the reply below shows the path inserted above.
    const r = await save({
      ...(await fresh()),
      customerName: '周九',
      qvxOrderInfoList: [newLine(cup, '马克杯', 10)],
      qvxOrderImgList: [{ pkid: imgId, imgUrl: 'x', imgUrlSmall: 'y', delFlag: 0 }],
    });
    expect(r.data.qvxOrderImgList).toEqual([
      expect.objectContaining({ pkid: imgId, imgUrl: expect.stringMatching(/\/files\/order\/202612\/pA+\.jpg$/) }),
    ]);
  });

  it('refuses bad orders with a clear message and stores nothing', async () => {
    const other = await phoneKey(s, '13800000002');
    const otherUid = await userIdOf(s, other);
    const foreignProduct = await addProduct(s, otherUid, { name: '别人的商品', sell: 1 });
    // The fresh order was fetched with the first user's key, so its requestId is taken out and
    // this order is stored without one.
    const foreignOrder = (
      await call(
        s.app,
        'orderSaveOrder',
        {
          ...(await fresh()),
          requestId: undefined,
          customerName: '外人',
          qvxOrderInfoList: [newLine(foreignProduct, 'x', 1)],
        },
        other,
      )
    ).data;
    const mine = (
      await save({ ...(await fresh()), customerName: '吴十', qvxOrderInfoList: [newLine(cup, '马克杯', 10)] })
    ).data;
    await call(
      s.app,
      'orderinfoUpdateStatus',
      { orderInfoId: mine.qvxOrderInfoList[0].pkid, statusName: 'status3', statusValue: 1 },
      key,
    );
    // Read again after the shipping mark, so this copy has the line's new state, while mine still
    // holds it as first saved.
    const shipped = (await call(s.app, 'orderinfoFind', { orderId: mine.pkid }, key)).data;
    // The cases built on this share one requestId, which works only because every one of them is
    // refused and nothing is stored under it.
    const base = await fresh();
    // Each case is a name, a body and the expected message. Limits are passed narrowly where
    // possible: a discount of 20.01 against goods of 2 × 10, or a quantity of 100001. The large
    // total is 100000000 × 100000 = 10^13, above the allowed 10^12. The line of another order gets
    // the caller's own product, because products are checked first and would otherwise hide the
    // refusal meant here.
    const cases: [string, unknown, RegExp][] = [
      [
        'shipped line with a changed quantity',
        { ...shipped, qvxOrderInfoList: [{ ...shipped.qvxOrderInfoList[0], num: 7 }] },
        /无法修改数量/,
      ],
      ['shipped line left out', { ...shipped, qvxOrderInfoList: [newLine(cup, '马克杯', 10)] }, /已发货状态无法删除/],
      ['no lines', { ...base, customerName: '甲', qvxOrderInfoList: [] }, /未添加商品/],
      [
        'only flagged lines',
        { ...base, customerName: '甲', qvxOrderInfoList: [{ ...newLine(cup, '马克杯', 1), delFlag: 1 }] },
        /未添加商品/,
      ],
      [
        'no customer name',
        { ...base, customerName: '  ', qvxOrderInfoList: [newLine(cup, '马克杯', 1)] },
        /客户名称不能为空/,
      ],
      [
        'negative price',
        { ...base, customerName: '甲', qvxOrderInfoList: [newLine(cup, '马克杯', -1)] },
        /^售价不能小于0$/,
      ],
      [
        'non-numeric price',
        { ...base, customerName: '甲', qvxOrderInfoList: [newLine(cup, '马克杯', 'abc')] },
        /^售价格式不正确$/,
      ],
      [
        'quantity out of range',
        { ...base, customerName: '甲', qvxOrderInfoList: [newLine(cup, '马克杯', 1, 100001)] },
        /^数量不能大于100000$/,
      ],
      [
        'discount above the goods',
        { ...base, customerName: '甲', rebate1: '20.01', qvxOrderInfoList: [newLine(cup, '马克杯', 10, 2)] },
        /^整单优惠不能超过总售价$/,
      ],
      [
        'total too large',
        { ...base, customerName: '甲', qvxOrderInfoList: [newLine(cup, '马克杯', 100000000, 100000)] },
        /订单金额过大/,
      ],
      [
        'fractional quantity',
        { ...base, customerName: '甲', qvxOrderInfoList: [newLine(cup, '马克杯', 1, 1.5)] },
        /^数量格式不正确$/,
      ],
      [
        'foreign product',
        { ...base, customerName: '甲', qvxOrderInfoList: [newLine(foreignProduct, 'x', 1)] },
        /商品不存在/,
      ],
      ['unknown product', { ...base, customerName: '甲', qvxOrderInfoList: [newLine(999999, 'x', 1)] }, /商品不存在/],
      [
        'foreign customer',
        {
          ...base,
          customerId: foreignOrder.customerId,
          customerName: '外人',
          qvxOrderInfoList: [newLine(cup, '马克杯', 1)],
        },
        /客户不存在/,
      ],
      ['foreign order', { ...foreignOrder, qvxOrderInfoList: [newLine(cup, '马克杯', 1)] }, /订单不存在/],
      [
        'unknown order',
        { ...base, pkid: 999999, customerName: '甲', qvxOrderInfoList: [newLine(cup, '马克杯', 1)] },
        /订单不存在/,
      ],
      [
        'a line of another order',
        { ...mine, qvxOrderInfoList: [{ ...foreignOrder.qvxOrderInfoList[0], productId: cup }] },
        /订单商品不存在/,
      ],
    ];
    // Counts the orders of both users, including the two stored above, so just the difference
    // after the loop matters.
    const before = await s.ctx.db
      .selectFrom('order')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    for (const [name, body, msg] of cases) {
      // Some break the schema on purpose.
      const r = await save(body as CallParams<'orderSaveOrder'>);
      // A refusal shows in the reply's own status field; the case name is passed along so a
      // failure tells which body caused it.
      expect(r.status, name).toBe('500');
      expect(r.msg, name).toMatch(msg);
    }
    const after = await s.ctx.db
      .selectFrom('order')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
    // The last case sent this line with another product, so the other user's order must still hold
    // the original one.
    const theirs = (await call(s.app, 'orderinfoFind', { orderId: foreignOrder.pkid }, other)).data;
    expect(theirs.qvxOrderInfoList[0].productId).toBe(foreignProduct);
    const kept = (await call(s.app, 'orderinfoFind', { orderId: mine.pkid }, key)).data;
    // The refused bodies tried to set the quantity to 7 and to swap the line for a new one. The
    // same single line, still 1 piece and shipped, shows that neither left a trace.
    expect(kept.qvxOrderInfoList).toMatchObject([{ pkid: shipped.qvxOrderInfoList[0].pkid, num: 1, status3: 1 }]);
  });
});
