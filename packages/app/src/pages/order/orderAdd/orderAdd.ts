import type { RateRecord } from '@vorelka/protocol';
import { moneyRule, numberProblem } from '../../../core/numberInput.ts';
import { DiscardQuestion } from '../../../core/discardQuestion.ts';
import { Screen } from '../../../core/screen.ts';
import { offers, type CallName, type Offers, type ScreenCalls } from '../../../core/screenCalls.ts';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import { CUSTOMER_LIST } from '../../../records/customer.ts';
import {
  balanceDue,
  calculate,
  dec,
  isSet,
  liveLines,
  receivable,
  received,
  statementMoney,
  type OrderLine,
  type OrderRecord,
} from '../../../records/order.ts';
import { PAYMENT_ROUTE } from '../../customer/payment/payment.ts';
import { ORDER_LIST } from '../order.ts';
import { AddressTools } from './addressTools.ts';
import { LineEditor } from './lineEditor.ts';
import { LineStates } from './lineStates.ts';
import { OrderPayments } from './orderPayments.ts';
import { OrderPhotos } from './orderPhotos.ts';
import { FROM_HERE, isBlankNumber, isZeroNumber, randomRequestId } from './orderAddHelpers.ts';
import { ProductPicker } from './productPicker.ts';

export const UPLOADING_TEXT = '图片正在上传';
export const SAVE_BEFORE_PAYMENT = '请先保存订单,再收款';

export const DISCOUNT_TOO_LARGE_TEXT = '整单优惠不能超过总售价';

/** The order's money fields, edited with the numeric-field focus rule. */
export type MoneyField = 'carriage1' | 'carriage2' | 'rebate1' | 'rebate2';
const MONEY_FIELDS: readonly MoneyField[] = ['rebate2', 'rebate1', 'carriage1', 'carriage2'];
const MONEY_LABELS: Record<MoneyField, string> = {
  rebate2: '已收金额',
  rebate1: '整单优惠',
  carriage1: '我付的运费',
  carriage2: '我收的运费',
};

export const DELETE_LINE_QUESTION = '确定删除吗？';

/** The order editor: customer, lines, prices, totals, save. */
export default class OrderAdd extends Screen implements Offers<'resetRate' | 'calculate' | 'paymentSaved'> {
  orderInfo: OrderRecord = {};
  /** position of the line in the delete dialog */
  curOrderIndex = 0;
  /** The order as last loaded or saved, to tell unsaved changes. */
  cleanOrder = '';
  updateStateFlag = false;
  userConfig: Record<string, unknown> = {};
  /** why a money field is not taken, shown under it */
  moneyErrors: Record<MoneyField, string> = { rebate2: '', rebate1: '', carriage1: '', carriage2: '' };

  /** Travels with every save of this order while it has no pkid, so a repeated save is recognised. */
  requestId = '';
  /** the product box, tier-price popup, scanner and voice input */
  picker = new ProductPicker(this);
  /** the customer box, "自动识别" and the tracking number */
  address = new AddressTools(this);
  /** the lines' state buttons */
  states = new LineStates(this);
  /** the line editor popup, with the exchange rate of typed purchase prices */
  lineEditor = new LineEditor(this);

  /** the order's photos: sheet, uploads, previewer, delete dialog */
  photos = new OrderPhotos(this);
  /** the payments that reached this order */
  payments = new OrderPayments(this);

  showDeleteDialog = false;
  /** the line delete question: it says where money received beyond the order's new total goes */
  deleteLineMessage = DELETE_LINE_QUESTION;
  /** "放弃编辑?", asked before unsaved changes are dropped */
  discardQuestion = new DiscardQuestion(this);
  /** the viewer of a line's picture, showing `viewerImage` */
  showViewer = false;
  viewerImage = '';

  /**
   * Turns the query value into a whole number, with 0 for a new order: '12.7' gives 12, while
   * 'abc', '-3' and a missing value give 0.
   */
  get orderId(): number {
    const n = Number(this.query.orderId ?? 0);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  }

