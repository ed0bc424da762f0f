// npm run package: builds the app and writes it as one resource package with its SHA-256 into
// the data directory's releases/, which the server offers at /releases/ (see "Publishing an
// update" in the README).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { RELEASES_ROUTE, releasesDir } from '../packages/server/src/modules/system/system.routes.ts';
import { loadSettings } from '../packages/server/src/settings.ts';
import { writeAppPackage } from './app-package.ts';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'packages/app');
if (!process.argv.includes('--no-build')) {
  execFileSync('npm', ['run', 'build', '-w', 'packages/app'], { cwd: root, stdio: 'inherit' });
}
const { version } = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version: string };
const settings = loadSettings();
const out = writeAppPackage(path.join(appDir, 'dist'), version, releasesDir(settings.dataDir));
const address = `${settings.publicUrl ?? '<public address>/'}${RELEASES_ROUTE.slice(1)}${path.basename(out.file)}`;
console.log(`package  ${out.file} (${out.files} files, ${out.bytes} bytes)`);
console.log(`release settings:
  VORELKA_RELEASE_VERSION=${version}
  VORELKA_RELEASE_WGT_URLS=${address}
  VORELKA_RELEASE_WGT_SHA256=${out.digest}`);
