/*
 * Exercises the payment endpoints together with the orders, customer list, reports and reminder
 * that depend on them, running the whole suite once per entry in testDatabases. One server is
 * started per database and shared by the tests, so isolation comes from shop(), which registers a
 * new seller with one customer and three unpaid orders. Tests act through endpoint calls, then
 * compare the orders' received amounts and paid marks, and often check that the payment history
 * adds up to them. The ageing table is the exception: its cases share one seller and add a
 * customer each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName } from '@vorelka/protocol';
import { call, type CallParams } from '../../testing/call.ts';
import { phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';
import { addProduct, newLine, userIdOf } from '../order/order.fixtures.ts';

describe.each(testDatabases)('payments received (%s)', (db) => {
  let s: TestServer;
  // Grows with each seller registered, so no two sellers on this server get the same phone number.
  let phones = 0;
  // Holds the promise, not its result, so the first ageing case creates the seller and later cases
  // await the same one.
  let ageingSeller: Promise<{ key: string; cup: number }> | undefined;

  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  // If the server fails to start, s is still undefined here; the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => s?.close());

  /** A seller whose customer owes three orders (100, 200, 300), oldest first; the first has two lines. */
  async function shop() {
    // The seven-digit prefix plus a four-digit counter makes an 11-digit number: the first shop
    // gets 13900001000, the next 13900001001. The ageing seller uses another prefix.
    const key = await phoneKey(s, `1390000${String(1000 + phones++).padStart(4, '0')}`);
    const uid = await userIdOf(s, key);
    const tea = await addProduct(s, uid, { name: '茶叶', sell: 50 });
    const cup = await addProduct(s, uid, { name: '杯子', sell: 100 });
    // Binds this seller's key while the endpoint name still determines the type of the parameters
    // and the reply.
    const as = <N extends EndpointName>(name: N, params: CallParams<N>) => call(s.app, name, params, key);
    const save = (body: CallParams<'orderSaveOrder'>) => as('orderSaveOrder', body);
    // Two tea lines at 50 make the order of 100. It has two so that a test can tell whether the
    // paid mark reaches all the lines of an order. The customer is given by name with id 0, and
    // the reply carries the id.
    const first = await save({
      pkid: 0,
      customerId: 0,
      customerName: '欠款客户',
      orderDate: '2026-12-01',
      qvxOrderInfoList: [newLine(tea, '茶叶', 50), newLine(tea, '茶叶', 50)],
    });
    const customerId = first.data.customerId as number;
    const more = [];
    // Cups at 100 each, so quantities 2 and 3 give the orders of 200 and 300. They are saved one
    // after the other under the customer id from the first order, which puts all three debts on
    // one customer.
    for (const [date, n] of [
      ['2026-12-05', 2],
      ['2026-12-10', 3],
    ] as const) {
      more.push(
        (
          await save({
            pkid: 0,
            customerId,
            customerName: '欠款客户',
            orderDate: date,
            qvxOrderInfoList: [newLine(cup, '杯子', 100, n)],
          })
        ).data.pkid as number,
      );
    }
    // The customer id is filled in here and left out of the accepted type, so a test that wants to
    // pay for someone else's customer has to call paymentSave itself.
    const pay = (body: Omit<CallParams<'paymentSave'>, 'customerId'>) => as('paymentSave', { customerId, ...body });
    const order = async (id: number) => (await as('orderinfoFind', { orderId: id })).data;
    /** [received amount, paid] of the three orders. */
    const state = async () => Promise.all(ids.map(async (id) => order(id).then((o) => [o.rebate2, o.status2])));
    // Kept oldest first: the test cases choose an order by its index here, and state() reports in
    // the same sequence.
    const ids = [first.data.pkid as number, ...more];
    return { key, uid, customerId, ids, save, call: as, pay, order, state };
  }

  type Shop = Awaited<ReturnType<typeof shop>>;

  /** Every order's history adds up to the received amount it shows. */
  async function expectHistoryAddsUp(t: Shop) {
    // A payment can be split over several orders, so just the allocations of the order being
    // checked are summed. For a payment of 150, the second order counts its own 50 and not the 100
    // given to the first.
    for (const id of t.ids) {
      const payments = (await t.call('paymentFind', { orderId: id })).data;
      const sum = payments
        .flatMap((p) => p.allocations)
        .filter((a) => a.orderId === id)
        .reduce((a, b) => a + b.amount, 0);
      // Both sides are compared in whole cents, because adding decimal amounts as floating point
      // can leave tiny differences.
      expect(Math.round(sum * 100)).toBe(Math.round(Number((await t.order(id)).rebate2) * 100));
    }
  }

  describe('gives a payment to the orders', () => {
    // In each case, order is an index into the shop's ids, after is the expected state of the
    // three orders, and refused is text the error message must contain. A refused case leaves
    // after out, which stands for three untouched orders.
    const cases: {
      name: string;
      pays: { amount: number | string; order?: number }[];
      after?: [number, number][];
      refused?: string;
    }[] = [
      {
        name: 'exactly the oldest',
        pays: [{ amount: 100 }],
        after: [
          [100, 1],
          [0, 0],
          [0, 0],
        ],
      },
      {
        name: 'the oldest and part of the next',
        pays: [{ amount: 150 }],
        after: [
          [100, 1],
          [50, 0],
          [0, 0],
        ],
      },
      {
        name: 'several orders',
        pays: [{ amount: 450.5 }],
        after: [
          [100, 1],
          [200, 1],
          [150.5, 0],
        ],
      },
      {
        name: 'all that is owed',
        pays: [{ amount: 250 }, { amount: 350 }],
        after: [
          [100, 1],
          [200, 1],
          [300, 1],
        ],
      },
      {
        name: 'a chosen order',
        pays: [{ amount: 300, order: 2 }],
        after: [
          [0, 0],
          [0, 0],
          [300, 1],
        ],
      },
      { name: 'more than is owed', pays: [{ amount: 600.01 }], refused: '收款金额超过欠款,该客户共欠 600.00 元' },
      { name: 'more than the chosen order owes', pays: [{ amount: 201, order: 1 }], refused: '该订单还欠 200.00 元' },
      { name: 'nothing', pays: [{ amount: 0 }], refused: '收款金额须大于0' },
      { name: 'less than a cent', pays: [{ amount: '0.001' }], refused: '收款金额最多两位小数' },
      { name: 'a fraction of a cent', pays: [{ amount: 10.005 }], refused: '收款金额最多两位小数' },
    ];
    it.each(cases)('$name', async ({ pays, after, refused }) => {
      const t = await shop();
      // Payments go in one at a time because a later one starts where the earlier one stopped. In
      // 'all that is owed', 250 covers the first order and 150 of the second; 350 then adds the
      // missing 50 and the full 300.
      for (const p of pays) {
        // Order id 0 means no chosen order, so the money goes to the oldest debt first. The
        // comparison is with undefined because index 0 is a valid choice.
        const r = await t.pay({
          amount: p.amount,
          method: '微信',
          orderId: p.order === undefined ? 0 : t.ids[p.order],
        });
        if (refused) {
          expect(r.status).toBe('500');
          expect(r.msg).toContain(refused);
        } else expect(r.status, r.msg).toBe('200');
      }
      expect(await t.state()).toEqual(
        after ?? [
          [0, 0],
          [0, 0],
          [0, 0],
        ],
      );
      // Refusal must leave no payment record either, not just unchanged orders.
      if (refused) expect((await t.call('paymentFind', { customerId: t.customerId })).data).toEqual([]);
      await expectHistoryAddsUp(t);
    });

    // 150 pays the first order in full and leaves 50 for the second, so the reply should list two
    // allocations with only the first marked paid.
    it('marks every line of an order it pays, and answers with what each order got', async () => {
      const t = await shop();
      const r = await t.pay({ amount: 150, payDate: '2026-12-20', method: '支付宝', remark: '转账' });
      expect(r.data).toMatchObject({
        amount: 150,
        payDate: '2026-12-20',
        method: '支付宝',
        remark: '转账',
        kind: 0,
        allocations: [
          { orderId: t.ids[0], orderDate: '2026-12-01', amount: 100, markedPaid: 1 },
          { orderId: t.ids[1], orderDate: '2026-12-05', amount: 50, markedPaid: 0 },
        ],
      });
      // The first order has two lines, and both must carry the mark.
      expect((await t.order(t.ids[0])).qvxOrderInfoList.map((l) => l.status2)).toEqual([1, 1]);
    });

    it('refuses amounts outside the money range, changing nothing', async () => {
      const t = await shop();
      // Mixes numbers and strings, since the endpoint accepts both. '1e400' looks like an ordinary
      // number but overflows to Infinity when parsed.
      for (const amount of [-5, 'Infinity', '1e400', 100_000_001, 'abc']) {
        const r = await t.pay({ amount });
        // The amount is passed as the assertion message so that a failure in the loop shows which
        // value got through.
        expect(r.status, String(amount)).toBe('500');
      }
      expect(await t.state()).toEqual([
        [0, 0],
        [0, 0],
        [0, 0],
      ]);
    });
  });

  it('a save sent again with its request id (a reply lost on the way) records one payment', async () => {
    const t = await shop();
    const first = await t.pay({ amount: 150, method: '现金', requestId: 'pay-1' });
    expect(first.status, first.msg).toBe('200');
    // once more, and twice at the same moment
    const again = await Promise.all([1, 2, 3].map(() => t.pay({ amount: 150, method: '现金', requestId: 'pay-1' })));
    // All three repeats succeed and answer with the id of the first payment, so a client that lost
    // the reply can't tell a repeat from the original.
    expect(again.map((r) => [r.status, r.data?.pkid])).toEqual([1, 2, 3].map(() => ['200', first.data.pkid]));
    expect((await t.call('paymentFind', { customerId: t.customerId })).data).toHaveLength(1);
    expect(await t.state()).toEqual([
      [100, 1],
      [50, 0],
      [0, 0],
    ]);
    // a new id is a new payment; a deleted one stays deleted
    expect((await t.pay({ amount: 10, requestId: 'pay-2' })).status).toBe('200');
    // The history lists the newest first, so entry 0 is the payment of 10. The state check below
    // confirms it: the second order is back at 50, not 60.
    const last = (await t.call('paymentFind', { customerId: t.customerId })).data[0];
    expect((await t.call('paymentDelete', { paymentId: last.pkid })).status).toBe('200');
    // The request id stays tied to the deleted payment, so sending it again is refused and doesn't
    // bring the 10 back.
    const resent = await t.pay({ amount: 10, requestId: 'pay-2' });
    expect([resent.status, resent.msg]).toEqual(['500', '收款记录不存在或已删除']);
    expect(await t.state()).toEqual([
      [100, 1],
      [50, 0],
      [0, 0],
    ]);
  });

  describe('deleting a payment', () => {
    it('takes its money back from the orders it went to, and the paid marks follow', async () => {
      const t = await shop();
      const line = (await t.order(t.ids[0])).qvxOrderInfoList[0].pkid;
      // One of the two lines is marked paid by hand before any money arrives, to show that
      // deleting the payment clears this mark as well.
      await t.call('orderinfoUpdateStatus', { orderInfoId: line, statusName: 'status2', statusValue: 1 });
      const paid = (await t.pay({ amount: 150 })).data;
      expect((await t.call('paymentDelete', { paymentId: paid.pkid })).status).toBe('200');
      expect(await t.state()).toEqual([
        [0, 0],
        [0, 0],
        [0, 0],
      ]);
      // What was received decides the paid marks: nothing is, so no line reads paid.
      expect((await t.order(t.ids[0])).qvxOrderInfoList.map((l) => l.status2)).toEqual([0, 0]);
      expect((await t.call('paymentFind', { customerId: t.customerId })).data).toEqual([]);
      // A second delete of the same payment is refused, so its money can't be taken back twice.
      expect((await t.call('paymentDelete', { paymentId: paid.pkid })).msg).toBe('收款记录不存在或已删除');
    });

    it("gives the customer's row in the customer list its debt back", async () => {
      const t = await shop();
      // Reads the debt from the customer list, not from the orders: 600 in total, 350 after paying
      // 250, and 600 again after the delete.
      const owed = async () =>
        (await t.call('customerFind', { pageNo: 0 })).data.find((c) => c.pkid === t.customerId)!.unpayMoney;
      const paid = (await t.pay({ amount: 250 })).data;
      expect(await owed()).toBe(350);
      await t.call('paymentDelete', { paymentId: paid.pkid });
      expect(await owed()).toBe(600);
    });

    it('takes back exactly what it gave, whatever came after on the same orders', async () => {
      const t = await shop();
      // The first payment gives 100 to the first order and 50 to the second; the next 100 brings
      // the second to 150.
      const first = (await t.pay({ amount: 150 })).data;
      await t.pay({ amount: 100 });
      // The seller edits the second order's 已收金额 in the editor, from 150 to 160.
      const o = await t.order(t.ids[1]);
      expect((await t.save({ ...o, rebate2: 160 })).status).toBe('200');
      // Deleting the first payment takes 100 from the first order and 50 from the second. The
      // later payment of 100 and the edit of 10 stay, so the second order ends at 160 - 50 = 110.
      expect((await t.call('paymentDelete', { paymentId: first.pkid })).status).toBe('200');
      expect(await t.state()).toEqual([
        [0, 0],
        [110, 0],
        [0, 0],
      ]);
      await expectHistoryAddsUp(t);
    });
  });

  it('keeps direct edits of 已收金额 as adjustments, which cannot be deleted as payments', async () => {
    const t = await shop();
    const o = await t.order(t.ids[1]);
    await t.save({ ...o, rebate2: 30 });
    // The order is read again before each save, because the whole order is sent back and an old
    // copy would carry an old received amount.
    await t.save({ ...(await t.order(t.ids[1])), rebate2: 50 });
    await t.save({ ...(await t.order(t.ids[1])), remark: '只改备注' });
    const history = (await t.call('paymentFind', { orderId: t.ids[1] })).data;
    // Newest first, with kind 1 for an adjustment where a payment has kind 0. Each entry holds the
    // change, not the new total: 0 to 30 gives 30, and 30 to 50 gives 20. Saving just the remark
    // adds no entry.
    expect(history.map((p: { kind: number; amount: number }) => [p.kind, p.amount])).toEqual([
      [1, 20],
      [1, 30],
    ]);
    expect((await t.call('paymentDelete', { paymentId: history[0].pkid })).msg).toContain('请在订单中修改已收金额');
    // A payment after the edit starts from the edited amount.
    await t.pay({ amount: 200 });
    expect(await t.state()).toEqual([
      [100, 1],
      [150, 0],
      [0, 0],
    ]);
    await expectHistoryAddsUp(t);
  });

  it('counts two payments made at the same moment, without paying any order twice', async () => {
    const t = await shop();
    // 500 of the 600 owed arrives in two simultaneous halves. If both worked from the same
    // starting amounts, one would overwrite the other and the total would fall short of 100 + 200
    // + 200.
    const both = await Promise.all([t.pay({ amount: 250 }), t.pay({ amount: 250 })]);
    expect(both.map((r) => r.status)).toEqual(['200', '200']);
    expect(await t.state()).toEqual([
      [100, 1],
      [200, 1],
      [200, 0],
    ]);
    // Together they would be more than is owed: one of them is refused.
    const over = await Promise.all([t.pay({ amount: 80 }), t.pay({ amount: 80 })]);
    // Only 100 is still owed, so whichever 80 comes first leaves 20 and the other is refused. The
    // statuses are sorted because either request may win.
    expect(over.map((r) => r.status).sort()).toEqual(['200', '500']);
    expect(await t.state()).toEqual([
      [100, 1],
      [200, 1],
      [280, 0],
    ]);
    await expectHistoryAddsUp(t);
  });

  it("does not let another seller pay, see, delete or remind of a customer's money", async () => {
    const t = await shop();
    const other = await shop();
    const paid = (await t.pay({ amount: 100 })).data;
    // Calls with the second seller's key but the first seller's ids.
    const as = <N extends EndpointName>(name: N, params: CallParams<N>) => call(s.app, name, params, other.key);
    expect((await as('paymentSave', { customerId: t.customerId, amount: 10 })).msg).toBe('客户不存在或已删除');
    // Here the customer belongs to the second seller and just the order is foreign, so the order
    // has to be checked separately from the customer.
    expect((await other.pay({ amount: 10, orderId: t.ids[1] })).msg).toBe('订单不存在或已删除');
    // Lookups answer with an empty list, while changes get the same message as for a record that
    // doesn't exist.
    expect((await as('paymentFind', { customerId: t.customerId })).data).toEqual([]);
    expect((await as('paymentFind', { orderId: t.ids[0] })).data).toEqual([]);
    expect((await as('paymentDelete', { paymentId: paid.pkid })).msg).toBe('收款记录不存在或已删除');
    expect((await as('customerRemind', { customerId: t.customerId })).msg).toBe('客户不存在或已删除');
    expect(await t.state()).toEqual([
      [100, 1],
      [0, 0],
      [0, 0],
    ]);
  });

  // 600 owed less 150 received is 450, and every figure below must arrive at it by its own route.
  it('agrees with the customer figures, the reports and the reminder', async () => {
    const t = await shop();
    await t.pay({ amount: 150 });
    const row = (await t.call('customerFind', { pageNo: 0 })).data.find((c) => c.pkid === t.customerId);
    expect(row!.unpayMoney).toBe(450);
    expect((await t.call('customerStatistic', {})).data.unpay).toBe(450);
    expect((await t.call('statisticOnecustomer', { pkid: t.customerId })).data).toMatchObject({
      getMoney: 150,
      unPayMoney: 450,
    });
    const sum = await t.call('statisticStatisticSaleSum', {
      searchDateType: 4,
      startDate: '2026-12-01',
      endDate: '2026-12-31',
    });
    expect(sum.data.unPayMoney).toBe(450);
    const remind = (await t.call('customerRemind', { customerId: t.customerId })).data;
    expect(remind.totalOwed).toBe(450);
    // The fully paid first order is left out; the second shows 200 - 50 = 150 still unpaid.
    expect(
      remind.orders.map((o: { receivable: number; received: number; unpaid: number }) => [
        o.receivable,
        o.received,
        o.unpaid,
      ]),
    ).toEqual([
      [200, 50, 150],
      [300, 0, 300],
    ]);
  });

  it('ages what is owed by the agreed date, else the order date, and filters customers past due', async () => {
    const t = await shop();
    // Today is 2026-12-23: the 12-05 order agreed for 12-30 is not due, the 12-10 one agreed for
    // 12-20 is 3 days overdue; the 12-01 one has no agreed date: 22 days old, never overdue.
    await t.save({ ...(await t.order(t.ids[1])), payDueDate: '2026-12-30' });
    await t.save({ ...(await t.order(t.ids[2])), payDueDate: '2026-12-20' });
    // The shop doesn't return its product ids, so the cup's id is taken from a saved order line.
    const cup = (await t.order(t.ids[1])).qvxOrderInfoList[0]!.productId!;
    await t.save({
      pkid: 0,
      customerId: t.customerId,
      customerName: '欠款客户',
      orderDate: '2026-09-01',
      qvxOrderInfoList: [newLine(cup, '杯子', 40)],
    });
    // Old but without an agreed date: not overdue.
    await t.save({
      pkid: 0,
      customerId: 0,
      customerName: '未约定客户',
      orderDate: '2026-01-01',
      qvxOrderInfoList: [newLine(cup, '杯子', 10)],
    });
    // This customer has an agreed date that is still ahead, so it owes money without being
    // overdue.
    await t.save({
      pkid: 0,
      customerId: 0,
      customerName: '约定客户',
      orderDate: '2026-12-01',
      payDueDate: '2027-01-05',
      qvxOrderInfoList: [newLine(cup, '杯子', 10)],
    });
    const remind = (await t.call('customerRemind', { customerId: t.customerId })).data;
    // Not due is the 200 agreed for 12-30. The 1 to 30 day bucket joins 100 aged 22 days from its
    // order date with 300 aged 3 days from its agreed date. The September order, 113 days old,
    // puts 40 in the last bucket.
    expect(remind.ageing).toEqual({ notDue: 200, days1to30: 400, days31to60: 0, days61to90: 0, over90: 40 });
    expect(
      remind.orders.map((o: { orderDate: string; overdueDays: number; ageDays: number; agedFrom: string }) => [
        o.orderDate,
        o.overdueDays,
        o.ageDays,
        o.agedFrom,
      ]),
    ).toEqual([
      ['2026-09-01', 0, 113, 'orderDate'],
      ['2026-12-01', 0, 22, 'orderDate'],
      ['2026-12-05', -7, -7, 'payDueDate'],
      ['2026-12-10', 3, 3, 'payDueDate'],
    ]);
    const names = async (q: Record<string, number>) =>
      (await t.call('customerFind', { pageNo: 0, ...q })).data.map((c) => c.customerName).sort();
    expect(await names({ overdue: 1 })).toEqual(['欠款客户']);
    // All three customers owe something, so they are all listed. Both sides use the same default
    // sort, so the order the server returns doesn't matter.
    expect(await names({ status2: 1 })).toEqual(['未约定客户', '欠款客户', '约定客户'].sort());
  });

  // What the reminder ages and the filter calls overdue, at the edges of each bucket.
  it.each([
    [-1, 'notDue', false],
    [0, 'notDue', false],
    [1, 'days1to30', true],
    [30, 'days1to30', true],
    [31, 'days31to60', true],
    [60, 'days31to60', true],
    [61, 'days61to90', true],
    [90, 'days61to90', true],
    [91, 'over90', true],
  ] as const)('an order %i days past its agreed date is aged %s', async (days, bucket, overdue) => {
    // One seller for the whole table, one customer per case.
    ageingSeller ??= (async () => {
      // Assigned before anything is awaited, so the seller and its product are created once for
      // the table.
      const key = await phoneKey(s, `1391000${String(1000 + phones++).padStart(4, '0')}`);
      return { key, cup: await addProduct(s, await userIdOf(s, key), { name: '杯子', sell: 100 }) };
    })();
    const { key, cup } = await ageingSeller;
    // The due date is counted back from the day the test server takes as today, in UTC so that the
    // local time zone can't shift it. 31 days gives 2026-11-22, and -1 gives 2026-12-24.
    const today = Date.parse('2026-12-23T00:00:00Z');
    const due = new Date(today - days * 86_400_000).toISOString().slice(0, 10);
    // Adding 10 keeps the minus sign out of the name: -1 becomes 9.
    const name = `到期客户${days + 10}`;
    const saved = await call(
      s.app,
      'orderSaveOrder',
      {
        pkid: 0,
        customerId: 0,
        customerName: name,
        orderDate: '2026-01-01',
        payDueDate: due,
        qvxOrderInfoList: [newLine(cup, '杯子', 100)],
      },
      key,
    );
    const customerId = saved.data.customerId!;
    const remind = (await call(s.app, 'customerRemind', { customerId }, key)).data;
    expect(remind.orders[0].overdueDays).toBe(days);
    // Empty buckets are dropped, so this also proves that the 100 is counted in one bucket and no
    // other.
    expect(Object.entries(remind.ageing).filter(([, v]) => v !== 0)).toEqual([[bucket, 100]]);
    const listed = (await call(s.app, 'customerFind', { pageNo: 0, overdue: 1, keyWork: name }, key)).data;
    expect(listed.length > 0).toBe(overdue);
  });
});
