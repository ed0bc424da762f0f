import { fromCents } from '@vorelka/protocol';
import type { ServerContext } from '../../context.ts';
import type { Caller } from '../../http/auth.ts';
import { BusinessError } from '../../http/errors.ts';
import { anyProductRow, specsOf } from '../product/product.repository.ts';
import { PRODUCT_MSG } from '../product/product.records.ts';
import { productSums } from './statistic.repository.ts';

/**
 * The sales summary of one product over its lines and those of its specs (removed specs
 * included); received and unpaid are the lines' shares of their orders', as in the reports.
 */
export async function onProduct(ctx: ServerContext, user: Caller, pkid: number) {
  const product = await anyProductRow(ctx.db, user.userId, pkid);
  if (!product || Number(product.parentId) !== 0) throw new BusinessError(PRODUCT_MSG.notFound);
  const specs = await specsOf(ctx.db, user.userId, [pkid], true);
  const s = await productSums(ctx.db, user.userId, [pkid, ...specs.map((r) => Number(r.pkid))]);
  return {
    totalSell: fromCents(s.totalSell),
    num: s.num,
    totalPurchase: fromCents(s.totalPurchase),
    lirun: fromCents(s.totalSell - s.totalPurchase),
    getMoney: fromCents(s.received),
    unPayMoney: fromCents(s.unpaid),
  };
}
