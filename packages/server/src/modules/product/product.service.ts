/*
 * Reads, saves and prices one user's products and looks after their pictures. Repository rows hold
 * money in cents and stored file paths; assemble turns them into the reply shape, and the list,
 * the search box, the detail and the answers to saves and price changes all pass through it.
 * Saves, removals and price changes run in a transaction, and a save also takes a per-user lock
 * before its database checks. A picture is uploaded first, belongs to product 0 until a save lists
 * its id, and is pruned with its files if that does not happen in time.
 */
import { decimalOrZero, fromCents, toCents, tryParseDecimal, type ProductRecord } from '@vorelka/protocol';
import { localDateTime } from '../../adapters/clock.ts';
import { fileUrl } from '../../adapters/files.ts';
import { removePicture, storePicture } from '../../adapters/images.ts';
import type { ServerContext } from '../../context.ts';
import type { Db } from '../../db/create-db.ts';
import { lockForTransaction } from '../../db/lock.ts';
import type { Caller } from '../../http/auth.ts';
import { BusinessError } from '../../http/errors.ts';
import { takeUploadSlot } from '../../http/limits.ts';
import type { BodyOf, QueryOf, UploadedFile } from '../../http/route.ts';
import { categorySubtreeIds, liveCategoryIds } from '../category/category.service.ts';
import { namePinyin } from '../../text/pinyin.ts';
import * as repo from './product.repository.ts';

export const PAGE_SIZE = 15;
/**
 * Counts choices, not products. It also serves as the product limit of a name search, which is
 * enough because each product found yields at least one choice.
 */
export const SELECT_LIMIT = 20;

export const PRODUCT_MSG = {
  nameBlank: '商品名称不能为空',
  nameTaken: '商品名称已存在',
  notFound: '商品不存在或已停用',
  specNotFound: '规格不存在或已删除,请刷新后重试',
  specBlank: '规格名称不能为空',
  specHasStock: (name: string) => `规格“${name}”还有库存,不能删除`,
  categoryMissing: '所选分类不存在,请重新选择',
  imageNotFound: '图片不存在,请重新上传',
  badRate: '汇率不正确',
  badAmount: '进价换算的金额不正确',
  badProductId: '参数 productId 不正确',
} as const;

/**
 * This one list drives the conversion to cents, the conversion back and the copying of spec
 * prices, and the types below derive from it. A new key therefore needs a column of the same name
 * on the product row.
 */
const PRICE_KEYS = [
  'purchase',
  'sellPrice',
  'sellPrice1',
  'sellPrice2',
  'sellPrice3',
  'sellPrice4',
  'sellPrice5',
] as const;
type PriceKey = (typeof PRICE_KEYS)[number];
type Prices = Record<PriceKey, number>;

/**
 * Throws, so nothing after a call runs and the call can end an expression such as "id ??
 * refuse(...)". Inside a transaction the throw also rolls back what was written before it.
 */
const refuse = (msg: string): never => {
  throw new BusinessError(msg);
};

// ---------------------------------------------------------------- replies

/** One picture as the app keeps it; the paths become addresses on this server. */
export function imageWire(row: repo.ProductImgRow, origin: string) {
  return {
    pkid: Number(row.pkid),
    productId: Number(row.productId),
    imgUrl: fileUrl(origin, row.imgUrl),
    imgUrlSmall: fileUrl(origin, row.imgUrlSmall),
    sortNum: row.sortNum,
    delFlag: row.delFlag,
  };
}

/**
 * The reverse of pricesIn: a stored 1235 goes out as 12.35.
 */
function pricesOfRow(row: repo.ProductRow): Record<PriceKey, number> {
  const out = {} as Record<PriceKey, number>;
  for (const k of PRICE_KEYS) out[k] = fromCents(row[k]);
  return out;
}

/**
 * The values recordWire cannot take straight from the row: summed stock and figures, and the
 * category and picture that a spec borrows from its product.
 */
interface WireExtras {
  storeNum: number;
  figures: repo.LineFigures;
  categoryName: string;
  categoryId: number;
  productImg: string | null;
  imgUrlSmall: string;
}

/**
 * Used for products and specs alike. The spec and picture lists are left to the caller, because a
 * spec gets empty ones.
 */
