/*
 * Writes one user's product changes: a save of a product with its specs and pictures, its removal,
 * and its purchase price. A save converts and checks the request first, then takes a per-user lock
 * inside a transaction and writes the product row, the spec rows and the pictures in that order.
 * Products and specs share one row shape: parentId is 0 for a product and the product's pkid for a
 * spec. Price flag 0 means specs carry copies of the product's prices, so a price change has to
 * reach each live spec row. Replies are read back from the database, not built from the request.
 */
import { decimalOrZero, LIMITS, PRICE_KEYS, toCents, tryParseDecimal, type ProductRecord } from '@vorelka/protocol';
import { removePicture } from '../../adapters/images.ts';
import { type ServerContext, transact } from '../../context.ts';
import type { Db } from '../../db/create-db.ts';
import { lockForTransaction } from '../../db/lock.ts';
import type { Caller } from '../../http/auth.ts';
import { refuse } from '../../http/errors.ts';
import type { BodyOf } from '../../http/route.ts';
import { namePinyin } from '../../text/pinyin.ts';
import { savePictures } from './product.pictures.ts';
import { loadOne, PRODUCT_MSG, type Prices, type ProductWire } from './product.records.ts';
import * as repo from './product.repository.ts';

// Saving products: a product with its specs and pictures, its removal, its purchase price.

function pricesIn(rec: Record<string, unknown>): Prices {
  const out = {} as Prices;
  for (const k of PRICE_KEYS) out[k] = toCents(decimalOrZero(rec[k]));
  return out;
}

/**
 * A value that is not a string becomes '' instead of being converted, so a bar code sent as the
 * number 123 is stored blank.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The low-stock level sent: absent keeps the stored one, empty clears it. */
function warnLevel(v: unknown, stored: number | null | undefined): number | null {
  // A new row has no stored level, so an absent field gives null there. The number 0 is neither
  // absent nor empty and stays a level of 0.
  if (v === undefined) return stored ?? null;
  if (v === null || v === '') return null;
  return Number(v);
}

/**
 * Unlike text, this keeps surrounding spaces and tells '' from null.
 */
function optionalText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A signed amount of the purchase-price tool, in cents. */
function toolAmount(v: unknown): number {
  // Blank input counts as 0, so only an unreadable amount or one beyond the limit on either side
  // of zero is refused.
  const d = tryParseDecimal(v === null || v === undefined || v === '' ? 0 : v);
  if (!d || d.abs().gt(LIMITS.money)) return refuse(PRODUCT_MSG.badAmount);
  return toCents(d);
}

function rateText(v: unknown): string {
  if (v === null || v === undefined || v === '') return '1';
  const d = tryParseDecimal(v);
  if (!d || d.lt(0) || d.gt(1_000_000)) return refuse(PRODUCT_MSG.badRate);
  return d.toFixed();
}

type SpecIn = NonNullable<ProductRecord['qvxProductList']>[number];

