import type { Kysely } from 'kysely';
import { refreshCustomerFigures } from '../../modules/customer/customer.figures.ts';
import { refreshProductFigures } from '../../modules/product/product.figures.ts';

// Customer rows keep their running figures (what their live orders sell, what is unpaid, the pieces
// not shipped yet) and product and spec rows theirs (pieces sold, pieces not shipped), so the
// customer and product tabs read one page of rows instead of summing the account's orders. They
// are sums of the orders, so the live rule fills them.
export async function up(db: Kysely<any>): Promise<void> {
  for (const col of ['totalSell', 'unPay', 'unSendNum']) {
    await db.schema
      .alterTable('customer')
      .addColumn(col, 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  for (const col of ['sellNum', 'unsendNum']) {
    await db.schema
      .alterTable('product')
      .addColumn(col, 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await refreshCustomerFigures(db, null, 'all');
  await refreshProductFigures(db, null, 'all');
}
