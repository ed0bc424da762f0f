/*
 * Shows one product in two stages: `onLoad` fills the screen from the record the previous screen
 * handed over, then `loadProduct` replaces it with the server's and `loadStatistic` brings the
 * figures. A load that brings nothing usable leaves what is already shown. `productObj` is the
 * whole product, `guigeList` its stock rows and `currentProudctObj` the record whose prices are
 * shown, so choosing a spec moves only the prices. Screens opened from here get the product
 * through the shared `productObj` entry, which has to be set before they open.
 */
import type { HistorySummary } from '@vorelka/protocol';
import { Screen } from '../../core/screen.ts';
import type { Offers } from '../../core/screenCalls.ts';
import {
  giveSelfSpec,
  hasRealSpecs,
  orZero,
  pricesShown,
  shownImages,
  shownImageUrls,
  shownTiers,
  type PriceShown,
  type Product,
  type ProductImage,
  type TierShown,
} from '../../records/product.ts';
import { openOrTell } from './links.ts';

export const EDIT_ROUTE = 'pages/product/productAdd/productAdd';
export const STORE_IN_OUT_ROUTE = 'pages/store/storeInOut/storeInOut';
export const TAKE_STOCK_ROUTE = 'pages/store/takeStockOf/takeStockOf';
export const STORE_ROUTE = 'pages/store/store';
export const HISTORY_ROUTE = 'pages/order/orderHistory/orderHistory';
export const DISABLE_CONFIRM_TEXT = '确定停用这个商品吗？';
export const DISABLED_TEXT = '商品已停用';

/** One product: pictures, prices (per spec when the specs keep their own), stock and sales. */
export default class ProductDetail extends Screen implements Offers<'fresh'> {
  productObj: Product = {};
  otherConfig: Record<string, unknown> = {};
  /**
   * Rows of the stock table: the specs, or after a load the product itself when it has none.
   */
  guigeList: Product[] = [];
  currentGuigeIndex = 0;
  /**
   * The product or one of its specs, depending on `guigePriceFlag`; empty until `loadProduct`
   * succeeds.
   */
  currentProudctObj: Product = {};
  statisticObj: Partial<HistorySummary> = {};
  activeTab = 0;
  swiperCurrent = 0;
  imgList: string[] = [];
  /** the picture previewer, at `previewIndex` of `imgList`; the back gesture closes it first */
  showPreview = false;
  previewIndex = 0;

  /** A tap on the picture at `position` of `imgList`. */
  preview(position: number): void {
    this.previewIndex = position;
    this.showPreview = true;
  }
  closePreview(): void {
    this.showPreview = false;
  }

  onLoad(): Promise<void> {
    // Shown at once, so the screen has content while the requests run.
    const handed = this.configUtil.getGlobelObj<Product>('productObj');
    this.productObj = handed && typeof handed === 'object' ? handed : {};
    this.imgList = shownImageUrls(this.productObj.qvxProductImgList);
    const config = this.configUtil.getUserConfig();
    this.otherConfig = config && typeof config === 'object' ? (config as Record<string, unknown>) : {};
    this.guigeList = Array.isArray(this.productObj.qvxProductList) ? this.productObj.qvxProductList : [];
    // Side by side, no waiting indicator.
    return Promise.all([this.loadStatistic(), this.loadProduct()]).then(() => undefined);
  }

  /**
   * The route's `pkid` wins over the handed record's; 0 when neither is there.
   */
  pkid(): number {
    return Number(this.query.pkid ?? this.productObj.pkid ?? 0);
  }

  async loadStatistic(): Promise<void> {
    const res = await this.api.call('statisticOnproduct', { pkid: this.pkid() });
    if (res.type === 'failed' || !res.data || typeof res.data !== 'object') return;
    this.statisticObj = res.data;
  }

