/*
 * Gathers the services that screens work with into one object and re-exports their types, so other
 * modules can import them from here; it holds types only.
 */
import type { Clock } from './clock.ts';
import type { Device } from './device.ts';
import type { Http } from './http.ts';
import type { Nav } from './nav.ts';
import type { Store } from './store.ts';
import type { Ui } from './ui.ts';

export type { Clock, TimerId } from './clock.ts';
export type { Device, Unsupported, Cancelled, PickedFile, ShareContent } from './device.ts';
export type { Http, HttpRequest, HttpResult, Params, QueryValue } from './http.ts';
export type { Nav, OpenQuery, Query, ScreenHooks } from './nav.ts';
export type { Store } from './store.ts';
export type { Ui, ToastOptions, DialogOptions } from './ui.ts';

/** Everything screen logic may use from the outside world. */
export interface Platform {
  store: Store;
  http: Http;
  /**
   * ScreenStack implements this and hands its own platform to the screens it opens.
   */
  nav: Nav;
  ui: Ui;
  clock: Clock;
  device: Device;
}
