import { FooBar } from '../../components/fooBar/fooBar.ts';
import { Screen } from '../../core/screen.ts';
import { offerCall, offers, type CategoryChoice, type Offers } from '../../core/screenCalls.ts';
import type { CustomerRecord } from '../../records/customer.ts';
import type { OrderRecord, StatusName } from '../../records/order.ts';
import type { Product } from '../../records/product.ts';
import { ToolUtil } from '../../core/ToolUtil.ts';
import type { Platform, Query } from '../../platform/platform.ts';
import { callHook, SCREEN_LOAD_FAILED } from '../../platform/stack.ts';
import type CustomerList from '../customer/customer.ts';
import OrderList from '../order/order.ts';
import type ProductList from '../product/product.ts';
import type StatisticTab from '../statistic/statistic.ts';
import type UserTab from '../user/user.ts';
import { checkUpdate } from './update.ts';

/**
 * In milliseconds and for each lookup, so start-up without any answer takes up to 12000 in total.
 */
export const LOOKUP_TIMEOUT = 6000;
const LOGIN = '../login/login';

interface Tab {
  hideflag: boolean;
  show(): void;
  hide(): void;
  indexClick(): unknown;
  onBackPress?(): boolean;
}

// The order tab comes with the shell; each other tab's code is fetched when it is first shown.
const LATER_TABS = {
  productTab: () => import('../product/product.ts'),
  customerTab: () => import('../customer/customer.ts'),
  statisticTab: () => import('../statistic/statistic.ts'),
  userTab: () => import('../user/user.ts'),
};
type LaterTab = keyof typeof LATER_TABS;
const TAB_KEYS = ['orderTab', 'productTab', 'customerTab', 'statisticTab', 'userTab'] as const;

/** True when a list tab holds no loaded record (no first entry, or one without pkid). */
function isEmptyList(list: unknown): boolean {
  if (!Array.isArray(list) || list.length === 0) return true;
  // Only the first entry is examined; it stands for the whole list.
  const first = list[0] as { pkid?: unknown } | null;
  return !first || ToolUtil.isNull(first.pkid);
}

