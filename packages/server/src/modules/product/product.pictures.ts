import type { ProductRecord } from '@vorelka/protocol';
import { removePicture, storePicture } from '../../adapters/images.ts';
import type { ServerContext } from '../../context.ts';
import type { Db } from '../../db/create-db.ts';
import type { Caller } from '../../http/auth.ts';
import { BusinessError, refuse } from '../../http/errors.ts';
import { takeUploadSlot } from '../../http/limits.ts';
import type { UploadedFile } from '../../http/route.ts';
import { imageWire, PRODUCT_MSG } from './product.records.ts';
import * as repo from './product.repository.ts';

// Product pictures: uploaded alone, joined to a product by its save, pruned when never joined.

export async function savePictures(
  tx: Db,
  uid: number,
  productId: number,
  imagesIn: NonNullable<ProductRecord['qvxProductImgList']>,
  filesToRemove: { imgPath: string; thumbPath: string }[],
): Promise<void> {
  const ids = imagesIn.map((i) => i.pkid ?? 0).filter((id) => id > 0);
  const rows = new Map((await repo.imagesByIds(tx, uid, ids)).map((r) => [Number(r.pkid), r]));
  const dropped: number[] = [];
  let position = 0;
  for (const img of imagesIn) {
    const iid = img.pkid ?? 0;
    if (iid === 0) continue;
    const row = rows.get(iid);
    const owner = row ? Number(row.productId) : -1;
    if (!row || (owner !== 0 && owner !== productId)) refuse(PRODUCT_MSG.imageNotFound);
    if (img.delFlag === 1) {
      // A picture never saved with the product goes at once; a saved one may be shown by order lines.
      if (owner === 0) {
        dropped.push(iid);
        filesToRemove.push({ imgPath: row!.imgUrl, thumbPath: row!.imgUrlSmall });
      } else await repo.updateImage(tx, uid, iid, { delFlag: 1 });
      continue;
    }
    await repo.updateImage(tx, uid, iid, { productId, sortNum: position++, delFlag: 0 });
  }
  await repo.deleteImages(tx, uid, dropped);
  const first = (await repo.liveImagesOf(tx, uid, [productId]))[0];
  await repo.updateProduct(tx, uid, productId, {
    productImg: first?.imgUrl ?? null,
    imgUrlSmall: first?.imgUrlSmall ?? null,
  });
}

/** Stores an uploaded picture for the user; it joins a product when a save lists it. */
export async function uploadPicture(
  ctx: ServerContext,
  user: Caller,
  origin: string,
  productIdField: string | undefined,
  file: UploadedFile | null,
) {
  const raw = (productIdField ?? '').trim();
  const productId =
    raw === '' || raw === 'null' || raw === 'undefined' ? 0 : /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(productId)) throw new BusinessError(PRODUCT_MSG.badProductId, 400);
  if (productId > 0 && !(await repo.liveProduct(ctx.db, user.userId, productId))) refuse(PRODUCT_MSG.notFound);
  await takeUploadSlot(ctx, user.userId);
  const now = ctx.clock.now();
  const stored = await storePicture(ctx.settings, file?.data ?? Buffer.alloc(0), now, 'img');
  try {
    const row = await repo.insertImage(ctx.db, user.userId, stored.imgPath, stored.thumbPath, now);
    return imageWire(row, origin);
  } catch (err) {
    await removePicture(ctx.settings, stored);
    throw err;
  }
}

export const UNATTACHED_PICTURE_DAYS = 7;

/** Removes pictures that no save attached within a week, with their files. */
export async function pruneUnattachedPictures(ctx: ServerContext): Promise<number> {
  const before = ctx.clock.now() - UNATTACHED_PICTURE_DAYS * 86_400_000;
  let removed = 0;
  for (;;) {
    const rows = await repo.staleUnattachedImages(ctx.db, before, 200);
    if (rows.length === 0) return removed;
    // Only the rows this run deleted lose their files: a save may have attached one meanwhile.
    const gone = await repo.deleteUnattachedImages(
      ctx.db,
      rows.map((r) => Number(r.pkid)),
    );
    for (const r of gone) await removePicture(ctx.settings, { imgPath: r.imgUrl, thumbPath: r.imgUrlSmall });
    removed += gone.length;
    if (rows.length < 200) return removed;
  }
}
