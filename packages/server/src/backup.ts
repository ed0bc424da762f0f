import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { filesRoot } from './adapters/files.ts';
import { releasesDir } from './modules/system/system.routes.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';

// A backup is a directory: the database (an SQLite file, or a PostgreSQL dump made by pg_dump)
// and the stored files (pictures, exports and update packages), with a manifest saying which is
// which. Made while the server runs: the database copy is one consistent snapshot, taken before
// the files are copied, so every picture it names is there (pictures are written once, under new
// names).

export const MANIFEST = 'vorelka-backup.json';
const SQLITE_COPY = 'vorelka.db';
const PG_DUMP = 'vorelka.pgdump';
/** Signs export addresses; kept so the addresses handed out before still open after a restore. */
const SIGNING_KEY = 'export-signing.key';

export interface Manifest {
  createdAt: string;
  database: 'sqlite' | 'postgres';
  files: number;
}

export class BackupError extends Error {}

/** Copies the files tree, skipping files still being written (".tmp"). Returns how many were copied. */
function copyFiles(from: string, to: string): number {
  if (!fs.existsSync(from)) return 0;
  let n = 0;
  for (const e of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, e.name);
    const dst = path.join(to, e.name);
    if (e.isDirectory()) n += copyFiles(src, dst);
    else if (e.isFile() && !e.name.endsWith('.tmp')) {
      fs.mkdirSync(to, { recursive: true });
      fs.copyFileSync(src, dst, fs.constants.COPYFILE_EXCL);
      n++;
    }
  }
  return n;
}

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.error) throw new BackupError(`${cmd} could not run (${r.error.message}); install the PostgreSQL client tools`);
  if (r.status !== 0) throw new BackupError(`${cmd} failed: ${r.stderr.trim()}`);
}

/** Makes a backup of the data the settings name into `dest`, which must not exist yet. */
export function backup(settings: Settings, dest: string): Manifest {
  if (fs.existsSync(dest)) throw new BackupError(`${dest} already exists; name a new directory`);
  fs.mkdirSync(dest, { recursive: true });
  if (settings.db.kind === 'sqlite') {
    if (!fs.existsSync(settings.db.file)) throw new BackupError(`no database at ${settings.db.file}`);
    const db = new BetterSqlite3(settings.db.file, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 10000');
      // One read transaction: a consistent copy while the server goes on writing.
      db.prepare('VACUUM INTO ?').run(path.join(dest, SQLITE_COPY));
    } finally {
      db.close();
    }
  } else {
    run('pg_dump', ['--format=custom', '--no-owner', '--file', path.join(dest, PG_DUMP), settings.db.url]);
  }
  const manifest: Manifest = {
    createdAt: new Date().toISOString(),
    database: settings.db.kind,
    files: copyFiles(filesRoot(settings), path.join(dest, 'files')),
  };
  copyFiles(releasesDir(settings.dataDir), path.join(dest, 'releases'));
  const key = path.join(settings.dataDir, SIGNING_KEY);
  if (fs.existsSync(key)) fs.copyFileSync(key, path.join(dest, SIGNING_KEY));
  fs.writeFileSync(path.join(dest, MANIFEST), JSON.stringify(manifest, null, 2));
  return manifest;
}

/** Puts a backup into the data the settings name: a new data directory, and for PostgreSQL an empty database. */
export function restore(settings: Settings, source: string): Manifest {
  const manifestFile = path.join(source, MANIFEST);
  if (!fs.existsSync(manifestFile)) throw new BackupError(`${source} is not a backup (no ${MANIFEST})`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  if (manifest.database !== settings.db.kind) {
    throw new BackupError(`the backup holds a ${manifest.database} database, the settings name ${settings.db.kind}`);
  }
  const files = filesRoot(settings);
  if (fs.existsSync(files) && fs.readdirSync(files).length > 0)
    throw new BackupError(`${files} is not empty; restore into a new data directory`);
  if (settings.db.kind === 'sqlite') {
    const target = settings.db.file;
    if (fs.existsSync(target)) throw new BackupError(`${target} exists; restore into a new data directory`);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(source, SQLITE_COPY), target, fs.constants.COPYFILE_EXCL);
  } else {
    run('pg_restore', [
      '--no-owner',
      '--no-privileges',
      '--exit-on-error',
      '--dbname',
      settings.db.url,
      path.join(source, PG_DUMP),
    ]);
  }
  copyFiles(path.join(source, 'files'), files);
  copyFiles(path.join(source, 'releases'), releasesDir(settings.dataDir));
  const key = path.join(source, SIGNING_KEY);
  if (fs.existsSync(key)) fs.copyFileSync(key, path.join(settings.dataDir, SIGNING_KEY));
  return manifest;
}

/** npm run backup [-- <dir>] · npm run restore -- <dir> */
function main(argv: string[]): void {
  const [command, dir] = argv;
  try {
    const settings = loadSettings();
    if (command === 'backup') {
      const dest = path.resolve(dir ?? `backups/vorelka-${new Date().toISOString().replace(/[:.]/g, '-')}`);
      const m = backup(settings, dest);
      console.log(`vorelka: backup of the ${m.database} database and ${m.files} files written to ${dest}`);
    } else if (command === 'restore' && dir) {
      const m = restore(settings, path.resolve(dir));
      console.log(`vorelka: restored the backup of ${m.createdAt} (${m.files} files) into ${settings.dataDir}`);
    } else {
      console.error('usage: npm run backup [-- <new directory>] | npm run restore -- <backup directory>');
      process.exit(2);
    }
  } catch (err) {
    if (err instanceof BackupError || err instanceof SettingsError) {
      console.error(`vorelka: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href)
  main(process.argv.slice(2));
