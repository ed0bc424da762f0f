import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freshPostgres } from '../testing/test-server.ts';
import { createDb } from './create-db.ts';

describe('SQLite durability', () => {
  it('runs WAL with synchronous=FULL, also when a WAL database is reopened', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-db-'));
    const file = path.join(dir, 'v.db');
    try {
      for (let i = 0; i < 2; i++) {
        const opened = await createDb({ kind: 'sqlite', file });
        expect(opened.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal');
        expect(opened.sqlite!.pragma('synchronous', { simple: true })).toBe(2); // FULL
        await opened.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(process.env.VORELKA_TEST_PG)('PostgreSQL connections', () => {
  it('outlive the database ending an idle connection', async () => {
    const fresh = await freshPostgres();
    const opened = await createDb({ kind: 'postgres', url: fresh.url });
    try {
      const pid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(opened.db)).rows[0]!.pid;
      const admin = new pg.Client({ connectionString: process.env.VORELKA_TEST_PG });
      await admin.connect();
      await admin.query('select pg_terminate_backend($1)', [pid]);
      await admin.end();
      await new Promise((r) => setTimeout(r, 200));
      expect((await sql<{ one: number }>`select 1 as one`.execute(opened.db)).rows[0]!.one).toBe(1);
    } finally {
      await opened.close();
      await fresh.drop();
    }
  });
});
