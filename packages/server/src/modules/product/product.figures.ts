import type { ExpressionBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../../db/schema.ts';

type Db = Kysely<Database>;

/**
 * Brings the running figures kept on product and spec rows (`sellNum`: pieces on live lines of live
 * orders, `unsendNum`: those not shipped) to the sums over those lines. Called in the transaction of
 * every order write with the products its lines name; `null` as the user brings the whole database.
 */
export async function refreshProductFigures(db: Db, userId: number | null, productIds: number[] | 'all') {
  const ids = productIds === 'all' ? 'all' : [...new Set(productIds.filter((id) => id > 0))];
  if (ids !== 'all' && ids.length === 0) return;
  const lines = (eb: ExpressionBuilder<Database, 'product'>) =>
    eb
      .selectFrom('orderInfo as l')
      .innerJoin('order as o', 'o.pkid', 'l.orderid')
      .whereRef('l.userId', '=', 'product.userId')
      .whereRef('o.userId', '=', 'product.userId')
      .whereRef('l.productId', '=', 'product.pkid')
      .where('l.delFlag', '=', 0)
      .where('o.delFlag', '=', 0);
  let q = db.updateTable('product').set((eb) => ({
    sellNum: lines(eb).select(sql<number>`coalesce(sum(${sql.ref('l.num')}), 0)`.as('v')),
    unsendNum: lines(eb)
      .where('l.status3', '=', 0)
      .select(sql<number>`coalesce(sum(${sql.ref('l.num')}), 0)`.as('v')),
  }));
  if (userId !== null) q = q.where('userId', '=', userId);
  if (ids !== 'all') q = q.where('pkid', 'in', ids);
  await q.execute();
}
