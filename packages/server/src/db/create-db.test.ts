import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDb } from './create-db.ts';

describe('SQLite durability', () => {
  it('runs WAL with synchronous=FULL, also when a WAL database is reopened', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-db-'));
    const file = path.join(dir, 'v.db');
    try {
      // The first pass creates the file; the second opens one already marked WAL, where
      // `synchronous` must be set again because SQLite does not store it.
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
