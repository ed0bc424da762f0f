/*
 * Drives the app's screens on a fake platform whose transport leads into one test server, so that
 * what one screen saves is read back through others. Each case takes a trial key, opens screens on
 * the navigation stack and picks up the one just opened with nav.top(). The steps build on each
 * other: a payment lowers the debt that the list, editor, reports and reminder are then expected
 * to show. Screens reload in the background, so a settle has to come between an action and the
 * reading of its effects.
 */
import { api, startTestServer, trialKey, unpaidOrders, type TestServer } from '@vorelka/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Transport } from '../../../platform/http.ts';
import { createFakePlatform, flush, injectTransport } from '../../../platform/testing/fakePlatform.ts';
import { balanceDue, dec, type OrderRecord } from '../../../records/order.ts';
import type OrderAdd from '../../order/orderAdd/orderAdd.ts';
import type OrderHistory from '../../order/orderHistory/orderHistory.ts';
import type Share from '../../order/share/share.ts';
import { CREDIT_LABEL } from '../../order/share/share.ts';
import { screenClasses } from '../../screens.ts';
import type StatisticCustomer from '../../statistic/statistic_customer/statistic_customer.ts';
import type StatisticSale from '../../statistic/statistic_sale/statistic_sale.ts';
import type CustomerList from '../customer.ts';
import type CustomerAdd from '../customerAdd/customerAdd.ts';
import type Remind from '../remind/remind.ts';
import { REMIND_ROUTE } from '../remind/remind.ts';
import type Payment from './payment.ts';
import { PAYMENT_ROUTE, REFUNDED_TEXT, SAVED_TEXT } from './payment.ts';

// Recording money from the customer editor of the trial shop, against the real server: the
// editor's debt and ageing, the list beneath and the reminder follow every payment.

