import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { type EndpointName, type EndpointPath, endpointPaths as paths } from './paths.ts';
import { type CategoryRecord, CategoryRecordSchema, MAX_CATEGORY_BATCH } from './records/category.ts';
import {
  type CustomerFiguresMap,
  type CustomerOrderCounts,
  type CustomerRecord,
  CustomerRecordSchema,
  type CustomerTotals,
} from './records/customer.ts';
import { DATE_PATTERN, LIMITS, Money, Opt, QtyQuery, Text } from './records/fields.ts';
import {
  type AddressParts,
  type HistorySummary,
  type OrderImage,
  type OrderLine,
  type OrderRecord,
  OrderRecordSchema,
  type TrackingReply,
  type UploadedOrderImage,
} from './records/order.ts';
import {
  type ProductImage,
  type ProductRecord,
  ProductRecordSchema,
  type ProductSpec,
  type PurchaseRow,
} from './records/product.ts';
import { type PaymentRecord, PaymentSaveSchema, type RemindReply } from './records/payment.ts';
import { type RateReply, RateRecordSchema } from './records/rate.ts';
import type {
  CategoryReportRow,
  ChartData,
  ExportReply,
  InStoreDetailSum,
  InStoreRow,
  InStoreSum,
  ReportList,
  ReportRow,
  SaleSum,
  ShareReply,
  StatisticIndex,
  StockRow,
  StockSum,
} from './records/report.ts';
import {
  BatchRowSchema,
  MAX_BATCH_ROWS,
  type StockFigures,
  type StockMovement,
  StockMovementSchema,
} from './records/stock.ts';
import type { CodeReply, LoginReply, UpdateReply, UserConfig } from './records/user.ts';

declare const replyData: unique symbol;
/** The type of a call's reply `data`; a type only, nothing travels in it. */
export interface Reply<T> {
  readonly [replyData]?: T;
}
const reply = <T>(): Reply<T> => ({});
/**
 * A record as the server answers it: it and every record inside it carry their id (the wire
 * records leave it optional, since a new record is sent without one).
 */
export type Stored<T> = T extends readonly (infer E)[]
  ? Stored<E>[]
  : T extends object
    ? { [K in keyof T]: Stored<T[K]> } & ('pkid' extends keyof T ? { pkid: number } : unknown)
    : T;
/** An order as the server answers it: its lines and pictures always come with it. */
export type OrderReply = Stored<OrderRecord> & {
  qvxOrderInfoList: Stored<OrderLine>[];
  qvxOrderImgList: Stored<OrderImage>[];
};
/** A product as the server answers it: its specs and pictures always come with it. */
export type ProductReply = Stored<ProductRecord> & {
  qvxProductList: Stored<ProductSpec>[];
  qvxProductImgList: Stored<ProductImage>[];
};
/** The reply `data` of a row of the table. */
export type ReplyOf<D> = D extends { reply: Reply<infer T> } ? T : never;

/** A call of the table: how it travels (`paths.ts`), what it carries and what it answers. */
export interface EndpointDef extends EndpointPath {
  /** Query parameters (never `userKey`: the call helper adds it to every request). */
  query?: TSchema;
  /** JSON (or form) body. */
  body?: TSchema;
  /** Upload form fields beside the file. */
  fields?: TSchema;
  /** The largest JSON body the call takes, when more than the usual 256 kB. */
  maxBytes?: number;
  /** What the call answers with, inside the envelope. */
  reply: Reply<unknown>;
}

const MB = 1024 * 1024;

// Query values arrive as text: the server's validator coerces them to the types below.

const PageNo = () => Type.Integer({ minimum: 0, maximum: 1_000_000 });
/**
 * Both ends are included: 1 and 100 pass, 0 and 101 do not. Page numbers, by contrast, may be 0.
 */
const PageSize = () => Type.Integer({ minimum: 1, maximum: 100 });
/** A record id in a query. */
const QId = () => Type.Integer({ minimum: 0 });
/**
 * A flag travels as 0 or 1, not as true or false. Where it is optional, 0 and absent differ: in
 * orderFind, status 0 asks for unfinished orders, while leaving it out asks for all.
 */
const Flag01 = () => Type.Integer({ minimum: 0, maximum: 1 });
/**
 * Only the length is limited, so empty text passes validation as a search.
 */
