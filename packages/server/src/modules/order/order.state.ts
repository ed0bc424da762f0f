import type { Kysely } from 'kysely';
import { STATUS_NAMES } from '@vorelka/protocol';
import { localDateTime } from '../../adapters/clock.ts';
import { type ServerContext, transact, type TxContext } from '../../context.ts';
import type { Database } from '../../db/schema.ts';
import type { Caller } from '../../http/auth.ts';
import { refuse } from '../../http/errors.ts';
import type { QueryOf } from '../../http/route.ts';
import { applyLineStock } from '../store/store.service.ts';
import { refreshOrderFigures } from './order.figures.ts';
import { type HandMark, lockCustomers, moveToCredit, settleCustomer } from './order.received.ts';
import * as repo from './order.repository.ts';
import { checkDiscount, lineStock, MSG, normalColor, orderStates, totalsCents } from './order.rules.ts';

// State changes, the colour tag and deletion of saved orders and their lines.

type Db = Kysely<Database>;

/** Recomputes an order's totals and states from its live lines, and the running figures it feeds. */
export async function refreshOrder(
  tx: Db,
  uid: number,
  order: { pkid: number; customerId: number; totalSell?: number; rebate1?: number },
  now: number,
): Promise<void> {
  const lines = await repo.findLines(tx, uid, [order.pkid]);
  const totals = totalsCents(lines);
  // Goods that shrink below the discount are refused; an order stored so before is left alone otherwise.
  if (order.totalSell !== undefined && totals.totalSell < order.totalSell) {
    checkDiscount({ rebate1: order.rebate1 ?? 0, totalSell: totals.totalSell });
  }
  await repo.updateOrder(tx, uid, order.pkid, { ...totals, ...orderStates(lines), modifyDate: now });
  await refreshOrderFigures(tx, uid, order.pkid, [order.customerId]);
}

/**
 * After a change of an order's lines or paid marks, inside its transaction (the customer's lock
 * taken first): its received amount, paid mark and the customer's credit follow the rule.
 */
async function settleOrder(t: TxContext, uid: number, order: repo.OrderRow, before: number, now: number) {
  const { db: tx, dialect } = t;
  const after = (await repo.findOrder(tx, uid, order.pkid))?.status2 ?? before;
  const mark: HandMark | undefined = before === after ? undefined : after === 1 ? 'mark' : 'unmark';
  await settleCustomer(tx, dialect, uid, order.customerId, now, {
    orders: [order.pkid],
    marks: mark ? new Map([[order.pkid, mark]]) : undefined,
  });
}

/** The customer's money lock, then the order: the lock order of every money write. */
async function lockOrderMoney({ db: tx, dialect }: TxContext, uid: number, orderId: number) {
  const peek = await repo.findOrder(tx, uid, orderId);
  if (!peek) return undefined;
  await lockCustomers(tx, dialect, uid, [peek.customerId]);
  return repo.lockOrder(tx, dialect, uid, orderId);
}

/** Sets one state on the order and on every line of it. */
export async function updateOrderStatus(ctx: ServerContext, user: Caller, q: QueryOf<'orderUpdateStatus'>) {
  if (!STATUS_NAMES.includes(q.statusName)) refuse(MSG.orderMissing);
  await transact(ctx, async (t) => {
    const tx = t.db;
    const now = ctx.clock.now();
    const order = await lockOrderMoney(t, user.userId, q.orderId);
    if (!order) return refuse(MSG.orderMissing);
    for (const line of await repo.findLines(tx, user.userId, [order.pkid])) {
      if (line[q.statusName] === q.statusValue) continue;
      await repo.updateLine(tx, user.userId, line.pkid, { [q.statusName]: q.statusValue, modifyDate: now });
      if (q.statusName === 'status3') {
        await applyLineStock(
          tx,
          user.userId,
          lineStock(line),
          lineStock({ ...line, status3: q.statusValue }),
          order.orderDate,
          now,
        );
      }
    }
    await refreshOrder(tx, user.userId, order, now);
    await settleOrder(t, user.userId, order, order.status2, now);
  });
  return null;
}