  async onLoad(): Promise<void> {
    const c = this.configUtil.getUserConfig();
    this.userConfig = c && typeof c === 'object' ? (c as Record<string, unknown>) : {};
    this.lineEditor.useRate(this.configUtil.getLocalRate());
    // Under the waiting indicator: nothing typed before the reply would survive it.
    const res = await this.api.call('orderinfoFind', { orderId: this.orderId }, { loading: true });
    if (res.type === 'failed' || !res.data || typeof res.data !== 'object' || Array.isArray(res.data)) return;
    this.orderInfo = res.data;
    if (!this.isSaved()) this.requestId = randomRequestId();
    this.photos.rebuildImgList();
    this.cleanOrder = this.snapshot();
    void this.payments.load();
  }

  /** True while the order holds changes no save has sent: leaving the page then asks first. */
  isDirty(): boolean {
    return this.cleanOrder !== '' && this.snapshot() !== this.cleanOrder;
  }

  /** The order as a save would send it: totals recomputed, as every save and the statement do. */
  snapshot(): string {
    const copy = this.configUtil.clone(this.orderInfo);
    calculate(copy);
    return JSON.stringify(copy);
  }

  // --- what the screens opened from here use ---

  calculate(): void {
    calculate(this.orderInfo);
  }

  resetRate(rate: RateRecord): void {
    this.lineEditor.resetRate(rate);
  }

  // --- reading the order ---

  isSaved(): boolean {
    return Number(this.orderInfo.pkid ?? 0) > 0;
  }
  hasLines(): boolean {
    return liveLines(this.orderInfo).length > 0;
  }
  lines(): OrderLine[] {
    return this.orderInfo.qvxOrderInfoList ?? [];
  }

  appendLine(line: OrderLine): void {
    // The list is created on the order itself, and the line is pushed before `calculate()` so the
    // totals include it.
    if (!Array.isArray(this.orderInfo.qvxOrderInfoList)) this.orderInfo.qvxOrderInfoList = [];
    this.orderInfo.qvxOrderInfoList.push(line);
    this.calculate();
  }

  // --- money fields ---

  numFocus(field: MoneyField): void {
    if (isZeroNumber(this.orderInfo[field])) this.orderInfo[field] = '';
  }

  /** Typing in a money field: its old reason goes. */
  moneyTyped(field: MoneyField): void {
    this.moneyErrors[field] = '';
  }

  /** Leaving a money field: a value not taken says why under it. */
  numBlur(field: MoneyField): void {
    if (isBlankNumber(this.orderInfo[field])) this.orderInfo[field] = 0;
    this.checkMoney(field);
  }

  /** Why a money field is not taken ('' when it is), kept under the field. */
  checkMoney(field: MoneyField): string {
    const order = this.orderInfo;
    let problem = numberProblem(order[field], moneyRule(MONEY_LABELS[field]));
    // A discount beyond the goods would sell at a loss of more than the goods themselves.
    if (!problem && field === 'rebate1' && dec(order.rebate1).gt(dec(order.totalSell)))
      problem = DISCOUNT_TOO_LARGE_TEXT;
    this.moneyErrors[field] = problem;
    return problem;
  }

  // --- deleting lines ---

  askDeleteLine(index: number): void {
    const line = this.lines()[index];
    if (!line) return;
    if (isSet(line.status3)) {
      this.ui.toast('已发货状态无法删除哦', { duration: 1000 });
      return;
    }
    this.curOrderIndex = index;
    this.deleteLineMessage = this.lineDeleteQuestion(line);
    this.showDeleteDialog = true;
  }

  /** What the order received beyond what it comes to without the line becomes the customer's credit. */
  lineDeleteQuestion(line: OrderLine): string {
    if (!this.isSaved()) return DELETE_LINE_QUESTION;
    const before = this.configUtil.clone(this.orderInfo);
    calculate(before);
    const without = this.configUtil.clone(before);
    const gone = without.qvxOrderInfoList?.[this.lines().indexOf(line)];
    if (gone) gone.delFlag = 1;
    calculate(without);
    const over = received(before).minus(receivable(without).gt(0) ? receivable(without) : 0);
    return over.gt(0)
      ? `删除后已收的 ${statementMoney(over)} 元转为客户余额。${DELETE_LINE_QUESTION}`
      : DELETE_LINE_QUESTION;
  }

