import type { SaleSum } from '@vorelka/protocol';
import { Screen } from '../../../core/screen.ts';

/** The five sums of a custom range, handed over by the sales statistics. */
export default class StatisticCust extends Screen {
  startDate = '';
  endDate = '';
  statisticObj: Partial<SaleSum> = {};

  onLoad(): void {
    this.startDate = String(this.query.startDate ?? '');
    this.endDate = String(this.query.endDate ?? '');
    const handed = this.configUtil.getGlobelObj<SaleSum>('statisticObj');
    if (handed && typeof handed === 'object') this.statisticObj = handed;
  }

  title(): string {
    return `${this.startDate} -- ${this.endDate}`;
  }

  goBack(): void {
    this.nav.back();
  }
}
