import { Type, type Static } from '@sinclair/typebox';
import { CustomerRecordSchema } from './customer.ts';
import { DateText, Decimal, Flag, Id, LIMITS, Money, NullableText, Opt, Qty, Stamp, Text } from './fields.ts';

/** Largest number of lines or pictures one order may carry. */
export const MAX_ORDER_LINES = 500;
/**
 * The array limit counts entries, so pictures with delFlag 1 use up places too.
 */
export const MAX_ORDER_IMAGES = 50;

/**
 * Six hex digits without a leading "#": "ff8800" passes, "#ff8800" and "fff" do not. An order
 * without a colour is let through by the union in OrderRecordSchema, not by this pattern.
 */
export const ColorCodeSchema = Type.String({ pattern: '^[0-9a-fA-F]{6}$' });

export const OrderImageSchema = Type.Object(
  {
    pkid: Opt(Id()),
    imgUrl: Opt(NullableText(LIMITS.url)),
    imgUrlSmall: Opt(NullableText(LIMITS.url)),
    delFlag: Opt(Flag()),
  },
  { additionalProperties: true },
);
export type OrderImage = Static<typeof OrderImageSchema>;
/** A picture just uploaded, with the order it joined (0: none yet). */
export type UploadedOrderImage = OrderImage & { orderId: number };

/**
 * The text forms differ: Money's pattern takes an emptied price "", while Qty's needs at least one
 * digit for num. Unlisted fields pass unchecked, so a misspelled name is not reported.
 */
export const OrderLineSchema = Type.Object(
  {
    pkid: Opt(Id()),
    orderid: Opt(Id()),
    productId: Opt(Id()),
    productParentId: Opt(Id()),
    productName: Opt(Text(LIMITS.name * 2 + 1)),
    purchase: Opt(Money()),
    sell: Opt(Money()),
    num: Opt(Qty()),
    status1: Opt(Flag()),
    status2: Opt(Flag()),
    status3: Opt(Flag()),
    remark: Opt(NullableText(LIMITS.remark)),
    createDate: Opt(Stamp()),
    modifyDate: Opt(Stamp()),
    userKey: Opt(NullableText(LIMITS.key)),
    supplierId: Opt(Id()),
    orderDate: Opt(Type.Union([DateText(), Type.Null()])),
    delFlag: Opt(Flag()),
    imgUrl: Opt(NullableText(LIMITS.url)),
    imgUrlSmall: Opt(NullableText(LIMITS.url)),
  },
  { additionalProperties: true },
);
export type OrderLine = Static<typeof OrderLineSchema>;

/** The saved order's customer, as a save answers it. */
export const OrderCustomerSchema = CustomerRecordSchema;

export const OrderRecordSchema = Type.Object(
  {
    pkid: Opt(Id()),
    userKey: Opt(NullableText(LIMITS.key)),
    customerId: Opt(Id()),
    customerName: Opt(Text(LIMITS.name)),
    customerPhone: Opt(NullableText(LIMITS.phone)),
    customerAddress: Opt(NullableText(LIMITS.address)),
    orderDate: Opt(DateText()),
    totalNum: Opt(Decimal()),
    totalPurchase: Opt(Decimal()),
    totalSell: Opt(Decimal()),
    carriage1: Opt(Money()),
    carriage2: Opt(Money()),
    rebate1: Opt(Money()),
    rebate2: Opt(Money()),
    /** Order saves: the received amount the editor loaded, so only what the seller typed since is booked. */
    loadedRebate2: Opt(Money()),
    /** The agreed payment date ("约定付款日"), or empty text. */
    payDueDate: Opt(Type.Union([DateText(), Type.Null()])),
    trackingId: Opt(NullableText(LIMITS.name)),
    remark: Opt(NullableText(LIMITS.remark)),
    colorCode: Opt(Type.Union([ColorCodeSchema, Type.Literal(''), Type.Null()])),
    status1: Opt(Flag()),
    status2: Opt(Flag()),
    status3: Opt(Flag()),
    createDate: Opt(Stamp()),
    modifyDate: Opt(Stamp()),
    delFlag: Opt(Flag()),
    qvxOrderInfoList: Opt(Type.Array(OrderLineSchema, { maxItems: MAX_ORDER_LINES })),
    qvxOrderImgList: Opt(Type.Array(OrderImageSchema, { maxItems: MAX_ORDER_IMAGES })),
    /** A new order's id for its saves, kept by the editor until the first save succeeds: a repeated save answers the order already stored. */
    requestId: Opt(Type.Union([Type.String({ pattern: '^[A-Za-z0-9_.:-]{0,64}$' }), Type.Null()])),
    /** Reply to a save only. */
    qvxCustomer: Opt(Type.Union([OrderCustomerSchema, Type.Null()])),
  },
  { additionalProperties: true },
);
export type OrderRecord = Static<typeof OrderRecordSchema>;

/** `/api/statistic/onecustomer` and `api/statistic/onproduct`: the history summary. */
export const HistorySummarySchema = Type.Object({
  totalSell: Decimal(),
  num: Decimal(),
  totalPurchase: Decimal(),
  lirun: Decimal(),
  getMoney: Decimal(),
  unPayMoney: Decimal(),
});
/**
 * Each figure is typed number | string, so parse before adding: "+" on two texts would join them.
 */
export type HistorySummary = Static<typeof HistorySummarySchema>;

/** `/api/order/kdcx`. */
export const TrackingReplySchema = Type.Object({ url: Type.String() });
export type TrackingReply = Static<typeof TrackingReplySchema>;

/** `api/order/formatAddress`: the parts recognised in an address text. */
export const AddressPartsSchema = Type.Object({
  province: Opt(Type.String()),
  city: Opt(Type.String()),
  district: Opt(Type.String()),
  addressDetail: Opt(Type.String()),
  mobileNO: Opt(Type.String()),
  personalName: Opt(Type.String()),
});
/**
 * Any part may be absent, so readers must handle undefined.
 */
export type AddressParts = Static<typeof AddressPartsSchema>;
