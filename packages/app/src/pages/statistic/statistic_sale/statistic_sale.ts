import type { ChartData, SaleSum } from '@vorelka/protocol';
import { Screen } from '../../../core/screen.ts';
import { heightCss, listHeight, unitsToPx } from '../reportParts.ts';
import { chartConfig, type ChartLayout } from './chartConfig.ts';

export const STAT_ERROR = '统计出错，请联系管理员';

/** The five sums, label and field, in the order shown. */
export const SUM_FIELDS: readonly { label: string; field: keyof SaleSum }[] = [
  { label: '销售额', field: 'totalSell' },
  { label: '利润', field: 'lirun' },
  { label: '订单数', field: 'num' },
  { label: '未收款', field: 'unPayMoney' },
  { label: '总成本', field: 'totalPurchase' },
];

const ZERO_SUMS: SaleSum = { totalSell: 0, lirun: 0, num: 0, unPayMoney: 0, totalPurchase: 0 };

/** Sales by period: the five sums, a chart of one measure, and a custom range opening the summary. */
export default class StatisticSale extends Screen {
  searchDateType = 0;
  searchType = 1;
  searchStartDate = '';
  searchEndDate = '';
  startDate = '';
  endDate = '';
  statisticObj: SaleSum = { ...ZERO_SUMS };
  /** the last load of the sums or the chart failed: each says so instead of zeros */
  sumsFailed = false;
  chartFailed = false;
  ColumnColumn: ChartData = { categories: [], series: [] };
  chartHeight = 1000;
  cWidth2 = 0;
  cHeight2 = 0;
  pixelRatio = 1;
  scrollH = 0;
  showDatePopup = false;
  /** Counts the chart replies drawn, so the view redraws on each. */
  chartVersion = 0;

  onLoad(): Promise<void> {
    const today = this.dateUtil.getDate();
    this.searchStartDate = today;
    this.searchEndDate = today;
    this.startDate = this.dateUtil.getDate('start');
    this.endDate = this.dateUtil.getDate('end');
    this.cWidth2 = unitsToPx(this.platform, 700);
    this.cHeight2 = unitsToPx(this.platform, 1100);
    return Promise.all([this.loadChart(), this.loadSaleSum()]).then(() => undefined);
  }

  /** After the first layout. */
  onReady(): void {
    this.scrollH = listHeight(this.platform, 450);
  }

  async loadChart(): Promise<void> {
    const res = await this.api.call(
      'statisticSale',
      { searchDateType: this.searchDateType, searchType: this.searchType },
      { loading: true },
    );
    this.chartFailed = res.type === 'failed' || !res.data || typeof res.data !== 'object';
    if (res.type === 'failed' || !res.data || typeof res.data !== 'object') return;
    const categories = Array.isArray(res.data.categories) ? res.data.categories : [];
    const series = Array.isArray(res.data.series) ? res.data.series : [];
    this.ColumnColumn = { categories, series };
    this.chartVersion += 1;
  }

  async loadSaleSum(): Promise<void> {
    const res = await this.api.call('statisticStatisticSaleSum', {
      searchDateType: this.searchDateType,
    });
    this.sumsFailed = res.type === 'failed' || !res.data || typeof res.data !== 'object';
    if (res.type !== 'failed' && res.data && typeof res.data === 'object') this.statisticObj = res.data;
  }

  changeDate(code: number): Promise<void> {
    this.chartHeight = code === 2 || code === 3 ? 400 : 1000;
    this.searchDateType = code;
    return Promise.all([this.loadChart(), this.loadSaleSum()]).then(() => undefined);
  }

  changeType(code: number): Promise<void> {
    this.searchType = code;
    return this.loadChart();
  }

  openDate(): void {
    this.showDatePopup = true;
  }

  closeDate(): void {
    this.showDatePopup = false;
  }

  /** 查询 in the date popup: the sums of the range, shown on the summary screen. */
  async searchByCust(): Promise<void> {
    const startDate = this.searchStartDate;
    const endDate = this.searchEndDate;
    const res = await this.api.call(
      'statisticStatisticSaleSum',
      { searchDateType: 4, startDate, endDate },
      { test: 'ok200' },
    );
    if (res.type === 'failed') return;
    this.showDatePopup = false;
    if (res.type === 'refused') {
      this.ui.toast(STAT_ERROR, { duration: 2000 });
      return;
    }
    this.configUtil.setGlobelObj('statisticObj', res.data);
    this.nav.open('statistic_cust', { startDate, endDate });
  }

  /** The chart's scrolling area, as a CSS height (none before the first layout). */
  scrollPx(): string | undefined {
    return heightCss(this.platform, this.scrollH);
  }

  layout(): ChartLayout {
    return { width: this.cWidth2 * this.pixelRatio, height: this.chartHeight, pixelRatio: this.pixelRatio };
  }

  /** The chart's configuration for the last reply. */
  chartOptions() {
    return chartConfig(this.ColumnColumn, this.layout());
  }

  goBack(): void {
    this.nav.back();
  }
}
