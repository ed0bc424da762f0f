import type { ReportRow } from '@vorelka/protocol';
import type { CallParams } from '../../core/server.ts';
import { Screen } from '../../core/screen.ts';
import { heightCss, innerList, listHeight, periodText } from './reportParts.ts';

/**
 * A name-and-value report (customers, products, colour tags): a period, a measure, an optional
 * keyword; the server answers the rows in their order.
 */
export class NameValueReport<Row extends ReportRow = ReportRow> extends Screen {
  searchDateType = 0;
  searchType = 1;
  searchStartDate = '';
  searchEndDate = '';
  startDate = '';
  endDate = '';
  searchTitle = '当月';
  keyWork = '';
  dataList: Row[] = [];
  scrollH = 0;
  showDatePopup = false;
  /** the last load failed: the list says so instead of 暂无数据 */
  loadFailed = false;

  /** The report's call. */
  endpoint(): 'statisticCustomer' | 'statisticProduct' | 'statisticColor' {
    throw new Error('a report names its endpoint');
  }

  /** Whether the keyword goes with the request (never, for a report without one). */
  sendsKeyword(): boolean {
    return false;
  }

  onLoad(): Promise<void> {
    const today = this.dateUtil.getDate();
    this.searchStartDate = today;
    this.searchEndDate = today;
    this.startDate = this.dateUtil.getDate('start');
    this.endDate = this.dateUtil.getDate('end');
    return this.searchByCust();
  }

  /** After the first layout. */
  onReady(): void {
    this.scrollH = listHeight(this.platform, 200);
  }

  async searchByCust(): Promise<void> {
    const query: CallParams<'statisticProduct'> = {
      searchDateType: this.searchDateType,
      searchType: this.searchType,
      startDate: this.searchStartDate,
      endDate: this.searchEndDate,
    };
    if (this.sendsKeyword()) query.keyWork = this.keyWork;
    const res = await this.api.call(this.endpoint(), query);
    const rows = res.type === 'failed' ? null : innerList<Row>(res.data);
    this.loadFailed = rows === null;
    if (rows) this.dataList = rows;
  }

  /** A period button (0..3). */
  changeDate(code: number): Promise<void> {
    this.searchTitle = periodText(code);
    this.searchDateType = code;
    return this.searchByCust();
  }

  /** A measure button. */
  changeType(code: number): Promise<void> {
    this.searchType = code;
    return this.searchByCust();
  }

  openDate(): void {
    this.showDatePopup = true;
  }

  closeDate(): void {
    this.showDatePopup = false;
  }

  /** 查询 in the date popup: the picked range as a custom period. */
  searchByDate(): Promise<void> {
    this.searchTitle = `${this.searchStartDate}--${this.searchEndDate}`;
    this.searchDateType = 4;
    const sent = this.searchByCust();
    this.showDatePopup = false;
    return sent;
  }

  /** The list area's height as CSS (none before the first layout). */
  scrollPx(): string | undefined {
    return heightCss(this.platform, this.scrollH);
  }

  goBack(): void {
    this.nav.back();
  }
}
