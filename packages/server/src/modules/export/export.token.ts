import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../../settings.ts';

// An export's address is its own proof: "<kind>.<expiry>.<id>.<signature>". It names no user, and
// only this server (and its siblings sharing the data directory) can sign one. The file sits at
// <data dir>/exports/<expiry>-<id>.xlsx, away from the pictures, so no other route can serve it.

export const EXPORT_ROUTE = '/export/';
export const EXPORT_VALID_MS = 24 * 3_600_000;

export type ExportKind = 'o' | 'p';

export interface ExportTicket {
  kind: ExportKind;
  expires: number;
  id: string;
}

const TOKEN = /^([op])\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export function exportsDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'exports');
}

export function exportFile(settings: Pick<Settings, 'dataDir'>, t: Pick<ExportTicket, 'expires' | 'id'>): string {
  return path.join(exportsDir(settings), `${t.expires}-${t.id}.xlsx`);
}

const secrets = new Map<string, Buffer>();

/** The signing key: kept in the data directory (created once, readable by the server only). */
export function exportSecret(settings: Pick<Settings, 'dataDir'>): Buffer {
  const file = path.join(settings.dataDir, 'export-signing.key');
  const known = secrets.get(file);
  if (known) return known;
  fs.mkdirSync(settings.dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`export signing key ${file} is damaged`);
  secrets.set(file, key);
  return key;
}

function sign(secret: Buffer, payload: string): string {
  return crypto.createHmac('sha256', secret).update(payload).digest('base64url');
}

export function exportToken(secret: Buffer, t: ExportTicket): string {
  const payload = `${t.kind}.${t.expires.toString(36)}.${t.id}`;
  return `${payload}.${sign(secret, payload)}`;
}

/** The ticket behind a token, or null when it was not signed here, was altered, or has expired. */
export function readExportToken(secret: Buffer, token: string, now: number): ExportTicket | null {
  const m = TOKEN.exec(token);
  if (!m) return null;
  const [, kind, exp, id, sig] = m as unknown as [string, ExportKind, string, string, string];
  const expected = Buffer.from(sign(secret, `${kind}.${exp}.${id}`));
  const got = Buffer.from(sig);
  if (got.length !== expected.length || !crypto.timingSafeEqual(got, expected)) return null;
  const expires = parseInt(exp, 36);
  if (!(expires > now)) return null;
  return { kind, expires, id };
}
