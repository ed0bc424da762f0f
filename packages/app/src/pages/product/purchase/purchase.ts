/*
 * Shows the rows that orderPurchaseList answers, page by page, and records a purchase of one row
 * through a popup. queryList loads a page and tells paging how it ended. openPurchase copies a row
 * into currentItem with a fresh sheet, the popup edits those, and confirm checks them, sends the
 * movement and takes the row out of productArray. openPurchase must come before confirm, because
 * it sets the currentIndex that confirm removes.
 */
import { PAGE_SIZE, STORE_TYPE, type PurchaseRow } from '@vorelka/protocol';
import { moneyRule, numberProblem } from '../../../core/numberInput.ts';
import { PagedList } from '../../../core/pagedList.ts';
import { Screen } from '../../../core/screen.ts';
import type { Platform, Query } from '../../../platform/platform.ts';
import { dec } from '../../../records/order.ts';
import { saveMovement } from '../../store/movementSave.ts';
import { StockSheet } from '../../store/stockSheet.ts';

export const PRICE_EMPTY_TEXT = '进货单价不能为空';
export const NOTHING_TEXT = '请输入采购数量';

/** A row being bought in, with the popup's fields (its date and quantity are the sheet's). */
export type PurchaseItem = PurchaseRow & {
  purchasePrice?: string;
  sources?: string;
  isAddStore?: boolean;
  isUpdatePrice?: boolean;
};

/** "备货清单": what the orders still need bought in; a purchase is recorded per row. */
export default class Purchase extends Screen {
  productArray: PurchaseRow[] = [];
  searchKeywork = '';
  currentItem: PurchaseItem = { productId: 0, productName: '', num: 0 };
  /** the purchase's date and quantity, as on the stock screens */
  sheet: StockSheet;
  priceError = '';
  currentIndex = 0;
  defaultPageSize = PAGE_SIZE.other;
  autoFlag = true;
  showPurchase = false;
  viewerImage = '';
  paging: PagedList;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    this.paging = new PagedList(this, this.defaultPageSize);
    this.sheet = new StockSheet(this.dateUtil);
  }

  search(text: string): void {
    // Set before the reload, because queryList reads the keyword from this field when it builds
    // its query.
    this.searchKeywork = text;
    this.paging.reload();
  }

  async queryList(page: number): Promise<void> {
    this.autoFlag = false;
    // Pages count from 1 in paging and from 0 in the call: page 1 goes out as pageNo 0.
    const query: { pageNo: number; productName?: string } = { pageNo: page - 1 };
    if (this.searchKeywork !== '') query.productName = this.searchKeywork;
    const res = await this.api.call('orderPurchaseList', query, { loading: true });
    // Checked after the wait: a reply that paging no longer counts as current must touch neither
    // the rows nor the paging state.
    if (!this.paging.isCurrent(page)) return;
    if (res.type === 'failed' || !Array.isArray(res.data)) {
      this.paging.fail();
      return;
    }
    // The old rows go only once page 1 has answered, so a failed reload leaves them in place.
    if (page === 1) this.productArray = [];
    this.productArray.push(...res.data);
    this.paging.complete(res.data);
  }

  openPurchase(index: number): void {
    const row = this.productArray[index];
    if (!row) return;
    this.currentIndex = index;
    // A copy, so that a price typed and then abandoned never reaches the list's row.
    this.currentItem = { ...row, purchasePrice: '', sources: '', isAddStore: true, isUpdatePrice: true };
    // One quantity, starting at what the row still needs; confirm reads it back as value(0).
    this.sheet = new StockSheet(this.dateUtil, [row.num ?? 0]);
    // An error left from the previous row would make confirm refuse this one.
    this.priceError = '';
    this.showPurchase = true;
  }

  rows(): { key: string; name: string }[] {
    return [{ key: String(this.currentItem.productId), name: this.currentItem.productName ?? '' }];
  }

  setPrice(text: string): void {
    this.currentItem.purchasePrice = text;
    this.priceError = numberProblem(text, moneyRule('进货单价'));
  }

  async confirm(): Promise<void> {
    const { productId, productName, purchasePrice, sources, isAddStore, isUpdatePrice } = this.currentItem;
    // One toast at a time: a quantity problem is told before a price problem.
    const problem = this.sheet.quantities.problem() || this.priceError;
    if (problem) {
      this.ui.toast(problem, { duration: 2000 });
      return;
    }
    const num = this.sheet.quantities.value(0);
    if (num <= 0) {
      this.ui.toast(NOTHING_TEXT, { duration: 2000 });
      return;
    }
    // A price of 0 is refused only while isUpdatePrice is on.
    if (isUpdatePrice && dec(purchasePrice).eq(0)) {
      this.ui.toast(PRICE_EMPTY_TEXT, { duration: 2000 });
      return;
    }
    // The quantity goes twice: 3 of product 7 gives num 3 and a one-entry detail text holding the
    // same 3.
    const body = {
      productId,
      storeType: STORE_TYPE.purchaseIn,
      ...this.sheet.dateField(),
      detail: JSON.stringify([{ productId, productName, num }]),
      num,
      purchasePrice: purchasePrice ?? '',
      sources: sources ?? '',
      isAddStore: isAddStore ? 1 : 0,
      isUpdatePrice: isUpdatePrice ?? false,
    };
    // A refused or lost purchase was not recorded: the row and the popup stay, with the reason.
    if (!(await saveMovement(this, 'storeInout', body))) return;
    this.configUtil.setIsFresh('order', 1);
    // The purchase prepared the oldest waiting lines: every order list shown earlier is stale.
    this.configUtil.ordersChanged();
    // Removed by position, without asking for the list again.
    this.productArray.splice(this.currentIndex, 1);
    this.showPurchase = false;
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
