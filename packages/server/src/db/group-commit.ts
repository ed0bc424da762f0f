import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  SelectQueryNode,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { LimitParameterCompiler } from './sqlite-compiler.ts';

/**
 * SQLite with group commit. A commit with synchronous=FULL waits for the disk, and better-sqlite3
 * waits with the whole process; so write transactions that arrive side by side share one
 * transaction and one commit. Each still runs alone, in a savepoint of its own: one that fails
 * is rolled back to its savepoint and leaves the others as they were. Each is answered only once
 * the shared commit is on disk, and if that commit fails, every transaction in it fails.
 *
 * Transactions queue and run together on the next turn of the event loop, so the requests read
 * off the network in one turn commit together. Queries outside a transaction wait until the shared
 * transaction has committed: they never see what is not yet on disk. So a query outside its own
 * transaction, made from inside it, would wait for itself: transaction-guard.ts refuses it.
 */
export class GroupCommitSqliteDialect extends SqliteDialect {
  readonly #database: GroupDatabase;
  readonly #maxGroup: number;

  constructor(database: GroupDatabase, opts: { maxGroup?: number } = {}) {
    super({ database });
    this.#database = database;
    this.#maxGroup = opts.maxGroup ?? 64;
  }

  override createDriver(): Driver {
    return new GroupCommitDriver(this.#database, this.#maxGroup);
  }

  override createQueryCompiler(): QueryCompiler {
    return new LimitParameterCompiler();
  }
}

/** What the driver needs of the connection: statements, and whether a transaction is open. */
export interface GroupDatabase extends SqliteDatabase {
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteStatement & { readonly reader: boolean };
}

class Deferred<T = void> {
  readonly promise: Promise<T>;
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
    // A job that fails before anyone waits for its commit must not count as unhandled.
    this.promise.catch(() => {});
  }
}

/** One write transaction: it runs when `turn` resolves and tells the group it is over by `done`. */
class Job {
  readonly turn = new Deferred();
  readonly done = new Deferred();
  readonly committed = new Deferred();
  ok = false;
  /** Run on its own, outside any group. */
  direct = false;
}

class Mutex {
  #held: Promise<void> | null = null;
  #release: (() => void) | null = null;
  async lock(): Promise<void> {
    while (this.#held) await this.#held;
    this.#held = new Promise((r) => (this.#release = r));
  }
  unlock(): void {
    const release = this.#release;
    this.#held = null;
    this.#release = null;
    release?.();
  }
}

const SAVEPOINT = 'group_job';

class GroupCommitDriver implements Driver {
  readonly #db: GroupDatabase;
  readonly #maxGroup: number;
  /** Held by a query outside a transaction, or by a whole group of transactions. */
  readonly #mutex = new Mutex();
  readonly #queue: Job[] = [];
  #running: Promise<void> | null = null;

  constructor(db: GroupDatabase, maxGroup: number) {
    this.#db = db;
    this.#maxGroup = maxGroup;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this.#db, this.#mutex);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const h = connection as Handle;
    const job = new Job();
    h.job = job;
    if (h.locked) {
      // A connection held by its caller (db.connection()) already has the database to itself:
      // waiting for a group there would wait for itself.
      job.direct = true;
      this.#run('begin immediate');
      return;
    }
    this.#queue.push(job);
    this.#start();
    await job.turn.promise;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const job = (connection as Handle).job!;
    if (job.direct) return this.#run('commit');
    this.#run(`release ${SAVEPOINT}`);
    job.ok = true;
    job.done.resolve();
    await job.committed.promise;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const job = (connection as Handle).job!;
    if (job.direct) {
      if (this.#db.inTransaction) this.#run('rollback');
      return;
    }
    try {
      // An error SQLite answers by ending the whole transaction leaves no savepoint to go back to.
      if (this.#db.inTransaction) {
        this.#run(`rollback to ${SAVEPOINT}`);
        this.#run(`release ${SAVEPOINT}`);
      }
    } finally {
      job.done.resolve();
    }
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    this.#run(`savepoint ${quote(name)}`);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    this.#run(`rollback to ${quote(name)}`);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    this.#run(`release ${quote(name)}`);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as Handle).release();
  }

  async destroy(): Promise<void> {
    while (this.#running) await this.#running;
    this.#db.close();
  }

  #run(sql: string): void {
    this.#db.prepare(sql).run([]);
  }

  /** Runs groups on the next turn of the event loop, until no transaction waits. */
  #start(): void {
    if (this.#running) return;
    this.#running = new Promise<void>((resolve) => setImmediate(resolve))
      .then(async () => {
        while (this.#queue.length > 0) {
          await this.#mutex.lock();
          try {
            await this.#group();
          } finally {
            this.#mutex.unlock();
          }
          // Queries outside transactions that waited for this group go before the next one.
          if (this.#queue.length > 0) await new Promise((r) => setImmediate(r));
        }
      })
      .finally(() => {
        this.#running = null;
        if (this.#queue.length > 0) this.#start();
      });
  }

  /** One shared transaction: the jobs waiting, one after another, each in its savepoint; then one commit. */
  async #group(): Promise<void> {
    try {
      this.#run('begin immediate');
    } catch (err) {
      for (const job of this.#queue.splice(0, this.#maxGroup)) job.turn.reject(err);
      return;
    }
    const stored: Job[] = [];
    let lost: unknown = null;
    for (let n = 0; n < this.#maxGroup && this.#queue.length > 0; n++) {
      const job = this.#queue.shift()!;
      try {
        this.#run(`savepoint ${SAVEPOINT}`);
      } catch (err) {
        job.turn.reject(err);
        continue;
      }
      job.turn.resolve();
      await job.done.promise;
      if (job.ok) stored.push(job);
      if (!this.#db.inTransaction) {
        lost = new Error('the shared transaction was rolled back by the database');
        break;
      }
    }
    if (lost === null) {
      try {
        this.#run('commit');
        for (const job of stored) job.committed.resolve();
        return;
      } catch (err) {
        lost = err;
      }
    }
    // Nothing of this group is on disk: every transaction in it fails.
    for (const job of stored) job.committed.reject(lost);
    try {
      if (this.#db.inTransaction) this.#run('rollback');
    } catch {
      // Still open: the next group's begin fails and says why.
    }
  }
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The connection as one caller sees it: outside a transaction, it holds the lock from its first query until released. */
class Handle implements DatabaseConnection {
  job: Job | null = null;
  #locked = false;

  get locked(): boolean {
    return this.#locked;
  }

  constructor(
    private readonly db: GroupDatabase,
    private readonly mutex: Mutex,
  ) {}

  async #own(): Promise<void> {
    // A transaction's queries run on its turn, when its group holds the lock.
    if (this.job || this.#locked) return;
    await this.mutex.lock();
    this.#locked = true;
  }

  release(): void {
    this.job = null;
    if (this.#locked) {
      this.#locked = false;
      this.mutex.unlock();
    }
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    await this.#own();
    const statement = this.db.prepare(compiled.sql);
    const parameters = compiled.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiled.query)) throw new Error('only select queries stream');
    await this.#own();
    const statement = this.db.prepare(compiled.sql) as SqliteStatement & {
      iterate(p: readonly unknown[]): IterableIterator<unknown>;
    };
    for (const row of statement.iterate(compiled.parameters)) yield { rows: [row as R] };
  }
}
