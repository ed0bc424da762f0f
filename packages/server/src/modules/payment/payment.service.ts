import {
  type AgeingBuckets,
  centsText,
  decimalOrZero,
  fromCents,
  PAYMENT_METHODS,
  type PaymentRecord,
  type RemindReply,
  toCents,
} from '@vorelka/protocol';
import type { Kysely, Transaction } from 'kysely';
import { localDate, localDateTime } from '../../adapters/clock.ts';
import type { ServerContext } from '../../context.ts';
import { lockForTransaction } from '../../db/lock.ts';
import type { Database } from '../../db/schema.ts';
import type { Caller } from '../../http/auth.ts';
import type { BodyOf, QueryOf } from '../../http/route.ts';
import { refreshCustomerFigures } from '../customer/customer.figures.ts';
import { findLiveCustomer } from '../customer/customer.repository.ts';
import { orderMoneyOf } from '../order/order.money.ts';
import * as orders from '../order/order.repository.ts';
import { refuse } from '../order/order.rules.ts';
import { markOrderPaid, unmarkOrderPaid } from '../order/order.state.ts';
import * as repo from './payment.repository.ts';

// Money received over time: a payment raises the received amount (`rebate2`) of the customer's
// unpaid orders, oldest first or one chosen order, up to each one's receivable; an order that
// reaches it becomes paid by the list's own rule. Deleting a payment takes each step back.

type Db = Kysely<Database>;

export const MSG = {
  customerMissing: '客户不存在或已删除',
  orderMissing: '订单不存在或已删除',
  notPositive: '收款金额须大于0',
  paymentMissing: '收款记录不存在或已删除',
  adjustment: '这是直接修改订单已收金额的记录,请在订单中修改已收金额',
  nothingOwed: '该客户没有欠款',
  orderPaid: '该订单已收款,无需再收',
  tooManyDecimals: '收款金额最多两位小数',
} as const;

const yuan = (cents: number) => centsText(cents);

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The customer's live orders that still owe something, oldest first, locked for the transaction. */
async function owingOrders(ctx: ServerContext, tx: Db, uid: number, customerId: number) {
  let q = tx
    .selectFrom('order')
    .selectAll()
    .where('userId', '=', uid)
    .where('customerId', '=', customerId)
    .where('delFlag', '=', 0)
    .where('status2', '=', 0)
    .orderBy('orderDate')
    .orderBy('pkid');
  if (ctx.dialect === 'postgres') q = q.forUpdate();
  return (await q.execute()).filter((o) => orderMoneyOf(o).unpaid > 0);
}

export interface PaymentInput {
  customerId: number;
  /** Cents, above 0. */
  amount: number;
  payDate: string;
  method: string;
  remark: string;
  /** The chosen order; 0: oldest unpaid first. */
  orderId: number;
  /** The app's id for this payment, or null. */
  requestId?: string | null;
}

export async function savePayment(ctx: ServerContext, user: Caller, body: BodyOf<'paymentSave'>) {
  const uid = user.userId;
  const decimal = decimalOrZero(body.amount);
  if (decimal.round(2).cmp(decimal) !== 0) refuse(MSG.tooManyDecimals);
  const amount = toCents(decimal);
  if (!(amount > 0)) refuse(MSG.notPositive);
  const requestId = body.requestId || null;
  // Sent again after a lost reply: the payment recorded the first time is the answer.
  const earlier = async () => {
    const done = requestId ? await repo.findPaymentByRequest(ctx.db, uid, requestId) : undefined;
    if (!done) return null;
    if (done.delFlag === 1) return refuse(MSG.paymentMissing);
    const [record] = await paymentRecords(ctx.db, uid, [done]);
    return record!;
  };
  const replay = await earlier();
  if (replay) return replay;
  let paymentId: number;
  try {
    paymentId = await ctx.db.transaction().execute(async (tx) => {
      const now = ctx.clock.now();
      const input = {
        customerId: body.customerId,
        amount,
        payDate: body.payDate || localDate(now),
        method: body.method || PAYMENT_METHODS[0],
        remark: (body.remark ?? '').trim(),
        orderId: body.orderId ?? 0,
        requestId,
      };
      return writePayment(ctx, tx, uid, input, now);
    });
  } catch (err) {
    // The same save arriving twice at once: the one that lost the race answers the other's payment.
    if (requestId && isUniqueViolation(err)) {
      const raced = await earlier();
      if (raced) return raced;
    }
    throw err;
  }
  const [saved] = await paymentRecords(ctx.db, uid, [(await repo.findPayment(ctx.db, uid, paymentId))!]);
  return saved!;
}

