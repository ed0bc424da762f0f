import { Screen } from '../../core/screen.ts';
import { detailTypeName, lineQuantity, parseDetail, type DetailLine, type Movement } from '../../records/stock.ts';

/** One stock movement: type, quantity, when, price and source of a stock-in, remark, and its specs. */
export default class StoreDetail extends Screen {
  storeItem: Movement = { storeType: 0 };
  detailList: DetailLine[] = [];
  typeName = '';

  onLoad(): void {
    const item = this.configUtil.getGlobelObj<Movement>('storeItem');
    this.storeItem = item && typeof item === 'object' ? item : { storeType: 0 };
    this.typeName = detailTypeName(this.storeItem);
    this.detailList = parseDetail(this.storeItem.detail);
  }

  /** Price and source are shown for stock-ins (types 1 and 2). */
  isStockIn(): boolean {
    const t = Number(this.storeItem.storeType);
    return t === 1 || t === 2;
  }

  quantity(l: DetailLine): string {
    return lineQuantity(l);
  }

  goBack(): void {
    this.nav.back();
  }
}
