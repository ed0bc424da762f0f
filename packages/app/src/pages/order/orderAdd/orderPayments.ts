import type { PaymentRecord } from '@vorelka/protocol';
import { ScreenPart } from '../../../core/screen.ts';
import { fixed } from '../../../records/order.ts';
import { ADJUSTMENT_TEXT } from '../../customer/payment/payment.ts';
import type OrderAdd from './orderAdd.ts';

/** One payment as the order editor lists it: what reached this order. */
export interface OrderPaymentRow {
  pkid: number;
  payDate: string;
  method: string;
  /** what this payment gave this order, two decimals */
  amount: string;
  /** this payment made the order paid */
  paidOff: boolean;
}

/** The payments that reached the order in the editor, newest first (the first page of 20 of them). */
export class OrderPayments extends ScreenPart<OrderAdd> {
  history: PaymentRecord[] = [];

  async load(): Promise<void> {
    const orderId = Number(this.screen.orderInfo.pkid ?? 0);
    if (!(orderId > 0)) {
      this.history = [];
      return;
    }
    const res = await this.screen.api.call('paymentFind', { orderId, pageNo: 0 }, { test: 'fail500' });
    if (res.type !== 'ok' || !Array.isArray(res.data)) return;
    this.history = res.data;
  }

  rows(): OrderPaymentRow[] {
    const orderId = Number(this.screen.orderInfo.pkid ?? 0);
    return this.history.map((p) => {
      const mine = p.allocations.filter((a) => a.orderId === orderId);
      return {
        pkid: p.pkid,
        payDate: p.payDate,
        method: p.kind === 1 ? ADJUSTMENT_TEXT : p.method,
        amount: fixed(
          mine.reduce((s, a) => s + a.amount, 0),
          2,
        ),
        paidOff: mine.some((a) => a.markedPaid === 1),
      };
    });
  }
}
