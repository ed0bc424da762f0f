/*
 * Reads and flags payments and their allocations for the payment service, with every query limited
 * to one seller. Deleting sets `delFlag` and keeps the rows, so most reads filter on it. The order
 * queries build on `customerOrders` and give the sequence in which money is handed out or taken
 * back. No function here opens a transaction or takes a lock; the service does both and passes its
 * transaction in.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, PaymentAllocationTable, PaymentTable } from '../../db/schema.ts';
import { receivable, unpaid } from '../../db/order-money.ts';

type Db = Kysely<Database>;

export type PaymentRow = Selectable<PaymentTable>;
export type AllocationRow = Selectable<PaymentAllocationTable>;

import { customerOrders } from '../order/received.repository.ts';

export { KIND_ADJUSTMENT, KIND_PAYMENT, KIND_REFUND } from '../order/received.repository.ts';

/**
 * Undefined covers a deleted payment as well as one of another seller. The service's deletion
 * calls it before and after locking the customer.
 */
export async function findPayment(db: Db, userId: number, paymentId: number): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payment')
    .selectAll()
    .where('userId', '=', userId)
    .where('pkid', '=', paymentId)
    .where('delFlag', '=', 0)
    .executeTakeFirst();
}

/** The payment a save with this request id recorded, deleted or not. */
export async function findPaymentByRequest(db: Db, userId: number, requestId: string) {
  // Deleted rows are included on purpose: a resend of a deleted payment is then recognised and
  // refused, not recorded a second time.
  return db
    .selectFrom('payment')
    .selectAll()
    .where('userId', '=', userId)
    .where('requestId', '=', requestId)
    .executeTakeFirst();
}

export async function allocationsOf(db: Db, userId: number, paymentIds: number[]) {
  // PostgreSQL rejects an empty `in ()` list.
  if (paymentIds.length === 0) return [];
  // The left join keeps an allocation even without a matching order, with a null date. Deleted
  // orders still match and are told apart by `orderDeleted`.
  return db
    .selectFrom('paymentAllocation as a')
    .leftJoin('order as o', (j) => j.onRef('o.pkid', '=', 'a.orderId').onRef('o.userId', '=', 'a.userId'))
    .select(['a.pkid', 'a.paymentId', 'a.orderId', 'a.amount', 'a.markedPaid', 'a.lineIds', 'o.orderDate'])
    .select([receivable('o').as('orderAmount'), 'o.delFlag as orderDeleted'])
    .where('a.userId', '=', userId)
    .where('a.paymentId', 'in', paymentIds)
    .where('a.delFlag', '=', 0)
    .orderBy('a.pkid')
    .execute();
}

/**
 * Both updates belong in the caller's transaction. Read `allocationsOf` first, because it no
 * longer returns the rows once they are flagged here.
 */
export async function deletePayment(db: Db, userId: number, paymentId: number, now: number): Promise<void> {
  await db
    .updateTable('payment')
    .set({ delFlag: 1, modifyDate: now })
    .where('userId', '=', userId)
    .where('pkid', '=', paymentId)
    .execute();
  await db
    .updateTable('paymentAllocation')
    .set({ delFlag: 1 })
    .where('userId', '=', userId)
    .where('paymentId', '=', paymentId)
    .execute();
}

export const PAGE_SIZE = 20;

/** One customer's payments, or the payments that reached one order; newest first. */
export async function findPayments(
  db: Db,
  userId: number,
  by: { customerId?: number; orderId?: number },
  pageNo: number,
): Promise<PaymentRow[]> {
  let q = db.selectFrom('payment as p').selectAll('p').where('p.userId', '=', userId).where('p.delFlag', '=', 0);
  if (by.orderId) {
    // The copy keeps the narrowed type inside the callback below.
    const orderId = by.orderId;
    // `exists` returns a payment once even if several of its allocations reached the order; a join
    // would repeat it.
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('paymentAllocation as a')
          .select('a.pkid')
          .whereRef('a.paymentId', '=', 'p.pkid')
          .where('a.userId', '=', userId)
          .where('a.orderId', '=', orderId)
          .where('a.delFlag', '=', 0),
      ),
    );
  }
  // With both ids given, both conditions apply.
  if (by.customerId) q = q.where('p.customerId', '=', by.customerId);
  // `pkid` settles payments of the same date, so pages do not overlap. Page 2 skips 40 rows.
  return q
    .orderBy('p.payDate', 'desc')
    .orderBy('p.pkid', 'desc')
    .limit(PAGE_SIZE)
    .offset(pageNo * PAGE_SIZE)
    .execute();
}

/** The customer's live orders that still owe something, oldest first; read after the customer's lock. */
export async function owingOrders(db: Db, userId: number, customerId: number) {
  // `writePayment` fills the orders in this sequence: 120 over debts of 100 and 50 gives 100 to
  // the first and 20 to the second.
  return customerOrders(db, userId, customerId)
    .where(unpaid(), '>', 0)
    .orderBy('o.orderDate')
    .orderBy('o.pkid')
    .execute();
}

/** The customer's live orders with money on them, newest first: where a deleted payment is taken back from. */
export async function receivedOrders(db: Db, userId: number, customerId: number) {
  return customerOrders(db, userId, customerId)
    .where('o.rebate2', '>', 0)
    .orderBy('o.orderDate', 'desc')
    .orderBy('o.pkid', 'desc')
    .execute();
}
