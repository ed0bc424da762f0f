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
  /** The app's id for this payment: sent again after a lost reply, it answers the payment already recorded. */
  requestId: Opt(Type.Union([Type.String({ pattern: '^[A-Za-z0-9_.:-]{0,64}$' }), Type.Null()])),
});
export type PaymentSave = Static<typeof PaymentSaveSchema>;

/** What a payment gave one order. */
export interface PaymentAllocation {
  orderId: number;
  orderDate: string;
  amount: number;
  /** 1 when this amount made the order paid. */
  markedPaid: number;
}

export interface PaymentRecord {
  pkid: number;
  customerId: number;
  /** 0 money received; 1 an adjustment: the order's received amount was edited directly. */
  kind: number;
  amount: number;
  payDate: string;
  method: string;
  remark: string;
  orderId: number;
  createDate: string;
  allocations: PaymentAllocation[];
}

/** The age of what is owed, by the agreed payment date, else the order date. */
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
  /** Days past the agreed payment date (else the order date); 0 or less: not due. */
  overdueDays: number;
}

/** `api/customer/remind`: the customer's unpaid orders, oldest first, and what they add up to. */
export interface RemindReply {
  customerId: number;
  customerName: string;
  orders: RemindOrder[];
  totalOwed: number;
  ageing: AgeingBuckets;
}