  cancelDeleteLine(): void {
    this.showDeleteDialog = false;
  }

  async confirmDeleteLine(): Promise<void> {
    const line = this.lines()[this.curOrderIndex];
    if (!line) {
      this.showDeleteDialog = false;
      return;
    }
    if (liveLines(this.orderInfo).length <= 1) {
      this.ui.toast('订单至少保留一件商品', { duration: 1000 });
      this.showDeleteDialog = false;
      return;
    }
    line.delFlag = 1;
    this.showDeleteDialog = false;
    this.calculate();
    // A line added since the last save is not on the server yet: it leaves with the next save.
    if (!this.isSaved() || !Number(line.pkid)) return;
    const res = await this.api.call(
      'orderinfoDeleteOrderInfo',
      { orderInfoId: line.pkid ?? 0, productId: line.productId ?? 0 },
      { test: 'fail500' },
    );
    if (res.type === 'failed') return;
    if (res.type === 'refused') {
      // Refused (a shipped line, say): the line stays.
      line.delFlag = 0;
      this.calculate();
      this.ui.toast(res.msg || '删除失败', { duration: 2000 });
      return;
    }
    const list = this.lines();
    const at = list.indexOf(line);
    if (at >= 0) list.splice(at, 1);
    this.updateStateFlag = true;
    await this.saveOrder();
  }

  // --- saving ---

  /** The "保存" button. */
  save(): Promise<boolean> {
    this.updateStateFlag = false;
    return this.saveOrder();
  }

  /**
   * Saves the whole order. An internal save (`updateStateFlag` set) stays on the screen and
   * runs `then` with the saved order; a save from the button hands the order back and closes.
   */
  async saveOrder(then?: (saved: OrderRecord) => unknown): Promise<boolean> {
    if (!this.hasLines()) {
      this.ui.toast('未添加商品,请先添加商品', { duration: 1000 });
      return false;
    }
    if (ToolUtil.isNull(this.orderInfo.customerName)) {
      this.ui.toast('客户名称不能为空', { duration: 1000 });
      return false;
    }
    this.calculate();
    for (const field of MONEY_FIELDS) {
      const problem = this.checkMoney(field);
      if (problem) {
        this.ui.toast(problem, { duration: 2000 });
        return false;
      }
    }
    if (this.photos.uploads.pending() > 0) {
      // A picture still on its way would miss the order, or reach it later attached to nothing.
      const hold = this.ui.showLoading(UPLOADING_TEXT);
      try {
        await this.photos.uploads.idle();
      } finally {
        hold.close();
      }
    }
    this.calculate();
    this.orderInfo.userKey = this.configUtil.getUserKey();
    if (!this.isSaved()) {
      if (!this.requestId) this.requestId = randomRequestId();
      (this.orderInfo as OrderRecord & { requestId?: string }).requestId = this.requestId;
    }
    // What it loaded goes along, so only what was typed here moves the received amount.
    const body = this.isSaved() ? { ...this.orderInfo, loadedRebate2: this.loadedReceived() } : this.orderInfo;
    const res = await this.api.call('orderSaveOrder', body, { test: 'fail500', loading: true });
    if (res.type === 'failed') {
      this.tellFailure(res, '保存');
      return false;
    }
    if (res.type === 'refused') {
      this.ui.toast(res.msg, { duration: 2000 });
      return false;
    }
    const saved = res.data;
    if (!saved || typeof saved !== 'object' || !Number(saved.pkid)) {
      this.ui.toast(res.msg || '保存失败,请重试', { duration: 2000 });
      return false;
    }
    this.orderInfo = saved;
    this.photos.rebuildImgList();
    this.cleanOrder = this.snapshot();
    if (this.updateStateFlag) {
      this.updateStateFlag = false;
      if (then) await then(saved);
      return true;
    }
    this.configUtil.addToFillerMap(ORDER_LIST, String(saved.pkid));
    this.ui.toast('保存数据成功', { duration: 2000, success: true });
    const customer = saved.qvxCustomer;
    if (customer && Number(customer.isNew) === 1 && this.handsBack('customerAddBack')) {
      this.configUtil.addToFillerMap(CUSTOMER_LIST, String(customer.pkid));
      this.handBack('customerAddBack', customer, FROM_HERE);
    }
    this.handBack('orderAddToOrder', saved);
    this.nav.back();
    return true;
  }

