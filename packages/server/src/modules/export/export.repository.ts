import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

// Queries only, scoped to the owner, read in batches by key so an export of any size never holds
// more than one batch.

type Db = Kysely<Database>;

export const BATCH = 500;

export interface OrderKey {
  orderDate: string;
  pkid: number;
}

/** The next batch of the user's live orders dated within [start, end], by date then id. */
export async function ordersAfter(db: Db, userId: number, start: string, end: string, after: OrderKey | null) {
  let q = db
    .selectFrom('order')
    .selectAll()
    .where('userId', '=', userId)
    .where('delFlag', '=', 0)
    .where('orderDate', '>=', start)
    .where('orderDate', '<=', end);
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('orderDate', '>', after.orderDate),
        eb.and([eb('orderDate', '=', after.orderDate), eb('pkid', '>', after.pkid)]),
      ]),
    );
  }
  return q.orderBy('orderDate').orderBy('pkid').limit(BATCH).execute();
}

/** The live lines of the given orders, each order's in their entry order. */
export async function linesOf(db: Db, userId: number, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('orderInfo')
    .selectAll()
    .where('userId', '=', userId)
    .where('delFlag', '=', 0)
    .where('orderid', 'in', orderIds)
    .orderBy('orderid')
    .orderBy('sortNum')
    .orderBy('pkid')
    .execute();
}

/** The next batch of the user's live products (specs left out), by id. */
export async function productsAfter(db: Db, userId: number, afterPkid: number) {
  return db
    .selectFrom('product')
    .selectAll()
    .where('userId', '=', userId)
    .where('parentId', '=', 0)
    .where('delFlag', '=', 0)
    .where('pkid', '>', afterPkid)
    .orderBy('pkid')
    .limit(BATCH)
    .execute();
}
