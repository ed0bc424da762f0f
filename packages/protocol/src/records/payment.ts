import { Type, type Static } from '@sinclair/typebox';
import { DateText, LIMITS, Money, Opt, Text } from './fields.ts';

import { PAYMENT_METHODS } from '../tables.ts';

/** `api/payment/save`: money received from a customer, for one order or their oldest unpaid first. */
export const PaymentSaveSchema = Type.Object({
  customerId: Type.Integer({ minimum: 1 }),
  amount: Money(),
  payDate: Opt(DateText()),
  method: Opt(Type.Union([...PAYMENT_METHODS.map((m) => Type.Literal(m)), Type.Literal('')])),
  remark: Opt(Text(LIMITS.remark)),
  /** The order the seller chose; 0 or none: oldest unpaid first. */
  orderId: Opt(Type.Integer({ minimum: 0 })),
  /** 0 or none: money received; 2: money paid back to the customer from their credit (退款). */
  kind: Opt(Type.Union([Type.Literal(0), Type.Literal(2)])),
  /** The app's id for this payment: sent again after a lost reply, it answers the payment already recorded. */
  requestId: Opt(Type.Union([Type.String({ pattern: '^[A-Za-z0-9_.:-]{0,64}$' }), Type.Null()])),
});
export type PaymentSave = Static<typeof PaymentSaveSchema>;

/** What a payment gave one order. */
export interface PaymentAllocation {
  orderId: number;
  orderDate: string;
  /** What the order comes to ("收:"), so that it is named by its date and amount. */
  orderAmount: number;
  /** 1 once the order is deleted: what it had received went to the customer's credit. */
  orderDeleted: number;
  amount: number;
  /** 1 when this amount made the order paid. */
  markedPaid: number;
}

export interface PaymentRecord {
  pkid: number;
  customerId: number;
  /** 0 money received; 1 an adjustment: the order's received amount or paid mark was set by hand; 2 a refund (退款) from the credit. */
  kind: number;
  amount: number;
  payDate: string;
  method: string;
  remark: string;
  orderId: number;
  createDate: string;
  allocations: PaymentAllocation[];
}

/** The age of what is owed: days past the agreed payment date, else days since the order date. */
export interface AgeingBuckets {
  notDue: number;
  days1to30: number;
  days31to60: number;
  days61to90: number;
  over90: number;
}

export interface RemindOrder {
  pkid: number;
  orderDate: string;
  payDueDate: string;
  receivable: number;
  received: number;
  unpaid: number;
  /** Days past the agreed payment date; 0 or less: not due. An order without one is never overdue (0). */
  overdueDays: number;
  /** Days its ageing counts: from the agreed payment date, else from the order date (`agedFrom`). */
  ageDays: number;
  agedFrom: 'payDueDate' | 'orderDate';
}

/** `api/customer/remind`: the customer's unpaid orders, oldest first, and what they add up to. */
export interface RemindReply {
  customerId: number;
  customerName: string;
  orders: RemindOrder[];
  totalOwed: number;
  ageing: AgeingBuckets;
  /** 余额: received beyond what the live orders are owed. */
  credit: number;
}
