import {
  Type,
  type TSchema,
  type TUnion,
  type TNumber,
  type TString,
  type TInteger,
  type TNull,
  type TUnsafe,
} from '@sinclair/typebox';

// Field builders shared by the wire records and the endpoint parameters.
// They are written for the server's validator, which coerces text to numbers:
// - a number that may travel as text is `number | string`, and the text form is
//   checked by a pattern, because a coerced value that fails a range check falls
//   through to the text branch;
// - the server makes every number finite and gives every integer a range, once for all
//   schemas, so "Infinity" and "1e400" are refused without a guard here.

export const MAX_MONEY = 100_000_000;
export const MAX_QTY = 100_000;

/** Text lengths, and the one limit of each kind of figure: goods counted (`quantity`) and `money`. */
export const LIMITS = {
  name: 100,
  remark: 500,
  address: 200,
  phone: 40,
  code: 100,
  url: 1000,
  key: 200,
  quantity: MAX_QTY,
  money: MAX_MONEY,
} as const;

/** Money 0..100000000 as a number or a decimal text ("" allowed: an emptied input). */
export function Money(): TUnion<[TNumber, TString]> {
  return Type.Union([
    Type.Number({ minimum: 0, maximum: MAX_MONEY }),
    Type.String({ pattern: '^(|100000000(\\.0*)?|\\d{1,8}(\\.\\d*)?|\\.\\d+)$' }),
  ]);
}

/** A signed decimal (figures such as a stock rate or profit); finite, any size the text allows. */
export function Decimal(): TUnion<[TNumber, TString]> {
  return Type.Union([Type.Number(), Type.String({ pattern: '^(|-?\\d{1,15}(\\.\\d*)?|-?\\.\\d+)$' })]);
}

/**
 * A whole quantity 0..max as a number or digits. `digits` is the server's keyword: only those
 * two forms, whatever the validator could coerce into a number ("0x10", "1e1", true).
 */
export function Qty(max: number = MAX_QTY): TUnion<[TInteger, TString]> {
  return Type.Union([Type.Integer({ minimum: 0, maximum: max }), Type.String({ pattern: digitsUpTo(max) })], {
    digits: true,
  });
}

/** A quantity in a query string: digits only, as `Qty`, handed on as a number. */
export function QtyQuery(max: number = MAX_QTY): TUnsafe<number> {
  // A union of one would collapse into its member, and the keyword must stand above the coercion.
  return Type.Unsafe<number>({ anyOf: [Type.Integer({ minimum: 0, maximum: max })], digits: true });
}

/** Pattern for the digit texts 0..max (max a whole number). */
function digitsUpTo(max: number): string {
  const s = String(max);
  // Shorter digit strings are always below max; same length needs the full comparison, which
  // a regex cannot do in general, so accept same-length numbers only for powers of ten.
  if (/^10*$/.test(s)) return `^(${s}|\\d{1,${s.length - 1}})$`;
  return `^\\d{1,${s.length}}$`;
}

/** 0 or 1 (a yes/no state). */
export function Flag(): TInteger {
  return Type.Integer({ minimum: 0, maximum: 1 });
}

/** A server id; 0 (or null) for a record never saved. */
export function Id(): TUnion<[TInteger, TNull]> {
  return Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]);
}

export function Text(maxLength: number): TString {
  return Type.String({ maxLength });
}

export function NullableText(maxLength: number): TUnion<[TString, TNull]> {
  return Type.Union([Type.String({ maxLength }), Type.Null()]);
}

export const DATE_PATTERN = '\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])';

/** YYYY-MM-DD, or empty text. */
export function DateText(): TString {
  return Type.String({ pattern: `^(${DATE_PATTERN})?$` });
}

/** Server time stamp as sent ("YYYY-MM-DD HH:mm:ss"), or null in new records; never trusted. */
export function Stamp(): TUnion<[TString, TNull]> {
  return Type.Union([Type.String({ maxLength: 40 }), Type.Null()]);
}

export function Opt<T extends TSchema>(schema: T) {
  return Type.Optional(schema);
}
