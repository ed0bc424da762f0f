import { fileUrl } from '../../adapters/files.ts';
import type { ServerContext } from '../../context.ts';
import type { Caller } from '../../http/auth.ts';
import * as repo from './store.repository.ts';

export const PURCHASE_PAGE_SIZE = 15;

/** `/api/order/purchaseList`: what the orders still need bought in, largest first. */
export async function purchaseList(
  ctx: ServerContext,
  user: Caller,
  origin: string,
  q: { pageNo: number; productName?: string },
) {
  const rows = await repo.purchaseList(ctx.db, user.userId, {
    text: (q.productName ?? '').trim(),
    limit: PURCHASE_PAGE_SIZE,
    offset: q.pageNo * PURCHASE_PAGE_SIZE,
  });
  return rows.map((r) => {
    // A spec is named and pictured as its product is in the order lines.
    const img = r.productImg ?? r.parentImg;
    const small = r.productImg ? r.imgUrlSmall : (r.parentImgSmall ?? r.imgUrlSmall);
    return {
      productId: r.productId,
      productName: r.parentName ? `${r.parentName} ${r.productName}` : r.productName,
      num: r.num,
      imgUrl: img ? fileUrl(origin, img) : null,
      imgUrlSmall: small ? fileUrl(origin, small) : null,
      storeNum: r.storeNum,
      needNum: r.needNum,
      reservedNum: r.reservedNum,
    };
  });
}
