/*
 * Tests the payment screen alone, with canned answers in place of a server. setup opens it over a
 * plain screen and returns a view of the save requests sent, so a case can tell a payment refused
 * on the screen from one that went out. The first group covers typed amounts, refusals, retries
 * and double taps; the second covers leaving the screen and the Enter key. What was typed has to
 * survive a failure and be cleared after a success, and both groups rely on this.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenStack } from '../../../platform/stack.ts';
import { createFakePlatform, flush, type SeenRequest } from '../../../platform/testing/fakePlatform.ts';
import { Screen } from '../../../core/screen.ts';
import Payment, { PAYMENT_ROUTE, SAVED_TEXT } from './payment.ts';

/**
 * The expected texts are written out here and not imported from the screen, so a change of wording
 * there fails these cases.
 */
const AMOUNT_TEXTS = {
  empty: '请输入收款金额',
  notNumber: '收款金额只能是数字',
  notPositive: '收款金额须大于0',
  decimals: '收款金额最多两位小数',
  tooLarge: '收款金额不能超过 100000000',
};

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
const ok = (data: unknown) => ({ body: { status: '200', msg: '', data } });
const refused = (msg: string) => ({ body: { status: '500', msg, data: null } });

/**
 * One order of 100, three days overdue, so the same 100 appears as its unpaid part, as the total
 * and in the bucket for 1 to 30 days. Change these together.
 */
const OWED = {
  customerId: 7,
  customerName: '孙欠款',
  orders: [
    { pkid: 1, orderDate: '2026-11-02', payDueDate: '', receivable: 100, received: 0, unpaid: 100, overdueDays: 3 },
  ],
  totalOwed: 100,
  ageing: { notDue: 0, days1to30: 100, days31to60: 0, days61to90: 0, over90: 0 },
};

/**
 * The answer may be a reply, 'network-error' or a promise of either, because the handler awaits
 * it.
 */
type SaveAnswer = (req: SeenRequest) => unknown;

async function setup(save: SaveAnswer) {
  const p = createFakePlatform({
    stored: { userInfo: USER },
    screens: { 'pages/test/beneath': Screen, [PAYMENT_ROUTE]: Payment },
    // Paths other than these three fail as a lost network would.
    handler: async (req) => {
      if (req.path.endsWith('api/customer/remind')) return ok(OWED);
      if (req.path.endsWith('api/payment/find')) return ok([]);
      if (req.path.endsWith('api/payment/save')) return (await save(req)) as never;
      return 'network-error';
    },
  });
  const beneath = p.nav.open('pages/test/beneath');
  const pay = p.nav.open(PAYMENT_ROUTE, { customerId: '7' }) as Payment;
  await pay.onLoad();
  // A function, so each call counts the saves sent up to that moment and leaves out the requests
  // made on opening.
  const saves = () => p.seen.filter((r) => r.path.endsWith('api/payment/save'));
  return { p, pay, saves, beneath };
}

