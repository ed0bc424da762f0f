import { isStatus } from '@vorelka/protocol';
import { Screen } from '../../core/screen.ts';
import type { Offers } from '../../core/screenCalls.ts';
import { ToolUtil } from '../../core/ToolUtil.ts';
import {
  baseRate,
  BASE_RATE_NAME,
  isChooseOrigin,
  isManageOrigin,
  newRateRecord,
  type RateRecord,
} from '../../records/rate.ts';

export const SAVE_FAILED_TEXT = '提示：保存失败';
export const DELETE_FAILED_TEXT = '提示：删除失败';

/** The user's exchange rates: managed from the user tab, chosen from the order editor and the price tool. */
export default class RatePage extends Screen implements Offers<'loadData'> {
  from = '';
  isShowAdd = 0;
  rateList: RateRecord[] = [];
  currentObj: Partial<RateRecord> = {};
  addPopupTitle = '';
  inputrateName = '';
  inputRateValue: number | string = 1;
  /** the edit popup is open */
  addPopup = false;

  onLoad(): void {
    const from = this.configUtil.getGlobelFrom();
    this.from = typeof from === 'string' ? from : '';
    this.isShowAdd = isManageOrigin(this.from) ? 1 : 0;
    void this.loadData();
  }

  /** Loads the list; also called by a management screen opened above this one. */
  async loadData(): Promise<void> {
    const res = await this.api.call('rateFind', { pageNo: 0 });
    if (res.type === 'failed' || !Array.isArray(res.data)) return;
    this.rateList = res.data;
  }

  /** "管理": a management screen above this one. */
  manage(): void {
    this.configUtil.setGlobelFrom('mgr');
    this.nav.open('../rate/rate');
  }

  /** A tap on a rate row; `null` is the fixed "人民币" row. */
  tapRate(rate: RateRecord | null): void {
    if (this.isShowAdd === 1) {
      this.addPopupTitle = '汇率修改';
      // A copy: a refused save must not show in the list as if it had been kept.
      this.currentObj = rate ? { ...rate } : { rateName: BASE_RATE_NAME, rateValue: '1' };
      this.inputrateName = String(this.currentObj.rateName ?? '');
      this.inputRateValue = this.currentObj.rateValue ?? '';
      this.addPopup = true;
    } else if (isChooseOrigin(this.from)) {
      this.callBeneath('resetRate', rate ?? baseRate());
      this.nav.back();
    }
  }

  /** "添加" */
  add(): void {
    this.addPopupTitle = '新增汇率';
    this.currentObj = newRateRecord(this.configUtil.getUserKey());
    this.currentObj.rateName = '';
    this.inputrateName = '';
    this.inputRateValue = 1;
    this.addPopup = true;
  }

  closePopup(): void {
    this.addPopup = false;
  }

  /** A refusal says why; no reply at all gets the fixed text. */
  refusedText(res: { type: string; msg?: string }, fixed: string): string {
    return res.type !== 'failed' && !ToolUtil.isNull(res.msg) ? String(res.msg) : fixed;
  }

  async save(): Promise<void> {
    if (ToolUtil.isNull(this.inputrateName)) {
      this.ui.toast('汇率名称不能为空', { duration: 2000 });
      this.addPopup = false;
      return;
    }
    this.currentObj.rateName = this.inputrateName;
    this.currentObj.rateValue = this.inputRateValue as RateRecord['rateValue'];
    this.currentObj.userKey = this.configUtil.getUserKey();
    this.addPopup = false;
    // Complete now: its name and value were set above.
    const res = await this.api.call('rateSave', this.currentObj as RateRecord);
    if (res.type === 'failed' || isStatus(res.env, 500)) {
      this.ui.toast(this.refusedText(res, SAVE_FAILED_TEXT), { duration: 2000 });
      return;
    }
    void this.loadData();
    this.inputrateName = '';
    this.inputRateValue = 0;
    if (this.from === 'mgr') this.callBeneath('loadData');
  }

  /** The delete icon of a row. */
  async askDelete(rate: RateRecord): Promise<void> {
    if (!(await this.ui.confirm('确定删除吗？'))) return;
    const record = { ...rate, delFlag: 1 };
    const res = await this.api.call('rateSave', record);
    if (res.type === 'failed' || isStatus(res.env, 500)) {
      this.ui.toast(this.refusedText(res, DELETE_FAILED_TEXT), { duration: 2000 });
      return;
    }
    rate.delFlag = 1;
    void this.loadData();
    if (this.from === 'mgr') this.callBeneath('loadData');
  }
}
