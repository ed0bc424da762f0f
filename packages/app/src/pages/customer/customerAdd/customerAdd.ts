import { AGEING_NAMES, type AgeingBuckets, isStatus, type RemindReply } from '@vorelka/protocol';
import { Screen } from '../../../core/screen.ts';
import type { Offers } from '../../../core/screenCalls.ts';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import {
  CUSTOMER_LIST,
  applyRecognisedAddress,
  newCustomerRecord,
  type CustomerOrderCounts,
  type CustomerRecord,
} from '../../../records/customer.ts';
import { fixed } from '../../../records/order.ts';
import { PAYMENT_ROUTE } from '../payment/payment.ts';
import { REMIND_ROUTE } from '../remind/remind.ts';

export const HISTORY_ROUTE = 'pages/order/orderHistory/orderHistory';
export const ADDRESS_MAX_LENGTH = 200;

/** The six order-history links: 0 all orders, 1 open ones, 2 finished ones. */
export type HistoryType = 0 | 1 | 2;

/**
 * Only a positive number passes: `{ pkid: 21 }` gives 21, while `{ pkid: 0 }`, `{ pkid: '21' }`
 * and null give null. Callers read null as "nothing was stored".
 */
function savedPkid(data: unknown): number | null {
  const pkid = data && typeof data === 'object' ? (data as { pkid?: unknown }).pkid : undefined;
  return typeof pkid === 'number' && pkid > 0 ? pkid : null;
}

/** Creates, changes or deletes one customer; shows a saved customer's order counts. */
export default class CustomerAdd extends Screen implements Offers<'paymentSaved'> {
  customerObj: CustomerRecord = {};
  currentPid = 0;
  statisticObj: Partial<CustomerOrderCounts> = {};
  /** what the customer owes, with its ageing */
  owed: RemindReply | null = null;

  onLoad(): void {
    const pkid = Number(this.query.pkid ?? 0);
    const handed = this.configUtil.getGlobelObj<CustomerRecord>('customerObj');
    if (pkid > 0 && handed && typeof handed === 'object') {
      this.currentPid = pkid;
      this.customerObj = handed;
    } else {
      this.currentPid = 0;
      this.customerObj = newCustomerRecord(this.configUtil.getUserKey());
    }
    if (this.currentPid > 0) {
      void this.loadCounts();
      void this.loadOwed();
    }
  }

  async loadOwed(): Promise<void> {
    const res = await this.api.call('customerRemind', { customerId: this.currentPid }, { test: 'fail500' });
    if (res.type === 'ok' && res.data && typeof res.data === 'object') this.owed = res.data;
  }

  owes(): boolean {
    return !!this.owed && this.owed.totalOwed > 0;
  }

  /** What is owed by age: 未到期 / 1–30 天 / … / 90 天以上, each with its amount. */
  ageing(): { key: keyof AgeingBuckets; name: string; value: string }[] {
    const a = this.owed?.ageing;
    return (Object.keys(AGEING_NAMES) as (keyof AgeingBuckets)[]).map((key) => ({
      key,
      name: AGEING_NAMES[key],
      value: fixed(a?.[key] ?? 0, 2),
    }));
  }

  totalOwed(): string {
    return fixed(this.owed?.totalOwed ?? 0, 2);
  }

  /** 余额: what the customer paid beyond their orders, returnable as a refund. */
  credit(): string {
    return fixed(this.owed?.credit ?? 0, 2);
  }

  hasCredit(): boolean {
    return (this.owed?.credit ?? 0) > 0;
  }

  /** Orders without an agreed payment date are aged from their order date: the ageing says so. */
  agedFromOrderDate(): boolean {
    return !!this.owed?.orders.some((o) => o.agedFrom === 'orderDate');
  }

  /** "收款" */
  openPayment(): void {
    this.nav.open(PAYMENT_ROUTE, { customerId: String(this.currentPid) });
  }

  /** "退款": the payment screen ready to pay the credit back. */
  openRefund(): void {
    this.nav.open(PAYMENT_ROUTE, { customerId: String(this.currentPid), mode: 'refund' });
  }

  /** "催款" */
  openRemind(): void {
    this.nav.open(REMIND_ROUTE, { customerId: String(this.currentPid) });
  }

  /** A payment recorded above: the debt shown here follows. */
  paymentSaved(): void {
    void this.loadOwed();
  }

  async loadCounts(): Promise<void> {
    const res = await this.api.call('customerStatisticOrder', {
      customerId: this.customerObj.pkid ?? this.currentPid,
      t: Math.random(),
    });
    if (res.type === 'failed' || !res.data || typeof res.data !== 'object') return;
    this.statisticObj = res.data;
  }

  async save(): Promise<void> {
    if (ToolUtil.isNull(this.customerObj.customerName)) {
      this.ui.toast('顾客名称不能为空', { duration: 2000 });
      return;
    }
    const res = await this.api.call('customerSave', this.customerObj, { loading: true });
    const pkid = res.type === 'failed' ? null : savedPkid(res.data);
    if (res.type === 'failed' || pkid === null) {
      this.tellFailure(res, '保存');
      return;
    }
    this.currentPid = pkid;
    this.customerObj = res.data;
    this.configUtil.addToFillerMap(CUSTOMER_LIST, pkid);
    this.callBeneath('customerAddBack', res.data);
    this.ui.toast('保存数据成功', { duration: 2000, success: true });
    this.nav.back();
  }

  /** "删除": asks first. */
  /** Only a saved customer can be deleted; a new one is left with 返回. */
  canDelete(): boolean {
    return this.currentPid > 0;
  }

  async askDelete(): Promise<void> {
    if (!this.canDelete()) return;
    if (await this.ui.confirm('确定删除这个顾客吗？')) await this.deleteCustomer();
  }

  async deleteCustomer(): Promise<void> {
    this.customerObj.delFlag = 1;
    const res = await this.api.call('customerSave', this.customerObj);
    if (res.type === 'failed' || savedPkid(res.data) === null) {
      this.customerObj.delFlag = 0;
      this.tellFailure(res, '删除');
      return;
    }
    this.callBeneath('deleteCustomer');
    this.nav.back();
  }

  /** "自动识别" */
  async formatAddress(): Promise<void> {
    const address = this.customerObj.address;
    if (ToolUtil.isNull(address)) {
      this.ui.toast('请先将地址信息粘贴到收货地址输入框内', { duration: 2000 });
      return;
    }
    const res = await this.api.call('orderFormatAddress', { address: String(address) });
    if (res.type === 'failed' || isStatus(res.env, 500)) {
      this.tellFailure(res, '识别');
      return;
    }
    applyRecognisedAddress(this.customerObj, res.data);
  }

  openHistory(type: HistoryType): void {
    // Stored before the history opens, so that it is already there when that screen starts.
    this.configUtil.setGlobelFrom('customer');
    this.nav.open(HISTORY_ROUTE, { type: String(type), pkid: String(this.customerObj.pkid ?? this.currentPid) });
  }
}
