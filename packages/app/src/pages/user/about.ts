/*
 * Shows the service account and app version read at load, copies that account, and opens an
 * agreement chosen by its type key.
 */
import { Screen } from '../../core/screen.ts';

/** "关于软件" */
export default class About extends Screen {
  weixin = '';
  version = '';

  onLoad(): void {
    this.weixin = this.configUtil.getWx();
    this.version = this.platform.device.version();
  }

  copyWx(): Promise<boolean> {
    return this.configUtil.clipboard(this.configUtil.getWx(), '微信号已复制');
  }

  openAgreement(type: 'yhxy' | 'yszc'): void {
    this.configUtil.getAgreementUrl(type);
  }
}
