import type { Clock } from '../platform/clock.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** Date texts YYYY-MM-DD on the platform's clock. */
export class DateUtil {
  clock: Pick<Clock, 'now'>;
  constructor(clock: Pick<Clock, 'now'>) {
    this.clock = clock;
  }

  /**
   * Today; "start" gives the year 60 back, "end" 2 ahead, month and day kept as they are
   * (so 29 February may name a day that does not exist).
   */
  getDate(type?: string): string {
    const d = new Date(this.clock.now());
    let year = d.getFullYear();
    if (type === 'start') year -= 60;
    else if (type === 'end') year += 2;
    return `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }
}
