/*
 * Holds the cached connection to the plain driver: both read one in-memory table, and their rows
 * must be strictly equal on the first run and on reuse. The write test counts on the two seeded
 * rows, so its new key is 3.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { cachingConnection } from './statement-cache.ts';

describe('rows of the statement cache', () => {
  const conn = new BetterSqlite3(':memory:');
  conn.exec(`create table t (pkid integer primary key, name text, cents integer, at integer, note text, ratio real);
    insert into t values (1, '红枣', 1250, 1798020000000, null, 0.5), (2, 'x', -5, 0, '', 1e300);`);
  const cached = cachingConnection(conn);

  // The second query has two columns called `name`: for pkid 2 the later one wins, giving 2 and
  // not 'x'. Pkid 9 matches no row, so both sides must give an empty array.
  it.each([
    ['select * from t order by pkid', []],
    ['select pkid, name, pkid as name from t where pkid = ?', [2]],
    ['select count(*), max(cents) as "a b", null as "中文" from t', []],
    ['select * from t where pkid = ?', [9]],
  ])('are the objects the driver makes itself: %s', (sql, params) => {
    const own = conn.prepare(sql).all(params);
    expect(cached.prepare(sql).all(params)).toStrictEqual(own);
    // Again from the cache, and one by one.
    expect([...cached.prepare(sql).iterate(params)]).toStrictEqual(own);
  });

  it('leaves writes as they are', () => {
    const r = cached.prepare('insert into t (name, cents, at) values (?, ?, ?)').run(['新', 1, 2]);
    expect([r.changes, Number(r.lastInsertRowid)]).toEqual([1, 3]);
  });
});
