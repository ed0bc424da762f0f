// npm run package: builds the app and writes it as one resource package with its SHA-256, for
// the update check to offer (see "Publishing an update" in the README).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { RELEASES, writeAppPackage } from './app-package.ts';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'packages/app');
if (!process.argv.includes('--no-build')) {
  execFileSync('npm', ['run', 'build', '-w', 'packages/app'], { cwd: root, stdio: 'inherit' });
}
const { version } = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version: string };
const out = writeAppPackage(path.join(appDir, 'dist'), version);
const name = path.basename(out.file);
console.log(`package  ${path.relative(root, out.file)} (${out.files} files, ${out.bytes} bytes)`);
console.log(`release settings:
  VORELKA_RELEASE_VERSION=${version}
  VORELKA_RELEASE_WGT_URLS=<public address>/${RELEASES}/${name}
  VORELKA_RELEASE_WGT_SHA256=${out.digest}`);