function recordWire(row: repo.ProductRow, user: Caller, x: WireExtras) {
  return {
    pkid: Number(row.pkid),
    productName: row.productName,
    productImg: x.productImg,
    imgUrlSmall: x.imgUrlSmall,
    ...pricesOfRow(row),
    barCode: row.barCode,
    remark: row.remark,
    createDate: localDateTime(Number(row.createDate)),
    modifyDate: localDateTime(Number(row.modifyDate)),
    userKey: user.userKey,
    storeNum: x.storeNum,
    unsendNum: x.figures.unsendNum,
    sellNum: x.figures.sellNum,
    warnNum: row.warnNum,
    delFlag: row.delFlag,
    parentId: Number(row.parentId),
    categoryId: x.categoryId,
    categoryName: x.categoryName,
    guigePriceFlag: row.guigePriceFlag,
    rate: Number(row.rate),
    rateName: row.rateName,
    oldPrice: fromCents(row.oldPrice),
    otherFee: fromCents(row.otherFee),
    prodcutList: [] as unknown[],
  };
}

/**
 * The type refers to itself because a spec has the same shape as its product. purchasePrice is
 * filled in only for search box choices.
 */
export type ProductWire = ReturnType<typeof recordWire> & {
  qvxProductList: ProductWire[];
  qvxProductImgList: ReturnType<typeof imageWire>[];
  purchasePrice?: number;
};

/** Products with their live specs, live pictures and the three figures, batched for a page. */
export async function assemble(
  db: Db,
  user: Caller,
  origin: string,
  products: repo.ProductRow[],
): Promise<ProductWire[]> {
  // Leaves before the queries below would be run with empty id lists.
  if (products.length === 0) return [];
  const uid = user.userId;
  const ids = products.map((p) => Number(p.pkid));
  // Deleted specs are included because their past order lines still count towards the product;
  // they are filtered out again before specs are listed.
  const allSpecs = await repo.specsOf(db, uid, ids, true);
  const figures = await repo.lineFigures(db, uid, [...ids, ...allSpecs.map((s) => Number(s.pkid))]);
  const images = await repo.liveImagesOf(db, uid, ids);
  const categories = await repo.liveCategoryNames(
    db,
    uid,
    products.map((p) => Number(p.categoryId)),
  );
  // One object serves every id without figures. The total below is therefore a spread copy, as
  // adding to this object or to a map entry would spoil the numbers of other rows.
  const none: repo.LineFigures = { sellNum: 0, unsendNum: 0 };

  return products.map((p) => {
    const pid = Number(p.pkid);
    const mine = allSpecs.filter((s) => Number(s.parentId) === pid);
    const live = mine.filter((s) => s.delFlag === 0);
    const pics = images.filter((i) => Number(i.productId) === pid).map((i) => imageWire(i, origin));
    // The product's figures cover its own lines and those of every spec it ever had.
    const total = { ...(figures.get(pid) ?? none) };
    // Example: one spec with 3 sold and 3 unsent, and another with 2 sold and 0 unsent, bring a
    // product without lines of its own to 5 sold and 3 unsent.
    for (const s of mine) {
      const f = figures.get(Number(s.pkid));
      if (f) {
        total.sellNum += f.sellNum;
        total.unsendNum += f.unsendNum;
      }
    }
    const catId = Number(p.categoryId);
    // Only live categories are in the map, so a product whose category was removed is shown with
    // category 0 and a blank name while its row keeps the old id.
    const categoryName = categories.get(catId);
    const shared = {
      categoryId: categoryName === undefined ? 0 : catId,
      categoryName: categoryName ?? '',
      productImg: p.productImg ? fileUrl(origin, p.productImg) : null,
      imgUrlSmall: fileUrl(origin, p.imgUrlSmall),
    };
    // Specs show the product's category and picture, not the columns of their own rows, but keep
    // their own stock and figures.
    const specs: ProductWire[] = live.map((s) => ({
      ...recordWire(s, user, { ...shared, storeNum: s.storeNum, figures: figures.get(Number(s.pkid)) ?? none }),
      qvxProductList: [],
      qvxProductImgList: [],
    }));
    // Once a product has live specs its own stock column is ignored: specs holding 5, 7 and 0 make
    // 12. Without live specs the product's column is used.
    const storeNum = live.length > 0 ? live.reduce((sum, s) => sum + s.storeNum, 0) : p.storeNum;
    return {
      ...recordWire(p, user, { ...shared, storeNum, figures: total }),
      qvxProductList: specs,
      qvxProductImgList: pics,
    };
  });
}

