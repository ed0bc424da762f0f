import type { Kysely, Selectable } from 'kysely';
import { heldShaped } from '../../db/held.ts';
import type { Database, PaymentAllocationTable, PaymentTable } from '../../db/schema.ts';

type Db = Kysely<Database>;

export type PaymentRow = Selectable<PaymentTable>;
export type AllocationRow = Selectable<PaymentAllocationTable>;

export const KIND_PAYMENT = 0;
export const KIND_ADJUSTMENT = 1;

export interface NewPayment {
  userId: number;
  customerId: number;
  kind: number;
  amount: number;
  payDate: string;
  method: string;
  remark: string;
  orderId: number;
  requestId?: string | null;
}

// Written by order saves too: held (db/held.ts).
const insertPaymentQ = heldShaped((db: Db, p: NewPayment, now: number) =>
  db
    .insertInto('payment')
    .values({ ...p, createDate: now, modifyDate: now })
    .returning('pkid'),
);

export async function insertPayment(db: Db, p: NewPayment, now: number): Promise<number> {
  const [row] = await insertPaymentQ(db, p, now);
  return Number(row!.pkid);
}

const insertAllocationQ = heldShaped(
  (
    db: Db,
    a: { userId: number; paymentId: number; orderId: number; amount: number; markedPaid: number; lineIds: string },
    now: number,
  ) => db.insertInto('paymentAllocation').values({ ...a, createDate: now }),
);

export async function insertAllocation(
  db: Db,
  a: { userId: number; paymentId: number; orderId: number; amount: number; markedPaid: number; lineIds: number[] },
  now: number,
): Promise<void> {
  await insertAllocationQ(db, { ...a, lineIds: a.lineIds.join(',') }, now);
}

/**
 * A direct edit of an order's received amount, kept in the history as an adjustment so that what
 * the history gives each order adds up to its received amount. Inside the caller's transaction.
 */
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
  return db
    .selectFrom('payment')
    .selectAll()
    .where('userId', '=', userId)
    .where('requestId', '=', requestId)
    .executeTakeFirst();
}

export async function allocationsOf(db: Db, userId: number, paymentIds: number[]) {
  if (paymentIds.length === 0) return [];
  return db
    .selectFrom('paymentAllocation as a')
    .leftJoin('order as o', (j) => j.onRef('o.pkid', '=', 'a.orderId').onRef('o.userId', '=', 'a.userId'))
    .select(['a.pkid', 'a.paymentId', 'a.orderId', 'a.amount', 'a.markedPaid', 'a.lineIds', 'o.orderDate'])
    .where('a.userId', '=', userId)
    .where('a.paymentId', 'in', paymentIds)
    .where('a.delFlag', '=', 0)
    .orderBy('a.pkid')
    .execute();
}

/** The newest live allocation on each of the orders. */
export async function lastAllocations(db: Db, userId: number, orderIds: number[]): Promise<Map<number, number>> {
  if (orderIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('paymentAllocation')
    .select(['orderId', (eb) => eb.fn.max('pkid').as('last')])
    .where('userId', '=', userId)
    .where('orderId', 'in', orderIds)
    .where('delFlag', '=', 0)
    .groupBy('orderId')
    .execute();
  return new Map(rows.map((r) => [Number(r.orderId), Number(r.last)]));
}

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
    const orderId = by.orderId;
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
  if (by.customerId) q = q.where('p.customerId', '=', by.customerId);
  return q
    .orderBy('p.payDate', 'desc')
    .orderBy('p.pkid', 'desc')
    .limit(PAGE_SIZE)
    .offset(pageNo * PAGE_SIZE)
    .execute();
}
