import { PAGE_SIZE } from '@vorelka/protocol';
import { PagedList } from '../../core/pagedList.ts';
import type { CallResult } from '../../core/server.ts';
import { Screen } from '../../core/screen.ts';
import type { Platform, Query } from '../../platform/platform.ts';
import { isPicked } from './reportParts.ts';

/** A paged report with a totals bar: the rows page by page, the totals of the same search. */
export class PagedReport<Row> extends Screen {
  dataList: Row[] = [];
  defaultPageSize = PAGE_SIZE.other;
  autoFlag = true;
  paging: PagedList;
  /** the last load of the totals failed: the totals bar says so instead of zeros */
  sumFailed = false;
  /** The picture shown in the viewer; empty when it is closed. */
  viewerImage = '';

  constructor(platform: Platform, query: Query = {}) {
    super(platform, query);
    this.paging = new PagedList(this, this.defaultPageSize);
  }

  /** Asks the server for one page of rows (pages counted from 0). */
  fetchPage(_pageNo: number): Promise<CallResult<Row[]>> {
    throw new Error('a paged report asks for its own pages');
  }

  /** Asks for the totals again. */
  async loadSum(): Promise<void> {}

  async queryList(page: number): Promise<void> {
    this.autoFlag = false;
    const res = await this.fetchPage(page - 1);
    if (!this.paging.isCurrent(page)) return;
    if (res.type === 'failed' || !Array.isArray(res.data)) {
      this.paging.fail();
      return;
    }
    if (page === 1) this.dataList = [];
    this.dataList.push(...res.data);
    this.paging.complete(res.data);
  }

  /** The list starts again at page 1 and the totals are asked again. */
  reloadAll(): void {
    this.paging.reload();
    void this.loadSum();
  }

  /** A row's thumbnail opens its picture. */
  openImage(url: string | undefined): void {
    if (url) this.viewerImage = url;
  }

  closeImage(): void {
    this.viewerImage = '';
  }

  /** The back gesture closes the picture viewer first, then what the base closes. */
  onBackPress(): boolean {
    if (this.viewerImage === '') return super.onBackPress();
    this.closeImage();
    return true;
  }

  goBack(): void {
    this.nav.back();
  }
}

/** A paged report limited to a date range: "0" until picked; sent once a start is picked. */
export class RangedReport<Row> extends PagedReport<Row> {
  searchStartDate = '0';
  searchEndDate = '0';
  searchTitle = '';
  startDate = '';
  endDate = '';
  showDatePopup = false;

  /** The date pickers' bounds. */
  setPickerBounds(): void {
    this.startDate = this.dateUtil.getDate('start');
    this.endDate = this.dateUtil.getDate('end');
  }

  /** Both dates once the start is picked, the end as it stands (even "0"). */
  rangeQuery(): { startDate?: string; endDate?: string } {
    return isPicked(this.searchStartDate) ? { startDate: this.searchStartDate, endDate: this.searchEndDate } : {};
  }

  rangeTitle(): string {
    return `${this.searchStartDate} 至 ${this.searchEndDate}`;
  }

  openDate(): void {
    this.showDatePopup = true;
  }

  /** 查询 in the date popup. */
  dateSearch(): void {
    this.searchTitle = this.rangeTitle();
    this.reloadAll();
    this.showDatePopup = false;
  }

  /** 重置 in the date popup. */
  dateReset(): void {
    this.searchTitle = '';
    this.searchStartDate = '0';
    this.searchEndDate = '0';
    this.reloadAll();
    this.showDatePopup = false;
  }
}
