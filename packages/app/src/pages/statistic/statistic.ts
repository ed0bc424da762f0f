import type { StatisticIndex } from '@vorelka/protocol';
import { Screen } from '../../core/screen.ts';

/** The seven report entries of the tab, in the order shown. */
export const REPORT_ENTRIES = [
  {
    text: '销售统计',
    method: 'toStatisticSale',
    route: 'pages/statistic/statistic_sale/statistic_sale',
    icon: 'chart-trending-o',
  },
  {
    text: '商品统计',
    method: 'toStatisticProduct',
    route: 'pages/statistic/statistic_product/statistic_product',
    icon: 'goods-collect-o',
  },
  {
    text: '客户统计',
    method: 'toStatisticCustomer',
    route: 'pages/statistic/statistic_customer/statistic_customer',
    icon: 'friends-o',
  },
  {
    text: '库存统计',
    method: 'toStatisticStore',
    route: 'pages/statistic/statistic_store/statistic_store',
    icon: 'logistics',
  },
  {
    text: '入库统计',
    method: 'toStatisticInStore',
    route: 'pages/statistic/statistic_store/statistic_instore',
    icon: 'cart-o',
  },
  {
    text: '商品分类',
    method: 'toStatisticCategory',
    route: 'pages/statistic/statistic_category/statistic_category',
    icon: 'apps-o',
  },
  {
    text: '标签统计',
    method: 'toStatisticColor',
    route: 'pages/statistic/statistic_color/statistic_color',
    icon: 'label-o',
  },
] as const;

export type ReportEntryMethod = (typeof REPORT_ENTRIES)[number]['method'];

/** The statistics tab: today's and this month's sales and profit, and the report menu. */
export default class StatisticTab extends Screen {
  /** the figures of the last answered load; null until one was */
  statisticObj: (Record<string, unknown> & StatisticIndex) | null = null;
  /** the last load failed: the figures say so instead of showing old or no figures */
  loadFailed = false;
  hideflag = true;

  show(): void {
    this.hideflag = false;
  }

  hide(): void {
    this.hideflag = true;
  }

  indexClick(): Promise<void> {
    return this.statisticIndex();
  }

  async statisticIndex(): Promise<void> {
    const res = await this.api.call('statisticIndex', {}, { loading: true });
    const figures = res.type === 'failed' || !res.data || typeof res.data !== 'object' ? null : res.data;
    this.loadFailed = figures === null;
    if (figures) this.statisticObj = figures;
  }

  /** A figure after the currency sign, exactly as the server sent it; a dash before the first reply. */
  figure(field: keyof StatisticIndex): string {
    const value = this.statisticObj?.[field];
    return value === undefined || value === null ? '—' : '￥' + String(value);
  }

  open(method: ReportEntryMethod): void {
    this[method]();
  }

  toStatisticSale(): void {
    this.nav.open(REPORT_ENTRIES[0].route);
  }
  toStatisticProduct(): void {
    this.nav.open(REPORT_ENTRIES[1].route);
  }
  toStatisticCustomer(): void {
    this.nav.open(REPORT_ENTRIES[2].route);
  }
  toStatisticStore(): void {
    this.nav.open(REPORT_ENTRIES[3].route);
  }
  toStatisticInStore(): void {
    this.nav.open(REPORT_ENTRIES[4].route);
  }
  toStatisticCategory(): void {
    this.nav.open(REPORT_ENTRIES[5].route);
  }
  toStatisticColor(): void {
    this.nav.open(REPORT_ENTRIES[6].route);
  }
}
