import { PAGE_SIZE, type HistorySummary, type StatusName } from '@vorelka/protocol';
import type { CallParams } from '../../../core/server.ts';
import { PagedList } from '../../../core/pagedList.ts';
import { Screen } from '../../../core/screen.ts';
import type { Platform, Query } from '../../../platform/platform.ts';
import {
  dec,
  fixed,
  isSet,
  lineSubtotal,
  receivable,
  liveLines,
  stateText,
  type OrderLine,
  type OrderRecord,
} from '../../../records/order.ts';

/** The six summary boxes: label and field. */
export const SUMMARY_BOXES: readonly { label: string; field: keyof HistorySummary }[] = [
  { label: '销售额', field: 'totalSell' },
  { label: '商品数', field: 'num' },
  { label: '成本', field: 'totalPurchase' },
  { label: '利润', field: 'lirun' },
  { label: '已收款', field: 'getMoney' },
  { label: '未收款', field: 'unPayMoney' },
];

/** The orders of one customer or one product, read-only, with their summary. */
export default class OrderHistory extends Screen {
  from = '';
  pkid = 0;
  type: number | undefined;
  statisticObj: Partial<HistorySummary> = {};
  orderArray: OrderRecord[] = [];
  defaultPageSize = PAGE_SIZE.other;
  autoFlag = true;
  paging: PagedList;
  /** the count of order changes (ConfigUtil.ordersVersion) the cards and summary show */
  loadedVersion = 0;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    // Field initialisers run after super returns, so defaultPageSize is already set here.
    this.paging = new PagedList(this, this.defaultPageSize);
  }

  onLoad(): Promise<void> {
    this.pkid = Number(this.query.pkid ?? 0) || 0;
    const type = this.query.type;
    // Number('') is 0, which would count as a sent type and turn the fallback below to 'customer',
    // so an empty text becomes undefined first.
    this.type = type === undefined || type === '' ? undefined : Number(type);
    const from = String(this.configUtil.getGlobelFrom() ?? '');
    // The marker is shared by the whole app and may have been overwritten; without a filter the
    // page would list every order. Only the customer editor sends a type.
    this.from = from === 'customer' || from === 'product' ? from : this.type === undefined ? 'product' : 'customer';
    return this.loadSummary();
  }

  /** Back from the editor: an order changed there shows its saved figures here too. */
  onShow(): void {
    if (this.autoFlag || this.loadedVersion === this.configUtil.ordersVersion()) return;
    this.paging.reload();
    void this.loadSummary();
  }

  async loadSummary(): Promise<void> {
    let res;
    if (this.from === 'customer') res = await this.api.call('statisticOnecustomer', { pkid: this.pkid });
    else res = await this.api.call('statisticOnproduct', { pkid: this.pkid });
    if (res.type !== 'failed' && res.data && typeof res.data === 'object') this.statisticObj = res.data;
  }

  /** A box's figure; "-" until the summary is there. */
  summary(field: keyof HistorySummary): string {
    const v = this.statisticObj[field];
    // A 0 is a real figure and is formatted; only a missing or empty value gives the dash.
    return v === undefined || v === null || v === '' ? '-' : fixed(v);
  }

  async queryList(page: number): Promise<void> {
    this.autoFlag = false;
    const query: CallParams<'orderFind'> = { pageNo: page - 1 };
    if (this.from === 'customer') query.customerId = this.pkid;
    else query.productId = this.pkid;
    query.userKey = this.configUtil.getUserKey();
    if (this.type !== undefined && this.type !== 0 && Number.isFinite(this.type))
      query.status = this.type === 2 ? 1 : 0;
    const version = this.configUtil.ordersVersion();
    const res = await this.api.call('orderFind', query, { loading: true });
    if (!this.paging.isCurrent(page)) return;
    if (page === 1) this.loadedVersion = version;
    if (res.type === 'failed' || !Array.isArray(res.data)) {
      this.paging.fail();
      return;
    }
    if (page === 1) this.orderArray = [];
    this.orderArray.push(...res.data);
    this.paging.complete(res.data);
  }

  // --- cards ---

  lines(order: OrderRecord): OrderLine[] {
    return liveLines(order);
  }
  showsDiscount(order: OrderRecord): boolean {
    return dec(order.rebate1).gt(0);
  }
  discount(order: OrderRecord): string {
    return fixed(order.rebate1);
  }
  showsFreight(order: OrderRecord): boolean {
    return dec(order.carriage2).gt(0);
  }
  freight(order: OrderRecord): string {
    return fixed(order.carriage2);
  }
  /** The order's receivable, freight charged included: the cards of a customer add up to "销售额". */
  total(order: OrderRecord): string {
    return fixed(receivable(order));
  }
  subtotal(line: OrderLine): string {
    return fixed(lineSubtotal(line));
  }
  stateLabel(order: OrderRecord, name: StatusName): string {
    return stateText(name, order[name]);
  }
  isStateSet(order: OrderRecord, name: StatusName): boolean {
    return isSet(order[name]);
  }

  openOrder(order: OrderRecord): void {
    // Clears the shared marker before the editor opens. This page keeps its own copy in from, so
    // later list pages still filter the same way.
    this.configUtil.setGlobelFrom(null);
    this.nav.open('../orderAdd/orderAdd', { orderId: String(order.pkid ?? 0) });
  }

  goBack(): void {
    this.nav.back();
  }
}