/**
 * Gives null when the user has no live product with this id, which lets findDetail answer without
 * an error.
 */
async function loadOne(db: Db, user: Caller, origin: string, pkid: number): Promise<ProductWire | null> {
  const row = await repo.liveProduct(db, user.userId, pkid);
  if (!row) return null;
  return (await assemble(db, user, origin, [row]))[0] ?? null;
}

// ---------------------------------------------------------------- lists

export async function findProducts(
  ctx: ServerContext,
  user: Caller,
  origin: string,
  q: QueryOf<'productFind'>,
): Promise<ProductWire[]> {
  // A positive id means that category and those below it, -1 means products without a category,
  // and any other value applies no category filter.
  const cat = q.categoryId ?? 0;
  // Pages count from 0, so pageNo 1 starts at offset 15. A sort value outside 1 to 4 falls back to
  // 1.
  const search: repo.ProductSearch = {
    text: (q.productName ?? '').trim(),
    categoryIds: cat > 0 ? await categorySubtreeIds(ctx.db, user.userId, cat) : null,
    uncategorised: cat === -1 ? { liveCategoryIds: await liveCategoryIds(ctx.db, user.userId) } : null,
    sort: ([1, 2, 3, 4].includes(q.sort ?? 1) ? (q.sort ?? 1) : 1) as 1 | 2 | 3 | 4,
    lowStock: q.storeWarn === 1,
    offset: q.pageNo * PAGE_SIZE,
    limit: PAGE_SIZE,
  };
  const rows = await repo.searchProducts(ctx.db, user.userId, search);
  return assemble(ctx.db, user, origin, rows);
}

/** A spec as the search box offers it: named "product spec", priced as the product's flag says. */
function specChoice(product: ProductWire, spec: ProductWire): ProductWire {
  // With flag 1 the spec's own prices apply; otherwise the product's are copied over it, whatever
  // the spec row holds.
  const prices = product.guigePriceFlag === 1 ? spec : product;
  const priced: Partial<Record<PriceKey, number>> = {};
  for (const k of PRICE_KEYS) priced[k] = prices[k];
  // The order of the spreads matters: the chosen prices and the joined name must come after the
  // spec's fields to replace them.
  return {
    ...spec,
    ...priced,
    productName: `${product.productName} ${spec.productName}`,
    parentId: product.pkid,
    productImg: product.productImg,
    imgUrlSmall: product.imgUrlSmall,
    purchasePrice: priced.purchase,
    qvxProductImgList: product.qvxProductImgList,
  };
}

export async function findBySelect(
  ctx: ServerContext,
  user: Caller,
  origin: string,
  q: QueryOf<'productFindBySelect'>,
): Promise<ProductWire[]> {
  const uid = user.userId;
  // A bar code takes precedence: when one is sent, the product name is not looked at.
  const code = (q.barCode ?? '').trim();
  let products: repo.ProductRow[];
  // Per product: the spec ids a bar code hit, or null for "all its specs".
  const onlySpecs = new Map<number, Set<number> | null>();
  if (code !== '') {
    const hits = await repo.rowsByBarCode(ctx.db, uid, code);
    for (const h of hits) {
      const parent = Number(h.parentId);
      // A hit on the product's own code offers all its specs, so null replaces any set of single
      // specs collected before.
      if (parent === 0) onlySpecs.set(Number(h.pkid), null);
      else {
        const set = onlySpecs.get(parent);
        // undefined means no hit yet for this product and starts a set, while null is left alone.
        // A product hit therefore wins whichever of the two rows comes first.
        if (set !== null) onlySpecs.set(parent, (set ?? new Set<number>()).add(Number(h.pkid)));
      }
    }
    // Spec hits are looked up through their parent's id, so a code on a spec of a disabled product
    // finds nothing.
    products = await repo.liveProductsByIds(ctx.db, uid, [...onlySpecs.keys()]);
    products.sort((a, b) => Number(a.pkid) - Number(b.pkid));
  } else {
    products = await repo.selectProducts(ctx.db, uid, (q.productName ?? '').trim(), SELECT_LIMIT);
  }

  const out: ProductWire[] = [];
  for (const p of await assemble(ctx.db, user, origin, products)) {
    if (p.qvxProductList.length === 0) out.push({ ...p, purchasePrice: p.purchase });
    else {
      // After a name search the map is empty, so this is undefined and all live specs pass, just
      // as they do for null.
      const only = onlySpecs.get(p.pkid);
      for (const s of p.qvxProductList) if (!only || only.has(s.pkid)) out.push(specChoice(p, s));
    }
    // Checked once per product, so the last one may overshoot: 19 choices plus a product with 3
    // specs make 22, and the slice below cuts them to 20.
    if (out.length >= SELECT_LIMIT) break;
  }
  return out.slice(0, SELECT_LIMIT);
}

