import { Quantities } from '../../components/numberBox/quantities.ts';
import type { DateUtil } from '../../core/DateUtil.ts';

/**
 * What every stock screen composes: the day of the movement (sent only once picked, else the
 * server takes the day it records it) and a quantity box per row.
 */
export class StockSheet {
  date: string;
  startDate: string;
  endDate: string;
  picked = false;
  quantities: Quantities;

  constructor(dateUtil: DateUtil, starts: readonly (number | string)[] = []) {
    this.date = dateUtil.getDate();
    this.startDate = dateUtil.getDate('start');
    this.endDate = dateUtil.getDate('end');
    this.quantities = new Quantities(starts);
  }

  pickDate(date: string): void {
    this.date = date;
    this.picked = true;
  }

  /** `purchaseDate` of the movement, when a day was picked. */
  dateField(): { purchaseDate?: string } {
    return this.picked ? { purchaseDate: this.date } : {};
  }
}
