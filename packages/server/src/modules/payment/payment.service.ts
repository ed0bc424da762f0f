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
import type { Kysely } from 'kysely';
import { localDate, localDateTime } from '../../adapters/clock.ts';
import { type ServerContext, transact, type TxContext } from '../../context.ts';
import type { Database } from '../../db/schema.ts';
import type { Caller } from '../../http/auth.ts';
import { refuse } from '../../http/errors.ts';
import type { BodyOf, QueryOf } from '../../http/route.ts';
import { findLiveCustomer } from '../customer/customer.repository.ts';
import { orderMoneyOf } from '../../db/order-money.ts';
import { lockCustomers, settleCustomer } from '../order/order.received.ts';
import { insertAllocation, insertPayment, type NewPayment } from '../order/received.repository.ts';
import * as orders from '../order/order.repository.ts';
import * as repo from './payment.repository.ts';

// Money received over time: a payment raises the received amount (`rebate2`) of the customer's
// unpaid orders, oldest first or one chosen order, up to each one's receivable; an order that
// reaches it becomes paid. A refund pays the customer's credit back. Deleting a payment takes its
// money back from the orders it went to (else from the credit, else the newest orders).

type Db = Kysely<Database>;

export const MSG = {
  customerMissing: '客户不存在或已删除',
  orderMissing: '订单不存在或已删除',
  notPositive: '收款金额须大于0',
  paymentMissing: '收款记录不存在或已删除',
  refundTooLarge: '退款金额超过余额',
  noCredit: '该客户没有余额可退',
  refunded: '这笔收款已退给客户,请先删除退款记录',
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

/** Money received (kind 0, above 0) or paid back from the credit (2); order 0: oldest unpaid first. */
export type PaymentInput = Omit<NewPayment, 'userId'>;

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
    paymentId = await transact(ctx, async (t) => {
      const now = t.clock.now();
      const input = {
        customerId: body.customerId,
        kind: body.kind === repo.KIND_REFUND ? repo.KIND_REFUND : repo.KIND_PAYMENT,
        amount,
        payDate: body.payDate || localDate(now),
        method: body.method || PAYMENT_METHODS[0],
        remark: (body.remark ?? '').trim(),
        orderId: body.orderId ?? 0,
        requestId,
      };
      return writePayment(t, uid, input, now);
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

/** Records a payment and gives it to the orders (or a refund from the credit), inside the caller's transaction; answers its id. */
export async function writePayment(t: TxContext, uid: number, p: PaymentInput, now: number) {
  const { db: tx, dialect } = t;
  // The customer first, then their orders by id: every money write takes its locks in this order.
  await lockCustomers(tx, dialect, uid, [p.customerId]);
  if (p.requestId) {
    const done = await repo.findPaymentByRequest(tx, uid, p.requestId);
    if (done) return done.delFlag === 1 ? refuse(MSG.paymentMissing) : done.pkid;
  }
  const customer = await findLiveCustomer(tx, uid, p.customerId);
  if (!customer) return refuse(MSG.customerMissing);
  // Orders that gained or lost money since the customer's last write are settled before counting.
  // The figures are refreshed by the write's last settle.
  const credit = await settleCustomer(tx, dialect, uid, customer.pkid, now, { figuresKept: true });
  if (p.kind === repo.KIND_REFUND) {
    if (credit <= 0) return refuse(MSG.noCredit);
    if (p.amount > credit) return refuse(`${MSG.refundTooLarge},该客户余额 ${yuan(credit)} 元`);
    const id = await insertPayment(tx, { userId: uid, ...p, orderId: 0 }, now);
    await settleCustomer(tx, dialect, uid, customer.pkid, now, { toCredit: -p.amount });
    return id;
  }
  let owing = await repo.owingOrders(tx, uid, customer.pkid);
  if (p.orderId > 0) {
    const order = await orders.findOrder(tx, uid, p.orderId);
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
  const id = await insertPayment(tx, { userId: uid, ...p }, now);
  let left = p.amount;
  for (const o of owing) {
    if (left === 0) break;
    const { receivable, unpaid } = orderMoneyOf(o);
    const part = Math.min(left, unpaid);
    left -= part;
    const rebate2 = o.rebate2 + part;
    await orders.updateOrder(tx, uid, o.pkid, { rebate2, modifyDate: now });
    await insertAllocation(
      tx,
      {
        userId: uid,
        paymentId: id,
        orderId: o.pkid,
        amount: part,
        markedPaid: rebate2 >= receivable ? 1 : 0,
        lineIds: [],
      },
      now,
    );
  }
  // The paid marks and the customer row follow in the same transaction.
  await settleCustomer(tx, dialect, uid, customer.pkid, now);
  return id;
}

export async function deletePayment(ctx: ServerContext, user: Caller, paymentId: number) {
  const uid = user.userId;
  await transact(ctx, async (t) => {
    const { db: tx, dialect } = t;
    const now = t.clock.now();
    const found = await repo.findPayment(tx, uid, paymentId);
    if (!found) return refuse(MSG.paymentMissing);
    if (found.kind === repo.KIND_ADJUSTMENT) return refuse(MSG.adjustment);
    const customerId = Number(found.customerId);
    await lockCustomers(tx, dialect, uid, [customerId]);
    // Read again after the lock: the same payment may have been deleted meanwhile.
    const payment = await repo.findPayment(tx, uid, paymentId);
    if (!payment) return refuse(MSG.paymentMissing);
    const credit = await settleCustomer(tx, dialect, uid, customerId, now, { figuresKept: true });
    const allocations = await repo.allocationsOf(tx, uid, [payment.pkid]);
    await repo.deletePayment(tx, uid, payment.pkid, now);
    if (payment.kind === repo.KIND_REFUND) {
      await settleCustomer(tx, dialect, uid, customerId, now, { toCredit: Number(payment.amount) });
      return;
    }
    // The money goes back the way it came: from its orders, then the credit, then the newest orders.
    let left = Number(payment.amount);
    const given = new Map<number, number>();
    for (const a of allocations) {
      given.set(Number(a.orderId), (given.get(Number(a.orderId)) ?? 0) + Number(a.amount));
    }
    const withMoney = await repo.receivedOrders(tx, uid, customerId);
    const keepMove = async (orderId: number, amount: number) => {
      if (amount === 0) return;
      await insertAllocation(tx, { userId: uid, paymentId: 0, orderId, amount, markedPaid: 0, lineIds: [] }, now);
    };
    const taken = new Map<number, number>();
    const take = (o: { pkid: number; rebate2: number }, most: number) => {
      const part = Math.min(left, most, o.rebate2 - (taken.get(o.pkid) ?? 0));
      if (part <= 0) return;
      taken.set(o.pkid, (taken.get(o.pkid) ?? 0) + part);
      left -= part;
    };
    for (const o of withMoney) if (given.has(o.pkid)) take(o, given.get(o.pkid)!);
    const fromCredit = Math.min(left, credit);
    left -= fromCredit;
    for (const o of withMoney) take(o, Infinity);
    if (left > 0) return refuse(MSG.refunded);
    for (const o of withMoney) {
      const part = taken.get(o.pkid) ?? 0;
      if (part > 0) await orders.updateOrder(tx, uid, o.pkid, { rebate2: o.rebate2 - part, modifyDate: now });
      // The payment's own allocations go with it; what moved otherwise is kept as a move, so an
      // order's allocations still add up to what it received.
      await keepMove(o.pkid, (given.get(o.pkid) ?? 0) - part);
    }
    // Orders it reached that hold none of it now (deleted, or their money moved to credit) keep
    // the move that took it away, balanced the same way.
    const live = new Set(withMoney.map((o) => o.pkid));
    for (const [orderId, amount] of given) if (!live.has(orderId)) await keepMove(orderId, amount);
    await settleCustomer(tx, dialect, uid, customerId, now, {
      toCredit: -fromCredit,
      lowered: new Set(taken.keys()),
    });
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
        orderAmount: fromCents(Number(a.orderAmount ?? 0)),
        orderDeleted: Number(a.orderDeleted ?? 0) === 1 ? 1 : 0,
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

export function ageingBucket(days: number): keyof AgeingBuckets {
  if (days <= 0) return 'notDue';
  if (days <= 30) return 'days1to30';
  if (days <= 60) return 'days31to60';
  if (days <= 90) return 'days61to90';
  return 'over90';
}

/**
 * What a customer owes: the unpaid orders, oldest first, their total, its ageing and the credit.
 * An order with an agreed payment date is overdue the day after it; one without is never overdue,
 * and its age counts from the order date (`agedFrom`).
 */
export async function remind(ctx: ServerContext, user: Caller, customerId: number): Promise<RemindReply> {
  const uid = user.userId;
  const customer = await findLiveCustomer(ctx.db, uid, customerId);
  if (!customer) return refuse(MSG.customerMissing);
  const today = localDate(ctx.clock.now());
  const ageing: AgeingBuckets = { notDue: 0, days1to30: 0, days31to60: 0, days61to90: 0, over90: 0 };
  let total = 0;
  const list = [];
  for (const o of await repo.owingOrders(ctx.db, uid, customer.pkid)) {
    const m = orderMoneyOf(o);
    const due = o.payDueDate !== '';
    const ageDays = daysBetween(due ? o.payDueDate : o.orderDate, today);
    ageing[ageingBucket(ageDays)] += m.unpaid;
    total += m.unpaid;
    list.push({
      pkid: o.pkid,
      orderDate: o.orderDate,
      payDueDate: o.payDueDate,
      receivable: fromCents(m.receivable),
      received: fromCents(m.received),
      unpaid: fromCents(m.unpaid),
      overdueDays: due ? ageDays : 0,
      ageDays,
      agedFrom: due ? ('payDueDate' as const) : ('orderDate' as const),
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
    credit: fromCents(customer.credit),
  };
}
