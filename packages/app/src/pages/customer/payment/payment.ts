import { PAYMENT_METHODS, type PaymentMethod, type PaymentRecord, type RemindReply } from '@vorelka/protocol';
import { DiscardQuestion } from '../../../core/discardQuestion.ts';
import { moneyRule, numberProblem } from '../../../core/numberInput.ts';
import { Screen } from '../../../core/screen.ts';
import { offerCall } from '../../../core/screenCalls.ts';
import { fixed, receivable } from '../../../records/order.ts';
import { randomRequestId } from '../../order/orderAdd/orderAddHelpers.ts';

export const PAYMENT_ROUTE = 'pages/customer/payment/payment';
export const SAVED_TEXT = '收款成功';
export const REFUNDED_TEXT = '退款成功';
export const REFUND_TEXT = '退款';
export const DELETED_TEXT = '收款已删除';
export const ADJUSTMENT_TEXT = '修改已收金额';
/** One page of the history, as the server sends it. */
const HISTORY_PAGE = 20;

const AMOUNT_RULE = moneyRule('收款金额', { required: true, positive: true });
const REFUND_RULE = moneyRule('退款金额', { required: true, positive: true });

/** The kind of a record that pays the customer's credit back. */
const KIND_REFUND = 2;

/**
 * "收款": money received from a customer, given to their unpaid orders oldest first (or to the
 * order it was opened from), with the history of what came in and what each order got; "退款"
 * pays back the customer's credit (余额).
 */
export default class Payment extends Screen {
  customerId = 0;
  /** the order the payment is for; 0: oldest first */
  orderId = 0;
  owed: RemindReply | null = null;
  /** the order it was opened for, as last seen owing: still named once it is paid */
  chosen: { orderDate: string; receivable: number } | null = null;
  /** taking money in, or paying credit back */
  mode: 'pay' | 'refund' = 'pay';
  history: PaymentRecord[] = [];
  amount = '';
  payDate = '';
  method: PaymentMethod = PAYMENT_METHODS[0];
  remark = '';
  methods = PAYMENT_METHODS;
  saving = false;
  /** why the amount was not taken (a bad amount, more than is owed), shown under it */
  amountError = '';
  /** the id of the payment being typed: sent again after a lost reply, it records nothing twice */
  requestId = randomRequestId();
  /** another page of the history may follow */
  historyMore = false;
  historyPage = 0;
  /** "放弃编辑?", asked before a typed payment is dropped */
  discardQuestion = new DiscardQuestion(this);

  async onLoad(): Promise<void> {
    this.customerId = Number(this.query.customerId ?? 0);
    this.orderId = Number(this.query.orderId ?? 0);
    this.payDate = this.dateUtil.getDate();
    await this.refresh();
    if (this.query.mode === 'refund') this.setMode('refund');
  }

  async refresh(): Promise<void> {
    const [owed] = await Promise.all([
      this.api.call('customerRemind', { customerId: this.customerId }, { loading: true, test: 'fail500' }),
      this.loadHistory(0),
    ]);
    if (owed.type === 'ok') {
      this.owed = owed.data;
      const order = owed.data.orders.find((o) => o.pkid === this.orderId);
      if (order) this.chosen = { orderDate: order.orderDate, receivable: order.receivable };
      else if (this.orderId && !this.chosen) await this.loadPaidOrder();
      if (this.mode === 'refund' && !this.hasCredit()) this.mode = 'pay';
    } else this.tellFailure(owed, '加载');
  }

  /** Opened on an order already paid in full: the owing list lacks it, the order itself names it. */
  async loadPaidOrder(): Promise<void> {
    const res = await this.api.call('orderinfoFind', { orderId: this.orderId }, { test: 'fail500' });
    if (res.type !== 'ok' || !res.data?.orderDate) return;
    this.chosen = { orderDate: res.data.orderDate, receivable: Number(receivable(res.data)) };
  }

  /** A page of the history (from 0); the first replaces what is shown. */
  async loadHistory(page: number): Promise<void> {
    const by = this.orderId ? { orderId: this.orderId } : { customerId: this.customerId };
    const res = await this.api.call('paymentFind', { ...by, pageNo: page }, { test: 'fail500' });
    if (res.type !== 'ok' || !Array.isArray(res.data)) return;
    const seen = new Set(this.history.map((p) => p.pkid));
    this.history = page === 0 ? res.data : [...this.history, ...res.data.filter((p) => !seen.has(p.pkid))];
    this.historyPage = page;
    this.historyMore = res.data.length >= HISTORY_PAGE;
  }

  /** "加载更多" under the history. */
  moreHistory(): Promise<void> {
    return this.loadHistory(this.historyPage + 1);
  }

  customerName(): string {
    return this.owed?.customerName ?? '';
  }

  /** What may still be paid here: the chosen order's unpaid amount, else all the customer owes. */
  owedNow(): string {
    if (!this.owed) return '-';
    if (!this.orderId) return fixed(this.owed.totalOwed, 2);
    return fixed(this.owed.orders.find((o) => o.pkid === this.orderId)?.unpaid ?? 0, 2);
  }

  /** The chosen order by its date and amount: a customer may have several orders a day. */
  chosenOrder(): string {
    return this.chosen ? `${this.chosen.orderDate} ${fixed(this.chosen.receivable, 2)}元的订单` : '';
  }

  /** 余额: what the customer paid beyond their orders. */
  credit(): string {
    return fixed(this.owed?.credit ?? 0, 2);
  }

  hasCredit(): boolean {
    return (this.owed?.credit ?? 0) > 0;
  }

