import {
  Big,
  PRODUCT_SORTS,
  mul,
  roundText,
  tryParseDecimal,
  type EndpointParams,
  type SortOption,
} from '@vorelka/protocol';
import { Quantities } from '../../components/numberBox/quantities.ts';
import { DISCOUNT_RULE, moneyRule, numberProblem } from '../../core/numberInput.ts';
import { PagedList } from '../../core/pagedList.ts';
import { Screen } from '../../core/screen.ts';
import { offerCall, type CategoryChoice, type Offers } from '../../core/screenCalls.ts';
import { ToolUtil } from '../../core/ToolUtil.ts';
import type { Platform, Query } from '../../platform/platform.ts';
import type { LoadingHold } from '../../platform/ui.ts';
import {
  giveSelfSpec,
  hasRealSpecs,
  clearZeroPrice,
  orZero,
  pricesShown,
  shownTiers,
  specLineName,
  type PriceKey,
  type PriceShown,
  type Product,
  type TierShown,
} from '../../records/product.ts';
import { isLow, stockSpecs } from '../../records/stock.ts';
import { openOrTell } from './links.ts';

export const PRODUCT_LIST = 'productList';
export const DETAIL_ROUTE = 'pages/product/productDetail';
export const EDITOR_ROUTE = 'pages/product/productAdd/productAdd';
export const CATEGORY_ROUTE = 'pages/order/category/category';
export const BATCH_ROUTE = 'pages/store/batch/batchIn';
export const ALL_CATEGORIES = '分类:全部';
export const PRICE_EMPTY_TEXT = '单价不能为空';
const PRICE_RULE = moneyRule('单价');
/** What the choice popup sets on a spec entry; 取消 puts them back as they were. */
const CHOICE_FIELDS = ['checked', 'count', 'badge', 'choosePrice', 'realSellPrice', 'discount'] as const;
type Choice = Pick<Product, (typeof CHOICE_FIELDS)[number]>;
/** The wait before the first choice popup of a page. */
export const FIRST_POPUP_DELAY = 1000;

/** What the order editor beneath offers to the pick mode. */
interface OrderEditor {
  orderInfo?: { pkid?: number | null; qvxOrderInfoList?: unknown[] } | null;
}

/**
 * Zero is not unset, so a count of 0 already on an entry survives the defaults in addProduct. An
 * emptied text field is treated like a missing value.
 */