describe('收款: what the seller typed', () => {
  // The rows sit close to the limits: 100000000.01 is one cent over the largest amount and 12.345
  // has one decimal too many. 1e3 would be a number to JavaScript, yet it is refused as not being
  // one.
  it.each([
    ['', AMOUNT_TEXTS.empty],
    ['0', AMOUNT_TEXTS.notPositive],
    ['0.00', AMOUNT_TEXTS.notPositive],
    ['-5', AMOUNT_TEXTS.notPositive],
    ['12.345', AMOUNT_TEXTS.decimals],
    ['100000000.01', AMOUNT_TEXTS.tooLarge],
    ['abc', AMOUNT_TEXTS.notNumber],
    ['12元', AMOUNT_TEXTS.notNumber],
    ['1e3', AMOUNT_TEXTS.notNumber],
  ])('%j is refused with %s, sending nothing', async (typed, text) => {
    const { p, pay, saves } = await setup(() => ok({}));
    pay.setAmount(typed);
    expect(await pay.save()).toBe(false);
    // The same text must stand under the amount and in the toast.
    expect([pay.amountError, p.ui.lastToast()?.text]).toEqual([text, text]);
    expect(saves()).toHaveLength(0);
    expect(pay.amount).toBe(typed);
    // typing again clears the message
    pay.setAmount('5');
    expect(pay.amountError).toBe('');
  });

  it('shows the refusal of more than is owed under the amount, keeping what was typed', async () => {
    const { p, pay } = await setup(() => refused('收款金额超过欠款,该客户共欠 100.00 元'));
    pay.setAmount('150');
    pay.remark = '月底结';
    expect(await pay.save()).toBe(false);
    expect(pay.amountError).toBe('收款金额超过欠款,该客户共欠 100.00 元');
    expect(p.ui.lastToast()?.text).toBe('收款金额超过欠款,该客户共欠 100.00 元');
    expect([pay.amount, pay.remark]).toEqual(['150', '月底结']);
  });

  it('a save lost on the network says so, keeps what was typed, and the retry sends the same payment id', async () => {
    // Read when a save is answered, not when setup runs, so switching it off later lets the retry
    // succeed.
    let lose = true;
    const { p, pay, saves } = await setup(() =>
      lose ? 'network-error' : ok({ pkid: 1, amount: 40, allocations: [] }),
    );
    pay.setAmount('40.5');
    pay.setMethod('银行转账');
    pay.remark = '尾款';
    expect(await pay.save()).toBe(false);
    expect(p.ui.lastToast()?.text).toBe('网络异常,收款失败,请重试');
    // saving must be false again after the failure, or the retry would be taken for a second tap
    // and send nothing.
    expect([pay.amount, pay.method, pay.remark, pay.saving]).toEqual(['40.5', '银行转账', '尾款', false]);
    lose = false;
    expect(await pay.save()).toBe(true);
    expect(p.ui.lastToast()?.text).toBe(SAVED_TEXT);
    const ids = saves().map((r) => (r.body as { requestId: string }).requestId);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    // Both requests carry one id, which lets a server recognise the retry of a payment it may
    // already have recorded.
    expect(ids).toEqual([ids[0], ids[0]]);
    // The amount is sent as the text that was typed, '40.5', not as a number.
    expect(saves()[1]!.body).toMatchObject({ customerId: 7, amount: '40.5', method: '银行转账', remark: '尾款' });
    // the next payment is a new one
    expect(pay.requestId).not.toBe(ids[0]);
    expect(pay.amount).toBe('');
  });

  it('a second tap on 确认收款 while the first is on its way sends nothing', async () => {
    // Filled in when the handler builds its promise, that is once the save request arrives. The
    // flush below must therefore come before answer is called.
    let answer: (v: unknown) => void = () => {};
    const { pay, saves } = await setup(() => new Promise((done) => (answer = done)));
    pay.setAmount('10');
    const first = pay.save();
    // Started without awaiting the first, so it meets a save still under way.
    const second = pay.save();
    await flush();
    // The second call has to finish by itself: the first has no answer yet, so waiting for it here
    // would hang.
    expect(await second).toBe(false);
    expect(saves()).toHaveLength(1);
    answer(ok({ pkid: 1, amount: 10, allocations: [] }));
    expect(await first).toBe(true);
    expect(saves()).toHaveLength(1);
  });
});

describe('收款: leaving the screen', () => {
  // Presses back as the system gesture does. The result is true when the press was used up on the
  // screen, as by the question, and false when nothing held it back.
  const back = (p: { nav: unknown }) => (p.nav as ScreenStack).backPress();

  it('asks "放弃编辑?" before a typed payment is dropped, by 返回 or by the gesture', async () => {
    const { p, pay, beneath } = await setup(() => ok({}));
    pay.setAmount('20');
    pay.discardQuestion.goBack();
    expect([pay.discardQuestion.showDialog, p.nav.top()]).toEqual([true, pay]);
    // The gesture on the question is 继续编辑; again, it asks.
    expect([back(p), pay.discardQuestion.showDialog, p.nav.top()]).toEqual([true, false, pay]);
    expect([back(p), pay.discardQuestion.showDialog]).toEqual([true, true]);
    pay.discardQuestion.keepEditing();
    expect([pay.discardQuestion.showDialog, pay.amount]).toEqual([false, '20']);
    // Keeping the edit left the amount in place, so going back asks once more; this time discard
    // closes the screen.
    pay.discardQuestion.goBack();
    pay.discardQuestion.discard();
    expect([pay.discardQuestion.showDialog, p.nav.top()]).toEqual([false, beneath]);
  });

  it('closes at once with nothing typed, or once the payment is recorded', async () => {
    const { p, pay } = await setup(() => ok({ pkid: 1, amount: 20, allocations: [] }));
    // A remark of spaces does not count as something typed.
    pay.remark = '  ';
    expect(back(p)).toBe(false);
    pay.setAmount('20');
    expect(await pay.save()).toBe(true);
    // The successful save emptied the amount, so there is nothing left to ask about.
    expect(back(p)).toBe(false);
  });

  it('Enter records the payment, but not while an input method is composing', async () => {
    const { pay, saves } = await setup(() => ok({ pkid: 1, amount: 20, allocations: [] }));
    pay.setAmount('20');
    // Presses Enter and tells whether the screen took the key, seen by its call of preventDefault.
    const key = (isComposing: boolean) => {
      let prevented = false;
      pay.saveOnEnter({ isComposing, preventDefault: () => (prevented = true) });
      return prevented;
    };
    // While composing, Enter belongs to the input method, where it confirms the text being
    // entered, so the screen must leave the key alone.
    expect(key(true)).toBe(false);
    // Gives a wrongly started save time to be sent, so that the count of zero means something.
    await flush();
    expect(saves()).toHaveLength(0);
    expect(key(false)).toBe(true);
    await flush();
    expect(saves()).toHaveLength(1);
  });
});
