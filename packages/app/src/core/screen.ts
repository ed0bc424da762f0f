import type { Platform, Query } from '../platform/platform.ts';
import { ConfigUtil } from './ConfigUtil.ts';
import { DateUtil } from './DateUtil.ts';
import { offerCall, type CallName, type ScreenCalls } from './screenCalls.ts';
import { ServerApi, failureText, type CallResult } from './server.ts';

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
   * The phone's back gesture closes an open popup or dialog before it closes the screen, so an
   * editor's unsaved work is not lost with its popup: first one of an open part of the screen,
   * else the last open `show…` (or `…Popup`, `…Dialog`, `…Sheet`) flag of the screen itself.
   */
  onBackPress(): boolean {
    for (const field of Object.values(this)) if (field instanceof ScreenPart && field.onBackPress()) return true;
    return closeLastShown(this);
  }

  /** Says why a call did not succeed (see `failureText`); what was typed stays as it is. */
  tellFailure(res: CallResult, action: string): void {
    const text = failureText(res, action);
    if (text) this.ui.toast(text, { duration: 2000 });
  }

  /** Calls `name` on the screen beneath only when it offers it; true when it did. */
  callBeneath<K extends CallName>(name: K, ...args: Parameters<ScreenCalls[K]>): boolean {
    return offerCall(this.platform.nav.beneath(), name, ...args);
  }
}

/**
 * A part of a screen, held in one of its fields: a popup or sheet with its own state and
 * operations (the order editor's line editor, say). Same rules as a screen: state in fields,
 * ordinary methods, no arrow-function fields, no #private. Reach the screen through `screen`.
 */
export class ScreenPart<S extends Screen = Screen> {
  screen: S;

  constructor(screen: S) {
    this.screen = screen;
  }

  /** The back gesture closes the part's last open popup flag (as a screen's); true when one was open. */
  onBackPress(): boolean {
    return closeLastShown(this);
  }
}

function closeLastShown(holder: object): boolean {
  const self = holder as Record<string, unknown>;
  const open = Object.keys(self).filter((k) => /^show[A-Z]|[a-z](Popup|Dialog|Sheet)$/.test(k) && self[k] === true);
  if (open.length === 0) return false;
  self[open[open.length - 1]!] = false;
  return true;
}
