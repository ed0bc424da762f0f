/*
 * Checks how an installed app moves to a new version through its service worker and a
 * digest-checked package. The server serves a temporary copy of the built app; rewriting files in
 * that copy while the server runs plays the part of a release. The first test offers the package
 * with a wrong digest, then with the right one, and reads a build mark in the page to tell which
 * version is running. The second starts from an older worker on a server and profile of its own,
 * and ends with the server shut down.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeAppPackage } from '../scripts/app-package.ts';
import { openRoad, type Road, startAsTrial } from './support/harness.ts';

// The server serves a copy of the built app, which the test then turns into the next version.
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-app-'));
let road: Road;
beforeAll(async () => {
  // The app must have been built before. The tests rewrite the page and the worker, so they work
  // on a copy, which has to be in place before the server starts on it.
  fs.cpSync(path.resolve(import.meta.dirname, '../packages/app/dist'), appDir, { recursive: true });
  road = await openRoad({ persistent: true, env: { VORELKA_APP_DIR: appDir } });
});
afterAll(async () => {
  // Browser and server go first, as the server still serves from this directory.
  await road?.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/** The next version: a changed page, and a service worker whose list names the page's new bytes. */
function publishNextVersion(version: string) {
  // Held as bytes, so that the file written and both hashes below come from the same content.
  const page = Buffer.from(
    fs
      .readFileSync(path.join(appDir, 'index.html'), 'utf8')
      .replace('<head>', `<head><meta name="vorelka-build" content="${version}">`),
  );
  fs.writeFileSync(path.join(appDir, 'index.html'), page);
  const integrity = `sha256-${crypto.createHash('sha256').update(page).digest('base64')}`;
  const sw = fs.readFileSync(path.join(appDir, 'sw.js'), 'utf8');
  const entry = /\{"integrity":"[^"]+","revision":"[^"]+","url":"index.html"\}/;
  // Without this check a changed entry format would go unnoticed: `replace` would find nothing and
  // leave the old hashes in the worker.
  expect(sw).toMatch(entry);
  const revision = crypto.createHash('md5').update(page).digest('hex');
  fs.writeFileSync(
    path.join(appDir, 'sw.js'),
    sw.replace(entry, JSON.stringify({ integrity, revision, url: 'index.html' })),
  );
  // Packed last, when page and worker in the directory already agree. The result gives the test
  // the file name for the address and the digest that matches.
  return writeAppPackage(appDir, version, path.join(road.server.dataDir, 'releases'));
}

async function dismiss(page: Page, text: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await dialog.waitFor({ state: 'visible', timeout: 20_000 });
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waiting until it is hidden keeps the next step from running into a dialog that is still fading
  // out.
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * The app as built carries no such mark, so its absence reads as 'first'.
 */
const build = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="vorelka-build"]')?.getAttribute('content') ?? 'first');

it('a forced update is installed only as the verified package; a digest that does not match installs nothing', async () => {
  const { page, server } = road;
  await startAsTrial(page, road.baseUrl);
  // The first version's worker must be active before the next version is published, or there would
  // be no installed app to update.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const next = publishNextVersion('2.0.99');
  // The digest is well formed, 'ab' 32 times making 64 hex digits, but does not belong to the
  // package. The address is right, so the digest is all that can stop the install.
  const release = {
    version: '2.0.99',
    apkPath: '',
    wgtPath: `${road.baseUrl}releases/${path.basename(next.file)}`,
    wgtDigest: 'ab'.repeat(32),
    isMust: true,
  };

  server.settings.release = release;
  await page.reload();
  await dismiss(page, '安装更新包失败[digest]：更新包校验失败');
  // The one address has no fallback.
  await dismiss(page, '更新包下载失败');
  server.settings.release = { ...release, version: '' };
  await page.reload();
  await page.locator('.vk-foobar').waitFor();
  // The server holds the next version now, yet without a verified package its worker does not
  // even install: nothing waits to take over at the next start.
  expect(await build(page)).toBe('first');
  // Asks the browser to look for a new worker now. A rejected update is no failure here, since
  // what counts is the state polled next.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update().catch(() => undefined));
  const pending = () =>
    page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      return { installing: reg.installing !== null, waiting: reg.waiting !== null };
    });
  await expect.poll(pending).toEqual({ installing: false, waiting: false });

  server.settings.release = { ...release, wgtDigest: next.digest };
  await page.reload();
  // Only waited for, not yet confirmed: confirming restarts the app, and the setting below has to
  // change before that.
  await page.locator('.van-dialog').filter({ hasText: '应用资源更新完成！' }).waitFor({ timeout: 20_000 });
  // The restarted app reports the new version (this test's copy still names the old one).
  server.settings.release = { ...release, version: '' };
  await dismiss(page, '应用资源更新完成！');
  await expect.poll(() => build(page), { timeout: 20_000 }).toBe('2.0.99');
  await page.locator('.vk-foobar').waitFor();
  // The bar at the bottom can show while content is still loading; the screenshot should have the
  // finished screen.
  await expect.poll(() => page.locator('.vk-loading:visible').count()).toBe(0);
  await road.shot('update-01-after-restart');
});

// The worker of earlier versions kept only the bar-code decoder.
const DECODER_ONLY_WORKER = `
const CACHE = 'vorelka-decoder-v1';
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || !/^\\/assets\\/.+\\.wasm$/.test(url.pathname)) return;
  event.respondWith(caches.open(CACHE).then(async (cache) => (await cache.match(event.request)) ?? fetch(event.request)));
});`;

// Needs a road of its own: the profile of the shared one already has the current worker.
it('a phone that has only the earlier decoder worker gets the app-keeping worker from the server at once', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-app-'));
  fs.cpSync(path.resolve(import.meta.dirname, '../packages/app/dist'), dir, { recursive: true });
  // The current worker is set aside and put back later. It is the one file that differs, so the
  // page itself is the current build from the start.
  const current = fs.readFileSync(path.join(dir, 'sw.js'));
  fs.writeFileSync(path.join(dir, 'sw.js'), DECODER_ONLY_WORKER);
  const earlier = await openRoad({ persistent: true, env: { VORELKA_APP_DIR: dir } });
  try {
    const { page } = earlier;
    await page.goto(earlier.baseUrl);
    await page.evaluate(() => navigator.serviceWorker.ready);
    fs.writeFileSync(path.join(dir, 'sw.js'), current);
    await page.reload();
    const keeps = () =>
      page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!;
        const names = await caches.keys();
        // Settled means that the new worker has taken over: none is installing or waiting, and the
        // active one has finished activating. Until then the caches may be half filled.
        const settled = reg.installing === null && reg.waiting === null && reg.active?.state === 'activated';
        return settled && names.some((n) => n.startsWith('workbox-precache')) && !names.includes('vorelka-decoder-v1');
      });
    await expect.poll(keeps, { timeout: 20_000 }).toBe(true);
    // With the server down, the reload can be answered only from what the worker kept. The terms
    // dialog shows that the app really started from it.
    await earlier.server.app.close();
    await page.reload();
    await page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' }).waitFor();
  } finally {
    await earlier.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
