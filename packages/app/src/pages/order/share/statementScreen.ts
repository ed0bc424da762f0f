import { Screen } from '../../../core/screen.ts';
import type { Platform, Query } from '../../../platform/platform.ts';
import type { StatementSheet } from './statementSheet.ts';

export const COPIED_TEXT = '文本已复制到剪贴板';
export const UPGRADE_TEXT = '分享失败,当前版本较低,建议升级到新版本';
/** After a copy for want of a share sheet: the text waits in the clipboard for the chat. */
export const COPIED_FOR_CHAT = '文本已复制,请粘贴发送给好友';
export const PICTURE_PENDING = '图片生成中,请稍候';
export const PICTURE_FAILED = '图片生成失败';
export const PICTURE_SAVED = '图片已保存';

/**
 * A sheet the customer reads (the statement of an order, the reminder of what is owed): shown as
 * the statement shows it, sent to a chat, copied as text, or shared as a picture.
 */
export abstract class StatementScreen extends Screen {
  weixinFlag: number;
  sheet: StatementSheet | null = null;
  showUpgradeDialog = false;
  /** the sheet as a PNG, drawn by the view once the sheet is there, so a tap can share it at once */
  picture: Blob | null = null;
  pictureState: 'drawing' | 'ready' | 'failed' = 'drawing';

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    this.weixinFlag = this.configUtil.getWeixinFlag();
  }

  /** The sheet as a message: the same text is sent to a chat and copied. */
  abstract text(): string;

  abstract pictureName(): string;

  /**
   * "微信发送好友": the share sheet; without one, the text is copied and the messaging app opened.
   * Call it straight from the tap: both the share sheet and the copy need to start inside it.
   */
  async send(): Promise<void> {
    const text = this.text();
    if (this.platform.device.canShareToChat()) {
      const shared = await this.platform.device.shareToChat({ text });
      if (shared.type !== 'unsupported') return;
    }
    const copied = await this.configUtil.clipboard(text, COPIED_FOR_CHAT);
    if (!copied) this.showUpgradeDialog = true;
  }

  /** The upgrade dialog's confirm: ask for the installer's address and open it. */
  async upgrade(): Promise<void> {
    const res = await this.api.call(
      'systemUpdate',
      { version: '1.0.0', phoneSystem: this.platform.device.osName() },
      { loading: true },
    );
    if (res.type === 'failed') return;
    this.showUpgradeDialog = false;
    const apk = res.data && typeof res.data === 'object' ? res.data.apkPath : undefined;
    // Only a web address: anything else handed to the opener could run in the app's page.
    if (typeof apk === 'string' && /^https?:\/\//i.test(apk.trim())) this.platform.device.openUrl(apk.trim());
  }

  cancelUpgrade(): void {
    this.showUpgradeDialog = false;
  }

  /** "复制文本"; call it straight from the tap. */
  async copyText(): Promise<void> {
    if (await this.platform.device.setClipboard(this.text())) this.ui.toast(COPIED_TEXT);
  }

  /** The view's drawing of the picture has ended (null: it could not be drawn). */
  pictureDrawn(png: Blob | null): void {
    this.picture = png;
    this.pictureState = png ? 'ready' : 'failed';
  }

  /** "保存图片": the sheet as a picture to the share sheet, else downloaded. Call it from the tap. */
  async savePicture(): Promise<void> {
    if (!this.picture) {
      this.ui.toast(this.pictureState === 'failed' ? PICTURE_FAILED : PICTURE_PENDING, { duration: 2000 });
      return;
    }
    const res = await this.platform.device.shareFile(this.picture, this.pictureName());
    if (res.type === 'downloaded') this.ui.toast(PICTURE_SAVED, { duration: 2000 });
    else if (res.type === 'unsupported') this.ui.toast(res.message, { duration: 2000 });
  }

  goBack(): void {
    this.nav.back();
  }
}
