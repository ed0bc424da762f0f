import {
  tryParseDecimal,
  type EndpointParams,
  type CustomerRecord,
  type ProductRecord,
  type RateRecord,
  type StatusName,
} from '@vorelka/protocol';
import { DiscardQuestion } from '../../../core/discardQuestion.ts';
import { Screen } from '../../../core/screen.ts';
import { offers, type CallName, type Offers, type ScreenCalls } from '../../../core/screenCalls.ts';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import {
  balanceDue,
  calculate,
  dec,
  flipped,
  isLive,
  isSet,
  lineNamed,
  liveLines,
  newLine,
  orderLevelStates,
  STATUS_NAMES,
  type OrderLine,
  type OrderRecord,
} from '../../../records/order.ts';
import { productToCreate, type Product } from '../../../records/product.ts';
import { PAYMENT_ROUTE } from '../../customer/payment/payment.ts';
import { LineEditor } from './lineEditor.ts';
import { OrderPayments } from './orderPayments.ts';
import { OrderPhotos } from './orderPhotos.ts';
import { isBlankNumber, isZeroNumber, randomRequestId, TIER_FIELDS, type PriceField } from './orderAddHelpers.ts';

export const ORDER_LIST = 'orderList';
export const CUSTOMER_LIST = 'customerList';
export const FROM_HERE = 'orderAdd';
export const UPLOADING_TEXT = '图片正在上传';

/** The order's money fields, edited with the numeric-field focus rule. */
export type MoneyField = 'carriage1' | 'carriage2' | 'rebate1' | 'rebate2';
const MONEY_LABELS: Record<MoneyField, string> = {
  rebate2: '已收金额',
  rebate1: '整单优惠',
  carriage1: '我付的运费',
  carriage2: '我收的运费',
};

/** The order editor: customer, lines, prices, totals, save. */
export const SAVE_BEFORE_PAYMENT = '请先保存订单,再收款';

export default class OrderAdd extends Screen implements Offers<'resetRate' | 'calculate' | 'paymentSaved'> {
  orderInfo: OrderRecord = {};
  searchInput = '';
  searchArray: ProductRecord[] = [];
  searchArrayCustomer: CustomerRecord[] = [];
  filterKeyProductName = 'productName';
  filterKeyCustomerName = 'customerName';
  currentChooseProduct: ProductRecord = {};
  /** position of the line in the delete dialog */
  curOrderIndex = 0;
  /** The order as last loaded or saved, to tell unsaved changes. */
  cleanOrder = '';
  updateStateFlag = false;
  userConfig: Record<string, unknown> = {};

  /** Travels with every save of this order while it has no pkid, so a repeated save is recognised. */
  requestId = '';
  /** set after a tier price was chosen for the product being picked */
  priceChosen = false;
  /** bumped to open the product box's drop-down from the screen */
  productBoxSignal = 0;

  /** the line editor popup, with the exchange rate of typed purchase prices */
  lineEditor = new LineEditor(this);

  /** the order's photos: sheet, uploads, previewer, delete dialog */
  photos = new OrderPhotos(this);
  /** the payments that reached this order */
  payments = new OrderPayments(this);

  showPricePop = false;
  showDeleteDialog = false;
  /** "放弃编辑?", asked before unsaved changes are dropped */
  discardQuestion = new DiscardQuestion(this);
  /** the viewer of a line's picture, showing `viewerImage` */
  showViewer = false;
  viewerImage = '';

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
  tierName(n: number): string {
    const own = this.userConfig['sellPrice' + n];
    return typeof own === 'string' && own !== '' ? own : ['一级价', '二级价', '三级价', '四级价', '五级价'][n - 1]!;
  }

  // --- customer ---

  customerInput(text: string): void {
    this.orderInfo.customerName = text;
    this.orderInfo.customerId = 0;
    this.orderInfo.customerPhone = '';
    this.orderInfo.customerAddress = '';
    void this.customerSearch(text);
  }

