import type { ExpressionBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';
import { byPkid } from '../../db/columns.ts';
import { heldShaped } from '../../db/held.ts';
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

/** What a write did to one product's figures, in pieces. */
export interface ProductFigureChange {
  sellNum: number;
  unsendNum: number;
}

/**
 * Moves the running figures of products by what a write changed, for a write that knows every live
 * line it changed on a live order (an order save): one statement, and its cost does not grow with
 * how often the product sold, as summing its lines again would.
 */
export async function moveProductFigures(db: Db, userId: number, changes: ReadonlyMap<number, ProductFigureChange>) {
  const moved = [...changes].filter(([, c]) => c.sellNum !== 0 || c.unsendNum !== 0);
  if (moved.length === 0) return;
  await moveQ(
    db,
    userId,
    moved.map(([id, c]) => ({ id, sellNum: c.sellNum, unsendNum: c.unsendNum })),
  );
}

// An order save's: held (db/held.ts), one statement for each number of products moved.
const moveQ = heldShaped((db: Db, userId: number, moved: { id: number; sellNum: number; unsendNum: number }[]) => {
  const by = (pick: (c: (typeof moved)[number]) => number) => byPkid(moved, pick);
  return db
    .updateTable('product')
    .set((eb) => ({
      sellNum: eb(
        'sellNum',
        '+',
        by((c) => c.sellNum),
      ),
      unsendNum: eb(
        'unsendNum',
        '+',
        by((c) => c.unsendNum),
      ),
    }))
    .where('userId', '=', userId)
    .where(
      'pkid',
      'in',
      moved.map((c) => c.id),
    );
});
