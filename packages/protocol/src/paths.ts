// The endpoint table's light half: how each call travels, without its schemas, so the app can
// address every call while its bundle carries no validator. `endpoints.ts` adds the schemas.

export interface EndpointPath {
  /**
   * The method says how a call travels, not whether it changes anything: userLogout is a GET and
   * still ends the key on the server, so GET alone is no ground for caching or repeating a call.
   * In the table below, `form`, `upload` and `paramsInQuery` appear only on POST entries, and no
   * entry sets more than one of them. The type does not tie the flags to the method or to each
   * other, so a new entry has to keep to this by hand. A flag that is left out is undefined and
   * reads as false in a condition.
   */
  method: 'GET' | 'POST';
  /** Exactly as the app spells it; the server accepts it with and without the leading "/". */
  path: string;
  /** False only for the calls that work before a login. */
  auth: boolean;
  /** POST with an application/x-www-form-urlencoded body. */
  form?: boolean;
  /** Multipart: the file in the part "file", the other parameters as the form `fields`. */
  upload?: boolean;
  /** A POST whose parameters ride in the query (its body is empty). */
  paramsInQuery?: boolean;
}

/**
 * `as const` keeps each method and path as a literal type, and `satisfies` checks every entry
 * against EndpointPath without widening the table. An annotation of Record<string, EndpointPath>
 * would check the same shape but lose the key names that EndpointName needs. An entry's type holds
 * just the properties written in it, so code that reads an optional flag for any name should first
 * view the entry as an EndpointPath. Some paths start with "/" and some do not, so whoever joins
 * them to a base address must handle both 'api/config/find' and '/api/user/init'. The readonly
 * types hold at compile time only; the object is not frozen.
 */
