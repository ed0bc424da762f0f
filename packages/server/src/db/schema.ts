import type { Generated } from 'kysely';

// Column names are the wire names (camel case), so records map to rows without renaming.
// Money columns hold integer cents; time stamps hold epoch milliseconds.

export interface UserTable {
  pkid: Generated<number>;
  phone: string;
  userName: string;
  passwordHash: string | null;
  isTrial: number;
  deviceId: string | null;
  cancelledAt: number | null;
  createdAt: number;
}

/** A login: the hash of the userKey handed to one device. */
export interface SessionTable {
  pkid: Generated<number>;
  userId: number;
  keyHash: string;
  createdAt: number;
  /** When the key was last used (to the hour): a key unused for long expires. */
  lastUsedAt: number;
}

export interface LoginCodeTable {
  pkid: Generated<number>;
  phone: string;
  keyHash: string;
  codeHash: string;
  expiresAt: number;
  tries: number;
  usedAt: number | null;
  clientIp: string;
  createdAt: number;
}

/** One row per counted event (code sent, password failure), so limits hold across instances. */
export interface LimitEventTable {
  pkid: Generated<number>;
  bucket: string;
  at: number;
}

export interface UserConfigTable {
  userId: number;
  configKey: string;
  configValue: string;
}

export interface CoreTables {
  user: UserTable;
  session: SessionTable;
  loginCode: LoginCodeTable;
  limitEvent: LimitEventTable;
  userConfig: UserConfigTable;
}

// Business tables. Every row belongs to one user (`userId`); the wire's `userKey` is never stored.
// Money: integer cents. Quantities: integers. `createDate`/`modifyDate`: epoch milliseconds.
// Picture columns hold paths relative to the picture store; replies turn them into addresses.

export interface OrderTable {
  pkid: Generated<number>;
  userId: number;
  customerId: number;
  customerName: string;
  customerPhone: string;
  customerAddress: string;
  /** YYYY-MM-DD */
  orderDate: string;
  totalNum: number;
  totalPurchase: number;
  totalSell: number;
  carriage1: number;
  carriage2: number;
  rebate1: number;
  rebate2: number;
  trackingId: string;
  remark: string;
  /** Six hex digits, "FFFFFF" once a tag was removed, or null. */
  colorCode: string | null;
  status1: number;
  status2: number;
  status3: number;
  /** 1 when saving this order created its customer (answered as `qvxCustomer.isNew`). */
  isNew: Generated<number>;
  /** The client's id of one save, so a repeated request does not store the order twice. */
  requestId: string | null;
  delFlag: Generated<number>;
  createDate: number;
  modifyDate: number;
  /** Pinyin of the customer name (migration 0010), for search. */
  customerNamePy: Generated<string>;
  customerNameInitials: Generated<string>;
  /** Pinyin syllables of the customer name joined by spaces (migration 0050), for name order. */
  customerNameSort: Generated<string>;
  /** The agreed payment date (YYYY-MM-DD, migration 0100), or empty text. */
  payDueDate: Generated<string>;
}

/** An order line (`orderinfo` on the wire). */
export interface OrderInfoTable {
  pkid: Generated<number>;
  userId: number;
  orderid: number;
  productId: number;
  productName: string;
  purchase: number;
  sell: number;
  num: number;
  status1: number;
  status2: number;
  status3: number;
  remark: string | null;
  /** YYYY-MM-DD or empty text. */
  orderDate: string;
  imgUrl: string | null;
  imgUrlSmall: string | null;
  /** Position in the order, lines keep their entry order. */
  sortNum: number;
  delFlag: Generated<number>;
  createDate: number;
  modifyDate: number;
  /** Pinyin of the product name (migration 0010), for search. */
  productNamePy: Generated<string>;
  productNameInitials: Generated<string>;
}

/** A picture of an order; `orderId` 0 until a save attaches it. */
export interface OrderImgTable {
  pkid: Generated<number>;
  userId: number;
  orderId: number;
  imgUrl: string;
  imgUrlSmall: string;
  delFlag: Generated<number>;
  createDate: number;
}

/** Products and their specs (a spec has `parentId` = its product). */
export interface ProductTable {
  pkid: Generated<number>;
  userId: number;
  parentId: number;
  productName: string;
  /** Full pinyin and initials of the name, for searching. */
  productNamePy: string;
  productNameInitials: string;
  /** Pinyin syllables of the name joined by spaces (migration 0050), for name order. */
  productNameSort: string;
  productImg: string | null;
  imgUrlSmall: string | null;
  purchase: number;
  sellPrice: number;
  sellPrice1: number;
  sellPrice2: number;
  sellPrice3: number;
  sellPrice4: number;
  sellPrice5: number;
  barCode: string;
  remark: string | null;
  storeNum: number;
  categoryId: number;
  guigePriceFlag: number;
  /** Exchange rate as exact decimal text. */
  rate: string;
  rateName: string;
  oldPrice: number;
  otherFee: number;
  /** Position of a spec in its product. */
  sortNum: number;
  /** Low-stock level (migration 0060): stock at or below it is marked; null = none. A spec without one takes its product's. */
  warnNum: number | null;
  /** Running figures (migration 0090), kept by the order writes: pieces on live lines of live orders, and those not shipped. */
  sellNum: Generated<number>;
  unsendNum: Generated<number>;
  delFlag: Generated<number>;
  createDate: number;
  modifyDate: number;
}

