import { Screen } from '../../core/screen.ts';
import { ToolUtil } from '../../core/ToolUtil.ts';

const REFUSALS: Record<string, string> = {
  '0001': '密码不能为空',
  '0003': '密码长度不能小于6位',
};

/** "设置密码": the server checks emptiness and length. */
export default class SetPassword extends Screen {
  password = '';

  async save(): Promise<void> {
    // A form body: the password never travels in an address, where logs and proxies keep it.
    const res = await this.api.call('userSetPassWord', { password: this.password }, { test: 'ok200', loading: true });
    if (res.type === 'failed') {
      if (res.reason !== 'unauthorized') this.ui.toast('保存失败,请联系客服', { duration: 2000 });
      return;
    }
    if (res.type === 'ok') {
      this.ui.toast('设置成功', { duration: 2000 });
      this.nav.back();
      return;
    }
    const text = REFUSALS[res.msg] ?? (ToolUtil.isNull(res.msg) ? '' : res.msg);
    if (text) this.ui.toast(text, { duration: 2000 });
  }
}
