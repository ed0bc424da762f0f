import { ToolUtil } from '../../../core/ToolUtil.ts';
import { lineSubtotal, liveLines, statementMoney, type OrderRecord } from '../../../records/order.ts';

/** A record value as shown: absent or null is empty. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export interface SheetRow {
  /** position from 1, ".", product name */
  goods: string;
  /** the goods text holds a date, which never breaks */
  whole?: boolean;
  sell: string;
  num: string;
  subtotal: string;
  /** "*** " and the remark, or '' */
  remark: string;
}

export interface SheetPair {
  label: string;
  value: string;
  /** a money figure: drawn in the picture against the right edge */
  money?: boolean;
  /** the figure the customer looks for */
  strong?: boolean;
}

/** What the statement shows, top to bottom: the screen and the picture both draw this. */
export interface StatementSheet {
  shop: string;
  /** the seller's contact phone under the shop name, '' when not set */
  shopPhone: string;
  /** the seller's payment QR picture at the foot, '' when not set */
  qrUrl: string;
  kind: string;
  info: SheetPair[];
  heads: [string, string, string, string];
  /** widths of the three figure columns in the picture; the statement's when absent */
  columns?: [number, number, number];
  rows: SheetRow[];
  summary: { kinds: string; pieces: string; total: string };
  money: SheetPair[];
  footer: string;
}

/** The seller's shop as set on the account screen; a seller who set none reads "我的店铺". */
export interface ShopInfo {
  shopName?: unknown;
  shopPhone?: unknown;
  shopQrUrl?: unknown;
}

export const DEFAULT_SHOP = '我的店铺';
export const SHOP_PHONE_LABEL = '联系电话:';
export const QR_CAPTION = '扫码付款';

const setText = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function statementSheet(
  order: OrderRecord,
  customerPay: string,
  received: string,
  unPay: string,
  shop: ShopInfo | null = null,
): StatementSheet {
  const lines = liveLines(order);
  return {
    shop: setText(shop?.shopName) || DEFAULT_SHOP,
    shopPhone: setText(shop?.shopPhone),
    qrUrl: setText(shop?.shopQrUrl),
    kind: '销售单',
    info: [
      { label: '客户:', value: shown(order.customerName) },
      { label: '收货地址:', value: shown(order.customerAddress) },
      { label: '运单号:', value: shown(order.trackingId) },
      { label: '日期:', value: shown(order.orderDate) },
    ],
    heads: ['商品', '单价', '数量', '小计'],
    rows: lines.map((line, i) => ({
      goods: `${i + 1}.${shown(line.productName)}`,
      sell: statementMoney(line.sell),
      num: shown(line.num),
      subtotal: statementMoney(lineSubtotal(line)),
      remark: ToolUtil.isNull(line.remark) ? '' : '*** ' + shown(line.remark),
    })),
    summary: {
      kinds: `合计 ${lines.length} 款商品`,
      pieces: `共${shown(order.totalNum)}件`,
      total: statementMoney(order.totalSell),
    },
    money: [
      { label: '运费:', value: statementMoney(order.carriage2), money: true },
      { label: '整单优惠:', value: statementMoney(order.rebate1), money: true },
      { label: '应收金额:', value: customerPay, money: true, strong: true },
      { label: '已收金额:', value: received, money: true },
      { label: '尾款:', value: unPay, money: true, strong: true },
      { label: '备注: ', value: shown(order.remark) },
    ],
    footer: '谢谢惠顾',
  };
}
