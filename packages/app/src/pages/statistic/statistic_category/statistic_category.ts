import type { CategoryReportRow } from '@vorelka/protocol';
import { Screen } from '../../../core/screen.ts';
import { heightCss, innerList, isPicked, listHeight } from '../reportParts.ts';

/** Categories with their sales, cost and quantity, over all time or a picked range. */
export default class StatisticCategory extends Screen {
  searchStartDate = '0';
  searchEndDate = '0';
  startDate = '';
  endDate = '';
  dataList: CategoryReportRow[] = [];
  scrollH = 0;
  showDatePopup = false;
  /** the last load failed: the table says so instead of showing no rows */
  loadFailed = false;

  onLoad(): Promise<void> {
    this.startDate = this.dateUtil.getDate('start');
    this.endDate = this.dateUtil.getDate('end');
    return this.searchByCust();
  }

  onReady(): void {
    this.scrollH = listHeight(this.platform, 200);
  }

  async searchByCust(): Promise<void> {
    const query: Record<string, string> = {};
    // The range goes only once both ends are picked.
    if (isPicked(this.searchStartDate) && isPicked(this.searchEndDate)) {
      query.startDate = this.searchStartDate;
      query.endDate = this.searchEndDate;
    }
    const res = await this.api.call('statisticCategory', query, {
      loading: true,
    });
    this.showDatePopup = false;
    const rows = res.type === 'failed' ? null : innerList<CategoryReportRow>(res.data);
    this.loadFailed = rows === null;
    if (rows) this.dataList = rows;
  }

  openDate(): void {
    this.showDatePopup = true;
  }

  closeDate(): void {
    this.showDatePopup = false;
  }

  scrollPx(): string | undefined {
    return heightCss(this.platform, this.scrollH);
  }

  goBack(): void {
    this.nav.back();
  }
}
