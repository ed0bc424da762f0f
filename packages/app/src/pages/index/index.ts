import { FooBar } from '../../components/fooBar/fooBar.ts';
import { Screen } from '../../core/screen.ts';
import { offerCall, offers, type CategoryChoice, type Offers } from '../../core/screenCalls.ts';
import type { CustomerRecord } from '../../records/customer.ts';
import type { OrderRecord, StatusName } from '../../records/order.ts';
import type { Product } from '../../records/product.ts';
import { ToolUtil } from '../../core/ToolUtil.ts';
import type { Platform, Query } from '../../platform/platform.ts';
import { callHook } from '../../platform/stack.ts';
import CustomerList from '../customer/customer.ts';
import OrderList from '../order/order.ts';
import ProductList from '../product/product.ts';
import StatisticTab from '../statistic/statistic.ts';
import UserTab from '../user/user.ts';
import { checkUpdate } from './update.ts';

export const LOOKUP_TIMEOUT = 6000;
const LOGIN = '../login/login';

interface Tab {
  show(): void;
  hide(): void;
  indexClick(): unknown;
}

/** True when a list tab holds no loaded record (no first entry, or one without pkid). */
function isEmptyList(list: unknown): boolean {
  if (!Array.isArray(list) || list.length === 0) return true;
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
  productTab: ProductList;
  customerTab: CustomerList;
  statisticTab: StatisticTab;
  userTab: UserTab;
  fooBar = new FooBar();

  constructor(platform: Platform, query: Query) {
    super(platform, query);
    this.orderTab = new OrderList(platform, {});
    this.productTab = new ProductList(platform, {});
    this.customerTab = new CustomerList(platform, {});
    this.statisticTab = new StatisticTab(platform, {});
    this.userTab = new UserTab(platform, {});
    for (const tab of this.tabs().slice(1)) tab.hide();
  }

  tabs(): Tab[] {
    return [this.orderTab, this.productTab, this.customerTab, this.statisticTab, this.userTab];
  }

  onLoad(): Promise<void> {
    for (const tab of this.tabs()) callHook(tab, 'onCreate');
    return this.startUp();
  }

  /** Finds the data server: the stored lookup address, else the backup one. */
  async startUp(): Promise<void> {
    const { configUtil } = this;
    const first = await this.lookup(configUtil.getServer1());
    if (first.type === 'answered') {
      if (first.serverUrl) {
        configUtil.setServerUrl(first.serverUrl);
        configUtil.setServer1(first.serverUrl);
        this.pageInit();
      }
      return;
    }
    const second = await this.lookup(configUtil.getServer2());
    if (second.type === 'answered' && second.serverUrl) {
      configUtil.setServer1(second.serverUrl);
      configUtil.setServerUrl(second.serverUrl);
      this.pageInit();
    }
  }

  async lookup(url: string): Promise<{ type: 'answered'; serverUrl: string } | { type: 'failed' }> {
    const res = await this.api.call('configFind', { userKey: '' }, { url, loading: true, timeout: LOOKUP_TIMEOUT });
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
    if (!this.nav.topRoute().includes('login')) this.nav.open(LOGIN);
  }

  checkUpdate(): Promise<void> {
    return checkUpdate(this);
  }

  /** Shows tab n only, with the bar's button n highlighted. */
  showTab(n: number): void {
    this.tabs().forEach((tab, i) => (i === n ? tab.show() : tab.hide()));
    this.index = n;
    this.fooBar.home = n;
  }

  /** The bottom bar's button n was tapped. */
  toIndex(n: number): void {
    if (n === 0) {
      if (isEmptyList(this.orderTab.list_orders)) this.orderTab.autoFlag = true;
    } else if (n === 1) {
      if (isEmptyList(this.productTab.productArray)) this.productTab.autoFlag = true;
    } else if (n === 2) {
      if (isEmptyList(this.customerTab.customerArray)) this.customerTab.autoFlag = true;
      this.customerTab.indexClick();
    } else if (n === 3) {
      this.statisticTab.indexClick();
    } else if (n === 4) {
      this.userTab.indexClick();
    } else {
      return;
    }
    this.showTab(n);
    this.configUtil.setGlobelFrom('index');
  }

  // --- calls from the screens above, forwarded to the tab that offers them ---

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
    this.productTab.autoFlag = true;
    this.customerTab.autoFlag = true;
    (this.orderTab as unknown as { userConfig: unknown }).userConfig = this.configUtil.getUserConfig();
    this.orderTab.indexClick();
  }
}
