import type { EndpointParams, SortOption } from '@vorelka/protocol';
import { PagedList } from '../../core/pagedList.ts';
import { Screen } from '../../core/screen.ts';
import type { Offers } from '../../core/screenCalls.ts';
import { ToolUtil } from '../../core/ToolUtil.ts';
import type { Platform, Query } from '../../platform/platform.ts';
import { PAYMENT_ROUTE } from './payment/payment.ts';
import {
  CUSTOMER_EDITOR_ROUTE,
  CUSTOMER_LIST,
  CUSTOMER_SORTS,
  idsText,
  rowLabels,
  type CustomerRecord,
  type CustomerTotals,
  type RowLabel,
} from '../../records/customer.ts';

/** The server refuses longer `ids` texts; a longer list goes in several requests. */
export const MAX_IDS_LENGTH = 8000;
/** Typing pauses this long before the search runs by itself. */
export const SEARCH_DEBOUNCE_MS = 400;
export const EMPTY_TEXT = '还没有客户,点右上角“+”添加第一位客户';
export const EMPTY_FILTERED_TEXT = '没有符合条件的客户';
export const OVERDUE_FILTER = '逾期未付';

interface OrderEditor {
  orderInfo: Record<string, unknown>;
}

/**
 * Also takes undefined, for when no screen lies beneath, and answers false.
 */
function isOrderEditor(screen: unknown): screen is OrderEditor {
  const info = (screen as { orderInfo?: unknown } | undefined)?.orderInfo;
  return !!info && typeof info === 'object';
}

/** Splits rows so that each request's `ids` text stays within the server's limit. */
export function idsBatches(rows: readonly CustomerRecord[]): string[] {
  const out: string[] = [];
  let current = '';
  for (const row of rows) {
    const part = idsText([row]);
    // A text of exactly 8000 characters still fits. The check on `current` keeps an empty batch
    // from being pushed before the first id.
    if (current && current.length + part.length > MAX_IDS_LENGTH) {
      out.push(current);
      current = '';
    }
    current += part;
  }
  if (current) out.push(current);
  return out;
}

