import type { UserInfo } from '@vorelka/protocol';
import { Screen } from '../../core/screen.ts';
import type { CallResult } from '../../core/server.ts';
import { ToolUtil } from '../../core/ToolUtil.ts';
import { preparePicture, uploadName } from '../../platform/pictures.ts';
import { LOGOUT_TEXT } from './user.ts';

export const CANCEL_TEXT = '注销账号将清除账号下所有数据,确认注销账号吗？';
export const SHOP_SAVED_TEXT = '店铺信息已保存';
export const QR_CLEAR_TEXT = '确定删除收款码吗？';
export const NOT_PICTURE_TEXT = '所选文件不是图片,请选择图片';

/** "账号管理": the login number, account cancellation and logout. */
export default class Account extends Screen {
  userInfo: Partial<UserInfo> = {};
  /** The shop on the statement, as typed; empty when not set. */
  shopName = '';
  shopPhone = '';
  shopQrUrl = '';
  qrUploading = false;

  onLoad(): void {
    this.userInfo = this.configUtil.getUserInfo() ?? {};
    this.readShop();
  }

  /** The stored shop; with `qrOnly`, the picture alone, leaving a name or phone typed but not saved. */
  readShop(qrOnly = false): void {
    const config = this.configUtil.getUserConfig();
    this.shopQrUrl = String(config?.shopQrUrl ?? '');
    if (qrOnly) return;
    this.shopName = String(config?.shopName ?? '');
    this.shopPhone = String(config?.shopPhone ?? '');
  }

  /** The reply is the whole configuration: kept as the stored one, the shop fields read back. */
  keepConfig(res: CallResult, action: string, qrOnly = false): boolean {
    if (res.type !== 'ok' || !res.data || typeof res.data !== 'object') {
      this.tellFailure(res, action);
      return false;
    }
    this.configUtil.setUserConfig(res.data);
    this.readShop(qrOnly);
    return true;
  }

  /** "保存店铺信息" */
  async saveShop(): Promise<void> {
    const res = await this.api.call(
      'userShop',
      { shopName: this.shopName.trim(), shopPhone: this.shopPhone.trim() },
      { loading: true, test: 'ok200' },
    );
    if (this.keepConfig(res, '保存')) this.ui.toast(SHOP_SAVED_TEXT, { duration: 2000, success: true });
  }

  /** "上传收款码": call it straight from the tap, the album opens only from a gesture. */
  async pickShopQr(): Promise<void> {
    const picked = await this.platform.device.pickImages({ count: 1, source: 'album' });
    if (picked.type === 'unsupported') {
      this.ui.toast(picked.message, { duration: 2000 });
      return;
    }
    const first = picked.type === 'picked' ? picked.files[0] : undefined;
    if (!first) return;
    const file = await preparePicture(this.platform.device, first);
    if (!file) {
      this.ui.toast(NOT_PICTURE_TEXT, { duration: 2000 });
      return;
    }
    this.qrUploading = true;
    try {
      const res = await this.api.call(
        'userShopQr',
        { file, fileName: uploadName(first, file) },
        { loading: '正在上传', test: 'ok200' },
      );
      this.keepConfig(res, '图片上传', true);
    } finally {
      this.qrUploading = false;
    }
  }

  /** "删除" beside the QR picture; asks first. */
  async clearShopQr(): Promise<void> {
    if (!(await this.ui.confirm(QR_CLEAR_TEXT))) return;
    const res = await this.api.call('userShop', { clearQr: 1 }, { loading: true, test: 'ok200' });
    this.keepConfig(res, '删除', true);
  }

  /** Back on top without a login (after a logout here): the login screen again. */
  onShow(): void {
    if (!this.configUtil.getUserInfo() && !this.nav.topRoute().includes('login')) this.nav.open('../login/login');
  }

  loginNumber(): string {
    const phone = this.userInfo.phone;
    return ToolUtil.isNull(phone) ? '未注册' : String(phone);
  }

  copyWx(): Promise<boolean> {
    return this.configUtil.clipboard(this.configUtil.getWx(), '微信号已复制');
  }

  /** "注销账号" */
  async cancelAccount(): Promise<void> {
    if (!(await this.ui.confirm(CANCEL_TEXT))) return;
    const res = await this.api.call('userCancelUser', {}, { test: 'ok200', loading: true });
    if (res.type === 'failed') {
      // An expired login already went to the login screen.
      if (res.reason !== 'unauthorized') this.ui.toast('注销失败,请联系客服协助注销', { duration: 2000 });
      return;
    }
    if (res.type === 'ok') {
      this.ui.toast('注销成功,如需恢复请联系客户协助', { duration: 2000 });
      this.logout();
    } else if (res.msg === 'test_user') {
      this.ui.toast('当前为游客身份,无法注销', { duration: 2000 });
    }
  }

  /** "退出登录" */
  async askLogout(): Promise<void> {
    if (await this.ui.confirm(LOGOUT_TEXT)) this.logout();
  }

  /** The server address stays. */
  logout(): void {
    this.api.endLogin();
    this.configUtil.clearLogin(false);
    this.nav.open('../login/login');
  }
}
