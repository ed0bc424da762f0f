import type BetterSqlite3 from 'better-sqlite3';
import type { GroupDatabase } from './group-commit.ts';

/**
 * The SQLite connection as the query builder sees it, preparing each SQL text once: preparing costs
 * several times what running a short query does. The cache is bounded (least recently used goes
 * first), since texts with lists of ids vary in length.
 */
export function cachingConnection(conn: BetterSqlite3.Database, max = 500): GroupDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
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
      const stmt = conn.prepare(sql);
      cache.set(sql, stmt);
      if (cache.size > max) cache.delete(cache.keys().next().value!);
      return stmt;
    },
  };
}
