import { COLOR_TAGS, PAGE_SIZE, STATES, type EndpointParams } from '@vorelka/protocol';

/** The filter fields of the order tab that shape its page request. */
export interface OrderFilters {
  searchSort: string | number;
  searchCustomerName: string;
  searchStartDate: string;
  searchEndDate: string;
  isSendCheck: boolean;
  isNotSendCheck: boolean;
  isMoneyCheck: boolean;
  isNotMoneyCheck: boolean;
  isPurchaseCheck: boolean;
  isNotPurchaseCheck: boolean;
  colorCheck: string[];
}

export type StatusCheck =
  'isSendCheck' | 'isNotSendCheck' | 'isMoneyCheck' | 'isNotMoneyCheck' | 'isPurchaseCheck' | 'isNotPurchaseCheck';

/** The ticks in summary order (shipped, payment, prepared), each with its pair and text. */
export const STATUS_CHECKS: readonly { field: StatusCheck; other: StatusCheck; text: string }[] = [
  { field: 'isSendCheck', other: 'isNotSendCheck', text: STATES.status3.on },
  { field: 'isNotSendCheck', other: 'isSendCheck', text: STATES.status3.off },
  { field: 'isMoneyCheck', other: 'isNotMoneyCheck', text: STATES.status2.on },
  { field: 'isNotMoneyCheck', other: 'isMoneyCheck', text: STATES.status2.off },
  { field: 'isPurchaseCheck', other: 'isNotPurchaseCheck', text: STATES.status1.on },
  { field: 'isNotPurchaseCheck', other: 'isPurchaseCheck', text: STATES.status1.off },
];

export function isDateSet(d: string | null | undefined): boolean {
  return d !== undefined && d !== null && d !== '' && d !== '0';
}

function pair(on: boolean, off: boolean): 0 | 1 | undefined {
  if (on) return 1;
  if (off) return 0;
  return undefined;
}

/** The query of `api/order/find` for page n (from 1), in the order the server is sent it. */
export function buildOrderQuery(f: OrderFilters, page: number): EndpointParams<'orderFind'> {
  const q: Omit<EndpointParams<'orderFind'>, 'pageNo'> = { sort: Number(f.searchSort), pageSize: PAGE_SIZE.orders };
  if (f.searchCustomerName !== '') q.customerName = f.searchCustomerName;
  if (isDateSet(f.searchStartDate) && isDateSet(f.searchEndDate)) {
    q.startDate = f.searchStartDate;
    q.endDate = f.searchEndDate;
  }
  const s3 = pair(f.isSendCheck, f.isNotSendCheck);
  if (s3 !== undefined) q.status3 = s3;
  const s1 = pair(f.isPurchaseCheck, f.isNotPurchaseCheck);
  if (s1 !== undefined) q.status1 = s1;
  const s2 = pair(f.isMoneyCheck, f.isNotMoneyCheck);
  if (s2 !== undefined) q.status2 = s2;
  if (f.colorCheck.length > 0) q.colorCode = f.colorCheck.join(',');
  return { ...q, pageNo: page - 1 };
}

/** The first page of a tab just opened: the default sort, no search and no filter. */
export function isStartQuery(q: EndpointParams<'orderFind'>): boolean {
  return Object.keys(q).length === 3 && Number(q.sort) === 1 && Number(q.pageNo) === 0;
}

/** "已发货,未收款," — the set ticks, each followed by a comma. */
export function statusSummary(f: Pick<OrderFilters, StatusCheck>): string {
  return STATUS_CHECKS.filter((c) => f[c.field])
    .map((c) => c.text + ',')
    .join('');
}

/** The ticked colours' names in table order, each followed by a comma. */
export function colorSummary(codes: readonly string[], userConfig: Record<string, unknown> | null | undefined): string {
  return COLOR_TAGS.filter((t) => codes.includes(t.colorCode))
    .map((t) => {
      const own = userConfig?.[t.colorCode];
      return (typeof own === 'string' && own.trim() !== '' ? own : t.name) + ',';
    })
    .join('');
}

/** The date box: "日期", or "start至end" with an unchosen date shown as 0. */
export function dateLabel(start: string, end: string): string {
  const s = isDateSet(start) ? start : '0';
  const e = isDateSet(end) ? end : '0';
  if (s === '0' && e === '0') return '日期';
  return `${s}至${e}`;
}
