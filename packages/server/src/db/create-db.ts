import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, type LogConfig, type MigrationProvider } from 'kysely';
import type { Settings } from '../settings.ts';
import { migrations } from './migrations/index.ts';
import { PreparingPostgresDialect } from './pg-statements.ts';
import { loadPg } from './postgres.ts';
import type { Database } from './schema.ts';
import { GroupCommitSqliteDialect } from './group-commit.ts';
import { cachingConnection } from './statement-cache.ts';
import { TransactionGuardDialect } from './transaction-guard.ts';

export type Db = Kysely<Database>;

export interface OpenedDb {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  /** Only for SQLite: the raw connection (tests read its pragmas). */
  sqlite?: BetterSqlite3.Database;
  close(): Promise<void>;
}

export function openSqlite(file: string): BetterSqlite3.Database {
  // SQLite creates a missing file but not its directory; `:memory:` is no path.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const conn = new BetterSqlite3(file);
  conn.pragma('journal_mode = WAL');
  // Set on every open: a reopened WAL database would otherwise run with NORMAL.
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing with a busy error.
  conn.pragma('busy_timeout = 5000');
  return conn;
}

/**
 * Keeps SQLite's table statistics fresh, as it recommends for long-lived connections: without them
 * the planner may read a whole account through the wrong index. Cheap when nothing changed much.
 */
function optimizeAtOpen(conn: BetterSqlite3.Database): void {
  conn.pragma('analysis_limit = 1000');
  conn.pragma('optimize = 0x10002');
}

export interface DbOptions {
  /** Sees every query run (tests read the plans of what the screens ask). */
  log?: LogConfig;
}

export async function createDb(dbSetting: Settings['db'], opts: DbOptions = {}): Promise<OpenedDb> {
  let opened: OpenedDb;
  if (dbSetting.kind === 'sqlite') {
    const conn = openSqlite(dbSetting.file);
    const db = new Kysely<Database>({
      dialect: new TransactionGuardDialect(new GroupCommitSqliteDialect(cachingConnection(conn))),
      log: opts.log,
    });
    opened = { db, dialect: 'sqlite', sqlite: conn, close: () => db.destroy() };
  } else {
    const pg = await loadPg();
    const pool = new pg.Pool({ connectionString: dbSetting.url, max: 10 });
    // An idle connection the database ends (a restart, an administrator) is dropped from the pool;
    // without a listener its error event would end the whole process.
    pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
    const db = new Kysely<Database>({
      dialect: new TransactionGuardDialect(new PreparingPostgresDialect(pool)),
      log: opts.log,
    });
    opened = { db, dialect: 'postgres', close: () => db.destroy() };
  }
  await migrate(opened.db);
  if (opened.sqlite) optimizeAtOpen(opened.sqlite);
  return opened;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Kysely<any>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `database migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`,
    );
  }
}
