import { Big, storeTypeInfo, tryParseDecimal, type StockMovement } from '@vorelka/protocol';
import type { Product } from './product.ts';

export type { StockMovement };

/** A movement as the stock list holds it: the record plus its type name. */
export type Movement = StockMovement & { storeTypeName?: string };

/** One spec line of a movement (an element of `detail`). */
export interface DetailLine {
  productId: number | null | undefined;
  productName: string | null | undefined;
  num: number | string;
  /** a stock take's line: the stock it found */
  before?: number;
}

/** A number, or 0 for anything that does not read as one. */
function num(value: unknown): Big {
  return tryParseDecimal(value) ?? new Big(0);
}

/** A row of the stock list's spec table. */
export interface SpecStockRow {
  name: string;
  stock: number | string;
  available: string;
  owed: number | string;
  /** at or below its low-stock level */
  low: boolean;
}

/** The low-stock level of a spec: its own, else its product's; null when neither has one. */
export function warnLevel(product: Product | null | undefined, spec: Product): number | null {
  for (const v of [spec.warnNum, spec === product ? undefined : product?.warnNum]) {
    if (v !== undefined && v !== null && v !== '' && tryParseDecimal(v)) return Number(v);
  }
  return null;
}

/** At or below its low-stock level; stock at or below 0 always is. */
export function isLow(product: Product | null | undefined, spec: Product): boolean {
  const level = warnLevel(product, spec);
  const stock = num(spec.storeNum);
  return stock.lte(0) || (level !== null && stock.lte(level));
}

/** Stock as received; owed = `unsendNum` or 0; available = 0 when the stock is 0, else stock − owed. */
export function specStockRow(product: Product | null | undefined, spec: Product): SpecStockRow {
  const stock = spec.storeNum ?? 0;
  const owed = spec.unsendNum ?? 0;
  const available = num(stock).eq(0) ? '0' : num(stock).minus(num(owed)).toString();
  return {
    name: spec.productName ?? '',
    stock: stock as number | string,
    available,
    owed: owed as number | string,
    low: isLow(product, spec),
  };
}

/** The spec children a stock screen lists: the product's specs, or the product itself without them. */
export function stockSpecs(product: Product): Product[] {
  const list = product.qvxProductList;
  if (Array.isArray(list) && list.length > 0) return list;
  return [product];
}

/** The signed quantity the stock list shows and its colour. */
// The app's own state colours for in, out and a stock take: they read at 4.5:1 on the cards.
const SIGN_COLOR: Record<string, string> = {
  '+': 'var(--vk-success)',
  '-': 'var(--vk-danger)',
  '=': 'var(--vk-primary)',
};

export function signedQuantity(m: Movement): { text: string; color: string } {
  const info = storeTypeInfo(m.storeType as number | string);
  const color = SIGN_COLOR[info?.sign ?? ''] ?? 'inherit';
  const lines = parseDetail(m.detail);
  // A stock take reads as the stock it found and the stock it left.
  if (info?.sign === '=' && lines.length > 0 && lines.every((l) => typeof l.before === 'number')) {
    const before = lines.reduce((sum, l) => sum.plus(l.before!), new Big(0));
    return { text: `${before.toString()} → ${m.num ?? ''}`, color };
  }
  return { text: `${info?.sign ?? ''} ${m.num ?? ''}`, color };
}

/** A line's quantity as the detail shows it: a stock take's as found → counted. */
export function lineQuantity(l: DetailLine): string {
  return typeof l.before === 'number' ? `${l.before} → ${l.num}` : String(l.num);
}

export function listTypeName(m: Pick<Movement, 'storeType'>): string {
  return storeTypeInfo(m.storeType as number | string)?.listName ?? '';
}

export function detailTypeName(m: Pick<Movement, 'storeType'>): string {
  return storeTypeInfo(m.storeType as number | string)?.detailName ?? '';
}

/** The date a movement is listed under: the picked one, else the day it was recorded. */
export function movementDate(m: Movement): string {
  if (m.purchaseDate) return m.purchaseDate;
  return String(m.createDate ?? '').slice(0, 10);
}

/** True when a movement has a price to show (a price of 0 or none is not one). */
export function hasPrice(m: Movement): boolean {
  return m.purchasePrice !== undefined && m.purchasePrice !== null && m.purchasePrice !== '';
}

/** `detail` read back; an absent or unreadable text gives no lines. */
export function parseDetail(detail: unknown): DetailLine[] {
  if (typeof detail !== 'string' || detail === '') return [];
  try {
    const list: unknown = JSON.parse(detail);
    return Array.isArray(list) ? (list.filter((l) => l && typeof l === 'object') as DetailLine[]) : [];
  } catch {
    return [];
  }
}
