import type { TxContext } from '../../context.ts';
import * as repo from './order.repository.ts';
import { refreshOrder } from './order.state.ts';

/**
 * Goods that reached the stock of some products (or specs): their oldest waiting lines become
 * prepared, one after the other while the stock on hand not yet set aside for prepared lines
 * covers them. A stock below zero does not eat into what arrived, as the purchase list counts it
 * as none. Inside the caller's transaction, which holds the products' stock rows.
 */
export async function prepareWaiting(
  t: TxContext,
  userId: number,
  arrived: { productId: number; num: number }[],
  now: number,
): Promise<void> {
  const { db: tx, dialect } = t;
  for (const { productId, num } of arrived) {
    const candidates = await repo.waitingLines(tx, userId, productId);
    if (candidates.length === 0) continue;
    const orderIds = [...new Set(candidates.map((l) => l.orderid))].sort((a, b) => a - b);
    // Lock the orders, then read their lines again: a save may have changed them meanwhile.
    const locked = new Map<number, repo.OrderRow>();
    for (const id of orderIds) {
      const order = await repo.lockOrder(tx, dialect, userId, id);
      if (order) locked.set(id, order);
    }
    let left = Math.max(await repo.freeStock(tx, userId, productId), num);
    const touched = new Set<number>();
    for (const line of await repo.waitingLines(tx, userId, productId)) {
      if (!locked.has(line.orderid)) continue;
      if (line.num > left) break;
      left -= line.num;
      await repo.updateLine(tx, userId, line.pkid, { status1: 1, modifyDate: now });
      touched.add(line.orderid);
    }
    for (const id of touched) await refreshOrder(tx, userId, locked.get(id)!, now);
  }
}
