/*
 * Describes the HTTP calls between app and server as data: method, path, whether a login is
 * needed, and TypeBox schemas for the parameters, with a parallel interface that types each reply.
 * Small factory functions build the common parameter schemas, and the table combines them with the
 * record schemas. The set of call names is derived from the table's keys, and a compile-time check
 * at the end holds the reply interface to the same set. A new call therefore needs both a table
 * row and a reply type before the code compiles.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { type CategoryRecord, CategoryRecordSchema, MAX_CATEGORY_BATCH } from './records/category.ts';
import {
  type CustomerFiguresMap,
  type CustomerOrderCounts,
  type CustomerRecord,
  CustomerRecordSchema,
  type CustomerTotals,
} from './records/customer.ts';
import { DATE_PATTERN, LIMITS, Money, Opt, Text } from './records/fields.ts';
import {
  type AddressParts,
  type HistorySummary,
  type OrderImage,
  type OrderRecord,
  OrderRecordSchema,
  type TrackingReply,
} from './records/order.ts';
import { type ProductImage, type ProductRecord, ProductRecordSchema, type PurchaseRow } from './records/product.ts';
import { type RateRecord, RateRecordSchema } from './records/rate.ts';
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
import { BatchRowSchema, MAX_BATCH_ROWS, type StockMovement, StockMovementSchema } from './records/stock.ts';
import type { CodeReply, LoginReply, UpdateReply } from './records/user.ts';

/**
 * Shape of one table row. The optional flags are simply absent when they do not apply, so read a
 * missing `form` or `upload` as false. `fields` belongs with `upload`, and `body` with a JSON or
 * form POST, but the type does not enforce these pairs: a GET with a `body` would still compile,
 * so a new row has to combine them with care.
 */
export interface EndpointDef {
  method: 'GET' | 'POST';
  /** Exactly as the app spells it; the server accepts it with and without the leading "/". */
  path: string;
  /** False only for the calls that work before a login. */
  auth: boolean;
  /** POST with an application/x-www-form-urlencoded body. */
  form?: boolean;
  /** Multipart: the file in the part "file", the other parameters as the form `fields`. */
  upload?: boolean;
  /** Query parameters (never `userKey`: the call helper adds it to every request). */
  query?: TSchema;
  /** JSON (or form) body. */
  body?: TSchema;
  /** Upload form fields beside the file. */
  fields?: TSchema;
}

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

/**
 * Builds the query shared by the customer, product and colour reports. The keyword entry is spread
 * in only when `keyword` is true, so the colour report, which passes false, does not declare it at
 * all. The period and measure codes are required, the dates optional. `keyWork` is the parameter's
 * name on the wire, so its spelling must match on both sides.
 */
const ReportQuery = (measureMax: 4 | 5, keyword: boolean) =>
  Type.Object({
    searchDateType: PeriodCode(),
    searchType: MeasureCode(measureMax),
    startDate: Opt(DateParam()),
    endDate: Opt(DateParam()),
    ...(keyword ? { keyWork: Opt(Search()) } : {}),
  });

/**
 * A plain set of properties, not a schema: it is spread into the Type.Object of the four in-store
 * queries. They share these two schema objects, which keeps the date rules of each list and of its
 * sum the same.
 */
const InStoreDates = { startDate: Opt(DateParam()), endDate: Opt(DateParam()) };

/**
 * Each key is the path after "api" in camel case, so /api/store/batckInOut is storeBatckInOut; odd
 * spellings belong to the path, and a key and its path have to change together. `as const` keeps
 * the literal keys and values, while `satisfies` checks every row against EndpointDef without
 * widening it. Annotating the constant as a Record instead would turn the keys into plain strings,
 * and EndpointName would no longer list the calls.
 */
