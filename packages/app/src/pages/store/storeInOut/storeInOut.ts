/*
 * Records a stock-in or a stock-out for the specs of one product. Both tabs have their own
 * StockSheet, and sheet() picks the one that lines() and save() work on, so entries survive a tab
 * change. onLoad must run first: it sizes the sheets to the specs and takes the snapshot that
 * isDirty compares with. Saving checks the boxes, asks about shortages for a stock-out, sends one
 * movement and then leaves; the done flag keeps the discard question from seeing unsaved work
 * afterwards.
 */
import { STORE_TYPE, type StockMovement } from '@vorelka/protocol';
import { DiscardQuestion, type Editing } from '../../../core/discardQuestion.ts';
import { Screen } from '../../../core/screen.ts';
import type { Platform, Query } from '../../../platform/platform.ts';
import type { Product } from '../../../records/product.ts';
import { saveMovement, shortageQuestion, type SheetLine } from '../movementSave.ts';
import { moneyRule, numberProblem } from '../../../core/numberInput.ts';
import { StockSheet } from '../stockSheet.ts';

export const STORE_ROUTE = 'pages/store/store';
export const NOTHING_TEXT: Record<Tab, string> = { in: '请输入入库数量', out: '请输入出库数量' };

type Tab = 'in' | 'out';

/** The stock-in's own fields. */
export interface StoreObj {
  purchasePrice: string;
  sources: string;
  remark: string;
}