  async customerSearch(text: string): Promise<void> {
    if (ToolUtil.isNull(text)) return;
    const res = await this.api.call('customerFindSelect', { keyWork: text });
    // The box lists the matches as they come: an answer to an older text would list the wrong ones.
    if (res.type === 'failed' || !Array.isArray(res.data) || text !== this.orderInfo.customerName) return;
    this.searchArrayCustomer = res.data.length ? res.data : [{ pkid: 0, customerName: text, delFlag: 0 }];
  }

  pickCustomer(c: CustomerRecord): void {
    this.searchArrayCustomer = [];
    this.orderInfo.customerName = c.customerName ?? '';
    this.orderInfo.customerId = c.pkid ?? 0;
    this.orderInfo.customerPhone = c.phone ?? '';
    this.orderInfo.customerAddress = c.address ?? '';
  }

  // --- products ---

  productInput(text: string): void {
    this.searchInput = text;
    void this.productSearch(text);
  }

  async productSearch(text: string): Promise<void> {
    if (ToolUtil.isNull(text)) return;
    const res = await this.api.call('productFindBySelect', { pageNo: 0, productName: text });
    if (res.type === 'failed' || !Array.isArray(res.data) || text !== this.searchInput) return;
    this.searchArray = res.data.length
      ? res.data
      : [{ pkid: 0, productName: text, sellPrice: 0, purchase: 0, delFlag: 0 }];
  }

  async pickProduct(product: ProductRecord): Promise<void> {
    this.searchArray = [];
    this.searchInput = '';
    if (Number(product.pkid ?? 0) !== 0 && this.addOneMore(product.productName)) return;
    if (!this.priceChosen && TIER_FIELDS.some((f) => dec(product[f]).gt(0))) {
      this.currentChooseProduct = product;
      this.showPricePop = true;
      return;
    }
    this.priceChosen = false;
    if (Number(product.pkid ?? 0) === 0) {
      await this.createProduct(product);
      return;
    }
    this.appendLine(newLine(product, this.orderInfo, this.configUtil.getUserKey()));
  }

  /** A price button of the price popup. */
  /** A tier priced 0 is shown greyed: it is no price to take with one tap. */
  tierPriced(field: PriceField): boolean {
    return field === 'sellPrice' || dec(this.currentChooseProduct[field]).gt(0);
  }

  choosePrice(field: PriceField): void {
    if (!this.tierPriced(field)) return;
    const product = this.currentChooseProduct;
    product.sellPrice = product[field] ?? 0;
    this.priceChosen = true;
    this.showPricePop = false;
    void this.pickProduct(product);
  }

  async createProduct(typed: ProductRecord): Promise<void> {
    const userKey = this.configUtil.getUserKey();
    const res = await this.api.call('productSave', productToCreate(typed.productName ?? '', userKey), {
      test: 'fail500',
      loading: true,
    });
    if (res.type === 'refused') {
      this.ui.toast(res.msg, { duration: 3000 });
      return;
    }
    if (res.type !== 'ok' || !res.data || !res.data.pkid) return;
    this.handBack('productAdd2product', res.data as Product, FROM_HERE);
    const line = newLine(res.data, this.orderInfo, userKey);
    line.purchase = 0;
    line.sell = 0;
    delete line.imgUrl;
    delete line.imgUrlSmall;
    this.appendLine(line);
  }

  /** A product already on the order, picked or scanned again: one more of it. False when it is not on the order. */
  addOneMore(name: string | undefined): boolean {
    const line = lineNamed(this.orderInfo, name);
    if (!line) return false;
    if (isSet(line.status3)) {
      this.ui.toast('当前商品已是发货状态,无法修改数量', { duration: 2000 });
      return true;
    }
    const num = Number(line.num ?? 0) + 1;
    if (num > 100_000) {
      this.ui.toast('数量应为0到100000的整数', { duration: 2000 });
      return true;
    }
    line.num = num;
    this.calculate();
    this.ui.toast(`${name} 已在订单中,数量加1,共${num}件`, { duration: 2000 });
    return true;
  }

