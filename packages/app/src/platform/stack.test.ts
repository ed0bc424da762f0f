/*
 * Checks how route strings resolve and how the screen stack opens, covers and closes screens. The
 * routing cases call the pure functions directly; the others build a fake platform with its own
 * route table and drive it through `nav`. `Page` writes its hook calls to one shared `log`, so a
 * test that reads the log empties it first. Screens fetched on demand are steered by hand: the
 * test settles the code's promise, moves the fake clock where timing matters, and awaits
 * `nav.settled()` before looking at the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolveRoute, splitRoute } from './routes.ts';
import { createFakePlatform } from './testing/fakePlatform.ts';
import { Screen, ScreenPart } from '../core/screen.ts';
import { openLayer } from './layers.ts';
import { SCREEN_LOAD_FAILED, type ScreenStack } from './stack.ts';
import type { Platform, Query } from './platform.ts';

describe('routes', () => {
  // The last segment of `from` is dropped before `to` is applied. From
  // "pages/order/orderAdd/orderAdd" the base is pages/order/orderAdd; two ".." leave pages, and
  // product/product is appended.
  it.each([
    ['pages/index/index', '../login/login', 'pages/login/login'],
    ['pages/order/order', 'orderAdd/orderAdd', 'pages/order/orderAdd/orderAdd'],
    ['pages/product/productAdd/productAdd', './productGuige', 'pages/product/productAdd/productGuige'],
    ['pages/order/orderAdd/orderAdd', '../../product/product', 'pages/product/product'],
    ['pages/user/user', '/pages/rate/rate', 'pages/rate/rate'],
    ['pages/user/user', 'pages/tool/export', 'pages/tool/export'],
  ])('from %s, %s is %s', (from, to, route) => {
    expect(resolveRoute(from, to)).toBe(route);
  });

  it('splits a query off the route', () => {
    // Splitting does not resolve: the leading "../" stays in the route. Query values are
    // percent-decoded and remain text, so orderId is '3', not 3.
    expect(splitRoute('../a/b?orderId=3&x=%E4%B8%AD')).toEqual({ route: '../a/b', query: { orderId: '3', x: '中' } });
  });
});

const log: string[] = [];
class Page {
  platform: Platform;
  query: Query;
  name: string;
  constructor(platform: Platform, query: Query) {
    this.platform = platform;
    this.query = query;
    this.name = query.name ?? '';
  }
  onCreate() {
    log.push(`create ${this.name}`);
  }
  onLoad() {
    log.push(`load ${this.name}`);
  }
  onShow() {
    log.push(`show ${this.name}`);
  }
  onUnload() {
    log.push(`unload ${this.name}`);
  }
}
/**
 * Its `onLoad` throws, which serves the failing-hook test; elsewhere it marks a route that should
 * not be opened.
 */
class Broken {
  onLoad() {
    throw new Error('boom');
  }
}

