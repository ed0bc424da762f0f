/*
 * Sums up one customer's order history as money and piece totals, after checking that the customer
 * is live and belongs to the caller.
 */
import { fromCents } from '@vorelka/protocol';
import type { ServerContext } from '../../context.ts';
import type { Caller } from '../../http/auth.ts';
import { BusinessError } from '../../http/errors.ts';
import { findLiveCustomer, historySums } from '../customer/customer.repository.ts';
import { NO_CUSTOMER } from '../customer/customer.service.ts';

/** The order history's summary of one customer: sales, cost, profit, pieces, received, unpaid. */
export async function oneCustomer(ctx: ServerContext, user: Caller, customerId: number) {
  if (!(await findLiveCustomer(ctx.db, user.userId, customerId))) throw new BusinessError(NO_CUSTOMER);
  const s = await historySums(ctx.db, user.userId, customerId);
  // Differences are taken in cents before conversion: sales of 10000, cost of 6000 and 2500 unpaid
  // give a profit of 4000 and 7500 received.
  return {
    totalSell: fromCents(s.totalSell),
    num: s.num,
    totalPurchase: fromCents(s.totalPurchase),
    lirun: fromCents(s.totalSell - s.totalPurchase),
    getMoney: fromCents(s.totalSell - s.unPayMoney),
    unPayMoney: fromCents(s.unPayMoney),
  };
}