/** Records a payment and gives it to the orders, inside the caller's transaction; answers its id. */
export async function writePayment(
  ctx: ServerContext,
  tx: Transaction<Database>,
  uid: number,
  p: PaymentInput,
  now: number,
) {
  // Two payments of one customer take turns (SQLite writes one transaction at a time).
  await lockForTransaction(tx, ctx.dialect, `payment:${uid}:${p.customerId}`);
  if (p.requestId) {
    const done = await repo.findPaymentByRequest(tx, uid, p.requestId);
    if (done) return done.delFlag === 1 ? refuse(MSG.paymentMissing) : done.pkid;
  }
  const customer = await findLiveCustomer(tx, uid, p.customerId);
  if (!customer) return refuse(MSG.customerMissing);
  let owing = await owingOrders(ctx, tx, uid, customer.pkid);
  if (p.orderId > 0) {
    const order = await orders.lockOrder(tx, ctx.dialect, uid, p.orderId);
    if (!order || order.customerId !== customer.pkid) return refuse(MSG.orderMissing);
    owing = owing.filter((o) => o.pkid === p.orderId);
    if (owing.length === 0) return refuse(MSG.orderPaid);
  }
  const owed = owing.reduce((s, o) => s + orderMoneyOf(o).unpaid, 0);
  if (owed === 0) return refuse(MSG.nothingOwed);
  if (p.amount > owed) {
    return refuse(
      p.orderId > 0
        ? `收款金额超过该订单未收金额,该订单还欠 ${yuan(owed)} 元`
        : `收款金额超过欠款,该客户共欠 ${yuan(owed)} 元`,
    );
  }
  const id = await repo.insertPayment(tx, { userId: uid, kind: repo.KIND_PAYMENT, ...p }, now);
  let left = p.amount;
  for (const o of owing) {
    if (left === 0) break;
    const { receivable, unpaid } = orderMoneyOf(o);
    const part = Math.min(left, unpaid);
    left -= part;
    const rebate2 = o.rebate2 + part;
    await orders.updateOrder(tx, uid, o.pkid, { rebate2, modifyDate: now });
    const lineIds = rebate2 >= receivable ? await markOrderPaid(tx, uid, o, now) : null;
    await repo.insertAllocation(
      tx,
      {
        userId: uid,
        paymentId: id,
        orderId: o.pkid,
        amount: part,
        markedPaid: lineIds ? 1 : 0,
        lineIds: lineIds ?? [],
      },
      now,
    );
  }
  // The customer row keeps its debt as a running figure: it follows in the same transaction.
  await refreshCustomerFigures(tx, uid, [customer.pkid]);
  return id;
}

export async function deletePayment(ctx: ServerContext, user: Caller, paymentId: number) {
  const uid = user.userId;
  await ctx.db.transaction().execute(async (tx) => {
    const now = ctx.clock.now();
    const found = await repo.findPayment(tx, uid, paymentId);
    if (!found) return refuse(MSG.paymentMissing);
    if (found.kind === repo.KIND_ADJUSTMENT) return refuse(MSG.adjustment);
    await lockForTransaction(tx, ctx.dialect, `payment:${uid}:${found.customerId}`);
    const payment = await repo.findPayment(tx, uid, paymentId);
    if (!payment) return refuse(MSG.paymentMissing);
    const allocations = await repo.allocationsOf(tx, uid, [payment.pkid]);
    const last = await repo.lastAllocations(
      tx,
      uid,
      allocations.map((a) => Number(a.orderId)),
    );
    const customers = new Set<number>();
    for (const a of allocations) {
      const order = await orders.lockOrder(tx, ctx.dialect, uid, Number(a.orderId));
      const date = a.orderDate ?? '';
      if (!order) return refuse(`${date} 的订单已删除,这笔收款无法删除`);
      // Only the newest change of an order's received amount can be taken back exactly.
      if (last.get(order.pkid) !== Number(a.pkid)) {
        return refuse(`${date} 的订单在这笔收款之后又收款或修改了已收金额,请先删除或改回之后的记录`);
      }
      await orders.updateOrder(tx, uid, order.pkid, { rebate2: order.rebate2 - Number(a.amount), modifyDate: now });
      if (a.markedPaid === 1 && order.status2 === 1) {
        const ids = a.lineIds === '' ? [] : a.lineIds.split(',').map(Number);
        await unmarkOrderPaid(tx, uid, order, ids, now);
      }
      customers.add(order.customerId);
    }
    await repo.deletePayment(tx, uid, payment.pkid, now);
    await refreshCustomerFigures(tx, uid, [...customers]);
  });
  return null;
}