/** The main tab shell: start-up, the five tabs, the bottom bar, and forwarding to the tabs. */
export default class IndexShell
  extends Screen
  implements
    Offers<
      | 'orderAddToOrder'
      | 'productAdd2product'
      | 'customerAddBack'
      | 'updateOrderStatus'
      | 'deleteProduct'
      | 'deleteCustomer'
      | 'paymentSaved'
      | 'prodoctSearchByCategory'
      | 'loginBack'
    >
{
  index = 0;
  isUpdateApk = 0;
  isUpdateWgt = 0;
  apkPath = '';
  wgtPath: string[] = [];
  /** SHA-256 the server announced for the resource package */
  wgtDigest = '';
  /** the update dialog is open */
  updateDialog = false;

  orderTab: OrderList;
  /** null until the tab is first shown */
  productTab: ProductList | null = null;
  customerTab: CustomerList | null = null;
  statisticTab: StatisticTab | null = null;
  userTab: UserTab | null = null;
  fooBar = new FooBar();
  /** the tab last tapped, which a tab whose code arrives later is shown only if it still is */
  wantedTab = 0;
  /** the code of each later tab, fetched once */
  tabCode: Partial<Record<LaterTab, Promise<Tab | null>>> = {};

  constructor(platform: Platform, query: Query) {
    super(platform, query);
    this.orderTab = new OrderList(platform, {});
  }

  /** The back gesture closes a popup of the tab shown before anything of the shell's own. */
  onBackPress(): boolean {
    return this.tabs()[this.index]?.onBackPress?.() === true || super.onBackPress();
  }

  /** The five tabs in bar order; null for one not shown yet. */
  tabs(): (Tab | null)[] {
    return TAB_KEYS.map((key) => this[key]);
  }

  onLoad(): Promise<void> {
    callHook(this.orderTab, 'onCreate');
    return this.startUp();
  }

  /** Creates tab n (its code fetched the first time), hidden; null when the code cannot be fetched. */
  loadTab(n: number): Promise<Tab | null> {
    const key = TAB_KEYS[n];
    if (!key) return Promise.resolve(null);
    if (key === 'orderTab' || this[key]) return Promise.resolve(this[key]);
    const loading = this.tabCode[key];
    if (loading) return loading;
    const made = LATER_TABS[key]().then(
      (m) => {
        const tab = new m.default(this.platform, {});
        tab.hide();
        // Assigned through the shell, so the tab is as reactive as the shell.
        (this as Record<LaterTab, Tab | null>)[key] = tab;
        const held = this[key] as Tab;
        callHook(held, 'onCreate');
        return held;
      },
      (e: unknown) => {
        console.error(`loading ${key} failed`, e);
        delete this.tabCode[key];
        return null;
      },
    );
    this.tabCode[key] = made;
    return made;
  }

  /**
   * Finds the data server: the stored lookup address, else the backup one. With an address
   * already stored the shell starts with it at once and asks in the background.
   */
  async startUp(): Promise<void> {
    const { configUtil } = this;
    if (configUtil.storedServerUrl()) {
      this.pageInit();
      return this.refreshServer();
    }
    const first = await this.lookup(configUtil.getServer1(), true);
    if (first.type === 'answered') {
      if (first.serverUrl) {
        configUtil.setServerUrl(first.serverUrl);
        configUtil.setServer1(first.serverUrl);
        this.pageInit();
      }
      return;
    }
    const second = await this.lookup(configUtil.getServer2(), true);
    if (second.type === 'answered' && second.serverUrl) {
      configUtil.setServer1(second.serverUrl);
      configUtil.setServerUrl(second.serverUrl);
      this.pageInit();
    }
  }

  /**
   * The lookups without the waiting indicator, after a start with the stored address. An address
   * that differs (the server moved, or the stored one was wrong) is stored and asked again for the
   * user record, the update check and the orders; no answer keeps the stored one.
   */
  async refreshServer(): Promise<void> {
    const { configUtil } = this;
    let found = await this.lookup(configUtil.getServer1(), false);
    if (found.type === 'failed') found = await this.lookup(configUtil.getServer2(), false);
    if (found.type !== 'answered' || !found.serverUrl) return;
    const moved = found.serverUrl !== configUtil.getServerUrl();
    configUtil.setServer1(found.serverUrl);
    configUtil.setServerUrl(found.serverUrl);
    if (!moved || !configUtil.getUserInfo()) return;
    void this.api.initUser(configUtil.getUserKey());
    void this.checkUpdate();
    // The lists shown so far came from the old address.
    if (this.productTab) this.productTab.autoFlag = true;
    if (this.customerTab) this.customerTab.autoFlag = true;
    this.orderTab.indexClick();
  }

  async lookup(url: string, loading: boolean): Promise<{ type: 'answered'; serverUrl: string } | { type: 'failed' }> {
    const res = await this.api.call('configFind', { userKey: '' }, { url, loading, timeout: LOOKUP_TIMEOUT });
    if (res.type === 'failed') return { type: 'failed' };
    const serverUrl =
      res.data && typeof res.data === 'object' ? (res.data as { serverUrl?: unknown }).serverUrl : undefined;
    return {
      type: 'answered',
      serverUrl: typeof serverUrl === 'string' && !ToolUtil.isNull(serverUrl) ? serverUrl : '',
    };
  }

  /** Each time the shell is the visible screen. */
  onShow(): void {
    const { configUtil } = this;
    if (configUtil.getUserInfo()) {
      if (String(configUtil.getIsFresh('order')) === '1') {
        configUtil.setIsFresh('order', 0);
        this.orderTab.indexClick();
      } else {
        // An order changed by a screen above: the cards show what the server now has.
        offerCall(this.orderTab, 'refreshIfStale');
      }
      // Stock moved by a screen above: the product rows shown show the saved figures.
      if (this.productTab && !this.productTab.hideflag) offerCall(this.productTab, 'refreshIfStale');
    } else {
      this.openLoginUnlessShown();
    }
  }

  pageInit(): void {
    this.showTab(0);
    const { configUtil } = this;
    if (configUtil.getUserInfo()) {
      // Side by side; none waits for the others.
      void this.api.initUser(configUtil.getUserKey());
      void this.checkUpdate();
      this.orderTab.indexClick();
    } else {
      this.openLoginUnlessShown();
    }
  }

  openLoginUnlessShown(): void {
    // Matches any route that contains 'login'. Since `onShow` and `pageInit` can both get here
    // during one start, this keeps a second login from being stacked on the first.
    if (!this.nav.topRoute().includes('login')) this.nav.open(LOGIN);
  }

  checkUpdate(): Promise<void> {
    return checkUpdate(this);
  }

  /** Shows tab n only, with the bar's button n highlighted. */
  showTab(n: number): void {
    this.tabs().forEach((tab, i) => (i === n ? tab?.show() : tab?.hide()));
    this.index = n;
    this.fooBar.home = n;
  }

  /** The bottom bar's button n was tapped; a tab shown for the first time waits for its code. */
  async toIndex(n: number): Promise<void> {
    if (!TAB_KEYS[n]) return;
    this.wantedTab = n;
    if (!this.tabs()[n]) {
      const tab = await this.loadTab(n);
      if (!tab) {
        this.ui.toast(SCREEN_LOAD_FAILED);
        return;
      }
      // Another button was tapped while this tab's code was on its way.
      if (this.wantedTab !== n) return;
    }
    if (n === 0) {
      if (isEmptyList(this.orderTab.list_orders)) this.orderTab.autoFlag = true;
    } else if (n === 1) {
      const tab = this.productTab!;
      if (isEmptyList(tab.productArray)) tab.autoFlag = true;
    } else if (n === 2) {
      const tab = this.customerTab!;
      if (isEmptyList(tab.customerArray)) tab.autoFlag = true;
      tab.indexClick();
    } else if (n === 3) {
      this.statisticTab!.indexClick();
    } else {
      this.userTab!.indexClick();
    }
    this.showTab(n);
    this.configUtil.setGlobelFrom('index');
  }

  // --- calls from the screens above, forwarded to the tab that offers them (a tab not shown yet
  // loads its records fresh when it is) ---

  orderAddToOrder(order: OrderRecord): void {
    offerCall(this.orderTab, 'indexShow', order);
  }

  productAdd2product(record: Product, from?: 'orderAdd'): void {
    if (!offers(this.productTab, 'productAdd2product')) return;
    if (from === 'orderAdd') (this.productTab as unknown as { productListIndex: number }).productListIndex = -1;
    offerCall(this.productTab, 'productAdd2product', record);
  }

  customerAddBack(record: CustomerRecord, from?: 'orderAdd'): void {
    if (!offers(this.customerTab, 'customerAddBack')) return;
    if (from === 'orderAdd') (this.customerTab as unknown as { customerListIndex: number }).customerListIndex = -1;
    offerCall(this.customerTab, 'customerAddBack', record);
  }

  updateOrderStatus(name: StatusName, value: 0 | 1): void {
    offerCall(this.orderTab, 'updateOrderStatus', name, value);
  }

  deleteProduct(): void {
    offerCall(this.productTab, 'deleteProduct');
  }

  deleteCustomer(): void {
    offerCall(this.customerTab, 'deleteCustomer');
  }

  paymentSaved(): void {
    offerCall(this.customerTab, 'paymentSaved');
  }

  prodoctSearchByCategory(category: CategoryChoice): void {
    offerCall(this.productTab, 'chooseCategoryBack', category);
  }

  /** A login succeeded above the shell. */
  loginBack(): void {
    this.orderTab.autoFlag = true;
    if (this.productTab) this.productTab.autoFlag = true;
    if (this.customerTab) this.customerTab.autoFlag = true;
    (this.orderTab as unknown as { userConfig: unknown }).userConfig = this.configUtil.getUserConfig();
    this.orderTab.indexClick();
  }
}