const Search = () => Type.String({ maxLength: LIMITS.name });
/**
 * The value names a status field, so it is held to these three literals; any other name fails
 * validation.
 */
const StatusName = () => Type.Union([Type.Literal('status1'), Type.Literal('status2'), Type.Literal('status3')]);
/** YYYY-MM-DD; "0" or empty text mean "not set". */
const DateParam = () => Type.String({ pattern: `^(0|${DATE_PATTERN})?$` });
/**
 * Starts at 1, so 0 is not a way to say "no sorting"; the calls that use it make it optional, and
 * leaving it out does that.
 */
const Sort4 = () => Type.Integer({ minimum: 1, maximum: 4 });
/**
 * Here 0 is a valid code. The queries that use it require it, so a caller has to send it even for
 * code 0.
 */
const PeriodCode = () => Type.Integer({ minimum: 0, maximum: 4 });
/**
 * The upper bound depends on the report: statisticProduct accepts 1 to 5, the other reports that
 * use it 1 to 4. Typing `max` as 4 | 5 makes any other bound a compile error.
 */
const MeasureCode = (max: 4 | 5) => Type.Integer({ minimum: 1, maximum: max });
/**
 * Exactly six hex digits in either case and no "#": "ffcacb" passes, "#ffcacb" and "fff" fail.
 * orderFind has its own pattern because it takes one to seven such codes, separated by commas.
 */
const ColorCode = () => Type.String({ pattern: '^[0-9a-fA-F]{6}$' });
/**
 * Optional in both stock queries that use it. A list and its sum cover the same rows only if the
 * caller sends the same value to both.
 */
const StockFilter = () => Type.Integer({ minimum: 0, maximum: 2 });

/**
 * The configuration map the name editors send: the whole map; only the user's names are kept.
 * The server itself refuses an empty or too long name, saying so in words.
 */
const ConfigName = () => Type.String({ maxLength: LIMITS.name });
/**
 * The listed names are all optional and limited in length. Because the whole map is sent,
 * additionalProperties lets other keys through with their values unchecked, and maxProperties caps
 * the total at 100, listed keys included. configUpdate and configUpdateColorName both use this
 * schema, so either call accepts every listed key.
 */
const ConfigBody = () =>
  Type.Object(
    {
      sellPrice1: Opt(ConfigName()),
      sellPrice2: Opt(ConfigName()),
      sellPrice3: Opt(ConfigName()),
      sellPrice4: Opt(ConfigName()),
      sellPrice5: Opt(ConfigName()),
      ffcacb: Opt(ConfigName()),
      dfea5e: Opt(ConfigName()),
      acedf6: Opt(ConfigName()),
      bce2c9: Opt(ConfigName()),
      ffecbd: Opt(ConfigName()),
      d0bde3: Opt(ConfigName()),
    },
    { additionalProperties: true, maxProperties: 100 },
  );

/** The name-and-value reports' query; the customer and product reports add their keyword. */
const reportFields = (measureMax: 4 | 5) => ({
  searchDateType: PeriodCode(),
  searchType: MeasureCode(measureMax),
  startDate: Opt(DateParam()),
  endDate: Opt(DateParam()),
});

/**
 * A plain set of properties, not a schema: it is spread into the Type.Object of the four in-store
 * queries. They share these two schema objects, which keeps the date rules of each list and of its
 * sum the same.
 */
const InStoreDates = { startDate: Opt(DateParam()), endDate: Opt(DateParam()) };

