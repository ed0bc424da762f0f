// Fixed tables shared by the app and the server.

export const STATUS_NAMES = ['status1', 'status2', 'status3'] as const;
export type StatusName = (typeof STATUS_NAMES)[number];

/** The three line/order states: texts at 0 and 1, and the order list's filter values. */
export const STATES: Record<
  StatusName,
  { meaning: string; off: string; on: string; filterOff: string; filterOn: string }
> = {
  status1: { meaning: 'prepared', off: '未备货', on: '已备货', filterOff: 'notPurchase', filterOn: 'purchased' },
  status2: { meaning: 'paid', off: '未收款', on: '已收款', filterOff: 'notMoney', filterOn: 'moneyed' },
  status3: { meaning: 'shipped', off: '未发货', on: '已发货', filterOff: 'notsend', filterOn: 'sended' },
};

export function stateText(name: StatusName, value: unknown): string {
  return Number(value) === 1 ? STATES[name].on : STATES[name].off;
}

export interface ColorTag {
  id: number;
  colorCode: string;
  name: string;
}

/** The six colour tags (codes are fixed; the names are the built-in defaults). */
export const COLOR_TAGS: readonly ColorTag[] = [
  { id: 1, colorCode: 'ffcacb', name: '粉红' },
  { id: 2, colorCode: 'dfea5e', name: '黄色' },
  { id: 3, colorCode: 'acedf6', name: '蓝色' },
  { id: 4, colorCode: 'bce2c9', name: '绿色' },
  { id: 5, colorCode: 'ffecbd', name: '橙色' },
  { id: 6, colorCode: 'd0bde3', name: '紫色' },
];
export const COLOR_CODES = COLOR_TAGS.map((t) => t.colorCode);

/** The "cancel" entry of the tag popup: it removes the tag and stores `COLOR_NONE`. */
export const COLOR_CANCEL: ColorTag = { id: 7, colorCode: 'c2c6ce', name: '取消' };
export const COLOR_NONE = 'FFFFFF';

export interface SortOption {
  id: number;
  text: string;
}

/** Order list sorts, in the order offered. */
export const ORDER_SORTS: readonly SortOption[] = [
  { id: 1, text: '按录入日期降序' },
  { id: 2, text: '按录入日期升序' },
  { id: 5, text: '按订单日期降序' },
  { id: 6, text: '按订单日期升序' },
  { id: 3, text: '按名称降序' },
  { id: 4, text: '按名称升序' },
];

/** Product list and customer list sorts. */
export const PRODUCT_SORTS: readonly SortOption[] = [
  { id: 1, text: '按录入日期降序' },
  { id: 2, text: '按录入日期升序' },
  { id: 3, text: '按名称降序' },
  { id: 4, text: '按名称升序' },
];
export const CUSTOMER_SORTS = PRODUCT_SORTS;

/** Stock report: order by stock. */
export const STOCK_SORTS = ['desc', 'asc'] as const;
export type StockSort = (typeof STOCK_SORTS)[number];

/** Stock report filter: 0 all, 1 positive stock only, 2 negative stock only. */
export const STOCK_FILTERS = { all: 0, positive: 1, negative: 2 } as const;

export function stockFilterType(positive: boolean, negative: boolean): 0 | 1 | 2 {
  if (positive === negative) return 0;
  return positive ? 1 : 2;
}

/** Report periods (`searchDateType`). */
export const PERIODS: readonly { code: number; text: string }[] = [
  { code: 0, text: '当月' },
  { code: 1, text: '上月' },
  { code: 2, text: '当年' },
  { code: 3, text: '去年' },
  { code: 4, text: '' },
];
export const PERIOD = { thisMonth: 0, lastMonth: 1, thisYear: 2, lastYear: 3, custom: 4 } as const;

/** Report measures (`searchType`); 5 only in the product report. */
export const MEASURES: readonly { code: number; text: string }[] = [
  { code: 1, text: '销售额' },
  { code: 2, text: '利润' },
  { code: 3, text: '订单数' },
  { code: 4, text: '未收款' },
  { code: 5, text: '销售量' },
];
export const MEASURE = { sales: 1, profit: 2, orders: 3, unpaid: 4, quantity: 5 } as const;

