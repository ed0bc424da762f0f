import { type Expression, type Kysely, type Selectable, type SqlBool, sql } from 'kysely';
import type { Database, ProductImgTable, ProductTable } from '../../db/schema.ts';
import { containsPattern, like } from '../../db/like.ts';

// Queries only; every one is scoped to the owner. `db` is the database or a transaction.

type Db = Kysely<Database>;
export type ProductRow = Selectable<ProductTable>;
export type ProductImgRow = Selectable<ProductImgTable>;
export type ProductValues = Omit<
  ProductTable,
  'pkid' | 'delFlag' | 'userId' | 'createDate' | 'warnNum' | 'sellNum' | 'unsendNum'
> & {
  warnNum?: number | null;
};

/** The fields of a new row that nothing has set yet: no pictures, no remark, priced in the base currency. */
export const NEW_PRODUCT_DEFAULTS = {
  productImg: null,
  imgUrlSmall: null,
  remark: null,
  guigePriceFlag: 0,
  rate: '1',
  rateName: '人民币',
  oldPrice: 0,
  otherFee: 0,
  sortNum: 0,
} satisfies Partial<ProductValues>;

/** The user's live products, specs left out. */
function liveProducts(db: Db, userId: number) {
  return db.selectFrom('product').where('userId', '=', userId).where('parentId', '=', 0).where('delFlag', '=', 0);
}

export async function liveProduct(db: Db, userId: number, pkid: number): Promise<ProductRow | undefined> {
  return liveProducts(db, userId).selectAll().where('pkid', '=', pkid).executeTakeFirst();
}

/** A product or spec of the user, live or not. */
export async function anyProductRow(db: Db, userId: number, pkid: number): Promise<ProductRow | undefined> {
  return db.selectFrom('product').selectAll().where('userId', '=', userId).where('pkid', '=', pkid).executeTakeFirst();
}

export async function liveProductsByIds(db: Db, userId: number, ids: number[]): Promise<ProductRow[]> {
  if (ids.length === 0) return [];
  return liveProducts(db, userId).selectAll().where('pkid', 'in', ids).execute();
}

/** The specs of the given products in their order; removed ones too when `withRemoved`. */
export async function specsOf(
  db: Db,
  userId: number,
  productIds: number[],
  withRemoved = false,
): Promise<ProductRow[]> {
  if (productIds.length === 0) return [];
  let q = db.selectFrom('product').selectAll().where('userId', '=', userId).where('parentId', 'in', productIds);
  if (!withRemoved) q = q.where('delFlag', '=', 0);
  return q.orderBy('sortNum').orderBy('pkid').execute();
}

