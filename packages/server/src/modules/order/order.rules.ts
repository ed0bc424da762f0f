import {
  cmp,
  COLOR_CODES,
  COLOR_NONE,
  decimalOrZero,
  fromCents,
  orderTotals,
  type StatusName,
  toCents,
} from '@vorelka/protocol';
import { refuse } from '../../http/errors.ts';
import type { LineStock } from '../store/store.service.ts';

// What reading, saving and state changes of an order share: the refusals and the figures an
// order takes from its lines.

export const MSG = {
  orderMissing: '订单不存在或已删除',
  lineMissing: '订单商品不存在或已删除',
  customerMissing: '客户不存在或已删除',
  productMissing: '订单中的商品不存在,请重新选择商品',
  noLines: '未添加商品,请先添加商品',
  noCustomer: '客户名称不能为空',
  shippedQuantity: '当前商品已是发货状态,无法修改数量',
  shippedLineDelete: '已发货状态无法删除哦',
  shippedOrderDelete: '当前订单状态已发货,无法删除',
  lastLine: '订单至少保留一件商品',
  duplicateLine: '订单商品重复提交,请刷新后重试',
  badRequestId: '请求编号不正确',
  totalTooLarge: '订单金额过大,请拆分成多个订单',
  changedMeanwhile: '订单已被修改,请刷新后重试',
  discountTooLarge: '整单优惠不能超过总售价',
} as const;

/** Largest order total kept: a trillion, so cents stay far inside exact integer range. */
const MAX_TOTAL = 1_000_000_000_000;

/** A whole-order discount is at most the goods it is taken off (cents): more would sell below nothing. */
export function checkDiscount(o: { rebate1: number; totalSell: number }): void {
  if (o.rebate1 > o.totalSell) refuse(MSG.discountTooLarge);
}

/** Tags are stored in lower case; anything that is not one of the six means "no tag". */
export function normalColor(code: string | null | undefined): string | null {
  if (code === null || code === undefined || code === '') return null;
  const lower = code.toLowerCase();
  return COLOR_CODES.includes(lower) ? lower : COLOR_NONE;
}

export function lineStock(l: {
  pkid: number;
  orderid: number;
  productId: number;
  productName: string;
  num: number;
  status3: number;
}): LineStock {
  return {
    pkid: l.pkid,
    orderid: l.orderid,
    productId: l.productId,
    productName: l.productName,
    num: l.num,
    status3: l.status3,
  };
}

/** Order-level states: 1 only when every line has it. */
export function orderStates(lines: { status1: number; status2: number; status3: number }[]) {
  const all = (s: StatusName) => (lines.length > 0 && lines.every((l) => l[s] === 1) ? 1 : 0);
  return { status1: all('status1'), status2: all('status2'), status3: all('status3') };
}

/**
 * The order's totals in cents from its lines (`orderTotals`: money rounded half up to a tenth).
 * Whole cents times whole pieces add up exactly as integers while they stay within 2^53, which
 * every order below the largest total does; anything else takes the decimal arithmetic.
 */
export function totalsCents(lines: { num: number; purchase: number; sell: number }[]) {
  let num = 0;
  let purchase = 0;
  let sell = 0;
  let exact = true;
  for (const l of lines) {
    if (!Number.isSafeInteger(l.num) || !Number.isSafeInteger(l.purchase) || !Number.isSafeInteger(l.sell)) {
      exact = false;
      break;
    }
    if (l.num > 0) num += l.num;
    if (l.purchase > 0) purchase += l.purchase * l.num;
    if (l.sell > 0) sell += l.sell * l.num;
    if (!Number.isSafeInteger(num) || !Number.isSafeInteger(purchase) || !Number.isSafeInteger(sell)) {
      exact = false;
      break;
    }
  }
  if (exact) {
    const totalPurchase = tenths(purchase);
    const totalSell = tenths(sell);
    if (totalPurchase > MAX_TOTAL * 100 || totalSell > MAX_TOTAL * 100) refuse(MSG.totalTooLarge);
    return { totalNum: num, totalPurchase, totalSell };
  }
  const t = orderTotals(lines.map((l) => ({ num: l.num, purchase: fromCents(l.purchase), sell: fromCents(l.sell) })));
  if (cmp(t.totalPurchase, MAX_TOTAL) > 0 || cmp(t.totalSell, MAX_TOTAL) > 0) refuse(MSG.totalTooLarge);
  return { totalNum: Number(t.totalNum), totalPurchase: toCents(t.totalPurchase), totalSell: toCents(t.totalSell) };
}

/** Cents rounded to whole tenths of the unit (ten cents), half away from zero. */
function tenths(cents: number): number {
  const r = Math.floor((Math.abs(cents) + 5) / 10) * 10;
  return cents < 0 ? -r : r;
}

/** An amount as sent with at most two decimals, and a number this far from the limits of exact cents. */
const PLAIN_AMOUNT = /^(\d{1,12})(?:\.(\d{1,2}))?$/;
const PLAIN_NUMBER = 1e9;

/**
 * An amount as sent (number or text; empty counts as 0) in whole cents, rounded half up: a plain
 * one read directly, any other by decimal arithmetic. A number whose hundredfold is a whole number
 * is that many cents: below a billion, the decimal it stands for is within far less than half a
 * cent of it.
 */
export function amountCents(v: unknown): number {
  if (typeof v === 'number') {
    const c = v * 100;
    if (Math.abs(v) < PLAIN_NUMBER && Number.isInteger(c)) return c === 0 ? 0 : c;
  } else if (typeof v === 'string') {
    const m = PLAIN_AMOUNT.exec(v);
    if (m) return Number(m[1]) * 100 + (m[2] === undefined ? 0 : Number(m[2].padEnd(2, '0')));
  }
  return toCents(decimalOrZero(v));
}
