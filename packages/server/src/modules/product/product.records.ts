/*
 * Turns product, spec and picture rows into the records sent to the app. The batch step loads the
 * specs, figures, pictures and category names of all given products with at most four queries,
 * then groups them in memory, so the number of queries does not grow with the page. Products and
 * specs pass through the same record builder, which converts stored cents to amounts and takes
 * what the row alone cannot tell as extras. Reading a single product runs the same path with a
 * list of one.
 */
import { fromCents, PRICE_KEYS } from '@vorelka/protocol';
import { localDateTime } from '../../adapters/clock.ts';
import { fileUrl } from '../../adapters/files.ts';
import type { Db } from '../../db/create-db.ts';
import type { Caller } from '../../http/auth.ts';
import * as repo from './product.repository.ts';

// The records products are answered with, and the words of their refusals.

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

export type PriceKey = (typeof PRICE_KEYS)[number];
export type Prices = Record<PriceKey, number>;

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

function pricesOfRow(row: repo.ProductRow): Record<PriceKey, number> {
  const out = {} as Record<PriceKey, number>;
  for (const k of PRICE_KEYS) out[k] = fromCents(row[k]);
  return out;
}

/**
 * What the caller works out for a row: a spec takes its category and main picture from its
 * product, and a product's stock and figures may be sums over its specs.
 */
interface WireExtras {
  storeNum: number;
  figures: repo.LineFigures;
  categoryName: string;
  categoryId: number;
  productImg: string | null;
  imgUrlSmall: string;
}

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
 * Specs have the same shape as products but with both lists empty, so the nesting stops after one
 * level. `purchasePrice` stays unset here; the search box choices fill it in.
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
  if (products.length === 0) return [];
  const uid = user.userId;
  const ids = products.map((p) => Number(p.pkid));
  // Removed specs are loaded too, because their order lines still count in the product's figures;
  // they are filtered out before the spec list and the stock sum.
  const allSpecs = await repo.specsOf(db, uid, ids, true);
  const figures = await repo.lineFigures(db, uid, [...ids, ...allSpecs.map((s) => Number(s.pkid))]);
  const images = await repo.liveImagesOf(db, uid, ids);
  const categories = await repo.liveCategoryNames(
    db,
    uid,
    products.map((p) => Number(p.categoryId)),
  );
  const none: repo.LineFigures = { sellNum: 0, unsendNum: 0 };

  return products.map((p) => {
    const pid = Number(p.pkid);
    const mine = allSpecs.filter((s) => Number(s.parentId) === pid);
    const live = mine.filter((s) => s.delFlag === 0);
    const pics = images.filter((i) => Number(i.productId) === pid).map((i) => imageWire(i, origin));
    // The product's figures cover its own lines and those of every spec it ever had.
    const total = { ...(figures.get(pid) ?? none) };
    // `total` is a copy, so adding to it changes neither the map's entry nor the shared `none`.
    // Own lines of 2 sold, a live spec with 5 and a removed one with 3 give 10.
    for (const s of mine) {
      const f = figures.get(Number(s.pkid));
      if (f) {
        total.sellNum += f.sellNum;
        total.unsendNum += f.unsendNum;
      }
    }
    // A category that is not among the user's live ones is answered as id 0 with an empty name,
    // whatever id the row still holds.
    const catId = Number(p.categoryId);
    const categoryName = categories.get(catId);
    const shared = {
      categoryId: categoryName === undefined ? 0 : catId,
      categoryName: categoryName ?? '',
      productImg: p.productImg ? fileUrl(origin, p.productImg) : null,
      imgUrlSmall: fileUrl(origin, p.imgUrlSmall),
    };
    const specs: ProductWire[] = live.map((s) => ({
      ...recordWire(s, user, { ...shared, storeNum: s.storeNum, figures: figures.get(Number(s.pkid)) ?? none }),
      qvxProductList: [],
      qvxProductImgList: [],
    }));
    // Once a live spec exists, the product row's own stock is ignored: specs holding 4 and 6 give
    // 10 even if the row says 3.
    const storeNum = live.length > 0 ? live.reduce((sum, s) => sum + s.storeNum, 0) : p.storeNum;
    return {
      ...recordWire(p, user, { ...shared, storeNum, figures: total }),
      qvxProductList: specs,
      qvxProductImgList: pics,
    };
  });
}

/**
 * Answers null for a removed product, another user's product or the id of a spec, since
 * `liveProduct` matches only the user's live rows with parent 0.
 */
export async function loadOne(db: Db, user: Caller, origin: string, pkid: number): Promise<ProductWire | null> {
  const row = await repo.liveProduct(db, user.userId, pkid);
  if (!row) return null;
  return (await assemble(db, user, origin, [row]))[0] ?? null;
}
