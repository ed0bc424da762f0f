/*
 * Records a stock take for one product: the seller corrects a box per spec, and save sends the
 * counts as a single movement. onLoad builds the sheet from the current stock, so boxes, specs and
 * detail lines all share the same index order. Changed counts or a remark make the screen dirty
 * until done is set by a save or by dropping the work.
 */
import { STORE_TYPE, type StockMovement } from '@vorelka/protocol';
import { DiscardQuestion, type Editing } from '../../../core/discardQuestion.ts';
import { Screen } from '../../../core/screen.ts';
import type { Platform, Query } from '../../../platform/platform.ts';
import type { Product } from '../../../records/product.ts';
import { saveMovement } from '../movementSave.ts';
import { StockSheet } from '../stockSheet.ts';

/** The counted stock of each spec of one product, recorded as one stock take. */
export default class TakeStockOf extends Screen implements Editing {
  productObj: Product = {};
  remark = '';
  sheet: StockSheet;
  discardQuestion = new DiscardQuestion(this);

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    this.sheet = new StockSheet(this.dateUtil);
  }

  onLoad(): void {
    // Without a product id the handed record is ignored, and the screen stays without rows.
    if (this.query.productId === undefined || this.query.productId === '') return;
    const handed = this.configUtil.getGlobelObj<Product>('productObj');
    this.productObj = handed && typeof handed === 'object' ? handed : {};
    // Each box starts at the spec's stock (a stock below 0 starts at 0: a count is never negative).
    const starts = this.specs().map((spec) => Math.max(0, Number(spec.storeNum ?? 0) || 0));
    // Stocks of 7, -3 and none at all give starts of 7, 0 and 0.
    this.sheet = new StockSheet(this.dateUtil, starts);
  }

  specs(): Product[] {
    return Array.isArray(this.productObj.qvxProductList) ? this.productObj.qvxProductList : [];
  }

  rows(): { key: string | number; name: string }[] {
    return this.specs().map((s, i) => ({ key: s.pkid ?? i, name: s.productName ?? '' }));
  }

  /** set once the work was saved or dropped */
  done = false;

  isDirty(): boolean {
    // The remark starts empty, so any text in it, even a space, counts as unsaved work.
    return !this.done && (this.sheet.quantities.changed() || this.remark !== '');
  }

  dropChanges(): void {
    this.done = true;
  }

  onBackPress(): boolean {
    return super.onBackPress() || this.discardQuestion.ask();
  }

  async save(): Promise<void> {
    const q = this.sheet.quantities;
    const problem = q.problem();
    if (problem) {
      this.ui.toast(problem, { duration: 2000 });
      return;
    }
    // Every spec is counted, 0 included: the count is what the stock becomes.
    const lines = this.specs().map((spec, i) => ({
      productId: spec.pkid,
      productName: spec.productName,
      num: q.value(i),
    }));
    // The zero lines stay in detail while num adds up the counts: 4, 0 and 6 give three lines and
    // a num of 10.
    const body: StockMovement = {
      storeType: STORE_TYPE.stockTake,
      remark: this.remark,
      ...this.sheet.dateField(),
      productId: this.productObj.pkid ?? undefined,
      detail: JSON.stringify(lines),
      num: lines.reduce((sum, l) => sum + l.num, 0),
      isAddStore: 1,
      delFlag: 0,
      userKey: this.configUtil.getUserKey(),
    };
    if (!(await saveMovement(this, 'storeInout', body))) return;
    // Set only after a successful save; a failed one leaves the work dirty, so going back still
    // asks.
    this.done = true;
    this.callBeneath('fresh');
    this.nav.back();
  }

  goBack(): void {
    this.discardQuestion.goBack();
  }
}
