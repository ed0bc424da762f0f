/*
 * Applies a partial edit of a seller's shop fields, or swaps the QR picture, and answers both with
 * the user's refreshed configuration map. The fields of one edit are checked first and then
 * written in one transaction. Files stay outside that transaction: an old picture is deleted only
 * after its row has been rewritten, so a failed write leaves it in place.
 */
import { SHOP_NAME_MAX_LENGTH, SHOP_PHONE_MAX_LENGTH, SHOP_PHONE_PATTERN } from '@vorelka/protocol';
import { removePicture, storePicture } from '../../adapters/images.ts';
import { type ServerContext, transact } from '../../context.ts';
import type { Caller } from '../../http/auth.ts';
import { BusinessError } from '../../http/errors.ts';
import type { BodyOf, UploadedFile } from '../../http/route.ts';
import * as config from '../config/config.repository.ts';
import { SHOP_QR_KEY, shopQrThumb } from '../config/config.repository.ts';
import { configMap } from '../config/config.service.ts';

// The seller's shop on the statement: name, contact phone and payment QR picture, kept with
// the user's configuration rows; an empty name or phone removes it.

const phoneRule = new RegExp(SHOP_PHONE_PATTERN);

export async function saveShop(ctx: ServerContext, user: Caller, body: BodyOf<'userShop'>, origin: string) {
  const changes: [string, string][] = [];
  if (body.shopName !== undefined) {
    const name = body.shopName.trim();
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...name].length > SHOP_NAME_MAX_LENGTH) throw new BusinessError(`店铺名称不能超过${SHOP_NAME_MAX_LENGTH}个字`);
    changes.push(['shopName', name]);
  }
  if (body.shopPhone !== undefined) {
    const phone = body.shopPhone.trim();
    // The pattern has to accept an empty string, because that is how a phone is removed.
    if (phone.length > SHOP_PHONE_MAX_LENGTH || !phoneRule.test(phone)) throw new BusinessError('联系电话格式不正确');
    changes.push(['shopPhone', phone]);
  }
  // Read before the write below overwrites the path; '' means there are no files to delete.
  const old = body.clearQr === 1 ? await currentQr(ctx, user.userId) : '';
  if (body.clearQr === 1) changes.push([SHOP_QR_KEY, '']);
  await transact(ctx, ({ db: tx }) => config.writeUserConfig(tx, user.userId, changes));
  if (old) await removePicture(ctx.settings, { imgPath: old, thumbPath: shopQrThumb(old) });
  return configMap(ctx, user.userId, origin);
}

/** A new payment QR picture replaces the old one, whose files go once the new one is kept. */
export async function uploadShopQr(ctx: ServerContext, user: Caller, file: UploadedFile | null, origin: string) {
  const stored = await storePicture(ctx.settings, file?.data ?? Buffer.alloc(0), ctx.clock.now(), 'shop');
  const old = await currentQr(ctx, user.userId);
  try {
    await transact(ctx, ({ db: tx }) => config.writeUserConfig(tx, user.userId, [[SHOP_QR_KEY, stored.imgPath]]));
  } catch (err) {
    // No row names the new files after a failed write, so they go before the error is passed on.
    await removePicture(ctx.settings, stored);
    throw err;
  }
  if (old) await removePicture(ctx.settings, { imgPath: old, thumbPath: shopQrThumb(old) });
  return configMap(ctx, user.userId, origin);
}

async function currentQr(ctx: ServerContext, userId: number): Promise<string> {
  const rows = await config.userConfigRows(ctx.db, userId);
  return rows.find((r) => r.configKey === SHOP_QR_KEY)?.configValue ?? '';
}