describe('payments from the customer screens against the real server', () => {
  // Started once and shared by the cases below, so records made by one case remain on the server
  // while the next one runs.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // If the server failed to start, server is undefined; the optional call keeps this hook from
    // adding a second error on top of the first.
    await server?.close();
  });

  // One flush may not carry a chain of requests to its end, such as a save followed by the reloads
  // of the screens beneath, so several are run in a row.
  async function settle(times = 10) {
    for (let i = 0; i < times; i++) await flush();
  }

  it('pays part of the debt, refuses more than is owed, reminds of the rest and takes a payment back', async () => {
    const userKey = await trialKey(server.app);
    const p = createFakePlatform({
      screens: screenClasses,
      transport: injectTransport(server.app),
      stored: { userInfo: { userKey, userName: '体验用户', phone: '' }, serverUrl: 'http://localhost/' },
    });
    // The cast names just the two members the case needs from the shell.
    const shell = p.nav.open('pages/index/index') as unknown as {
      customerTab: CustomerList;
      toIndex(n: number): Promise<void>;
    };
    await shell.toIndex(2);
    const tab = shell.customerTab;
    // Setting the overdue filter comes before statusSearch, and the rows are read after the
    // settle, once the reply is in.
    tab.overdueChange(true);
    tab.statusSearch();
    await settle();
    // The trial shop has a customer past the agreed date; one whose order of yesterday has none is not overdue.
    expect(tab.customerArray.map((c) => c.customerName)).toEqual(['陈志强']);
    // The position is kept as well as the row: after the payment the list is read again by index,
    // since it may then hold a new object for this customer.
    const index = tab.customerArray.findIndex((c) => c.customerName === '陈志强');
    const row = tab.customerArray[index]!;
    expect(tab.owes(row)).toBe(true);
    // The starting debt is read from the list, and the later amounts are worked out from it, so
    // the case does not depend on the exact sum the trial shop owes.
    const before = Number(row.statisticObj?.unPay);

    tab.saveOrUpdate(row, index);
    const editor = p.nav.top() as CustomerAdd;
    // onLoad starts loadOwed without waiting for it, so awaiting onLoad is not enough; totalOwed()
    // would still read 0.00 without the settle.
    await editor.onLoad();
    await settle();
    expect(editor.totalOwed()).toBe(before.toFixed(2));
    // ageing() returns a row for each age, empty ones as 0.00. Dropping those leaves the ages that
    // hold debt.
    const aged = editor.ageing().filter((a) => a.value !== '0.00');
    expect(aged.map((a) => a.name)).toEqual(['1–30 天']);

    editor.openPayment();
    const pay = p.nav.top() as Payment;
    expect(p.nav.topRoute()).toBe(PAYMENT_ROUTE);
    await pay.onLoad();
    // The trial shop's payment of this customer is in the history already.
    expect(pay.history.map((h) => h.method)).toContain('微信');
    // One yuan above the debt is enough to be refused, and the message names the whole debt, which
    // has not changed.
    pay.amount = String(before + 1);
    expect(await pay.save()).toBe(false);
    expect(p.ui.lastToast()?.text).toBe(`收款金额超过欠款,该客户共欠 ${before.toFixed(2)} 元`);

    pay.amount = '10';
    pay.setMethod('银行转账');
    expect(await pay.save()).toBe(true);
    await settle();
    expect(p.ui.lastToast()?.text).toBe(SAVED_TEXT);
    const mine = pay.history.find((h) => h.method === '银行转账');
    expect(mine).toMatchObject({ amount: 10 });
    // The payment screen shows the smaller debt itself. The editor under it changes too, because
    // its paymentSaved loads the debt again.
    expect(pay.owedNow()).toBe((before - 10).toFixed(2));
    // The editor and the list beneath show the smaller debt.
    expect(editor.totalOwed()).toBe((before - 10).toFixed(2));
    expect(Number(tab.customerArray[index]!.statisticObj?.unPay)).toBe(before - 10);

    // Closes the payment screen, so the reminder is opened from the editor and later returns to
    // it.
    p.nav.back();
    editor.openRemind();
    expect(p.nav.topRoute()).toBe(REMIND_ROUTE);
    const remind = p.nav.top() as Remind;
    await remind.onLoad();
    expect(remind.sheet?.kind).toBe('催款单');
    expect(remind.sheet?.summary.total).toBe((before - 10).toFixed(2));
    await remind.copyText();
    // The copied text carries the same total as the sheet, here the debt less the 10 just paid.
    expect(p.device.clipboard).toContain(`欠款合计:${(before - 10).toFixed(2)} 元`);
    p.nav.back();

    // The earlier payment screen was closed, so a new one is opened and has to load its history
    // before the payment can be found in it.
    editor.openPayment();
    const again = p.nav.top() as Payment;
    await again.onLoad();
    // No answer is queued for the question, so the fake's default lets the delete go on. With the
    // 10 taken back, the debt is the starting one again.
    await again.askDelete(again.history.find((h) => h.method === '银行转账')!);
    await settle();
    expect(again.owedNow()).toBe(before.toFixed(2));
  });

  it('a payment recorded on the screen (its first reply lost) is what the cards, the customer tab, the reports and the reminder read', async () => {
    const userKey = await trialKey(server.app);
    // Three orders of 100, 120 and 80 for a new customer, this year (the test clock's 2026-12-23).
    const { orderIds } = await unpaidOrders(server.app, userKey, '孙欠款', [
      ['2026-11-02', 100],
      ['2026-11-20', 120],
      ['2026-12-01', 80],
    ]);
    // Stays false while the screens are opened, and is switched on just before the save whose
    // reply is to be lost.
    let lose = false;
    const inner = injectTransport(server.app);
    // The request reaches the server first and the error is thrown afterwards, so the server has
    // the payment while the screen sees a network failure. Resetting lose before throwing lets the
    // retry through. A TypeError is what fetch itself rejects with when the network fails.
    const transport: Transport = async (req) => {
      const reply = await inner(req);
      if (lose && req.url.includes('api/payment/save')) {
        lose = false;
        throw new TypeError('Failed to fetch');
      }
      return reply;
    };
    const p = createFakePlatform({
      screens: screenClasses,
      transport,
      stored: { userInfo: { userKey, userName: '体验用户', phone: '' }, serverUrl: 'http://localhost/' },
    });
    // Awaits onLoad where the screen has one, then settles, so callers can read the screen
    // straight away.
    const open = async <T>(route: string, query: Record<string, string>) => {
      const s = p.nav.open(route, query) as T & { onLoad?: () => Promise<void> };
      await s.onLoad?.();
      await settle();
      return s as T;
    };
    // Opens both reports, reads this year's unpaid money and the customer's row, and closes them
    // again. back(2) takes both off the stack, so the screen that was on top before is on top
    // afterwards.
    const yearReports = async () => {
      const sale = await open<StatisticSale>('pages/statistic/statistic_sale/statistic_sale', {});
      await sale.changeDate(2);
      const byCustomer = await open<StatisticCustomer>('pages/statistic/statistic_customer/statistic_customer', {});
      await byCustomer.changeDate(2);
      await byCustomer.changeType(4);
      // A customer without a row counts as 0.00 instead of failing here.
      const mine = byCustomer.dataList.find((r) => r.pname === '孙欠款');
      const figures = { unpaid: dec(sale.statisticObj.unPayMoney), customer: dec(mine?.pvalue ?? 0).toFixed(2) };
      p.nav.back(2);
      return figures;
    };

    const shell = p.nav.open('pages/index/index') as unknown as {
      customerTab: CustomerList;
      toIndex(n: number): Promise<void>;
    };
    await shell.toIndex(2);
    const tab = shell.customerTab;
    tab.statusSearch();
    await settle();
    // Taken before the payment, for comparison. The customer's own figure is known, 100 + 120 + 80
    // = 300, but the shop's total may include other customers, so later only its fall by 150 is
    // checked.
    const reportsBefore = await yearReports();
    expect(reportsBefore.customer).toBe('300.00');
    const tabBefore = dec(tab.statisticObj.unpay);
    const index = tab.customerArray.findIndex((c) => c.customerName === '孙欠款');
    tab.openPayment(tab.customerArray[index]!);
    const pay = p.nav.top() as Payment;
    await pay.onLoad();
    expect(pay.owedNow()).toBe('300.00');

    // 150 pays the oldest order's 100 in full and 50 of the next one's 120. What stays open is 70
    // and 80, again 150, and the checks below rest on this split.
    pay.setAmount('150');
    pay.setMethod('微信');
    lose = true;
    expect(await pay.save()).toBe(false);
    expect(p.ui.lastToast()?.text).toBe('网络异常,收款失败,请重试');
    expect(pay.amount).toBe('150');
    // The retry repeats the payment the server already has. It must succeed without adding a
    // second one, or the history would list 150 twice and the debt would fall to 0.
    expect(await pay.save()).toBe(true);
    await settle();
    // One payment, though the server had the first one.
    expect(pay.history.map((h) => [h.amount, h.method])).toEqual([[150, '微信']]);
    // Each order named by its date and amount: a customer may have several orders a day.
    expect(pay.reached(pay.history[0]!)).toBe(
      '2026-11-02 100.00元的订单 收100.00 已收清;2026-11-20 120.00元的订单 收50.00',
    );
    expect(pay.owedNow()).toBe('150.00');

    // The customer tab beneath: the row and the total.
    expect(Number(tab.customerArray[index]!.statisticObj?.unPay)).toBe(150);
    // Compared as a difference, since the tab's total may include what other customers owe.
    expect(dec(tab.statisticObj.unpay).toString()).toBe(tabBefore.minus(150).toString());
    p.nav.back();

    // The customer's order cards and their summary: what they still owe adds up to the same, the oldest is paid.
    tab.saveOrUpdate(tab.customerArray[index]!, index);
    const editor = p.nav.top() as CustomerAdd;
    await editor.onLoad();
    await settle();
    expect(editor.totalOwed()).toBe('150.00');
    // Type 0 asks for all orders, so the one that is now paid in full is among the cards.
    editor.openHistory(0);
    const history = p.nav.top() as OrderHistory;
    await history.onLoad();
    history.paging.appear();
    await settle();
    expect(history.statisticObj).toMatchObject({ totalSell: 300, getMoney: 150, unPayMoney: 150 });
    const cards = history.orderArray as OrderRecord[];
    // The default sort orders numbers as text, which does no harm because both sides are sorted
    // alike. orderIds is copied first, since sort works in place and the later steps rely on its
    // original order.
    expect(cards.map((o) => o.pkid).sort()).toEqual([...orderIds].sort());
    // The balances are 0, 70 and 80.
    expect(cards.reduce((s, o) => s.plus(balanceDue(o)), dec(0)).toFixed(2)).toBe('150.00');
    expect(cards.find((o) => o.pkid === orderIds[0])?.status2).toBe(1);
    p.nav.back();

    // The reports: 未收款 of the year and the customer's row fell by what was paid.
    const reportsAfter = await yearReports();
    expect(reportsAfter.customer).toBe('150.00');
    // The year's unpaid money must fall by exactly the payment, whatever else the shop is owed.
    expect(reportsAfter.unpaid.toString()).toBe(reportsBefore.unpaid.minus(150).toString());

    // The reminder lists what remains.
    editor.openRemind();
    const remind = p.nav.top() as Remind;
    await remind.onLoad();
    // The paid order is left out and the numbering starts with the first open one. For that one,
    // 120.00 less the 50.00 received leaves 70.00.
    expect(remind.sheet?.rows.map((r) => [r.goods, r.sell, r.num, r.subtotal])).toEqual([
      ['1、2026-11-20', '120.00', '50.00', '70.00'],
      ['2、2026-12-01', '80.00', '0.00', '80.00'],
    ]);
    expect(remind.sheet?.summary.total).toBe('150.00');
    p.nav.back();

    // Each order editor lists the payment that reached it; 收款 is offered only where money is owed.
    const paidOff = await open<OrderAdd>('pages/order/orderAdd/orderAdd', { orderId: String(orderIds[0]) });
    // The payment of 150 shows up here as 100.00, the part that reached this order, and the next
    // editor shows the remaining 50.00.
    expect(paidOff.payments.rows()).toMatchObject([{ method: '微信', amount: '100.00', paidOff: true }]);
    expect(paidOff.canTakePayment()).toBe(false);
    p.nav.back();
    const part = await open<OrderAdd>('pages/order/orderAdd/orderAdd', { orderId: String(orderIds[1]) });
    expect(part.payments.rows()).toMatchObject([{ method: '微信', amount: '50.00', paidOff: false }]);
    expect(part.canTakePayment()).toBe(true);
    const untouched = await open<OrderAdd>('pages/order/orderAdd/orderAdd', { orderId: String(orderIds[2]) });
    expect(untouched.payments.rows()).toEqual([]);
  });

  it('keeps a payment an open editor did not see, names the order paid in full, and pays credit back', async () => {
    const userKey = await trialKey(server.app);
    const { customerId, orderIds } = await unpaidOrders(server.app, userKey, '周余额', [
      ['2026-12-01', 100],
      ['2026-12-02', 50],
    ]);
    // orderId is the order of 100, later paid behind an open editor and then deleted; other is the
    // order of 50, paid on the screen.
    const [orderId, other] = orderIds as [number, number];
    const p = createFakePlatform({
      screens: screenClasses,
      transport: injectTransport(server.app),
      stored: { userInfo: { userKey, userName: '体验用户', phone: '' }, serverUrl: 'http://localhost/' },
    });
    const open = async <T>(route: string, query: Record<string, string>) => {
      const s = p.nav.open(route, query) as T & { onLoad?: () => Promise<void> };
      await s.onLoad?.();
      await settle();
      return s as T;
    };
    // Reads the order straight from the server, past the screens, so it shows what was stored and
    // not what an editor still holds. Being a function, it reads afresh at each call.
    const stored = async () => (await api.get(server.app, '/api/orderinfo/find', { orderId, userKey })).data;

    // Paid in full on the screen: the header still names the order, and shows no debt of 0.00.
    const pay = await open<Payment>(PAYMENT_ROUTE, { customerId: String(customerId), orderId: String(other) });
    // The screen was opened for one order. Once its 50 is paid, owedNow() is 0.00 although the
    // customer still owes 100 for the other order.
    pay.payAll();
    expect(await pay.save()).toBe(true);
    await settle();
    expect([pay.chosenOrder(), pay.owedNow(), pay.settled()]).toEqual(['2026-12-02 50.00元的订单', '0.00', true]);
    p.nav.back();
    // Opened afresh on that paid order, the header names it all the same.
    const again = await open<Payment>(PAYMENT_ROUTE, { customerId: String(customerId), orderId: String(other) });
    expect([again.chosenOrder(), again.owedNow(), again.settled()]).toEqual(['2026-12-02 50.00元的订单', '0.00', true]);
    p.nav.back();

    // An editor opened before a payment saves only its remark: the payment stays.
    const editor = await open<OrderAdd>('pages/order/orderAdd/orderAdd', { orderId: String(orderId) });
    // Puts five seconds of server time between the editor's loading of the order and the payment
    // that follows.
    server.clock.advance(5_000);
    // Posted directly, so no screen hears of it and the open editor still holds the order as
    // unpaid when it saves.
    const paid = await api.postJson(server.app, 'api/payment/save', { customerId, amount: 100 }, { userKey });
    expect(paid.status).toBe('200');
    editor.orderInfo.remark = '只改了备注';
    await editor.saveOrder();
    await settle();
    // Both the payment and the remark must be there: a save that wrote the editor's old money
    // fields back would lose the 100.
    expect(await stored()).toMatchObject({ rebate2: 100, status2: 1, remark: '只改了备注' });

    // Deleted, the order leaves its 100 as credit, which the payment screen pays back.
    expect((await api.get(server.app, '/api/order/deleteOrder', { orderId, userKey })).status).toBe('200');
    // The customer editor's 退款 opens the screen ready to pay it back.
    pay.configUtil.setGlobelObj('customerObj', { pkid: customerId, customerName: '周余额' });
    // The editor needs the customerObj stored just above together with a pkid over 0, otherwise it
    // would start a new customer and load no credit.
    const owner = await open<CustomerAdd>('pages/customer/customerAdd/customerAdd', { pkid: String(customerId) });
    expect([owner.owes(), owner.hasCredit()]).toEqual([false, true]);
    owner.openRefund();
    const refund = p.nav.top() as Payment;
    await refund.onLoad();
    await settle();
    // Here settled() is false although no debt is left, because 100.00 of credit is still to be
    // paid back.
    expect([refund.hasCredit(), refund.credit(), refund.mode, refund.settled()]).toEqual([
      true,
      '100.00',
      'refund',
      false,
    ]);
    // 130 is more than the credit of 100 and is refused. The 30 tried next goes through and leaves
    // 70.
    refund.setAmount('130');
    expect(await refund.save()).toBe(false);
    expect(refund.amountError).toBe('退款金额超过余额,该客户余额 100.00 元');
    refund.setAmount('30');
    refund.setMethod('微信');
    expect(await refund.save()).toBe(true);
    await settle();
    expect(p.ui.lastToast()?.text).toBe(REFUNDED_TEXT);
    expect(refund.credit()).toBe('70.00');
    expect(refund.history.filter((h) => refund.isRefund(h)).map((h) => [refund.kindText(h), h.amount])).toEqual([
      ['退款 微信', 30],
    ]);

    // The statement of the customer's other order shows the credit below what is owed.
    const order = (await api.get(server.app, '/api/orderinfo/find', { orderId: other, userKey })).data;
    // The share screen is opened with an empty query, so the order is handed to it through the
    // store beforehand.
    refund.configUtil.setGlobelObj('orderObj', order);
    const share = await open<Share>('pages/order/share/share', {});
    // Takes the fifth and sixth money lines, which pins the credit directly after the balance and
    // not merely somewhere in the list.
    expect(share.sheet.money.map((m) => m.label).slice(4, 6)).toEqual(['尾款:', CREDIT_LABEL]);
    expect(share.sheet.money[5]?.value).toBe('70.00');
    expect(share.text()).toContain('尾款:0.00 \n客户余额:70.00 \n');
  });
});
