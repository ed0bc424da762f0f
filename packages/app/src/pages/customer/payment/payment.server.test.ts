import { startTestServer, trialKey, type TestServer } from '@vorelka/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, injectTransport } from '../../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../../screens.ts';
import type CustomerList from '../customer.ts';
import type CustomerAdd from '../customerAdd/customerAdd.ts';
import type Remind from '../remind/remind.ts';
import { REMIND_ROUTE } from '../remind/remind.ts';
import type Payment from './payment.ts';
import { PAYMENT_ROUTE, SAVED_TEXT } from './payment.ts';

// Recording money from the customer editor of the trial shop, against the real server: the
// editor's debt and ageing, the list beneath and the reminder follow every payment.

describe('payments from the customer screens against the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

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
    const shell = p.nav.open('pages/index/index') as unknown as {
      customerTab: CustomerList;
      toIndex(n: number): Promise<void>;
    };
    await shell.toIndex(2);
    const tab = shell.customerTab;
    tab.overdueChange(true);
    tab.statusSearch();
    await settle();
    // The trial shop has a customer past the agreed date, and one whose order of yesterday has none.
    expect(tab.customerArray.map((c) => c.customerName).sort()).toEqual(['张建国', '陈志强'].sort());
    const index = tab.customerArray.findIndex((c) => c.customerName === '陈志强');
    const row = tab.customerArray[index]!;
    expect(tab.owes(row)).toBe(true);
    const before = Number(row.statisticObj?.unPay);

    tab.saveOrUpdate(row, index);
    const editor = p.nav.top() as CustomerAdd;
    await editor.onLoad();
    await settle();
    expect(editor.totalOwed()).toBe(before.toFixed(2));
    const aged = editor.ageing().filter((a) => a.value !== '0.00');
    expect(aged.map((a) => a.name)).toEqual(['1–30 天']);

    editor.openPayment();
    const pay = p.nav.top() as Payment;
    expect(p.nav.topRoute()).toBe(PAYMENT_ROUTE);
    await pay.onLoad();
    // The trial shop's payment of this customer is in the history already.
    expect(pay.history.map((h) => h.method)).toContain('微信');
    pay.amount = String(before + 1);
    expect(await pay.save()).toBe(false);
    expect(p.ui.lastToast()?.text).toBe(`收款金额超过欠款,该客户共欠 ${before.toFixed(2).replace(/\.00$/, '')} 元`);

    pay.amount = '10';
    pay.setMethod('银行转账');
    expect(await pay.save()).toBe(true);
    await settle();
    expect(p.ui.lastToast()?.text).toBe(SAVED_TEXT);
    const mine = pay.history.find((h) => h.method === '银行转账');
    expect(mine).toMatchObject({ amount: 10 });
    expect(pay.owedNow()).toBe((before - 10).toFixed(2));
    // The editor and the list beneath show the smaller debt.
    expect(editor.totalOwed()).toBe((before - 10).toFixed(2));
    expect(Number(tab.customerArray[index]!.statisticObj?.unPay)).toBe(before - 10);

    p.nav.back();
    editor.openRemind();
    expect(p.nav.topRoute()).toBe(REMIND_ROUTE);
    const remind = p.nav.top() as Remind;
    await remind.onLoad();
    expect(remind.sheet?.kind).toBe('催款单');
    expect(remind.sheet?.summary.total).toBe((before - 10).toFixed(2));
    await remind.copyText();
    expect(p.device.clipboard).toContain(`欠款合计:${(before - 10).toFixed(2)} 元`);
    p.nav.back();

    editor.openPayment();
    const again = p.nav.top() as Payment;
    await again.onLoad();
    await again.askDelete(again.history.find((h) => h.method === '银行转账')!);
    await settle();
    expect(again.owedNow()).toBe(before.toFixed(2));
  });
});
