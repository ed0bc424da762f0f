/*
 * Checks how transactions that share a commit succeed and fail, using real SQLite files and no
 * mocks. Tests start several transactions without awaiting between them, gather their outcomes
 * with `settle`, and read the stored names through the second connection. The database is shared
 * by all tests and emptied before each, so names can be reused despite the unique constraint.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { type Generated, Kysely, sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite } from './create-db.ts';
import { GroupCommitSqliteDialect } from './group-commit.ts';
import { cachingConnection } from './statement-cache.ts';

// Write transactions queued in one turn of the event loop share a transaction and a commit, on a
// real SQLite file; a second connection sees only what was committed.

interface Tables {
  item: { id: Generated<number>; name: string };
  parent: { id: number };
  child: { id: Generated<number>; parentId: number };
}

describe('group commit on SQLite', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-group-'));
  const file = path.join(dir, 'g.db');
  let db: Kysely<Tables>;
  let other: BetterSqlite3.Database;

  beforeAll(async () => {
    db = new Kysely<Tables>({ dialect: new GroupCommitSqliteDialect(cachingConnection(openSqlite(file))) });
    await sql`create table item (id integer primary key, name text not null unique)`.execute(db);
    await sql`create table parent (id integer primary key)`.execute(db);
    // Checked only at commit: a child of a missing parent makes the commit itself fail.
    await sql`create table child (id integer primary key, parentId integer not null references parent (id) deferrable initially deferred)`.execute(
      db,
    );
    // Opened after the tables are made: a read-only connection cannot create the file.
    other = new BetterSqlite3(file, { readonly: true });
  });
  afterAll(async () => {
    other.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await db.deleteFrom('child').execute();
    await db.deleteFrom('item').execute();
  });

  const stored = () =>
    (other.prepare('select name from item order by id').all() as { name: string }[]).map((r) => r.name);
  const insert = (name: string) => db.transaction().execute((tx) => tx.insertInto('item').values({ name }).execute());
  // Outcomes keep the order of the promises passed in, not the order in which they finish.
  const settle = (ps: Promise<unknown>[]) =>
    Promise.allSettled(ps).then((rs) => rs.map((r) => (r.status === 'fulfilled' ? 'ok' : 'failed')));

  it('rolls back only the transaction that fails in the middle; the others are stored', async () => {
    const failing = () =>
      db.transaction().execute(async (tx) => {
        await tx.insertInto('item').values({ name: 'half' }).execute();
        await tx.insertInto('item').values({ name: 'a' }).execute(); // taken by the first transaction
      });
    // The second transaction writes 'half', then breaks the unique constraint with 'a'. Both its
    // writes go, while 'b' and 'c', queued behind it, still succeed: a, b, c remain.
    const results = await settle([insert('a'), failing(), insert('b'), insert('c')]);
    expect(results).toEqual(['ok', 'failed', 'ok', 'ok']);
    expect(stored()).toEqual(['a', 'b', 'c']);
  });

  it('answers no transaction of a group before its commit: a failed commit fails them all', async () => {
    // No parent 999 exists, but the check is deferred, so the insert itself succeeds and only the
    // commit fails. That is why the valid 'x' and 'y' must be reported as failed too.
    const orphan = () => db.transaction().execute((tx) => tx.insertInto('child').values({ parentId: 999 }).execute());
    const results = await settle([insert('x'), orphan(), insert('y')]);
    expect(results).toEqual(['failed', 'failed', 'failed']);
    expect(stored()).toEqual([]);
    expect(other.prepare('select count(*) as n from child').get()).toEqual({ n: 0 });
    // The next group starts afresh.
    await insert('z');
    expect(stored()).toEqual(['z']);
  });

  it('fails the whole group when the database ends the shared transaction', async () => {
    // "or rollback" makes SQLite end the whole transaction, taking the earlier savepoints with it.
    const ender = () =>
      db.transaction().execute((tx) => sql`insert or rollback into item (name) values ('p')`.execute(tx));
    // The second 'p' is a duplicate and takes the first 'p' down with it, though that insert had
    // succeeded. 'q', queued behind the two, is expected to be stored regardless.
    const results = await settle([insert('p'), ender(), insert('q')]);
    expect(results).toEqual(['failed', 'failed', 'ok']);
    expect(stored()).toEqual(['q']);
  });

  it('keeps queries outside transactions away from what a group has not committed', async () => {
    const events: string[] = [];
    // Two gates steer the test: `written` tells it that the row is inserted, and `release` lets
    // the transaction go on to its commit.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let written!: () => void;
    const wrote = new Promise<void>((r) => (written = r));
    const slow = db
      .transaction()
      .execute(async (tx) => {
        await tx.insertInto('item').values({ name: 'slow' }).execute();
        written();
        await held;
      })
      .then(() => events.push('committed'));
    // Without this wait the read could be issued before there is an uncommitted row to hide.
    await wrote;
    const read = db
      .selectFrom('item')
      .select('name')
      .execute()
      .then((rows) => events.push(`read ${rows.map((r) => r.name)}, on disk ${stored()}`));
    // Gives a read that wrongly does not wait the time to finish; an empty list shows that both
    // are still pending.
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([]);
    release();
    await Promise.all([slow, read]);
    // Sorted because the order of the two callbacks is not what is tested. The read's own text
    // proves the point: 'slow' was already visible to the second connection when the read
    // answered.
    expect(events.sort()).toEqual(['committed', 'read slow, on disk slow']);
  });

  it('fails every queued transaction at once when a group cannot begin, and begins afresh after', async () => {
    // A second writer holds the database; this connection waits only briefly for it.
    const conn = openSqlite(file);
    // Replaces the 5000 ms set by `openSqlite`, so that a blocked begin gives up quickly.
    conn.pragma('busy_timeout = 20');
    // With at most two in a group, the five transactions below cannot fit into one, so the failure
    // has to reach those beyond the first group as well.
    const small = new Kysely<Tables>({
      dialect: new GroupCommitSqliteDialect(cachingConnection(conn), { maxGroup: 2 }),
    });
    const writer = new BetterSqlite3(file);
    // Takes the write lock at once, without writing anything.
    writer.exec('begin immediate');
    try {
      const names = ['g1', 'g2', 'g3', 'g4', 'g5'];
      const jobs = names.map((name) =>
        small.transaction().execute((tx) => tx.insertInto('item').values({ name }).execute()),
      );
      // Settled while the writer still holds the lock: none waits for it to let go.
      expect(await settle(jobs)).toEqual(names.map(() => 'failed'));
      writer.exec('rollback');
      await small.transaction().execute((tx) => tx.insertInto('item').values({ name: 'after' }).execute());
      expect(stored()).toEqual(['after']);
    } finally {
      // Needed only when an expectation failed before the rollback above.
      if (writer.inTransaction) writer.exec('rollback');
      writer.close();
      await small.destroy();
    }
  });

  it('runs a transaction on a connection its caller holds, without waiting for a group', async () => {
    await db.connection().execute(async (c) => {
      await c.selectFrom('item').select('name').execute();
      // The callback holds the connection until this transaction ends, so a transaction that
      // waited for the connection to come free would never finish.
      await c.transaction().execute((tx) => tx.insertInto('item').values({ name: 'held' }).execute());
    });
    expect(stored()).toEqual(['held']);
  });

  it('runs transactions one after another, and savepoints inside a controlled one', async () => {
    for (const name of ['s1', 's2']) await insert(name);
    const trx = await db.startTransaction().execute();
    await trx.insertInto('item').values({ name: 's3' }).execute();
    const inner = await trx.savepoint('inner').execute();
    await inner.insertInto('item').values({ name: 'dropped' }).execute();
    // Undoes only what followed the savepoint: 'dropped' goes, 's3' stays, and the outer
    // transaction can still commit.
    await inner.rollbackToSavepoint('inner').execute();
    await trx.commit().execute();
    expect(stored()).toEqual(['s1', 's2', 's3']);
  });
});
