/*
 * Checks the built app as an installed web app, first its manifest and service worker, then a
 * start with no server behind it. Both tests share one road and page, and their order matters: the
 * first logs in as trial and lets the worker take control, while the second reloads that same page
 * after closing the server, so nothing that needs replies can follow it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, type Road, startAsTrial } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad({ persistent: true });
});
afterAll(() => road?.close());

/** Resolves once the page is controlled by the app's service worker, with its scope and script. */
async function controlled(road: Road) {
  return road.page.evaluate(async () => {
    // `ready` only promises an active worker. On a first visit the page may still be uncontrolled,
    // so the wait goes on until `controllerchange`; without it `controller!` below could be null.
    const reg = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    const all = await navigator.serviceWorker.getRegistrations();
    return { scope: reg.scope, script: navigator.serviceWorker.controller!.scriptURL, registrations: all.length };
  });
}

it('the built app is installable: its manifest, one service worker for the whole app, no installability errors', async () => {
  const { page } = road;
  await startAsTrial(page, road.baseUrl);
  const manifest = await (await fetch(new URL('manifest.webmanifest', road.baseUrl))).json();
  expect(manifest).toMatchObject({
    name: 'Vorelka 销售记账',
    orientation: 'portrait',
    display: 'standalone',
    start_url: '/',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
  // An icon with no purpose counts as "any", so `{ sizes: '192x192' }` becomes "192x192 any".
  // Extra icons in the manifest do not fail the check below.
  const icons = manifest.icons.map((i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose ?? 'any'}`);
  expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

  // The base URL must end in a slash: it is compared whole with the scope and `sw.js` is appended
  // directly.
  expect(await controlled(road)).toEqual({ scope: road.baseUrl, script: `${road.baseUrl}sw.js`, registrations: 1 });
  const cdp = await road.context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
});

it('starts again with the server stopped: the shell comes from the service worker, replies and pictures never do', async () => {
  const { page } = road;
  await controlled(road);
  // A reply and a picture fetched while online, so a cache that kept them would have them now.
  const online = await page.evaluate(async () => {
    const reply = await fetch('/api/config/find');
    const picture = await fetch('/icons/icon-192.png');
    return [reply.status, picture.status];
  });
  expect(online).toEqual([200, 200]);

  await road.server.app.close();
  await page.reload();
  await expect.poll(() => page.locator('.vk-foobar').getByRole('button', { name: '订单' }).isVisible()).toBe(true);
  await road.shot('install-01-offline-shell');
  const offline = await page.evaluate(async () => {
    // `fetch` rejects only when no response arrives. An error status would come back as its
    // number, so "no network" cannot be confused with, say, a 404.
    const tryFetch = (url: string) =>
      fetch(url).then(
        (r) => r.status,
        () => 'no network',
      );
    return [
      await tryFetch('/api/config/find'),
      await tryFetch('/files/img/202612/AAAAAAAAAAAAAAAAAAAAAA.jpg'),
      await tryFetch('/icons/icon-192.png'),
    ];
  });
  // The icon is part of the built app, so it is kept; the server's own paths are not.
  expect(offline).toEqual(['no network', 'no network', 200]);
});