export const endpoints = {
  // Configuration and account
  configFind: { method: 'GET', path: 'api/config/find', auth: false },
  userInit: { method: 'GET', path: '/api/user/init', auth: true },
  userLoginCodeCreate: {
    method: 'POST',
    path: '/api/user/login/code/create',
    auth: false,
    form: true,
    body: Type.Object({ phone: Type.String({ maxLength: 20 }), imei: Opt(Type.String({ maxLength: LIMITS.key })) }),
  },
  userLogin: {
    method: 'POST',
    path: '/api/user/login',
    auth: false,
    form: true,
    body: Type.Object({
      key: Opt(Type.String({ maxLength: LIMITS.key })),
      code: Type.String({ maxLength: LIMITS.code }),
      phone: Type.String({ maxLength: 20 }),
      loginType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(3)]),
      imei: Opt(Type.String({ maxLength: LIMITS.key })),
    }),
  },
  userShare: { method: 'GET', path: '/api/user/share', auth: true },
  userCancelUser: { method: 'GET', path: '/api/user/cancelUser', auth: true },
  userSetPassWord: {
    method: 'POST',
    path: '/api/user/setPassWord',
    auth: true,
    form: true,
    body: Type.Object({ password: Type.String({ maxLength: LIMITS.code }) }),
  },
  userSuggest: {
    method: 'POST',
    path: '/api/user/suggest',
    auth: true,
    body: Type.Object(
      { suggest: Type.String({ maxLength: 20000 }), phone: Opt(Type.String({ maxLength: LIMITS.name })) },
      { additionalProperties: true },
    ),
  },
  userExport: {
    method: 'GET',
    path: 'api/user/export',
    auth: true,
    query: Type.Object({
      expType: Type.Union([Type.Literal(0), Type.Literal(1)]),
      startDate: Opt(DateParam()),
      endDate: Opt(DateParam()),
    }),
  },
  configUpdate: { method: 'POST', path: '/api/config/update', auth: true, body: ConfigBody() },
  configUpdateColorName: { method: 'POST', path: '/api/config/updateColorName', auth: true, body: ConfigBody() },
  rateFind: { method: 'GET', path: 'api/rate/find', auth: true, query: Type.Object({ pageNo: Opt(PageNo()) }) },
  rateSave: { method: 'POST', path: '/api/rate/save', auth: true, body: RateRecordSchema },
  systemUpdate: {
    method: 'GET',
    path: '/api/system/update',
    auth: false,
    query: Type.Object({ version: Type.String({ maxLength: 40 }), phoneSystem: Opt(Type.String({ maxLength: 40 })) }),
  },

  // Orders
  orderFind: {
    method: 'GET',
    path: 'api/order/find',
    auth: true,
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
  },
  orderUpdateStatus: {
    method: 'GET',
    path: '/api/order/updateStatus',
    auth: true,
    query: Type.Object({ orderId: QId(), statusName: StatusName(), statusValue: Flag01() }),
  },
  orderUpdateColor: {
    method: 'GET',
    path: '/api/order/updateColor',
    auth: true,
    query: Type.Object({ orderId: QId(), colorCode: ColorCode() }),
  },
  orderDeleteOrder: {
    method: 'GET',
    path: '/api/order/deleteOrder',
    auth: true,
    query: Type.Object({ orderId: QId() }),
  },
  orderinfoFind: { method: 'GET', path: '/api/orderinfo/find', auth: true, query: Type.Object({ orderId: QId() }) },
  orderSaveOrder: { method: 'POST', path: 'api/order/saveOrder', auth: true, body: OrderRecordSchema },
  orderinfoDeleteOrderInfo: {
    method: 'GET',
    path: '/api/orderinfo/deleteOrderInfo',
    auth: true,
    query: Type.Object({ orderInfoId: QId(), productId: Opt(QId()) }),
  },
  orderinfoUpdateStatus: {
    method: 'GET',
    path: '/api/orderinfo/updateStatus',
    auth: true,
    query: Type.Object({
      orderInfoId: QId(),
      productId: Opt(QId()),
      statusName: StatusName(),
      statusValue: Flag01(),
      orderId: Opt(QId()),
      num: Opt(Type.Integer({ minimum: 0, maximum: 100_000 })),
    }),
  },
  orderUpload: {
    method: 'POST',
    path: 'api/order/upload',
    auth: true,
    upload: true,
    fields: Type.Object({ orderId: Opt(QId()) }),
  },
  orderDeleteOrderImg: {
    method: 'GET',
    path: '/api/order/deleteOrderImg',
    auth: true,
    query: Type.Object({ imgId: QId() }),
  },
  orderKdcx: {
    method: 'GET',
    path: '/api/order/kdcx',
    auth: true,
    query: Type.Object({ trackingId: Type.String({ maxLength: LIMITS.name }) }),
  },
  orderFormatAddress: {
    method: 'POST',
    path: 'api/order/formatAddress',
    auth: true,
    query: Type.Object({ address: Type.String({ maxLength: LIMITS.address }) }),
  },
  orderPurchaseList: {
    method: 'GET',
    path: '/api/order/purchaseList',
    auth: true,
    query: Type.Object({ pageNo: PageNo(), productName: Opt(Search()) }),
  },
  statisticOnecustomer: {
    method: 'GET',
    path: '/api/statistic/onecustomer',
    auth: true,
    query: Type.Object({ pkid: QId() }),
  },
  statisticOnproduct: {
    method: 'GET',
    path: 'api/statistic/onproduct',
    auth: true,
    query: Type.Object({ pkid: QId() }),
  },

  // Categories
  categoryFind: { method: 'GET', path: 'api/category/find', auth: true, query: Type.Object({ pageNo: Opt(PageNo()) }) },
  categorySave: { method: 'POST', path: '/api/category/save', auth: true, body: CategoryRecordSchema },
  categoryBatchSave: {
    method: 'POST',
    path: '/api/category/batchSave',
    auth: true,
    body: Type.Object(
      { qvxCategorys: Type.Array(CategoryRecordSchema, { maxItems: MAX_CATEGORY_BATCH }) },
      { additionalProperties: true },
    ),
  },

  // Products
  productFind: {
    method: 'GET',
    path: '/api/product/find',
    auth: true,
    query: Type.Object({
      pageNo: PageNo(),
      sort: Opt(Sort4()),
      productName: Opt(Search()),
      categoryId: Opt(Type.Integer({ minimum: -1 })),
    }),
  },
  productFindBySelect: {
    method: 'GET',
    path: 'api/product/findBySelect',
    auth: true,
    query: Type.Object({ pageNo: Opt(PageNo()), productName: Opt(Search()), barCode: Opt(Text(LIMITS.name)) }),
  },
  productFindDetail: {
    method: 'GET',
    path: '/api/product/findDetail',
    auth: true,
    query: Type.Object({ pkid: QId() }),
  },
  productSave: { method: 'POST', path: 'api/product/save', auth: true, body: ProductRecordSchema },
  productUpload: {
    method: 'POST',
    path: 'api/product/upload',
    auth: true,
    upload: true,
    fields: Type.Object({ productId: Opt(QId()) }),
  },
  productDelete: { method: 'GET', path: '/api/product/delete', auth: true, query: Type.Object({ productId: QId() }) },
  productUpdatePrice: {
    method: 'POST',
    path: '/api/product/updatePrice',
    auth: true,
    body: Type.Object({ pkid: Type.Integer({ minimum: 1 }), purchase: Money() }, { additionalProperties: true }),
  },

  // Customers
  customerFind: {
    method: 'GET',
    path: '/api/customer/find',
    auth: true,
    query: Type.Object({
      pageNo: PageNo(),
      sort: Opt(Sort4()),
      keyWork: Opt(Search()),
      status2: Opt(Flag01()),
      status3: Opt(Flag01()),
    }),
  },
  customerFindSelect: {
    method: 'GET',
    path: 'api/customer/findSelect',
    auth: true,
    query: Type.Object({ keyWork: Opt(Search()) }),
  },
  customerStatistic: {
    method: 'GET',
    path: '/api/customer/statistic',
    auth: true,
    query: Type.Object({ keyWork: Opt(Search()) }),
  },
  customerStatisticCustomerList: {
    method: 'GET',
    path: '/api/customer/statisticCustomerList',
    auth: true,
    // Ids each followed by a comma: "12,15,". Each group ends at its comma, so matching stays linear.
    query: Type.Object({ ids: Type.String({ pattern: '^(\\d{1,15},)*(\\d{1,15})?$', maxLength: 8000 }) }),
  },
  customerStatisticOrder: {
    method: 'GET',
    path: '/api/customer/statisticOrder',
    auth: true,
    query: Type.Object({ customerId: QId(), t: Opt(Type.Number()) }),
  },
  customerSave: { method: 'POST', path: 'api/customer/save', auth: true, body: CustomerRecordSchema },

  // Stock
  storeFind: {
    method: 'GET',
    path: 'api/store/find',
    auth: true,
    query: Type.Object({ pageNo: PageNo(), productId: QId() }),
  },
  storeStatisticStore: {
    method: 'GET',
    path: '/api/store/statisticStore',
    auth: true,
    query: Type.Object({ productId: QId() }),
  },
  storeInout: { method: 'POST', path: '/api/store/inout', auth: true, body: StockMovementSchema },
  storeBatckInOut: {
    method: 'POST',
    path: '/api/store/batckInOut',
    auth: true,
    body: Type.Array(BatchRowSchema, { maxItems: MAX_BATCH_ROWS }),
  },

  // Reports
  statisticIndex: { method: 'GET', path: '/api/statistic/index', auth: true },
  statisticSale: {
    method: 'GET',
    path: 'api/statistic/sale',
    auth: true,
    query: Type.Object({
      searchDateType: PeriodCode(),
      searchType: MeasureCode(4),
      startDate: Opt(DateParam()),
      endDate: Opt(DateParam()),
    }),
  },
  statisticStatisticSaleSum: {
    method: 'GET',
    path: 'api/statistic/statisticSaleSum',
    auth: true,
    query: Type.Object({ searchDateType: PeriodCode(), startDate: Opt(DateParam()), endDate: Opt(DateParam()) }),
  },
  statisticCustomer: { method: 'GET', path: 'api/statistic/customer', auth: true, query: ReportQuery(4, true) },
  statisticProduct: { method: 'GET', path: 'api/statistic/product', auth: true, query: ReportQuery(5, true) },
  statisticColor: { method: 'GET', path: 'api/statistic/color', auth: true, query: ReportQuery(4, false) },
  statisticCategory: {
    method: 'GET',
    path: 'api/statistic/category',
    auth: true,
    query: Type.Object({ startDate: Opt(DateParam()), endDate: Opt(DateParam()) }),
  },
  statisticStatisticStore: {
    method: 'GET',
    path: 'api/statistic/statisticStore',
    auth: true,
    query: Type.Object({
      pageNo: PageNo(),
      sort: Opt(Type.Union([Type.Literal('desc'), Type.Literal('asc')])),
      filterType: Opt(StockFilter()),
      productName: Opt(Search()),
    }),
  },
  statisticStatisticStoreSum: {
    method: 'GET',
    path: 'api/statistic/statisticStoreSum',
    auth: true,
    query: Type.Object({ filterType: Opt(StockFilter()), productName: Opt(Search()) }),
  },
  statisticStatisticInStore: {
    method: 'GET',
    path: 'api/statistic/statisticInStore',
    auth: true,
    query: Type.Object({ pageNo: PageNo(), productName: Opt(Search()), ...InStoreDates }),
  },
  statisticStatisticInStoreSum: {
    method: 'GET',
    path: 'api/statistic/statisticInStoreSum',
    auth: true,
    query: Type.Object({ productName: Opt(Search()), ...InStoreDates }),
  },
  statisticStatisticInStoreDetail: {
    method: 'GET',
    path: '/api/statistic/statisticInStoreDetail',
    auth: true,
    query: Type.Object({ pageNo: PageNo(), pid: QId(), ...InStoreDates }),
  },
  statisticStatisticInStoreDetailSum: {
    method: 'GET',
    path: 'api/statistic/statisticInStoreDetailSum',
    auth: true,
    query: Type.Object({ pid: QId(), ...InStoreDates }),
  },
} as const satisfies Record<string, EndpointDef>;

