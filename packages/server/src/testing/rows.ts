import type { Insertable } from 'kysely';
import type { ProductTable } from '../db/schema.ts';
import { NEW_PRODUCT_DEFAULTS } from '../modules/product/product.repository.ts';
import { namePinyin } from '../text/pinyin.ts';

/**
 * Test-only: a product row (a spec with `parentId`) for writing straight into the database, with
 * the name's search keys filled as the server fills them, no prices, no stock and no picture.
 */
export function productRow(
  userId: number,
  productName: string,
  now: number,
  extra: Partial<Insertable<ProductTable>> = {},
): Insertable<ProductTable> {
  const keys = namePinyin(productName);
  return {
    userId,
    parentId: 0,
    productName,
    productNamePy: keys.py,
    productNameInitials: keys.initials,
    productNameSort: keys.sortKey,
    ...NEW_PRODUCT_DEFAULTS,
    purchase: 0,
    sellPrice: 0,
    sellPrice1: 0,
    sellPrice2: 0,
    sellPrice3: 0,
    sellPrice4: 0,
    sellPrice5: 0,
    barCode: '',
    storeNum: 0,
    categoryId: 0,
    createDate: now,
    modifyDate: now,
    ...extra,
  };
}
