import { tryParseDecimal, type CustomerFigures, type CustomerRecord } from '@vorelka/protocol';
import { ToolUtil } from '../core/ToolUtil.ts';

export type {
  CustomerFigures,
  CustomerOrderCounts,
  CustomerRecord,
  CustomerTotals,
  AddressParts,
} from '@vorelka/protocol';
export { CUSTOMER_SORTS } from '@vorelka/protocol';

/** The filter map of the customer list. */
export const CUSTOMER_LIST = 'customerList';
export const CUSTOMER_EDITOR_ROUTE = 'pages/customer/customerAdd/customerAdd';

/** A customer not yet saved, as the editor starts it. */
export function newCustomerRecord(userKey: string): CustomerRecord {
  return {
    pkid: 0,
    customerName: '',
    customerNamePy: '',
    phone: '',
    weixin: '',
    address: '',
    qq: '',
    remark: '',
    createDate: '',
    modifyDate: '',
    money: 0,
    userKey,
    delFlag: 0,
    unpayMoney: 0,
    unsendNum: 0,
  };
}

/** The `ids` parameter of the row figures: every pkid followed by a comma ("12,15,"). */
export function idsText(rows: readonly Pick<CustomerRecord, 'pkid'>[]): string {
  return rows.map((r) => `${r.pkid},`).join('');
}

export interface RowLabel {
  label: string;
  value: unknown;
}

function above0(value: unknown): boolean {
  const d = tryParseDecimal(value);
  return d !== null && d.gt(0);
}

/** The labels under a customer's name: only the figures above 0, in a fixed order. */
export function rowLabels(figures: CustomerFigures | null | undefined): RowLabel[] {
  if (!figures || typeof figures !== 'object') return [];
  const all: RowLabel[] = [
    { label: '未发货:', value: figures.unSendNum },
    { label: '欠款:', value: figures.unPay },
    { label: '销售额:', value: figures.totalSell },
    { label: '余额:', value: figures.credit },
  ];
  return all.filter((l) => above0(l.value));
}

interface AddressReply {
  province?: string | null;
  city?: string | null;
  district?: string | null;
  addressDetail?: string | null;
  mobileNO?: string | null;
  personalName?: string | null;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Writes a recognised address into the customer: the address when a detail was found, the
 * phone and the name when recognised; a name that still holds the phone loses it.
 */
export function applyRecognisedAddress(customer: CustomerRecord, parts: AddressReply | null | undefined): void {
  if (!parts || typeof parts !== 'object') return;
  if (!ToolUtil.isNull(parts.addressDetail)) {
    let address = text(parts.province) + text(parts.city);
    if (!ToolUtil.isNull(parts.district)) address += text(parts.district);
    address += text(parts.addressDetail);
    customer.address = address;
  }
  if (!ToolUtil.isNull(parts.mobileNO)) customer.phone = text(parts.mobileNO);
  if (!ToolUtil.isNull(parts.personalName)) {
    customer.customerName = text(parts.personalName);
    const name = text(customer.customerName);
    const phone = text(customer.phone);
    if (!ToolUtil.isNull(name) && !ToolUtil.isNull(phone) && name.includes(phone)) {
      customer.customerName = name.replace(phone, '');
    }
  }
}
