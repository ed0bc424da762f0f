/*
 * Collects several products and posts them as one stock-in or stock-out. A search fills
 * searchArray, a pick turns a candidate into a row, and save joins each row with its typed
 * quantity and price before handing the batch to saveMovement. A row is spread over storeList,
 * prices, priceErrors and the sheet's quantities, tied together by index alone, so adding or
 * removing one must change all four. The screen counts as dirty while it has rows, until a save
 * succeeds or the changes are dropped.
 */
import type { BatchRow, ProductRecord } from '@vorelka/protocol';
import { DiscardQuestion, type Editing } from '../../../core/discardQuestion.ts';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import { Screen } from '../../../core/screen.ts';
import type { Platform, Query } from '../../../platform/platform.ts';
import { saveMovement, shortageQuestion } from '../movementSave.ts';
import { moneyRule, numberProblem } from '../../../core/numberInput.ts';
import { StockSheet } from '../stockSheet.ts';

export const NOTHING_TEXT = '请先添加商品';

/** Stock-ins (2) or stock-outs (3) of several products at once. */
export default class BatchIn extends Screen implements Editing {
  storeType = '2';
  btntxt = '入库';
  storeList: BatchRow[] = [];
  /** per row: the typed price and why it cannot be sent */
  prices: string[] = [];
  /**
   * '' means the price can be sent; save looks for the first entry that is not ''.
   */
  priceErrors: string[] = [];
  sheet: StockSheet;
  searchArray: ProductRecord[] = [];
  searchInput = '';
  filterKeyProductName = 'productName';
  discardQuestion = new DiscardQuestion(this);
  done = false;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    this.sheet = new StockSheet(this.dateUtil);
  }

  onLoad(): void {
    const type = this.query.storeType;
    // Only '3' acts as a stock-out. Another value is kept here, but its titles and rows are those
    // of a stock-in.
    this.storeType = type === undefined || type === '' ? '2' : String(type);
    this.btntxt = this.storeType === '3' ? '出库' : '入库';
  }

  title(): string {
    return this.storeType === '3' ? '批量出库' : '批量入库';
  }

  rows(): { key: string; name: string; stock: string | number }[] {
    return this.storeList.map((r) => ({ key: String(r.productId), name: r.productName ?? '', stock: r.storeNum ?? 0 }));
  }

  productInput(text: string): void {
    this.searchInput = text;
    void this.productSearch(text);
  }

  async productSearch(text: string): Promise<void> {
    if (ToolUtil.isNull(text)) return;
    const res = await this.api.call('productFindBySelect', { pageNo: 0, productName: text });
    if (res.type === 'failed' || !Array.isArray(res.data)) return;
    this.searchArray = res.data;
  }

  /** A candidate chosen: appended once; choosing it again adds nothing. */
  pickProduct(c: ProductRecord): void {
    // Cleared before the duplicate check, so picking a product already in the table closes the
    // candidates too.
    this.searchArray = [];
    this.searchInput = '';
    const row: BatchRow = {
      productId: c.pkid ?? null,
      productName: c.productName,
      storeNum: c.storeNum,
      purchasePrice: c.purchasePrice,
      storeType: this.storeType === '3' ? '3' : '2',
      userkey: this.configUtil.getUserKey(),
    };
    if (this.storeList.some((r) => r.productId === row.productId)) return;
    this.storeList.push(row);
    this.prices.push('');
    this.priceErrors.push('');
    this.sheet.quantities.add(0);
  }

  removeRow(index: number): void {
    // The guard matters for -1 as well: splice(-1, 1) would take the last row.
    if (!this.storeList[index]) return;
    this.storeList.splice(index, 1);
    this.prices.splice(index, 1);
    this.priceErrors.splice(index, 1);
    this.sheet.quantities.remove(index);
  }

  setPrice(index: number, price: string): void {
    if (!this.storeList[index]) return;
    // Bad text is kept so the box shows what was typed; the error beside it blocks save.
    this.prices[index] = price;
    this.priceErrors[index] = numberProblem(price, moneyRule('价格'));
  }

  isDirty(): boolean {
    return !this.done && this.storeList.length > 0;
  }

  dropChanges(): void {
    this.done = true;
  }

  onBackPress(): boolean {
    return super.onBackPress() || this.discardQuestion.ask();
  }

  async save(): Promise<void> {
    const q = this.sheet.quantities;
    const problem = q.problem() || this.priceErrors.find((p) => p !== '') || '';
    if (problem) {
      this.ui.toast(problem, { duration: 2000 });
      return;
    }
    if (this.storeList.length === 0) {
      this.ui.toast(NOTHING_TEXT, { duration: 2000 });
      return;
    }
    const rows: BatchRow[] = this.storeList.map((r, i) => {
      const price = this.prices[i]?.trim() ?? '';
      // A blank price leaves the key out, while a quantity of 0 is still sent.
      return { ...r, num: q.value(i), ...(price === '' ? {} : { price }) };
    });
    if (this.storeType === '3') {
      // Missing or unreadable stock counts as 0. Left as NaN, the comparison with the quantity
      // would be false and the shortage would go unasked.
      const lines = rows.map((r) => ({ ...r, num: Number(r.num), stock: Number(r.storeNum ?? 0) || 0 }));
      const question = shortageQuestion(lines, true);
      if (question && !(await this.ui.confirm(question, { confirmText: '仍要出库' }))) return;
    }
    // On failure the rows stay and done remains false, so leaving still asks.
    if (!(await saveMovement(this, 'storeBatckInOut', rows))) return;
    this.done = true;
    this.nav.back();
  }

  goBack(): void {
    this.discardQuestion.goBack();
  }
}
