import Big from 'big.js';

// Exact decimal arithmetic for money and quantities. Every function takes a number or a
// decimal text (the app keeps edited amounts as text) and never goes through binary floats.

export type DecimalInput = number | string | Big;

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Parses a decimal; returns null for anything that is not a finite number. */
export function tryParseDecimal(value: unknown): Big | null {
  if (value instanceof Big) return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // String(n) gives the shortest text that reads back as n, so 0.1 stays 0.1.
    return new Big(String(value));
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_TEXT.test(text)) return null;
    try {
      return new Big(text);
    } catch {
      return null;
    }
  }
  return null;
}

/** Parses a decimal or throws a RangeError naming the bad value. */
export function parseDecimal(value: unknown): Big {
  const parsed = tryParseDecimal(value);
  if (parsed === null) throw new RangeError(`not a decimal number: ${JSON.stringify(value)}`);
  return parsed;
}

/** Like parseDecimal, but empty text, null and undefined count as 0 (an emptied input). */
export function decimalOrZero(value: unknown): Big {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return new Big(0);
  return parseDecimal(value);
}

/** Rounds half away from zero (1.005 → 1.01, −0.005 → −0.01) to `dp` decimals, as fixed text. */
export function roundText(value: DecimalInput, dp: number): string {
  const text = parseDecimal(value).round(dp, Big.roundHalfUp).toFixed(dp);
  // Big keeps the sign of a negative that rounds to zero ("-0.0").
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** Rounds to `dp` decimals and returns a plain number (for replies: 12.5, not "12.50"). */
export function roundNumber(value: DecimalInput, dp: number): number {
  return Number(roundText(value, dp));
}

/** Converts an amount to integer cents, rounding half-up. */
export function toCents(value: DecimalInput): number {
  const cents = parseDecimal(value).times(100).round(0, Big.roundHalfUp);
  const n = Number(cents.toFixed(0));
  if (!Number.isSafeInteger(n)) throw new RangeError(`amount out of range: ${String(value)}`);
  return n === 0 ? 0 : n;
}

/** Integer cents back to an amount (a plain number; 1250 → 12.5). */
export function fromCents(cents: number | bigint | string): number {
  // Dividing an exact integer by 100 gives the double nearest to the decimal, as reading the
  // decimal's text does; replies build thousands of amounts, so the common case skips Big.
  if (typeof cents === 'number' && Number.isSafeInteger(cents)) return cents === 0 ? 0 : cents / 100;
  return Number(new Big(String(cents)).div(100).toString());
}

/** Integer cents back to fixed two-decimal text (1250 → "12.50"). */
export function centsText(cents: number | bigint | string): string {
  return new Big(String(cents)).div(100).toFixed(2);
}

export function add(...values: DecimalInput[]): Big {
  return values.reduce<Big>((sum, v) => sum.plus(parseDecimal(v)), new Big(0));
}

export function sub(a: DecimalInput, b: DecimalInput): Big {
  return parseDecimal(a).minus(parseDecimal(b));
}

export function mul(a: DecimalInput, b: DecimalInput): Big {
  return parseDecimal(a).times(parseDecimal(b));
}

/** Compares two decimals: −1, 0 or 1. */
export function cmp(a: DecimalInput, b: DecimalInput): number {
  return parseDecimal(a).cmp(parseDecimal(b));
}

interface TotalsLine {
  num?: unknown;
  purchase?: unknown;
  sell?: unknown;
  delFlag?: unknown;
}

/**
 * The order totals from its live lines: quantity, Σ purchase × num, Σ sell × num, each term
 * counted only when positive. Texts as the order keeps them: "12", "350.0".
 */
export function orderTotals(lines: readonly TotalsLine[]): {
  totalNum: string;
  totalPurchase: string;
  totalSell: string;
} {
  let num = new Big(0);
  let purchase = new Big(0);
  let sell = new Big(0);
  for (const line of lines) {
    if (Number(line.delFlag ?? 0) === 1) continue;
    const n = tryParseDecimal(line.num) ?? new Big(0);
    const p = tryParseDecimal(line.purchase) ?? new Big(0);
    const s = tryParseDecimal(line.sell) ?? new Big(0);
    if (n.gt(0)) num = num.plus(n);
    if (p.gt(0)) purchase = purchase.plus(p.times(n));
    if (s.gt(0)) sell = sell.plus(s.times(n));
  }
  return { totalNum: roundText(num, 0), totalPurchase: roundText(purchase, 1), totalSell: roundText(sell, 1) };
}

/** An order's stored money, in integer cents (the paid mark 1 or 0). */
export interface OrderMoneyInput {
  totalSell: number;
  totalPurchase: number;
  carriage1: number;
  carriage2: number;
  rebate1: number;
  rebate2: number;
  status2: number;
}

/** What an order is owed, has received and earns, in cents. */
export interface OrderMoney {
  /** "收:" — goods less the discount plus the freight charged. */
  receivable: number;
  received: number;
  unpaid: number;
  /** "本:" — goods at cost plus the freight paid. */
  cost: number;
  /** "润:" */
  profit: number;
}

/**
 * The one rule of an order's money, in cents; every figure of an order, a customer or a report is
 * made from it (the server's SQL form is beside the order module and is tested against this).
 * Received is the amount received, never above the receivable; a paid mark counts it whole.
 */
export function orderMoney(o: OrderMoneyInput): OrderMoney {
  const receivable = o.totalSell - o.rebate1 + o.carriage2;
  const cost = o.totalPurchase + o.carriage1;
  const received = o.status2 === 1 ? receivable : Math.min(o.rebate2, receivable);
  return { receivable, received, unpaid: receivable - received, cost, profit: receivable - cost };
}

export { Big };
