/*
 * Turns the server's reply on a customer's debt into a statement sheet and into chat text. Both
 * builders take the reply, the shop's settings and the date, keep the order of the reply's list,
 * and share the money format and the due note, so the amounts read alike in both. The totals are
 * the server's own and are not added up again from the rows.
 */
import type { RemindReply } from '@vorelka/protocol';
import { statementMoney } from '../../../records/order.ts';
import {
  DEFAULT_SHOP,
  SHOP_PHONE_LABEL,
  type ShopInfo,
  type StatementSheet,
} from '../../order/share/statementSheet.ts';

// The reminder of what a customer owes, in the statement's form: the same sheet is drawn on the
// screen and in the picture, and told as text for a chat.

export const REMIND_KIND = '催款单';
export const REMIND_FOOTER = '烦请核对后安排付款,谢谢!';

const money = (v: unknown) => statementMoney(v);
/**
 * Anything but a string, a missing shop included, becomes '', which the callers read as not set.
 */
const setText = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** "约定 2026-12-30,已逾期 3 天" under an order whose agreed date has passed; '' without an agreed date. */
export function dueNote(o: RemindReply['orders'][number]): string {
  if (!o.payDueDate) return '';
  // With 0 overdue days the date stands alone; the days are added from 1 on.
  return o.overdueDays > 0 ? `约定付款日 ${o.payDueDate},已逾期 ${o.overdueDays} 天` : `约定付款日 ${o.payDueDate}`;
}

export function remindSheet(reply: RemindReply, shop: ShopInfo | null, today: string): StatementSheet {
  return {
    shop: setText(shop?.shopName) || DEFAULT_SHOP,
    shopPhone: setText(shop?.shopPhone),
    qrUrl: setText(shop?.shopQrUrl),
    kind: REMIND_KIND,
    info: [
      { label: '客户:', value: reply.customerName },
      { label: '日期:', value: today },
    ],
    heads: ['订单日期', '应收', '已收', '未收'],
    columns: [72, 72, 80],
    rows: reply.orders.map((o, i) => ({
      goods: `${i + 1}、${o.orderDate}`,
      whole: true,
      sell: money(o.receivable),
      num: money(o.received),
      subtotal: money(o.unpaid),
      remark: dueNote(o) === '' ? '' : '*** ' + dueNote(o),
    })),
    summary: { kinds: `共 ${reply.orders.length} 笔未付订单`, pieces: '', total: money(reply.totalOwed) },
    money: [
      { label: '欠款合计:', value: money(reply.totalOwed), money: true, strong: true },
      ...(reply.credit > 0 ? [{ label: '您的余额:', value: money(reply.credit), money: true }] : []),
    ],
    footer: REMIND_FOOTER,
  };
}

export function remindText(reply: RemindReply, shop: ShopInfo | null, today: string): string {
  const out: string[] = [];
  // Without a shop name the greeting drops the phrase; the sheet shows DEFAULT_SHOP there instead.
  const name = setText(shop?.shopName);
  out.push(`${reply.customerName},您好!${name ? `这里是${name},` : ''}截至 ${today},您还有以下订单未付款:`);
  reply.orders.forEach((o, i) => {
    out.push(`${i + 1}、${o.orderDate} 应收 ${money(o.receivable)},已收 ${money(o.received)},未收 ${money(o.unpaid)}`);
    const note = dueNote(o);
    if (note) out.push(`   ${note}`);
  });
  out.push(`欠款合计:${money(reply.totalOwed)} 元`);
  if (reply.credit > 0) out.push(`您的余额:${money(reply.credit)} 元`);
  const phone = setText(shop?.shopPhone);
  if (phone) out.push(SHOP_PHONE_LABEL + phone);
  out.push(REMIND_FOOTER);
  // The last line ends with a newline too.
  return out.map((line) => line + '\n').join('');
}