/** The customer list: a tab of the shell, and a page in which the order editor picks a customer. */
export default class CustomerList
  extends Screen
  implements Offers<'customerAddBack' | 'deleteCustomer' | 'paymentSaved'>
{
  customerArray: CustomerRecord[] = [];
  statisticObj: Partial<CustomerTotals> = {};
  searchSort: number = 1;
  searchKeywork = '';
  from = '';
  hideflag = false;
  defaultPageSize = 15;
  customerListIndex = -1;
  autoFlag = true;
  status2 = 0;
  status2check = false;
  status3 = 0;
  status3check = false;
  /** "逾期未付": customers with an unpaid order past its agreed date (else its order date) */
  overdue = 0;
  /** the filters the rows shown were loaded with */
  appliedStatus2 = 0;
  appliedStatus3 = 0;
  appliedOverdue = 0;
  sortList: readonly SortOption[] = CUSTOMER_SORTS;

  // Which popup is open.
  sortPopup = false;
  statusPopup = false;
  /** the search box's text while it is typed */
  searchText = '';
  searchTimer: number | null = null;

  paging: PagedList;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    // Field initialisers run right after super(), so defaultPageSize already holds 15 here.
    this.paging = new PagedList(this, this.defaultPageSize);
  }

  onUnload(): void {
    this.stopSearchTimer();
  }

  /** Pages only: the tab never reads the origin marker. */
  onLoad(): void {
    const from = this.configUtil.getGlobelFrom();
    // A marker that isn't text counts as none.
    this.from = typeof from === 'string' ? from : '';
    if (this.isPick()) this.indexClick();
  }

  isPick(): boolean {
    return this.from === 'orderAdd';
  }

  // --- what the shell calls ---

  show(): void {
    this.hideflag = false;
  }

  hide(): void {
    this.hideflag = true;
  }

  /** The tab is shown: the totals and the figures of the rows shown, so both agree. */
  indexClick(): void {
    this.refreshFigures();
  }

  refreshFigures(): void {
    void this.statistic();
    void this.relateStatis(this.customerArray);
  }

  // --- loading ---

  reload(): void {
    this.paging.reload();
  }

  findQuery(page: number): EndpointParams<'customerFind'> {
    const q: EndpointParams<'customerFind'> = { pageNo: page - 1, sort: this.searchSort };
    if (!ToolUtil.isNull(this.searchKeywork)) q.keyWork = this.searchKeywork;
    if (this.status2 === 1) q.status2 = 1;
    if (this.status3 === 1) q.status3 = 1;
    if (this.overdue === 1) q.overdue = 1;
    return q;
  }

  async queryList(page: number): Promise<void> {
    this.autoFlag = false;
    const query = this.findQuery(page);
    if (page === 1) this.configUtil.clearFilterMap(CUSTOMER_LIST);
    const res = await this.api.call('customerFind', query, { loading: true });
    if (!this.paging.isCurrent(page)) return;
    if (page === 1) {
      this.appliedStatus2 = query.status2 === 1 ? 1 : 0;
      this.appliedStatus3 = query.status3 === 1 ? 1 : 0;
      this.appliedOverdue = query.overdue === 1 ? 1 : 0;
    }
    if (res.type === 'failed' || !Array.isArray(res.data)) {
      this.paging.fail();
      return;
    }
    const rows = res.data;
    if (page === 1) {
      this.customerArray = rows.slice();
    } else {
      const shown = this.configUtil.getFiltermap(CUSTOMER_LIST);
      const fresh = rows.filter((c) => !(String(c.pkid) in shown));
      if (fresh.length) this.customerArray.push(...fresh);
    }
    this.paging.complete(rows);
    void this.relateStatis(rows);
  }

  /** The figures of the given rows, in one request (a page's worth). */
  async relateStatis(rows: readonly CustomerRecord[] | null | undefined): Promise<void> {
    if (!rows || !rows.length) return;
    for (const ids of idsBatches(rows)) {
      const res = await this.api.call('customerStatisticCustomerList', { ids });
      if (res.type === 'failed') continue;
      const figures = res.data;
      if (!figures || typeof figures !== 'object') continue;
      for (const row of this.customerArray) {
        const key = String(row.pkid);
        if (Object.prototype.hasOwnProperty.call(figures, key)) row.statisticObj = figures[key];
      }
    }
  }

  /** The totals row. */
  async statistic(): Promise<void> {
    const q: EndpointParams<'customerStatistic'> = {};
    if (!ToolUtil.isNull(this.searchKeywork)) q.keyWork = this.searchKeywork;
    const res = await this.api.call('customerStatistic', q);
    if (res.type === 'failed' || !res.data || typeof res.data !== 'object') return;
    this.statisticObj = res.data;
  }

  labels(row: CustomerRecord): RowLabel[] {
    return rowLabels(row.statisticObj);
  }

  // --- search, sorts, filters ---

  /** The keyboard's search key (or Enter), or a pause in typing. */
  searchByKeywork(text: string = this.searchText): void {
    this.stopSearchTimer();
    this.searchText = text;
    this.searchKeywork = text;
    this.reload();
    void this.statistic();
  }

  /** The search box's text changed: the search runs once typing pauses. */
  searchInput(text: string): void {
    this.searchText = text;
    this.stopSearchTimer();
    this.searchTimer = this.clock.setTimeout(() => {
      this.searchTimer = null;
      if (text !== this.searchKeywork) this.searchByKeywork(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  stopSearchTimer(): void {
    if (this.searchTimer === null) return;
    this.clock.clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  openSort(): void {
    this.sortPopup = true;
  }

  closeSort(): void {
    this.sortPopup = false;
  }

  searchBySort(id: number): void {
    this.searchSort = id;
    this.reload();
    this.sortPopup = false;
  }

  openStatus(): void {
    this.statusPopup = true;
  }

  closeStatus(): void {
    this.statusPopup = false;
  }

  /**
   * Ticking just records the choice; statusSearch applies it.
   */
  status2Change(checked: boolean): void {
    this.status2check = checked;
    this.status2 = checked ? 1 : 0;
  }

  status3Change(checked: boolean): void {
    this.status3check = checked;
    this.status3 = checked ? 1 : 0;
  }

  overdueChange(checked: boolean): void {
    this.overdue = checked ? 1 : 0;
  }

  /** The filters in force (set with "查询"), as the bar above the list names them. */
  activeFilters(): string[] {
    const out: string[] = [];
    if (this.appliedStatus2 === 1) out.push('欠款');
    if (this.appliedStatus3 === 1) out.push('欠货');
    if (this.appliedOverdue === 1) out.push(OVERDUE_FILTER);
    return out;
  }

  /** What an empty list says: how to add the first customer, or that the search found none. */
  emptyText(): string {
    return this.activeFilters().length || !ToolUtil.isNull(this.searchKeywork) ? EMPTY_FILTERED_TEXT : EMPTY_TEXT;
  }

  /** "查询" */
  statusSearch(): void {
    this.reload();
    this.statusPopup = false;
  }

  /** "重置" */
  statusReset(): void {
    this.status2Change(false);
    this.status3Change(false);
    this.overdueChange(false);
    this.reload();
    this.statusPopup = false;
  }

  // --- rows ---

  /** "+" */
  addCustomer(): void {
    this.saveOrUpdate({ pkid: 0 }, -1);
  }

  /**
   * In pick mode an existing customer is a choice; otherwise, or with pkid 0, the customer editor
   * opens.
   */
  saveOrUpdate(customer: CustomerRecord, index: number): void {
    if (this.isPick() && Number(customer.pkid ?? 0) !== 0) {
      // Looked up before going back, while this list is still the screen on top.
      const editor = this.nav.beneath();
      if (isOrderEditor(editor)) {
        editor.orderInfo.customerName = customer.customerName ?? '';
        editor.orderInfo.customerId = customer.pkid;
        editor.orderInfo.customerPhone = customer.phone ?? '';
        editor.orderInfo.customerAddress = customer.address ?? '';
      }
      this.nav.back();
      return;
    }
    // Stored before the navigation, so the record is in place when the editor opens.
    this.configUtil.setGlobelObj('customerObj', customer);
    this.customerListIndex = index;
    this.nav.open(CUSTOMER_EDITOR_ROUTE, { pkid: String(customer.pkid ?? 0) });
  }

  /** Pick mode's back arrow: no choice. */
  goBack(): void {
    // onLoad reads this marker, and a leftover value would start the next customer page in pick
    // mode.
    this.configUtil.setGlobelFrom('');
    this.nav.back();
  }

  /** A customer saved in the editor. */
  customerAddBack(record: CustomerRecord): void {
    if (!record) return;
    // An index outside the list counts as a new customer, so the record goes on top and overwrites
    // nothing.
    if (this.customerListIndex >= 0 && this.customerListIndex < this.customerArray.length) {
      this.customerArray.splice(this.customerListIndex, 1, record);
    } else {
      this.customerArray.unshift(record);
    }
    void this.statistic();
    // A saved record may come back without figures, so they are asked for again.
    void this.relateStatis(this.customerArray);
  }

  /** Whether the row offers "收款": the customer owes money. */
  owes(row: CustomerRecord): boolean {
    return Number(row.statisticObj?.unPay ?? 0) > 0;
  }

  /** The row's "收款". */
  openPayment(row: CustomerRecord): void {
    this.nav.open(PAYMENT_ROUTE, { customerId: String(row.pkid ?? 0) });
  }

  /** A payment above changed what customers owe: the rows shown and the totals follow. */
  paymentSaved(): void {
    if (!this.appliedStatus2 && !this.appliedOverdue) return this.refreshFigures();
    // Filtered by debt: a customer who paid may have left the list.
    void this.statistic();
    this.reload();
  }

  /** The customer opened in the editor was deleted. */
  deleteCustomer(): void {
    // Without this, splice(-1, 1) would remove the last row.
    if (this.customerListIndex === -1) return;
    if (this.customerListIndex < this.customerArray.length) this.customerArray.splice(this.customerListIndex, 1);
    // The totals counted the deleted customer and their debt.
    void this.statistic();
  }
}