  /** Whether a hand-back goes anywhere: never from the stock screens, only where it is offered. */
  handsBack(name: CallName): boolean {
    if (this.configUtil.getGlobelFrom() === 'store') return false;
    return offers(this.nav.beneath(), name);
  }

  handBack<K extends CallName>(name: K, ...args: Parameters<ScreenCalls[K]>): void {
    if (this.handsBack(name)) this.callBeneath(name, ...args);
  }

  /** 已收金额 as last loaded or saved. */
  loadedReceived(): OrderRecord['rebate2'] {
    return this.cleanOrder === '' ? this.orderInfo.rebate2 : (JSON.parse(this.cleanOrder) as OrderRecord).rebate2;
  }

  /** The lines as last loaded or saved. */
  cleanLines(): OrderLine[] {
    return this.cleanOrder === '' ? [] : ((JSON.parse(this.cleanOrder) as OrderRecord).qvxOrderInfoList ?? []);
  }

  /** A change the server already has (a line state, a photo of a saved order) is no unsaved change. */
  markClean(change: (clean: OrderRecord) => void): void {
    if (this.cleanOrder === '') return;
    const clean = JSON.parse(this.cleanOrder) as OrderRecord;
    change(clean);
    calculate(clean);
    this.cleanOrder = JSON.stringify(clean);
  }

  /** "收款" beside 已收金额: a payment for this order, once it is saved as it stands. */
  openPayment(): void {
    if (!this.isSaved() || this.isDirty()) {
      this.ui.toast(SAVE_BEFORE_PAYMENT, { duration: 2000 });
      return;
    }
    this.nav.open(PAYMENT_ROUTE, {
      customerId: String(this.orderInfo.customerId ?? 0),
      orderId: String(this.orderInfo.pkid),
    });
  }

  /** A payment for this order above changed its received amount and paid states: show them. */
  async paymentSaved(): Promise<void> {
    const res = await this.api.call('orderinfoFind', { orderId: Number(this.orderInfo.pkid) }, { test: 'fail500' });
    if (res.type !== 'ok' || !res.data || typeof res.data !== 'object' || Array.isArray(res.data)) return;
    this.orderInfo = res.data;
    this.photos.rebuildImgList();
    this.cleanOrder = this.snapshot();
    await this.payments.load();
  }

  /** "收款" is offered on a saved order that still owes. */
  canTakePayment(): boolean {
    return this.isSaved() && balanceDue(this.orderInfo).gt(0);
  }

  clearPayDueDate(): void {
    this.orderInfo.payDueDate = '';
  }

  /** "电子小票": the statement of the order as it stands, saved or not. */
  openStatement(): void {
    this.calculate();
    // The statement gets a clone through the shared store, which must be filled before the screen
    // opens.
    this.configUtil.setGlobelObj('orderObj', this.configUtil.clone(this.orderInfo));
    try {
      this.nav.open('../share/share');
    } catch (e) {
      console.warn('cannot open the statement', e);
    }
  }

  // --- line pictures ---

  showImage(url: string | null | undefined): void {
    if (!url) return;
    this.viewerImage = url;
    this.showViewer = true;
  }
  closeImage(): void {
    this.showViewer = false;
  }

  // --- other screens ---

  openProductList(): void {
    this.openWithMarker('../../product/product');
  }
  openCustomerList(): void {
    this.openWithMarker('../../customer/customer');
  }

  openWithMarker(route: string): void {
    // Set before navigating, so the marker is in place when the opened screen starts.
    this.configUtil.setGlobelFrom(FROM_HERE);
    try {
      this.nav.open(route);
    } catch (e) {
      console.warn('cannot open', route, e);
    }
  }

  /** The back gesture closes an open popup first, then asks as "返回" does. */
  onBackPress(): boolean {
    return super.onBackPress() || this.discardQuestion.ask();
  }

  dropChanges(): void {
    this.cleanOrder = this.snapshot();
  }
}
