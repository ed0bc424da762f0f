import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { heldShaped } from '../../db/held.ts';
import type { Database } from '../../db/schema.ts';
import { receivable, unpaid } from './customer.repository.ts';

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
