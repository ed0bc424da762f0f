import type { Kysely } from 'kysely';

// The lines of one page of orders are read by owner and order ids in entry order; the older
// (orderid, delFlag) index leaves the planner free to pick the owner+product one instead, which
// reads every line of the account.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('order_info_user_order')
    .on('orderInfo')
    .columns(['userId', 'orderid', 'delFlag', 'sortNum'])
    .execute();
  // The category list is read whole in its own order.
  await db.schema.createIndex('category_user_order').on('category').columns(['userId', 'delFlag', 'sortNum']).execute();
}
