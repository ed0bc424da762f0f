/*
 * Collects the feedback in one object that is posted whole as the request body, and maps the reply
 * to a toast, a silent stop or closing the screen.
 */
import { Screen } from '../../core/screen.ts';
import { ToolUtil } from '../../core/ToolUtil.ts';
import type { Platform, Query } from '../../platform/platform.ts';

export interface SuggestObj {
  suggest: string;
  phone: string;
  userKey: string;
}

/** "意见反馈" */
export default class Suggest extends Screen {
  suggestObj: SuggestObj;

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    // Set after `super`, since the key is read through the inherited `configUtil`.
    this.suggestObj = { suggest: '', phone: '', userKey: this.configUtil.getUserKey() };
  }

  copyWx(): Promise<boolean> {
    return this.configUtil.clipboard(this.configUtil.getWx(), '微信号已复制');
  }

  serviceAccount(): string {
    return this.configUtil.settings.serviceWeixin;
  }

  /** "确定提交": only an accepted feedback closes the screen. */
  async submit(): Promise<void> {
    // Blank text counts as empty too: three spaces are turned away here and no request goes out.
    if (ToolUtil.isNull(this.suggestObj.suggest)) {
      this.ui.toast('请先填写建议', { duration: 2000 });
      return;
    }
    const res = await this.api.call('userSuggest', this.suggestObj, { test: 'ok200', loading: true });
    if (res.type === 'failed') return;
    if (res.type === 'refused') {
      if (!ToolUtil.isNull(res.msg)) this.ui.toast(res.msg, { duration: 2000 });
      return;
    }
    this.ui.toast('您的反馈已收到,我们会尽快与您联系', { duration: 2000 });
    this.nav.back();
  }
}
