import type BetterSqlite3 from 'better-sqlite3';
import type { GroupDatabase } from './group-commit.ts';

type Statement = ReturnType<GroupDatabase['prepare']> & { readonly busy: boolean };

/**
 * The SQLite connection as the query builder sees it, preparing each SQL text once: preparing costs
 * several times what running a short query does. The cache is bounded (least recently used goes
 * first), since texts with lists of ids vary in length.
 */
export function cachingConnection(conn: BetterSqlite3.Database, max = 500): GroupDatabase {
  const cache = new Map<string, Statement>();
  return {
    get inTransaction() {
      return conn.inTransaction;
    },
    close: () => {
      cache.clear();
      conn.close();
    },
    prepare(sql: string) {
      const hit = cache.get(sql);
      if (hit) {
        // A statement still being iterated cannot run again; that caller gets its own.
        if (hit.busy) return conn.prepare(sql);
        cache.delete(sql);
        cache.set(sql, hit);
        return hit;
      }
      const stmt = rowsBuiltHere(conn.prepare(sql));
      cache.set(sql, stmt);
      if (cache.size > max) cache.delete(cache.keys().next().value!);
      return stmt;
    },
  };
}

/**
 * A reading statement whose rows come from SQLite as arrays and become objects here, by a function
 * made for its columns: about twice as fast as the driver making each object itself, which costs
 * more than SQLite's search on a page of orders. The objects are the same: a name that comes twice
 * keeps its last value.
 */
export function rowsBuiltHere(stmt: BetterSqlite3.Statement): Statement {
  if (!stmt.reader) return stmt;
  const names = stmt.columns().map((c) => c.name);
  // A column so named would set the object's prototype instead.
  if (names.includes('__proto__')) return stmt;
  const row = new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`) as (
    values: unknown[],
  ) => unknown;
  stmt.raw(true);
  return {
    reader: true,
    get busy() {
      return stmt.busy;
    },
    all: (parameters) => (stmt.all(parameters) as unknown[][]).map(row),
    *iterate(parameters) {
      for (const values of stmt.iterate(parameters)) yield row(values as unknown[]);
    },
    run: (parameters) => stmt.run(parameters),
  };
}
