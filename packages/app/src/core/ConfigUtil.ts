import type { RateRecord, UserConfig, UserInfo, UserLocalConfig } from '@vorelka/protocol';
import type { Platform } from '../platform/platform.ts';
import { appSettings, type AppSettings } from './settings.ts';
import { ToolUtil } from './ToolUtil.ts';

export type FilterMap = Record<string, string | number>;

const CONFIG_PATH = 'api/config/find';
const KEPT_ORDERS = 'keptOrders';

function absent(v: unknown): boolean {
  return v === '' || v === null || v === undefined;
}

/**
 * The one access point to what the device keeps. It holds nothing itself: every operation
 * reads or writes the store when it is called.
 */
export class ConfigUtil {
  platform: Platform;
  settings: AppSettings;

  constructor(platform: Platform, settings: AppSettings = appSettings()) {
    this.platform = platform;
    this.settings = settings;
  }

  private read<T>(key: string): T | null {
    const v = this.platform.store.get<T>(key);
    return absent(v) ? null : (v as T);
  }

  // --- server address ---

  getIp(): string {
    return this.settings.defaultServerUrl;
  }
  getServerUrl(): string {
    const url = this.read<string>('serverUrl');
    return url ? url : this.getIp();
  }
  /** The data server's address as stored, '' when none is (the built-in default then serves). */
  storedServerUrl(): string {
    return this.read<string>('serverUrl') || '';
  }
  setServerUrl(url: string | null): void {
    this.platform.store.set('serverUrl', url);
  }
  getServer1(): string {
    const stored = this.read<string>('server1');
    if (stored) return stored;
    const url = this.getIp() + CONFIG_PATH;
    this.platform.store.set('server1', url);
    return url;
  }
  setServer1(baseUrl: string): void {
    this.platform.store.set('server1', baseUrl + CONFIG_PATH);
  }
  getServer2(): string {
    return this.settings.backupConfigUrl;
  }

  // --- user ---

  getUserInfo(): UserInfo | null {
    return this.read<UserInfo>('userInfo');
  }
  setUserInfo(info: UserInfo | null): void {
    this.platform.store.set('userInfo', info);
  }
  getUserKey(): string {
    const key = this.getUserInfo()?.userKey;
    return typeof key === 'string' ? key : '';
  }
  getUserConfig(): UserConfig | null {
    return this.read<UserConfig>('userConfig');
  }
  setUserConfig(config: UserConfig | null): void {
    this.platform.store.set('userConfig', config);
  }

  /**
   * Forgets the login. The user tab's logout also forgets the server address; the account
   * screen's logout (and an expired login) keeps it.
   */
  clearLogin(alsoServerUrl: boolean): void {
    const { store } = this.platform;
    if (alsoServerUrl) store.set('serverUrl', null);
    for (const key of ['userConfig', 'userInfo', 'from', 'categoryList']) store.set(key, null);
    store.remove(KEPT_ORDERS);
  }

  /**
   * The order tab's first page as the last reply of this login gave it, drawn at start before the
   * new reply replaces it; null when none is kept for the stored login (another login's page is
   * never read back).
   */
  keptOrders<T>(): T[] | null {
    const kept = this.read<{ owner?: unknown; rows?: unknown }>(KEPT_ORDERS);
    const key = this.getUserKey();
    if (!kept || !key || kept.owner !== key || !Array.isArray(kept.rows)) return null;
    return kept.rows as T[];
  }
  /** Keeps a first page that came for `owner`'s key, unless another login has taken its place meanwhile. */
  keepOrders(owner: string, rows: readonly unknown[]): void {
    if (owner && owner === this.getUserKey()) this.platform.store.set(KEPT_ORDERS, { owner, rows });
  }

  // --- device-local settings ---

