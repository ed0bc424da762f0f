import { stockFilterType, type StockRow } from '@vorelka/protocol';
import { ToolUtil } from '../../../core/ToolUtil.ts';
import type { ReportTableRow } from '../../../components/reportTable/ReportTable.vue';
import { PagedReport } from '../pagedReport.ts';

/** Every product with its prices and stock, page by page, with the totals of the same search. */
export default class StatisticStore extends PagedReport<StockRow> {
  productName = '';
  sort: 'desc' | 'asc' = 'desc';
  status2 = 0;
  status3 = 0;
  status2check = false;
  status3check = false;
  totalSellPrice: number | string = 0;
  totalPurchasePrice: number | string = 0;
  totalNum: number | string = 0;
  showFilterPopup = false;

  onLoad(): Promise<void> {
    return this.loadSum();
  }

  filterType(): 0 | 1 | 2 {
    return stockFilterType(this.status2 === 1, this.status3 === 1);
  }

  /** The search and filter every request carries. */
  filters(): { filterType: number; productName?: string } {
    const q: { filterType: number; productName?: string } = { filterType: this.filterType() };
    if (!ToolUtil.isNull(this.productName)) q.productName = this.productName;
    return q;
  }

  fetchPage(pageNo: number) {
    return this.api.call('statisticStatisticStore', { pageNo, sort: this.sort, ...this.filters() });
  }

  async loadSum(): Promise<void> {
    const res = await this.api.call('statisticStatisticStoreSum', this.filters());
    this.sumFailed = res.type === 'failed' || !res.data || typeof res.data !== 'object';
    if (res.type === 'failed' || !res.data || typeof res.data !== 'object') return;
    const d = res.data;
    // Taken only when the reply has its purchase total (0 included).
    if (d.purchase === undefined || d.purchase === null) return;
    this.totalSellPrice = d.sellPrice;
    this.totalPurchasePrice = d.purchase;
    this.totalNum = d.storeNum;
  }

  /** The search box was confirmed. */
  search(text: string): void {
    this.productName = text;
    this.reloadAll();
  }

  changeSort(): void {
    this.sort = this.sort === 'desc' ? 'asc' : 'desc';
    this.paging.reload();
  }

  openFilter(): void {
    this.showFilterPopup = true;
  }

  closeFilter(): void {
    this.showFilterPopup = false;
  }

  setPositive(on: boolean): void {
    this.status2check = on;
    this.status2 = on ? 1 : 0;
  }

  setNegative(on: boolean): void {
    this.status3check = on;
    this.status3 = on ? 1 : 0;
  }

  /** 查询 in the filter popup. */
  filterSearch(): void {
    this.reloadAll();
    this.showFilterPopup = false;
  }

  /** 重置 in the filter popup. */
  reset(): void {
    this.setPositive(false);
    this.setNegative(false);
    this.filterSearch();
  }

  isNegative(row: StockRow): boolean {
    return Number(row.storeNum) < 0;
  }

  tableRows(): ReportTableRow[] {
    return this.dataList.map((row, i) => ({
      key: `${row.pkid}:${i}`,
      name: row.productName ?? '',
      thumb: row.imgUrlSmall,
      image: row.productImg,
      figures: [
        { text: String(row.sellPrice ?? '') },
        { text: String(row.purchase ?? '') },
        { text: String(row.storeNum ?? ''), warn: this.isNegative(row) },
      ],
    }));
  }

  /** What each total sums: the stock at sell price, at purchase price, and the stock itself. */
  totals(): { label: string; text: string; key: string }[] {
    return [
      { label: '库存售价额', text: String(this.totalSellPrice), key: 'sellPrice' },
      { label: '库存进价额', text: String(this.totalPurchasePrice), key: 'purchase' },
      { label: '总库存', text: String(this.totalNum), key: 'storeNum' },
    ];
  }
}
