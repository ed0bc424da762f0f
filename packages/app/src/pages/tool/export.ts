import { Screen } from '../../core/screen.ts';
import { ToolUtil } from '../../core/ToolUtil.ts';
import type { Platform, Query } from '../../platform/platform.ts';

export const EXPORT_OPTIONS = [
  { value: '0', text: '导出订单' },
  { value: '1', text: '导出商品' },
] as const;
export const COPIED_TEXT = '链接已复制到剪贴板,您可以打开浏览器访问下载';

/** "导出数据": asks the server for a workbook of the orders of a range or of the products, and passes its address on. */
export default class Export extends Screen {
  /** 0 orders, 1 products; the chosen option's value once one is picked */
  expType: number | string = 0;
  searchStartDate: string;
  searchEndDate: string;
  startDate: string;
  endDate: string;
  downloadpath = '';
  showDatePopup = false;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    this.searchStartDate = this.dateUtil.getDate();
    this.searchEndDate = this.dateUtil.getDate();
    this.startDate = this.dateUtil.getDate('start');
    this.endDate = this.dateUtil.getDate('end');
  }

  radioChange(value: string): void {
    this.expType = value;
  }

  /** "导出数据": orders ask for their range first. */
  exportData(): Promise<void> {
    if (Number(this.expType) === 0) {
      this.showDatePopup = true;
      return Promise.resolve();
    }
    return this.doExport();
  }

  /** The popup's "导出". */
  popupExport(): Promise<void> {
    this.showDatePopup = false;
    return this.doExport();
  }

  closePopup(): void {
    this.showDatePopup = false;
  }

  /** The dates are sent as picked, for products too; a start after the end is the server's to answer. */
  async doExport(): Promise<void> {
    const res = await this.api.call(
      'userExport',
      { expType: Number(this.expType) as 0 | 1, startDate: this.searchStartDate, endDate: this.searchEndDate },
      { loading: '正在导出' },
    );
    if (res.type === 'failed') return;
    const filePath = res.data && typeof res.data === 'object' ? res.data.filePath : undefined;
    if (typeof filePath === 'string' && filePath !== '') this.downloadpath = filePath;
    // A refused range or type comes without an address: its reason is shown, the old address kept.
    else if (!ToolUtil.isNull(res.msg)) this.ui.toast(res.msg, { duration: 2000 });
  }

  hasLink(): boolean {
    return this.downloadpath.length > 10;
  }

  /** "下载文件" opens the address (the server sends the file as a download); only a web address, as the box may have been edited. */
  fileAddress(): string | undefined {
    const address = this.downloadpath.trim();
    return /^https?:\/\//i.test(address) ? address : undefined;
  }

  /** "复制下载链接": the app stays in front. */
  async copyLink(): Promise<void> {
    if (await this.platform.device.setClipboard(this.downloadpath)) this.ui.toast(COPIED_TEXT, { duration: 2000 });
  }

  /** "发送到微信": the address as plain text to a chat; the outcome is ignored. */
  async sendToWx(): Promise<void> {
    await this.platform.device.shareToChat({ text: this.downloadpath });
  }
}
