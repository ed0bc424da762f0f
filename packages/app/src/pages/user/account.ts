import type { UserInfo } from '@vorelka/protocol';
import { Screen } from '../../core/screen.ts';
import { ToolUtil } from '../../core/ToolUtil.ts';
import { LOGOUT_TEXT } from './user.ts';

export const CANCEL_TEXT = '注销账号将清除账号下所有数据,确认注销账号吗？';

/** "账号管理": the login number, account cancellation and logout. */
export default class Account extends Screen {
  userInfo: Partial<UserInfo> = {};

  onLoad(): void {
    this.userInfo = this.configUtil.getUserInfo() ?? {};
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
    this.configUtil.clearLogin(false);
    this.nav.open('../login/login');
  }
}
