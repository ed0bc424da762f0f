import { PAGE_SIZE, STORE_TYPE, type PurchaseRow, type StockMovement } from '@vorelka/protocol';
import { PagedList } from '../../../core/pagedList.ts';
import { Screen } from '../../../core/screen.ts';
import type { Platform, Query } from '../../../platform/platform.ts';
import { dec } from '../../../records/order.ts';

export const PRICE_EMPTY_TEXT = '进货单价不能为空';
export const SAVED_TEXT = '保存数据成功';

/** A row being bought in, with the popup's fields. */
export type PurchaseItem = PurchaseRow & {
  purchaseDate?: string;
  purchasePrice?: string | number;
  sources?: string;
  isAddStore?: boolean;
  isUpdatePrice?: boolean;
  /** Set when it is sent: the stock-in's one line and kind. */
  detail?: string;
  storeType?: number;
};

/** "备货清单": what the orders still need bought in; a purchase is recorded per row. */
export default class Purchase extends Screen {
  productArray: PurchaseRow[] = [];
  searchKeywork = '';
  startDate = '';
  endDate = '';
  date = '';
  currentItem: PurchaseItem = { productId: 0, productName: '', num: 0 };
  currentIndex = 0;
  defaultPageSize = PAGE_SIZE.other;
  autoFlag = true;
  showPurchase = false;
  viewerImage = '';
  paging: PagedList;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    this.paging = new PagedList(this, this.defaultPageSize);
  }

  onLoad(): void {
    this.startDate = this.dateUtil.getDate('start');
    this.endDate = this.dateUtil.getDate('end');
    this.date = this.dateUtil.getDate();
  }

  search(text: string): void {
    this.searchKeywork = text;
    this.paging.reload();
  }

  async queryList(page: number): Promise<void> {
    this.autoFlag = false;
    const query: { pageNo: number; productName?: string } = { pageNo: page - 1 };
    if (this.searchKeywork !== '') query.productName = this.searchKeywork;
    const res = await this.api.call('orderPurchaseList', query, { loading: true });
    if (!this.paging.isCurrent(page)) return;
    if (res.type === 'failed' || !Array.isArray(res.data)) {
      this.paging.fail();
      return;
    }
    if (page === 1) this.productArray = [];
    this.productArray.push(...res.data);
    this.paging.complete(res.data);
  }

  openPurchase(index: number): void {
    const row = this.productArray[index];
    if (!row) return;
    this.currentIndex = index;
    this.currentItem = { ...row, isAddStore: true, isUpdatePrice: true };
    this.showPurchase = true;
  }

  pickDate(date: string): void {
    this.date = date;
    this.currentItem.purchaseDate = date;
  }

  async confirm(): Promise<void> {
    const item = this.currentItem;
    if (item.isUpdatePrice && dec(item.purchasePrice).eq(0)) {
      this.ui.toast(PRICE_EMPTY_TEXT, { duration: 2000 });
      return;
    }
    item.detail = JSON.stringify([{ productId: item.productId, productName: item.productName, num: item.num }]);
    item.storeType = STORE_TYPE.purchaseIn;
    const res = await this.api.call('storeInout', item as StockMovement, { test: 'ok200' });
    if (res.type === 'failed') return;
    // A refused purchase was not recorded: the row and the popup stay, with the server's reason.
    if (res.type === 'refused') {
      this.ui.toast(res.msg || '保存失败,请稍后重试', { duration: 2000 });
      return;
    }
    this.configUtil.setIsFresh('order', 1);
    // The purchase prepared the oldest waiting lines: every order list shown earlier is stale.
    this.configUtil.ordersChanged();
    this.productArray.splice(this.currentIndex, 1);
    this.showPurchase = false;
    this.ui.toast(SAVED_TEXT, { duration: 2000, success: true });
  }

  closePurchase(): void {
    this.showPurchase = false;
  }

  showImage(url: string | null | undefined): void {
    if (url) this.viewerImage = url;
  }
  closeImage(): void {
    this.viewerImage = '';
  }

  goBack(): void {
    this.nav.back();
  }
}
