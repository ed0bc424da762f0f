import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { byPkid } from '../../db/columns.ts';
import { heldShaped } from '../../db/held.ts';
import type { Database } from '../../db/schema.ts';
import { orderMoney, type OrderMoneyInput } from '@vorelka/protocol';
import { receivable, unpaid } from '../../db/order-money.ts';

type Db = Kysely<Database>;

/**
 * Brings the running figures kept on customer rows (`totalSell`, `unPay`, `unSendNum`) to the sums
 * over their live orders and lines. Every write that changes an order's money, its customer or a
 * line's quantity or shipping calls it in the same transaction, with the customers it touched
 * (before and after); `null` as the user brings every customer of the database (migrations).
 */
export async function refreshCustomerFigures(
  db: Db,
  userId: number | null,
  customerIds: (number | null | undefined)[] | 'all',
) {
  const ids = customerIds === 'all' ? 'all' : [...new Set(customerIds.filter((id): id is number => !!id && id > 0))];
  if (ids !== 'all' && ids.length === 0) return;
  if (userId !== null && ids !== 'all') {
    // An order save's: held (db/held.ts).
    await refreshQ(db, userId, ids);
    return;
  }
  let q = refreshing(db);
  if (userId !== null) q = q.where('userId', '=', userId);
  if (ids !== 'all') q = q.where('pkid', 'in', ids);
  await q.execute();
}

const refreshQ = heldShaped((db: Db, userId: number, ids: number[]) =>
  refreshing(db).where('userId', '=', userId).where('pkid', 'in', ids),
);

function refreshing(db: Db) {
  return db.updateTable('customer').set((eb) => ({
    totalSell: eb
      .selectFrom('order as o')
      .select(sql<number>`coalesce(sum(${receivable()}), 0)`.as('v'))
      .whereRef('o.userId', '=', 'customer.userId')
      .whereRef('o.customerId', '=', 'customer.pkid')
      .where('o.delFlag', '=', 0),
    unPay: eb
      .selectFrom('order as o')
      .select(sql<number>`coalesce(sum(${unpaid()}), 0)`.as('v'))
      .whereRef('o.userId', '=', 'customer.userId')
      .whereRef('o.customerId', '=', 'customer.pkid')
      .where('o.delFlag', '=', 0),
    unSendNum: eb
      .selectFrom('orderInfo as oi')
      .innerJoin('order as o', 'o.pkid', 'oi.orderid')
      .select(sql<number>`coalesce(sum(${sql.ref('oi.num')}), 0)`.as('v'))
      .whereRef('o.userId', '=', 'customer.userId')
      .whereRef('oi.userId', '=', 'customer.userId')
      .whereRef('o.customerId', '=', 'customer.pkid')
      .where('o.delFlag', '=', 0)
      .where('oi.delFlag', '=', 0)
      .where('oi.status3', '=', 0),
  }));
}

/** A customer's figures, or what a write changes of them: money in cents, pieces. */
export interface CustomerFigures {
  totalSell: number;
  unPay: number;
  unSendNum: number;
}

/**
 * What one live order adds to its customer's figures, as `refreshCustomerFigures` sums them:
 * from the order row and its live lines.
 */
export function orderShare(o: OrderMoneyInput, lines: readonly { num: number; status3: number }[]): CustomerFigures {
  const money = orderMoney(o);
  let unSendNum = 0;
  for (const l of lines) if (l.status3 === 0) unSendNum += l.num;
  return { totalSell: money.receivable, unPay: money.unpaid, unSendNum };
}

/**
 * Moves the running figures of customers by what a write changed, for a write that knows the
 * whole of every live order it changed, before and after (an order save): one statement whose
 * cost does not grow with the customer's orders, as summing them again would.
 */
export async function moveCustomerFigures(db: Db, userId: number, changes: ReadonlyMap<number, CustomerFigures>) {
  const moved = [...changes]
    .filter(([id, c]) => id > 0 && (c.totalSell !== 0 || c.unPay !== 0 || c.unSendNum !== 0))
    .map(([id, c]) => ({ id, ...c }));
  if (moved.length > 0) await moveQ(db, userId, moved);
}

// Held (db/held.ts): one statement for each number of customers moved.
const moveQ = heldShaped((db: Db, userId: number, moved: ({ id: number } & CustomerFigures)[]) => {
  const by = (pick: (c: (typeof moved)[number]) => number) => byPkid(moved, pick);
  return db
    .updateTable('customer')
    .set((eb) => ({
      totalSell: eb(
        'totalSell',
        '+',
        by((c) => c.totalSell),
      ),
      unPay: eb(
        'unPay',
        '+',
        by((c) => c.unPay),
      ),
      unSendNum: eb(
        'unSendNum',
        '+',
        by((c) => c.unSendNum),
      ),
    }))
    .where('userId', '=', userId)
    .where(
      'pkid',
      'in',
      moved.map((c) => c.id),
    );
});