export async function nameTaken(db: Db, userId: number, name: string, exceptPkid: number): Promise<boolean> {
  const row = await liveProducts(db, userId)
    .select('pkid')
    .where('productName', '=', name)
    .where('pkid', '!=', exceptPkid)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertProduct(db: Db, userId: number, values: ProductValues, now: number): Promise<number> {
  const row = await db
    .insertInto('product')
    .values({ ...values, userId, delFlag: 0, createDate: now })
    .returning('pkid')
    .executeTakeFirstOrThrow();
  return Number(row.pkid);
}

export async function updateProduct(
  db: Db,
  userId: number,
  pkid: number,
  values: Partial<ProductValues>,
): Promise<void> {
  await db.updateTable('product').set(values).where('userId', '=', userId).where('pkid', '=', pkid).execute();
}

export async function removeRows(db: Db, userId: number, pkids: number[], now: number): Promise<void> {
  if (pkids.length === 0) return;
  await db
    .updateTable('product')
    .set({ delFlag: 1, modifyDate: now })
    .where('userId', '=', userId)
    .where('pkid', 'in', pkids)
    .execute();
}

/** Disables a product together with its specs. */
export async function disableProduct(db: Db, userId: number, pkid: number, now: number): Promise<void> {
  await db
    .updateTable('product')
    .set({ delFlag: 1, modifyDate: now })
    .where('userId', '=', userId)
    .where((eb) => eb.or([eb('pkid', '=', pkid), eb('parentId', '=', pkid)]))
    .where('delFlag', '=', 0)
    .execute();
}

export interface ProductSearch {
  text: string;
  /** Only products in these categories; null = any. */
  categoryIds: number[] | null;
  /** Only products without a (live) category. */
  uncategorised: { liveCategoryIds: number[] } | null;
  sort: 1 | 2 | 3 | 4;
  /** Only products with a spec (or, without specs, themselves) at or below its low-stock level. */
  lowStock?: boolean;
  offset: number;
  limit: number;
}

function matchesText(text: string) {
  const pattern = containsPattern(text.toLowerCase());
  return (col: string): Expression<SqlBool> => like(sql`lower(${sql.ref(col)})`, pattern);
}

/** Live products (not specs) of one page of the product list. */
export async function searchProducts(db: Db, userId: number, s: ProductSearch): Promise<ProductRow[]> {
  let q = db
    .selectFrom('product as p')
    .selectAll('p')
    .where('p.userId', '=', userId)
    .where('p.parentId', '=', 0)
    .where('p.delFlag', '=', 0);
  if (s.text !== '') {
    const like = matchesText(s.text);
    q = q.where((eb) =>
      eb.or([
        like('p.productName'),
        like('p.productNamePy'),
        like('p.productNameInitials'),
        like('p.barCode'),
        eb.exists(
          eb
            .selectFrom('product as s')
            .select('s.pkid')
            .whereRef('s.parentId', '=', 'p.pkid')
            .where('s.userId', '=', userId)
            .where('s.delFlag', '=', 0)
            .where((e2) => e2.or([like('s.barCode'), like('s.productName')])),
        ),
      ]),
    );
  }
  if (s.categoryIds) {
    if (s.categoryIds.length === 0) return [];
    q = q.where('p.categoryId', 'in', s.categoryIds);
  }
  if (s.uncategorised) {
    const live = s.uncategorised.liveCategoryIds;
    q = q.where((eb) =>
      live.length === 0 ? eb.lit(true) : eb.or([eb('p.categoryId', '=', 0), eb('p.categoryId', 'not in', live)]),
    );
  }
  if (s.lowStock) {
    // A spec without its own level takes its product's; stock at or below 0 is low without one.
    const level = sql`coalesce(${sql.ref('w.warnNum')}, ${sql.ref('p.warnNum')}, 0)`;
    q = q.where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('product as w')
            .select('w.pkid')
            .whereRef('w.parentId', '=', 'p.pkid')
            .where('w.userId', '=', userId)
            .where('w.delFlag', '=', 0)
            .where(sql<SqlBool>`${sql.ref('w.storeNum')} <= ${level}`),
        ),
        eb.and([
          sql<SqlBool>`${sql.ref('p.storeNum')} <= coalesce(${sql.ref('p.warnNum')}, 0)`,
          eb.not(
            eb.exists(
              eb
                .selectFrom('product as w')
                .select('w.pkid')
                .whereRef('w.parentId', '=', 'p.pkid')
                .where('w.userId', '=', userId)
                .where('w.delFlag', '=', 0),
            ),
          ),
        ]),
      ]),
    );
  }
  switch (s.sort) {
    case 1:
      q = q.orderBy('p.createDate', 'desc').orderBy('p.pkid', 'desc');
      break;
    case 2:
      q = q.orderBy('p.createDate', 'asc').orderBy('p.pkid', 'asc');
      break;
    case 3:
      q = q.orderBy('p.productNameSort', 'desc').orderBy('p.productName', 'desc').orderBy('p.pkid', 'desc');
      break;
    case 4:
      q = q.orderBy('p.productNameSort', 'asc').orderBy('p.productName', 'asc').orderBy('p.pkid', 'asc');
      break;
  }
  return q.limit(s.limit).offset(s.offset).execute();
}

/** Live products whose name, pinyin, initials, bar code or a live spec's name matches (the search combo box). */
export async function selectProducts(db: Db, userId: number, text: string, limit: number): Promise<ProductRow[]> {
  return searchProducts(db, userId, { text, categoryIds: null, uncategorised: null, sort: 4, offset: 0, limit });
}

/** Live products and live specs whose bar code is exactly `code`. */
export async function rowsByBarCode(db: Db, userId: number, code: string): Promise<ProductRow[]> {
  return db
    .selectFrom('product')
    .selectAll()
    .where('userId', '=', userId)
    .where('delFlag', '=', 0)
    .where('barCode', '=', code)
    .orderBy('pkid')
    .limit(200)
    .execute();
}

