import type { ReportRow } from '@vorelka/protocol';
import { NameValueReport } from '../nameValueReport.ts';

export type ColorRow = ReportRow & { color?: string };

/** The six colour tags with one figure each; no keyword. */
export default class StatisticColor extends NameValueReport<ColorRow> {
  endpoint() {
    return 'statisticColor' as const;
  }

  /** The swatch colour of a row. */
  swatch(row: ColorRow): string {
    return '#' + String(row.color ?? '');
  }
}
