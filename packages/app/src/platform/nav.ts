export type Query = Record<string, string>;
/** What an opener may pass; values are turned into text, null and undefined left out. */
export type OpenQuery = Record<string, string | number | boolean | null | undefined>;

/**
 * What the stack may call on a screen. All optional; the stack calls them on the
 * reactive instance, so changes made there reach the view.
 */
export interface ScreenHooks {
  /** Right after construction, for pages and for tabs created by the shell. */
  onCreate?(): unknown;
  /** Pages only: after onCreate, when the page is opened. May be async. */
  onLoad?(): unknown;
  /** Each time the screen becomes the top one (the first time too, and on return to the foreground). */
  onShow?(): unknown;
  /** When the screen is closed. */
  onUnload?(): unknown;
}

export interface Nav {
  /**
   * Opens a screen on top. `route` is a route path ("pages/login/login"), or relative to the
   * top route ("../login/login"); a "?a=1" part is merged into `query`.
   * Returns the new screen object (as the stack holds it), or undefined when the screen's code
   * is still on its way: it opens when the code arrives.
   */
  open(route: string, query?: OpenQuery): object | undefined;
  /** Closes the top n screens (never the bottom one). */
  back(n?: number): void;
  /** The screen object n steps below the top one, or undefined. */
  beneath(n?: number): object | undefined;
  /** The top screen object. */
  top(): object | undefined;
  topRoute(): string;
  /** Number of screens on the stack. */
  depth(): number;
}
