/*
 * Shows one product's stock figures and pages through its movements. Loading takes the product id
 * from the query and the record from configUtil's hand-over slot, then fetches the figures;
 * queryList fills the movement list and reports each page's outcome to the PagedList. Opening a
 * movement leads to the order screen for a sale and to the detail screen otherwise. The average
 * price takes two steps, compute and then updatePrice, with computeResult carrying the value
 * between them.
 */
import { PAGE_SIZE, roundText, STORE_TYPE, type StockFigures } from '@vorelka/protocol';
import { PagedList } from '../../core/pagedList.ts';
import { Screen } from '../../core/screen.ts';
import type { Platform, Query } from '../../platform/platform.ts';
import type { Product } from '../../records/product.ts';
import {
  hasPrice,
  listTypeName,
  movementDate,
  signedQuantity,
  specStockRow,
  stockSpecs,
  type Movement,
  type SpecStockRow,
} from '../../records/stock.ts';

export const ORDER_ROUTE = 'pages/order/orderAdd/orderAdd';
export const DETAIL_ROUTE = 'pages/store/store_detail';
export const SAVED_TEXT = '保存数据成功';
export const SAVE_FAILED_TEXT = '保存数据失败,请联系管理员';
export const NO_STOCK_IN_TEXT = '还没有入库记录,无法计算平均进价';

/** One product's stock per spec, and the paged list of its stock movements. */
export default class StoreList extends Screen {
  productId = 0;
  productObj: Product = {};
  detailList: Movement[] = [];
  defaultPageSize = PAGE_SIZE.other;
  autoFlag = true;
  computeResult = '0';
  computeTips = '';
  statisticList: Partial<StockFigures> = {};
  paging: PagedList;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    this.paging = new PagedList(this, this.defaultPageSize);
  }

  onLoad(): Promise<void> {
    // A missing or unreadable id ends as 0: 'abc' gives NaN, which the last `|| 0` replaces.
    this.productId = Number(this.query.productId ?? 0) || 0;
    const handed = this.configUtil.getGlobelObj<Product>('productObj');
    this.productObj = handed && typeof handed === 'object' ? handed : {};
    return this.loadFigures().then(() => undefined);
  }

  async loadFigures(): Promise<boolean> {
    const res = await this.api.call('storeStatisticStore', { productId: this.productId });
    // On failure the earlier figures stay in place, and the false result stops refresh before it
    // touches the specs.
    if (res.type === 'failed' || !res.data || typeof res.data !== 'object') return false;
    this.statisticList = res.data;
    return true;
  }

  /** The spec table: one row per spec child (the product itself when it has none). */
  specRows(): SpecStockRow[] {
    return stockSpecs(this.productObj).map((spec) => specStockRow(this.productObj, spec));
  }

  async queryList(page: number): Promise<void> {
    this.autoFlag = false;
    // Pages count from 1 here but from 0 in the request, so page 1 sends pageNo 0.
    const res = await this.api.call('storeFind', { pageNo: page - 1, productId: this.productId });
    // Checked right after the wait and before anything is written, so an answer for a page that is
    // no longer current neither changes the rows nor reports an outcome.
    if (!this.paging.isCurrent(page)) return;
    if (res.type === 'failed' || !Array.isArray(res.data)) {
      this.paging.fail();
      return;
    }
    const rows = res.data as Movement[];
    for (const m of rows) m.storeTypeName = listTypeName(m);
    // The old rows are cleared only once page 1 has arrived, so a failed reload leaves them on
    // screen; later pages are appended.
    if (page === 1) this.detailList = [];
    this.detailList.push(...rows);
    this.paging.complete(res.data);
  }

  /** "刷新": the stock figures of every spec again, and the movements from the first page. */
  async refresh(): Promise<void> {
    this.paging.reload();
    if (!(await this.loadFigures())) return;
    const fresh = new Map((this.statisticList.qvxProductList ?? []).map((f) => [f.pkid, f]));
    for (const spec of stockSpecs(this.productObj)) {
      // A Map matches keys without conversion, so a pkid held as '12' must become 12 to be found.
      // A spec without a fresh figure keeps its old numbers.
      const f = fresh.get(Number(spec.pkid));
      if (!f) continue;
      spec.storeNum = f.storeNum;
      spec.unsendNum = f.unsendNum;
      spec.sellNum = f.sellNum;
      spec.warnNum = f.warnNum;
    }
  }

  // --- one movement ---

  date(m: Movement): string {
    return movementDate(m);
  }
  quantity(m: Movement): { text: string; color: string } {
    return signedQuantity(m);
  }
  isSale(m: Movement): boolean {
    return Number(m.storeType) === STORE_TYPE.salesOut;
  }
  outText(m: Movement): string {
    return Number(m.isOut) === 1 ? '已出库' : '待出库';
  }
  hasSecondLine(m: Movement): boolean {
    return !!m.remark || hasPrice(m);
  }
  hasPrice(m: Movement): boolean {
    return hasPrice(m);
  }

  openMovement(m: Movement): void {
    if (this.isSale(m)) {
      this.configUtil.setGlobelFrom('store');
      this.nav.open(ORDER_ROUTE, { orderId: String(m.orderId ?? 0) });
      return;
    }
    // Stored before opening, because the detail screen reads storeItem in its onLoad.
    this.configUtil.setGlobelObj('storeItem', m);
    this.nav.open(DETAIL_ROUTE);
  }

  // --- the average purchase price ---

  /** The average over every stock-in of the product, as the stock-in report figures it. */
  async compute(): Promise<void> {
    const res = await this.api.call('statisticStatisticInStoreDetailSum', { pid: this.productId }, { loading: true });
    if (res.type !== 'ok' || !res.data || typeof res.data !== 'object') {
      this.tellFailure(res, '计算');
      return;
    }
    // Written as a negated comparison so that a missing total, which becomes NaN, stops here just
    // as 0 does.
    if (!(Number(res.data.totalNum) > 0)) {
      this.ui.toast(NO_STOCK_IN_TEXT, { duration: 2000 });
      return;
    }
    // The rounded text is both shown in the question and sent by updatePrice, so the price
    // confirmed is the price saved.
    this.computeResult = roundText(res.data.avgPur, 2);
    this.computeTips = `更新商品进价为 ${this.computeResult} 元?`;
    if (await this.ui.confirm(this.computeTips)) await this.updatePrice();
  }

  async updatePrice(): Promise<void> {
    const res = await this.api.call('productUpdatePrice', {
      pkid: this.productId,
      purchase: this.computeResult,
    });
    if (res.type !== 'ok') {
      this.tellFailure(res, '保存');
      return;
    }
    const data = res.data as Product | null;
    // An answer of type ok counts as saved only when it brings back a record with a pkid; the
    // price shown then comes from that record, not from computeResult.
    if (data && typeof data === 'object' && data.pkid) {
      this.productObj.purchase = data.purchase;
      this.ui.toast(SAVED_TEXT, { duration: 2000 });
    } else {
      this.ui.toast(SAVE_FAILED_TEXT, { duration: 2000 });
    }
  }

  goBack(): void {
    this.nav.back();
  }
}
