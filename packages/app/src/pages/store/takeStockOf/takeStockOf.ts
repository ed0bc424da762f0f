import { STORE_TYPE, type StockMovement } from '@vorelka/protocol';
import { Screen } from '../../../core/screen.ts';
import type { Product } from '../../../records/product.ts';
import { movementLines } from '../../../records/stock.ts';
import { saveMovement } from '../movementSave.ts';

export const COUNT_MAX = 100000;

/** The counted stock of each spec of one product, recorded as one stock take. */
export default class TakeStockOf extends Screen {
  productObj: Product = {};
  storeObj: { storeType: number; purchaseDate?: string; remark?: string } = { storeType: STORE_TYPE.stockTake };
  date = '';
  startDate = '';
  endDate = '';
  /** what each row's number box shows */
  counts: (number | string)[] = [];

  onLoad(): void {
    this.date = this.dateUtil.getDate();
    this.startDate = this.dateUtil.getDate('start');
    this.endDate = this.dateUtil.getDate('end');
    this.storeObj.storeType = STORE_TYPE.stockTake;
    if (this.query.productId === undefined || this.query.productId === '') return;
    const handed = this.configUtil.getGlobelObj<Product>('productObj');
    this.productObj = handed && typeof handed === 'object' ? handed : {};
    // Each box starts at the spec's stock, and a start other than 0 counts as entered.
    this.counts = this.specs().map((spec) => {
      const start = (spec.storeNum ?? 0) as number | string;
      if (Number(start) !== 0) spec.inNum = start;
      return start;
    });
  }

  specs(): Product[] {
    return Array.isArray(this.productObj.qvxProductList) ? this.productObj.qvxProductList : [];
  }

  setCount(index: number, value: number): void {
    this.counts[index] = value;
    const spec = this.specs()[index];
    if (spec) spec.inNum = value;
  }

  pickDate(date: string): void {
    this.date = date;
    this.storeObj.purchaseDate = date;
  }

  async save(): Promise<void> {
    const { lines, total } = movementLines(this.specs(), 'take');
    const body = {
      ...this.storeObj,
      productId: this.productObj.pkid,
      detail: JSON.stringify(lines),
      num: Number(total),
      isAddStore: 1,
      delFlag: 0,
      userKey: this.configUtil.getUserKey(),
    };
    if (!(await saveMovement(this, 'storeInout', body as StockMovement))) return;
    this.callBeneath('fresh');
    this.nav.back();
  }

  goBack(): void {
    this.nav.back();
  }
}
