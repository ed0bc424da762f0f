import { type Kysely, sql } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Holds a lock on `name` until the transaction ends, so two requests that would make the same
 * thing side by side take turns. SQLite needs none: it runs one write transaction at a time.
 */
export async function lockForTransaction(
  tx: Kysely<Database>,
  dialect: 'sqlite' | 'postgres',
  name: string,
): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(tx);
}
