import type { FastifyRequest } from 'fastify';
import { BusinessError } from './errors.ts';

// Numbers reach a handler only finite and bounded. A query value arrives as text and the
// validator coerces it, which turns "Infinity" and "1e400" into Infinity; a JSON body turns
// 1e400 into Infinity too. Both are refused here, once for every endpoint.

/** The validator keyword every number and integer of a parameter schema gets. */
export const finiteKeyword = {
  keyword: 'finite',
  schemaType: 'boolean' as const,
  // Not limited to the number type: the validator skips number keywords on a coerced Infinity.
  validate: (on: boolean, value: unknown) => !on || typeof value !== 'number' || Number.isFinite(value),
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

function hasNonFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (!value || typeof value !== 'object' || depth > 64) return false;
  for (const v of Array.isArray(value) ? value : Object.values(value)) if (hasNonFinite(v, depth + 1)) return true;
  return false;
}

/** Refuses a parsed body holding a non-finite number anywhere, also in fields no schema names. */
export async function refuseNonFiniteBody(req: FastifyRequest): Promise<void> {
  if (hasNonFinite(req.body)) throw new BusinessError(NUMBER_MSG, 400);
}
