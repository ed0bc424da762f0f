import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  // Status is null when a signal killed the child or it could not start; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Installs the dependencies when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const fresh =
    fs.existsSync(marker) && (!fs.existsSync(lock) || fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs);
  if (!fresh) {
    console.log('Installing dependencies ...');
    run('npm', ['install', '--no-audit', '--no-fund']);
  }
}

export function buildApp() {
  console.log('Building the app ...');
  run('npm', ['run', 'build', '-w', 'packages/app']);
}

/**
 * Node flags the server runs with. A young generation of 4 MB a half instead of V8's 16: startup
 * (compiling every endpoint's validators) grows it to the full size, and its pages stay resident
 * for good, about 20 MB of an idle server's memory; requests run as fast with the smaller one.
 */
export const serverNodeFlags = ['--max-semi-space-size=4'];

/** Bundles the server into packages/server/dist/main.js, so production runs plain JavaScript. */
export function buildServer() {
  console.log('Building the server ...');
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'packages/server/package.json'), 'utf8'));
  // Installed packages load from node_modules as they are; the workspace's own TypeScript is bundled in.
  const external = Object.keys(pkg.dependencies).filter((d) => !d.startsWith('@vorelka/'));
  run(path.join(root, 'node_modules/.bin/esbuild'), [
    'packages/server/src/main.ts',
    '--bundle',
    '--platform=node',
    '--format=esm',
    '--target=node20',
    '--sourcemap',
    '--log-level=warning',
    '--outfile=packages/server/dist/main.js',
    ...external.map((d) => `--external:${d}`),
  ]);
}
