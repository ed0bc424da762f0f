/*
 * Runs the app shell on a fake platform and checks its start-up, its tab switching and the calls
 * it passes on to its tabs. Each test gives a handler that decides how every request ends: with a
 * reply, a network error or no answer at all. start() opens the shell, then the test lets time or
 * pending promises run and compares the requests seen, the store, the loading log and the tabs.
 * The five real tabs are replaced by TestTab before the shell is imported, so their own requests
 * and lists play no part.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

// The shell is tested with plain tabs: only what it relies on from each tab.
vi.mock('../order/order.ts', async () => ({ default: (await import('../../platform/testing/testTab.ts')).TestTab }));
// Vitest lifts vi.mock above the static imports, so the factory fetches TestTab itself instead of
// using the import further down.
vi.mock('../product/product.ts', async () => ({
  default: (await import('../../platform/testing/testTab.ts')).TestTab,
}));
vi.mock('../customer/customer.ts', async () => ({
  default: (await import('../../platform/testing/testTab.ts')).TestTab,
}));
vi.mock('../statistic/statistic.ts', async () => ({
  default: (await import('../../platform/testing/testTab.ts')).TestTab,
}));
vi.mock('../user/user.ts', async () => ({ default: (await import('../../platform/testing/testTab.ts')).TestTab }));
import { createFakePlatform, flush, type Handler } from '../../platform/testing/fakePlatform.ts';
import { TestTab } from '../../platform/testing/testTab.ts';
import { SCREEN_LOAD_FAILED } from '../../platform/stack.ts';
import Login from '../login/login.ts';
import IndexShell from './index.ts';

const screens = { 'pages/index/index': IndexShell, 'pages/login/login': Login };
/**
 * start() stores ONE as `server1`, the address asked first; BACKUP is the one asked when that
 * lookup fails.
 */
const ONE = 'https://one.example/api/config/find';
const BACKUP = 'http://localhost:8080/api/config/find';
const user = { userKey: 'key-1', userName: '店主', phone: '13800000000' };
/**
 * The address is `unknown` so that null and undefined can be sent as well.
 */
const found = (serverUrl: unknown) => ({ body: { status: '200', msg: '', data: { serverUrl } } });

/**
 * Opens the shell over the given stored values, which are spread last and so win over the default
 * `server1`. The order tab exists only once the shell is open, so the spy on it is set after that:
 * a reload made while opening is missed unless the prototype was mocked beforehand, as the stored
 * address group does.
 */
function start(handler: Handler, stored: Record<string, unknown> = {}) {
  const p = createFakePlatform({ handler, screens, stored: { server1: ONE, ...stored } });
  const shell = p.nav.open('pages/index/index') as IndexShell;
  const reload = vi.spyOn(shell.orderTab, 'indexClick');
  return { p, shell, reload };
}

/**
 * A tab not made yet is null and counts as hidden, just like one with its hide flag set.
 */
const visibleTabs = (s: IndexShell) => s.tabs().map((t) => !!t && !t.hideflag);

