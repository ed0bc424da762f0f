/*
 * Checks that a resource package is accepted whole or refused whole, that its base64 contents
 * decode to the original bytes, and that file digests agree with Node's own hashing.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { installAppPackage } from '../platform/web/appUpdate.ts';
import { fileBytes, integrityOf, PACKAGE_FORMAT, readPackage } from './appPackage.ts';

const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * The refusal cases below copy this and spoil one part, so it must stay valid itself or they would
 * pass for the wrong reason.
 */
const good = {
  format: PACKAGE_FORMAT,
  version: '2.1.0',
  files: [
    { path: '/index.html', type: 'text/html', data: b64('<!doctype html>新版') },
    { path: '/assets/index-abc.js', type: 'text/javascript', data: b64('console.log(1)') },
  ],
};

describe('resource package', () => {
  it('reads a package and its files byte for byte', () => {
    const pkg = readPackage(JSON.stringify(good));
    expect(pkg?.version).toBe('2.1.0');
    // The Chinese characters take three UTF-8 bytes each, so this also covers byte values above
    // 127.
    expect(Buffer.from(fileBytes(pkg!.files[0]!)).toString()).toBe('<!doctype html>新版');
  });

  // Dropping the first file removes /index.html, which a package must have. The "../" path uses
  // only permitted characters and a leading slash, so the dot-segment rule alone refuses it.
  it.each([
    ['not JSON', '<!doctype html><title>404</title>'],
    ['another JSON', JSON.stringify({ status: '500', msg: '接口不存在' })],
    ['another format', JSON.stringify({ ...good, format: 'zip' })],
    ['no page', JSON.stringify({ ...good, files: good.files.slice(1) })],
    [
      'a path leaving the app',
      JSON.stringify({ ...good, files: [...good.files, { ...good.files[1], path: '/assets/../../x' }] }),
    ],
    ['a relative path', JSON.stringify({ ...good, files: [...good.files, { ...good.files[1], path: 'x.js' }] })],
    ['a file without content', JSON.stringify({ ...good, files: [...good.files, { path: '/a.js', type: 'x' }] })],
  ])('refuses %s', (_, text) => expect(readPackage(text)).toBeNull());

  it('a file that is not a package is refused before anything is kept', async () => {
    expect(await installAppPackage(new Blob(['PK\u0003\u0004 zip bytes']))).toEqual({
      type: 'error',
      code: 'format',
      message: '更新包格式不正确',
    });
  });

  it('names a file by its SHA-256 as the build does', async () => {
    const bytes = new TextEncoder().encode('console.log(1)');
    // The worker compares this value as a whole string with its manifest entry, so the prefix and
    // base64 form matter as much as the digest.
    expect(await integrityOf(bytes)).toBe(`sha256-${crypto.createHash('sha256').update(bytes).digest('base64')}`);
  });
});
