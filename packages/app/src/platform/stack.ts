import { closeTopLayer } from './layers.ts';
import type { Nav, OpenQuery, Query, ScreenHooks } from './nav.ts';
import type { Platform } from './platform.ts';
import { resolveRoute, splitRoute } from './routes.ts';

export type ScreenClass = new (platform: Platform, query: Query) => object;
/** A screen whose code is fetched when it is first opened. */
export interface LazyScreen {
  load(): Promise<ScreenClass>;
}
export type ScreenTable = Record<string, ScreenClass | LazyScreen>;

/** Said when a screen's code could not be fetched (offline before the app was kept, or a newer build replaced it). */
export const SCREEN_LOAD_FAILED = '页面加载失败,请检查网络后重试';
/** A screen whose code arrives sooner opens without the waiting indicator flashing. */
const LOADING_DELAY = 300;

export interface StackEntry {
  id: number;
  route: string;
  query: Query;
  screen: object;
}

export interface StackOptions {
  /** wraps each new screen (the web wraps it with Vue's reactive; tests keep it plain) */
  wrap?: <T extends object>(o: T) => T;
  /** told after each open, and after each back the screens asked for themselves */
  onPush?(entry: StackEntry): void;
  onBack?(n: number): void;
}

/** Calls an optional hook; a failure inside it is logged, never thrown at the caller. */
export function callHook(screen: object, hook: keyof ScreenHooks): void {
  const fn = (screen as Record<string, unknown>)[hook];
  if (typeof fn !== 'function') return;
  try {
    const r = (fn as () => unknown).call(screen);
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).then(undefined, (e: unknown) => console.error(`${hook} failed`, e));
    }
  } catch (e) {
    console.error(`${hook} failed`, e);
  }
}

/** The screen stack, shared by the web and the test platform. Screens beneath stay alive. */
export class ScreenStack implements Nav {
  entries: StackEntry[];
  platform!: Platform;
  private classes: ScreenTable;
  private options: StackOptions;
  private nextId = 1;
  /** opens waiting for their screen's code, in the order they were asked */
  private waiting: Promise<void> | null = null;
  /** the route the last waiting open will put on top */
  private waitingRoute = '';

  constructor(classes: ScreenTable, options: StackOptions = {}) {
    this.classes = { ...classes };
    this.options = options;
    const wrap = options.wrap ?? ((o) => o);
    this.entries = wrap([] as StackEntry[]);
  }

  has(route: string): boolean {
    return route in this.classes;
  }

  /**
   * Opens the screen at once when its code is here (returning it), else when the code arrives
   * (returning undefined); opens asked meanwhile follow in order.
   */
  open(path: string, query: OpenQuery = {}): object | undefined {
    const parts = splitRoute(path);
    const route = resolveRoute(this.waitingRoute || this.topRoute(), parts.route);
    const source = this.classes[route];
    if (!source) throw new Error(`no screen for route "${route}"`);
    const q = { ...parts.query, ...stringify(query) };
    if (typeof source === 'function' && !this.waiting) return this.push(route, source, q);

    const code = typeof source === 'function' ? Promise.resolve(source) : source.load();
    const { ui, clock } = this.platform;
    let hold: { close(): void } | null = null;
    const timer = clock.setTimeout(() => (hold = ui.showLoading()), LOADING_DELAY);
    const done = (this.waiting ?? Promise.resolve())
      .then(() => code)
      .then(
        (Screen) => {
          this.classes[route] = Screen;
          this.push(route, Screen, q);
        },
        (e: unknown) => {
          console.error(`loading ${route} failed`, e);
          ui.toast(SCREEN_LOAD_FAILED);
        },
      )
      .finally(() => {
        clock.clearTimeout(timer);
        (hold as { close(): void } | null)?.close();
        if (this.waiting === done) {
          this.waiting = null;
          this.waitingRoute = '';
        }
      });
    this.waiting = done;
    this.waitingRoute = route;
    return undefined;
  }

  /** Resolves when every open asked so far has its screen on the stack (or failed). */
  settled(): Promise<void> {
    return this.waiting ?? Promise.resolve();
  }

  private push(route: string, Screen: ScreenClass, q: Query): object {
    const wrap = this.options.wrap ?? ((o) => o);
    const screen = wrap(new Screen(this.platform, q));
    const entry: StackEntry = { id: this.nextId++, route, query: q, screen };
    this.entries.push(entry);
    this.options.onPush?.(entry);
    callHook(screen, 'onCreate');
    callHook(screen, 'onLoad');
    // The opener may have closed or opened more screens meanwhile.
    if (this.top() === screen) callHook(screen, 'onShow');
    return screen;
  }

  back(n = 1): void {
    const closed = this.pop(n);
    if (closed > 0) this.options.onBack?.(closed);
  }

  /** Closes up to n screens without telling the history; returns how many closed. */
  pop(n = 1): number {
    const count = Math.min(Math.max(0, Math.floor(n)), this.entries.length - 1);
    if (count <= 0) return 0;
    const removed = this.entries.splice(this.entries.length - count, count);
    for (const e of removed.reverse()) callHook(e.screen, 'onUnload');
    const top = this.top();
    if (top) callHook(top, 'onShow');
    return count;
  }

  beneath(n = 1): object | undefined {
    return this.entries[this.entries.length - 1 - n]?.screen;
  }

  top(): object | undefined {
    return this.entries[this.entries.length - 1]?.screen;
  }

  topRoute(): string {
    return this.entries[this.entries.length - 1]?.route ?? '';
  }

  depth(): number {
    return this.entries.length;
  }

  /**
   * Offers the phone's back gesture to the last open picker or question first, then to the top
   * screen; true when it kept the screen (closed one layer).
   */
  backPress(): boolean {
    if (closeTopLayer()) return true;
    const top = this.top() as { onBackPress?: () => unknown } | undefined;
    if (typeof top?.onBackPress !== 'function') return false;
    try {
      return top.onBackPress() === true;
    } catch (e) {
      console.error('onBackPress failed', e);
      return false;
    }
  }

  /** Tells the top screen it is visible again (the app came back to the foreground). */
  reshow(): void {
    const top = this.top();
    if (top) callHook(top, 'onShow');
  }
}

function stringify(query: OpenQuery): Query {
  const out: Query = {};
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}
