import type { FastifyRequest } from 'fastify';
import { BusinessError } from './errors.ts';

// Numbers reach a handler only finite and bounded, texts without NUL characters. A query value arrives as text and the
// validator coerces it, which turns "Infinity" and "1e400" into Infinity; a JSON body turns
// 1e400 into Infinity too. Both are refused here, once for every endpoint.

/** The validator keyword every number and integer of a parameter schema gets. */
export const finiteKeyword = {
  keyword: 'finite',
  schemaType: 'boolean' as const,
  // Not limited to the number type: the validator skips number keywords on a coerced Infinity.
  validate: (on: boolean, value: unknown) => !on || typeof value !== 'number' || Number.isFinite(value),
};

/**
 * The validator keyword of a quantity (see `Qty`): a whole number or digits. It runs before the
 * schema's branches, whose coercion would read "0x10" as 16, "1e1" as 10 and true as 1.
 */
export const digitsKeyword = {
  keyword: 'digits',
  schemaType: 'boolean' as const,
  before: 'anyOf',
  validate: (on: boolean, value: unknown) =>
    !on ||
    value === null ||
    (typeof value === 'number' && Number.isInteger(value)) ||
    (typeof value === 'string' && /^\d+$/.test(value)),
};

/** Integers without a range of their own: ids and counters, never past what a double holds exactly. */
export const INTEGER_RANGE = { minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER };

/** A copy of a parameter schema in which every number is finite and every integer has a range. */
export function bounded<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(bounded) as T;
  if (!schema || typeof schema !== 'object') return schema;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(schema)) out[k] = bounded(v);
  const types = ([] as unknown[]).concat(out.type ?? []);
  if (types.includes('number') || types.includes('integer')) out.finite = true;
  if (types.includes('integer')) {
    out.minimum ??= INTEGER_RANGE.minimum;
    out.maximum ??= INTEGER_RANGE.maximum;
  }
  return out as T;
}

export const NUMBER_MSG = '数字格式不正确';
export const NUL_MSG = '内容含有无法保存的字符';

/** Why a parsed value cannot be stored, or null: a non-finite number, or a NUL character (no database keeps one in text). */
function unstorable(value: unknown, depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : NUMBER_MSG;
  if (typeof value === 'string') return value.includes('\u0000') ? NUL_MSG : null;
  if (!value || typeof value !== 'object' || depth > 64) return null;
  for (const v of Array.isArray(value) ? value : Object.values(value)) {
    const why = unstorable(v, depth + 1);
    if (why) return why;
  }
  return null;
}

/** The refusal of a request whose query or body holds what cannot be stored, also in fields no schema names. */
export function unstorableInput(req: FastifyRequest): BusinessError | undefined {
  const why = unstorable(req.query) ?? unstorable(req.body);
  return why ? new BusinessError(why, 400) : undefined;
}