export const endpointPaths = {
  // Configuration and account
  configFind: { method: 'GET', path: 'api/config/find', auth: false },
  userInit: { method: 'GET', path: '/api/user/init', auth: true },
  userLoginCodeCreate: { method: 'POST', path: '/api/user/login/code/create', auth: false, form: true },
  userLogin: { method: 'POST', path: '/api/user/login', auth: false, form: true },
  userShare: { method: 'GET', path: '/api/user/share', auth: true },
  userCancelUser: { method: 'GET', path: '/api/user/cancelUser', auth: true },
  /** Ends this key on the server (the app forgets the login itself). */
  userLogout: { method: 'GET', path: '/api/user/logout', auth: true },
  userSetPassWord: { method: 'POST', path: '/api/user/setPassWord', auth: true, form: true },
  userSuggest: { method: 'POST', path: '/api/user/suggest', auth: true },
  userExport: { method: 'GET', path: 'api/user/export', auth: true },
  userShop: { method: 'POST', path: 'api/user/shop', auth: true },
  userShopQr: { method: 'POST', path: 'api/user/shopQr', auth: true, upload: true },
  configUpdate: { method: 'POST', path: '/api/config/update', auth: true },
  configUpdateColorName: { method: 'POST', path: '/api/config/updateColorName', auth: true },
  rateFind: { method: 'GET', path: 'api/rate/find', auth: true },
  rateSave: { method: 'POST', path: '/api/rate/save', auth: true },
  systemUpdate: { method: 'GET', path: '/api/system/update', auth: false },

  // Orders
  orderFind: { method: 'GET', path: 'api/order/find', auth: true },
  orderUpdateStatus: { method: 'GET', path: '/api/order/updateStatus', auth: true },
  orderUpdateColor: { method: 'GET', path: '/api/order/updateColor', auth: true },
  orderDeleteOrder: { method: 'GET', path: '/api/order/deleteOrder', auth: true },
  orderinfoFind: { method: 'GET', path: '/api/orderinfo/find', auth: true },
  orderSaveOrder: { method: 'POST', path: 'api/order/saveOrder', auth: true },
  orderinfoDeleteOrderInfo: { method: 'GET', path: '/api/orderinfo/deleteOrderInfo', auth: true },
  orderinfoUpdateStatus: { method: 'GET', path: '/api/orderinfo/updateStatus', auth: true },
  orderUpload: { method: 'POST', path: 'api/order/upload', auth: true, upload: true },
  orderDeleteOrderImg: { method: 'GET', path: '/api/order/deleteOrderImg', auth: true },
  orderKdcx: { method: 'GET', path: '/api/order/kdcx', auth: true },
  orderFormatAddress: { method: 'POST', path: 'api/order/formatAddress', auth: true, paramsInQuery: true },
  orderPurchaseList: { method: 'GET', path: '/api/order/purchaseList', auth: true },
  statisticOnecustomer: { method: 'GET', path: '/api/statistic/onecustomer', auth: true },
  statisticOnproduct: { method: 'GET', path: 'api/statistic/onproduct', auth: true },

  // Categories
  categoryFind: { method: 'GET', path: 'api/category/find', auth: true },
  categorySave: { method: 'POST', path: '/api/category/save', auth: true },
  categoryBatchSave: { method: 'POST', path: '/api/category/batchSave', auth: true },

  // Products
  productFind: { method: 'GET', path: '/api/product/find', auth: true },
  productFindBySelect: { method: 'GET', path: 'api/product/findBySelect', auth: true },
  productFindDetail: { method: 'GET', path: '/api/product/findDetail', auth: true },
  productSave: { method: 'POST', path: 'api/product/save', auth: true },
  productUpload: { method: 'POST', path: 'api/product/upload', auth: true, upload: true },
  productDelete: { method: 'GET', path: '/api/product/delete', auth: true },
  productUpdatePrice: { method: 'POST', path: '/api/product/updatePrice', auth: true },

  // Customers
  customerFind: { method: 'GET', path: '/api/customer/find', auth: true },
  customerFindSelect: { method: 'GET', path: 'api/customer/findSelect', auth: true },
  customerStatistic: { method: 'GET', path: '/api/customer/statistic', auth: true },
  customerStatisticCustomerList: { method: 'GET', path: '/api/customer/statisticCustomerList', auth: true },
  customerStatisticOrder: { method: 'GET', path: '/api/customer/statisticOrder', auth: true },
  customerSave: { method: 'POST', path: 'api/customer/save', auth: true },
  customerRemind: { method: 'GET', path: 'api/customer/remind', auth: true },

  // Payments received
  paymentSave: { method: 'POST', path: 'api/payment/save', auth: true },
  paymentFind: { method: 'GET', path: 'api/payment/find', auth: true },
  paymentDelete: { method: 'GET', path: 'api/payment/delete', auth: true },

  // Stock
  storeFind: { method: 'GET', path: 'api/store/find', auth: true },
  storeStatisticStore: { method: 'GET', path: '/api/store/statisticStore', auth: true },
  storeInout: { method: 'POST', path: '/api/store/inout', auth: true },
  storeBatckInOut: { method: 'POST', path: '/api/store/batckInOut', auth: true },

  // Reports
  statisticIndex: { method: 'GET', path: '/api/statistic/index', auth: true },
  statisticSale: { method: 'GET', path: 'api/statistic/sale', auth: true },
  statisticStatisticSaleSum: { method: 'GET', path: 'api/statistic/statisticSaleSum', auth: true },
  statisticCustomer: { method: 'GET', path: 'api/statistic/customer', auth: true },
  statisticProduct: { method: 'GET', path: 'api/statistic/product', auth: true },
  statisticColor: { method: 'GET', path: 'api/statistic/color', auth: true },
  statisticCategory: { method: 'GET', path: 'api/statistic/category', auth: true },
  statisticStatisticStore: { method: 'GET', path: 'api/statistic/statisticStore', auth: true },
  statisticStatisticStoreSum: { method: 'GET', path: 'api/statistic/statisticStoreSum', auth: true },
  statisticStatisticInStore: { method: 'GET', path: 'api/statistic/statisticInStore', auth: true },
  statisticStatisticInStoreSum: { method: 'GET', path: 'api/statistic/statisticInStoreSum', auth: true },
  statisticStatisticInStoreDetail: { method: 'GET', path: '/api/statistic/statisticInStoreDetail', auth: true },
  statisticStatisticInStoreDetailSum: { method: 'GET', path: 'api/statistic/statisticInStoreDetailSum', auth: true },
} as const satisfies Record<string, EndpointPath>;

/**
 * The union of the table's keys, worked out by the compiler, so a new entry joins it without a
 * second list to update. 'orderFind' is accepted where an EndpointName is asked for, while
 * 'orderfind' does not compile. Renaming a key therefore shows up as a type error wherever the old
 * name is used as an EndpointName, but changing a path string does not, since the key and the path
 * are written separately. A Record<EndpointName, …> elsewhere must cover every call. The type is
 * gone at run time, so a name that arrives as plain text has to be looked up in the table before
 * use.
 */
export type EndpointName = keyof typeof endpointPaths;
