import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

// Stored files live under <data dir>/files/ and are kept in the database by their relative
// path only ("img/202612/<token>.jpg"), so a server that moves or changes its public address
// keeps its pictures; replies turn the path into an absolute address with `fileUrl`.

export const FILES_ROUTE = '/files/';

/** A relative path as `newFilePath` makes it: folders and a token, no "..", no leading "/". */
const SAFE_PATH = /^[a-z0-9]+(\/[A-Za-z0-9_-]+)*\.[a-z0-9]{2,5}$/;

export function filesRoot(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'files');
}

/** The absolute file for a stored relative path; throws for anything that could leave the root. */
export function resolveFile(settings: Pick<Settings, 'dataDir'>, relPath: string): string {
  if (!SAFE_PATH.test(relPath)) throw new Error(`not a stored file path: ${relPath}`);
  return path.join(filesRoot(settings), ...relPath.split('/'));
}

/** A fresh, unguessable relative path in `folder`, grouped by month so no directory grows too large. */
export function newFilePath(folder: string, ext: string, now: number, suffix = ''): string {
  const d = new Date(now);
  const month = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
  return `${folder}/${month}/${crypto.randomBytes(16).toString('base64url')}${suffix}.${ext}`;
}

/** Writes a file completely or not at all (a reader never sees half a picture). */
export async function writeStoredFile(
  settings: Pick<Settings, 'dataDir'>,
  relPath: string,
  data: Buffer,
): Promise<void> {
  const target = resolveFile(settings, relPath);
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const tmp = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  try {
    await fs.promises.writeFile(tmp, data, { flag: 'wx' });
    await fs.promises.rename(tmp, target);
  } catch (err) {
    await fs.promises.rm(tmp, { force: true });
    throw err;
  }
}

/** Removes stored files; missing ones and empty entries are skipped. */
export async function removeStoredFiles(
  settings: Pick<Settings, 'dataDir'>,
  relPaths: readonly (string | null | undefined)[],
): Promise<void> {
  for (const rel of relPaths) {
    if (!rel || !SAFE_PATH.test(rel)) continue;
    await fs.promises.rm(resolveFile(settings, rel), { force: true });
  }
}

/** The address a client uses for a stored file; `origin` is "scheme://host/" (or the public URL). */
export function fileUrl(origin: string, relPath: string | null | undefined): string {
  if (!relPath) return '';
  const base = origin.endsWith('/') ? origin : `${origin}/`;
  return `${base}${FILES_ROUTE.slice(1)}${relPath}`;
}

/** Public files are pictures (always stored as .jpg); anything else under the root, such as exports, is not served here. */
const SERVED = /\.jpg$/;

/** Serves the stored pictures under /files/. Their names never change content, so they cache for a year. */
export async function registerFileRoutes(app: FastifyInstance, settings: Pick<Settings, 'dataDir'>): Promise<void> {
  const root = filesRoot(settings);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: FILES_ROUTE,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => SERVED.test(pathName),
    maxAge: '365d',
    immutable: true,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });
}