  appendLine(line: OrderLine): void {
    if (!Array.isArray(this.orderInfo.qvxOrderInfoList)) this.orderInfo.qvxOrderInfoList = [];
    this.orderInfo.qvxOrderInfoList.push(line);
    this.calculate();
  }

  // --- money fields ---

  numFocus(field: MoneyField): void {
    if (isZeroNumber(this.orderInfo[field])) this.orderInfo[field] = '';
  }

  numBlur(field: MoneyField): void {
    if (isBlankNumber(this.orderInfo[field])) this.orderInfo[field] = 0;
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
    this.showDeleteDialog = true;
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
    for (const field of ['rebate2', 'rebate1', 'carriage1', 'carriage2'] as const) {
      const raw = this.orderInfo[field];
      if (raw === '' || raw === null || raw === undefined) continue;
      const value = typeof raw === 'string' && !/^(\d+(\.\d*)?|\.\d+)$/.test(raw) ? null : tryParseDecimal(raw);
      if (!value || value.lt(0) || value.gt(100_000_000)) {
        this.ui.toast('请输入正确的' + MONEY_LABELS[field], { duration: 2000 });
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
    const res = await this.api.call('orderSaveOrder', this.orderInfo, { test: 'fail500', loading: true });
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

  // --- line states ---

  /** A tap on a line's state button; shipped lines may be changed here. */
  async toggleLineState(index: number, name: StatusName): Promise<void> {
    const line = this.lines()[index];
    if (!line) return;
    const before = line[name];
    const value = flipped(before);
    line[name] = value;
    if (this.isSaved() && Number(line.pkid ?? 0) !== 0) {
      const sent = await this.sendLineState(line, name, value, true);
      if (!sent && line[name] === value) line[name] = before;
      return;
    }
    // Not on the server yet: save first, then set the state on the saved line.
    const position = this.lines().slice(0, index).filter(isLive).length;
    this.updateStateFlag = true;
    await this.saveOrder(async (saved) => {
      const savedLine = liveLines(saved)[position];
      if (savedLine) await this.sendLineState(savedLine, name, value, false);
    });
  }

  /** Sends one line's state and hands the order's states back; false when it was not saved. */
  async sendLineState(line: OrderLine, name: StatusName, value: 0 | 1, withNum: boolean): Promise<boolean> {
    const query: EndpointParams<'orderinfoUpdateStatus'> = {
      orderInfoId: line.pkid ?? 0,
      productId: line.productId ?? 0,
      statusName: name,
      statusValue: value,
      orderId: this.orderInfo.pkid ?? 0,
    };
    if (withNum) query.num = Number(line.num ?? 0);
    const res = await this.api.call('orderinfoUpdateStatus', query, { test: 'fail500' });
    if (res.type !== 'ok') {
      this.ui.toast(res.type === 'refused' && res.msg ? res.msg : '网络异常,修改未保存', { duration: 2000 });
      return false;
    }
    this.handBackStates();
    this.markSent(line, name, value);
    return true;
  }

  /** A line state the server now has is no unsaved change. */
  markSent(line: OrderLine, name: StatusName, value: 0 | 1): void {
    const at = this.lines().indexOf(line);
    this.markClean((clean) => {
      const cleanLine = clean.qvxOrderInfoList?.[at];
      if (cleanLine && cleanLine.pkid === line.pkid) cleanLine[name] = value;
    });
  }

  /** A change the server already has (a line state, a photo of a saved order) is no unsaved change. */
  markClean(change: (clean: OrderRecord) => void): void {
    if (this.cleanOrder === '') return;
    const clean = JSON.parse(this.cleanOrder) as OrderRecord;
    change(clean);
    calculate(clean);
    this.cleanOrder = JSON.stringify(clean);
  }

  handBackStates(): void {
    const states = orderLevelStates(this.orderInfo);
    for (const name of STATUS_NAMES) this.handBack('updateOrderStatus', name, states[name]);
  }

  // --- scanning and lookups ---

  async scanProduct(): Promise<void> {
    const scan = await this.platform.device.scanCode();
    if (scan.type === 'cancelled') return;
    if (scan.type === 'unsupported') {
      this.ui.toast(scan.message, { duration: 2000 });
      return;
    }
    const res = await this.api.call('productFindBySelect', { pageNo: 0, barCode: scan.text }, { loading: true });
    if (res.type === 'failed') return;
    const found = Array.isArray(res.data) ? res.data : [];
    if (found.length === 0) {
      this.ui.toast('没有该条码对应的商品', { duration: 1000 });
      return;
    }
    if (found.length === 1) {
      await this.pickProduct(found[0]!);
      return;
    }
    this.searchArray = found;
    this.productBoxSignal += 1;
  }

  async scanTracking(): Promise<void> {
    const scan = await this.platform.device.scanCode();
    if (scan.type === 'scanned') this.orderInfo.trackingId = scan.text;
    else if (scan.type === 'unsupported') this.ui.toast(scan.message, { duration: 2000 });
  }

  /** "物流查询": the page is opened inside the tap and takes the address when the reply brings it. */
  async trackingLookup(): Promise<void> {
    const trackingId = this.orderInfo.trackingId;
    if (ToolUtil.isNull(trackingId)) {
      this.ui.toast('快递单号不能为空');
      return;
    }
    const url = this.api.call('orderKdcx', { trackingId: String(trackingId) }).then((res) => {
      if (res.type === 'failed') return null;
      const url = res.data && typeof res.data === 'object' ? res.data.url : undefined;
      if (typeof url === 'string' && /^https?:\/\//i.test(url)) return url;
      if (res.msg) this.ui.toast(res.msg, { duration: 2000 });
      return null;
    });
    await this.platform.device.openUrlWhenReady(url);
  }

  /** "自动识别": name, phone and address out of a pasted text. */
  async recognizeAddress(): Promise<void> {
    const address = this.orderInfo.customerAddress;
    if (ToolUtil.isNull(address)) {
      this.ui.toast('请先将地址信息粘贴到收货地址输入框内', { duration: 2000 });
      return;
    }
    const res = await this.api.call('orderFormatAddress', { address: String(address) });
    if (res.type === 'failed' || !res.data || typeof res.data !== 'object') return;
    const d = res.data;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    if (d.addressDetail !== undefined && d.addressDetail !== null) {
      // A municipality comes back as both province and city ("北京市"): written once.
      const city = text(d.city) === text(d.province) ? '' : text(d.city);
      this.orderInfo.customerAddress =
        text(d.province) + city + (ToolUtil.isNull(d.district) ? '' : text(d.district)) + text(d.addressDetail);
    }
    if (d.mobileNO !== undefined && d.mobileNO !== null) this.orderInfo.customerPhone = text(d.mobileNO);
    if (d.personalName !== undefined && d.personalName !== null) {
      let name = text(d.personalName);
      const phone = text(this.orderInfo.customerPhone);
      if (name && phone && name.includes(phone)) name = name.replace(phone, '');
      // Another name is another customer: the one picked before must not receive this order.
      if (name.trim() !== text(this.orderInfo.customerName).trim()) this.orderInfo.customerId = 0;
      this.orderInfo.customerName = name;
    }
  }

  showsVoice(): boolean {
    return Number(this.userConfig.isShowSpeed) === 1;
  }

  /** The voice icon: what was said becomes the product search. */
  async voiceInput(): Promise<void> {
    const heard = await this.platform.device.speech();
    if (heard.type === 'cancelled') return;
    if (heard.type === 'unsupported') {
      this.ui.toast(heard.message, { duration: 2000 });
      return;
    }
    if (heard.type === 'error') {
      this.ui.toast('语音识别失败：' + heard.message, { duration: 2000 });
      return;
    }
    const text = heard.text.replace('。', '');
    this.productInput(text);
    this.productBoxSignal += 1;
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