/**
 * Follows the table by itself: a new row adds its name here, and the check at the end then fails
 * until EndpointReplies has an entry for it.
 */
export type EndpointName = keyof typeof endpoints;

/** The path without its leading "/", as the server registers it. */
export function normalPath(path: string): string {
  // Strips every leading slash and nothing else: "/api/user/init" becomes "api/user/init", and
  // "api/config/find" comes back unchanged. Case and inner slashes stay as they are.
  return path.replace(/^\/+/, '');
}

/** The `data` each call answers with (the envelope around it is `ApiEnvelope`). */
export interface EndpointReplies {
  configFind: { serverUrl: string };
  /**
   * Same type as the reply to userLogin, so code that takes in a login can handle both.
   */
  userInit: LoginReply;
  userLoginCodeCreate: CodeReply;
  userLogin: LoginReply;
  userShare: ShareReply;
  /**
   * null means the call has no data of its own, so whether it succeeded has to be read from the
   * envelope.
   */
  userCancelUser: null;
  userSetPassWord: null;
  userSuggest: null;
  userExport: ExportReply;
  configUpdate: null;
  configUpdateColorName: null;
  /**
   * A bare array, as with the other paged record lists: no total or page count comes with it.
   */
  rateFind: RateRecord[];
  rateSave: RateRecord;
  systemUpdate: UpdateReply;
  orderFind: OrderRecord[];
  orderUpdateStatus: null;
  orderUpdateColor: null;
  orderDeleteOrder: null;
  /**
   * One order, not a list, despite "find" in the name; the call takes a single orderId.
   */
  orderinfoFind: OrderRecord;
  orderSaveOrder: OrderRecord;
  orderinfoDeleteOrderInfo: null;
  orderinfoUpdateStatus: null;
  /**
   * One image record for the one file sent. The orderId beside the file is optional, so an upload
   * need not name an order.
   */
  orderUpload: OrderImage;
  orderDeleteOrderImg: null;
  orderKdcx: TrackingReply;
  /**
   * The address to split travels as a query parameter although the call is a POST, so its row has
   * `query` and no `body`.
   */
  orderFormatAddress: AddressParts;
  orderPurchaseList: PurchaseRow[];
  statisticOnecustomer: HistorySummary;
  /**
   * Same summary type as for a customer, and the same parameter name: `pkid` is a product's id
   * here and a customer's id in statisticOnecustomer.
   */
  statisticOnproduct: HistorySummary;
  categoryFind: CategoryRecord[];
  categorySave: CategoryRecord;
  /**
   * Unlike categorySave, the batch returns no records, so a caller that needs them has to load
   * them with another call, such as categoryFind.
   */
  categoryBatchSave: null;
  productFind: ProductRecord[];
  productFindBySelect: ProductRecord[];
  /**
   * Can be null, so test it before reading a field; the two product list calls answer with arrays
   * instead.
   */
  productFindDetail: ProductRecord | null;
  productSave: ProductRecord;
  productUpload: ProductImage;
  productDelete: null;
  /**
   * Answers with a product record although the body requires only two fields. Its pkid must be at
   * least 1, so a product not yet saved, with pkid 0 or null, fails validation.
   */
  productUpdatePrice: ProductRecord;
  customerFind: CustomerRecord[];
  customerFindSelect: CustomerRecord[];
  /**
   * The query takes the keyword but declares neither of the status filters that customerFind has.
   */
  customerStatistic: CustomerTotals;
  /**
   * Serves many customers in one request: `ids` may be "12,15,", "12,15" or empty. Its limit of
   * 8000 characters leaves room for 500 ids of the longest form, 15 digits and a comma each.
   */
  customerStatisticCustomerList: CustomerFiguresMap;
  customerStatisticOrder: CustomerOrderCounts;
  customerSave: CustomerRecord;
  storeFind: StockMovement[];
  /**
   * Typed as unknown, so the compiler makes a caller narrow or cast the value before using it.
   */
  storeStatisticStore: unknown;
  /**
   * Can be null, so a caller cannot count on getting a movement back.
   */
  storeInout: StockMovement | null;
  /**
   * No result per row comes back, however many rows the batch held.
   */
  storeBatckInOut: null;
  statisticIndex: StatisticIndex;
  /**
   * Chart data rather than a ReportList, so the sale report cannot share the row handling of the
   * reports below.
   */
  statisticSale: ChartData;
  statisticStatisticSaleSum: SaleSum;
  statisticCustomer: ReportList<ReportRow>;
  statisticProduct: ReportList<ReportRow>;
  statisticColor: ReportList<ReportRow>;
  /**
   * Has its own row type, and its query has only the two dates, with no period or measure code.
   */
  statisticCategory: ReportList<CategoryReportRow>;
  statisticStatisticStore: StockRow[];
  /**
   * The list is paged, so adding up one page of rows would not give the total. This call takes the
   * same filterType and productName, but no page or sort.
   */
  statisticStatisticStoreSum: StockSum;
  statisticStatisticInStore: InStoreRow[];
  statisticStatisticInStoreSum: InStoreSum;
  /**
   * `purAll` is added to the movement and may be missing, a number or text. Convert it before
   * adding: "5" + 1 gives "51".
   */
  statisticStatisticInStoreDetail: (StockMovement & { purAll?: number | string })[];
  /**
   * Takes the same pid and dates as the detail list; send equal values to both, or the sum covers
   * other rows than the list.
   */
  statisticStatisticInStoreDetailSum: InStoreDetailSum;
}

// Every call has its reply type, and no reply type names a call that does not exist.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Checked by the compiler: if either side has a name the other lacks, Exact gives false and `true`
 * no longer fits. For 'a' against 'a' | 'b', the first test holds, the second fails, and the
 * result is false. The brackets around A and B stop the union from being tested member by member;
 * without them a partial match could give boolean, which accepts `true`, and the gap would go
 * unnoticed.
 */
const repliesCoverEndpoints: Exact<keyof EndpointReplies, EndpointName> = true;
// Counts as a use of the constant, which exists only for its type, so checks for unused variables
// do not report it.
void repliesCoverEndpoints;