export interface LineFigures {
  sellNum: number;
  unsendNum: number;
}

/** Quantities on live lines of live orders per product id: all of them, and those not shipped (the running figures, product.figures.ts). */
export async function lineFigures(db: Db, userId: number, productIds: number[]): Promise<Map<number, LineFigures>> {
  const out = new Map<number, LineFigures>();
  if (productIds.length === 0) return out;
  const rows = await db
    .selectFrom('product')
    .select(['pkid', 'sellNum', 'unsendNum'])
    .where('userId', '=', userId)
    .where('pkid', 'in', productIds)
    .execute();
  for (const r of rows) out.set(Number(r.pkid), { sellNum: Number(r.sellNum), unsendNum: Number(r.unsendNum) });
  return out;
}

// Pictures

export async function liveImagesOf(db: Db, userId: number, productIds: number[]): Promise<ProductImgRow[]> {
  if (productIds.length === 0) return [];
  return db
    .selectFrom('productImg')
    .selectAll()
    .where('userId', '=', userId)
    .where('productId', 'in', productIds)
    .where('delFlag', '=', 0)
    .orderBy('sortNum')
    .orderBy('pkid')
    .execute();
}

export async function imagesByIds(db: Db, userId: number, ids: number[]): Promise<ProductImgRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('productImg').selectAll().where('userId', '=', userId).where('pkid', 'in', ids).execute();
}

export async function insertImage(
  db: Db,
  userId: number,
  imgUrl: string,
  imgUrlSmall: string,
  now: number,
): Promise<ProductImgRow> {
  return db
    .insertInto('productImg')
    .values({ userId, productId: 0, imgUrl, imgUrlSmall, sortNum: 0, delFlag: 0, createDate: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateImage(
  db: Db,
  userId: number,
  pkid: number,
  values: { productId?: number; sortNum?: number; delFlag?: number },
): Promise<void> {
  await db.updateTable('productImg').set(values).where('userId', '=', userId).where('pkid', '=', pkid).execute();
}

export async function deleteImages(db: Db, userId: number, pkids: number[]): Promise<void> {
  if (pkids.length === 0) return;
  await db.deleteFrom('productImg').where('userId', '=', userId).where('pkid', 'in', pkids).execute();
}

/** Pictures never attached to a product, uploaded before `before` (any user). */
export async function staleUnattachedImages(db: Db, before: number, limit: number): Promise<ProductImgRow[]> {
  return db
    .selectFrom('productImg')
    .selectAll()
    .where('productId', '=', 0)
    .where('createDate', '<', before)
    .limit(limit)
    .execute();
}

/** Deletes those of the rows that are still unattached, and answers the ones it deleted. */
export async function deleteUnattachedImages(db: Db, pkids: number[]): Promise<ProductImgRow[]> {
  if (pkids.length === 0) return [];
  return db.deleteFrom('productImg').where('pkid', 'in', pkids).where('productId', '=', 0).returningAll().execute();
}

// Categories the product screens read

export async function liveCategoryNames(db: Db, userId: number, ids: number[]): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  const want = [...new Set(ids.filter((id) => id > 0))];
  if (want.length === 0) return out;
  const rows = await db
    .selectFrom('category')
    .select(['pkid', 'categoryName'])
    .where('userId', '=', userId)
    .where('delFlag', '=', 0)
    .where('pkid', 'in', want)
    .execute();
  for (const r of rows) out.set(Number(r.pkid), r.categoryName);
  return out;
}

/** The user's live products and specs by the name an order line shows them with ("product spec"). */
export async function liveProductsByLineName(db: Db, userId: number) {
  const rows = await db
    .selectFrom('product as p')
    .leftJoin('product as parent', (j) => j.onRef('parent.pkid', '=', 'p.parentId').on('parent.userId', '=', userId))
    .select([
      'p.pkid',
      'p.productName',
      'p.purchase',
      'p.sellPrice',
      'p.sellPrice1',
      'parent.productName as parentName',
    ])
    .where('p.userId', '=', userId)
    .where('p.delFlag', '=', 0)
    .execute();
  return new Map(rows.map((r) => [r.parentName ? `${r.parentName} ${r.productName}` : r.productName, r]));
}