export async function saveProduct(
  ctx: ServerContext,
  user: Caller,
  origin: string,
  rec: ProductRecord,
): Promise<ProductWire> {
  const uid = user.userId;
  const name = text(rec.productName);
  if (name === '') refuse(PRODUCT_MSG.nameBlank);
  const pkid = rec.pkid ?? 0;
  // Any value but 1 is folded to 0, so the later tests for 1 and for 0 cover both cases between
  // them.
  const flag = rec.guigePriceFlag === 1 ? 1 : 0;
  const wantCategory = rec.categoryId && rec.categoryId > 0 ? rec.categoryId : 0;
  const rate = rateText(rec.rate);
  const oldPrice = toolAmount(rec.oldPrice);
  const otherFee = toolAmount(rec.otherFee);
  const specsIn: SpecIn[] = rec.qvxProductList ?? [];
  // Specs with prices of their own: the product's prices are its first live spec's, so the list,
  // the detail and the order box read one price.
  const firstLive = flag === 1 ? specsIn.find((s) => s.delFlag !== 1) : undefined;
  // With flag 1 but no live spec in the request, firstLive is undefined and the product's own
  // prices are used.
  const prices = pricesIn(firstLive ?? rec);
  // Specs marked as removed may arrive nameless, because their names are never written.
  for (const s of specsIn) if (s.delFlag !== 1 && text(s.productName) === '') refuse(PRODUCT_MSG.specBlank);
  const imagesIn = rec.qvxProductImgList ?? [];
  const now = ctx.clock.now();
  // Filled while the transaction runs and worked through after it, since deleting a file cannot be
  // rolled back with the rows.
  const filesToRemove: { imgPath: string; thumbPath: string }[] = [];

  const savedId = await transact(ctx, async ({ db: tx }) => {
    // One save per user at a time, so two saves of one name cannot both pass the check below.
    await lockForTransaction(tx, ctx.dialect, 'product:' + uid);
    const existing = pkid > 0 ? await repo.liveProduct(tx, uid, pkid) : undefined;
    if (pkid > 0 && !existing) refuse(PRODUCT_MSG.notFound);
    // The product's own pkid goes along so that saving it under its present name is no clash; a
    // new product passes 0.
    if (await repo.nameTaken(tx, uid, name, pkid)) refuse(PRODUCT_MSG.nameTaken);
    if (wantCategory > 0 && !(await repo.liveCategoryNames(tx, uid, [wantCategory])).has(wantCategory)) {
      refuse(PRODUCT_MSG.categoryMissing);
    }

    const py = namePinyin(name);
    // Stock and cover picture come from the stored row and not from the request, so an editor
    // holding old figures cannot overwrite them.
    const values: repo.ProductValues = {
      parentId: 0,
      productName: name,
      productNamePy: py.py.slice(0, 700),
      productNameInitials: py.initials.slice(0, 100),
      productNameSort: py.sortKey.slice(0, 1400),
      productImg: existing?.productImg ?? null,
      imgUrlSmall: existing?.imgUrlSmall ?? null,
      ...prices,
      barCode: text(rec.barCode),
      remark: optionalText(rec.remark),
      storeNum: existing?.storeNum ?? 0,
      warnNum: warnLevel(rec.warnNum, existing?.warnNum),
      categoryId: wantCategory,
      guigePriceFlag: flag,
      rate,
      rateName: text(rec.rateName) || '人民币',
      oldPrice,
      otherFee,
      sortNum: 0,
      modifyDate: now,
    };
    let id: number;
    if (existing) {
      id = Number(existing.pkid);
      await repo.updateProduct(tx, uid, id, values);
    } else {
      id = await repo.insertProduct(tx, uid, values, now);
    }

    // Specs and pictures need the product's id, which for a new product exists only after the
    // insert above.
    await saveSpecs(tx, uid, id, existing !== undefined, specsIn, { prices, flag, categoryId: wantCategory }, now);
    await savePictures(tx, uid, id, imagesIn, filesToRemove);
    return id;
  });

  for (const f of filesToRemove) await removePicture(ctx.settings, f);
  const saved = await loadOne(ctx.db, user, origin, savedId);
  if (!saved) throw new Error(`saved product ${savedId} not found`);
  return saved;
}

