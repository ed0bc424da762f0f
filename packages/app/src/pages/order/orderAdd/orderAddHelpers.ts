import { tryParseDecimal } from '@vorelka/protocol';

/** The order editor's mark on the screens it opens and on what it hands back. */
export const FROM_HERE = 'orderAdd';

/** The rate line of the line editor. */
export function rateText(value: unknown, name: string): string {
  return `当前汇率:${String(value)}(${name})`;
}

/** Numeric fields: a 0 is emptied on focus, so that typing replaces it ... */
export function isZeroNumber(value: unknown): boolean {
  const n = tryParseDecimal(value);
  return !!n && n.eq(0);
}

/** ... and a field left empty becomes 0. */
export function isBlankNumber(value: unknown): boolean {
  return value === '' || value === null || value === undefined || String(value).trim() === '';
}

/** A random id for one unsaved order (works without a secure origin too). */
export function randomRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
