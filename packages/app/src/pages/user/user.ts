import type { UserInfo } from '@vorelka/protocol';
import { Screen } from '../../core/screen.ts';
import { ToolUtil } from '../../core/ToolUtil.ts';
import { openOrTell } from '../product/links.ts';

export const SHARE_TITLE = 'Vorelkaapp分享';
export const SHARE_COPIED = '分享文案已复制';
export const LOGOUT_TEXT = '确定退出当前账号吗？';

export interface MenuEntry {
  title: string;
  icon: string;
  /** the entry's operation on the tab */
  action:
    | 'openCategory'
    | 'openPriceName'
    | 'openColorName'
    | 'openRate'
    | 'openExport'
    | 'importData'
    | 'openPassword'
    | 'openSuggest'
    | 'openAbout'
    | 'share'
    | 'pcVersion'
    | 'logout';
  red?: boolean;
  /** a separator stands before the entry */
  gap?: boolean;
}

export const MENU: readonly MenuEntry[] = [
  { title: '商品分类', icon: 'apps-o', action: 'openCategory' },
  { title: '自定义级别名称', icon: 'label-o', action: 'openPriceName' },
  { title: '自定义订单标签', icon: 'bookmark-o', action: 'openColorName' },
  { title: '汇率管理', icon: 'exchange', action: 'openRate' },
  { title: '导出数据', icon: 'down', action: 'openExport', gap: true },
  { title: '导入数据', icon: 'upgrade', action: 'importData' },
  { title: '设置登录密码', icon: 'lock', action: 'openPassword' },
  { title: '问题反馈', icon: 'comment-o', action: 'openSuggest', red: true, gap: true },
  { title: '关于软件', icon: 'info-o', action: 'openAbout', gap: true },
  { title: '推荐给好友', icon: 'share-o', action: 'share' },
  { title: '电脑版', icon: 'desktop-o', action: 'pcVersion' },
  { title: '退出登录', icon: 'revoke', action: 'logout', red: true },
];

/** The file name a saved picture gets: the last part of its address. */
export function pictureFileName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  return last || 'kefu-qrcode.png';
}

/** The "我的" tab: who is logged in, the settings menu, the customer-service contact, logout. */
export default class UserTab extends Screen {
  userInfo: Partial<UserInfo> = {};
  wxCodeImg = '';
  isShowPc: number | string = 0;
  hideflag = true;
  menu: readonly MenuEntry[] = MENU;

  /** Stand-alone as a page it is shown and filled at once. */
  onLoad(): void {
    this.show();
    this.indexClick();
  }

  show(): void {
    this.hideflag = false;
  }

  hide(): void {
    this.hideflag = true;
  }

  indexClick(): void {
    const config = this.configUtil.getUserConfig();
    if (config && !ToolUtil.isNull(config.isShowPc)) this.isShowPc = config.isShowPc as number | string;
    this.userInfo = this.configUtil.getUserInfo() ?? {};
    this.wxCodeImg = this.configUtil.getWxCodeImg();
  }

  showPc(): boolean {
    return String(this.isShowPc) === '1';
  }

  entries(): MenuEntry[] {
    return this.menu.filter((e) => e.action !== 'pcVersion' || this.showPc());
  }

  run(entry: MenuEntry): unknown {
    return this[entry.action]();
  }

  /** A screen not built into this version says so rather than leaving the tap unanswered. */
  openPage(route: string): void {
    openOrTell(this.platform, route);
  }

  openAccount(): void {
    this.openPage('../user/account');
  }
  openCategory(): void {
    this.configUtil.setGlobelFrom('user');
    this.openPage('../order/category/category');
  }
  openPriceName(): void {
    this.openPage('../user/priceName');
  }
  openColorName(): void {
    this.openPage('../user/colorName');
  }
  openRate(): void {
    this.configUtil.setGlobelFrom('user');
    this.openPage('../rate/rate');
  }
  openExport(): void {
    this.openPage('../tool/export');
  }
  importData(): void {
    this.ui.toast('批量导入数据请联系客服', { duration: 2000 });
  }
  openPassword(): void {
    this.openPage('../user/setPassword');
  }
  openSuggest(): void {
    this.openPage('../user/suggest');
  }
  openAbout(): void {
    this.openPage('../user/about');
  }

  /**
   * "推荐给好友". Copying is started inside the tap and finished when the text arrives (strict
   * browsers copy only inside a tap). The share sheet needs the text first; should it fail,
   * the copy started in the tap takes over.
   */
  async share(): Promise<void> {
    const reply = this.api.call('userShare', {}, { loading: true }).then((res) => {
      if (res.type === 'failed') return null;
      const message = res.data && typeof res.data === 'object' ? res.data.message : undefined;
      return ToolUtil.isNull(message) ? '' : String(message);
    });
    if (this.configUtil.getWeixinFlag() === 0) {
      await this.configUtil.clipboard(reply, SHARE_COPIED);
      return;
    }
    const { device } = this.platform;
    const { settings } = this.configUtil;
    const shared = reply.then(async (text) => {
      if (text === null) return { text, copy: false };
      const r = await device.shareToChat({
        title: SHARE_TITLE,
        text,
        href: settings.siteUrl,
        imageUrl: settings.logoUrl,
      });
      // Without a share sheet the text still reaches the user, copied for the chat.
      return { text, copy: r.type === 'unsupported' };
    });
    await this.configUtil.clipboard(
      shared.then((s) => (s.copy ? s.text : null)),
      SHARE_COPIED,
    );
  }

  /** "电脑版" */
  pcVersion(): void {
    const url = this.configUtil.getUserConfig()?.pcUrl;
    if (!ToolUtil.isNull(url)) this.platform.device.openUrl(String(url));
    else this.ui.toast('电脑版即将上线,敬请期待', { duration: 2000 });
  }

  /** The QR picture: into the album, or downloaded as a file where there is none. */
  async saveQrCode(): Promise<void> {
    const url = this.configUtil.getWxCodeImg();
    const { device } = this.platform;
    const wait = this.ui.showLoading();
    let saved = false;
    try {
      const r = await device.saveImage(url);
      if (r.type === 'saved') saved = true;
      else if (r.type === 'unsupported')
        saved = (await device.download(url, pictureFileName(url))).type === 'downloaded';
    } catch (e) {
      console.error('saving the picture failed', e);
    } finally {
      wait.close();
    }
    if (saved) this.ui.toast('图片已经保存到相册', { duration: 2000 });
  }

  /** The "微信号:" text. Called straight from the tap: some browsers copy only there. */
  copyWx(): Promise<boolean> {
    return this.configUtil.clipboard(this.configUtil.getWx(), '微信号已复制');
  }

  serviceAccount(): string {
    return this.configUtil.settings.serviceWeixin;
  }

  /** "退出登录" */
  async logout(): Promise<void> {
    if (!(await this.ui.confirm(LOGOUT_TEXT))) return;
    this.api.endLogin();
    this.configUtil.clearLogin(true);
    this.openPage('../login/login');
  }
}