export async function findDetail(
  ctx: ServerContext,
  user: Caller,
  origin: string,
  pkid: number,
): Promise<ProductWire | null> {
  return loadOne(ctx.db, user, origin, pkid);
}

// ---------------------------------------------------------------- save

function pricesIn(rec: Record<string, unknown>): Prices {
  // Each key gets a value whatever the request holds: null becomes 0, and 12.345 becomes 1235
  // cents.
  const out = {} as Prices;
  for (const k of PRICE_KEYS) out[k] = toCents(decimalOrZero(rec[k]));
  return out;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The low-stock level sent: absent keeps the stored one, empty clears it. */
function warnLevel(v: unknown, stored: number | null | undefined): number | null {
  if (v === undefined) return stored ?? null;
  if (v === null || v === '') return null;
  return Number(v);
}

function optionalText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A signed amount of the purchase-price tool, in cents. */
function toolAmount(v: unknown): number {
  const d = tryParseDecimal(v === null || v === undefined || v === '' ? 0 : v);
  // The bound applies to the amount before conversion to cents and to both signs. Zero and
  // negative amounts are allowed.
  if (!d || d.abs().gt(100_000_000)) return refuse(PRODUCT_MSG.badAmount);
  return toCents(d);
}

/**
 * A blank rate means 1, and both 0 and 1,000,000 are still accepted. The result stays text, so the
 * rate is not passed through a floating-point number.
 */
function rateText(v: unknown): string {
  if (v === null || v === undefined || v === '') return '1';
  const d = tryParseDecimal(v);
  if (!d || d.lt(0) || d.gt(1_000_000)) return refuse(PRODUCT_MSG.badRate);
  return d.toFixed();
}

type SpecIn = NonNullable<ProductRecord['qvxProductList']>[number];

/**
 * Checks that need only the request come first, so a bad one is refused before a transaction is
 * opened or the lock is taken. Checks that read the database come after the lock, where no other
 * save of the same user can change the answer in between.
 */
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
  const flag = rec.guigePriceFlag === 1 ? 1 : 0;
  // Absent, zero and negative ids all mean no category, which also skips the category check below.
  const wantCategory = rec.categoryId && rec.categoryId > 0 ? rec.categoryId : 0;
  const rate = rateText(rec.rate);
  const oldPrice = toolAmount(rec.oldPrice);
  const otherFee = toolAmount(rec.otherFee);
  const specsIn: SpecIn[] = rec.qvxProductList ?? [];
  // Specs with prices of their own: the product's prices are its first live spec's, so the list,
  // the detail and the order box read one price.
  const firstLive = flag === 1 ? specsIn.find((s) => s.delFlag !== 1) : undefined;
  const prices = pricesIn(firstLive ?? rec);
  for (const s of specsIn) if (s.delFlag !== 1 && text(s.productName) === '') refuse(PRODUCT_MSG.specBlank);
  const imagesIn = rec.qvxProductImgList ?? [];
  // Read once, so the product and the specs written by this save carry the same time.
  const now = ctx.clock.now();
  const filesToRemove: { imgPath: string; thumbPath: string }[] = [];

  // A refusal anywhere in this callback undoes the whole save, including the product row written
  // before a spec or picture was turned down.
  const savedId = await ctx.db.transaction().execute(async (tx) => {
    // One save per user at a time, so two saves of one name cannot both pass the check below.
    await lockForTransaction(tx, ctx.dialect, 'product:' + uid);
    const existing = pkid > 0 ? await repo.liveProduct(tx, uid, pkid) : undefined;
    if (pkid > 0 && !existing) refuse(PRODUCT_MSG.notFound);
    if (await repo.nameTaken(tx, uid, name, pkid)) refuse(PRODUCT_MSG.nameTaken);
    if (wantCategory > 0 && !(await repo.liveCategoryNames(tx, uid, [wantCategory])).has(wantCategory)) {
      refuse(PRODUCT_MSG.categoryMissing);
    }

    // The search and sort forms are derived from the name again at each save, so a rename cannot
    // leave them behind.
    const py = namePinyin(name);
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

    await saveSpecs(tx, uid, id, existing !== undefined, specsIn, { prices, flag, categoryId: wantCategory }, now);
    // Runs after the product row is written because it replaces the cover columns, which the
    // values above merely carried over.
    await savePictures(tx, uid, id, imagesIn, filesToRemove);
    return id;
  });

  // Reached only once the transaction has committed. If it rolled back, the rows would still point
  // at these files.
  for (const f of filesToRemove) await removePicture(ctx.settings, f);
  const saved = await loadOne(ctx.db, user, origin, savedId);
  // A plain error, not a refusal: the row was just committed, so its absence is nothing the user
  // can correct.
  if (!saved) throw new Error(`saved product ${savedId} not found`);
  return saved;
}

