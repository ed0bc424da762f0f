import { MAX_MONEY, tryParseDecimal, type RateRecord } from '@vorelka/protocol';
import { ScreenPart } from '../../../core/screen.ts';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import { dec, fixed, isSet } from '../../../records/order.ts';
import type OrderAdd from './orderAdd.ts';
import { isBlankNumber, isZeroNumber, rateText } from './orderAddHelpers.ts';

export const TOTAL_TOO_LARGE_TEXT = '订单金额过大,请拆分成多个订单';

/** The line editor's two price fields, edited with the numeric-field focus rule. */
export type LinePriceField = 'editPopInPrice' | 'editPopOutPrice';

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
  editPopNum = 0;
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
    this.editPopNum = Number(line.num ?? 0);
    this.editPopRemark = ToolUtil.isNull(line.remark) ? '' : String(line.remark);
    this.editPopDate = ToolUtil.isNull(line.orderDate) ? '' : String(line.orderDate);
    this.oldInPrice = this.editPopInPrice;
    this.rateChangeFlag = 0;
    this.typedInPrice = null;
    this.rateDetail = rateText(this.currentRate, this.currentRateName);
    this.showEditPop = true;
  }

  /** The stepper moved; a shipped line keeps its quantity. */
  numChange(value: number): void {
    const line = this.screen.lines()[this.curOrderIndex];
    if (line && isSet(line.status3) && Number(value) !== Number(line.num)) {
      this.screen.ui.toast('当前商品已是发货状态,无法修改数量', { duration: 2000 });
      this.editPopNum = Number(line.num ?? 0);
      return;
    }
    this.editPopNum = value;
  }

  /** "确定": the popup's values go into the line. */
  confirm(): void {
    const line = this.screen.lines()[this.curOrderIndex];
    if (!line) return;
    const purchase = tryParseDecimal(this.editPopInPrice === '' ? 0 : this.editPopInPrice);
    const sell = tryParseDecimal(this.editPopOutPrice === '' ? 0 : this.editPopOutPrice);
    if (!purchase || !sell || purchase.lt(0) || sell.lt(0) || purchase.gt(100_000_000) || sell.gt(100_000_000)) {
      this.screen.ui.toast('请输入正确的价格', { duration: 2000 });
      return;
    }
    const num = Number(this.editPopNum);
    if (!Number.isInteger(num) || num < 0 || num > 100_000) {
      this.screen.ui.toast('数量应为0到100000的整数', { duration: 2000 });
      return;
    }
    const before = { purchase: line.purchase, sell: line.sell, num: line.num };
    line.purchase = fixed(purchase);
    line.sell = fixed(sell);
    if (!isSet(line.status3)) line.num = num;
    this.screen.calculate();
    // Totals past what an order may hold are refused here, as the server would refuse the save.
    const order = this.screen.orderInfo;
    if (dec(order.totalSell).gt(MAX_MONEY) || dec(order.totalPurchase).gt(MAX_MONEY)) {
      Object.assign(line, before);
      this.screen.calculate();
      this.screen.ui.toast(TOTAL_TOO_LARGE_TEXT, { duration: 2000 });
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

  /** Leaving a price field; a retyped purchase price is converted at a foreign rate. */
  numBlur(field: LinePriceField): void {
    const value = this[field];
    if (isBlankNumber(value)) {
      this[field] = 0;
      return;
    }
    if (field !== 'editPopInPrice' || !tryParseDecimal(value)) return;
    if (!dec(value).eq(dec(this.oldInPrice))) this.rateChangeFlag = 1;
    if (!dec(this.currentRate).eq(1) && this.rateChangeFlag === 1) this.convertPrice();
  }

  /** A purchase price typed in the chosen currency becomes base-currency money. */
  convertPrice(): void {
    // A price converted here and not retyped since is converted again from what was typed.
    const reconvert = this.typedInPrice !== null && dec(this.editPopInPrice).eq(dec(this.oldInPrice));
    const typed = reconvert ? this.typedInPrice! : fixed(this.editPopInPrice);
    const converted = fixed(dec(this.currentRate).times(typed));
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