export const endpoints = {
  // Configuration and account
  configFind: { ...paths.configFind, reply: reply<{ serverUrl: string }>() },
  userInit: { ...paths.userInit, reply: reply<LoginReply>() },
  userLoginCodeCreate: {
    ...paths.userLoginCodeCreate,
    body: Type.Object({ phone: Type.String({ maxLength: 20 }), imei: Opt(Type.String({ maxLength: LIMITS.key })) }),
    reply: reply<CodeReply>(),
  },
  userLogin: {
    ...paths.userLogin,
    body: Type.Object({
      key: Opt(Type.String({ maxLength: LIMITS.key })),
      code: Type.String({ maxLength: LIMITS.code }),
      phone: Type.String({ maxLength: 20 }),
      loginType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(3)]),
      imei: Opt(Type.String({ maxLength: LIMITS.key })),
    }),
    reply: reply<LoginReply>(),
  },
  userShare: { ...paths.userShare, reply: reply<ShareReply>() },
  userCancelUser: { ...paths.userCancelUser, reply: reply<null>() },
  userLogout: { ...paths.userLogout, reply: reply<null>() },
  userSetPassWord: {
    ...paths.userSetPassWord,
    body: Type.Object({ password: Type.String({ maxLength: LIMITS.code }) }),
    reply: reply<null>(),
  },
  userSuggest: {
    ...paths.userSuggest,
    body: Type.Object(
      { suggest: Type.String({ maxLength: 20000 }), phone: Opt(Type.String({ maxLength: LIMITS.name })) },
      { additionalProperties: true },
    ),
    reply: reply<null>(),
  },
  userExport: {
    ...paths.userExport,
    query: Type.Object({
      expType: Type.Union([Type.Literal(0), Type.Literal(1)]),
      startDate: Opt(DateParam()),
      endDate: Opt(DateParam()),
    }),
    reply: reply<ExportReply>(),
  },
  userShop: {
    ...paths.userShop,
    body: Type.Object({
      shopName: Opt(Type.String({ maxLength: 200 })),
      shopPhone: Opt(Type.String({ maxLength: 200 })),
      /** 1 removes the payment QR picture */
      clearQr: Opt(Type.Union([Type.Literal(0), Type.Literal(1)])),
    }),
    reply: reply<UserConfig>(),
  },
  userShopQr: { ...paths.userShopQr, fields: Type.Object({}), reply: reply<UserConfig>() },
  configUpdate: { ...paths.configUpdate, body: ConfigBody(), reply: reply<UserConfig>() },
  configUpdateColorName: { ...paths.configUpdateColorName, body: ConfigBody(), reply: reply<UserConfig>() },
  rateFind: { ...paths.rateFind, query: Type.Object({ pageNo: Opt(PageNo()) }), reply: reply<Stored<RateReply[]>>() },
  rateSave: { ...paths.rateSave, body: RateRecordSchema, reply: reply<Stored<RateReply>>() },
  systemUpdate: {
    ...paths.systemUpdate,
    query: Type.Object({ version: Type.String({ maxLength: 40 }), phoneSystem: Opt(Type.String({ maxLength: 40 })) }),
    reply: reply<UpdateReply>(),
  },

  // Orders
  orderFind: {
    ...paths.orderFind,
    query: Type.Object({
      pageNo: PageNo(),
      pageSize: Opt(PageSize()),
      sort: Opt(Type.Integer({ minimum: 1, maximum: 6 })),
      customerName: Opt(Search()),
      startDate: Opt(DateParam()),
      endDate: Opt(DateParam()),
      status1: Opt(Flag01()),
      status2: Opt(Flag01()),
      status3: Opt(Flag01()),
      colorCode: Opt(Type.String({ pattern: '^[0-9a-fA-F]{6}(,[0-9a-fA-F]{6}){0,6}$' })),
      // Order history: one customer's or one product's orders, all / unfinished (0) / finished (1).
      customerId: Opt(QId()),
      productId: Opt(QId()),
      status: Opt(Flag01()),
    }),
    reply: reply<OrderReply[]>(),
  },
  orderUpdateStatus: {
    ...paths.orderUpdateStatus,
    query: Type.Object({ orderId: QId(), statusName: StatusName(), statusValue: Flag01() }),
    reply: reply<null>(),
  },
  orderUpdateColor: {
    ...paths.orderUpdateColor,
    query: Type.Object({ orderId: QId(), colorCode: ColorCode() }),
    reply: reply<null>(),
  },
  orderDeleteOrder: { ...paths.orderDeleteOrder, query: Type.Object({ orderId: QId() }), reply: reply<null>() },
  orderinfoFind: {
    ...paths.orderinfoFind,
    query: Type.Object({ orderId: QId() }),
    reply: reply<OrderReply>(),
  },
  orderSaveOrder: {
    ...paths.orderSaveOrder,
    body: OrderRecordSchema,
    maxBytes: 2 * MB,
    reply: reply<OrderReply>(),
  },
  orderinfoDeleteOrderInfo: {
    ...paths.orderinfoDeleteOrderInfo,
    query: Type.Object({ orderInfoId: QId(), productId: Opt(QId()) }),
    reply: reply<null>(),
  },
  orderinfoUpdateStatus: {
    ...paths.orderinfoUpdateStatus,
    query: Type.Object({
      orderInfoId: QId(),
      productId: Opt(QId()),
      statusName: StatusName(),
      statusValue: Flag01(),
      orderId: Opt(QId()),
      num: Opt(QtyQuery()),
      /** the line's `modifyDate` as the screen loaded it; required with a changed `num` */
      modifyDate: Opt(Type.String({ maxLength: 40 })),
    }),
    /** the line's `modifyDate` and quantity after the change */
    reply: reply<{ modifyDate: string; num: number }>(),
  },
  orderUpload: {
    ...paths.orderUpload,
    fields: Type.Object({ orderId: Opt(QId()) }),
    reply: reply<Stored<UploadedOrderImage>>(),
  },
  orderDeleteOrderImg: { ...paths.orderDeleteOrderImg, query: Type.Object({ imgId: QId() }), reply: reply<null>() },
  orderKdcx: {
    ...paths.orderKdcx,
    query: Type.Object({ trackingId: Type.String({ maxLength: LIMITS.name }) }),
    reply: reply<TrackingReply>(),
  },
  orderFormatAddress: {
    ...paths.orderFormatAddress,
    query: Type.Object({ address: Type.String({ maxLength: LIMITS.address }) }),
    reply: reply<AddressParts>(),
  },
  orderPurchaseList: {
    ...paths.orderPurchaseList,
    query: Type.Object({ pageNo: PageNo(), productName: Opt(Search()) }),
    reply: reply<PurchaseRow[]>(),
  },
  statisticOnecustomer: {
    ...paths.statisticOnecustomer,
    query: Type.Object({ pkid: QId() }),
    reply: reply<HistorySummary>(),
  },
  statisticOnproduct: {
    ...paths.statisticOnproduct,
    query: Type.Object({ pkid: QId() }),
    reply: reply<HistorySummary>(),
  },

  // Categories
  categoryFind: {
    ...paths.categoryFind,
    query: Type.Object({ pageNo: Opt(PageNo()) }),
    reply: reply<Stored<CategoryRecord[]>>(),
  },
  categorySave: { ...paths.categorySave, body: CategoryRecordSchema, reply: reply<Stored<CategoryRecord>>() },
  categoryBatchSave: {
    ...paths.categoryBatchSave,
    body: Type.Object(
      { qvxCategorys: Type.Array(CategoryRecordSchema, { maxItems: MAX_CATEGORY_BATCH }) },
      { additionalProperties: true },
    ),
    maxBytes: MB,
    reply: reply<Stored<CategoryRecord[]>>(),
  },

  // Products
  productFind: {
    ...paths.productFind,
    query: Type.Object({
      pageNo: PageNo(),
      sort: Opt(Sort4()),
      productName: Opt(Search()),
      categoryId: Opt(Type.Integer({ minimum: -1 })),
      /** 1: only products with a spec at or below its low-stock level. */
      storeWarn: Opt(Flag01()),
    }),
    reply: reply<ProductReply[]>(),
  },
  productFindBySelect: {
    ...paths.productFindBySelect,
    query: Type.Object({ pageNo: Opt(PageNo()), productName: Opt(Search()), barCode: Opt(Text(LIMITS.name)) }),
    reply: reply<ProductReply[]>(),
  },
  productFindDetail: {
    ...paths.productFindDetail,
    query: Type.Object({ pkid: QId() }),
    reply: reply<ProductReply | null>(),
  },
  productSave: { ...paths.productSave, body: ProductRecordSchema, maxBytes: MB, reply: reply<ProductReply>() },
  productUpload: {
    ...paths.productUpload,
    fields: Type.Object({ productId: Opt(QId()) }),
    reply: reply<Stored<ProductImage>>(),
  },
  productDelete: { ...paths.productDelete, query: Type.Object({ productId: QId() }), reply: reply<{ pkid: number }>() },
  productUpdatePrice: {
    ...paths.productUpdatePrice,
    body: Type.Object({ pkid: Type.Integer({ minimum: 1 }), purchase: Money() }, { additionalProperties: true }),
    reply: reply<ProductReply | null>(),
  },

  // Customers
  customerFind: {
    ...paths.customerFind,
    query: Type.Object({
      pageNo: PageNo(),
      sort: Opt(Sort4()),
      keyWork: Opt(Search()),
      status2: Opt(Flag01()),
      status3: Opt(Flag01()),
      /** 1: only customers with an unpaid order past its agreed payment date. */
      overdue: Opt(Flag01()),
    }),
    reply: reply<Stored<CustomerRecord[]>>(),
  },
  customerFindSelect: {
    ...paths.customerFindSelect,
    query: Type.Object({ keyWork: Opt(Search()) }),
    reply: reply<Stored<CustomerRecord[]>>(),
  },
  customerStatistic: {
    ...paths.customerStatistic,
    query: Type.Object({ keyWork: Opt(Search()) }),
    reply: reply<CustomerTotals>(),
  },
  customerStatisticCustomerList: {
    ...paths.customerStatisticCustomerList,
    // Ids each followed by a comma: "12,15,". Each group ends at its comma, so matching stays linear.
    query: Type.Object({ ids: Type.String({ pattern: '^(\\d{1,15},)*(\\d{1,15})?$', maxLength: 8000 }) }),
    reply: reply<CustomerFiguresMap>(),
  },
  customerStatisticOrder: {
    ...paths.customerStatisticOrder,
    query: Type.Object({ customerId: QId(), t: Opt(Type.Number()) }),
    reply: reply<CustomerOrderCounts>(),
  },
  customerSave: { ...paths.customerSave, body: CustomerRecordSchema, reply: reply<Stored<CustomerRecord>>() },
  customerRemind: { ...paths.customerRemind, query: Type.Object({ customerId: QId() }), reply: reply<RemindReply>() },

  // Payments received
  paymentSave: { ...paths.paymentSave, body: PaymentSaveSchema, reply: reply<Stored<PaymentRecord>>() },
  paymentFind: {
    ...paths.paymentFind,
    query: Type.Object({ customerId: Opt(QId()), orderId: Opt(QId()), pageNo: Opt(PageNo()) }),
    reply: reply<Stored<PaymentRecord[]>>(),
  },
  paymentDelete: { ...paths.paymentDelete, query: Type.Object({ paymentId: QId() }), reply: reply<null>() },

  // Stock
  storeFind: {
    ...paths.storeFind,
    query: Type.Object({ pageNo: PageNo(), productId: QId() }),
    reply: reply<Stored<StockMovement[]>>(),
  },
  storeStatisticStore: {
    ...paths.storeStatisticStore,
    query: Type.Object({ productId: QId() }),
    reply: reply<StockFigures>(),
  },
  storeInout: { ...paths.storeInout, body: StockMovementSchema, reply: reply<Stored<StockMovement>>() },
  storeBatckInOut: {
    ...paths.storeBatckInOut,
    body: Type.Array(BatchRowSchema, { maxItems: MAX_BATCH_ROWS }),
    maxBytes: MB,
    reply: reply<null>(),
  },

  // Reports
  statisticIndex: { ...paths.statisticIndex, reply: reply<StatisticIndex>() },
  statisticSale: {
    ...paths.statisticSale,
    query: Type.Object({
      searchDateType: PeriodCode(),
      searchType: MeasureCode(4),
      startDate: Opt(DateParam()),
      endDate: Opt(DateParam()),
    }),
    reply: reply<ChartData>(),
  },
  statisticStatisticSaleSum: {
    ...paths.statisticStatisticSaleSum,
    query: Type.Object({ searchDateType: PeriodCode(), startDate: Opt(DateParam()), endDate: Opt(DateParam()) }),
    reply: reply<SaleSum>(),
  },
  statisticCustomer: {
    ...paths.statisticCustomer,
    query: Type.Object({ ...reportFields(4), keyWork: Opt(Search()) }),
    reply: reply<ReportList<ReportRow>>(),
  },
  statisticProduct: {
    ...paths.statisticProduct,
    query: Type.Object({ ...reportFields(5), keyWork: Opt(Search()) }),
    reply: reply<ReportList<ReportRow>>(),
  },
  statisticColor: {
    ...paths.statisticColor,
    query: Type.Object(reportFields(4)),
    reply: reply<ReportList<ReportRow & { color: string }>>(),
  },
  statisticCategory: {
    ...paths.statisticCategory,
    query: Type.Object({ startDate: Opt(DateParam()), endDate: Opt(DateParam()) }),
    reply: reply<ReportList<CategoryReportRow>>(),
  },
  statisticStatisticStore: {
    ...paths.statisticStatisticStore,
    query: Type.Object({
      pageNo: PageNo(),
      sort: Opt(Type.Union([Type.Literal('desc'), Type.Literal('asc')])),
      filterType: Opt(StockFilter()),
      productName: Opt(Search()),
    }),
    reply: reply<StockRow[]>(),
  },
  statisticStatisticStoreSum: {
    ...paths.statisticStatisticStoreSum,
    query: Type.Object({ filterType: Opt(StockFilter()), productName: Opt(Search()) }),
    reply: reply<StockSum>(),
  },
  statisticStatisticInStore: {
    ...paths.statisticStatisticInStore,
    query: Type.Object({ pageNo: PageNo(), productName: Opt(Search()), ...InStoreDates }),
    reply: reply<InStoreRow[]>(),
  },
  statisticStatisticInStoreSum: {
    ...paths.statisticStatisticInStoreSum,
    query: Type.Object({ productName: Opt(Search()), ...InStoreDates }),
    reply: reply<InStoreSum>(),
  },
  statisticStatisticInStoreDetail: {
    ...paths.statisticStatisticInStoreDetail,
    query: Type.Object({ pageNo: PageNo(), pid: QId(), ...InStoreDates }),
    reply: reply<(StockMovement & { purAll?: number | string })[]>(),
  },
  statisticStatisticInStoreDetailSum: {
    ...paths.statisticStatisticInStoreDetailSum,
    query: Type.Object({ pid: QId(), ...InStoreDates }),
    reply: reply<InStoreDetailSum>(),
  },
} as const satisfies Record<string, EndpointDef>;

