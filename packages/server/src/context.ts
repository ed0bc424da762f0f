import type { FastifyBaseLogger } from 'fastify';
import type { Transaction } from 'kysely';
import type { Clock } from './adapters/clock.ts';
import type { SmsSender } from './adapters/sms.ts';
import type { Db } from './db/create-db.ts';
import { retryingDeadlocks } from './db/deadlock.ts';
import type { Database } from './db/schema.ts';
import type { Settings } from './settings.ts';

/** What every module gets: the database, the settings and the outside world. */
export interface ServerContext {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  settings: Settings;
  clock: Clock;
  sms: SmsSender;
  log: FastifyBaseLogger;
}

/**
 * The context of work inside a transaction: its `db` is the transaction. Inside it the database is
 * reached only through that `db` (the server's own throws there), and nothing but database work is
 * done: files and pictures before the transaction or after it (db/transaction-guard.ts).
 */
export interface TxContext extends ServerContext {
  db: Transaction<Database>;
}

/**
 * Runs `work` in one transaction, handing it the transaction's context; a transaction the database
 * ends as a deadlock runs again (its work is database work only, so running it again is safe).
 */
export function transact<T>(ctx: ServerContext, work: (t: TxContext) => Promise<T>): Promise<T> {
  return retryingDeadlocks(() => ctx.db.transaction().execute((db) => work({ ...ctx, db })));
}
