import { endpoints, type UpdateReply } from '@vorelka/protocol';
import { appSettings } from '../../../core/settings.ts';
import { Screen } from '../../../core/screen.ts';
import type { Platform, Query } from '../../../platform/platform.ts';
import {
  balanceDue,
  customerPay,
  fixed,
  lineSubtotal,
  liveLines,
  type OrderLine,
  type OrderRecord,
} from '../../../records/order.ts';
import { statementText } from './statementText.ts';

export const COPIED_TEXT = '文本已复制到剪贴板';
export const UPGRADE_TEXT = '分享失败,当前版本较低,建议升级到新版本';

/** The customer statement of one order: what the customer sees, sent to a chat or copied. */
export default class Share extends Screen {
  orderInfo: OrderRecord;
  customerPay: string;
  unPay: string;
  weixinFlag: number;
  showUpgradeDialog = false;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    const handed = this.configUtil.getGlobelObj<OrderRecord>('orderObj');
    this.orderInfo = handed && typeof handed === 'object' ? handed : {};
    this.customerPay = fixed(customerPay(this.orderInfo));
    this.unPay = fixed(balanceDue(this.orderInfo));
    this.weixinFlag = this.configUtil.getWeixinFlag();
  }

  lines(): OrderLine[] {
    return liveLines(this.orderInfo);
  }
  subtotal(line: OrderLine): string {
    return fixed(lineSubtotal(line), 2);
  }
  shown(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }

  text(): string {
    return statementText(this.orderInfo, this.unPay, appSettings().webSearchUrl);
  }

  /** "微信发送好友": the share sheet; where there is none, copy and switch to the messaging app. */
  async send(): Promise<void> {
    const text = this.text();
    const shared = await this.platform.device.shareToChat({ text });
    if (shared.type !== 'unsupported') return;
    const copied = await this.configUtil.clipboard(text, '文本已复制,请粘贴发送给好友');
    if (!copied) this.showUpgradeDialog = true;
  }

  async upgrade(): Promise<void> {
    const res = await this.api.get<UpdateReply>(endpoints.systemUpdate.path, {
      version: '1.0.0',
      phoneSystem: this.platform.device.osName(),
      userKey: this.configUtil.getUserKey(),
    });
    this.showUpgradeDialog = false;
    if (res.type === 'failed') return;
    const apk = res.data && typeof res.data === 'object' ? res.data.apkPath : undefined;
    if (typeof apk === 'string' && apk !== '') this.platform.device.openUrl(apk);
  }

  cancelUpgrade(): void {
    this.showUpgradeDialog = false;
  }

  /** "复制文本"; call it straight from the tap. */
  async copyText(): Promise<void> {
    if (await this.platform.device.setClipboard(this.text())) this.ui.toast(COPIED_TEXT);
  }

  /** "保存图片": the statement drawn as a picture, at `url`. */
  async saveImage(url: string): Promise<void> {
    const res = await this.platform.device.saveImage(url);
    if (res.type === 'saved') this.ui.toast('图片已保存', { duration: 2000 });
    else if (res.type === 'unsupported') this.ui.toast(res.message, { duration: 2000 });
  }

  goBack(): void {
    this.nav.back();
  }
}
