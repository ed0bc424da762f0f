import type { Pool, PoolClient, QueryResult as PgResult } from 'pg';
import {
  AbortedTransactionError,
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  PostgresDialect,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

// PostgreSQL parses and plans an unnamed statement anew on every run, which costs the database
// more than most of this server's queries take to answer. Statements run outside a transaction
// are therefore prepared once per connection under a name and only bound afterwards.
//
// A prepared statement outlives the table it reads: when a newer instance's migration changes a
// table's columns, the next run fails ("cached plan must not change result type"), and a statement
// dropped by the database (DISCARD ALL) fails as missing. Outside a transaction a failed statement
// has changed nothing, so it is prepared again and run once more. Inside a transaction the failure
// would end the whole transaction, whose callback cannot safely be run a second time here, so
// transactions keep to unnamed statements, which never go stale.

export interface StatementOptions {
  /**
   * Named statements kept per connection (each holds 10–80 kB of the database's memory); the least
   * recently used is dropped beyond it.
   */
  perConnection?: number;
  /** Texts remembered per pool to tell one-off texts (lists of ids of every length) from repeated ones. */
  remembered?: number;
}

/** The PostgreSQL dialect, preparing each repeated statement once per connection. */
export class PreparingPostgresDialect extends PostgresDialect {
  readonly #pool: Pool;
  readonly #options: Required<StatementOptions>;

  constructor(pool: Pool, options: StatementOptions = {}) {
    super({ pool });
    this.#pool = pool;
    this.#options = { perConnection: 100, remembered: 1000, ...options };
  }

  override createDriver(): Driver {
    return new PreparingDriver(this.#pool, this.#options);
  }
}

// SQLSTATE of a statement prepared before its tables changed, and of one the database no longer has.
const STALE_PLAN = '0A000';
const NO_SUCH_STATEMENT = '26000';

let lastName = 0;

class PreparingDriver implements Driver {
  readonly #connections = new WeakMap<PoolClient, PreparedConnection>();
  /** Texts run once on any connection of the pool: a text seen again is worth preparing. */
  readonly #seen = new Map<string, true>();

  constructor(
    private readonly pool: Pool,
    private readonly options: Required<StatementOptions>,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<PreparedConnection> {
    const client = await this.pool.connect();
    let connection = this.#connections.get(client);
    if (!connection) {
      connection = new PreparedConnection(client, this.options.perConnection, (sql) => this.#repeated(sql));
      this.#connections.set(client, connection);
    }
    return connection;
  }

  #repeated(sql: string): boolean {
    if (this.#seen.delete(sql)) {
      this.#seen.set(sql, true);
      return true;
    }
    this.#seen.set(sql, true);
    if (this.#seen.size > this.options.remembered) this.#seen.delete(this.#seen.keys().next().value!);
    return false;
  }

  async beginTransaction(connection: PreparedConnection, settings: TransactionSettings): Promise<void> {
    let text = 'begin';
    if (settings.isolationLevel || settings.accessMode) {
      text = 'start transaction';
      if (settings.isolationLevel) text += ` isolation level ${settings.isolationLevel}`;
      if (settings.accessMode) text += ` ${settings.accessMode}`;
    }
    connection.inTransaction = true;
    await connection.executeQuery(CompiledQuery.raw(text));
  }

  async commitTransaction(connection: PreparedConnection): Promise<void> {
    try {
      const { rows } = await connection.executeQuery(CompiledQuery.raw('commit'));
      // COMMIT answers ROLLBACK when an earlier error left the transaction aborted.
      if ((rows[0] as { command?: string } | undefined)?.command === 'ROLLBACK') throw new AbortedTransactionError();
    } finally {
      connection.inTransaction = false;
    }
  }

  async rollbackTransaction(connection: PreparedConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw('rollback'));
    } catch (err) {
      // A connection that could not roll back is not given to anyone else.
      connection.broken = true;
      throw err;
    } finally {
      connection.inTransaction = false;
    }
  }

  async releaseConnection(connection: PreparedConnection): Promise<void> {
    // A connection still inside a transaction (also one begun by a statement of its own) would
    // hand the next caller that transaction: it is closed instead.
    connection.client.release(connection.broken || connection.open);
  }

  async destroy(): Promise<void> {
    await this.pool.end();
  }
}

class PreparedConnection implements DatabaseConnection {
  inTransaction = false;
  broken = false;
  /** SQL text → statement name, least recently used first. */
  readonly #names = new Map<string, string>();

  constructor(
    readonly client: PoolClient,
    private readonly max: number,
    private readonly repeated: (sql: string) => boolean,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (this.broken) throw new Error('the database connection was given up');
    const values = [...compiled.parameters];
    // Without values pg sends the text as a simple query, which may hold several statements.
    if (values.length === 0 || this.open) return resultOf(await this.client.query(compiled.sql, values));
    const name = this.#nameFor(compiled.sql);
    if (!name) return resultOf(await this.client.query(compiled.sql, values));
    try {
      return resultOf(await this.client.query({ name, text: compiled.sql, values }));
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (code !== STALE_PLAN && code !== NO_SUCH_STATEMENT) throw err;
      // Most likely the tables changed under every statement this connection holds.
      await this.#forgetAll().catch(() => {
        throw err;
      });
      return resultOf(
        await this.client.query({ name: this.#nameFor(compiled.sql, true)!, text: compiled.sql, values }),
      );
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not set up for PostgreSQL');
  }

  /** Inside a transaction, also one begun by a statement of its own, not through the builder. */
  get open(): boolean {
    if (this.inTransaction) return true;
    const status = this.client.getTransactionStatus?.();
    return status === 'T' || status === 'E';
  }

  #nameFor(sql: string, always = false): string | undefined {
    const known = this.#names.get(sql);
    if (known) {
      this.#names.delete(sql);
      this.#names.set(sql, known);
      return known;
    }
    if (!always && !this.repeated(sql)) return undefined;
    // Names are never used twice, so no name can meet a text other than its own.
    const name = `s${++lastName}`;
    this.#names.set(sql, name);
    if (this.#names.size > this.max) {
      const [oldSql, oldName] = this.#names.entries().next().value!;
      this.#names.delete(oldSql);
      this.#dropOnServer(oldName);
    }
    return name;
  }

  #dropOnServer(name: string): void {
    this.#forgetInClient([name]);
    // Queued ahead of the statement that caused it; a failure leaves a harmless leftover.
    this.client.query(`deallocate ${name}`).catch(() => {});
  }

  async #forgetAll(): Promise<void> {
    this.#forgetInClient([...this.#names.values()]);
    this.#names.clear();
    await this.client.query('deallocate all');
  }

  /** pg remembers which names it parsed; names are never reused, so this only keeps that list short. */
  #forgetInClient(names: string[]): void {
    const parsed = (this.client as unknown as { connection?: { parsedStatements?: Record<string, unknown> } })
      .connection?.parsedStatements;
    if (parsed) for (const n of names) delete parsed[n];
  }
}

function resultOf<R>(r: PgResult): QueryResult<R> {
  const { command, rowCount, rows } = r;
  if (command === 'ROLLBACK' || command === 'COMMIT') return { rows: [{ command } as R] };
  const changes = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE';
  return { numAffectedRows: changes ? BigInt(rowCount ?? 0) : undefined, rows: (rows ?? []) as R[] };
}
