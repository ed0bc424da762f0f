// Writes a built app directory as one resource package (see packages/app/src/sw/appPackage.ts).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type AppPackage, PACKAGE_FORMAT } from '../packages/app/src/sw/appPackage.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

function filesUnder(dir: string, base = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const rel = `${base}/${e.name}`;
    return e.isDirectory() ? filesUnder(path.join(dir, e.name), rel) : [rel];
  });
}

/** Packs the built app in `appDir` into <outDir>/vorelka-app-<version>.json, with its SHA-256 beside it. */
export function writeAppPackage(
  appDir: string,
  version: string,
  outDir: string,
): { file: string; digest: string; files: number; bytes: number } {
  const pkg: AppPackage = {
    format: PACKAGE_FORMAT,
    version,
    // The build's compressed copies are for the server to send; a package holds each file once.
    files: filesUnder(appDir)
      .filter((p) => !/\.(br|gz)$/.test(p))
      .map((p) => ({
        path: p,
        type: TYPES[path.extname(p)] ?? 'application/octet-stream',
        data: fs.readFileSync(path.join(appDir, p)).toString('base64'),
      })),
  };
  const body = Buffer.from(JSON.stringify(pkg));
  const digest = crypto.createHash('sha256').update(body).digest('hex');
  const name = `vorelka-app-${version}.json`;
  const file = path.join(outDir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
  fs.writeFileSync(`${file}.sha256`, `${digest}  ${name}\n`);
  return { file, digest, files: pkg.files.length, bytes: body.length };
}
