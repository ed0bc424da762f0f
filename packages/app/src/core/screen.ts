import type { Platform, Query } from '../platform/platform.ts';
import { ConfigUtil } from './ConfigUtil.ts';
import { DateUtil } from './DateUtil.ts';
import { ServerApi } from './server.ts';

interface Core {
  configUtil: ConfigUtil;
  api: ServerApi;
  dateUtil: DateUtil;
}

const cores = new WeakMap<Platform, Core>();

/** The stateless helpers of a platform, made once. */
export function coreOf(platform: Platform): Core {
  let core = cores.get(platform);
  if (!core) {
    const configUtil = new ConfigUtil(platform);
    core = { configUtil, api: new ServerApi(platform, configUtil), dateUtil: new DateUtil(platform.clock) };
    cores.set(platform, core);
  }
  return core;
}

/**
 * Base of every screen. A screen holds its state in fields and its operations in ordinary
 * methods (no arrow-function fields, no #private), and imports nothing from Vue.
 */
export class Screen {
  platform: Platform;
  query: Query;

  constructor(platform: Platform, query: Query = {}) {
    this.platform = platform;
    this.query = query;
  }

  get configUtil(): ConfigUtil {
    return coreOf(this.platform).configUtil;
  }
  get api(): ServerApi {
    return coreOf(this.platform).api;
  }
  get dateUtil(): DateUtil {
    return coreOf(this.platform).dateUtil;
  }
  get nav() {
    return this.platform.nav;
  }
  get ui() {
    return this.platform.ui;
  }
  get clock() {
    return this.platform.clock;
  }

  /**
   * The phone's back gesture closes an open popup or dialog (a `show…` flag of the screen) before
   * it closes the screen, so an editor's unsaved work is not lost with its popup.
   */
  onBackPress(): boolean {
    const self = this as unknown as Record<string, unknown>;
    const open = Object.keys(self).filter((k) => /^show[A-Z]/.test(k) && self[k] === true);
    if (open.length === 0) return false;
    self[open[open.length - 1]!] = false;
    return true;
  }

  /** Calls `name` on the screen beneath only when it offers it; true when it did. */
  callBeneath(name: string, ...args: unknown[]): boolean {
    return offerCall(this.platform.nav.beneath(), name, ...args);
  }
}

/** Calls obj[name](...args) when obj offers that operation; true when it did. */
export function offerCall(obj: unknown, name: string, ...args: unknown[]): boolean {
  if (!obj || typeof obj !== 'object') return false;
  const fn = (obj as Record<string, unknown>)[name];
  if (typeof fn !== 'function') return false;
  (fn as (...a: unknown[]) => unknown).apply(obj, args);
  return true;
}

export function offers(obj: unknown, name: string): boolean {
  return !!obj && typeof obj === 'object' && typeof (obj as Record<string, unknown>)[name] === 'function';
}