type Def<N extends EndpointName> = (typeof endpoints)[N];
type StaticOf<D, K extends 'query' | 'body' | 'fields'> = D extends { [P in K]: infer S extends TSchema }
  ? Static<S>
  : Record<string, never>;

/** The file an upload call sends beside its fields. */
export interface UploadFile {
  file: Blob;
  fileName?: string;
}

type ParamsOf<D> = D extends { upload: true }
  ? StaticOf<D, 'fields'> & UploadFile
  : D extends { body: TSchema }
    ? StaticOf<D, 'body'>
    : StaticOf<D, 'query'>;

/** What each call sends: the file and its fields, else its body (JSON or form), else its query. */
export type EndpointParamsMap = { [N in EndpointName]: ParamsOf<Def<N>> };
export type EndpointParams<N extends EndpointName> = EndpointParamsMap[N];

/** The path without its leading "/", as the server registers it. */
export function normalPath(path: string): string {
  // Strips every leading slash and nothing else: "/api/user/init" becomes "api/user/init", and
  // "api/config/find" comes back unchanged. Case and inner slashes stay as they are.
  return path.replace(/^\/+/, '');
}

/** The `data` each call answers with (the envelope around it is `ApiEnvelope`), from its row. */
export type EndpointReplies = { [N in EndpointName]: ReplyOf<Def<N>> };

type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// The schemas are added to every call of the light table and to no other name.
const schemasCoverPaths: Exact<keyof typeof endpoints, EndpointName> = true;
// A call sends one set of parameters: a POST with a query schema says so in its path entry.
type QueryPost = { [N in EndpointName]: Def<N> extends { method: 'POST'; query: TSchema } ? N : never }[EndpointName];
type MarkedPost = { [N in EndpointName]: Def<N> extends { paramsInQuery: true } ? N : never }[EndpointName];
type TwoSets = { [N in EndpointName]: Def<N> extends { query: TSchema; body: TSchema } ? N : never }[EndpointName];
const queryPostsMarked: Exact<QueryPost, MarkedPost> = true;
const oneSetEach: Exact<TwoSets, never> = true;
void [schemasCoverPaths, queryPostsMarked, oneSetEach];
