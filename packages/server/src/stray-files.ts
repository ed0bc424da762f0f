import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from './context.ts';
import { filesRoot } from './adapters/files.ts';

// A server killed while it stored a picture leaves a half-written ".tmp" file, or whole picture
// files whose row was never written. Neither is ever named by a record; both are removed once
// they are old enough that no upload can still be on its way to its row.

const PICTURE_FOLDERS = ['img', 'order'];
const TMP_AGE_MS = 3_600_000;
const PICTURE_AGE_MS = 86_400_000;

/** Every stored picture path a record names. */
async function referencedPictures(ctx: ServerContext): Promise<Set<string>> {
  const db = ctx.db;
  const named = new Set<string>();
  const add = (rows: Record<string, string | null>[]) => {
    for (const row of rows) for (const v of Object.values(row)) if (v) named.add(v);
  };
  add(await db.selectFrom('productImg').select(['imgUrl', 'imgUrlSmall']).execute());
  add(await db.selectFrom('product').select(['productImg', 'imgUrlSmall']).execute());
  add(await db.selectFrom('orderImg').select(['imgUrl', 'imgUrlSmall']).execute());
  add(await db.selectFrom('orderInfo').select(['imgUrl', 'imgUrlSmall']).execute());
  return named;
}

function* walk(dir: string): Generator<string> {
  if (!fs.existsSync(dir)) return;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* walk(p);
    else if (e.isFile()) yield p;
  }
}

/** Removes old ".tmp" files and old pictures no record names; returns how many went. */
export async function removeStrayFiles(ctx: ServerContext): Promise<number> {
  const root = filesRoot(ctx.settings);
  const now = ctx.clock.now();
  const old = (file: string, age: number) => now - fs.statSync(file).mtimeMs > age;
  let removed = 0;
  for (const file of walk(root)) {
    if (file.endsWith('.tmp') && old(file, TMP_AGE_MS)) {
      fs.rmSync(file, { force: true });
      removed++;
    }
  }
  // Read after the listing's files are old: a picture stored since is younger than the age limit.
  const named = await referencedPictures(ctx);
  for (const folder of PICTURE_FOLDERS) {
    for (const file of walk(path.join(root, folder))) {
      const rel = path.relative(root, file).split(path.sep).join('/');
      if (file.endsWith('.jpg') && !named.has(rel) && old(file, PICTURE_AGE_MS)) {
        fs.rmSync(file, { force: true });
        removed++;
      }
    }
  }
  return removed;
}