/** An ordinary stock-in or stock-out of one product across its specs; each tab keeps its own entries. */
export default class StoreInOut extends Screen implements Editing {
  currentTab: Tab = 'in';
  btntxt = '入库';
  productObj: Product = {};
  storeObj: StoreObj = { purchasePrice: '', sources: '', remark: '' };
  outRemark = '';
  switchFlag = false;
  priceError = '';
  inSheet: StockSheet;
  outSheet: StockSheet;
  discardQuestion = new DiscardQuestion(this);
  /** the stock-in's fields as opened, to tell typed work */
  private opened = '';
  /** set once the work was saved or dropped */
  done = false;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    // Empty sheets keep both fields usable until onLoad knows how many specs there are and
    // replaces them.
    this.inSheet = new StockSheet(this.dateUtil);
    this.outSheet = new StockSheet(this.dateUtil);
  }

  onLoad(): void {
    const handed = this.configUtil.getGlobelObj<Product>('productObj');
    this.productObj = handed && typeof handed === 'object' ? handed : {};
    // A product without specs is its own row (the record itself, not a copy).
    if (Array.isArray(this.productObj.qvxProductList) && this.productObj.qvxProductList.length === 0) {
      // From here on the record contains itself, so JSON.stringify on the whole productObj would
      // throw; code that serializes specs has to pick out plain fields, as save does.
      this.productObj.qvxProductList = [this.productObj];
    }
    const price = this.productObj.purchase;
    // Only a missing price leaves the box empty; a price of 0 is shown as '0'.
    this.storeObj.purchasePrice = price === undefined || price === null ? '' : String(price);
    const zeros = this.specs().map(() => 0);
    this.inSheet = new StockSheet(this.dateUtil, zeros);
    this.outSheet = new StockSheet(this.dateUtil, zeros);
    // Taken after the price is filled in, otherwise an untouched screen would already count as
    // changed.
    this.opened = this.editedFields();
  }

  specs(): Product[] {
    return Array.isArray(this.productObj.qvxProductList) ? this.productObj.qvxProductList : [];
  }

  rows(): { key: string | number; name: string; stock: string | number }[] {
    return this.specs().map((s, i) => ({ key: s.pkid ?? i, name: s.productName ?? '', stock: s.storeNum ?? 0 }));
  }

  sheet(): StockSheet {
    return this.currentTab === 'in' ? this.inSheet : this.outSheet;
  }

  chooseTab(tab: Tab): void {
    this.currentTab = tab;
    this.btntxt = tab === 'in' ? '入库' : '出库';
  }

  setPrice(text: string): void {
    this.storeObj.purchasePrice = text;
    this.priceError = numberProblem(text, moneyRule('进货单价'));
  }

  openRecords(): void {
    this.nav.open(STORE_ROUTE, { productId: String(this.productObj.pkid ?? '') });
  }

  /** What the seller can change besides the quantities, as one text to compare. */
  editedFields(): string {
    // Comparing content rather than noting edits means that typing a remark and deleting it again
    // leaves the screen unchanged.
    return JSON.stringify([this.storeObj, this.outRemark, this.switchFlag]);
  }

  isDirty(): boolean {
    // Both sheets count, not just the tab shown, so entries on the hidden tab also trigger the
    // question.
    return (
      !this.done &&
      (this.inSheet.quantities.changed() || this.outSheet.quantities.changed() || this.editedFields() !== this.opened)
    );
  }

  dropChanges(): void {
    this.done = true;
  }

  onBackPress(): boolean {
    // The discard question comes up only when the base class has not already handled the back
    // press.
    return super.onBackPress() || this.discardQuestion.ask();
  }

  /** The lines of the tab shown: exactly its boxes above 0. */
  lines(): (SheetLine & { stock: number })[] {
    // Boxes are matched to specs by index, so the mapping has to come before the filter: values 0,
    // 3, 0 give one line, for the second spec.
    const q = this.sheet().quantities;
    return this.specs()
      .map((spec, i) => ({
        productId: spec.pkid,
        productName: spec.productName,
        num: q.value(i),
        stock: Number(spec.storeNum ?? 0) || 0,
      }))
      .filter((l) => l.num > 0);
  }

  async save(): Promise<void> {
    // Tab and sheet are fixed before the first wait, so switching tabs while a question is open
    // cannot mix the two kinds of movement.
    const tab = this.currentTab;
    const sheet = this.sheet();
    // A bad purchase price blocks only a stock-in; a stock-out does not send that field.
    const problem = sheet.quantities.problem() || (tab === 'in' ? this.priceError : '');
    if (problem) {
      this.ui.toast(problem, { duration: 2000 });
      return;
    }
    const lines = this.lines();
    if (lines.length === 0) {
      this.ui.toast(NOTHING_TEXT[tab], { duration: 2000 });
      return;
    }
    if (tab === 'out') {
      // The second argument is false when the only row is the product itself, and true when it has
      // specs of its own.
      const question = shortageQuestion(lines, this.specs().length > 1 || this.specs()[0] !== this.productObj);
      if (question && !(await this.ui.confirm(question, { confirmText: '仍要出库' }))) return;
    }
    const own =
      tab === 'in'
        ? {
            storeType: STORE_TYPE.stockIn,
            purchasePrice: this.storeObj.purchasePrice,
            sources: this.storeObj.sources,
            remark: this.storeObj.remark,
            isUpdatePrice: this.switchFlag,
          }
        : { storeType: STORE_TYPE.stockOut, remark: this.outRemark, isUpdatePrice: false };
    // The stock of each line served only the shortage question and is left out of detail. num is
    // the total over the lines, so 2 and 3 give 5, and the date is present only if a day was
    // picked.
    const body: StockMovement = {
      ...own,
      ...sheet.dateField(),
      productId: this.productObj.pkid ?? undefined,
      detail: JSON.stringify(lines.map(({ productId, productName, num }) => ({ productId, productName, num }))),
      num: lines.reduce((sum, l) => sum + l.num, 0),
      isAddStore: 1,
      delFlag: 0,
      userKey: this.configUtil.getUserKey(),
    };
    // A save that did not succeed keeps the screen open with its entries, and done stays false so
    // leaving still asks.
    if (!(await saveMovement(this, 'storeInout', body))) return;
    this.done = true;
    // Called while this screen is still on top, since after going back a different screen would
    // lie beneath.
    this.callBeneath('fresh');
    this.nav.back();
  }

  goBack(): void {
    this.discardQuestion.goBack();
  }
}