  /** Nothing left to take in here (and no credit to pay back in refund mode). */
  settled(): boolean {
    return this.mode === 'pay' && this.owedNow() === '0.00';
  }

  /** "收款" / "退款" above the form. */
  setMode(mode: 'pay' | 'refund'): void {
    if (mode === 'refund' && !this.hasCredit()) return;
    this.mode = mode;
    this.amount = '';
    this.amountError = '';
    this.requestId = randomRequestId();
  }

  setMethod(m: PaymentMethod): void {
    this.method = m;
  }

  setAmount(v: string): void {
    this.amount = v;
    this.amountError = '';
  }

  /** "全部" beside the amount: everything still owed here, or all the credit. */
  payAll(): void {
    const all = this.mode === 'refund' ? this.credit() : this.owedNow();
    if (all !== '-') this.setAmount(all);
  }

  /** Why the amount is not taken: under the field, and told. */
  refuseAmount(text: string): void {
    this.amountError = text;
    this.ui.toast(text, { duration: 2500 });
  }

  /** "确认收款"; a second tap while the first is on its way records nothing. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const text = this.amount.trim();
    const refund = this.mode === 'refund';
    const problem = numberProblem(text, refund ? REFUND_RULE : AMOUNT_RULE);
    if (problem) {
      this.refuseAmount(problem);
      return false;
    }
    this.saving = true;
    try {
      const res = await this.api.call(
        'paymentSave',
        {
          customerId: this.customerId,
          amount: text,
          payDate: this.payDate,
          method: this.method,
          remark: this.remark.trim().slice(0, 500),
          orderId: refund ? 0 : this.orderId,
          requestId: this.requestId,
          ...(refund ? { kind: KIND_REFUND } : {}),
        },
        { loading: true, test: 'fail500' },
      );
      // Lost on the way: what was typed stays, and so does its id, so trying again records it once.
      if (res.type === 'failed') {
        this.tellFailure(res, refund ? REFUND_TEXT : '收款');
        return false;
      }
      if (res.type === 'refused') {
        this.refuseAmount(res.msg);
        return false;
      }
      this.ui.toast(refund ? REFUNDED_TEXT : SAVED_TEXT, { duration: 1500, success: true });
      this.amount = '';
      this.remark = '';
      this.amountError = '';
      this.requestId = randomRequestId();
      this.tellScreensBeneath();
      await this.refresh();
      return true;
    } finally {
      this.saving = false;
    }
  }

  /** A typed amount or remark not yet recorded. */
  isDirty(): boolean {
    return this.amount.trim() !== '' || this.remark.trim() !== '';
  }

  /** The back gesture closes the question first (继续编辑), then asks as "返回" does. */
  onBackPress(): boolean {
    return super.onBackPress() || this.discardQuestion.ask();
  }

  dropChanges(): void {
    this.amount = '';
    this.remark = '';
  }

  /** Enter in the amount or the remark records the payment; not while an input method is composing. */
  saveOnEnter(e: Pick<KeyboardEvent, 'isComposing' | 'preventDefault'>): void {
    if (e.isComposing) return;
    e.preventDefault();
    void this.save();
  }

  /** Every screen beneath that shows what is owed (the editor it came from, the list, the shell's tab) follows. */
  tellScreensBeneath(): void {
    for (let n = 1; n < this.nav.depth(); n++) offerCall(this.nav.beneath(n), 'paymentSaved');
  }

  isAdjustment(p: PaymentRecord): boolean {
    return p.kind === 1;
  }

  isRefund(p: PaymentRecord): boolean {
    return p.kind === KIND_REFUND;
  }

  /** What the history row says it is: the method, an adjustment, or a refund and its method. */
  kindText(p: PaymentRecord): string {
    if (this.isAdjustment(p)) return ADJUSTMENT_TEXT;
    return this.isRefund(p) ? `${REFUND_TEXT} ${p.method}` : p.method;
  }

  /** Which orders a payment reached, each named by its date and amount, as the history row says it. */
  reached(p: PaymentRecord): string {
    return p.allocations
      .filter((a) => !this.orderId || a.orderId === this.orderId)
      .map(
        (a) =>
          `${a.orderDate} ${fixed(a.orderAmount, 2)}元的订单 收${fixed(a.amount, 2)}${
            a.orderDeleted ? ' 订单已删除,转入余额' : a.markedPaid ? ' 已收清' : ''
          }`,
      )
      .join(';');
  }

  /** The history row's pieces: each allocation with the ';' that follows it. */
  reachedParts(p: PaymentRecord): string[] {
    const parts = this.reached(p).split(';');
    return parts.map((part, i) => (i < parts.length - 1 ? part + ';' : part));
  }

  money(v: unknown): string {
    return fixed(v, 2);
  }

  async askDelete(p: PaymentRecord): Promise<void> {
    const what = this.isRefund(p) ? '退款' : '收款';
    if (!(await this.ui.confirm(`确定删除 ${p.payDate} 的这笔${what} ${fixed(p.amount, 2)} 吗？`))) return;
    const res = await this.api.call('paymentDelete', { paymentId: p.pkid }, { loading: true, test: 'fail500' });
    if (res.type === 'failed') {
      this.tellFailure(res, '删除');
      return;
    }
    // Why it cannot be taken back names the order and what to do first: it stays until read.
    if (res.type === 'refused') {
      await this.ui.alert(res.msg);
      return;
    }
    this.ui.toast(this.isRefund(p) ? '退款已删除' : DELETED_TEXT, { duration: 1500 });
    this.tellScreensBeneath();
    await this.refresh();
  }
}
