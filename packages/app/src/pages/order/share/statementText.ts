import { ToolUtil } from '../../../core/ToolUtil.ts';
import { liveLines, statementMoney, type OrderRecord } from '../../../records/order.ts';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The statement as a message: the same text is sent to a chat and copied. `received` and `unPay`
 * are the amount received and the balance due as shown; `webSearchUrl` the result page the tracking link points at (queried with `wd`).
 */
export function statementText(order: OrderRecord, received: string, unPay: string, webSearchUrl: string): string {
  const out: string[] = [];
  out.push('日期:' + text(order.orderDate));
  out.push('姓名:' + text(order.customerName));
  if (!ToolUtil.isNull(order.trackingId)) {
    out.push(
      '快递查询:' +
        webSearchUrl +
        (webSearchUrl.includes('?') ? '&' : '?') +
        'wd=' +
        encodeURIComponent(text(order.trackingId)),
    );
  }
  if (!ToolUtil.isNull(order.customerAddress)) {
    out.push('地址:');
    out.push(text(order.customerAddress));
  }
  out.push('');
  out.push('订单明细');
  liveLines(order).forEach((line, i) => {
    out.push(`${i + 1}.${text(line.productName)} ${statementMoney(line.sell)} × ${text(line.num)} `);
    if (!ToolUtil.isNull(line.remark)) out.push(` **${text(line.remark)} `);
  });
  out.push('运费 ' + statementMoney(order.carriage2));
  out.push('优惠 -' + statementMoney(order.rebate1) + ' ');
  out.push('');
  out.push('商品总计:' + statementMoney(order.totalSell) + ' ');
  out.push('已收款:' + received + ' ');
  out.push('尾款:' + unPay + ' ');
  out.push('备注:' + text(order.remark) + ' ');
  return out.map((piece) => piece + '\n').join('');
}