describe('screen stack', () => {
  it('keeps screens beneath alive, runs the hooks in order and goes back n steps', () => {
    log.length = 0;
    const p = createFakePlatform({ screens: { 'pages/a/a': Page, 'pages/b/b': Page, 'pages/c/c': Broken } });
    const a = p.nav.open('pages/a/a', { name: 'a' });
    const b1 = p.nav.open('../b/b?name=b1', { id: 7 });
    const b2 = p.nav.open('../b/b', { name: 'b2' });
    // The query written in the route and the one passed as an object are merged, and the number 7
    // reaches the screen as '7'.
    expect((b1 as Page).query).toEqual({ name: 'b1', id: '7' });
    expect(p.nav.beneath()).toBe(b1);
    expect(p.nav.beneath(2)).toBe(a);
    expect(p.nav.beneath(3)).toBeUndefined();
    log.length = 0;
    p.nav.back(2);
    // Screens unload from the top down. Only the screen finally uncovered gets `onShow`; b1 is
    // closed without being shown on the way.
    expect(log).toEqual(['unload b2', 'unload b1', 'show a']);
    expect([p.nav.depth(), p.nav.top(), p.nav.topRoute()]).toEqual([1, a, 'pages/a/a']);
    // Asking for more steps than there are screens stops at the bottom one, so the depth stays 1.
    p.nav.back(5);
    expect(p.nav.depth()).toBe(1);
    // Opening the same route twice builds two separate screen objects.
    expect(b2).not.toBe(b1);
  });

  it('offers the back gesture to the top screen, which closes its open popups first', () => {
    class Editor extends Screen {
      showEditPop = false;
      showPricePop = false;
      /**
       * A number under a popup-like name: the back gesture must leave it at 1, since it is not an
       * open flag set to true.
       */
      showLirun = 1;
    }
    const p = createFakePlatform({ screens: { 'pages/e/e': Editor } });
    const e = p.nav.open('pages/e/e') as Editor;
    expect((p.nav as ScreenStack).backPress()).toBe(false);
    e.showEditPop = true;
    e.showPricePop = true;
    expect((p.nav as ScreenStack).backPress()).toBe(true);
    // One press closes one popup. `showPricePop`, the later of the two both in declaration and in
    // opening, goes first.
    expect([e.showEditPop, e.showPricePop]).toEqual([true, false]);
    expect((p.nav as ScreenStack).backPress()).toBe(true);
    expect([e.showEditPop, e.showLirun, (p.nav as ScreenStack).backPress()]).toEqual([false, 1, false]);
  });

  it('closes an open picker or question before the screen, the last opened first, each once', () => {
    class Tab extends Screen {
      sortPopup = false;
      showLirun = 1;
    }
    const p = createFakePlatform({ screens: { 'pages/t/t': Tab } });
    const t = p.nav.open('pages/t/t') as Tab;
    const closed: string[] = [];
    t.sortPopup = true;
    openLayer(() => closed.push('picker'));
    const forget = openLayer(() => closed.push('closed another way'));
    openLayer(() => closed.push('question'));
    // A forgotten layer must neither be called nor use up a press, so the next two presses reach
    // 'question' and then 'picker'.
    forget();
    // Array elements are evaluated left to right, so `sortPopup` is read after the press. It stays
    // true for two presses while layers close, falls on the third, and the fourth finds nothing to
    // close.
    const steps = [1, 2, 3, 4].map(() => [(p.nav as ScreenStack).backPress(), t.sortPopup]);
    expect([steps, closed]).toEqual([
      [
        [true, true],
        [true, true],
        [true, false],
        [false, false],
      ],
      ['question', 'picker'],
    ]);
  });

  it("closes an open part of the top screen before the screen's own popups", () => {
    class Sheet extends ScreenPart {
      showSheet = false;
      showDialog = false;
    }
    class Editor extends Screen {
      showDeleteDialog = false;
      sheet = new Sheet(this);
    }
    const p = createFakePlatform({ screens: { 'pages/e/e': Editor } });
    const e = p.nav.open('pages/e/e') as Editor;
    e.showDeleteDialog = true;
    e.sheet.showSheet = true;
    e.sheet.showDialog = true;
    // Reads the flags afresh at each call; spread after `backPress()`, it records the state that
    // press left behind.
    const open = () => [e.sheet.showSheet, e.sheet.showDialog, e.showDeleteDialog];
    const steps = [1, 2, 3, 4].map(() => [(p.nav as ScreenStack).backPress(), ...open()]);
    expect(steps).toEqual([
      [true, true, false, true],
      [true, false, false, true],
      [true, false, false, false],
      [false, false, false, false],
    ]);
  });

  it('survives a failing hook and refuses an unknown route', () => {
    const p = createFakePlatform({ screens: { 'pages/c/c': Broken } });
    // Silences the expected error output and lets the test check that the hook's failure was
    // reported rather than thrown to the opener.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => p.nav.open('pages/c/c')).not.toThrow();
    expect(logged).toHaveBeenCalledWith('onLoad failed', expect.any(Error));
    logged.mockRestore();
    // An unregistered route, unlike a failing hook, throws to the caller at once, with the route
    // in the message.
    expect(() => p.nav.open('pages/none/none')).toThrow(/pages\/none\/none/);
  });

  describe('a screen whose code is fetched when first opened', () => {
    /** A `{ load }` entry whose code arrives when the test says. */
    function later() {
      // The promise executor runs synchronously, so both functions are assigned before `later`
      // returns; the `!` tells TypeScript so.
      let arrive!: () => void;
      let fail!: () => void;
      const code = new Promise<typeof Page>((res, rej) => {
        arrive = () => res(Page);
        fail = () => rej(new Error('offline'));
      });
      // `load` hands out the same promise on each call, and its call count shows how often the
      // stack asked for the code.
      const entry = { load: vi.fn(() => code) };
      return { entry, arrive, fail };
    }

    it('opens when its code arrives, once fetched for good; opens asked meanwhile follow in order', async () => {
      log.length = 0;
      const b = later();
      const p = createFakePlatform({
        screens: { 'pages/a/a': Page, 'pages/b/b': b.entry, 'pages/b/c': Page, 'pages/a/c': Broken },
      });
      const a = p.nav.open('pages/a/a', { name: 'a' });
      log.length = 0;
      expect(p.nav.open('../b/b', { name: 'b' })).toBeUndefined();
      // Relative to the screen on its way, not to the one on top now.
      expect(p.nav.open('c?name=c')).toBeUndefined();
      expect([p.nav.depth(), p.nav.top(), log]).toEqual([1, a, []]);
      b.arrive();
      await p.nav.settled();
      expect(p.nav.entries.map((e) => e.route)).toEqual(['pages/a/a', 'pages/b/b', 'pages/b/c']);
      // The second screen is created only after the first has been shown, so queued opens do not
      // interleave their hooks.
      expect(log).toEqual(['create b', 'load b', 'show b', 'create c', 'load c', 'show c']);
      p.nav.back(2);
      // With the code already fetched, `open` returns the screen object at once instead of
      // undefined.
      expect(p.nav.open('pages/b/b', { name: 'b2' })).toMatchObject({ name: 'b2' });
      expect(b.entry.load).toHaveBeenCalledTimes(1);
    });

    it('the waiting indicator shows only when the code takes 300 ms or more, and always closes', async () => {
      const quick = later();
      const slow = later();
      const p = createFakePlatform({
        screens: { 'pages/a/a': Page, 'pages/q/q': quick.entry, 'pages/s/s': slow.entry },
      });
      p.nav.open('pages/a/a');
      p.nav.open('pages/q/q');
      await p.clock.advance(299);
      quick.arrive();
      await p.nav.settled();
      // Moves well past the 300 ms mark to prove that the pending indicator was cancelled, not
      // merely not due yet.
      await p.clock.advance(1000);
      expect(p.ui.loadingLog).toEqual([]);
      p.nav.open('pages/s/s');
      await p.clock.advance(300);
      expect(p.ui.loading).toBe(true);
      slow.arrive();
      await p.nav.settled();
      expect([p.ui.loadingLog, p.nav.topRoute()]).toEqual([['show:', 'hide'], 'pages/s/s']);
    });

    it('code that cannot be fetched: the user is told, nothing opens, and the next try fetches again', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const b = later();
      const p = createFakePlatform({ screens: { 'pages/a/a': Page, 'pages/b/b': b.entry } });
      p.nav.open('pages/a/a');
      p.nav.open('pages/b/b');
      // Brings the indicator up before the failure, so that `loading` being false afterwards shows
      // it was closed on this path too.
      await p.clock.advance(300);
      b.fail();
      await p.nav.settled();
      expect([p.nav.depth(), p.ui.loading, p.ui.toasts.map((t) => t.text)]).toEqual([1, false, [SCREEN_LOAD_FAILED]]);
      // The entry's own promise stays rejected for good, so the retry needs a fresh answer. Two
      // `load` calls in total show that a failed fetch is not kept.
      b.entry.load.mockResolvedValueOnce(Page);
      p.nav.open('pages/b/b');
      await p.nav.settled();
      expect([p.nav.depth(), p.nav.topRoute(), b.entry.load.mock.calls.length]).toEqual([2, 'pages/b/b', 2]);
      logged.mockRestore();
    });
  });
});