  async loadProduct(): Promise<void> {
    const res = await this.api.call('productFindDetail', { pkid: this.pkid() });
    if (res.type === 'failed') return;
    const product = res.data as Product | null;
    // A reply without a `pkid` is no product, so the record on screen is kept.
    if (!product || typeof product !== 'object' || product.pkid === undefined || product.pkid === null) return;
    if (Array.isArray(product.qvxProductList) && product.qvxProductList.length > 0) {
      this.guigeList = product.qvxProductList;
    } else {
      // Gives the product itself as its only spec. It has to run before the price record is chosen
      // below, which reads entry 0 of the list when the flag is 1.
      giveSelfSpec(product);
      this.guigeList = [product];
    }
    this.productObj = product;
    // A reload returns to the first spec, whichever was chosen before, because the old spec
    // objects are no longer part of the product.
    this.currentGuigeIndex = 0;
    this.currentProudctObj = Number(product.guigePriceFlag) === 1 ? product.qvxProductList![0]! : product;
    this.imgList = shownImageUrls(product.qvxProductImgList);
  }

  /** A stock screen above saved a movement. */
  fresh(): Promise<void> {
    // The figures are not asked for again.
    return this.loadProduct();
  }

  back(): void {
    this.nav.back();
  }

  // --- what the view shows ---

  pictures(): { image: ProductImage; index: number }[] {
    return shownImages(this.productObj.qvxProductImgList);
  }
  figure(value: unknown): string | number {
    return orZero(value);
  }
  /** Tiers of the shown record that are set and not 0. */
  tiers(): TierShown[] {
    return shownTiers(this.currentProudctObj, this.otherConfig, 'nonzero');
  }
  /** The shown record's prices: 进价, 售价, then the tiers. */
  prices(): PriceShown[] {
    return pricesShown(this.currentProudctObj, { purchase: '进价', sellPrice: '售价' }, this.tiers());
  }
  showsSpecSwitch(): boolean {
    // The flag alone does not decide: a product without specs was given itself as one by
    // `loadProduct`, and there is nothing to switch between then.
    return Number(this.productObj.guigePriceFlag) === 1 && hasRealSpecs(this.productObj);
  }

  chooseGuige(i: number): void {
    // An index outside the list changes nothing. `guigeList` is left alone, so the stock table
    // stays as it is.
    const spec = this.productObj.qvxProductList?.[i];
    if (!spec) return;
    this.currentGuigeIndex = i;
    this.currentProudctObj = spec;
  }

  setTab(i: number): void {
    // Both are set together so the tab bar and the swiper stay on the same page.
    this.activeTab = i;
    this.swiperCurrent = i;
  }

  // --- actions ---

  async disable(): Promise<void> {
    const ok = await this.ui.confirm(DISABLE_CONFIRM_TEXT);
    if (!ok) return;
    const res = await this.api.call('productDelete', { productId: this.pkid() }, { loading: true, test: 'ok200' });
    // On failure the detail stays open and the list keeps its row.
    if (res.type !== 'ok') {
      this.tellFailure(res, '停用');
      return;
    }
    this.ui.toast(DISABLED_TEXT, { duration: 2000, success: true });
    // Has to come before `back()`, while the list is still the screen beneath this one.
    this.callBeneath('deleteProduct');
    this.nav.back();
  }

  /**
   * The editor takes its record from this entry in its own `onLoad`, so call this before opening a
   * screen.
   */
  handOver(): void {
    this.configUtil.setGlobelObj('productObj', this.productObj);
  }

  edit(): void {
    this.handOver();
    // The editor needs both the handed record and a `pkid` above 0; lacking either, it starts a
    // new product.
    this.nav.open(EDIT_ROUTE, { pkid: String(this.pkid()) });
  }

  storeInOut(): void {
    this.handOver();
    openOrTell(this.platform, STORE_IN_OUT_ROUTE, { productId: String(this.pkid()) });
  }

  takeStock(): void {
    this.handOver();
    openOrTell(this.platform, TAKE_STOCK_ROUTE, { productId: String(this.pkid()) });
  }

  storeList(): void {
    this.handOver();
    openOrTell(this.platform, STORE_ROUTE, { productId: String(this.pkid()) });
  }

  salesHistory(): void {
    this.handOver();
    // Stored next to the product, so the history screen can tell where it was opened from.
    this.configUtil.setGlobelFrom('product');
    openOrTell(this.platform, HISTORY_ROUTE, { pkid: String(this.pkid()) });
  }
}