export function measureText(code: number | string): string {
  return MEASURES.find((m) => m.code === Number(code))?.text ?? '';
}

export interface StoreTypeInfo {
  code: number;
  /** Name in the stock list. */
  listName: string;
  /** Name in the stock detail. */
  detailName: string;
  /** "+", "-" or "=" before the quantity. */
  sign: '+' | '-' | '=';
  color: string;
}

/** Stock movement types. */
export const STORE_TYPES: readonly StoreTypeInfo[] = [
  { code: 1, listName: '采购入库', detailName: '采购入库', sign: '+', color: '#078A05' },
  { code: 2, listName: '普通入库', detailName: '普通入库', sign: '+', color: '#078A05' },
  { code: 3, listName: '普通出库', detailName: '出库', sign: '-', color: '#ff0000' },
  { code: 4, listName: '库存盘点', detailName: '盘点', sign: '=', color: '#0000ff' },
  { code: 5, listName: '销售出库', detailName: '销售出库', sign: '-', color: '#ff0000' },
];
export const STORE_TYPE = { purchaseIn: 1, stockIn: 2, stockOut: 3, stockTake: 4, salesOut: 5 } as const;

export function storeTypeInfo(code: number | string): StoreTypeInfo | undefined {
  return STORE_TYPES.find((t) => t.code === Number(code));
}

/** Price tiers: configuration keys and their default names. */
export const PRICE_TIERS = [
  { key: 'sellPrice1', name: '一级价' },
  { key: 'sellPrice2', name: '二级价' },
  { key: 'sellPrice3', name: '三级价' },
  { key: 'sellPrice4', name: '四级价' },
  { key: 'sellPrice5', name: '五级价' },
] as const;
export type PriceTierKey = (typeof PRICE_TIERS)[number]['key'];

/** Every price a product and its specs carry: the purchase price, the selling price and the tiers. */
export const PRICE_KEYS: readonly ('purchase' | 'sellPrice' | PriceTierKey)[] = [
  'purchase',
  'sellPrice',
  ...PRICE_TIERS.map((t) => t.key),
];

/** The eleven configuration keys the user owns, with their defaults. */
export const USER_CONFIG_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(PRICE_TIERS.map((t) => [t.key, t.name])),
  ...Object.fromEntries(COLOR_TAGS.map((t) => [t.colorCode, t.name])),
});
export const USER_CONFIG_KEYS: readonly string[] = Object.keys(USER_CONFIG_DEFAULTS);
/** Longest user-chosen tier or tag name. */
export const USER_CONFIG_MAX_LENGTH = 20;

/**
 * The seller's shop on the statement, kept with the user's configuration: its name and contact
 * phone as typed, and the payment QR picture, sent as the address `shopQrUrl`.
 */
export const SHOP_FIELDS = { name: 'shopName', phone: 'shopPhone', qrUrl: 'shopQrUrl' } as const;
export const SHOP_NAME_MAX_LENGTH = 30;
export const SHOP_PHONE_MAX_LENGTH = 20;
/** Digits with the separators people type in a phone number. */
export const SHOP_PHONE_PATTERN = '^[0-9+\\- ()]*$';

/** Export kinds (`expType`). */
export const EXPORT_TYPES = { orders: 0, products: 1 } as const;

/** Login modes (`loginType`). */
export const LOGIN_TYPES = { code: 0, password: 1, trial: 3 } as const;

/** Page sizes of the paged lists. */
export const PAGE_SIZE = { orders: 8, other: 15 } as const;

/** Category filter value for products without a category. */
export const NO_CATEGORY = -1;

/** How a customer paid; the first is the default. */
export const PAYMENT_METHODS = ['现金', '微信', '支付宝', '银行转账', '其他'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** The age of what a customer owes, by the agreed payment date, else the order date. */
export const AGEING_NAMES = {
  notDue: '未到期',
  days1to30: '1–30 天',
  days31to60: '31–60 天',
  days61to90: '61–90 天',
  over90: '90 天以上',
} as const;