export async function updateLineStatus(ctx: ServerContext, user: Caller, q: QueryOf<'orderinfoUpdateStatus'>) {
  return transact(ctx, async (t) => {
    const tx = t.db;
    const now = ctx.clock.now();
    const found = await repo.findLine(tx, user.userId, q.orderInfoId);
    if (!found || (q.orderId && q.orderId !== found.orderid)) return refuse(MSG.lineMissing);
    const order = await lockOrderMoney(t, user.userId, found.orderid);
    if (!order) return refuse(MSG.lineMissing);
    const line = (await repo.findLine(tx, user.userId, q.orderInfoId))!;
    const num = q.num ?? line.num;
    if (num !== line.num) {
      if (line.status3 === 1) refuse(MSG.shippedQuantity);
      // A quantity from a screen that loaded the line before its last change would undo that change.
      if (q.modifyDate !== localDateTime(line.modifyDate)) refuse(MSG.changedMeanwhile);
    }
    const after = { ...line, num, [q.statusName]: q.statusValue };
    await repo.updateLine(tx, user.userId, line.pkid, { num, [q.statusName]: q.statusValue, modifyDate: now });
    await applyLineStock(tx, user.userId, lineStock(line), lineStock(after), order.orderDate, now);
    await refreshOrder(tx, user.userId, order, now);
    await settleOrder(t, user.userId, order, order.status2, now);
    return { modifyDate: localDateTime(now), num };
  });
}

export async function updateColor(ctx: ServerContext, user: Caller, q: QueryOf<'orderUpdateColor'>) {
  const order = await repo.findOrder(ctx.db, user.userId, q.orderId);
  if (!order) return refuse(MSG.orderMissing);
  await repo.updateOrder(ctx.db, user.userId, order.pkid, {
    colorCode: normalColor(q.colorCode),
    modifyDate: ctx.clock.now(),
  });
  return null;
}

export async function deleteOrder(ctx: ServerContext, user: Caller, orderId: number) {
  await transact(ctx, async (t) => {
    const tx = t.db;
    const now = ctx.clock.now();
    const order = await lockOrderMoney(t, user.userId, orderId);
    if (!order) return refuse(MSG.orderMissing);
    const lines = await repo.findLines(tx, user.userId, [order.pkid]);
    if (lines.some((l) => l.status3 === 1)) refuse(MSG.shippedOrderDelete);
    for (const l of lines) await applyLineStock(tx, user.userId, lineStock(l), null, order.orderDate, now);
    await repo.deleteLines(
      tx,
      user.userId,
      lines.map((l) => l.pkid),
      now,
    );
    // What it received stays the customer's: it becomes their credit.
    await repo.updateOrder(tx, user.userId, order.pkid, { delFlag: 1, rebate2: 0, modifyDate: now });
    await moveToCredit(tx, user.userId, order.pkid, order.rebate2, now);
    await refreshOrderFigures(tx, user.userId, order.pkid, [order.customerId]);
    await settleCustomer(tx, t.dialect, user.userId, order.customerId, now, {
      orders: [],
      toCredit: order.rebate2,
    });
  });
  return null;
}

export async function deleteLine(ctx: ServerContext, user: Caller, orderInfoId: number) {
  await transact(ctx, async (t) => {
    const tx = t.db;
    const now = ctx.clock.now();
    const found = await repo.findLine(tx, user.userId, orderInfoId);
    if (!found) return refuse(MSG.lineMissing);
    const order = await lockOrderMoney(t, user.userId, found.orderid);
    if (!order) return refuse(MSG.lineMissing);
    const lines = await repo.findLines(tx, user.userId, [order.pkid]);
    const line = lines.find((l) => l.pkid === orderInfoId);
    if (!line) return refuse(MSG.lineMissing);
    if (line.status3 === 1) refuse(MSG.shippedLineDelete);
    if (lines.length === 1) refuse(MSG.lastLine);
    await repo.deleteLines(tx, user.userId, [line.pkid], now);
    await applyLineStock(tx, user.userId, lineStock(line), null, order.orderDate, now);
    await refreshOrder(tx, user.userId, order, now);
    // What the order received beyond its new total becomes the customer's credit.
    await settleOrder(t, user.userId, order, order.status2, now);
  });
  return null;
}
