import { ORDER_SORTS, STATUS_NAMES, stateText, type SortOption, type StatusName } from '@vorelka/protocol';
import { PagedList } from '../../core/pagedList.ts';
import { Screen } from '../../core/screen.ts';
import type { Offers } from '../../core/screenCalls.ts';
import type { Platform, Query } from '../../platform/platform.ts';
import {
  cardBackground,
  cardFigures,
  colorSetEntries,
  colorTags,
  flipped,
  isSet,
  received,
  statementMoney,
  storedColor,
  type NamedTag,
  type OrderRecord,
} from '../../records/order.ts';
import {
  STATUS_CHECKS,
  buildOrderQuery,
  colorSummary,
  dateLabel,
  isStartQuery,
  statusSummary,
  type StatusCheck,
} from './orderQuery.ts';
import { openOrTell } from '../product/links.ts';

export const ORDER_LIST = 'orderList';
export const EDITOR_ROUTE = 'pages/order/orderAdd/orderAdd';
export const PURCHASE_ROUTE = '../product/purchase/purchase';
export const SAVE_FAILED_TEXT = '网络异常,修改未保存';
export const UNDO_TEXT = '撤销';
export const KEPT_WAIT_TEXT = '订单正在刷新,请稍候';

export interface ColorChoice extends NamedTag {
  checked: boolean;
}

export const DELETE_QUESTION = '确定删除订单吗？';

/** The order tab: the user's orders page by page, with filters, sorts and per-card actions. */
export default class OrderTab extends Screen implements Offers<'indexShow' | 'updateOrderStatus'> {
  list_orders: OrderRecord[] = [];
  defaultPageSize = 8;
  autoFlag = true;
  hideflag = false;
  searchCustomerName = '';
  /**
   * '0' stands for a date that is not set; `dateReset` goes back to it.
   */
  searchStartDate = '0';
  searchEndDate = '0';
  date = '日期';
  searchSort: string | number = '1';
  isSendCheck = false;
  isNotSendCheck = false;
  isMoneyCheck = false;
  isNotMoneyCheck = false;
  isPurchaseCheck = false;
  isNotPurchaseCheck = false;
  allCheck = false;
  searchStatusName = '';
  colorCheck: string[] = [];
  searchColorName = '';
  colorList: ColorChoice[] = [];
  sortList: readonly SortOption[] = ORDER_SORTS;
  currentIndex = 0;
  curOrderId = 0;
  /**
   * Position of the card opened in the editor, or -1 for a new order. It is separate from
   * `currentIndex`, which belongs to the dialogs on this tab.
   */
  orderListIndex = -1;
  userConfig: Record<string, unknown> = {};
  localConfig: Record<string, unknown> = {};

  /** The paged-list control. */
  paging: PagedList | null;

