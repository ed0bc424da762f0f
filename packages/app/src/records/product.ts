import { PRICE_TIERS, tryParseDecimal, type ProductImage, type ProductRecord } from '@vorelka/protocol';
import { moneyRule, numberProblem, quantityRule } from '../core/numberInput.ts';

export type { ProductImage };

export type TierKey = 'sellPrice1' | 'sellPrice2' | 'sellPrice3' | 'sellPrice4' | 'sellPrice5';
export type PriceKey = 'purchase' | 'sellPrice' | TierKey;

export const TIER_KEYS: readonly TierKey[] = PRICE_TIERS.map((t) => t.key);
/** The seven prices a product carries, in the order the editors show them. */
export const PRICE_KEYS: readonly PriceKey[] = ['purchase', 'sellPrice', ...TIER_KEYS];

type Amount = number | string | null | undefined;

/** The fields the pick mode and the stock screens write on a record (never sent; the server ignores them). */
interface DeviceFields {
  checked?: number;
  count?: number | string;
  badge?: number | string;
  choosePrice?: PriceKey;
  realSellPrice?: Amount;
  discount?: Amount;
  productCount?: number;
  /** stock screens: the quantity entered for the spec */
  inNum?: Amount;
}

/** A product or a spec as the screens hold it: the wire record, with its specs held the same way. */
export interface Product extends Omit<ProductRecord, keyof DeviceFields | 'qvxProductList'>, DeviceFields {
  qvxProductList?: Product[];
}

/** A price to show: its key, its label and its value. */
export interface PriceShown {
  key: PriceKey;
  name: string;
  value: Amount;
}

/** A price tier to show: its key, the user's name for it and its value. */
export interface TierShown extends PriceShown {
  key: TierKey;
}

/** How a screen labels the two prices that are not tiers. */
export interface PriceLabels {
  purchase: string;
  sellPrice: string;
}

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Where the product's seven prices live: with prices of its own per spec, in its first live
 * spec (the product reads them, on the server too); otherwise in the product.
 */
export function priceHolder(product: Product): Product {
  if (Number(product.guigePriceFlag) !== 1) return product;
  return (product.qvxProductList ?? []).find((s) => Number(s.delFlag ?? 0) !== 1) ?? product;
}

/** Copies the seven prices from one record to another. */
export function copyPrices(from: Product, to: Product): void {
  const copy = <K extends PriceKey>(key: K) => (to[key] = from[key]);
  PRICE_KEYS.forEach(copy);
}

/** True when a record has no price above 0 (a spec never priced). */
export function unpriced(record: Product): boolean {
  return PRICE_KEYS.every((key) => !(Number(record[key]) > 0));
}

/** True when the spec list holds real specs, not the device's copy of the product itself. */
export function hasRealSpecs(product: Product | null | undefined): boolean {
  const list = product?.qvxProductList;
  if (!Array.isArray(list) || list.length === 0) return false;
  return list[0]?.pkid !== product?.pkid;
}

/**
 * Gives a product without specs a spec list holding one copy of itself, so every product
 * can be chosen, counted and shown through a spec list. Returns the same record.
 */
export function giveSelfSpec<T extends Product>(product: T): T {
  if (Array.isArray(product.qvxProductList) && product.qvxProductList.length > 0) return product;
  const copy = deepCopy({ ...product, qvxProductList: undefined }) as Product;
  delete copy.qvxProductList;
  product.qvxProductList = [copy];
  return product;
}

/** Drops a self-spec (first entry with the product's own pkid) so it is never saved. */
export function removeSelfSpec(product: Product): boolean {
  const list = product.qvxProductList;
  if (Array.isArray(list) && list.length > 0 && list[0]?.pkid === product.pkid) {
    product.qvxProductList = [];
    return true;
  }
  return false;
}

/** The order line's name for a chosen spec: a self-spec by its own name, a real one as "product spec". */
export function specLineName(product: Product, spec: Product): string {
  if (spec.pkid === product.pkid) return spec.productName ?? '';
  return `${product.productName ?? ''} ${spec.productName ?? ''}`;
}

/** The user's name for a tier: from the stored configuration, else the built-in one. */
export function tierName(config: Record<string, unknown> | null | undefined, key: TierKey): string {
  const name = config?.[key];
  if (typeof name === 'string' && name.trim() !== '') return name;
  return PRICE_TIERS.find((t) => t.key === key)!.name;
}

/** A price's label: the screen's own for purchase and sell price, the user's name for a tier. */
export function priceLabel(
  config: Record<string, unknown> | null | undefined,
  key: PriceKey,
  labels: PriceLabels,
): string {
  return key === 'purchase' || key === 'sellPrice' ? labels[key] : tierName(config, key);
}

/** Value > 0: the rule of the product list and of its choice popup. */
export function isPositive(value: unknown): boolean {
  const d = tryParseDecimal(value);
  return d !== null && d.gt(0);
}

/** Neither empty nor 0: the rule of the product detail. */
export function isSetNonZero(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  const d = tryParseDecimal(value);
  return d === null ? true : !d.eq(0);
}

