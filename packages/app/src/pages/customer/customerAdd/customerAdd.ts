import { isStatus } from '@vorelka/protocol';
import { Screen } from '../../../core/screen.ts';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import {
  CUSTOMER_LIST,
  applyRecognisedAddress,
  newCustomerRecord,
  type CustomerOrderCounts,
  type CustomerRecord,
} from '../../../records/customer.ts';

export const HISTORY_ROUTE = 'pages/order/orderHistory/orderHistory';
export const ADDRESS_MAX_LENGTH = 200;

/** The six order-history links: 0 all orders, 1 open ones, 2 finished ones. */
export type HistoryType = 0 | 1 | 2;

function savedPkid(data: unknown): number | null {
  const pkid = data && typeof data === 'object' ? (data as { pkid?: unknown }).pkid : undefined;
  return typeof pkid === 'number' && pkid > 0 ? pkid : null;
}

/** Creates, changes or deletes one customer; shows a saved customer's order counts. */
export default class CustomerAdd extends Screen {
  customerObj: CustomerRecord = {};
  currentPid = 0;
  statisticObj: Partial<CustomerOrderCounts> = {};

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
    if (this.currentPid > 0) void this.loadCounts();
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
  async askDelete(): Promise<void> {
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
    this.configUtil.setGlobelFrom('customer');
    this.nav.open(HISTORY_ROUTE, { type: String(type), pkid: String(this.customerObj.pkid ?? this.currentPid) });
  }
}
