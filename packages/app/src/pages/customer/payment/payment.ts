import {
  PAYMENT_METHODS,
  type PaymentMethod,
  type PaymentRecord,
  type RemindReply,
  tryParseDecimal,
} from '@vorelka/protocol';
import { Screen } from '../../../core/screen.ts';
import { offerCall } from '../../../core/screenCalls.ts';
import { fixed } from '../../../records/order.ts';

export const PAYMENT_ROUTE = 'pages/customer/payment/payment';
export const SAVED_TEXT = '收款成功';
export const DELETED_TEXT = '收款已删除';
export const BAD_AMOUNT = '请输入正确的收款金额';
export const ADJUSTMENT_TEXT = '修改已收金额';

/**
 * "收款": money received from a customer, given to their unpaid orders oldest first (or to the
 * order it was opened from), with the history of what came in and what each order got.
 */
export default class Payment extends Screen {
  customerId = 0;
  /** the order the payment is for; 0: oldest first */
  orderId = 0;
  owed: RemindReply | null = null;
  history: PaymentRecord[] = [];
  amount = '';
  payDate = '';
  method: PaymentMethod = PAYMENT_METHODS[0];
  remark = '';
  methods = PAYMENT_METHODS;
  saving = false;

  async onLoad(): Promise<void> {
    this.customerId = Number(this.query.customerId ?? 0);
    this.orderId = Number(this.query.orderId ?? 0);
    this.payDate = this.dateUtil.getDate();
    await this.refresh();
  }

  async refresh(): Promise<void> {
    const [owed, history] = await Promise.all([
      this.api.call('customerRemind', { customerId: this.customerId }, { loading: true, test: 'fail500' }),
      this.api.call('paymentFind', this.orderId ? { orderId: this.orderId } : { customerId: this.customerId }, {
        test: 'fail500',
      }),
    ]);
    if (owed.type === 'ok') this.owed = owed.data;
    else if (owed.type === 'refused') this.ui.toast(owed.msg, { duration: 2000 });
    if (history.type === 'ok' && Array.isArray(history.data)) this.history = history.data;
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

  chosenOrderDate(): string {
    return this.owed?.orders.find((o) => o.pkid === this.orderId)?.orderDate ?? '';
  }

  setMethod(m: PaymentMethod): void {
    this.method = m;
  }

  /** "全部" beside the amount: everything still owed here. */
  payAll(): void {
    const all = this.owedNow();
    if (all !== '-') this.amount = all;
  }

  async save(): Promise<boolean> {
    const text = this.amount.trim();
    const value = /^(\d+(\.\d*)?|\.\d+)$/.test(text) ? tryParseDecimal(text) : null;
    if (!value || value.lte(0) || value.gt(100_000_000)) {
      this.ui.toast(BAD_AMOUNT, { duration: 2000 });
      return false;
    }
    if (this.saving) return false;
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
          orderId: this.orderId,
        },
        { loading: true, test: 'fail500' },
      );
      if (res.type === 'failed') return false;
      if (res.type === 'refused') {
        this.ui.toast(res.msg, { duration: 2500 });
        return false;
      }
      this.ui.toast(SAVED_TEXT, { duration: 1500, success: true });
      this.amount = '';
      this.remark = '';
      this.tellScreensBeneath();
      await this.refresh();
      return true;
    } finally {
      this.saving = false;
    }
  }

  /** Every screen beneath that shows what is owed (the editor it came from, the list, the shell's tab) follows. */
  tellScreensBeneath(): void {
    for (let n = 1; n < this.nav.depth(); n++) offerCall(this.nav.beneath(n), 'paymentSaved');
  }

  isAdjustment(p: PaymentRecord): boolean {
    return p.kind === 1;
  }

  /** Which orders a payment reached, as the history row says it. */
  reached(p: PaymentRecord): string {
    return p.allocations
      .filter((a) => !this.orderId || a.orderId === this.orderId)
      .map((a) => `${a.orderDate} ${fixed(a.amount, 2)}${a.markedPaid ? ' 已收清' : ''}`)
      .join(';');
  }

  async askDelete(p: PaymentRecord): Promise<void> {
    if (!(await this.ui.confirm(`确定删除 ${p.payDate} 的这笔收款 ${fixed(p.amount, 2)} 吗？`))) return;
    const res = await this.api.call('paymentDelete', { paymentId: p.pkid }, { loading: true, test: 'fail500' });
    if (res.type === 'failed') return;
    if (res.type === 'refused') {
      this.ui.toast(res.msg, { duration: 3000 });
      return;
    }
    this.ui.toast(DELETED_TEXT, { duration: 1500 });
    this.tellScreensBeneath();
    await this.refresh();
  }
}
