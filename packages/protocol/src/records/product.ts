import { Type, type Static, type TProperties } from '@sinclair/typebox';
import { Decimal, Flag, Id, LIMITS, Money, NullableText, Opt, Qty, Stamp, Text } from './fields.ts';

export const MAX_SPECS = 200;
export const MAX_PRODUCT_IMAGES = 20;

export const ProductImageSchema = Type.Object(
  {
    pkid: Opt(Id()),
    productId: Opt(Id()),
    imgUrl: Opt(NullableText(LIMITS.url)),
    imgUrlSmall: Opt(NullableText(LIMITS.url)),
    delFlag: Opt(Flag()),
    /** Reply only: the picture's place; a save numbers them in the order of its list. */
    sortNum: Opt(Type.Unknown()),
  },
  { additionalProperties: true },
);
export type ProductImage = Static<typeof ProductImageSchema>;

/** Fields a product and a spec share. */
const productProps = {
  pkid: Opt(Id()),
  productName: Opt(Text(LIMITS.name)),
  productImg: Opt(NullableText(LIMITS.url)),
  imgUrlSmall: Opt(NullableText(LIMITS.url)),
  purchase: Opt(Money()),
  sellPrice: Opt(Money()),
  sellPrice1: Opt(Type.Union([Money(), Type.Null()])),
  sellPrice2: Opt(Type.Union([Money(), Type.Null()])),
  sellPrice3: Opt(Type.Union([Money(), Type.Null()])),
  sellPrice4: Opt(Type.Union([Money(), Type.Null()])),
  sellPrice5: Opt(Type.Union([Money(), Type.Null()])),
  barCode: Opt(NullableText(LIMITS.name)),
  remark: Opt(NullableText(LIMITS.remark)),
  createDate: Opt(Stamp()),
  modifyDate: Opt(Stamp()),
  userKey: Opt(NullableText(LIMITS.key)),
  /** Stock on hand; may be negative. Changed by stock movements only. */
  storeNum: Opt(Decimal()),
  unsendNum: Opt(Decimal()),
  /** New specs arrive spelled this way. */
  unSendNum: Opt(Decimal()),
  sellNum: Opt(Decimal()),
  /** Low-stock level: stock at or below it is marked; empty = none (a spec without one takes its product's). */
  warnNum: Opt(Type.Union([Qty(), Type.Literal(''), Type.Null()])),
  delFlag: Opt(Flag()),
  parentId: Opt(Id()),
  /** 0 = no category. */
  categoryId: Opt(Id()),
  categoryName: Opt(NullableText(LIMITS.name)),
  guigePriceFlag: Opt(Type.Union([Flag(), Type.Null()])),
  rate: Opt(Type.Union([Decimal(), Type.Null()])),
  rateName: Opt(NullableText(LIMITS.name)),
  oldPrice: Opt(Type.Union([Decimal(), Type.Null()])),
  otherFee: Opt(Type.Union([Decimal(), Type.Null()])),
  /** `findBySelect` rows: the purchase price to book (equals `purchase`). */
  purchasePrice: Opt(Type.Union([Decimal(), Type.Null()])),
  prodcutList: Opt(Type.Array(Type.Unknown(), { maxItems: 0 })),
  qvxProductImgList: Opt(Type.Array(ProductImageSchema, { maxItems: MAX_PRODUCT_IMAGES * 5 })),
  // Device-only fields of the pick mode and the stock screens; the server ignores them.
  checked: Opt(Type.Unknown()),
  count: Opt(Type.Unknown()),
  badge: Opt(Type.Unknown()),
  choosePrice: Opt(Type.Unknown()),
  realSellPrice: Opt(Type.Unknown()),
  discount: Opt(Type.Unknown()),
  productCount: Opt(Type.Unknown()),
  inNum: Opt(Type.Unknown()),
} satisfies TProperties;

/** A spec: a product record whose `parentId` is its product; specs have no specs. */
export const ProductSpecSchema = Type.Object(
  { ...productProps, qvxProductList: Opt(Type.Array(Type.Unknown(), { maxItems: 0 })) },
  { additionalProperties: true },
);
export type ProductSpec = Static<typeof ProductSpecSchema>;

export const ProductRecordSchema = Type.Object(
  { ...productProps, qvxProductList: Opt(Type.Array(ProductSpecSchema, { maxItems: MAX_SPECS })) },
  { additionalProperties: true },
);
export type ProductRecord = Static<typeof ProductRecordSchema>;

/** A row of the purchase list (`/api/order/purchaseList`); all of it goes back with the stock-in. */
export const PurchaseRowSchema = Type.Object(
  {
    productId: Id(),
    productName: Type.String(),
    num: Decimal(),
    imgUrl: Opt(NullableText(LIMITS.url)),
    imgUrlSmall: Opt(NullableText(LIMITS.url)),
    /** The figures behind `num`: stock on hand, quantity still unprepared, quantity prepared and waiting to ship. */
    storeNum: Opt(Decimal()),
    needNum: Opt(Decimal()),
    reservedNum: Opt(Decimal()),
  },
  { additionalProperties: true },
);
export type PurchaseRow = Static<typeof PurchaseRowSchema>;
