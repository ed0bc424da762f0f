import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { refreshCustomerFigures } from '../customer/customer.figures.ts';
import { refreshProductFigures } from '../product/product.figures.ts';

/**
 * The one call every order write makes, in its transaction, once its rows are written: the running
 * figures of the customers it touched (before and after a change of customer) and of the products
 * of every line the order ever had (a removed line's product included).
 */
export async function refreshOrderFigures(
  tx: Kysely<Database>,
  userId: number,
  orderId: number,
  customerIds: (number | null | undefined)[],
): Promise<void> {
  const products = await tx
    .selectFrom('orderInfo')
    .select('productId')
    .distinct()
    .where('userId', '=', userId)
    .where('orderid', '=', orderId)
    .execute();
  await refreshCustomerFigures(tx, userId, customerIds);
  await refreshProductFigures(
    tx,
    userId,
    products.map((p) => Number(p.productId)),
  );
}