/**
 * Matches the specs sent to stored ones by pkid: a known id is updated, 0 is inserted, and delFlag
 * 1 removes. A stored spec the request leaves out is kept.
 */
async function saveSpecs(
  tx: Db,
  uid: number,
  productId: number,
  isEdit: boolean,
  specsIn: SpecIn[],
  product: { prices: Prices; flag: number; categoryId: number },
  now: number,
): Promise<void> {
  const known = new Map((isEdit ? await repo.specsOf(tx, uid, [productId], true) : []).map((s) => [Number(s.pkid), s]));
  const removed: number[] = [];
  let position = 0;
  for (const s of specsIn) {
    const sid = s.pkid ?? 0;
    // The device's stand-in for a product without specs is never stored.
    if (isEdit && sid === productId) continue;
    const removing = s.delFlag === 1;
    const row = sid > 0 ? known.get(sid) : undefined;
    // Refuses an id that is not a spec of this product, and also an edit to a spec that has
    // already been removed.
    if (sid > 0 && (!row || row.delFlag === 1)) {
      if (removing && row) continue;
      refuse(PRODUCT_MSG.specNotFound);
    }
    if (removing) {
      if (row) {
        // Refusing here keeps stock from disappearing along with its spec; the whole save fails,
        // not just this removal.
        if (row.storeNum > 0) refuse(PRODUCT_MSG.specHasStock(row.productName));
        removed.push(sid);
      }
      // A spec marked as removed that was never stored also ends here, with nothing to write.
      continue;
    }
    const name = text(s.productName);
    const py = namePinyin(name);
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
    if (row) await repo.updateProduct(tx, uid, sid, values);
    else {
      // The later entries win: the request's values replace the defaults, and parentId and zero
      // stock replace both.
      await repo.insertProduct(
        tx,
        uid,
        { ...repo.NEW_PRODUCT_DEFAULTS, ...values, parentId: productId, storeNum: 0 },
        now,
      );
    }
  }
  await repo.removeRows(tx, uid, removed, now);
  // Specs that share the product's prices follow them, also those the request did not list.
  const live = (await repo.specsOf(tx, uid, [productId])).map((s) => Number(s.pkid));
  // The category follows the product whichever way the flag is set; prices are added only when
  // they are shared.
  const shared: Partial<repo.ProductValues> = { categoryId: product.categoryId };
  if (product.flag === 0) Object.assign(shared, product.prices);
  for (const sid of live) await repo.updateProduct(tx, uid, sid, shared);
}

/**
 * Attaches, orders and removes the listed pictures, then sets the product's cover. Files to delete
 * are only noted in filesToRemove, which the caller works through after the commit.
 */