  getLocalConfig(): UserLocalConfig {
    const c = this.read<UserLocalConfig>('userLocalConfig');
    return c && typeof c === 'object' ? c : {};
  }
  setLocalConfig(config: UserLocalConfig): void {
    this.platform.store.set('userLocalConfig', config);
  }
  getLocalRate(): RateRecord {
    const rate = this.getLocalConfig().rate;
    return rate && typeof rate === 'object' ? rate : { rateName: '人民币', rateValue: 1 };
  }
  setLocalRate(rate: RateRecord): void {
    const config = this.getLocalConfig();
    config.rate = rate;
    this.setLocalConfig(config);
  }

  // --- origin marker, hand-over objects, refresh flags, filter maps ---

  getGlobelFrom(): string | null {
    return this.platform.store.get<string | null>('from');
  }
  setGlobelFrom(from: string | null): void {
    this.platform.store.set('from', from);
  }
  getGlobelObj<T = unknown>(key: string): T | '' {
    return this.platform.store.get<T>(key);
  }
  setGlobelObj(key: string, value: unknown): void {
    this.platform.store.set(key, value);
  }
  setIsFresh(name: string, value: number): void {
    this.platform.store.set('fresh' + name, value);
  }
  getIsFresh(name: string): number | '' | null {
    return this.platform.store.get<number | null>('fresh' + name);
  }
  /**
   * Orders changed on the server (saved, a line removed, a state set): every order list compares
   * the count it loaded at with this one when it is shown again.
   */
  ordersChanged(): void {
    this.platform.store.set('orderVersion', this.ordersVersion() + 1);
  }
  ordersVersion(): number {
    return Number(this.platform.store.get<number>('orderVersion')) || 0;
  }
  /**
   * Stock, cost or sold figures changed on the server (a movement, a new cost, an order): the
   * product list compares the count it loaded at with this one when it is shown again.
   */
  stockChanged(): void {
    this.platform.store.set('stockVersion', this.stockVersion() + 1);
  }
  stockVersion(): number {
    return Number(this.platform.store.get<number>('stockVersion')) || 0;
  }
  addToFillerMap(name: string, pkid: string | number): void {
    const map = this.getFiltermap(name);
    map[String(pkid)] = pkid;
    this.platform.store.set(name + 'Filer', map);
  }
  getFiltermap(name: string): FilterMap {
    const map = this.read<FilterMap>(name + 'Filer');
    return map && typeof map === 'object' ? map : {};
  }
  clearFilterMap(name: string): void {
    this.platform.store.set(name + 'Filer', {});
  }

  // --- server-held user data ---

  getWx(): string {
    const wx = this.getUserConfig()?.weixin;
    return ToolUtil.isNull(wx) ? this.settings.serviceWeixin : String(wx);
  }
  getWxCodeImg(): string {
    const img = this.getUserConfig()?.wxCodeImg;
    return ToolUtil.isNull(img) ? this.settings.serviceQrUrl : String(img);
  }
  getWeixinFlag(): number {
    const flag = this.getUserConfig()?.weixinFlag;
    if (ToolUtil.isNull(flag)) return 0;
    const n = Number(flag);
    return Number.isNaN(n) ? 0 : n;
  }

  /**
   * Copies the text; with a message, tells the user and switches to the messaging app
   * 2000 ms later. Call it straight from the tap (some browsers copy only there).
   */
  /** A text still on its way (a server reply) is copied as soon as it arrives, the copy started inside the tap. */
  async clipboard(text: string | Promise<string | null>, message?: string | null): Promise<boolean> {
    const { device } = this.platform;
    const ok = await (typeof text === 'string' ? device.setClipboard(text) : device.setClipboardWhenReady(text));
    if (!ok) return false;
    if (!ToolUtil.isNull(message)) {
      this.platform.ui.toast(String(message), { success: true, duration: 2000 });
      this.platform.clock.setTimeout(() => this.platform.device.openMessagingApp(), 2000);
    }
    return true;
  }

  getAgreementUrl(type: string): void {
    this.platform.device.openUrl(type === 'yhxy' ? this.settings.agreementUrl : this.settings.privacyUrl);
  }

  /** A deep copy through JSON: only JSON-representable fields survive. */
  clone<T>(value: T): T {
    if (value === undefined) return value;
    return JSON.parse(JSON.stringify(value)) as T;
  }
}
