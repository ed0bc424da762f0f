import { ToolUtil } from '../../core/ToolUtil.ts';
import { Screen } from '../../core/screen.ts';
import { offerCall } from '../../core/screenCalls.ts';
import type { TimerId } from '../../platform/platform.ts';

export const PHONE_RULE = /^1[3-9]\d{9}$/;
export const GET_CODE_TEXT = '获取验证码';
/** the code button waits this long after a tap before counting down */
export const COUNTDOWN_DELAY = 2000;
export const COUNTDOWN_STEPS = 60;

export type LoginType = 0 | 1 | 3;

/** Signs the user in by code (0), password (1) or as a trial user of this device (3). */
export default class Login extends Screen {
  phone = '';
  /** the code in mode 0, the password in mode 1 */
  code = '';
  key = '';
  getCodeText = GET_CODE_TEXT;
  getCodeisWaiting = false;
  /** "1" while the consent box is ticked */
  checkFlag: number | string = 0;
  loginType: LoginType = 0;

  countdown = 0;
  delayTimer: TimerId | null = null;
  tickTimer: TimerId | null = null;

  setLoginType(type: LoginType): void {
    this.loginType = type;
  }

  /** the mode link: "密码登录" in mode 0, "验证码登录" otherwise */
  switchMode(): void {
    this.setLoginType(this.loginType === 0 ? 1 : 0);
  }

  setChecked(checked: boolean): void {
    this.checkFlag = checked ? '1' : 0;
  }

  isChecked(): boolean {
    return String(this.checkFlag) === '1';
  }

  openAgreement(type: 'yhxy' | 'yszc'): void {
    this.configUtil.getAgreementUrl(type);
  }

  /** The code button. */
  async getCode(): Promise<void> {
    this.ui.hideKeyboard();
    if (this.getCodeisWaiting) return;
    if (!PHONE_RULE.test(this.phone)) {
      this.ui.toast('请填写正确手机号码');
      return;
    }
    this.getCodeText = '发送中...';
    this.getCodeisWaiting = true;
    // The countdown starts whatever becomes of the request.
    this.delayTimer = this.clock.setTimeout(() => this.startCountdown(), COUNTDOWN_DELAY);
    const res = await this.api.call('userLoginCodeCreate', { phone: this.phone, imei: this.phone });
    if (res.type === 'failed') return;
    const key = res.data && typeof res.data === 'object' ? (res.data as { key?: unknown }).key : undefined;
    if (typeof key === 'string') this.key = key;
    // A refused request sends no text message: say why instead of leaving the user waiting.
    if (res.env && String(res.env.status) === '500' && !ToolUtil.isNull(res.msg)) this.ui.toast(res.msg);
  }

  startCountdown(): void {
    this.delayTimer = null;
    this.countdown = COUNTDOWN_STEPS;
    this.getCodeText = `重新获取(${this.countdown})`;
    this.tickTimer = this.clock.setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    this.countdown -= 1;
    if (this.countdown >= 1) {
      this.getCodeText = `重新获取(${this.countdown})`;
      return;
    }
    if (this.tickTimer !== null) this.clock.clearInterval(this.tickTimer);
    this.tickTimer = null;
    this.getCodeText = GET_CODE_TEXT;
    this.getCodeisWaiting = false;
  }

  /** "体验一下" */
  trialLogin(): Promise<void> {
    return this.login(true);
  }

  /** "登 录", or the trial link. */
  async login(trial = false): Promise<void> {
    const imei = this.platform.device.deviceId();
    if (trial) this.loginType = 3;
    if (this.loginType === 3) {
      this.phone = this.configUtil.settings.trialMarker;
      this.code = this.configUtil.settings.trialMarker;
    }
    if (!this.isChecked()) {
      this.ui.toast('请先同意用户协议和隐私协议', { duration: 2000 });
      return;
    }
    if (ToolUtil.isNull(this.phone)) {
      this.ui.toast('手机号不能为空', { duration: 2000 });
      return;
    }
    this.ui.hideKeyboard();
    const loginType = this.loginType;
    const res = await this.api.call(
      'userLogin',
      { key: this.key, code: this.code, phone: this.phone, loginType, imei },
      { test: 'ok200', loading: true },
    );
    if (res.type === 'failed') return;
    if (res.type === 'refused') {
      this.ui.toast(loginType === 1 ? '密码不正确' : '验证码不正确');
      return;
    }
    const data = res.data as { userInfo?: unknown; configMap?: unknown } | null;
    if (!data || typeof data.userInfo !== 'object' || data.userInfo === null) return;
    this.configUtil.setUserInfo(data.userInfo as never);
    this.configUtil.setUserConfig((data.configMap ?? null) as never);
    this.ui.toast('登录成功');
    this.finish();
  }

  /**
   * Hands control back to the screen beneath; else (the account screen after a logout) closes
   * every screen down to the shell at the bottom and hands it back there, so no login form is
   * left to go back to; a new shell only when there is none.
   */
  finish(): void {
    if (this.callBeneath('loginBack')) {
      this.nav.back();
      return;
    }
    const below = this.nav.depth() - 1;
    const bottom = below > 0 ? this.nav.beneath(below) : undefined;
    if (offerCall(bottom, 'loginBack')) this.nav.back(below);
    else this.nav.open('../index/index');
  }

  onUnload(): void {
    if (this.delayTimer !== null) this.clock.clearTimeout(this.delayTimer);
    if (this.tickTimer !== null) this.clock.clearInterval(this.tickTimer);
  }
}
