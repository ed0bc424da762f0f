import type { ProductRecord } from '@vorelka/protocol';

export const TIER_FIELDS = ['sellPrice1', 'sellPrice2', 'sellPrice3', 'sellPrice4', 'sellPrice5'] as const;
export type PriceField = 'sellPrice' | (typeof TIER_FIELDS)[number];

/** The rate line of the line editor. */
export function rateText(value: unknown, name: string): string {
  return `当前汇率:${String(value)}(${name})`;
}

/** A random id for one unsaved order (works without a secure origin too). */
export function randomRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The product made on the spot for a name the search did not find. */
export function productToCreate(name: string, userKey: string): ProductRecord {
  return {
    pkid: 0,
    productName: name,
    productImg: '',
    sellPrice: 0,
    purchase: 0,
    barCode: '',
    sellPrice1: 0,
    sellPrice2: 0,
    sellPrice3: 0,
    sellPrice4: 0,
    sellPrice5: null,
    remark: null,
    createDate: null,
    modifyDate: null,
    userKey,
    storeNum: 0,
    delFlag: 0,
    parentId: 0,
    categoryId: 0,
    categoryName: '',
    prodcutList: [],
    qvxProductImgList: [],
    qvxProductList: [],
  };
}
