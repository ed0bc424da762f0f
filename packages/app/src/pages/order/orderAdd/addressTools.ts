import type { CustomerRecord } from '@vorelka/protocol';
import { ScreenPart } from '../../../core/screen.ts';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import type OrderAdd from './orderAdd.ts';

/**
 * Who the order goes to and how it travels, in the order editor: the customer box with its
 * matches, "自动识别" of a pasted address, and the tracking number's scanner and "物流查询".
 */
export class AddressTools extends ScreenPart<OrderAdd> {
  searchArrayCustomer: CustomerRecord[] = [];
  filterKeyCustomerName = 'customerName';

  customerInput(text: string): void {
    const order = this.screen.orderInfo;
    order.customerName = text;
    order.customerId = 0;
    order.customerPhone = '';
    order.customerAddress = '';
    void this.customerSearch(text);
  }

  async customerSearch(text: string): Promise<void> {
    if (ToolUtil.isNull(text)) return;
    const res = await this.screen.api.call('customerFindSelect', { keyWork: text });
    // The box lists the matches as they come: an answer to an older text would list the wrong ones.
    if (res.type === 'failed' || !Array.isArray(res.data) || text !== this.screen.orderInfo.customerName) return;
    this.searchArrayCustomer = res.data.length ? res.data : [{ pkid: 0, customerName: text, delFlag: 0 }];
  }

  pickCustomer(c: CustomerRecord): void {
    const order = this.screen.orderInfo;
    this.searchArrayCustomer = [];
    order.customerName = c.customerName ?? '';
    order.customerId = c.pkid ?? 0;
    order.customerPhone = c.phone ?? '';
    order.customerAddress = c.address ?? '';
  }

  /** "自动识别": name, phone and address out of a pasted text. */
  async recognizeAddress(): Promise<void> {
    const screen = this.screen;
    const address = screen.orderInfo.customerAddress;
    if (ToolUtil.isNull(address)) {
      screen.ui.toast('请先将地址信息粘贴到收货地址输入框内', { duration: 2000 });
      return;
    }
    const res = await screen.api.call('orderFormatAddress', { address: String(address) });
    if (res.type === 'failed' || !res.data || typeof res.data !== 'object') return;
    const d = res.data;
    const order = screen.orderInfo;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    if (d.addressDetail !== undefined && d.addressDetail !== null) {
      // A municipality comes back as both province and city ("北京市"): written once.
      const city = text(d.city) === text(d.province) ? '' : text(d.city);
      order.customerAddress =
        text(d.province) + city + (ToolUtil.isNull(d.district) ? '' : text(d.district)) + text(d.addressDetail);
    }
    if (d.mobileNO !== undefined && d.mobileNO !== null) order.customerPhone = text(d.mobileNO);
    if (d.personalName !== undefined && d.personalName !== null) {
      let name = text(d.personalName);
      const phone = text(order.customerPhone);
      if (name && phone && name.includes(phone)) name = name.replace(phone, '');
      // Another name is another customer: the one picked before must not receive this order.
      if (name.trim() !== text(order.customerName).trim()) order.customerId = 0;
      order.customerName = name;
    }
  }

  async scanTracking(): Promise<void> {
    const screen = this.screen;
    const scan = await screen.platform.device.scanCode();
    if (scan.type === 'scanned') screen.orderInfo.trackingId = scan.text;
    else if (scan.type === 'unsupported') screen.ui.toast(scan.message, { duration: 2000 });
  }

  /** "物流查询": the page is opened inside the tap and takes the address when the reply brings it. */
  async trackingLookup(): Promise<void> {
    const screen = this.screen;
    const trackingId = screen.orderInfo.trackingId;
    if (ToolUtil.isNull(trackingId)) {
      screen.ui.toast('快递单号不能为空');
      return;
    }
    const url = screen.api.call('orderKdcx', { trackingId: String(trackingId) }).then((res) => {
      if (res.type === 'failed') return null;
      const url = res.data && typeof res.data === 'object' ? res.data.url : undefined;
      if (typeof url === 'string' && /^https?:\/\//i.test(url)) return url;
      if (res.msg) screen.ui.toast(res.msg, { duration: 2000 });
      return null;
    });
    await screen.platform.device.openUrlWhenReady(url);
  }
}