/** A picture of a product; `productId` 0 until a save attaches it. */
export interface ProductImgTable {
  pkid: Generated<number>;
  userId: number;
  productId: number;
  imgUrl: string;
  imgUrlSmall: string;
  sortNum: number;
  delFlag: Generated<number>;
  createDate: number;
}

export interface CategoryTable {
  pkid: Generated<number>;
  userId: number;
  categoryName: string;
  parentId: number;
  level: number;
  sortNum: number;
  delFlag: Generated<number>;
  createDate: number;
  modifyDate: number;
}

export interface CustomerTable {
  pkid: Generated<number>;
  userId: number;
  customerName: string;
  customerNamePy: string;
  customerNameInitials: string;
  /** Pinyin syllables of the name joined by spaces (migration 0050), for name order. */
  customerNameSort: string;
  phone: string;
  weixin: string;
  address: string;
  qq: string;
  remark: string;
  money: number;
  /** Running figures (migration 0090), kept by the order writes: receivable and unpaid cents of live orders, unshipped pieces. */
  totalSell: Generated<number>;
  unPay: Generated<number>;
  unSendNum: Generated<number>;
  /** Cents received beyond what the live orders are owed (migration 0200): the customer's credit. */
  credit: Generated<number>;
  delFlag: Generated<number>;
  createDate: number;
  modifyDate: number;
}

/** A stock movement (types 1-5); its spec quantities are the rows of `stockMovementLine`. */
export interface StockMovementTable {
  pkid: Generated<number>;
  userId: number;
  productId: number;
  /** The name the movement was recorded under (a stock-in may rename it). */
  productName: string;
  storeType: number;
  num: number;
  purchasePrice: number;
  /** YYYY-MM-DD, or null when no date was picked. */
  purchaseDate: string | null;
  sources: string;
  remark: string;
  isAddStore: number;
  isUpdatePrice: number;
  /** Type 5: the order and the line the sales stock-out belongs to. */
  orderId: number | null;
  orderInfoId: number | null;
  /** Type 5: 1 once the line is shipped. */
  isOut: number;
  delFlag: Generated<number>;
  createDate: number;
  modifyDate: number;
}

export interface StockMovementLineTable {
  pkid: Generated<number>;
  userId: number;
  movementId: number;
  /** The spec (or the product without specs). */
  productId: number;
  productName: string;
  num: number;
  /** What the line did to the spec's stock (migration 0060); a spec's stock is the sum over its live movements. */
  storeChange: Generated<number>;
}

export interface RateTable {
  pkid: Generated<number>;
  userId: number;
  rateName: string;
  /** Exact decimal text as typed. */
  rateValue: string;
  delFlag: Generated<number>;
  createDate: number;
  modifyDate: number;
}

/** Feedback sent from the app. */
export interface SuggestTable {
  pkid: Generated<number>;
  userId: number;
  suggest: string;
  phone: string;
  createDate: number;
}

/** An export workbook, kept until it expires. */
export interface ExportFileTable {
  pkid: Generated<number>;
  userId: number;
  /** Path relative to the export store. */
  filePath: string;
  expiresAt: number;
  createDate: number;
}

/** Money received from a customer (kind 0), or a direct edit of one order's received amount (kind 1). */
export interface PaymentTable {
  pkid: Generated<number>;
  userId: number;
  customerId: number;
  kind: number;
  /** Cents; an adjustment's may be negative. */
  amount: number;
  /** YYYY-MM-DD */
  payDate: string;
  method: string;
  remark: string;
  /** The order the seller chose (or the adjusted order); 0 for oldest first. */
  orderId: number;
  /** The app's id for this payment (migration 0110): a save sent again answers the first. */
  requestId: Generated<string | null>;
  delFlag: Generated<number>;
  createDate: number;
  modifyDate: number;
}

/** What one payment gave one order: its live amounts add up to the order's `rebate2`. */
export interface PaymentAllocationTable {
  pkid: Generated<number>;
  userId: number;
  paymentId: number;
  orderId: number;
  amount: number;
  /** 1 when this amount made the order paid; `lineIds` lists the lines it marked paid (comma separated). */
  markedPaid: number;
  lineIds: string;
  delFlag: Generated<number>;
  createDate: number;
}

/**
 * A name an order (kind 0: customer name, `refId` the customer) or a line (kind 1: product name,
 * `refId` the product) was written with, kept by triggers (migration 0120) for the order search.
 */
export interface OrderSearchNameTable {
  pkid: Generated<number>;
  userId: number;
  kind: number;
  refId: number;
  name: string;
  py: string;
  initials: string;
}

export interface BusinessTables {
  payment: PaymentTable;
  paymentAllocation: PaymentAllocationTable;
  order: OrderTable;
  orderInfo: OrderInfoTable;
  orderImg: OrderImgTable;
  product: ProductTable;
  productImg: ProductImgTable;
  category: CategoryTable;
  customer: CustomerTable;
  stockMovement: StockMovementTable;
  stockMovementLine: StockMovementLineTable;
  rate: RateTable;
  suggest: SuggestTable;
  exportFile: ExportFileTable;
  orderSearchName: OrderSearchNameTable;
}

export interface Database extends CoreTables, BusinessTables {}
