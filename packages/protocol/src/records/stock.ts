import { Type, type Static } from '@sinclair/typebox';
import { DateText, Decimal, Flag, Id, LIMITS, Money, NullableText, Opt, Qty, Stamp } from './fields.ts';

export const MAX_DETAIL_LINES = 200;
export const MAX_BATCH_ROWS = 500;
export const MAX_MOVEMENT_TOTAL = 10_000_000;
/** The `detail` text holds at most this many characters. */
export const MAX_DETAIL_TEXT = 40_000;

/** One spec line of a movement (an element of the list whose JSON text is `detail`). */
export const StockDetailLineSchema = Type.Object(
  {
    productId: Id(),
    productName: Opt(NullableText(LIMITS.name * 2 + 1)),
    num: Qty(),
  },
  { additionalProperties: true },
);
export type StockDetailLine = Static<typeof StockDetailLineSchema>;

/** What `detail` holds once parsed. */
export const StockDetailListSchema = Type.Array(StockDetailLineSchema, { maxItems: MAX_DETAIL_LINES });

export const StoreTypeSchema = Type.Union([
  Type.Integer({ minimum: 1, maximum: 5 }),
  Type.String({ pattern: '^[1-5]$' }),
]);

/** A yes/no that travels as 1/0 or true/false. */
const YesNo = () => Type.Union([Type.Boolean(), Flag(), Type.Null()]);

export const StockMovementSchema = Type.Object(
  {
    pkid: Opt(Id()),
    productId: Opt(Id()),
    storeType: StoreTypeSchema,
    /** Total over the lines; the server recounts it from `detail`. */
    num: Opt(Type.Union([Qty(MAX_MOVEMENT_TOTAL), Type.Null()])),
    /** JSON text of `StockDetailLine[]`. */
    detail: Opt(Type.Union([Type.String({ maxLength: MAX_DETAIL_TEXT }), Type.Null()])),
    purchasePrice: Opt(Type.Union([Money(), Type.Null()])),
    purchaseDate: Opt(Type.Union([DateText(), Type.Null()])),
    createDate: Opt(Stamp()),
    sources: Opt(NullableText(LIMITS.name)),
    remark: Opt(NullableText(LIMITS.remark)),
    isAddStore: Opt(YesNo()),
    isUpdatePrice: Opt(YesNo()),
    delFlag: Opt(Flag()),
    userKey: Opt(NullableText(LIMITS.key)),
    orderId: Opt(Id()),
    isOut: Opt(Flag()),
    /** Reply only: the name of the movement's product. */
    productName: Opt(NullableText(LIMITS.name * 2 + 1)),
  },
  { additionalProperties: true },
);
export type StockMovement = Static<typeof StockMovementSchema>;

/** A row of a batch stock-in or stock-out; the body of `/api/store/batckInOut` is a list of them. */
export const BatchRowSchema = Type.Object(
  {
    productId: Id(),
    productName: Opt(NullableText(LIMITS.name * 2 + 1)),
    storeNum: Opt(Type.Union([Decimal(), Type.Null()])),
    purchasePrice: Opt(Type.Union([Money(), Type.Null()])),
    storeType: Type.Union([Type.Literal(2), Type.Literal(3), Type.Literal('2'), Type.Literal('3')]),
    /** Spelled in lower case in these rows. */
    userkey: Opt(NullableText(LIMITS.key)),
    price: Opt(Type.Union([Money(), Type.Null()])),
    num: Opt(Type.Union([Qty(), Type.Null()])),
  },
  { additionalProperties: true },
);
export type BatchRow = Static<typeof BatchRowSchema>;

/** One spec's figures in the stock list (for a product without specs: the product itself). */
export interface StockSpecFigures {
  pkid: number;
  productName: string;
  storeNum: number;
  unsendNum: number;
  sellNum: number;
  warnNum: number | null;
}

/** `/api/store/statisticStore`: a product's stock figures, in total and per spec. */
export interface StockFigures {
  pkid: number;
  productName: string;
  storeNum: number;
  unsendNum: number;
  sellNum: number;
  warnNum: number | null;
  qvxProductList: StockSpecFigures[];
}
