/// <reference lib="webworker" />
// The app's one service worker: it keeps the built app (the bar-code decoder's WebAssembly
// included) so the app starts without the network. Only the built files are kept: the server's
// replies, pictures and exports always come from the network.
import { clientsClaim } from 'workbox-core';
import { PrecacheController, type PrecacheEntry, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { PACKAGE_CACHE, SKIP_WAITING, integrityOf } from './appPackage.ts';

declare const self: ServiceWorkerGlobalScope;

const entries = self.__WB_MANIFEST as PrecacheEntry[];
const precache = new PrecacheController();
precache.addToCacheList(entries);

// Once a version is kept on the phone, the next one installs only from a package the app has
// verified: its files are never fetched straight from the network, whatever the server now holds.
let fromPackageOnly = false;
precache.strategy.plugins.push({
  requestWillFetch: async ({ request, event }) => {
    if (event?.type === 'install' && fromPackageOnly) throw new Error(`not in the verified package: ${request.url}`);
    return request;
  },
});

/** Moves this version's files from the verified package into the precache, each checked against this worker's list. */
async function takeFromPackage(): Promise<void> {
  const staged = await caches.open(PACKAGE_CACHE);
  const target = await caches.open(precache.strategy.cacheName);
  for (const entry of entries) {
    const url = new URL(entry.url, self.location.href).href;
    const key = precache.getCacheKeyForURL(url)!;
    if (await target.match(key)) continue;
    const res = await staged.match(url);
    if (!res) throw new Error(`the package lacks ${entry.url}`);
    const bytes = await res.arrayBuffer();
    if (!entry.integrity || entry.integrity !== (await integrityOf(bytes)))
      throw new Error(`${entry.url} is not this version's`);
    await target.put(key, new Response(bytes, { headers: res.headers }));
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      fromPackageOnly = self.registration.active !== null && (await caches.has(precache.strategy.cacheName));
      if (fromPackageOnly) await takeFromPackage();
      await precache.install(event);
      // Nothing kept yet (a first start, or the earlier worker that kept only the decoder): take over at once.
      if (!fromPackageOnly) await self.skipWaiting();
    })(),
  );
});
self.addEventListener('activate', (event) => {
  void precache.activate(event);
  // The package is used up; the decoder's cache of the earlier worker is part of the precache now.
  event.waitUntil(Promise.all([caches.delete(PACKAGE_CACHE), caches.delete('vorelka-decoder-v1')]));
});
self.addEventListener('message', (event) => {
  if (event.data?.type === SKIP_WAITING) void self.skipWaiting();
});
clientsClaim();

registerRoute(new PrecacheRoute(precache));
// Every screen is a route of the one page: a navigation opens the kept page, except for the
// server's own addresses.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/(api|files|export|releases)\//],
  }),
);
