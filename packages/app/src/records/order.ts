import {
  Big,
  COLOR_CANCEL,
  COLOR_NONE,
  COLOR_TAGS,
  STATUS_NAMES,
  orderMoney,
  orderTotals,
  roundText,
  stateText,
  toCents,
  tryParseDecimal,
  type ColorTag,
  type OrderLine,
  type OrderRecord,
  type ProductRecord,
  type StatusName,
} from '@vorelka/protocol';

// The order records as every order screen uses them: totals, the money figures shown on
// cards and statements, the states and the colour tags.

export type { OrderLine, OrderRecord, OrderImage, StatusName } from '@vorelka/protocol';

/** A field as a decimal; absent, empty or unreadable values count as 0. */
export function dec(value: unknown): Big {
  return tryParseDecimal(value) ?? new Big(0);
}

/** Fixed-decimal text of a figure. */
export function fixed(value: unknown, dp = 1): string {
  return roundText(dec(value), dp);
}

/** A money figure of the customer statement: every one with two decimals, as a receipt reads. */
export function statementMoney(value: unknown): string {
  return fixed(value, 2);
}

export function isLive(line: Pick<OrderLine, 'delFlag'>): boolean {
  return Number(line.delFlag ?? 0) !== 1;
}

/** The lines shown and counted: those not flagged deleted. */
export function liveLines(order: Pick<OrderRecord, 'qvxOrderInfoList'> | null | undefined): OrderLine[] {
  return (order?.qvxOrderInfoList ?? []).filter(isLive);
}

/**
 * Recomputes `totalNum` (0 decimals), `totalPurchase` and `totalSell` (1 decimal) from the live
 * lines, as decimal texts. An order without a line array is left alone.
 */
export function calculate(order: OrderRecord | null | undefined): void {
  if (!order || !Array.isArray(order.qvxOrderInfoList)) return;
  const t = orderTotals(order.qvxOrderInfoList);
  order.totalNum = t.totalNum;
  order.totalPurchase = t.totalPurchase;
  order.totalSell = t.totalSell;
}

type Money = Pick<
  OrderRecord,
  'totalSell' | 'totalPurchase' | 'carriage1' | 'carriage2' | 'rebate1' | 'rebate2' | 'status2'
>;

/** The order's money by the one rule of every screen and of the server (protocol `orderMoney`). */
function money(o: Money) {
  const c = (v: unknown) => toCents(dec(v));
  return orderMoney({
    totalSell: c(o.totalSell),
    totalPurchase: c(o.totalPurchase),
    carriage1: c(o.carriage1),
    carriage2: c(o.carriage2),
    rebate1: c(o.rebate1),
    rebate2: c(o.rebate2),
    status2: isSet(o.status2) ? 1 : 0,
  });
}

const yuan = (cents: number): Big => new Big(cents).div(100);

/** "收:" — goods less the discount plus the freight charged. */
export function receivable(o: Money): Big {
  return yuan(money(o).receivable);
}

/** "本:" — goods at cost plus the freight paid. */
export function cost(o: Money): Big {
  return yuan(money(o).cost);
}

/** "润:" */
export function profit(o: Money): Big {
  return yuan(money(o).profit);
}

/** "应收金额" on the statement: the discount is not subtracted. */
export function customerPay(o: Money): Big {
  return dec(o.totalSell).plus(dec(o.carriage2));
}

/** What the customer has paid. */
export function received(o: Money): Big {
  return yuan(money(o).received);
}

/** "尾款": what is still owed. */
export function balanceDue(o: Money): Big {
  return yuan(money(o).unpaid);
}

export function lineSubtotal(line: Pick<OrderLine, 'sell' | 'num'>): Big {
  return dec(line.sell).times(dec(line.num));
}

/** The card's three figures as shown (1 decimal). */
export function cardFigures(o: Money): { receivable: string; cost: string; profit: string } {
  return { receivable: fixed(receivable(o)), cost: fixed(cost(o)), profit: fixed(profit(o)) };
}

// --- states ---

export { STATUS_NAMES, stateText };

export function isSet(value: unknown): boolean {
  return Number(value) === 1;
}

/** 0 becomes 1; anything else becomes 0. */
export function flipped(value: unknown): 0 | 1 {
  return Number(value) === 0 ? 1 : 0;
}

/** The order-level states: 0 where any live line has 0, otherwise 1. */
export function orderLevelStates(order: OrderRecord): Record<StatusName, 0 | 1> {
  const lines = liveLines(order);
  const out = {} as Record<StatusName, 0 | 1>;
  for (const name of STATUS_NAMES) out[name] = lines.every((l) => isSet(l[name])) ? 1 : 0;
  return out;
}

// --- colour tags ---

export interface NamedTag extends ColorTag {
  /** the user's own name, else the built-in one */
  label: string;
}

/** The six tags with the user's names (`userConfig` keyed by colour code). */
export function colorTags(userConfig: Record<string, unknown> | null | undefined): NamedTag[] {
  return COLOR_TAGS.map((t) => {
    const own = userConfig?.[t.colorCode];
    return { ...t, label: typeof own === 'string' && own.trim() !== '' ? own : t.name };
  });
}

/** The tag popup's entries: the six tags and "取消". */
export function colorSetEntries(userConfig: Record<string, unknown> | null | undefined): NamedTag[] {
  return [...colorTags(userConfig), { ...COLOR_CANCEL, label: COLOR_CANCEL.name }];
}

/** The code stored for a chosen entry: "取消" stores white. */
export function storedColor(tag: Pick<ColorTag, 'id' | 'colorCode'>): string {
  return tag.id === COLOR_CANCEL.id ? COLOR_NONE : tag.colorCode;
}

/** The card's background. */
export function cardBackground(colorCode: unknown): string {
  return typeof colorCode === 'string' && /^[0-9a-fA-F]{6}$/.test(colorCode) ? '#' + colorCode : '#' + COLOR_NONE;
}

// --- new lines ---

/** A line for a product picked in the editor (search box, scan, or created on the spot). */
export function newLine(product: ProductRecord, order: OrderRecord, userKey: string): OrderLine {
  const line: OrderLine = {
    pkid: 0,
    orderid: order.pkid ?? 0,
    productId: product.pkid ?? 0,
    productParentId: product.parentId ?? 0,
    productName: product.productName ?? '',
    purchase: product.purchase ?? 0,
    sell: product.sellPrice ?? 0,
    num: 1,
    status1: 0,
    status2: 0,
    status3: 0,
    remark: null,
    createDate: null,
    modifyDate: null,
    userKey,
    supplierId: null,
    orderDate: '',
    delFlag: 0,
  };
  if (product.productImg) line.imgUrl = product.productImg;
  if (product.imgUrlSmall) line.imgUrlSmall = product.imgUrlSmall;
  return line;
}

/** The duplicate rule of the search box: the live line with exactly this name. */
export function lineNamed(order: OrderRecord, name: string | undefined): OrderLine | undefined {
  return liveLines(order).find((l) => l.productName === name);
}
