import { type Insertable, type Kysely, sql } from 'kysely';
import { heldShaped } from '../../db/held.ts';
import type { Database, PaymentTable } from '../../db/schema.ts';
import { receivable } from '../../db/order-money.ts';

// The queries of the money orders received: the records it is written in (payments, adjustments,
// refunds) and what each gave each order, the customers' credit, and the orders a settlement
// locks. Order saves run them: the ones on that path are held (db/held.ts).

type Db = Kysely<Database>;
type Dialect = 'sqlite' | 'postgres';

export const KIND_PAYMENT = 0;
export const KIND_ADJUSTMENT = 1;
export const KIND_REFUND = 2;

/** A payment, adjustment or refund to record, as its table takes it. */
export type NewPayment = Omit<Insertable<PaymentTable>, 'pkid' | 'delFlag' | 'createDate' | 'modifyDate'>;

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

/** What one record (0: a move between an order and the credit) gave one order; signed. */
export interface NewAllocation {
  userId: number;
  paymentId: number;
  orderId: number;
  amount: number;
  markedPaid: number;
  lineIds: number[];
}

const insertAllocationQ = heldShaped(
  (
    db: Db,
    a: { userId: number; paymentId: number; orderId: number; amount: number; markedPaid: number; lineIds: string },
    now: number,
  ) => db.insertInto('paymentAllocation').values({ ...a, createDate: now }),
);

export async function insertAllocation(db: Db, a: NewAllocation, now: number): Promise<void> {
  if (a.amount === 0) return;
  await insertAllocationQ(db, { ...a, lineIds: a.lineIds.join(',') }, now);
}

const creditQ = heldShaped((db: Db, uid: number, customerId: number) =>
  db.selectFrom('customer').select('credit').where('userId', '=', uid).where('pkid', '=', customerId),
);

export async function creditOf(db: Db, uid: number, customerId: number): Promise<number> {
  return Number((await creditQ(db, uid, customerId))[0]?.credit ?? 0);
}

const setCreditQ = heldShaped((db: Db, uid: number, customerId: number, credit: number, now: number) =>
  db.updateTable('customer').set({ credit, modifyDate: now }).where('userId', '=', uid).where('pkid', '=', customerId),
);

export async function setCredit(db: Db, uid: number, customerId: number, credit: number, now: number) {
  await setCreditQ(db, uid, customerId, credit, now);
}

/** The customer's live orders (`o`), for the ways each money write reads them. */
export function customerOrders(db: Db, uid: number, customerId: number) {
  return db
    .selectFrom('order as o')
    .selectAll('o')
    .where('o.userId', '=', uid)
    .where('o.customerId', '=', customerId)
    .where('o.delFlag', '=', 0);
}

const liveOrdersOf = (db: Db, uid: number, customerId: number) => customerOrders(db, uid, customerId).orderBy('o.pkid');

const ordersQ = heldShaped((db: Db, uid: number, customerId: number, ids: readonly number[]) =>
  liveOrdersOf(db, uid, customerId).where('o.pkid', 'in', [...ids]),
);
const lockedOrdersQ = heldShaped((db: Db, uid: number, customerId: number, ids: readonly number[]) =>
  liveOrdersOf(db, uid, customerId)
    .where('o.pkid', 'in', [...ids])
    .forUpdate(),
);

/** Live orders of the customer (all, or those named), by id, locked on PostgreSQL: read after the customer's lock. */
export async function lockedOrders(db: Db, dialect: Dialect, uid: number, customerId: number, ids?: readonly number[]) {
  if (ids && ids.length === 0) return [];
  // Named orders are an order save's: held.
  if (ids) return (dialect === 'postgres' ? lockedOrdersQ : ordersQ)(db, uid, customerId, ids);
  const q = liveOrdersOf(db, uid, customerId);
  return (dialect === 'postgres' ? q.forUpdate() : q).execute();
}

/** The customer's live orders still owed something, by id, locked on PostgreSQL. */
export async function lockedOwing(tx: Db, dialect: Dialect, uid: number, customerId: number) {
  let q = customerOrders(tx, uid, customerId)
    .where(sql<boolean>`${receivable()} > ${sql.ref('o.rebate2')}`)
    .orderBy('o.pkid');
  if (dialect === 'postgres') q = q.forUpdate();
  return q.execute();
}

/** The net of the adjustments an order received (hand edits and hand marks). */
export async function handAdjusted(tx: Db, uid: number, orderId: number): Promise<number> {
  const row = await tx
    .selectFrom('paymentAllocation as a')
    .innerJoin('payment as p', 'p.pkid', 'a.paymentId')
    .select(sql<number>`coalesce(sum(${sql.ref('a.amount')}), 0)`.as('v'))
    .where('a.userId', '=', uid)
    .where('p.userId', '=', uid)
    .where('a.orderId', '=', orderId)
    .where('a.delFlag', '=', 0)
    .where('p.delFlag', '=', 0)
    .where('p.kind', '=', KIND_ADJUSTMENT)
    .executeTakeFirst();
  return Number(row?.v ?? 0);
}
