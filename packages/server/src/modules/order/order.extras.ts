import { fileUrl } from '../../adapters/files.ts';
import { removePicture, storePicture } from '../../adapters/images.ts';
import type { ServerContext } from '../../context.ts';
import type { Caller } from '../../http/auth.ts';
import { BusinessError } from '../../http/errors.ts';
import { takeUploadSlot } from '../../http/limits.ts';
import type { UploadedFile } from '../../http/route.ts';
import * as repo from './order.repository.ts';
import { MSG } from './order.rules.ts';

export const EXTRA_MSG = {
  badOrderId: '参数 orderId 不正确',
  imageMissing: '图片不存在或已删除',
  noTracking: '快递单号不能为空',
} as const;

/** Pictures uploaded for a new order wait this long for the save that attaches them. */
export const UNATTACHED_ORDER_PICTURE_DAYS = 7;

/**
 * Stores a picture for an order. For a saved order it is attached at once; for order 0 it
 * belongs to the user until the order's save lists it.
 */
export async function uploadOrderPicture(
  ctx: ServerContext,
  user: Caller,
  origin: string,
  orderIdField: string | undefined,
  file: UploadedFile | null,
) {
  const raw = (orderIdField ?? '').trim();
  const orderId = raw === '' || raw === 'null' || raw === 'undefined' ? 0 : /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(orderId)) throw new BusinessError(EXTRA_MSG.badOrderId, 400);
  if (orderId > 0 && !(await repo.findOrder(ctx.db, user.userId, orderId))) throw new BusinessError(MSG.orderMissing);

  await takeUploadSlot(ctx, user.userId);
  const now = ctx.clock.now();
  const stored = await storePicture(ctx.settings, file?.data ?? Buffer.alloc(0), now, 'order');
  try {
    const pkid = await repo.insertImage(ctx.db, {
      userId: user.userId,
      orderId,
      imgUrl: stored.imgPath,
      imgUrlSmall: stored.thumbPath,
      createDate: now,
    });
    return {
      pkid,
      orderId,
      imgUrl: fileUrl(origin, stored.imgPath),
      imgUrlSmall: fileUrl(origin, stored.thumbPath),
      delFlag: 0,
    };
  } catch (err) {
    await removePicture(ctx.settings, { imgPath: stored.imgPath, thumbPath: stored.thumbPath });
    throw err;
  }
}

/** Deletes one of the user's order pictures, its files included. */
export async function deleteOrderPicture(ctx: ServerContext, user: Caller, imgId: number) {
  const img = await repo.findImage(ctx.db, user.userId, imgId);
  if (!img) throw new BusinessError(EXTRA_MSG.imageMissing);
  await repo.deleteImage(ctx.db, user.userId, img.pkid);
  await removePicture(ctx.settings, { imgPath: img.imgUrl, thumbPath: img.imgUrlSmall });
  return null;
}

/** The page that shows a shipment: the operator's template with the encoded number in it. */
export function trackingUrl(template: string, trackingId: string): { url: string } {
  const number = trackingId.trim();
  if (number === '') throw new BusinessError(EXTRA_MSG.noTracking);
  const encoded = encodeURIComponent(number);
  return { url: template.includes('{number}') ? template.split('{number}').join(encoded) : `${template}${encoded}` };
}

/** Removes pictures no save attached within a week, with their files. */
export async function pruneUnattachedOrderPictures(ctx: ServerContext): Promise<number> {
  const before = ctx.clock.now() - UNATTACHED_ORDER_PICTURE_DAYS * 86_400_000;
  let removed = 0;
  for (;;) {
    // Only rows this run deleted lose their files: a save may attach one meanwhile.
    const gone = await repo.deleteStaleUnattachedImages(ctx.db, before, 200);
    for (const g of gone) await removePicture(ctx.settings, { imgPath: g.imgUrl, thumbPath: g.imgUrlSmall });
    removed += gone.length;
    if (gone.length < 200) return removed;
  }
}