async function savePictures(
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
    // An entry without an id has no uploaded picture behind it and is passed over.
    if (iid === 0) continue;
    const row = rows.get(iid);
    // Three cases in one number: -1 for no such row of the user, 0 for a picture not yet attached,
    // otherwise the product that holds it.
    const owner = row ? Number(row.productId) : -1;
    if (!row || (owner !== 0 && owner !== productId)) refuse(PRODUCT_MSG.imageNotFound);
    if (img.delFlag === 1) {
      // A picture never saved with the product goes at once; a saved one may be shown by order lines.
      if (owner === 0) {
        dropped.push(iid);
        // The assertions are there for the type checker, which does not learn from the refuse call
        // above that row is set.
        filesToRemove.push({ imgPath: row!.imgUrl, thumbPath: row!.imgUrlSmall });
      } else await repo.updateImage(tx, uid, iid, { delFlag: 1 });
      continue;
    }
    // Attaching and reordering are the same write. Only kept pictures take a position, so removals
    // leave no gap in the numbers.
    await repo.updateImage(tx, uid, iid, { productId, sortNum: position++, delFlag: 0 });
  }
  await repo.deleteImages(tx, uid, dropped);
  // Read after the changes, so the cover can also be a picture the request did not list. With no
  // live picture left, both columns become null.
  const first = (await repo.liveImagesOf(tx, uid, [productId]))[0];
  await repo.updateProduct(tx, uid, productId, {
    productImg: first?.imgUrl ?? null,
    imgUrlSmall: first?.imgUrlSmall ?? null,
  });
}

// ---------------------------------------------------------------- other changes

export async function deleteProduct(ctx: ServerContext, user: Caller, productId: number): Promise<{ pkid: number }> {
  await ctx.db.transaction().execute(async (tx) => {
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
  // A live spec under a disabled product ends in null here, as if the spec itself were gone.
  const product = parent === 0 ? row : await repo.liveProduct(tx, uid, parent);
  if (!product) return null;
  await repo.updateProduct(tx, uid, Number(row.pkid), { purchase, modifyDate: now });
  if (product.guigePriceFlag === 0) {
    const all = [
      Number(product.pkid),
      ...(await repo.specsOf(tx, uid, [Number(product.pkid)])).map((s) => Number(s.pkid)),
    ];
    // The loop covers the product row too, so a price set on one spec also becomes the product's
    // and that of its siblings.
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
  const productId = await ctx.db.transaction().execute(async (tx) => {
    const id = body.pkid ? await setPurchasePrice(tx, user.userId, body.pkid, purchase, now) : null;
    // Refusing inside the callback ends the transaction as well, and leaves productId a plain
    // number for the reload.
    return id ?? refuse(PRODUCT_MSG.notFound);
  });
  return loadOne(ctx.db, user, origin, productId);
}

// ---------------------------------------------------------------- pictures

/** Stores an uploaded picture for the user; it joins a product when a save lists it. */
export async function uploadPicture(
  ctx: ServerContext,
  user: Caller,
  origin: string,
  productIdField: string | undefined,
  file: UploadedFile | null,
) {
  // The field arrives as text, so the words null and undefined are read as no product. At most 15
  // digits are accepted, which keeps the number below 2^53; anything else becomes NaN and is
  // answered with 400.
  const raw = (productIdField ?? '').trim();
  const productId =
    raw === '' || raw === 'null' || raw === 'undefined' ? 0 : /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(productId)) throw new BusinessError(PRODUCT_MSG.badProductId, 400);
  // The id is only checked here and is not stored with the picture; attaching is left to the save.
  if (productId > 0 && !(await repo.liveProduct(ctx.db, user.userId, productId))) refuse(PRODUCT_MSG.notFound);
  // Taken after the checks above, so a request refused by them does not use up a slot.
  await takeUploadSlot(ctx, user.userId);
  const now = ctx.clock.now();
  const stored = await storePicture(ctx.settings, file?.data ?? Buffer.alloc(0), now, 'img');
  try {
    const row = await repo.insertImage(ctx.db, user.userId, stored.imgPath, stored.thumbPath, now);
    return imageWire(row, origin);
  } catch (err) {
    // Without a row the pruning below could not find these files, so they are removed here before
    // the error goes on.
    await removePicture(ctx.settings, stored);
    throw err;
  }
}

export const UNATTACHED_PICTURE_DAYS = 7;

/** Removes pictures that no save attached within a week, with their files. */
export async function pruneUnattachedPictures(ctx: ServerContext): Promise<number> {
  // Seven days come to 604,800,000 milliseconds before the present time.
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
    // Tests the rows read and not the rows deleted: a full batch may have more behind it even if
    // some of its pictures were attached meanwhile.
    if (rows.length < 200) return removed;
  }
}
