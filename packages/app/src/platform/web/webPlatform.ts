/*
 * Assembles the browser platform: one store serves both the platform and the device, and the
 * navigation stack is built from the screen classes.
 */
import { markRaw } from 'vue';
import { screenClasses } from '../../pages/screens.ts';
import { createHttp } from '../http.ts';
import type { Platform } from '../platform.ts';
import { fetchTransport } from './fetchTransport.ts';
import { webClock } from './webClock.ts';
import { createWebDevice } from './webDevice.ts';
import { createWebNav } from './webNav.ts';
import { createWebStore } from './webStore.ts';
import { createWebUi } from './webUi.ts';

export function createWebPlatform() {
  const store = createWebStore();
  const nav = createWebNav(screenClasses);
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
  // Set after construction because the two refer to each other: the platform already holds nav,
  // and nav needs the finished platform.
  nav.platform = platform;
  return platform;
}

export type WebPlatform = ReturnType<typeof createWebPlatform>;