  // Which popup or dialog is open.
  showSortPopup = false;
  showStatusPopup = false;
  showColorPopup = false;
  showDatePopup = false;
  showColorSetPopup = false;
  showSettingPopup = false;
  showDeleteDialog = false;
  /** the delete question: it says where money the order received goes */
  deleteMessage = DELETE_QUESTION;
  /** what the order to delete received, as text; '' for nothing */
  deleteReceived = '';
  /** the picture shown in the viewer, '' when closed */
  viewerImage = '';
  /** the search box's text while it is typed, before the search key */
  searchText = '';
  /** pull-down refresh */
  pullRefresh = true;
  /** the count of order changes (ConfigUtil.ordersVersion) the cards show */
  loadedVersion = 0;
  /** the count when the editor was opened from here */
  editorVersion = 0;
  /** the cards are the page kept from this login's last start, until the first reply replaces them */
  showingKept = false;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    this.paging = new PagedList(this, this.defaultPageSize);
  }

  onCreate(): void {
    this.readUserConfig();
    this.localConfig = this.configUtil.getLocalConfig() as Record<string, unknown>;
    this.colorList = colorTags(this.userConfig).map((t) => ({ ...t, checked: false }));
    // Drawn at once while the first page is on its way; the reply replaces it whatever it holds.
    const kept = this.configUtil.keptOrders<OrderRecord>();
    if (kept) {
      this.list_orders = kept;
      this.showingKept = true;
    }
  }

  /** Kept cards never outlive a first page that did not come: the list shows what it would without them. */
  dropKept(): void {
    if (!this.showingKept) return;
    this.showingKept = false;
    this.list_orders = [];
  }

  /** A stand-alone page shown again: the cards follow changes made above it. */
  onShow(): void {
    this.refreshIfStale();
  }

  /** Reloads when orders changed since the cards were loaded by something the cards do not show. */
  refreshIfStale(): void {
    if (this.autoFlag || this.loadedVersion === this.configUtil.ordersVersion()) return;
    this.reload();
  }

  /** The cards now show a change made from here: still current if they were before it. */
  keepCurrent(before: number): void {
    if (this.loadedVersion === before) this.loadedVersion = this.configUtil.ordersVersion();
  }

  readUserConfig(): void {
    const c = this.configUtil.getUserConfig();
    this.userConfig = c && typeof c === 'object' ? (c as Record<string, unknown>) : {};
    // Labels are replaced in place, so colours already ticked stay ticked when a popup opens and
    // rereads the config.
    for (const tag of this.colorList) {
      const named = colorTags(this.userConfig).find((t) => t.colorCode === tag.colorCode);
      if (named) tag.label = named.label;
    }
  }

  // --- what the shell calls ---

  show(): void {
    this.hideflag = false;
  }
  hide(): void {
    this.hideflag = true;
  }

  indexClick(): void {
    this.readUserConfig();
    if (this.paging) {
      this.paging.reload();
      return;
    }
    // One retry, for a tab shown before its list exists. If there is still no list after two
    // seconds, nothing happens.
    this.clock.setTimeout(() => this.paging?.reload(), 2000);
  }

  /** An order saved in the editor: a new one goes on top, a reopened one replaces its card. */
  indexShow(order?: OrderRecord | null): void {
    if (!order) return;
    this.keepCurrent(this.editorVersion);
    if (this.orderListIndex === -1) this.list_orders.unshift(order);
    else if (this.orderListIndex < this.list_orders.length) this.list_orders.splice(this.orderListIndex, 1, order);
    else this.list_orders.unshift(order);
  }

  updateOrderStatus(name: string, value: number): void {
    const card = this.list_orders[this.orderListIndex];
    // The name arrives as a plain string, so it is checked against the known states before it is
    // used as a key on the card.
    if (!card || !(STATUS_NAMES as readonly string[]).includes(name)) return;
    card[name as StatusName] = value;
  }

  // --- loading ---

  reload(): void {
    if (this.paging) this.paging.reload();
    else void this.queryList(1);
  }

  async queryList(page: number): Promise<void> {
    // Shown under the login screen of a start without a login: a request would only be refused.
    // The list waits, empty, for the login to load it.
    if (!this.configUtil.getUserInfo()) {
      this.dropKept();
      this.paging?.complete(0);
      return;
    }
    this.autoFlag = false;
    const query = buildOrderQuery(this, page);
    if (page === 1) this.configUtil.clearFilterMap(ORDER_LIST);
    const version = this.configUtil.ordersVersion();
    const owner = this.configUtil.getUserKey();
    const res = await this.api.call('orderFind', query, { loading: true });
    const list = this.paging;
    if (list && !list.isCurrent(page)) return;
    if (res.type === 'failed' || !Array.isArray(res.data)) {
      this.dropKept();
      list?.fail();
      return;
    }
    const rows = res.data;
    if (page === 1) {
      this.loadedVersion = version;
      this.list_orders = rows.slice();
      this.showingKept = false;
      if (isStartQuery(query)) this.configUtil.keepOrders(owner, rows);
    } else {
      const shown = this.configUtil.getFiltermap(ORDER_LIST);
      this.list_orders.push(...rows.filter((o) => !(String(o.pkid) in shown)));
    }
    list?.complete(rows);
  }

  /** The keyboard's search key. */
  search(text: string = this.searchText): void {
    this.searchCustomerName = text;
    this.reload();
  }

  // --- sorts ---

  openSort(): void {
    this.readUserConfig();
    this.showSortPopup = true;
  }
  chooseSort(id: number | string): void {
    this.searchSort = String(id);
    this.showSortPopup = false;
    this.reload();
  }

  // --- state filter ---

  openStatus(): void {
    this.readUserConfig();
    this.showStatusPopup = true;
  }

  /**
   * Keeps the two ticks of a pair from being on together: ticking 'isSendCheck' clears
   * 'isNotSendCheck'. Both may be off, which means no filter on that state. Nothing is loaded
   * until `statusSearch`.
   */
  statusChange(field: StatusCheck, checked: boolean): void {
    const entry = STATUS_CHECKS.find((c) => c.field === field);
    if (!entry) return;
    if (checked) {
      this.allCheck = false;
      this[field] = true;
      this[entry.other] = false;
    } else {
      this[field] = false;
    }
    this.searchStatusName = statusSummary(this);
  }

  /** "全部" and "重置". */
  allChange(): void {
    for (const c of STATUS_CHECKS) this[c.field] = false;
    this.searchStatusName = '';
    this.allCheck = true;
  }

  statusSearch(): void {
    this.showStatusPopup = false;
    this.reload();
  }

  // --- colour filter ---

  openColor(): void {
    this.readUserConfig();
    this.showColorPopup = true;
  }

  colorChange(code: string, checked: boolean): void {
    const tag = this.colorList.find((t) => t.colorCode === code);
    if (tag) tag.checked = checked;
    // Rebuilt from the whole list, so the codes follow the list's order and a repeated tick cannot
    // add a code twice.
    this.colorCheck = this.colorList.filter((t) => t.checked).map((t) => t.colorCode);
    this.searchColorName = colorSummary(this.colorCheck, this.userConfig);
  }

  /**
   * Leaves the shown orders and the popup as they are; `colorSearch` applies the cleared filter.
   */
  colorReset(): void {
    for (const t of this.colorList) t.checked = false;
    this.colorCheck = [];
    this.searchColorName = '';
  }

  colorSearch(): void {
    this.showColorPopup = false;
    this.reload();
  }

  // --- date filter ---

  openDate(): void {
    this.readUserConfig();
    this.showDatePopup = true;
  }

  dateSearch(): void {
    this.date = dateLabel(this.searchStartDate, this.searchEndDate);
    this.showDatePopup = false;
    this.reload();
  }

  /**
   * Unlike the state and colour resets, this one goes through `dateSearch`, so it also closes the
   * popup and reloads.
   */
  dateReset(): void {
    this.searchStartDate = '0';
    this.searchEndDate = '0';
    this.dateSearch();
  }

  // --- cards ---

  figures(order: OrderRecord): { receivable: string; cost: string; profit: string } {
    return cardFigures(order);
  }
  background(order: OrderRecord): string {
    return cardBackground(order.colorCode);
  }
  /** A switch never stored counts as on. */
  showsPurchase(): boolean {
    return Number(this.localConfig.showPurchase ?? 1) !== 0;
  }
  showsLirun(): boolean {
    return Number(this.localConfig.showLirun ?? 1) !== 0;
  }

  /**
   * The kept cards may be behind the server (a change on another phone): they are looked at, and
   * opened (the editor reads the order afresh), but changed only once the reply has replaced them.
   */
  stillKept(): boolean {
    if (this.showingKept) this.ui.toast(KEPT_WAIT_TEXT, { duration: 1500 });
    return this.showingKept;
  }

  async changeStatus(index: number, name: StatusName): Promise<void> {
    const card = this.list_orders[index];
    if (!card || this.stillKept()) return;
    if (name === 'status3' && isSet(card.status3)) {
      this.ui.toast('当前订单已发货,可到订单详细里修改', { duration: 1000 });
      return;
    }
    if ((name === 'status2' || name === 'status3') && String(this.userConfig.isLoad) === '1') {
      const wait = this.ui.showLoading();
      this.clock.setTimeout(() => wait.close(), 1000);
    }
    const value = flipped(card[name]);
    if (!(await this.sendStatus(card, name, value))) return;
    // A tap by mistake is undone from the toast, a shipped order included.
    this.ui.toast(stateText(name, value), {
      duration: 3000,
      action: { text: UNDO_TEXT, run: () => void this.sendStatus(card, name, flipped(value)) },
    });
  }

  /** Shows the state on the card at once and sends it; false (the card put back, the reason told) when not saved. */
  async sendStatus(card: OrderRecord, name: StatusName, value: 0 | 1): Promise<boolean> {
    const before = card[name];
    card[name] = value;
    const version = this.configUtil.ordersVersion();
    const res = await this.api.call(
      'orderUpdateStatus',
      { orderId: card.pkid ?? 0, statusName: name, statusValue: value },
      { test: 'fail500' },
    );
    if (res.type === 'ok') {
      this.keepCurrent(version);
      return true;
    }
    // Not saved: show the card as the server still has it.
    if (card[name] === value) card[name] = before;
    this.ui.toast(res.type === 'refused' && res.msg ? res.msg : SAVE_FAILED_TEXT, { duration: 2000 });
    return false;
  }

  openColorSet(index: number): void {
    if (this.stillKept()) return;
    this.readUserConfig();
    this.currentIndex = index;
    this.showColorSetPopup = true;
  }

  colorSetEntries(): NamedTag[] {
    return colorSetEntries(this.userConfig);
  }

  async chooseColor(tag: Pick<NamedTag, 'id' | 'colorCode'>): Promise<void> {
    const card = this.list_orders[this.currentIndex];
    this.showColorSetPopup = false;
    if (!card) return;
    const before = card.colorCode;
    const code = storedColor(tag);
    card.colorCode = code;
    const res = await this.api.call(
      'orderUpdateColor',
      { orderId: card.pkid ?? 0, userKey: card.userKey ?? this.configUtil.getUserKey(), colorCode: code },
      { test: 'fail500' },
    );
    if (res.type === 'ok') return;
    if (card.colorCode === code) card.colorCode = before;
    this.ui.toast(res.type === 'refused' && res.msg ? res.msg : SAVE_FAILED_TEXT, { duration: 2000 });
  }

  deleteOrder(index: number): void {
    const card = this.list_orders[index];
    if (!card || this.stillKept()) return;
    if (isSet(card.status3)) {
      this.ui.toast('当前订单状态已发货,无法删除', { duration: 1000 });
      return;
    }
    this.curOrderId = Number(card.pkid ?? 0);
    this.currentIndex = index;
    const got = received(card);
    this.deleteReceived = got.gt(0) ? statementMoney(got) : '';
    this.deleteMessage = this.deleteReceived
      ? `该订单已收 ${this.deleteReceived} 元,删除后转为客户余额。${DELETE_QUESTION}`
      : DELETE_QUESTION;
    this.showDeleteDialog = true;
  }

  cancelDelete(): void {
    this.showDeleteDialog = false;
  }

  async confirmDelete(): Promise<void> {
    const orderId = this.curOrderId;
    const version = this.configUtil.ordersVersion();
    const res = await this.api.call('orderDeleteOrder', { orderId }, { test: 'ok200', loading: '正在删除' });
    if (res.type === 'refused' && res.msg) this.ui.toast(res.msg, { duration: 2000 });
    if (res.type !== 'ok') return;
    if (this.deleteReceived) this.ui.toast(`已收的 ${this.deleteReceived} 元已转为客户余额`, { duration: 2000 });
    this.keepCurrent(version);
    const at = this.list_orders.findIndex((o) => Number(o.pkid) === orderId);
    if (at >= 0) this.list_orders.splice(at, 1);
    if (this.orderListIndex === at) this.orderListIndex = -1;
    else if (at >= 0 && this.orderListIndex > at) this.orderListIndex -= 1;
    this.showDeleteDialog = false;
  }

  // --- settings ---

  openSetting(): void {
    this.readUserConfig();
    this.localConfig = this.configUtil.getLocalConfig() as Record<string, unknown>;
    this.showSettingPopup = true;
  }

  setShowPurchase(on: boolean): void {
    this.storeSwitch('showPurchase', on);
  }

  setShowLirun(on: boolean): void {
    this.storeSwitch('showLirun', on);
  }

  /** Re-read first: the editor may have stored a rate in the same map meanwhile. */
  storeSwitch(key: 'showPurchase' | 'showLirun', on: boolean): void {
    const config = this.configUtil.getLocalConfig();
    // Stored as 1 or 0 beside the other entries of the map, which `showsPurchase` and `showsLirun`
    // read back.
    config[key] = on ? 1 : 0;
    this.configUtil.setLocalConfig(config);
    this.localConfig = config as Record<string, unknown>;
  }

  // --- opening other screens ---

  addOrder(): void {
    this.orderListIndex = -1;
    this.editorVersion = this.configUtil.ordersVersion();
    this.configUtil.setGlobelFrom(null);
    this.nav.open(EDITOR_ROUTE);
  }

  openOrder(index: number): void {
    const card = this.list_orders[index];
    if (!card) return;
    this.orderListIndex = index;
    this.editorVersion = this.configUtil.ordersVersion();
    this.configUtil.setGlobelFrom(null);
    this.nav.open(EDITOR_ROUTE, { orderId: String(card.pkid ?? 0) });
  }

  /** "备货清单": the purchase list, where the app has it. */
  openPurchase(): void {
    // Where the route is not registered, the user gets a toast and stays on this screen.
    openOrTell(this.platform, PURCHASE_ROUTE);
  }

  showImage(url: string | null | undefined): void {
    // An order without a picture leaves the viewer as it is, since '' means closed.
    if (url) this.viewerImage = url;
  }
  closeImage(): void {
    this.viewerImage = '';
  }
}