async function saveSpecs(
  tx: Db,
  uid: number,
  productId: number,
  isEdit: boolean,
  specsIn: SpecIn[],
  product: { prices: Prices; flag: number; categoryId: number },
  now: number,
): Promise<void> {
  // Deleted specs are loaded too, so a repeated removal can be told from an unknown id. For a new
  // product the map is empty and any positive spec id is refused, unless the spec is skipped
  // earlier.
  const known = new Map((isEdit ? await repo.specsOf(tx, uid, [productId], true) : []).map((s) => [Number(s.pkid), s]));
  const removed: number[] = [];
  let position = 0;
  for (const s of specsIn) {
    const sid = s.pkid ?? 0;
    // The device's stand-in for a product without specs is never stored.
    if (isEdit && sid === productId) continue;
    const removing = s.delFlag === 1;
    const row = sid > 0 ? known.get(sid) : undefined;
    if (sid > 0 && (!row || row.delFlag === 1)) {
      // Removing a spec that is already removed is accepted quietly, so the same request can be
      // sent twice.
      if (removing && row) continue;
      refuse(PRODUCT_MSG.specNotFound);
    }
    if (removing) {
      if (row) {
        if (row.storeNum > 0) refuse(PRODUCT_MSG.specHasStock(row.productName));
        removed.push(sid);
      }
      continue;
    }
    const name = text(s.productName);
    const py = namePinyin(name);
    // The sort number advances only for specs that are written: a removed spec followed by two
    // live ones gives them 0 and 1.
    const values = {
      productName: name,
      productNamePy: py.py.slice(0, 700),
      productNameInitials: py.initials.slice(0, 100),
      productNameSort: py.sortKey.slice(0, 1400),
      ...(product.flag === 1 ? pricesIn(s) : product.prices),
      barCode: text(s.barCode),
      remark: optionalText(s.remark),
      warnNum: warnLevel(s.warnNum, row?.warnNum),
      categoryId: product.categoryId,
      sortNum: position++,
      modifyDate: now,
    };
    // The update carries no storeNum, so a spec's stock survives an edit; only a new spec starts
    // at 0.
    if (row) await repo.updateProduct(tx, uid, sid, values);
    else {
      await repo.insertProduct(
        tx,
        uid,
        { ...repo.NEW_PRODUCT_DEFAULTS, ...values, parentId: productId, storeNum: 0 },
        now,
      );
    }
  }
  // Must run before the live specs are read below, or the rows just removed would be updated as
  // well.
  await repo.removeRows(tx, uid, removed, now);
  // Specs that share the product's prices follow them, also those the request did not list.
  const live = (await repo.specsOf(tx, uid, [productId])).map((s) => Number(s.pkid));
  const shared: Partial<repo.ProductValues> = { categoryId: product.categoryId };
  if (product.flag === 0) Object.assign(shared, product.prices);
  for (const sid of live) await repo.updateProduct(tx, uid, sid, shared);
}

export async function deleteProduct(ctx: ServerContext, user: Caller, productId: number): Promise<{ pkid: number }> {
  await transact(ctx, async ({ db: tx }) => {
    if (!(await repo.liveProduct(tx, user.userId, productId))) refuse(PRODUCT_MSG.notFound);
    await repo.disableProduct(tx, user.userId, productId, ctx.clock.now());
  });
  return { pkid: productId };
}

/**
 * Sets the purchase price of a product or spec inside the caller's transaction; specs that share
 * their product's prices (and the product itself) follow. The product's pkid, or null when the
 * row is not a live product or spec of the user.
 */
export async function setPurchasePrice(
  tx: Db,
  uid: number,
  pkid: number,
  purchase: number,
  now: number,
): Promise<number | null> {
  const row = await repo.anyProductRow(tx, uid, pkid);
  if (!row || row.delFlag !== 0) return null;
  const parent = Number(row.parentId);
  const product = parent === 0 ? row : await repo.liveProduct(tx, uid, parent);
  if (!product) return null;
  // This write matters when specs have prices of their own: then only the named row changes and
  // the block below is skipped.
  await repo.updateProduct(tx, uid, Number(row.pkid), { purchase, modifyDate: now });
  // With flag 0, naming spec 11 of product 10, whose live specs are 11 and 12, writes rows 10, 11
  // and 12.
  if (product.guigePriceFlag === 0) {
    const all = [
      Number(product.pkid),
      ...(await repo.specsOf(tx, uid, [Number(product.pkid)])).map((s) => Number(s.pkid)),
    ];
    for (const id of all) await repo.updateProduct(tx, uid, id, { purchase, modifyDate: now });
  }
  return Number(product.pkid);
}

/** Sets a product's (or a spec's) purchase price; specs that share their product's prices follow it. */
export async function updatePrice(
  ctx: ServerContext,
  user: Caller,
  origin: string,
  body: BodyOf<'productUpdatePrice'>,
) {
  const purchase = toCents(decimalOrZero(body.purchase));
  const now = ctx.clock.now();
  const productId = await transact(ctx, async ({ db: tx }) => {
    // A pkid of 0 or none at all takes the same way out as an unknown row, the refusal on the next
    // line.
    const id = body.pkid ? await setPurchasePrice(tx, user.userId, body.pkid, purchase, now) : null;
    return id ?? refuse(PRODUCT_MSG.notFound);
  });
  // The id is the product's even when a spec was named, so the reply holds the whole product.
  return loadOne(ctx.db, user, origin, productId);
}
