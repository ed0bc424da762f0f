import type { ProductRecord } from '@vorelka/protocol';
import { numberProblem, quantityRule } from '../../../core/numberInput.ts';
import { ScreenPart } from '../../../core/screen.ts';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import { dec, isSet, lineNamed, newLine } from '../../../records/order.ts';
import { productToCreate, TIER_KEYS, tierName, type Product, type TierKey } from '../../../records/product.ts';
import type OrderAdd from './orderAdd.ts';
import { FROM_HERE } from './orderAddHelpers.ts';

/** A price the tier-price popup offers. */
export type PriceField = 'sellPrice' | TierKey;

/**
 * The product picker of the order editor: the product box with its matches, the tier-price popup,
 * the scanner and the voice input. A picked product becomes a line of the order (or one more of it).
 */
export class ProductPicker extends ScreenPart<OrderAdd> {
  searchInput = '';
  searchArray: ProductRecord[] = [];
  filterKeyProductName = 'productName';
  /** the product whose tier price is being chosen */
  currentChooseProduct: ProductRecord = {};
  /** set after a tier price was chosen for the product being picked */
  priceChosen = false;
  /** bumped to open the product box's drop-down from the screen */
  productBoxSignal = 0;
  showPricePop = false;

  productInput(text: string): void {
    this.searchInput = text;
    void this.productSearch(text);
  }

  async productSearch(text: string): Promise<void> {
    if (ToolUtil.isNull(text)) return;
    const res = await this.screen.api.call('productFindBySelect', { pageNo: 0, productName: text });
    if (res.type === 'failed' || !Array.isArray(res.data) || text !== this.searchInput) return;
    this.searchArray = res.data.length
      ? res.data
      : [{ pkid: 0, productName: text, sellPrice: 0, purchase: 0, delFlag: 0 }];
  }

  async pickProduct(product: ProductRecord): Promise<void> {
    const screen = this.screen;
    this.searchArray = [];
    this.searchInput = '';
    if (Number(product.pkid ?? 0) !== 0 && this.addOneMore(product.productName)) return;
    if (!this.priceChosen && TIER_KEYS.some((f) => dec(product[f]).gt(0))) {
      this.currentChooseProduct = product;
      this.showPricePop = true;
      return;
    }
    this.priceChosen = false;
    if (Number(product.pkid ?? 0) === 0) {
      await this.createProduct(product);
      return;
    }
    screen.appendLine(newLine(product, screen.orderInfo, screen.configUtil.getUserKey()));
  }

  tierName(key: TierKey): string {
    return tierName(this.screen.userConfig, key);
  }

  /** A tier priced 0 is shown greyed: it is no price to take with one tap. */
  tierPriced(field: PriceField): boolean {
    return field === 'sellPrice' || dec(this.currentChooseProduct[field]).gt(0);
  }

  /** A price button of the price popup. */
  choosePrice(field: PriceField): void {
    if (!this.tierPriced(field)) return;
    const product = this.currentChooseProduct;
    product.sellPrice = product[field] ?? 0;
    this.priceChosen = true;
    this.showPricePop = false;
    void this.pickProduct(product);
  }

  async createProduct(typed: ProductRecord): Promise<void> {
    const screen = this.screen;
    const userKey = screen.configUtil.getUserKey();
    const res = await screen.api.call('productSave', productToCreate(typed.productName ?? '', userKey), {
      test: 'fail500',
      loading: true,
    });
    if (res.type === 'refused') {
      screen.ui.toast(res.msg, { duration: 3000 });
      return;
    }
    if (res.type !== 'ok' || !res.data || !res.data.pkid) return;
    screen.handBack('productAdd2product', res.data as Product, FROM_HERE);
    const line = newLine(res.data, screen.orderInfo, userKey);
    line.purchase = 0;
    line.sell = 0;
    delete line.imgUrl;
    delete line.imgUrlSmall;
    screen.appendLine(line);
  }

  /** A product already on the order, picked or scanned again: one more of it. False when it is not on the order. */
  addOneMore(name: string | undefined): boolean {
    const screen = this.screen;
    const line = lineNamed(screen.orderInfo, name);
    if (!line) return false;
    if (isSet(line.status3)) {
      screen.ui.toast('当前商品已是发货状态,无法修改数量', { duration: 2000 });
      return true;
    }
    const num = Number(line.num ?? 0) + 1;
    const problem = numberProblem(num, quantityRule('数量'));
    if (problem) {
      screen.ui.toast(problem, { duration: 2000 });
      return true;
    }
    line.num = num;
    screen.calculate();
    screen.ui.toast(`${name} 已在订单中,数量加1,共${num}件`, { duration: 2000 });
    return true;
  }

  async scanProduct(): Promise<void> {
    const screen = this.screen;
    const scan = await screen.platform.device.scanCode();
    if (scan.type === 'cancelled') return;
    if (scan.type === 'unsupported') {
      screen.ui.toast(scan.message, { duration: 2000 });
      return;
    }
    const res = await screen.api.call('productFindBySelect', { pageNo: 0, barCode: scan.text }, { loading: true });
    if (res.type === 'failed') return;
    const found = Array.isArray(res.data) ? res.data : [];
    if (found.length === 0) {
      screen.ui.toast('没有该条码对应的商品', { duration: 1000 });
      return;
    }
    if (found.length === 1) {
      await this.pickProduct(found[0]!);
      return;
    }
    this.searchArray = found;
    this.productBoxSignal += 1;
  }

  showsVoice(): boolean {
    return Number(this.screen.userConfig.isShowSpeed) === 1;
  }

  /** The voice icon: what was said becomes the product search. */
  async voiceInput(): Promise<void> {
    const screen = this.screen;
    const heard = await screen.platform.device.speech();
    if (heard.type === 'cancelled') return;
    if (heard.type === 'unsupported') {
      screen.ui.toast(heard.message, { duration: 2000 });
      return;
    }
    if (heard.type === 'error') {
      screen.ui.toast('语音识别失败：' + heard.message, { duration: 2000 });
      return;
    }
    this.productInput(heard.text.replace('。', ''));
    this.productBoxSignal += 1;
  }
}
