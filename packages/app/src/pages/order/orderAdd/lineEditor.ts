import { MAX_MONEY, type RateRecord } from '@vorelka/protocol';
import { Quantities } from '../../../components/numberBox/quantities.ts';
import { moneyRule, numberProblem, type NumberRule } from '../../../core/numberInput.ts';
import { ScreenPart } from '../../../core/screen.ts';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import { dec, fixed, isSet } from '../../../records/order.ts';
import type OrderAdd from './orderAdd.ts';
import { isBlankNumber, isZeroNumber, rateText } from './orderAddHelpers.ts';

export const TOTAL_TOO_LARGE_TEXT = '订单金额过大,请拆分成多个订单';
export const SHIPPED_QUANTITY_TEXT = '当前商品已是发货状态,无法修改数量';

/** The line editor's two price fields, edited with the numeric-field focus rule. */
export type LinePriceField = 'editPopInPrice' | 'editPopOutPrice';
const PRICE_RULES: Record<LinePriceField, NumberRule> = {
  editPopInPrice: moneyRule('进价'),
  editPopOutPrice: moneyRule('售价'),
};

/** A price as typed, or as loaded when it was not retyped; an emptied box is 0. */
function typedPrice(value: number | string): number | string {
  if (typeof value === 'number') return value;
  const text = value.trim();
  return text === '' ? 0 : text;
}

/**
 * The line editor popup of the order editor: one line's prices, quantity and remark, and the
 * exchange rate its purchase price is typed in (the rate stays in force for the next lines).
 */
export class LineEditor extends ScreenPart<OrderAdd> {
  showEditPop = false;
  /** position of the edited line in the order's lines */
  curOrderIndex = 0;
  popTitle = '';
  editPopInPrice: number | string = 0;
  editPopOutPrice: number | string = 0;
  /** the quantity box, as typed */
  quantity = new Quantities([0]);
  /** why a price box is not taken, shown under it */
  priceErrors: Record<LinePriceField, string> = { editPopInPrice: '', editPopOutPrice: '' };
  editPopRemark = '';
  editPopDate = '';
  currentRate: number | string = 1;
  currentRateName = '人民币';
  rateDetail = '';
  oldInPrice: number | string = 0;
  rateChangeFlag = 0;
  /** The price as typed before its last conversion, so a newly chosen rate converts that, not the result. */
  typedInPrice: string | null = null;

  /** The device's rate, read when the order editor loads. */
  useRate(rate: RateRecord): void {
    this.currentRate = rate.rateValue ?? 1;
    this.currentRateName = rate.rateName ?? '人民币';
    this.rateDetail = rateText(this.currentRate, this.currentRateName);
  }

  /** A rate chosen on the rate screen: kept on the device, and applied at once to a typed purchase price. */
  resetRate(rate: RateRecord): void {
    this.currentRate = rate.rateValue ?? 1;
    this.currentRateName = rate.rateName ?? '';
    this.screen.configUtil.setLocalRate(rate);
    this.rateDetail = rateText(this.currentRate, this.currentRateName);
    if (dec(this.editPopInPrice).gt(0)) this.convertPrice();
  }

  /** A tap on a line. */
  open(index: number): void {
    const line = this.screen.lines()[index];
    if (!line) return;
    this.curOrderIndex = index;
    this.popTitle = line.productName ?? '';
    this.editPopInPrice = line.purchase ?? 0;
    this.editPopOutPrice = line.sell ?? 0;
    this.quantity = new Quantities([Number(line.num ?? 0)]);
    this.priceErrors = { editPopInPrice: '', editPopOutPrice: '' };
    this.editPopRemark = ToolUtil.isNull(line.remark) ? '' : String(line.remark);
    this.editPopDate = ToolUtil.isNull(line.orderDate) ? '' : String(line.orderDate);
    this.oldInPrice = this.editPopInPrice;
    this.rateChangeFlag = 0;
    this.typedInPrice = null;
    this.rateDetail = rateText(this.currentRate, this.currentRateName);
    this.showEditPop = true;
  }

  /** The first reason a box of the popup is not taken, shown under it; '' when all are. */
  problem(): string {
    for (const field of ['editPopInPrice', 'editPopOutPrice'] as const) {
      this.priceErrors[field] = numberProblem(this[field], PRICE_RULES[field]);
    }
    return this.priceErrors.editPopInPrice || this.priceErrors.editPopOutPrice || this.quantity.problem();
  }

  /** "确定": the popup's values go into the line, as typed. */
  confirm(): void {
    const screen = this.screen;
    const line = screen.lines()[this.curOrderIndex];
    if (!line) return;
    const problem = this.problem();
    if (problem) {
      screen.ui.toast(problem, { duration: 2000 });
      return;
    }
    const num = this.quantity.value(0);
    if (isSet(line.status3) && num !== Number(line.num ?? 0)) {
      screen.ui.toast(SHIPPED_QUANTITY_TEXT, { duration: 2000 });
      this.quantity.set(0, String(line.num ?? 0));
      return;
    }
    const before = { purchase: line.purchase, sell: line.sell, num: line.num };
    line.purchase = typedPrice(this.editPopInPrice);
    line.sell = typedPrice(this.editPopOutPrice);
    line.num = num;
    screen.calculate();
    // Totals past what an order may hold are refused here, as the server would refuse the save.
    const order = screen.orderInfo;
    if (dec(order.totalSell).gt(MAX_MONEY) || dec(order.totalPurchase).gt(MAX_MONEY)) {
      Object.assign(line, before);
      screen.calculate();
      screen.ui.toast(TOTAL_TOO_LARGE_TEXT, { duration: 2000 });
      return;
    }
    line.remark = this.editPopRemark;
    line.orderDate = this.editPopDate;
    this.showEditPop = false;
  }

  /** "关闭" and the close icon: the popup's values are dropped. */
  close(): void {
    this.showEditPop = false;
  }

  numFocus(field: LinePriceField): void {
    if (isZeroNumber(this[field])) this[field] = '';
  }

  /** Typing in a price box: its old reason goes. */
  priceTyped(field: LinePriceField): void {
    this.priceErrors[field] = '';
  }

  /** Leaving a price field: a price not taken says why; a retyped purchase price is converted at a foreign rate. */
  numBlur(field: LinePriceField): void {
    const value = this[field];
    if (isBlankNumber(value)) {
      this[field] = 0;
      return;
    }
    this.priceErrors[field] = numberProblem(value, PRICE_RULES[field]);
    if (field !== 'editPopInPrice' || this.priceErrors[field]) return;
    if (!dec(value).eq(dec(this.oldInPrice))) this.rateChangeFlag = 1;
    if (!dec(this.currentRate).eq(1) && this.rateChangeFlag === 1) this.convertPrice();
  }

  /** A purchase price typed in the chosen currency becomes base-currency money. */
  convertPrice(): void {
    // A price converted here and not retyped since is converted again from what was typed.
    const reconvert = this.typedInPrice !== null && dec(this.editPopInPrice).eq(dec(this.oldInPrice));
    const typed = reconvert ? this.typedInPrice! : String(typedPrice(this.editPopInPrice));
    const converted = fixed(dec(this.currentRate).times(typed), 2);
    this.typedInPrice = typed;
    this.rateDetail = `进价(原价${typed} * ${this.currentRateName}${String(this.currentRate)}=${converted})`;
    this.editPopInPrice = converted;
    this.oldInPrice = converted;
    this.rateChangeFlag = 0;
  }

  /** The rate icon: the rate screen hands its choice back through the order editor's `resetRate`. */
  openRate(): void {
    this.screen.openWithMarker('../../rate/rate');
  }
}
