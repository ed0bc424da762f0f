import { type Expression, sql, type SqlBool } from 'kysely';
import { like } from '../../db/like.ts';

// Report queries answer money in integer cents; PostgreSQL answers sums as numeric text, so every
// figure passes through Number().

export const num = (v: unknown): number => Number(v ?? 0);
export const ref = (column: string) => sql.ref(column);

export function matches(pattern: string, ...columns: Expression<unknown>[]): Expression<SqlBool> {
  const parts = columns.map((c) => like(sql`lower(coalesce(${c}, ''))`, pattern));
  return sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
}
