import { createHttp, type Transport } from '../http.ts';
import { JsonStore, MapBackend } from '../memoryStore.ts';
import type { Platform } from '../platform.ts';
import { ScreenStack, type ScreenTable } from '../stack.ts';
import { FakeClock } from './fakeClock.ts';
import { FakeDevice } from './fakeDevice.ts';
import { FakeUi } from './fakeUi.ts';
import { scriptedTransport, type Handler } from './transports.ts';

export interface FakePlatform extends Platform {
  store: JsonStore;
  nav: ScreenStack;
  ui: FakeUi;
  clock: FakeClock;
  device: FakeDevice;
  /** the scripted transport's requests (empty with a custom transport) */
  seen: ReturnType<typeof scriptedTransport>['seen'];
  backend: MapBackend;
}

export interface FakeOptions {
  /** answers every request; by default every request fails as without network */
  handler?: Handler;
  /** a transport of your own, e.g. injectTransport(app) */
  transport?: Transport;
  /** screens by route: the app's own (`screenClasses` of pages/screens.ts) or a test's; a `{ load }` entry opens when its promise settles */
  screens: ScreenTable;
  /** values already in the store */
  stored?: Record<string, unknown>;
  start?: number;
}

/** A whole platform in memory: the same screen classes, no views. */
export function createFakePlatform(options: FakeOptions): FakePlatform {
  const backend = new MapBackend();
  const store = new JsonStore(backend);
  for (const [k, v] of Object.entries(options.stored ?? {})) store.set(k, v);
  const clock = new FakeClock(options.start);
  const scripted = scriptedTransport(options.handler ?? (() => 'network-error'));
  const nav = new ScreenStack(options.screens);
  const platform: FakePlatform = {
    store,
    http: createHttp(options.transport ?? scripted, clock),
    nav,
    ui: new FakeUi(),
    clock,
    device: new FakeDevice(),
    seen: scripted.seen,
    backend,
  };
  nav.platform = platform;
  return platform;
}

export { flush } from './fakeClock.ts';
export { injectTransport, scriptedTransport, type Handler, type SeenRequest } from './transports.ts';
