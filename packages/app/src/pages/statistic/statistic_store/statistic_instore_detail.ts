/*
 * Shows one product's stock-in movements with the totals the server gives for them. The product
 * and an optional range arrive in the screen's query, and onLoad copies them into fields before it
 * asks for the totals, because filters() reads those fields for the totals and for each page of
 * rows.
 */
import type { StockMovement } from '@vorelka/protocol';
import type { ReportTableRow } from '../../../components/reportTable/ReportTable.vue';
import { RangedReport } from '../pagedReport.ts';

export type InStoreMovement = StockMovement & { purAll?: number | string };

export const STORE_DETAIL_ROUTE = 'pages/store/store_detail';

/** One product's stock-in movements with their totals; a movement opens the stock detail. */
export default class StatisticInStoreDetail extends RangedReport<InStoreMovement> {
  pid = 0;
  sumNum: number | string = 0;
  avgSumPur: number | string = 0;
  sumPur: number | string = 0;

  onLoad(): Promise<void> {
    // The query may hold text, so '7' becomes 7; a missing id, or one that is no number, ends as
    // 0.
    this.pid = Number(this.query.pid ?? 0) || 0;
    this.setPickerBounds();
    const { searchStartDate: start, searchEndDate: end } = this.query;
    // Both ends must be present, but their values are not checked: a start with '0' as its end is
    // still taken over.
    if (start !== undefined && end !== undefined) {
      this.searchStartDate = String(start);
      this.searchEndDate = String(end);
      // Set after the two dates, since it is the text of that range, such as '2026-03-01 至
      // 2026-03-31'.
      this.searchTitle = this.rangeTitle();
    }
    return this.loadSum();
  }

  /** The product and the range every request carries. */
  filters(): { pid: number; startDate?: string; endDate?: string } {
    return { pid: this.pid, ...this.rangeQuery() };
  }

  fetchPage(pageNo: number) {
    return this.api.call('statisticStatisticInStoreDetail', { pageNo, ...this.filters() });
  }

  async loadSum(): Promise<void> {
    const res = await this.api.call('statisticStatisticInStoreDetailSum', this.filters());
    this.sumFailed = res.type === 'failed' || !res.data || typeof res.data !== 'object';
    if (res.type === 'failed' || !res.data || typeof res.data !== 'object') return;
    // The reply uses other names than the fields here (totalPur fills sumPur), and a missing or
    // null value keeps the earlier figure.
    this.sumPur = res.data.totalPur ?? this.sumPur;
    this.sumNum = res.data.totalNum ?? this.sumNum;
    this.avgSumPur = res.data.avgPur ?? this.avgSumPur;
  }

  /** The day the report counts a movement on: its purchase date, else the day it was recorded. */
  day(row: InStoreMovement): string {
    const picked = String(row.purchaseDate ?? '');
    // A creation time of '2026-03-02 09:00:00' is cut to '2026-03-02'; with neither date the
    // result is an empty string.
    return picked !== '' ? picked : String(row.createDate ?? '').slice(0, 10);
  }

  tableRows(): ReportTableRow[] {
    return this.dataList.map((row, i) => ({
      key: `${row.pkid}:${i}`,
      name: this.day(row),
      figures: [
        { text: `${row.num ?? 0}件` },
        { text: String(row.purchasePrice ?? '') },
        { text: String(row.purAll ?? '') },
      ],
    }));
  }

  totals(): { label: string; text: string; key: string }[] {
    return [
      { label: '总入库数', text: `${this.sumNum}件`, key: 'sumNum' },
      { label: '平均成本', text: String(this.avgSumPur), key: 'avgSumPur' },
      { label: '总成本', text: String(this.sumPur), key: 'sumPur' },
    ];
  }

  openMovement(row: InStoreMovement): void {
    // Stored before the screen opens, because the route is given no query to identify the
    // movement.
    this.configUtil.setGlobelObj('storeItem', row);
    this.nav.open(STORE_DETAIL_ROUTE);
  }
}
