import { Big, roundText, tryParseDecimal } from '@vorelka/protocol';
import { Screen } from '../../core/screen.ts';
import type { Offers } from '../../core/screenCalls.ts';
import { ToolUtil } from '../../core/ToolUtil.ts';
import type { Product } from '../../records/product.ts';
import { BASE_RATE_NAME, type RateRecord } from '../../records/rate.ts';

type Amount = number | string;
export type ToolField = 'purchasePrice' | 'otherPrice';

/** The decimal of an input; empty or unreadable counts as `fallback`. */
function amount(value: unknown, fallback = 0): Big {
  // The fallback replaces what can't be parsed; a 0 is a value and stays 0.
  return tryParseDecimal(value) ?? new Big(fallback);
}

function orZero(value: unknown): Amount {
  return value === null || value === undefined ? 0 : (value as Amount);
}

interface ProductEditor {
  productObj: Product;
  /** the record its price boxes edit (the first live spec when specs keep their own prices) */
  priceRecord?: () => Product;
}

/**
 * Goes by shape, not by class: an object in `productObj` is enough. With no screen beneath the
 * answer is false.
 */
function isProductEditor(screen: unknown): screen is ProductEditor {
  const p = (screen as { productObj?: unknown } | undefined)?.productObj;
  return !!p && typeof p === 'object';
}

/** Purchase price from a foreign price: price × rate + other costs. */
export default class InpriceTool extends Screen implements Offers<'resetRate' | 'calculate'> {
  from = '';
  currentRate: Amount = 1;
  currentRateName = BASE_RATE_NAME;
  purchasePrice: Amount = 0;
  otherPrice: Amount = 0;
  totalPrice: Amount = 0;
  productObj: Product = {};

  onLoad(): void {
    const rate = this.configUtil.getLocalRate();
    this.currentRate = rate.rateValue as Amount;
    this.currentRateName = String(rate.rateName ?? '');
    const from = this.configUtil.getGlobelFrom();
    this.from = typeof from === 'string' ? from : '';
    if (this.from === 'productAdd') {
      const handed = this.configUtil.getGlobelObj<Product>('productObj');
      this.productObj = handed && typeof handed === 'object' ? handed : {};
      this.currentRate = this.productObj.rate as Amount;
      this.currentRateName = String(this.productObj.rateName ?? '');
      this.purchasePrice = orZero(this.productObj.oldPrice);
      this.totalPrice = orZero(this.productObj.purchase);
      this.otherPrice = orZero(this.productObj.otherFee);
    }
    // Runs after both sources, so a product without a rate falls back to 1 and not to the local
    // rate.
    if (ToolUtil.isNull(this.currentRateName)) this.currentRateName = BASE_RATE_NAME;
    if (ToolUtil.isNull(this.currentRate)) this.currentRate = '1';
    if (this.from === 'productAdd') this.calculate();
  }

  /** "原价" and "其它费用" round to 1 decimal once set; the total too. */
  calculate(): void {
    // The number 0 counts as unset and stays 0, while a typed '0.04' becomes '0.0'. Text that
    // isn't a decimal is left as typed.
    if (!ToolUtil.isNull(this.otherPrice) && tryParseDecimal(this.otherPrice))
      this.otherPrice = roundText(this.otherPrice, 1);
    if (!ToolUtil.isNull(this.purchasePrice) && tryParseDecimal(this.purchasePrice))
      this.purchasePrice = roundText(this.purchasePrice, 1);
    // An unreadable rate counts as 1, an unreadable amount as 0. The inputs are already rounded
    // here: 1.05 at rate 3 is 1.1 × 3 = 3.3.
    const total = amount(this.purchasePrice).times(amount(this.currentRate, 1)).plus(amount(this.otherPrice));
    this.totalPrice = roundText(total, 1);
  }

  rateText(): string {
    return `${this.currentRate}(${this.currentRateName})`;
  }

  /** A decimal field got the focus: a 0 makes room for typing. */
  focusField(field: ToolField): void {
    const d = tryParseDecimal(this[field]);
    // The comparison is by value, so '0.0' is cleared as well.
    if (d && d.eq(0)) this[field] = '';
  }

  /** A decimal field was left: empty gets 0 back, and the total follows. */
  blurField(field: ToolField): void {
    if (String(this[field] ?? '').trim() === '') this[field] = 0;
    this.calculate();
  }

  /** "汇率:" */
  chooseRate(): void {
    // Must be set before the rate screen opens, as that reads it on loading. The tool's own `from`
    // doesn't change, so `confirm` still knows the editor is beneath.
    this.configUtil.setGlobelFrom('pirceTool');
    this.nav.open('../rate/rate');
  }

  /** The rate screen hands back the chosen rate. */
  resetRate(rate: RateRecord): void {
    this.configUtil.setLocalRate(rate);
    this.currentRate = rate.rateValue as Amount;
    this.currentRateName = String(rate.rateName ?? '');
    this.calculate();
  }

  /** "确定" */
  confirm(): void {
    this.calculate();
    if (this.from !== 'productAdd') return;
    const editor = this.nav.beneath();
    if (isProductEditor(editor)) {
      const p = editor.productObj;
      const prices = typeof editor.priceRecord === 'function' ? editor.priceRecord() : p;
      prices.purchase = this.totalPrice;
      p.purchase = this.totalPrice;
      p.rate = this.currentRate;
      p.rateName = this.currentRateName;
      p.otherFee = this.otherPrice;
      p.oldPrice = this.purchasePrice;
    }
    this.nav.back();
  }
}
