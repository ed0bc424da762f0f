/*
 * Shows, on each database kind in `testDatabases`, that a query on the outer handle is rejected
 * while a transaction callback runs and works again after it ends. Both tests share one opened
 * database and judge the outcome by counting users. The second inserts none itself, yet expects
 * some, which the row committed by the first provides.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres, testDatabases } from '../testing/test-server.ts';
import { createDb, type OpenedDb } from './create-db.ts';
import { NESTED_QUERY_MSG } from './transaction-guard.ts';

// The server's own db used inside one of its transactions: under group commit it would wait for
// the lock its own transaction holds, and every other request of the server with it.

describe.each(testDatabases)('a query on the server db inside a transaction (%s)', (kind) => {
  let opened: OpenedDb;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    if (kind === 'sqlite') {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-guard-'));
      opened = await createDb({ kind: 'sqlite', file: path.join(dir, 'g.db') });
      cleanup = async () => fs.rmSync(dir, { recursive: true, force: true });
    } else {
      const fresh = await freshPostgres();
      opened = await createDb({ kind: 'postgres', url: fresh.url });
      cleanup = fresh.drop;
    }
  });
  afterAll(async () => {
    await opened.close();
    await cleanup();
  });

  // Counts through `opened.db`, so it may only be called outside a running transaction callback.
  // `Number` is needed because the PostgreSQL driver can return a count as text.
  const users = async () =>
    Number(
      (
        await opened.db
          .selectFrom('user')
          .select(sql<number>`count(*)`.as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('throws at once naming the mistake, rolls the transaction back and stops nothing else', async () => {
    const before = await users();
    // Left unawaited so that the second transaction is started while this one is in flight. The
    // insert comes before the forbidden query to give the rollback something to undo.
    const wrong = opened.db.transaction().execute(async (tx) => {
      await tx
        .insertInto('user')
        .values({ phone: '13800000000', userName: '甲', passwordHash: null, isTrial: 0, createdAt: 1 })
        .execute();
      await opened.db.selectFrom('user').select('pkid').execute();
    });
    // Side by side: a right transaction and a plain read.
    const right = opened.db
      .transaction()
      .execute((tx) =>
        tx
          .insertInto('user')
          .values({ phone: '13800000001', userName: '乙', passwordHash: null, isTrial: 0, createdAt: 1 })
          .execute(),
      );
    await expect(wrong).rejects.toThrow(NESTED_QUERY_MSG);
    await right;
    // Only the row of `right` may remain: before + 2 would mean the insert of `wrong` had survived
    // its rollback.
    expect(await users()).toBe(before + 1);
  });

  it('leaves the db usable in the same chain once the transaction has ended', async () => {
    let later: Promise<unknown> = Promise.resolve();
    await opened.db.transaction().execute(async (tx) => {
      await tx.selectFrom('user').select('pkid').execute();
      // Started inside the callback, run after the commit.
      later = new Promise((r) => setTimeout(r, 20)).then(() => users());
    });
    expect(await later).toBeGreaterThan(0);
    expect(await users()).toBeGreaterThan(0);
  });
});
