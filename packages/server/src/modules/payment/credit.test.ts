/*
 * Drives a seller's orders, payments, refunds and deletions through the server's endpoints, once
 * for each test database. `shop` signs in a new seller and returns the calls bound to that seller,
 * so the tests share one server without sharing data. Three groups use it: named cases with exact
 * figures, a generated run of mixed writes, and pairs of writes started together. Each test also
 * runs `expectMoneyKept`, which checks the stored rows rather than the replies. An order has to be
 * saved before any payment, because the first save is what gives the shop its customer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName } from '@vorelka/protocol';
import { call as callOf, type CallParams } from '../../testing/call.ts';
import { phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';
import { addProduct, newLine, userIdOf } from '../order/order.fixtures.ts';
import { exportedOrderRows } from '../export/export.fixtures.ts';
import { expectMoneyKept as expectMoneyKeptOf } from './payment.fixtures.ts';

// A customer's money: what was received stays on an order or becomes the customer's credit,
// and every figure that shows it agrees.

describe.each(testDatabases)("a customer's money (%s)", (db) => {
  let s: TestServer;
  // Counts up over the whole suite so that no two shops share a phone: the first number ends in
  // 1000, the next in 1001. A repeated number would mix one case's money into another's.
  let phones = 0;

  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  // `s` is still undefined when the start failed; the optional call keeps the teardown from adding
  // a second error.
  afterAll(() => s?.close());

  /** A seller with one customer and the calls a case makes. */
  async function shop() {
    const key = await phoneKey(s, `1392000${String(1000 + phones++).padStart(4, '0')}`);
    const uid = await userIdOf(s, key);
    const cup = await addProduct(s, uid, { name: '杯子', sell: 100 });
    const call = <N extends EndpointName>(name: N, params: CallParams<N>) => callOf(s.app, name, params, key);
    // Filled by the first save that succeeds, then sent with later saves and payments, so
    // everything in a shop belongs to one customer.
    let customerId = 0;
    const save = async (body: Partial<CallParams<'orderSaveOrder'>>) => {
      const r = await call('orderSaveOrder', { customerId, customerName: '老王', ...body });
      // A refused save leaves the id alone and hands back its reply, so a case can look at the
      // refusal.
      if (r.status === '200') customerId = r.data.customerId!;
      return r;
    };
    /** A new order of `num` cups at `sell`, dated `date`; answers its id. */
    const order = async (num: number, sell = 100, date = '2026-12-01', more: Record<string, unknown> = {}) => {
      // `more` is spread last, so it can replace any field set before it.
      const r = await save({ pkid: 0, orderDate: date, qvxOrderInfoList: [newLine(cup, '杯子', sell, num)], ...more });
      expect(r.status, r.msg).toBe('200');
      return r.data.pkid as number;
    };
    const load = async (id: number) => (await call('orderinfoFind', { orderId: id })).data;
    const pay = (body: Omit<CallParams<'paymentSave'>, 'customerId'>) => call('paymentSave', { customerId, ...body });
    /** The figures a seller sees of the customer's money, wherever they are shown. */
    const figures = async () => {
      // When the customer is not on this page, `unpay` and `credit` come out undefined and the
      // comparison fails, rather than passing as zero.
      const row = (await call('customerFind', { pageNo: 0 })).data.find((c: { pkid: number }) => c.pkid === customerId);
      const remind = (await call('customerRemind', { customerId })).data;
      const sum = (
        await call('statisticStatisticSaleSum', {
          searchDateType: 4,
          startDate: '2026-01-01',
          endDate: '2026-12-31',
        })
      ).data;
      // The shop has a single customer, so the seller-wide `totals` and `report` must equal that
      // customer's own figures. The report covers 2026 only, which is why the orders here are
      // dated within that year.
      return {
        unpay: row?.unpayMoney,
        credit: row?.credit,
        totals: (await call('customerStatistic', {})).data.unpay,
        owed: remind?.totalOwed,
        remindCredit: remind?.credit,
        report: sum.unPayMoney,
      };
    };
    /** [received, paid, unpaid] of an order as its card shows it. */
    const money = async (id: number) => {
      const o = await load(id);
      // Worked out here from the order's parts instead of read from a reply: goods 150, no
      // discount or freight, 100 received gives 50. Rounding to two decimals drops what
      // floating-point subtraction can leave behind.
      const unpaid = Number(o.totalSell) - Number(o.rebate1) + Number(o.carriage2) - Number(o.rebate2);
      return [o.rebate2, o.status2, Math.round(unpaid * 100) / 100];
    };
    /** [已收, 未收, 收款] of an order in the export of the year, from its first row. */
    const exported = async (id: number) => {
      const row = (await exportedOrderRows(s, key, '2026-01-01', '2026-12-31')).find(
        (r) => Number(r['订单编号']) === id,
      );
      // If the order is missing from the export, both numbers become NaN and the comparison fails.
      return [Number(row?.['已收']), Number(row?.['未收']), row?.['收款']];
    };
    return { key, uid, cup, call, save, order, load, pay, figures, money, exported, customer: () => customerId };
  }

  type Shop = Awaited<ReturnType<typeof shop>>;

  const expectMoneyKept = (uid: number) => expectMoneyKeptOf(s, uid);

  // Each case gets a fresh shop and asserts only the figures it is about; the runner below checks
  // the stored money afterwards.
  const cases: [string, (t: Shop) => Promise<unknown>][] = [
    [
      'a paid order whose price rises owes the difference, ages and takes the payment',
      async (t) => {
        const id = await t.order(1);
        expect((await t.pay({ amount: 100 })).status).toBe('200');
        // Loaded after the payment, so the order sent back already carries the 100 received.
        const o = await t.load(id);
        expect((await t.save({ ...o, qvxOrderInfoList: [{ ...o.qvxOrderInfoList[0], sell: 150 }] })).status).toBe(
          '200',
        );
        // The receivable is now 150 against 100 received, so 50 is open and the paid mark has to
        // fall back to 0.
        expect(await t.money(id)).toEqual([100, 0, 50]);
        expect(await t.figures()).toEqual({ unpay: 50, credit: 0, totals: 50, owed: 50, remindCredit: 0, report: 50 });
        expect(await t.exported(id)).toEqual([100, 50, '否']);
        expect((await t.pay({ amount: 50, orderId: id })).status).toBe('200');
        expect(await t.exported(id)).toEqual([150, 0, '是']);
        expect(await t.money(id)).toEqual([150, 1, 0]);
      },
    ],
    [
      'a paid mark set by hand, then the freight charged rises',
      async (t) => {
        const id = await t.order(1);
        // Setting the mark without a payment books the whole open amount, so received goes from 0
        // to 100.
        expect((await t.call('orderUpdateStatus', { orderId: id, statusName: 'status2', statusValue: 1 })).status).toBe(
          '200',
        );
        expect(await t.money(id)).toEqual([100, 1, 0]);
        const o = await t.load(id);
        // Freight adds to the receivable: 100 + 20 − 100 received leaves 20, and the mark set by
        // hand does not hide it.
        expect((await t.save({ ...o, carriage2: 20 })).status).toBe('200');
        expect(await t.money(id)).toEqual([100, 0, 20]);
        expect(await t.figures()).toEqual({ unpay: 20, credit: 0, totals: 20, owed: 20, remindCredit: 0, report: 20 });
        expect(await t.exported(id)).toEqual([100, 20, '否']);
      },
    ],
    [
      'money received on an order then deleted becomes credit, and the payment can still be deleted',
      async (t) => {
        const id = await t.order(1);
        const paid = (await t.pay({ amount: 30 })).data;
        // The 30 cannot stay on a deleted order, so it moves to the customer's credit.
        expect((await t.call('orderDeleteOrder', { orderId: id })).status).toBe('200');
        expect(await t.figures()).toEqual({ unpay: 0, credit: 30, totals: 0, owed: 0, remindCredit: 30, report: 0 });
        expect((await t.call('paymentFind', { customerId: t.customer() })).data).toHaveLength(1);
        // No live order holds the 30 any more, so the deletion takes it from the credit, 30 − 30 =
        // 0.
        expect((await t.call('paymentDelete', { paymentId: paid.pkid })).status).toBe('200');
        expect(await t.figures()).toMatchObject({ unpay: 0, credit: 0 });
      },
    ],
    [
      'a line deleted from a paid order leaves its money as credit',
      async (t) => {
        const r = await t.save({
          pkid: 0,
          orderDate: '2026-12-01',
          qvxOrderInfoList: [newLine(t.cup, '杯子', 100, 1), newLine(t.cup, '杯子', 50, 1)],
        });
        const id = r.data.pkid;
        await t.pay({ amount: 150 });
        // Relies on the lines coming back in the order they were saved, so index 1 is the line
        // sold at 50.
        const line = (await t.load(id)).qvxOrderInfoList[1].pkid;
        expect((await t.call('orderinfoDeleteOrderInfo', { orderInfoId: line })).status).toBe('200');
        // The 150 received is cut to the 100 still receivable, and the other 50 shows up as credit
        // below.
        expect(await t.money(id)).toEqual([100, 1, 0]);
        expect(await t.figures()).toMatchObject({ unpay: 0, credit: 50 });
      },
    ],
    [
      'an overpaid order cut down keeps the excess as credit, which the next order takes first',
      async (t) => {
        const id = await t.order(2);
        await t.pay({ amount: 200 });
        const o = await t.load(id);
        // Two cups at 100 were paid with 200; with one cup left the order can hold 100, and the
        // other 100 becomes credit.
        expect((await t.save({ ...o, qvxOrderInfoList: [{ ...o.qvxOrderInfoList[0], num: 1 }] })).status).toBe('200');
        expect(await t.money(id)).toEqual([100, 1, 0]);
        expect(await t.figures()).toEqual({ unpay: 0, credit: 100, totals: 0, owed: 0, remindCredit: 100, report: 0 });
        // No payment follows this order: its 80 comes out of the credit of 100, which leaves 20.
        const next = await t.order(1, 80, '2026-12-05');
        expect(await t.money(next)).toEqual([80, 1, 0]);
        expect(await t.figures()).toMatchObject({ unpay: 0, credit: 20 });
      },
    ],
    [
      'credit is paid back as a refund, never more than there is',
      async (t) => {
        const id = await t.order(1);
        await t.pay({ amount: 100 });
        // Deleting the paid order is how the case gets a credit of 100 to refund from.
        await t.call('orderDeleteOrder', { orderId: id });
        const refund = await t.pay({ kind: 2, amount: 30, method: '微信', payDate: '2026-12-20' });
        expect(refund.status, refund.msg).toBe('200');
        expect(refund.data).toMatchObject({ kind: 2, amount: 30, method: '微信', payDate: '2026-12-20' });
        expect(await t.figures()).toMatchObject({ credit: 70 });
        // After the refund of 30 the credit is 70, so 80 is refused and nothing is recorded.
        const over = await t.pay({ kind: 2, amount: 80 });
        expect([over.status, over.msg]).toEqual(['500', '退款金额超过余额,该客户余额 70.00 元']);
        // Deleting a refund returns its amount to the credit: 70 + 30 = 100.
        expect((await t.call('paymentDelete', { paymentId: refund.data.pkid })).status).toBe('200');
        expect(await t.figures()).toMatchObject({ credit: 100 });
      },
    ],
    [
      'a customer who owes or holds credit is not deleted',
      async (t) => {
        const id = await t.order(1);
        // A function, because the same deletion is tried in three states: owing 100, holding 100
        // of credit, and with both at zero.
        const del = () => t.call('customerSave', { pkid: t.customer(), customerName: '老王', delFlag: 1 });
        expect((await del()).msg).toBe('该客户还欠 100.00 元,请收款后再删除');
        await t.pay({ amount: 100 });
        await t.call('orderDeleteOrder', { orderId: id });
        expect((await del()).msg).toBe('该客户还有余额 100.00 元,请退款后再删除');
        await t.pay({ kind: 2, amount: 100 });
        expect((await del()).status).toBe('200');
      },
    ],
    [
      'an editor opened before a payment keeps it, and one opened before a deletion does not bring it back',
      async (t) => {
        const id = await t.order(1);
        // Keeps the order as it was with nothing received, like an editor left open while the
        // payment comes in.
        const editor = await t.load(id);
        const paid = (await t.pay({ amount: 50 })).data;
        // `loadedRebate2` tells the server what the editor started from. Sent equal to `rebate2`
        // it means the seller did not touch the amount, so the stored 50 stays although the editor
        // still says 0.
        expect((await t.save({ ...editor, loadedRebate2: editor.rebate2, remark: '只改备注' })).status).toBe('200');
        expect(await t.money(id)).toEqual([50, 0, 50]);
        const second = await t.load(id);
        await t.call('paymentDelete', { paymentId: paid.pkid });
        // Here the editor holds 50 while 0 is stored; the difference 50 − 50 is zero, so the
        // deleted money does not return.
        expect((await t.save({ ...second, loadedRebate2: second.rebate2, remark: '又改备注' })).status).toBe('200');
        expect(await t.money(id)).toEqual([0, 0, 100]);
        // What the seller typed there is still booked, on top of what is stored.
        const third = await t.load(id);
        await t.pay({ amount: 20 });
        // The editor went from 0 to 10 while a payment stored 20, so the 10 is added: 20 + 10 = 30
        // received, 70 open.
        expect((await t.save({ ...third, loadedRebate2: 0, rebate2: 10 })).status).toBe('200');
        expect(await t.money(id)).toEqual([30, 0, 70]);
      },
    ],
    [
      'a paid mark set and taken away by hand is booked both ways; one a payment made stays',
      async (t) => {
        const id = await t.order(1);
        const mark = (v: number) => t.call('orderUpdateStatus', { orderId: id, statusName: 'status2', statusValue: v });
        expect((await mark(1)).status).toBe('200');
        // The mark leaves a record of kind 1 for the full 100, so the history accounts for money
        // nobody entered as a payment.
        expect(
          (await t.call('paymentFind', { orderId: id })).data.map((p: { kind: number; amount: number }) => [
            p.kind,
            p.amount,
          ]),
        ).toEqual([[1, 100]]);
        // Taking the mark away undoes that booking, and the order owes 100 again.
        expect((await mark(0)).status).toBe('200');
        expect(await t.money(id)).toEqual([0, 0, 100]);
        await t.pay({ amount: 100 });
        // This time a payment covers the order, so the mark cannot be cleared without deleting
        // that payment first, and the order stays as it was.
        const refused = await mark(0);
        expect([refused.status, refused.msg]).toEqual(['500', '该订单的收款已足额,请先删除收款记录再取消已收款']);
        expect(await t.money(id)).toEqual([100, 1, 0]);
      },
    ],
  ];

  it.each(cases)('%s', async (_name, run) => {
    const t = await shop();
    await run(t);
    // Runs after the case's own assertions, so a reply that looks right over unbalanced rows still
    // fails.
    await expectMoneyKept(t.uid);
  });

  it('keeps every yuan over a generated shop of orders, edits, payments, refunds and deletions', async () => {
    const t = await shop();
    // A fixed seed gives the same sequence on every run, so a failing step can be repeated.
    let seed = 20270105;
    const rand = (n: number) => {
      // The product can exceed the exact integer range and be rounded, but identically each time,
      // so the sequence stays repeatable. `rand(n)` yields 0 to n − 1.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // A deleted order's slot is set to 0 and filtered out by `live`.
    const orders: number[] = [];
    const payments: number[] = [];
    for (let step = 0; step < 80; step++) {
      const live = orders.filter((id) => id > 0);
      // Needs a non-empty list: `rand(0)` is NaN, and the pick would be undefined. The callers
      // check the length first.
      const pick = <T>(xs: T[]) => xs[rand(xs.length)]!;
      // New orders and payments take two of the nine numbers each, the other writes one each, so
      // there is usually something to edit, refund or delete.
      switch (rand(9)) {
        case 0:
        case 1:
          orders.push(await t.order(1 + rand(3), 10 + rand(90), `2026-12-${String(1 + rand(28)).padStart(2, '0')}`));
          break;
        case 2:
          if (live.length) {
            const o = await t.load(pick(live));
            const line = o.qvxOrderInfoList[0];
            await t.save({
              ...o,
              loadedRebate2: o.rebate2,
              qvxOrderInfoList: [{ ...line, num: 1 + rand(4), sell: 10 + rand(120) }],
            });
          }
          break;
        case 3:
        case 4: {
          // Roughly half the payments name an order; 0 lets the server fill the oldest unpaid
          // ones. One above the debt is refused, and its id is not kept.
          const r = await t.pay({ amount: 1 + rand(150), orderId: rand(2) && live.length ? pick(live) : 0 });
          if (r.status === '200') payments.push(r.data.pkid);
          break;
        }
        case 5:
          // The id leaves the list even when the server refuses the deletion, so it is not tried
          // again.
          if (payments.length)
            await t.call('paymentDelete', { paymentId: payments.splice(rand(payments.length), 1)[0]! });
          break;
        case 6:
          if (live.length) {
            const id = pick(live);
            await t.call('orderDeleteOrder', { orderId: id });
            orders[orders.indexOf(id)] = 0;
          }
          break;
        case 7:
          if (live.length) {
            await t.call('orderUpdateStatus', {
              orderId: pick(live),
              statusName: 'status2',
              statusValue: rand(2),
            });
          }
          break;
        default: {
          // Refunds join the same list, so the deletion step can pick them too. Many are refused
          // because the credit is too small.
          const r = await t.pay({ kind: 2, amount: 1 + rand(40) });
          if (r.status === '200') payments.push(r.data.pkid);
        }
      }
      // Checks after steps 19, 39, 59 and 79, which narrows a failure to twenty writes.
      if (step % 20 === 19) await expectMoneyKept(t.uid);
    }
    await expectMoneyKept(t.uid);
    const f = await t.figures();
    // The seller's total, the reminder and the report must all arrive at the customer's own unpaid
    // figure after the whole mix.
    expect([f.totals, f.owed, f.report]).toEqual([f.unpay, f.unpay, f.unpay]);
  });

  // Two money writes of one customer at the same moment end as one after the other would.
  const races: [string, (t: Shop, id: number, paymentId: number) => Promise<unknown>[]][] = [
    [
      'a payment deleted while the order is saved',
      (t, id, paymentId) => [
        t.call('paymentDelete', { paymentId }),
        t.load(id).then((o) => t.save({ ...o, loadedRebate2: o.rebate2, remark: '同时保存' })),
      ],
    ],
    [
      'a payment recorded while the order is saved with a new quantity',
      (t, id) => [
        t.pay({ amount: 40 }),
        t
          .load(id)
          .then((o) =>
            t.save({ ...o, loadedRebate2: o.rebate2, qvxOrderInfoList: [{ ...o.qvxOrderInfoList[0], num: 2 }] }),
          ),
      ],
    ],
    [
      'two payments deleted and made at once',
      (t, _id, paymentId) => [t.call('paymentDelete', { paymentId }), t.pay({ amount: 30 })],
    ],
    [
      'an order deleted while a payment is recorded',
      (t, id) => [t.call('orderDeleteOrder', { orderId: id }), t.pay({ amount: 20 })],
    ],
  ];

  it.each(races)('%s', async (_name, race) => {
    const t = await shop();
    // Rounds reuse one customer, so later ones race on top of the orders, payments and credit left
    // by earlier ones, and the timing gets several chances to differ.
    for (let round = 0; round < 6; round++) {
      const id = await t.order(1, 150, '2026-12-01');
      await t.order(1, 50, '2026-12-02');
      const paid = await t.pay({ amount: 50 });
      expect(paid.status, paid.msg).toBe('200');
      // `race` has already started both calls when it returns; this only waits for them.
      const replies = await Promise.all(race(t, id, paid.data.pkid));
      for (const r of replies) {
        const status = 'status' in (r as object) ? (r as { status: string }).status : '200';
        // Either write may be refused, since the other can change what is owed before it gets its
        // turn.
        expect(['200', '500']).toContain(status);
        // A refusal must carry its own message; the general server error would mean that the
        // collision itself broke something.
        if (status === '500') expect((r as { msg: string }).msg).not.toBe('服务器错误');
      }
      await expectMoneyKept(t.uid);
    }
  });
});