function unset(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The choice popup's quantity boxes, one per spec entry: a quantity taken is the entry's count at once. */
class SpecCounts extends Quantities {
  list: ProductList;
  specs: Product[];

  constructor(list: ProductList, specs: Product[]) {
    super(specs.map((s) => (unset(s.count) ? 0 : (s.count as number | string))));
    this.list = list;
    this.specs = specs;
  }

  set(index: number, text: string): void {
    super.set(index, text);
    const spec = this.specs[index];
    if (!spec || this.problems[index]) return;
    spec.count = this.value(index);
    spec.badge = this.value(index);
    this.list.totalChoose();
  }
}

/** The product tab, and the same screen as a page in which the order editor picks products. */
export default class ProductList
  extends Screen
  implements Offers<'productAdd2product' | 'deleteProduct' | 'chooseCategoryBack' | 'refreshIfStale'>
{
  /** one placeholder row until the first page arrives, so the popup's bindings resolve */
  productArray: Product[] = [{ qvxProductList: [{}] }];
  otherConfig: Record<string, unknown> = {};
  searchSort: number = 1;
  searchKeywork = '';
  /** 1: only the products with a spec at or below its low-stock level ("库存预警") */
  storeWarn = 0;
  sortList: readonly SortOption[] = PRODUCT_SORTS;
  category: CategoryChoice = { categoryName: ALL_CATEGORIES };
  from = '';
  currentIndex = 0;
  currentChooseItem: Product = {};
  currentChoosePrice: PriceKey | '' = '';
  currentChooseGuigeIndex = 0;
  /** the quantity boxes of the product in the choice popup */
  counts: Quantities = new Quantities();
  /** why the unit price or the discount is not taken, shown under it */
  priceError = '';
  discountError = '';
  /** the product's choices when the popup opened, for 取消 */
  choiceBefore: { specs: Choice[]; price: PriceKey | '' } | null = null;
  totalCount = 0;
  hideflag = false;
  defaultPageSize = 15;
  productListIndex = -1;
  autoFlag = true;
  /** the stock figures' count when the first page was asked */
  loadedVersion = 0;

  paging: PagedList;
  /** the search field's text while it is typed */
  searchText = '';

  // Which popup is open. The choice popup exists once a first entry was chosen.
  sortPopup = false;
  choosePopup = false;
  choosePopupMade = false;
  batchPopup = false;
  /** the wait before the first choice popup, while it runs */
  popupTimer: number | null = null;
  popupWait: LoadingHold | null = null;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    this.paging = new PagedList(this, this.defaultPageSize);
  }

  onCreate(): void {
    this.otherConfig = this.readConfig();
    if (this.configUtil.getGlobelFrom() === 'orderAdd') this.indexClick();
  }

  onUnload(): void {
    if (this.popupTimer === null) return;
    this.clock.clearTimeout(this.popupTimer);
    this.popupTimer = null;
    this.popupWait?.close();
  }

  /** Pages only (the tab never enters pick mode). */
  onLoad(): void {
    // The marker is copied once, because chooseCategory and addProduct overwrite the shared value
    // while this page is still open.
    const from = this.configUtil.getGlobelFrom();
    this.from = typeof from === 'string' ? from : '';
  }

  get pickMode(): boolean {
    return this.from === 'orderAdd';
  }

  /**
   * A missing or non-object configuration becomes an empty object, so its readers need no null
   * check.
   */
  readConfig(): Record<string, unknown> {
    const c = this.configUtil.getUserConfig();
    return c && typeof c === 'object' ? (c as Record<string, unknown>) : {};
  }

  // --- what the shell and other screens call ---

  show(): void {
    this.hideflag = false;
    this.refreshIfStale();
  }

  /** Reloads when stock, cost or sold figures changed since the rows were loaded. */
  refreshIfStale(): void {
    if (this.autoFlag || this.loadedVersion === this.configUtil.stockVersion()) return;
    this.reload();
  }
  hide(): void {
    this.hideflag = true;
  }
  indexClick(): void {
    this.otherConfig = this.readConfig();
  }

  /** A product saved in the editor: a new one goes on top, an edited one replaces its row. */
  productAdd2product(record?: Product | null): void {
    // A null, or a record without a pkid, changes nothing.
    if (!record || typeof record !== 'object' || ToolUtil.isNull(record.pkid)) return;
    giveSelfSpec(record);
    // An index past the end, possible after a reload to a shorter list, is treated like -1. Index
    // 1 in rows 1, 2, 3 replaces the middle one, while -1 puts the record before row 1.
    if (this.productListIndex === -1 || this.productListIndex >= this.productArray.length)
      this.productArray.unshift(record);
    else this.productArray.splice(this.productListIndex, 1, record);
  }

  /** The opened product was disabled. */
  deleteProduct(): void {
    if (this.productListIndex === -1 || this.productListIndex >= this.productArray.length) return;
    this.productArray.splice(this.productListIndex, 1);
    // Reset so that a second call cannot remove the row that has moved up to this index.
    this.productListIndex = -1;
  }

  chooseCategoryBack(category: CategoryChoice): void {
    if (!category || typeof category !== 'object') return;
    this.category = { categoryId: category.categoryId, categoryName: category.categoryName };
    this.reload();
  }

  // --- loading ---

  reload(): void {
    this.paging.reload();
  }

  buildQuery(page: number): EndpointParams<'productFind'> {
    const query: EndpointParams<'productFind'> = { sort: this.searchSort, pageNo: page - 1 };
    if (this.searchKeywork !== '') query.productName = this.searchKeywork;
    const id = this.category.categoryId;
    if (id !== undefined && id !== null && Number(id) !== 0) query.categoryId = id;
    if (this.storeWarn === 1) query.storeWarn = 1;
    return query;
  }

  async queryList(page: number): Promise<void> {
    this.autoFlag = false;
    this.otherConfig = this.readConfig();
    const query = this.buildQuery(page);
    const version = this.configUtil.stockVersion();
    if (page === 1) this.configUtil.clearFilterMap(PRODUCT_LIST);
    const res = await this.api.call('productFind', query, { loading: true });
    const list = this.paging;
    if (!list.isCurrent(page)) return;
    if (res.type === 'failed' || !Array.isArray(res.data)) {
      list.fail();
      return;
    }
    // The screens hold the rows with their pick-mode fields.
    const rows = (res.data as Product[]).filter((r) => r && typeof r === 'object');
    for (const row of rows) giveSelfSpec(row);
    if (page === 1) {
      this.loadedVersion = version;
      this.productArray = rows;
    } else {
      const shown = this.configUtil.getFiltermap(PRODUCT_LIST);
      const fresh = rows.filter((r) => !(String(r.pkid) in shown));
      if (fresh.length) this.productArray.push(...fresh);
    }
    list.complete(res.data.length);
  }

  /** The rows that are real products (not the placeholder). */
  rows(): { product: Product; index: number }[] {
    // The index is taken before filtering, so it still points into productArray and can be passed
    // to addProduct.
    return this.productArray
      .map((product, index) => ({ product, index }))
      .filter((r) => !ToolUtil.isNull(r.product.pkid));
  }

  // --- search, sort and filter ---

  searchByKeywork(text: string = this.searchText): void {
    this.searchKeywork = text;
    this.reload();
  }

  toggleStoreWarn(): void {
    this.storeWarn = this.storeWarn === 1 ? 0 : 1;
    this.reload();
  }

  /** The spec names, one "/" between each two. */
  specNames(product: Product): string {
    return (product.qvxProductList ?? []).map((s) => s.productName ?? '').join(' / ');
  }

  /** A spec of the product (or the product without specs) is at or below its low-stock level. */
  isLowStock(product: Product): boolean {
    return stockSpecs(product).some((spec) => isLow(product, spec));
  }

  openSort(): void {
    this.sortPopup = true;
  }

  searchBySort(id: number): void {
    this.searchSort = id;
    this.reload();
    this.sortPopup = false;
  }

  chooseCategory(): void {
    this.configUtil.setGlobelFrom('product');
    this.nav.open(CATEGORY_ROUTE);
  }

  openBatch(): void {
    this.batchPopup = true;
  }

  /** Batch stock-in (2) or stock-out (3). */
  openBatchScreen(storeType: 2 | 3): void {
    // Closed first, so the popup is gone whether the batch screen opens or openOrTell answers with
    // a notice.
    this.batchPopup = false;
    openOrTell(this.platform, BATCH_ROUTE, { storeType: String(storeType) });
  }

  // --- opening a product ---

  addProduct(index: number, pkid: number | null | undefined, mode: string): void {
    this.currentIndex = index;
    if (this.pickMode && mode !== 'add') {
      const product = this.productArray[index];
      if (!product) return;
      this.currentChooseItem = product;
      giveSelfSpec(product);
      const specs = product.qvxProductList!;
      this.choiceBefore = {
        specs: specs.map((spec) => Object.fromEntries(CHOICE_FIELDS.map((k) => [k, spec[k]])) as Choice),
        price: this.currentChoosePrice,
      };
      this.counts = new SpecCounts(this, specs);
      this.priceError = '';
      this.discountError = '';
      const first = specs[0]!;
      if (unset(first.checked)) first.checked = 1;
      if (unset(first.count)) first.count = 0;
      if (unset(first.badge)) first.badge = 0;
      if (unset(first.choosePrice)) {
        first.choosePrice = 'sellPrice';
        first.realSellPrice = first.sellPrice;
      }
      this.chooseGuige(0);
      if (this.choosePopupMade) {
        this.choosePopup = true;
        return;
      }
      if (this.popupTimer !== null) return;
      this.popupWait = this.ui.showLoading();
      this.popupTimer = this.clock.setTimeout(() => {
        this.popupTimer = null;
        this.popupWait?.close();
        this.choosePopupMade = true;
        this.choosePopup = true;
      }, FIRST_POPUP_DELAY);
      return;
    }
    this.configUtil.setGlobelFrom('product');
    if (Number(pkid) > 0) {
      this.productListIndex = index;
      this.configUtil.setGlobelObj('productObj', this.productArray[index]);
      this.nav.open(DETAIL_ROUTE, { pkid: String(pkid) });
    } else {
      this.productListIndex = -1;
      this.nav.open(EDITOR_ROUTE, { pkid: '0' });
    }
  }

  // --- the choice popup ---

  currentProduct(): Product | undefined {
    return this.productArray[this.currentIndex];
  }

  chooseGuige(k: number): void {
    const product = this.currentProduct();
    const list = product?.qvxProductList;
    const entry = list?.[k];
    if (!list || !entry) return;
    // The entry shown keeps the popup until its boxes are taken.
    if (this.choosePopup && entry !== this.currentChooseItem && this.choiceProblem()) return;
    this.currentChooseItem = entry;
    this.currentChooseGuigeIndex = k;
    for (const spec of list) spec.checked = 0;
    entry.checked = 1;
    if (unset(entry.count)) entry.count = 0;
    const price = tryParseDecimal(entry.realSellPrice);
    if (unset(entry.realSellPrice) || (price !== null && price.eq(0))) {
      entry.realSellPrice = entry[this.currentChoosePrice || 'sellPrice'] as Product['realSellPrice'];
    }
    if (entry.choosePrice) this.currentChoosePrice = entry.choosePrice;
  }

  /**
   * The key is kept on the entry beside the value, so that returning to this spec restores both.
   */
  choosePrice(key: PriceKey, value: unknown): void {
    this.currentChoosePrice = key;
    this.currentChooseItem.realSellPrice = value as Product['realSellPrice'];
    this.currentChooseItem.choosePrice = key;
  }

  /** A quantity for the entry shown, as its box would take it. */
  bindChange(value: number | string): void {
    this.counts.set(this.currentChooseGuigeIndex, String(value));
  }

  /**
   * Recounts from scratch, so a lowered count needs no special case. Counts that are empty,
   * unreadable or not above 0 add nothing. Specs with 2 and 3 give a productCount of 5, and a
   * second product with 1 brings totalCount to 6.
   */
  totalChoose(): void {
    let total = new Big(0);
    for (const product of this.productArray) {
      let sum = new Big(0);
      for (const spec of product.qvxProductList ?? []) {
        const n = tryParseDecimal(spec.count);
        if (n !== null && n.gt(0)) sum = sum.plus(n);
      }
      product.productCount = Number(sum);
      total = total.plus(sum);
    }
    this.totalCount = Number(total);
  }

  /** The back gesture closes an open popup before the page; on the choice popup it is 取消. */
  onBackPress(): boolean {
    if (this.choosePopup) {
      this.cancelChoice();
      return true;
    }
    for (const name of ['sortPopup', 'batchPopup'] as const) {
      if (!this[name]) continue;
      this.closePop(name);
      return true;
    }
    return super.onBackPress();
  }

  /** Why a box of the entry shown is not taken, told and kept under it; '' when all are. */
  choiceProblem(): string {
    const entry = this.currentChooseItem;
    const price = tryParseDecimal(entry.realSellPrice);
    this.priceError =
      unset(entry.realSellPrice) || (price !== null && price.eq(0))
        ? PRICE_EMPTY_TEXT
        : numberProblem(entry.realSellPrice, PRICE_RULE);
    this.discountError = numberProblem(entry.discount, DISCOUNT_RULE);
    const problem = this.priceError || this.discountError || this.counts.problem();
    if (problem) this.ui.toast(problem, { duration: 1000 });
    return problem;
  }

  /** Typing in the unit price or the discount: its old reason goes. */
  choiceTyped(box: 'price' | 'discount'): void {
    if (box === 'price') this.priceError = '';
    else this.discountError = '';
  }

  /** "取消": the popup closes and the product's choices are as they were when it opened. */
  cancelChoice(): void {
    const before = this.choiceBefore;
    const specs = this.currentProduct()?.qvxProductList;
    if (before && specs) {
      before.specs.forEach((choice, i) => {
        const spec = specs[i];
        if (spec) for (const k of CHOICE_FIELDS) spec[k] = choice[k] as never;
      });
      this.currentChoosePrice = before.price;
      this.totalChoose();
    }
    this.choiceBefore = null;
    this.choosePopup = false;
  }

  /** "确定" (and a tap beside the choice popup) keeps the choice once its boxes are taken. */
  closePop(name: 'choosePopup' | 'sortPopup' | 'batchPopup'): void {
    if (name === 'choosePopup' && this.choiceProblem()) return;
    this[name] = false;
  }

  /** Every chosen spec becomes a line of the order beneath. */
  chooseOk(): void {
    // The order is reached through the screen stack, so this has to happen before back(). With no
    // order object beneath, nothing is written and the page just closes.
    const editor = this.nav.beneath() as OrderEditor | undefined;
    const order = editor?.orderInfo;
    if (order && typeof order === 'object') {
      if (!Array.isArray(order.qvxOrderInfoList)) order.qvxOrderInfoList = [];
      const userKey = this.configUtil.getUserKey();
      for (const product of this.productArray) {
        for (const spec of product.qvxProductList ?? []) {
          // An empty or unreadable count gives NaN, which the negated comparison below skips along
          // with 0 and negatives; testing for count <= 0 would let NaN through.
          const count = parseInt(String(spec.count ?? ''), 10);
          if (!(count > 0)) continue;
          const discount = tryParseDecimal(spec.discount);
          // Without a discount above 0 the full price applies. The 1 is written to the spec
          // because the multiplication below reads it from there.
          if (discount === null || !discount.gt(0)) spec.discount = 1;
          if (unset(spec.realSellPrice)) spec.realSellPrice = 0;
          const price = tryParseDecimal(spec.realSellPrice) ?? new Big(0);
          const image = spec.qvxProductImgList?.[0];
          // The sell text is price times discount to two decimals: 12.5 with 0.8 becomes 10.00,
          // and 13 with no discount 13.00.
          const line: Record<string, unknown> = {
            pkid: 0,
            orderid: order.pkid,
            productId: spec.pkid,
            productName: specLineName(product, spec),
            purchase: spec.purchase,
            sell: roundText(mul(price, spec.discount as number | string), 2),
            num: spec.count,
            status1: 0,
            status2: 0,
            status3: 0,
            remark: null,
            createDate: null,
            modifyDate: null,
            userKey,
            supplierId: null,
            orderDate: '',
            delFlag: 0,
          };
          // The first picture in the spec's list wins over its single URL fields. The parent
          // product is not consulted, and a missing URL leaves its key off the line.
          const small = image?.imgUrlSmall ?? spec.imgUrlSmall;
          const full = image?.imgUrl ?? spec.productImg;
          if (!ToolUtil.isNull(small)) line.imgUrlSmall = small;
          if (!ToolUtil.isNull(full)) line.imgUrl = full;
          order.qvxOrderInfoList.push(line);
        }
      }
      // Called once after the loop, so the order is worked out over the complete set of lines.
      offerCall(editor, 'calculate');
    }
    this.nav.back();
  }

  // --- what the view shows ---

  realSpecs(product: Product): boolean {
    return hasRealSpecs(product);
  }
  /** Tiers offered in the list and the popup: value above 0. */
  tiers(record: Product | undefined): TierShown[] {
    return shownTiers(record, this.otherConfig, 'positive');
  }
  /** A list row's prices: 进价, 零售, then the tiers. */
  rowPrices(record: Product): PriceShown[] {
    return pricesShown(record, { purchase: '进价', sellPrice: '零售' }, this.tiers(record));
  }
  /** The choice popup's price chips: 进价, 售价, then the tiers. */
  chipPrices(record: Product): PriceShown[] {
    return pricesShown(record, { purchase: '进价', sellPrice: '售价' }, this.tiers(record));
  }
  figure(value: unknown): string | number {
    return orZero(value);
  }
  thumbnail(product: Product): string {
    // A product without pictures, or whose first picture has no small version, gives an empty
    // text.
    const first = product.qvxProductImgList?.[0];
    return first ? String(first.imgUrlSmall ?? '') : '';
  }
  /** The price chip is highlighted: the one chosen last, and "售价" while the entry chose it. */
  priceActive(key: PriceKey): boolean {
    return (
      this.currentChoosePrice === key || (key === 'sellPrice' && this.currentChooseItem.choosePrice === 'sellPrice')
    );
  }
  /** Numeric fields: a 0 is cleared on focus, an emptied field gets 0 back. */
  priceFocus(): void {
    clearZeroPrice(this.currentChooseItem, 'realSellPrice');
  }
  priceBlur(): void {
    // The 0 put back still counts as no price: closePop refuses it and chooseGuige fills it again.
    if (unset(this.currentChooseItem.realSellPrice)) this.currentChooseItem.realSellPrice = 0;
  }
}
