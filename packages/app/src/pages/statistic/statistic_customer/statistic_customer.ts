import { NameValueReport } from '../nameValueReport.ts';

/** Customers with one figure each; the keyword counts once it is confirmed. */
export default class StatisticCustomer extends NameValueReport {
  endpoint() {
    return 'statisticCustomer' as const;
  }

  sendsKeyword(): boolean {
    return this.keyWork !== '';
  }

  /** The search box was confirmed with this text (an empty one removes the keyword). */
  search(text: string): Promise<void> {
    this.keyWork = text;
    return this.searchByCust();
  }
}