describe('start-up', () => {
  it('first start without network: login at once, lookup then backup lookup, each 6000 ms', async () => {
    const { p, shell, reload } = start(() => 'hang');
    // No time has passed yet: the login screen does not wait for the lookup.
    expect(p.nav.topRoute()).toBe('pages/login/login');
    expect(p.nav.beneath()).toBe(shell);
    expect(p.seen.map((s) => [s.path, s.query])).toEqual([[ONE, { userKey: '' }]]);
    expect(p.ui.loading).toBe(true);
    // The first lookup runs out after 6000 ms and the backup is asked; the second wait below ends
    // at 12000 ms in all.
    await p.clock.advance(6000);
    expect(p.seen.map((s) => s.path)).toEqual([ONE, BACKUP]);
    // The indicator is closed and shown again between the two lookups.
    expect(p.ui.loadingLog).toEqual(['show:', 'hide', 'show:']);
    await p.clock.advance(6000);
    expect(p.ui.loading).toBe(false);
    expect(p.nav.depth()).toBe(2);
    // Two lookups are the limit: after the backup fails, no third request follows.
    expect(p.seen).toHaveLength(2);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a stored login and an answering lookup: address stored, only the order tab, user and orders reloaded', async () => {
    const { p, shell, reload } = start(
      (req) =>
        req.path === ONE
          ? found('https://data.example/')
          : { body: { status: '200', data: { userInfo: user, configMap: { sellPrice1: 'A' } } } },
      { userInfo: user },
    );
    await flush();
    expect(p.store.get('serverUrl')).toBe('https://data.example/');
    // The next lookup address is the found server address with `api/config/find` put after it.
    expect(p.store.get('server1')).toBe('https://data.example/api/config/find');
    // The lookup carries an empty key even though a login is stored; the calls to the found server
    // carry the user's key.
    expect(p.seen.map((s) => [s.path, s.query.userKey])).toEqual([
      [ONE, ''],
      ['https://data.example/api/user/init', 'key-1'],
      ['https://data.example/api/system/update', 'key-1'],
    ]);
    expect(visibleTabs(shell)).toEqual([true, false, false, false, false]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(p.store.get('userConfig')).toEqual({ sellPrice1: 'A' });
    expect(p.nav.depth()).toBe(1);
    expect(p.ui.loading).toBe(false);
  });

  it('a failed lookup falls back to the backup, whose address becomes the next lookup address', async () => {
    const { p, reload } = start(
      (req) => (req.path === ONE ? 'network-error' : req.path === BACKUP ? found('https://two.example/') : 'hang'),
      {
        userInfo: user,
      },
    );
    await flush();
    expect(p.store.get('server1')).toBe('https://two.example/api/config/find');
    expect(p.store.get('serverUrl')).toBe('https://two.example/');
    // The handler leaves the calls to the new server hanging, yet the orders are reloaded: the
    // reload does not wait for the user's data.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // A reply that names no address still counts as an answer, unlike a network error or a timeout,
  // so the backup is not asked and the orders are not reloaded.
  it.each([[''], [null], [undefined]])(
    'a reply with serverUrl %j ends start-up without the backup',
    async (serverUrl) => {
      const { p, reload } = start(() => found(serverUrl), { userInfo: user });
      await flush();
      expect(p.seen).toHaveLength(1);
      expect(p.store.get('serverUrl')).toBe('');
      expect(reload).not.toHaveBeenCalled();
      expect(p.ui.loading).toBe(false);
    },
  );

  it('without a login, page initialisation opens the login screen unless it is on top', async () => {
    const a = start(() => found('https://data.example/'));
    await flush();
    expect(a.p.nav.depth()).toBe(2);

    const b = start(() => 'hang', { userInfo: user });
    // The shell opened with a login, so no login screen covers it; taking the user out of the
    // store makes the next pageInit() open one.
    b.p.store.set('userInfo', null);
    b.shell.pageInit();
    expect(b.p.nav.topRoute()).toBe('pages/login/login');
    // With the login screen already on top, a second call must not stack another: the depth stays
    // 2.
    b.shell.pageInit();
    expect(b.p.nav.depth()).toBe(2);
  });

  it('goes back to the login screen while nobody is logged in', () => {
    const { p } = start(() => 'hang');
    // Going back uncovers the shell, which opens the login screen again, so the depth is 2 and not
    // 1.
    p.nav.back();
    expect([p.nav.depth(), p.nav.topRoute()]).toEqual([2, 'pages/login/login']);
  });
});

describe('start-up with a stored server address', () => {
  const KEPT = 'https://kept.example/';
  const MOVED = 'https://moved.example/';
  // The server's address is put into the configuration, so `userConfig` tells later which server's
  // reply was kept.
  const initAt = (base: string) => ({ body: { status: '200', data: { userInfo: user, configMap: { at: base } } } });
  /** The lookups answer as given; every other call is answered by the server at its address, or fails. */
  const servers =
    (lookup: (url: string) => ReturnType<Handler>, alive: string[]): Handler =>
    (req) => {
      if (req.path === ONE || req.path === BACKUP) return lookup(req.path);
      // Addresses missing from `alive` act as dead servers: each call to them ends in a network
      // error.
      const base = alive.find((b) => req.path.startsWith(b));
      return base ? initAt(base) : 'network-error';
    };
  const calls = (p: ReturnType<typeof start>['p']) => p.seen.map((s) => s.path);
  // The order tab is reloaded while the shell opens, before start() can watch it.
  let clicks: MockInstance<() => void>;
  beforeEach(() => {
    // The mock must be on the prototype before the shell opens, so that the counts in this group
    // include the reload made during opening.
    clicks = vi.spyOn(TestTab.prototype, 'indexClick');
  });
  // Left in place, the prototype mock would carry its calls over into the tests that follow.
  afterEach(() => clicks.mockRestore());
  /** What the phone keeps for its next start. */
  const kept = (p: ReturnType<typeof start>['p']) =>
    Object.fromEntries([...p.backend.data].map(([k, v]) => [k, JSON.parse(v) as unknown]));

  it('starts with it at once, without the waiting indicator; a lookup naming it changes nothing', async () => {
    // Holds the lookup open until the test calls answer(), so that the state before and after the
    // reply can be compared.
    let answer!: () => void;
    const { p, shell, reload } = start(
      servers(() => new Promise((r) => (answer = () => r(found(KEPT)))), [KEPT]),
      { userInfo: user, serverUrl: KEPT },
    );
    // Read before any flush: the stored address is used in the same turn as the opening, and the
    // lookup goes out after it.
    expect(calls(p)).toEqual([`${KEPT}api/user/init`, `${KEPT}api/system/update`, ONE]);
    expect([reload.mock.calls.length, p.ui.loadingLog, visibleTabs(shell)]).toEqual([
      1,
      [],
      [true, false, false, false, false],
    ]);
    // The replies to the first two calls settle here, so the lookup's answer comes last.
    await flush();
    answer();
    await flush();
    expect(calls(p)).toHaveLength(3);
    expect([reload.mock.calls.length, p.ui.loadingLog]).toEqual([1, []]);
    // `server1` began as ONE and now points at the kept server, although the address itself is
    // unchanged.
    expect([p.store.get('serverUrl'), p.store.get('server1')]).toEqual([KEPT, `${KEPT}api/config/find`]);
  });

  it('the server moved: the new address is stored and asked again; the next start asks it first', async () => {
    const { p, reload } = start(
      servers(() => found(MOVED), [KEPT, MOVED]),
      { userInfo: user, serverUrl: KEPT },
    );
    await flush();
    expect(calls(p)).toEqual([
      `${KEPT}api/user/init`,
      `${KEPT}api/system/update`,
      ONE,
      `${MOVED}api/user/init`,
      `${MOVED}api/system/update`,
    ]);
    // One reload at the stored address while opening, and one more after the move.
    expect(reload).toHaveBeenCalledTimes(2);
    // Both servers answered; the configuration of the new one replaced that of the old.
    expect(p.store.get('userConfig')).toEqual({ at: MOVED });
    expect([p.store.get('serverUrl'), p.store.get('server1')]).toEqual([MOVED, `${MOVED}api/config/find`]);
    expect(p.ui.loadingLog).toEqual([]);

    // A second platform is built from the saved data alone, so what it asks first shows what
    // outlives a restart.
    const next = createFakePlatform({ handler: servers(() => 'hang', [MOVED]), screens, stored: kept(p) });
    next.nav.open('pages/index/index');
    expect(next.seen.map((s) => s.path)).toEqual([
      `${MOVED}api/user/init`,
      `${MOVED}api/system/update`,
      `${MOVED}api/config/find`,
    ]);
  });

  it('a wrong stored address: the login stays, the backup lookup is asked, and its address takes over', async () => {
    const { p, reload } = start(
      servers((url) => (url === BACKUP ? found(MOVED) : 'network-error'), [MOVED]),
      { userInfo: user, serverUrl: KEPT },
    );
    await flush();
    // KEPT is not alive, so its two calls fail; ONE fails as well, and the address from BACKUP
    // then gets the same two calls.
    expect(calls(p)).toEqual([
      `${KEPT}api/user/init`,
      `${KEPT}api/system/update`,
      ONE,
      BACKUP,
      `${MOVED}api/user/init`,
      `${MOVED}api/system/update`,
    ]);
    // Failed calls to a wrong address do not log the user out: the login is still stored and no
    // login screen was opened.
    expect([reload.mock.calls.length, p.store.get('serverUrl'), p.store.get('userInfo')]).toEqual([2, MOVED, user]);
    expect([p.nav.depth(), p.ui.loadingLog]).toEqual([1, []]);
  });

  it('no lookup answers: the stored address stays, nothing is asked again, nothing waits', async () => {
    const { p, reload } = start(
      servers(() => 'network-error', []),
      { userInfo: user, serverUrl: KEPT },
    );
    await flush();
    // The list ends with the backup: the stored address is not tried a second time.
    expect(calls(p)).toEqual([`${KEPT}api/user/init`, `${KEPT}api/system/update`, ONE, BACKUP]);
    expect([reload.mock.calls.length, p.store.get('serverUrl'), p.store.get('userInfo'), p.ui.loadingLog]).toEqual([
      1,
      KEPT,
      user,
      [],
    ]);
  });

  it('without a login: the login screen at once, no waiting indicator; a moved address is kept for it', async () => {
    const { p, reload } = start(
      servers(() => found(MOVED), []),
      { serverUrl: KEPT },
    );
    expect([p.nav.topRoute(), calls(p)]).toEqual(['pages/login/login', [ONE]]);
    await flush();
    // Without a login the found address is stored, but neither the user's data nor the orders are
    // asked for.
    expect([calls(p), reload.mock.calls.length, p.ui.loadingLog]).toEqual([[ONE], 0, []]);
    expect(p.store.get('serverUrl')).toBe(MOVED);
  });
});

describe('visible again', () => {
  it('reloads the order tab once when the order refresh flag is set', async () => {
    const { p, shell, reload } = start(() => 'hang', { userInfo: user });
    // Any screen on top would do: going back from it makes the shell visible again.
    p.nav.open('pages/login/login');
    p.store.set('freshorder', 1);
    p.nav.back();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(p.store.get('freshorder')).toBe(0);
    // The flag was set back to 0 by the first reload, so showing the shell once more reloads
    // nothing.
    shell.onShow();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('tab switching', () => {
  it('marks empty lists for loading, keeps loaded ones, refreshes the figure tabs', async () => {
    const { p, shell } = start(() => 'hang', { userInfo: user });
    // Both tabs are made ahead of their first showing, so that their flags and lists can be set by
    // hand.
    const [product, customer] = (await Promise.all([shell.loadTab(1), shell.loadTab(2)])) as TestTab[];
    product!.autoFlag = false;
    customer!.autoFlag = false;
    // One record makes this a loaded list, while the product list stays empty; that difference
    // decides which flag is raised below.
    customer!.customerArray = [{ pkid: 3 }];
    const customers = vi.spyOn(customer!, 'indexClick');
    const clicks = vi.spyOn(TestTab.prototype, 'indexClick');

    await shell.toIndex(1);
    expect([product!.autoFlag, shell.index, p.store.get('from')]).toEqual([true, 1, 'index']);
    expect(visibleTabs(shell)).toEqual([false, true, false, false, false]);
    await shell.toIndex(2);
    // The loaded list keeps its flag down, yet the tab still gets its indexClick().
    expect([customer!.autoFlag, customers.mock.calls.length]).toEqual([false, 1]);
    await shell.toIndex(3);
    await shell.toIndex(4);
    // Tabs 3 and 4 are made during the switch, so they cannot be spied on beforehand; the
    // prototype mock records the tab of each call, and the last two must be these.
    expect(clicks.mock.contexts.slice(-2)).toEqual([shell.statisticTab, shell.userTab]);
    clicks.mockRestore();
    expect(visibleTabs(shell)).toEqual([false, false, false, false, true]);
    product!.autoFlag = false;
    // A list holding just a record with `pkid` 0 counts as empty, so the tab is marked for loading
    // again.
    product!.productArray = [{ pkid: 0 }];
    await shell.toIndex(1);
    expect(product!.autoFlag).toBe(true);
  });

  it('only the order tab is made at start; each other tab is made when first shown, once, and hidden until then', async () => {
    const { shell } = start(() => 'hang', { userInfo: user });
    expect(shell.tabs().map((t) => t !== null)).toEqual([true, false, false, false, false]);
    const first = shell.loadTab(2);
    // A second request while the first is still loading gets the same promise, so one tab cannot
    // be made twice.
    expect(shell.loadTab(2)).toBe(first);
    const customer = await first;
    expect(shell.tabs().map((t) => t !== null)).toEqual([true, false, true, false, false]);
    // Loading a tab does not show it; that takes toIndex().
    expect(visibleTabs(shell)).toEqual([true, false, false, false, false]);
    await shell.toIndex(2);
    await shell.toIndex(0);
    await shell.toIndex(2);
    expect(shell.customerTab).toBe(customer);
  });

  it('taps while a tab is on its way: the last tapped tab is the one shown', async () => {
    const { shell } = start(() => 'hang', { userInfo: user });
    // Not awaited: the tap on tab 0 overtakes it, and its late end must not bring tab 3 to the
    // front.
    const slow = shell.toIndex(3);
    await shell.toIndex(0);
    await slow;
    expect([visibleTabs(shell), shell.index]).toEqual([[true, false, false, false, false], 0]);
    const a = shell.toIndex(1);
    const b = shell.toIndex(4);
    await Promise.all([a, b]);
    // The visible tab, the index and the highlighted button must all agree on the later tap.
    expect([visibleTabs(shell), shell.index, shell.fooBar.home]).toEqual([[false, false, false, false, true], 4, 4]);
  });

  it('a tab whose code cannot be fetched: the shown tab stays and the user is told', async () => {
    const { p, shell } = start(() => 'hang', { userInfo: user });
    // null stands for a tab that could not be loaded; only the next call is replaced.
    vi.spyOn(shell, 'loadTab').mockResolvedValueOnce(null);
    await shell.toIndex(1);
    expect([visibleTabs(shell), shell.index]).toEqual([[true, false, false, false, false], 0]);
    expect(p.ui.toasts.map((t) => t.text)).toEqual([SCREEN_LOAD_FAILED]);
  });

  it('the bottom bar highlights the tapped button', async () => {
    const { shell } = start(() => 'hang');
    expect(shell.fooBar.home).toBe(0);
    // tap() returns the index of the tapped button, which is what the shell is switched to.
    await shell.toIndex(shell.fooBar.tap(3));
    expect([shell.fooBar.home, shell.index]).toEqual([3, 3]);
  });
});

describe('calls from above', () => {
  it('forwards only to tabs that offer the operation; a tab not shown yet is not made for it', async () => {
    const { shell } = start(() => 'hang');
    expect(() => {
      shell.orderAddToOrder({ pkid: 1 });
      shell.productAdd2product({ pkid: 1 }, 'orderAdd');
      shell.customerAddBack({ pkid: 1 }, 'orderAdd');
      shell.updateOrderStatus('status1', 1);
      shell.deleteProduct();
      shell.deleteCustomer();
      shell.paymentSaved();
      shell.prodoctSearchByCategory({ categoryId: 1, categoryName: '' });
      shell.loginBack();
    }).not.toThrow();
    await flush();
    expect(shell.tabs().map((t) => t !== null)).toEqual([true, false, false, false, false]);
    await Promise.all([shell.loadTab(1), shell.loadTab(2)]);
    shell.productAdd2product({ pkid: 1 }, 'orderAdd');
    // The tab exists but does not offer the operation, so the shell must not leave a list index on
    // it either.
    expect('productListIndex' in shell.productTab!).toBe(false);

    const got: unknown[][] = [];
    // The operations are added to tabs already made, so the shell has to look for them at the time
    // of each call.
    Object.assign(shell.orderTab, {
      indexShow: (o: unknown) => got.push(['indexShow', o]),
      updateOrderStatus: (n: string, v: number) => got.push(['updateOrderStatus', n, v]),
    });
    Object.assign(shell.productTab!, {
      productListIndex: 4,
      // Records the index as it stands during the call, which shows that the shell sets it before
      // calling and not after.
      productAdd2product(this: { productListIndex: number }, r: unknown) {
        got.push(['productAdd2product', r, this.productListIndex]);
      },
      chooseCategoryBack: (c: unknown) => got.push(['chooseCategoryBack', c]),
      deleteProduct: () => got.push(['deleteProduct']),
    });
    Object.assign(shell.customerTab!, {
      customerListIndex: 2,
      customerAddBack(this: { customerListIndex: number }, r: unknown) {
        got.push(['customerAddBack', r, this.customerListIndex]);
      },
    });
    shell.orderAddToOrder({ pkid: 9 });
    shell.updateOrderStatus('status3', 0);
    // Without 'orderAdd' the index stays 4; with it, the next call finds -1, as for a record that
    // is not in the list.
    shell.productAdd2product({ pkid: 5 });
    shell.productAdd2product({ pkid: 6 }, 'orderAdd');
    shell.customerAddBack({ pkid: 7 }, 'orderAdd');
    shell.prodoctSearchByCategory({ categoryId: 8, categoryName: '' });
    shell.deleteProduct();
    expect(got).toEqual([
      ['indexShow', { pkid: 9 }],
      ['updateOrderStatus', 'status3', 0],
      ['productAdd2product', { pkid: 5 }, 4],
      ['productAdd2product', { pkid: 6 }, -1],
      ['customerAddBack', { pkid: 7 }, -1],
      ['chooseCategoryBack', { categoryId: 8, categoryName: '' }],
      ['deleteProduct'],
    ]);
  });

  it('loginBack marks the three lists, hands the order tab the configuration and reloads it', async () => {
    const { p, shell, reload } = start(() => 'hang');
    await Promise.all([shell.loadTab(1), shell.loadTab(2)]);
    const lists = [shell.orderTab, shell.productTab!, shell.customerTab!];
    // Lowered first, so that the raised flags below can only come from loginBack().
    for (const t of lists) t.autoFlag = false;
    p.store.set('userConfig', { ffcacb: '急' });
    shell.loginBack();
    expect(lists.map((t) => t.autoFlag)).toEqual([true, true, true]);
    expect((shell.orderTab as unknown as { userConfig: unknown }).userConfig).toEqual({ ffcacb: '急' });
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
