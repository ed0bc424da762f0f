import { PERIOD } from '@vorelka/protocol';
import { BusinessError } from '../../http/errors.ts';

/** Inclusive day range as YYYY-MM-DD texts; `from` after `to` is an empty range. */
export interface DayRange {
  from: string;
  to: string;
}

/** A range open at either end ("0", empty or absent: no bound). */
export interface OpenRange {
  from: string | null;
  to: string | null;
}

export const PERIOD_MSG = {
  customNeedsDates: '请选择开始日期和结束日期',
  badStart: '开始日期格式不正确',
  badEnd: '结束日期格式不正确',
  reversed: '开始日期不能晚于结束日期',
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

function dayText(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, '0')}-${pad(m)}-${pad(d)}`;
}

function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** Parses "YYYY-MM-DD" naming a day that exists; null otherwise. */
export function parseDay(text: string): { y: number; m: number; d: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  return { y, m: mo, d };
}

const isUnset = (v: string | undefined | null) => v === undefined || v === null || v === '' || v === '0';

function checkedDay(text: string, msg: string): string {
  if (!parseDay(text)) throw new BusinessError(msg, 400);
  return text;
}

/** The day range of a period code; the custom code takes `startDate`..`endDate` as sent. */
export function periodRange(code: number, today: string, startDate?: string, endDate?: string): DayRange {
  const t = parseDay(today)!;
  switch (code) {
    case PERIOD.thisMonth:
      return { from: dayText(t.y, t.m, 1), to: dayText(t.y, t.m, daysInMonth(t.y, t.m)) };
    case PERIOD.lastMonth: {
      const y = t.m === 1 ? t.y - 1 : t.y;
      const m = t.m === 1 ? 12 : t.m - 1;
      return { from: dayText(y, m, 1), to: dayText(y, m, daysInMonth(y, m)) };
    }
    case PERIOD.thisYear:
      return { from: dayText(t.y, 1, 1), to: dayText(t.y, 12, 31) };
    case PERIOD.lastYear:
      return { from: dayText(t.y - 1, 1, 1), to: dayText(t.y - 1, 12, 31) };
    default: {
      if (isUnset(startDate) || isUnset(endDate)) throw new BusinessError(PERIOD_MSG.customNeedsDates, 400);
      return { from: checkedDay(startDate!, PERIOD_MSG.badStart), to: checkedDay(endDate!, PERIOD_MSG.badEnd) };
    }
  }
}

/** An optional range: each date bounds its end when set ("0" or empty leave that end open). */
export function openRange(startDate?: string, endDate?: string): OpenRange {
  return {
    from: isUnset(startDate) ? null : checkedDay(startDate!, PERIOD_MSG.badStart),
    to: isUnset(endDate) ? null : checkedDay(endDate!, PERIOD_MSG.badEnd),
  };
}

/** An optional range whose start, when both ends are set, is not after its end. */
export function orderedRange(startDate?: string, endDate?: string): OpenRange {
  const range = openRange(startDate, endDate);
  if (range.from && range.to && range.from > range.to) throw new BusinessError(PERIOD_MSG.reversed, 400);
  return range;
}

/** Local midnight of a day, in epoch milliseconds (the server's time zone). */
export function dayStartMs(day: string): number {
  const d = parseDay(day)!;
  return new Date(d.y, d.m - 1, d.d).getTime();
}

/** Local midnight after a day. */
export function dayEndMs(day: string): number {
  const d = parseDay(day)!;
  return new Date(d.y, d.m - 1, d.d + 1).getTime();
}

export interface ChartBuckets {
  /** The SQL grouping: whole date, its year-month, or its year. */
  unit: 'day' | 'month' | 'year';
  /** Group keys in order (the prefix of orderDate each bucket covers). */
  keys: string[];
  labels: string[];
}

const MAX_DAY_BUCKETS = 62;
const MAX_MONTH_BUCKETS = 36;

/**
 * The chart's categories for a range: one per day ("MM-DD") for a month or a short range, one per
 * month ("1月".."12月") for a calendar year, longer ranges by month or year.
 */
export function chartBuckets(code: number, range: DayRange): ChartBuckets {
  if (range.from > range.to) return { unit: 'day', keys: [], labels: [] };
  const a = parseDay(range.from)!;
  const b = parseDay(range.to)!;
  if (code === PERIOD.thisYear || code === PERIOD.lastYear) {
    const keys = Array.from({ length: 12 }, (_, i) => `${String(a.y).padStart(4, '0')}-${pad(i + 1)}`);
    return { unit: 'month', keys, labels: keys.map((_, i) => `${i + 1}月`) };
  }
  const days = Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / 86_400_000) + 1;
  if (days <= MAX_DAY_BUCKETS) {
    const keys: string[] = [];
    for (let i = 0; i < days; i++) {
      const d = new Date(Date.UTC(a.y, a.m - 1, a.d + i));
      keys.push(dayText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()));
    }
    return { unit: 'day', keys, labels: keys.map((k) => k.slice(5)) };
  }
  const months = (b.y - a.y) * 12 + (b.m - a.m) + 1;
  if (months <= MAX_MONTH_BUCKETS) {
    const keys: string[] = [];
    for (let i = 0; i < months; i++) {
      const y = a.y + Math.floor((a.m - 1 + i) / 12);
      const m = ((a.m - 1 + i) % 12) + 1;
      keys.push(`${String(y).padStart(4, '0')}-${pad(m)}`);
    }
    return { unit: 'month', keys, labels: keys };
  }
  const keys = Array.from({ length: b.y - a.y + 1 }, (_, i) => String(a.y + i).padStart(4, '0'));
  return { unit: 'year', keys, labels: keys.map((k) => `${k}年`) };
}