/** The tiers of a record that a screen offers, by the given rule, named from the configuration. */
export function shownTiers(
  record: Product | null | undefined,
  config: Record<string, unknown> | null | undefined,
  rule: 'positive' | 'nonzero' = 'positive',
): TierShown[] {
  if (!record) return [];
  const test = rule === 'positive' ? isPositive : isSetNonZero;
  return TIER_KEYS.filter((k) => test(record[k])).map((k) => ({ key: k, name: tierName(config, k), value: record[k] }));
}

/** Purchase and sell price of a record under the screen's labels, then the tiers it shows. */
export function pricesShown(record: Product, labels: PriceLabels, tiers: TierShown[]): PriceShown[] {
  return [
    { key: 'purchase', name: labels.purchase, value: record.purchase },
    { key: 'sellPrice', name: labels.sellPrice, value: record.sellPrice },
    ...tiers,
  ];
}

// Typed price fields: a 0 is cleared on focus so typing replaces it, an emptied field gets 0 back.

export function clearZeroPrice(record: Product, key: PriceKey | 'realSellPrice'): void {
  const v = tryParseDecimal(record[key]);
  if (v !== null && v.eq(0)) record[key] = '';
}

export function zeroEmptyPrice(record: Product, key: PriceKey): void {
  const v = record[key];
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) record[key] = 0;
}

/** A product's or spec's warning level: optional, a whole quantity. */
const WARN_RULE = quantityRule('预警库存');

/** A box of a product or spec record: one of its seven prices, or its warning level. */
export type RecordBox = PriceKey | 'warnNum';

/**
 * The first box of a product or spec record that is not taken, with the reason, named as the
 * editor labels it ("进货价"/"零售价" in the product editor, "进价"/"售价" in the spec editor, tiers
 * by the user's names); null when all are taken.
 */
export function recordProblem(
  record: Product,
  config: Record<string, unknown> | null | undefined,
  labels: PriceLabels,
): { box: RecordBox; text: string } | null {
  for (const key of PRICE_KEYS) {
    const text = numberProblem(record[key], moneyRule(priceLabel(config, key, labels)));
    if (text) return { box: key, text };
  }
  const text = numberProblem(record.warnNum, WARN_RULE);
  return text ? { box: 'warnNum', text } : null;
}

/** A figure shown as received, 0 when empty. */
export function orZero(value: unknown): string | number {
  if (value === null || value === undefined || value === '') return 0;
  return value as string | number;
}

/**
 * The fields every new product and spec starts with; each kind below spreads them and sets or
 * adds its own.
 */
export function blankProduct(userKey: string) {
  return {
    productName: '',
    productImg: '',
    sellPrice: 0,
    purchase: 0,
    barCode: '',
    sellPrice1: 0,
    sellPrice2: 0,
    sellPrice3: 0,
    sellPrice4: 0,
    sellPrice5: 0,
    remark: null,
    userKey,
    storeNum: 0,
    delFlag: 0,
    parentId: 0,
  };
}

/** The record the product editor starts a new product from. */
export function newProductRecord(userKey: string): Product {
  return {
    ...blankProduct(userKey),
    pkid: null,
    productImg: null,
    createDate: null,
    modifyDate: null,
    categoryId: 0,
    categoryName: null,
    guigePriceFlag: 0,
    rate: 1,
    rateName: '人民币',
    oldPrice: 0,
    otherFee: 0,
    prodcutList: [],
    qvxProductList: [],
    qvxProductImgList: [],
  };
}

/** The product the order editor makes on the spot for a name its search did not find. */
export function productToCreate(name: string, userKey: string): ProductRecord {
  return {
    ...blankProduct(userKey),
    pkid: 0,
    productName: name,
    sellPrice5: null,
    createDate: null,
    modifyDate: null,
    categoryId: 0,
    categoryName: '',
    prodcutList: [],
    qvxProductImgList: [],
    qvxProductList: [],
  };
}

/** A new spec of the given product, as the spec editor appends it; its prices are texts. */
export function newSpecRecord(product: Product): Product {
  return {
    ...blankProduct(product.userKey ?? ''),
    remark: '',
    sellPrice: '0',
    purchase: '0',
    sellPrice1: '0',
    sellPrice2: '0',
    sellPrice3: '0',
    sellPrice4: '0',
    sellPrice5: '0',
    unSendNum: 0,
    sellNum: 0,
    parentId: product.pkid ?? null,
  };
}

/** Full-size addresses of the pictures still shown, for the previewer. */
export function shownImageUrls(images: ProductImage[] | null | undefined): string[] {
  if (!Array.isArray(images)) return [];
  return images.filter((i) => Number(i.delFlag ?? 0) === 0).map((i) => String(i.imgUrl ?? ''));
}

/** The pictures still shown, each with its index in the full list. */
export function shownImages(images: ProductImage[] | null | undefined): { image: ProductImage; index: number }[] {
  if (!Array.isArray(images)) return [];
  return images.map((image, index) => ({ image, index })).filter((e) => Number(e.image.delFlag ?? 0) !== 1);
}
