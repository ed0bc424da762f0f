import { Type, type Static } from '@sinclair/typebox';
import { Decimal, Flag, Id, LIMITS, NullableText, Opt, Stamp, Text } from './fields.ts';

/** Per-customer figures the list attaches to each row (device-only on the record). */
export const CustomerFiguresSchema = Type.Object({
  unSendNum: Opt(Decimal()),
  unPay: Opt(Decimal()),
  totalSell: Opt(Decimal()),
  /** 余额: received beyond what the customer's live orders are owed. */
  credit: Opt(Decimal()),
});
export type CustomerFigures = Static<typeof CustomerFiguresSchema>;

export const CustomerRecordSchema = Type.Object(
  {
    pkid: Opt(Id()),
    customerName: Opt(Text(LIMITS.name)),
    customerNamePy: Opt(NullableText(LIMITS.name * 6)),
    phone: Opt(NullableText(LIMITS.phone)),
    weixin: Opt(NullableText(LIMITS.name)),
    address: Opt(NullableText(LIMITS.address)),
    qq: Opt(NullableText(LIMITS.name)),
    remark: Opt(NullableText(LIMITS.remark)),
    money: Opt(Decimal()),
    createDate: Opt(Stamp()),
    modifyDate: Opt(Stamp()),
    userKey: Opt(NullableText(LIMITS.key)),
    delFlag: Opt(Flag()),
    unpayMoney: Opt(Decimal()),
    unsendNum: Opt(Decimal()),
    /** Reply only: 余额, received beyond what the customer's live orders are owed. */
    credit: Opt(Decimal()),
    /** Reply only: 1 when the server created this customer while saving an order. */
    isNew: Opt(Flag()),
    /** Device-only: the row figures of the customer list. */
    statisticObj: Opt(CustomerFiguresSchema),
  },
  { additionalProperties: true },
);
export type CustomerRecord = Static<typeof CustomerRecordSchema>;

/** `/api/customer/statistic`: totals over the listed customers. */
export const CustomerTotalsSchema = Type.Object({ count: Decimal(), unpayCount: Decimal(), unpay: Decimal() });
export type CustomerTotals = Static<typeof CustomerTotalsSchema>;

/** `/api/customer/statisticCustomerList`: figures keyed by customer pkid. */
export const CustomerFiguresMapSchema = Type.Record(Type.String(), CustomerFiguresSchema);
export type CustomerFiguresMap = Static<typeof CustomerFiguresMapSchema>;

/** `/api/customer/statisticOrder`. */
export const CustomerOrderCountsSchema = Type.Object({
  orderCount: Type.Integer(),
  unFinishOrderCount: Type.Integer(),
  finishOrderCount: Type.Integer(),
});
export type CustomerOrderCounts = Static<typeof CustomerOrderCountsSchema>;
