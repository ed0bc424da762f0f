/*
 * Builds the stock-in report from two requests, one for pages of rows and one for the totals,
 * which share filters() so that both describe the same selection. Opening the screen loads only
 * the totals, while fetchPage supplies the rows page by page. A row leads on to the detail screen,
 * taking the product and any active range with it.
 */
import type { InStoreRow } from '@vorelka/protocol';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import type { ReportTableRow } from '../../../components/reportTable/ReportTable.vue';
import { RangedReport } from '../pagedReport.ts';

/** Stock-ins per product (quantity, average and total cost), page by page, with their totals. */
export default class StatisticInStore extends RangedReport<InStoreRow> {
  productName = '';
  sumNum: number | string = 0;
  sumPur: number | string = 0;

  onLoad(): Promise<void> {
    this.setPickerBounds();
    return this.loadSum();
  }

  /** The search and the range every request carries. */
  filters(): { productName?: string; startDate?: string; endDate?: string } {
    const q: { productName?: string } = {};
    if (!ToolUtil.isNull(this.productName)) q.productName = this.productName;
    return { ...q, ...this.rangeQuery() };
  }

  fetchPage(pageNo: number) {
    return this.api.call('statisticStatisticInStore', { pageNo, ...this.filters() });
  }

  async loadSum(): Promise<void> {
    const res = await this.api.call('statisticStatisticInStoreSum', this.filters());
    this.sumFailed = res.type === 'failed' || !res.data || typeof res.data !== 'object';
    if (res.type === 'failed' || !res.data || typeof res.data !== 'object') return;
    // A missing or null total keeps the figure shown before; a 0 is taken over, since ?? skips
    // only null and undefined.
    this.sumPur = res.data.sumPur ?? this.sumPur;
    this.sumNum = res.data.sumNum ?? this.sumNum;
  }

  /** The search box was confirmed. */
  search(text: string): void {
    // Stored before the reload, because filters() reads it when the requests are built.
    this.productName = text;
    this.reloadAll();
  }

  tableRows(): ReportTableRow[] {
    // The index is part of the key, so a product listed twice still gets two keys, such as 7:0 and
    // 7:1.
    return this.dataList.map((row, i) => ({
      key: `${row.pid}:${i}`,
      name: row.productName ?? '',
      thumb: row.imgUrlSmall,
      image: row.productImg,
      figures: [
        { text: `${row.sumNum ?? 0}件` },
        { text: String(row.avgSumPur ?? '') },
        { text: String(row.sumPur ?? '') },
      ],
    }));
  }

  totals(): { label: string; text: string; key: string }[] {
    return [
      { label: '总入库', text: `${this.sumNum}件`, key: 'sumNum' },
      { label: '', text: '', key: 'avgSumPur' },
      { label: '总成本', text: String(this.sumPur), key: 'sumPur' },
    ];
  }

  /** A row: its product's stock-ins, within the active range if there is one. */
  openDetail(row: InStoreRow): void {
    const query: Record<string, string> = { pid: String(row.pid) };
    // A set title marks the range as active; with an empty one, dates that were picked but not
    // searched stay behind.
    if (this.searchTitle !== '') {
      query.searchStartDate = this.searchStartDate;
      query.searchEndDate = this.searchEndDate;
    }
    this.nav.open('statistic_instore_detail', query);
  }
}
