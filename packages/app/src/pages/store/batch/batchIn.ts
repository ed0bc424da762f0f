import type { BatchRow, ProductRecord } from '@vorelka/protocol';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import { Screen } from '../../../core/screen.ts';
import { saveMovement } from '../movementSave.ts';

export const BATCH_MAX = 10000;

/** Stock-ins (2) or stock-outs (3) of several products at once. */
export default class BatchIn extends Screen {
  storeType = '2';
  btntxt = '入库';
  storeList: BatchRow[] = [];
  searchArray: ProductRecord[] = [];
  searchInput = '';
  filterKeyProductName = 'productName';

  onLoad(): void {
    const type = this.query.storeType;
    this.storeType = type === undefined || type === '' ? '2' : String(type);
    this.btntxt = this.storeType === '3' ? '出库' : '入库';
  }

  title(): string {
    return this.storeType === '3' ? '批量出库' : '批量入库';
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
  }

  setPrice(index: number, price: string): void {
    const row = this.storeList[index];
    if (row) row.price = price;
  }

  setNum(index: number, num: number): void {
    const row = this.storeList[index];
    if (row) row.num = num;
  }

  async save(): Promise<void> {
    if (!(await saveMovement(this, 'storeBatckInOut', this.storeList))) return;
    this.nav.back();
  }

  goBack(): void {
    this.nav.back();
  }
}
