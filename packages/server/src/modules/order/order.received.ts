import type { Kysely } from 'kysely';
import { localDate } from '../../adapters/clock.ts';
import { lockForTransaction } from '../../db/lock.ts';
import type { Database } from '../../db/schema.ts';
import { refuse } from '../../http/errors.ts';
import { refreshCustomerFigures } from '../customer/customer.figures.ts';
import { orderMoneyOf } from '../../db/order-money.ts';
import * as repo from './order.repository.ts';
import {
  creditOf,
  handAdjusted,
  insertAllocation,
  insertPayment,
  KIND_ADJUSTMENT,
  lockedOrders,
  lockedOwing,
  setCredit,
} from './received.repository.ts';

// The money a customer gave: payments, adjustments (a received amount or a paid mark set by hand)
// and refunds are its records; each order holds what was allocated to it (`rebate2`), never more
// than it is owed, and the rest is the customer's credit. An order is paid when what it received
// reaches what it is owed. Every write that changes an order's money, its lines or its paid marks
// ends with `settleCustomer` in its transaction, after taking the customer's lock first.

export const RECEIVED_MSG = {
  paidByPayments: '该订单的收款已足额,请先删除收款记录再取消已收款',
} as const;

type Db = Kysely<Database>;
type Dialect = 'sqlite' | 'postgres';

/** An order's received amount changed by hand, kept as an adjustment so the history adds up. */
export async function recordAdjustment(
  db: Db,
  a: { userId: number; customerId: number; orderId: number; amount: number; payDate: string },
  now: number,
): Promise<void> {
  if (a.amount === 0) return;
  const paymentId = await insertPayment(db, { ...a, kind: KIND_ADJUSTMENT, method: '', remark: '' }, now);
  await insertAllocation(
    db,
    { userId: a.userId, paymentId, orderId: a.orderId, amount: a.amount, markedPaid: 0, lineIds: [] },
    now,
  );
}

/**
 * Takes the money locks of customers, lowest id first, so that two writes on the same customers
 * queue in one order (then the customer's orders, by id, in `settleCustomer`).
 */
export async function lockCustomers(tx: Db, dialect: Dialect, uid: number, ids: readonly number[]) {
  for (const id of [...new Set(ids)].filter((i) => i > 0).sort((a, b) => a - b)) {
    await lockForTransaction(tx, dialect, `money:${uid}:${id}`);
  }
}

/** What the write did to an order's paid mark by hand: set it (`mark`) or took it away (`unmark`). */
export type HandMark = 'mark' | 'unmark';

export interface Settle {
  /** The orders this write changed; none named: every live order of the customer is looked at. */
  orders?: readonly number[];
  /** Orders whose paid mark the seller changed in this write. */
  marks?: ReadonlyMap<number, HandMark>;
  /** Orders whose received amount the seller lowered in this write: the credit does not refill them. */
  lowered?: ReadonlySet<number>;
  /** Money taken from orders of this customer that left it in this write (deleted, moved): it becomes credit. */
  toCredit?: number;
  /** The write brought the customer's running figures up to date itself: refreshed only if settling changes them. */
  figuresKept?: boolean;
}

/**
 * Brings one customer's money to the rule: a hand mark is booked as an adjustment, what an order
 * received beyond what it is owed becomes credit, the credit goes to orders still owed (oldest
 * first), and each order's paid mark follows what it received. Answers the customer's credit.
 */
export async function settleCustomer(
  tx: Db,
  dialect: Dialect,
  uid: number,
  customerId: number,
  now: number,
  s: Settle = {},
): Promise<number> {
  if (customerId <= 0) return 0;
  const touched = await lockedOrders(tx, dialect, uid, customerId, s.orders);
  const startCredit = await creditOf(tx, uid, customerId);
  let credit = startCredit + (s.toCredit ?? 0);
  const today = localDate(now);
  const rows = new Map(touched.map((o) => [o.pkid, o]));
  const received = new Map(touched.map((o) => [o.pkid, Number(o.rebate2)]));
  for (const o of touched) {
    const r = orderMoneyOf(o).receivable;
    let got = received.get(o.pkid)!;
    const mark = s.marks?.get(o.pkid);
    if (mark === 'mark' && got < r) {
      await recordAdjustment(tx, { userId: uid, customerId, orderId: o.pkid, amount: r - got, payDate: today }, now);
      got = r;
    } else if (mark === 'unmark' && r > 0 && got >= r) {
      // Only what was set by hand is taken back; money a payment brought stays until it is deleted.
      const byHand = await handAdjusted(tx, uid, o.pkid);
      if (byHand <= 0 || got - byHand >= r) refuse(RECEIVED_MSG.paidByPayments);
      await recordAdjustment(tx, { userId: uid, customerId, orderId: o.pkid, amount: -byHand, payDate: today }, now);
      got -= byHand;
    }
    const excess = got - Math.max(r, 0);
    if (excess > 0) {
      await moveAllocation(tx, uid, o.pkid, -excess, now);
      got -= excess;
      credit += excess;
    }
    received.set(o.pkid, got);
  }
  if (credit > 0) {
    // The credit goes to what is still owed, oldest first.
    for (const o of await lockedOwing(tx, dialect, uid, customerId)) {
      if (!rows.has(o.pkid)) {
        rows.set(o.pkid, o);
        received.set(o.pkid, Number(o.rebate2));
      }
    }
    const oldestFirst = [...rows.values()].sort((a, b) => a.orderDate.localeCompare(b.orderDate) || a.pkid - b.pkid);
    for (const o of oldestFirst) {
      if (credit <= 0) break;
      if (s.marks?.get(o.pkid) === 'unmark' || s.lowered?.has(o.pkid)) continue;
      const owed = orderMoneyOf(o).receivable - received.get(o.pkid)!;
      if (owed <= 0) continue;
      const part = Math.min(owed, credit);
      await moveAllocation(tx, uid, o.pkid, part, now);
      received.set(o.pkid, received.get(o.pkid)! + part);
      credit -= part;
    }
  }
  let changed = credit !== startCredit;
  for (const o of rows.values()) {
    const got = received.get(o.pkid)!;
    const r = orderMoneyOf(o).receivable;
    // An order owed nothing keeps the mark it has: money does not decide it.
    const paid = r > 0 ? (got >= r ? 1 : 0) : o.status2;
    if (got === Number(o.rebate2) && paid === o.status2) continue;
    if (paid !== o.status2) {
      for (const line of await repo.findLines(tx, uid, [o.pkid])) {
        if (line.status2 !== paid) await repo.updateLine(tx, uid, line.pkid, { status2: paid, modifyDate: now });
      }
    }
    await repo.updateOrder(tx, uid, o.pkid, { rebate2: got, status2: paid, modifyDate: now });
    changed = true;
  }
  if (credit !== startCredit) await setCredit(tx, uid, customerId, credit, now);
  if (changed || !s.figuresKept) await refreshCustomerFigures(tx, uid, [customerId]);
  return credit;
}

/** What a deleted order had received leaves it (its allocations add up to 0); the caller credits it. */
export async function moveToCredit(tx: Db, uid: number, orderId: number, amount: number, now: number) {
  await moveAllocation(tx, uid, orderId, -amount, now);
}

/** Money moved between an order and the customer's credit (signed: into the order when positive). */
function moveAllocation(tx: Db, uid: number, orderId: number, amount: number, now: number) {
  return insertAllocation(tx, { userId: uid, paymentId: 0, orderId, amount, markedPaid: 0, lineIds: [] }, now);
}