export async function findPayments(ctx: ServerContext, user: Caller, q: QueryOf<'paymentFind'>) {
  if (!q.customerId && !q.orderId) return [];
  const rows = await repo.findPayments(
    ctx.db,
    user.userId,
    { customerId: q.customerId, orderId: q.orderId },
    q.pageNo ?? 0,
  );
  return paymentRecords(ctx.db, user.userId, rows);
}

async function paymentRecords(db: Db, uid: number, rows: repo.PaymentRow[]): Promise<PaymentRecord[]> {
  const allocations = await repo.allocationsOf(
    db,
    uid,
    rows.map((r) => r.pkid),
  );
  return rows.map((p) => ({
    pkid: p.pkid,
    customerId: Number(p.customerId),
    kind: p.kind,
    amount: fromCents(p.amount),
    payDate: p.payDate,
    method: p.method,
    remark: p.remark,
    orderId: Number(p.orderId),
    createDate: localDateTime(Number(p.createDate)),
    allocations: allocations
      .filter((a) => Number(a.paymentId) === p.pkid)
      .map((a) => ({
        orderId: Number(a.orderId),
        orderDate: a.orderDate ?? '',
        amount: fromCents(a.amount),
        markedPaid: a.markedPaid,
      })),
  }));
}

const DAY = 86_400_000;

/** Whole days from `from` to `to` (YYYY-MM-DD), whatever the clock changes between. */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to + 'T00:00:00Z') - Date.parse(from + 'T00:00:00Z')) / DAY);
}

export function ageingBucket(overdueDays: number): keyof AgeingBuckets {
  if (overdueDays <= 0) return 'notDue';
  if (overdueDays <= 30) return 'days1to30';
  if (overdueDays <= 60) return 'days31to60';
  if (overdueDays <= 90) return 'days61to90';
  return 'over90';
}

/** What a customer owes: the unpaid orders, oldest first, their total and its ageing. */
export async function remind(ctx: ServerContext, user: Caller, customerId: number): Promise<RemindReply> {
  const uid = user.userId;
  const customer = await findLiveCustomer(ctx.db, uid, customerId);
  if (!customer) return refuse(MSG.customerMissing);
  const today = localDate(ctx.clock.now());
  const rows = await ctx.db
    .selectFrom('order')
    .selectAll()
    .where('userId', '=', uid)
    .where('customerId', '=', customer.pkid)
    .where('delFlag', '=', 0)
    .where('status2', '=', 0)
    .orderBy('orderDate')
    .orderBy('pkid')
    .execute();
  const ageing: AgeingBuckets = { notDue: 0, days1to30: 0, days31to60: 0, days61to90: 0, over90: 0 };
  let total = 0;
  const list = [];
  for (const o of rows) {
    const m = orderMoneyOf(o);
    if (m.unpaid <= 0) continue;
    const overdueDays = daysBetween(o.payDueDate || o.orderDate, today);
    ageing[ageingBucket(overdueDays)] += m.unpaid;
    total += m.unpaid;
    list.push({
      pkid: o.pkid,
      orderDate: o.orderDate,
      payDueDate: o.payDueDate,
      receivable: fromCents(m.receivable),
      received: fromCents(m.received),
      unpaid: fromCents(m.unpaid),
      overdueDays,
    });
  }
  const buckets = Object.fromEntries(
    Object.entries(ageing).map(([k, v]) => [k, fromCents(v)]),
  ) as unknown as AgeingBuckets;
  return {
    customerId: customer.pkid,
    customerName: customer.customerName,
    orders: list,
    totalOwed: fromCents(total),
    ageing: buckets,
  };
}
