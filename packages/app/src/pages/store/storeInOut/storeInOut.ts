import { STORE_TYPE, type StockMovement } from '@vorelka/protocol';
import { Screen } from '../../../core/screen.ts';
import type { Product } from '../../../records/product.ts';
import { movementLines } from '../../../records/stock.ts';
import { saveMovement } from '../movementSave.ts';

export const STORE_ROUTE = 'pages/store/store';
export const IN_MAX = 10000;
export const OUT_MAX = 100000;

type Tab = 'in' | 'out';

/** The movement being composed: one stock-in (2) or stock-out (3) of the product's specs. */
export interface StoreObj {
  storeType: number;
  purchasePrice: unknown;
  sources?: string;
  remark?: string;
  purchaseDate?: string;
  [key: string]: unknown;
}

/** An ordinary stock-in or stock-out of one product across its specs. */
export default class StoreInOut extends Screen {
  currentTab: Tab = 'in';
  btntxt = '入库';
  productObj: Product = {};
  storeObj: StoreObj = { storeType: STORE_TYPE.stockIn, purchasePrice: 0 };
  date = '';
  startDate = '';
  endDate = '';
  switchFlag = false;
  /** what each tab's number box shows, per spec row */
  inValues: number[] = [];
  outValues: number[] = [];

  onLoad(): void {
    this.date = this.dateUtil.getDate();
    this.startDate = this.dateUtil.getDate('start');
    this.endDate = this.dateUtil.getDate('end');
    this.storeObj.storeType = STORE_TYPE.stockIn;
    const handed = this.configUtil.getGlobelObj<Product>('productObj');
    this.productObj = handed && typeof handed === 'object' ? handed : {};
    // A product without specs is its own row (the record itself, not a copy).
    if (Array.isArray(this.productObj.qvxProductList) && this.productObj.qvxProductList.length === 0) {
      this.productObj.qvxProductList = [this.productObj];
    }
    this.storeObj.purchasePrice = this.productObj.purchase;
    this.inValues = this.specs().map(() => 0);
    this.outValues = this.specs().map(() => 0);
  }

  specs(): Product[] {
    return Array.isArray(this.productObj.qvxProductList) ? this.productObj.qvxProductList : [];
  }

  chooseTab(tab: Tab): void {
    this.currentTab = tab;
    this.storeObj.storeType = tab === 'in' ? STORE_TYPE.stockIn : STORE_TYPE.stockOut;
    this.btntxt = tab === 'in' ? '入库' : '出库';
  }

  /** A number box of either tab changed: its own value, and the spec's one quantity. */
  setNum(tab: Tab, index: number, value: number): void {
    (tab === 'in' ? this.inValues : this.outValues)[index] = value;
    const spec = this.specs()[index];
    if (spec) spec.inNum = value;
  }

  pickDate(date: string): void {
    this.date = date;
    this.storeObj.purchaseDate = date;
  }

  openRecords(): void {
    this.nav.open(STORE_ROUTE, { productId: String(this.productObj.pkid ?? '') });
  }

  async save(): Promise<void> {
    const { lines, total } = movementLines(this.specs(), 'inout');
    const body = {
      ...this.storeObj,
      productId: this.productObj.pkid,
      detail: JSON.stringify(lines),
      num: Number(total),
      isAddStore: 1,
      delFlag: 0,
      userKey: this.configUtil.getUserKey(),
      isUpdatePrice: this.switchFlag,
    };
    if (!(await saveMovement(this, 'storeInout', body as StockMovement))) return;
    this.callBeneath('fresh');
    this.nav.back();
  }

  goBack(): void {
    this.nav.back();
  }
}
