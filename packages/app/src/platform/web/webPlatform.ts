import { markRaw } from 'vue';
import { createHttp } from '../http.ts';
import type { Platform } from '../platform.ts';
import type { ScreenTable } from '../stack.ts';
import { fetchTransport } from './fetchTransport.ts';
import { webClock } from './webClock.ts';
import { createWebDevice } from './webDevice.ts';
import { createWebNav } from './webNav.ts';
import { createWebStore } from './webStore.ts';
import { createWebUi } from './webUi.ts';

/** The browser's platform over the given screen table (the app's, from `main.ts`). */
export function createWebPlatform(screens: ScreenTable) {
  const store = createWebStore();
  const nav = createWebNav(screens);
  const platform = {
    store,
    http: createHttp(fetchTransport, webClock),
    nav,
    ui: createWebUi(),
    clock: webClock,
    device: createWebDevice(store),
  } satisfies Platform;
  // The platform is shared by every screen; it must never be turned into reactive state.
  markRaw(platform);
  nav.platform = platform;
  return platform;
}

export type WebPlatform = ReturnType<typeof createWebPlatform>;
