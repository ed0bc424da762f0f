import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Decimal } from './fields.ts';

// Report replies. Figures travel as plain numbers; the app shows them as received.

/** `/api/statistic/index`: the statistics tab's headline figures. */
export const StatisticIndexSchema = Type.Object(
  { daySell: Decimal(), dayLirun: Decimal(), monthSell: Decimal(), monthLirun: Decimal() },
  { additionalProperties: true },
);
export type StatisticIndex = Static<typeof StatisticIndexSchema>;

/** `api/statistic/statisticSaleSum`. */
export const SaleSumSchema = Type.Object({
  totalSell: Decimal(),
  lirun: Decimal(),
  num: Decimal(),
  unPayMoney: Decimal(),
  totalPurchase: Decimal(),
});
export type SaleSum = Static<typeof SaleSumSchema>;

/** `api/statistic/sale`: the column chart. */
export const ChartDataSchema = Type.Object({
  categories: Type.Array(Type.String()),
  series: Type.Array(Type.Object({ name: Type.String(), data: Type.Array(Type.Number()) })),
});
export type ChartData = Static<typeof ChartDataSchema>;

/** A row of the customer, product and colour reports. */
export const ReportRowSchema = Type.Object({ pname: Type.String(), pvalue: Decimal() }, { additionalProperties: true });
export type ReportRow = Static<typeof ReportRowSchema>;

/** A row of the category report. */
export const CategoryReportRowSchema = Type.Object(
  { pname: Type.String(), sell: Decimal(), purchase: Decimal(), num: Decimal() },
  { additionalProperties: true },
);
export type CategoryReportRow = Static<typeof CategoryReportRowSchema>;

/** The reports answer `{data: rows}` inside the envelope's `data`. */
export function ReportListSchema<T extends TSchema>(row: T) {
  return Type.Object({ data: Type.Array(row) });
}
export type ReportList<T> = { data: T[] };

/** A row of the stock report. */
export const StockRowSchema = Type.Object(
  {
    pkid: Type.Optional(Type.Integer()),
    productName: Type.String(),
    imgUrlSmall: Type.Optional(Type.String()),
    productImg: Type.Optional(Type.String()),
    sellPrice: Decimal(),
    purchase: Decimal(),
    storeNum: Decimal(),
  },
  { additionalProperties: true },
);
export type StockRow = Static<typeof StockRowSchema>;

/** `api/statistic/statisticStoreSum`. */
export const StockSumSchema = Type.Object({ sellPrice: Decimal(), purchase: Decimal(), storeNum: Decimal() });
export type StockSum = Static<typeof StockSumSchema>;

/** A row of the stock-in report. */
export const InStoreRowSchema = Type.Object(
  {
    pid: Type.Integer(),
    productName: Type.String(),
    imgUrlSmall: Type.Optional(Type.String()),
    productImg: Type.Optional(Type.String()),
    sumNum: Decimal(),
    avgSumPur: Decimal(),
    sumPur: Decimal(),
  },
  { additionalProperties: true },
);
export type InStoreRow = Static<typeof InStoreRowSchema>;

/** `api/statistic/statisticInStoreSum`. */
export const InStoreSumSchema = Type.Object({ sumNum: Decimal(), sumPur: Decimal() });
export type InStoreSum = Static<typeof InStoreSumSchema>;

/** `api/statistic/statisticInStoreDetailSum`. */
export const InStoreDetailSumSchema = Type.Object({ totalNum: Decimal(), avgPur: Decimal(), totalPur: Decimal() });
export type InStoreDetailSum = Static<typeof InStoreDetailSumSchema>;

/** `api/user/export`. */
export const ExportReplySchema = Type.Object({ filePath: Type.String() });
export type ExportReply = Static<typeof ExportReplySchema>;

/** `/api/user/share`. */
export const ShareReplySchema = Type.Object({ message: Type.String() });
export type ShareReply = Static<typeof ShareReplySchema>;
