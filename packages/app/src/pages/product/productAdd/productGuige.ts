import { tryParseDecimal } from '@vorelka/protocol';
import { Screen } from '../../../core/screen.ts';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import {
  PRICE_KEYS,
  clearZeroPrice,
  copyPrices,
  unpriced,
  newSpecRecord,
  priceLabel,
  recordProblem,
  zeroEmptyPrice,
  type PriceKey,
  type PriceLabels,
  type Product,
  type RecordBox,
} from '../../../records/product.ts';

export const SPEC_HAS_STOCK_TEXT = '当前规格还有库存,不能删除哦';
export const SPEC_NAME_EMPTY_TEXT = '规格名不能为空';
export const PRICES_FROM_SPEC_TEXT = '商品价格已改为第一个规格的价格';
export const SPEC_PRICE_LABELS: PriceLabels = { purchase: '进价', sellPrice: '售价' };

/** Why a spec's box is not taken, naming the spec. */
export function specProblemText(spec: Product, reason: string): string {
  const name = String(spec.productName ?? '').trim();
  return name ? `规格“${name}”的${reason}` : `规格的${reason}`;
}

const samePrice = (a: unknown, b: unknown) =>
  (tryParseDecimal(a) ?? 0).toString() === (tryParseDecimal(b) ?? 0).toString();

/** What this screen reaches in the product editor beneath: its own record and switch. */
interface ProductEditor {
  productObj: Product;
  otherConfig?: Record<string, unknown>;
  switchFlag: boolean;
}

/**
 * Checks only for a record object, since the screen beneath is not known by type; otherConfig may
 * be missing and gets a default on load.
 */
function isEditor(o: unknown): o is ProductEditor {
  return (
    !!o &&
    typeof o === 'object' &&
    !!(o as ProductEditor).productObj &&
    typeof (o as ProductEditor).productObj === 'object'
  );
}

/** The spec editor: works on the product editor's own record, sends nothing itself. */
export default class ProductGuige extends Screen {
  productObj: Product = {};
  otherConfig: Record<string, unknown> = {};
  switchFlag: 0 | 1 = 0;
  /** why a box of a spec (by its index in the whole list) is not taken, shown under it */
  problems: Record<number, { box: RecordBox; text: string }> = {};

  onLoad(): void {
    const editor = this.nav.beneath();
    if (!isEditor(editor)) return;
    this.productObj = editor.productObj;
    this.otherConfig = editor.otherConfig ?? {};
    this.switchFlag = Number(this.productObj.guigePriceFlag) === 1 ? 1 : 0;
  }

  back(): void {
    this.nav.back();
  }

  switchChange(on: boolean): void {
    this.switchFlag = on ? 1 : 0;
  }

  /** The entries still shown, each with its index in the whole list. */
  shownSpecs(): { spec: Product; index: number }[] {
    return (this.productObj.qvxProductList ?? [])
      .map((spec, index) => ({ spec, index }))
      .filter((e) => Number(e.spec.delFlag ?? 0) === 0);
  }

  addGuige(): void {
    if (!Array.isArray(this.productObj.qvxProductList)) this.productObj.qvxProductList = [];
    this.productObj.qvxProductList.push(newSpecRecord(this.productObj));
  }

  deleteGuige(index: number): void {
    const spec = this.productObj.qvxProductList?.[index];
    if (!spec) return;
    const stock = tryParseDecimal(spec.storeNum);
    // Stock that is empty or not a number parses to null and does not block the removal.
    if (stock !== null && stock.gt(0)) {
      this.ui.toast(SPEC_HAS_STOCK_TEXT, { duration: 2000 });
      return;
    }
    // Marked, not cut out, so the indexes of the other entries stay valid and the removal travels
    // with the record.
    spec.delFlag = 1;
  }

  /** The seven price boxes of a spec, with the labels they show. */
  priceFields(): { key: PriceKey; name: string }[] {
    return PRICE_KEYS.map((key) => ({ key, name: priceLabel(this.otherConfig, key, SPEC_PRICE_LABELS) }));
  }

  priceFocus(spec: Product, key: PriceKey): void {
    clearZeroPrice(spec, key);
  }
  /** Leaving a box of the spec at `index`: a value not taken says why under it. */
  boxLeft(index: number, key: RecordBox): void {
    const spec = this.productObj.qvxProductList?.[index];
    if (!spec) return;
    if (key !== 'warnNum') zeroEmptyPrice(spec, key);
    this.checkSpec(index);
  }
  /** The reason under one box of the spec at `index`; '' when it is taken. */
  boxProblem(index: number, key: RecordBox): string {
    const p = this.problems[index];
    return p && p.box === key ? p.text : '';
  }
  checkSpec(index: number): { box: RecordBox; text: string } | null {
    const spec = this.productObj.qvxProductList?.[index];
    const problem = spec ? recordProblem(spec, this.otherConfig, SPEC_PRICE_LABELS) : null;
    if (problem) this.problems[index] = problem;
    else delete this.problems[index];
    return problem;
  }

  save(): void {
    const list = this.productObj.qvxProductList ?? [];
    if (list.some((s) => Number(s.delFlag ?? 0) !== 1 && ToolUtil.isNull(s.productName))) {
      this.ui.toast(SPEC_NAME_EMPTY_TEXT, { duration: 2000 });
      return;
    }
    for (const [index, spec] of list.entries()) {
      const problem = Number(spec.delFlag ?? 0) === 1 ? null : this.checkSpec(index);
      if (!problem) continue;
      this.ui.toast(specProblemText(spec, problem.text), { duration: 2000 });
      return;
    }
    this.productObj.guigePriceFlag = this.switchFlag;
    // The product's prices become its first live spec's (a removed spec gives none). A spec never
    // priced takes the product's prices instead, so prices typed on the product are not lost;
    // prices that do change are told.
    const first = list.find((s) => Number(s.delFlag ?? 0) !== 1);
    if (this.switchFlag === 1 && first) {
      if (unpriced(first)) copyPrices(this.productObj, first);
      else if (PRICE_KEYS.some((key) => !samePrice(first[key], this.productObj[key]))) {
        if (!unpriced(this.productObj)) this.ui.toast(PRICES_FROM_SPEC_TEXT, { duration: 2000 });
        copyPrices(first, this.productObj);
      }
    }
    const editor = this.nav.beneath();
    if (isEditor(editor)) {
      editor.productObj = this.productObj;
      if (list.length > 0) editor.switchFlag = true;
    }
    this.nav.back();
  }
}
