import { ToolUtil } from '../../../core/ToolUtil.ts';
import { NameValueReport } from '../nameValueReport.ts';

/** Products with one figure each; the box is the keyword as it is typed, blank ones not sent. */
export default class StatisticProduct extends NameValueReport {
  endpoint() {
    return 'statisticProduct' as const;
  }

  sendsKeyword(): boolean {
    return !ToolUtil.isNull(this.keyWork);
  }

  /** The search box was confirmed. */
  search(): Promise<void> {
    return this.searchByCust();
  }
}
