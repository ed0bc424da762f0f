import { AsyncLocalStorage } from 'node:async_hooks';
import type {
  DatabaseConnection,
  DatabaseIntrospector,
  Dialect,
  DialectAdapter,
  Driver,
  Kysely,
  QueryCompiler,
  TransactionSettings,
} from 'kysely';

/**
 * Two rules for every transaction of the server:
 *
 * 1. Inside a transaction's callback, the database is reached only through the transaction (the
 *    `db` of its `TxContext`). A query on the server's own `db` there would wait for the lock its
 *    own transaction holds under group commit, and every request of the server with it; on
 *    PostgreSQL it would read past the transaction's own writes. So it throws at once.
 * 2. Nothing but database work inside a transaction: files, pictures and the network are done
 *    before it starts or after it ends, since every other write of the server waits meanwhile.
 *
 * The guard: the transaction that is open in the current chain of calls is kept in
 * AsyncLocalStorage, and asking the dialect's driver for another connection then throws.
 */
export const NESTED_QUERY_MSG =
  "a query on the server's db inside a transaction: run it on the transaction's db (TxContext.db), or before or after the transaction";

interface Open {
  open: boolean;
}

const running = new AsyncLocalStorage<Open>();

export class TransactionGuardDialect implements Dialect {
  constructor(private readonly inner: Dialect) {}

  createDriver(): Driver {
    return new GuardedDriver(this.inner.createDriver());
  }

  createQueryCompiler(): QueryCompiler {
    return this.inner.createQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return this.inner.createAdapter();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return this.inner.createIntrospector(db);
  }
}

class GuardedDriver implements Driver {
  readonly #open = new WeakMap<DatabaseConnection, Open>();

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    if (running.getStore()?.open) return Promise.reject(new Error(NESTED_QUERY_MSG));
    return this.inner.acquireConnection();
  }

  // Not async: the mark must be set in the caller's own chain, before its first await, so the
  // transaction's callback runs under it.
  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const mark = { open: true };
    this.#open.set(connection, mark);
    running.enterWith(mark);
    return this.inner.beginTransaction(connection, settings).catch((err: unknown) => {
      this.#close(connection);
      throw err;
    });
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.inner.commitTransaction(connection);
    } finally {
      this.#close(connection);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.inner.rollbackTransaction(connection);
    } finally {
      this.#close(connection);
    }
  }

  savepoint: Driver['savepoint'] = (connection, name, compile) => this.inner.savepoint!(connection, name, compile);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (connection, name, compile) =>
    this.inner.rollbackToSavepoint!(connection, name, compile);
  releaseSavepoint: Driver['releaseSavepoint'] = (connection, name, compile) =>
    this.inner.releaseSavepoint!(connection, name, compile);

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }

  #close(connection: DatabaseConnection): void {
    const mark = this.#open.get(connection);
    if (mark) mark.open = false;
    this.#open.delete(connection);
  }
}
