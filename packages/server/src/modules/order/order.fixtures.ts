/*
 * Gives the order tests their starting data: the user id behind a key, product rows, a product's
 * stock and order lines ready to send. A test usually passes the id from `userIdOf` to
 * `addProduct` and the product id from there to `newLine`. Prices are given in whole units
 * throughout, but `addProduct` stores them as hundredths.
 */
import { sha256 } from '../../adapters/ids.ts';
import type { TestServer } from '../../testing/test-server.ts';
import { productRow } from '../../testing/rows.ts';

// Test-only: catalogue rows written straight into the real database, so the order suites do not
// depend on the product screens' endpoints.

export async function userIdOf(s: TestServer, userKey: string): Promise<number> {
  // Sessions are found by the hash of the key, so the key is hashed first; an unknown key throws.
  const row = await s.ctx.db
    .selectFrom('session')
    .select('userId')
    .where('keyHash', '=', sha256(userKey))
    .executeTakeFirstOrThrow();
  return Number(row.userId);
}

export interface ProductSeed {
  name: string;
  purchase?: number;
  sell?: number;
  storeNum?: number;
  parentId?: number;
  img?: string;
}

export async function addProduct(s: TestServer, userId: number, p: ProductSeed): Promise<number> {
  const now = s.clock.now();
  // Rounding gives whole hundredths where floating point falls short: 19.99 * 100 is
  // 1998.9999999999998 and is stored as 1999. An image 'a.jpg' gets the small name 'a_s.jpg'; no
  // file is written for either.
  const row = await s.ctx.db
    .insertInto('product')
    .values(
      productRow(userId, p.name, now, {
        parentId: p.parentId ?? 0,
        productImg: p.img ?? null,
        imgUrlSmall: p.img ? p.img.replace(/\.jpg$/, '_s.jpg') : null,
        purchase: Math.round((p.purchase ?? 0) * 100),
        sellPrice: Math.round((p.sell ?? 0) * 100),
        storeNum: p.storeNum ?? 0,
      }),
    )
    .returning('pkid')
    .executeTakeFirstOrThrow();
  return Number(row.pkid);
}

export async function storeNum(s: TestServer, productId: number): Promise<number> {
  const row = await s.ctx.db
    .selectFrom('product')
    .select('storeNum')
    .where('pkid', '=', productId)
    .executeTakeFirstOrThrow();
  return Number(row.storeNum);
}

/** A new order line as the editor builds it. */
export function newLine(
  productId: number,
  productName: string,
  sell: number | string,
  num = 1,
  purchase: number | string = 0,
) {
  // The pkid 0 marks a line not saved yet.
  return {
    pkid: 0,
    orderid: 0,
    productId,
    productName,
    purchase,
    sell,
    num,
    status1: 0,
    status2: 0,
    status3: 0,
    remark: null,
    createDate: null,
    modifyDate: null,
    supplierId: null,
    orderDate: '',
    delFlag: 0,
  };
}
