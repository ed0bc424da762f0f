import { sha256 } from '../../adapters/ids.ts';
import type { TestServer } from '../../testing/test-server.ts';
import { namePinyin } from '../../text/pinyin.ts';

// Test-only: catalogue rows written straight into the real database, so the order suites do not
// depend on the product screens' endpoints.

export async function userIdOf(s: TestServer, userKey: string): Promise<number> {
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
  const py = namePinyin(p.name);
  const row = await s.ctx.db
    .insertInto('product')
    .values({
      userId,
      parentId: p.parentId ?? 0,
      productName: p.name,
      productNamePy: py.py,
      productNameInitials: py.initials,
      productNameSort: py.sortKey,
      productImg: p.img ?? null,
      imgUrlSmall: p.img ? p.img.replace(/\.jpg$/, '_s.jpg') : null,
      purchase: Math.round((p.purchase ?? 0) * 100),
      sellPrice: Math.round((p.sell ?? 0) * 100),
      sellPrice1: 0,
      sellPrice2: 0,
      sellPrice3: 0,
      sellPrice4: 0,
      sellPrice5: 0,
      barCode: '',
      remark: null,
      storeNum: p.storeNum ?? 0,
      categoryId: 0,
      guigePriceFlag: 0,
      rate: '1',
      rateName: '人民币',
      oldPrice: 0,
      otherFee: 0,
      sortNum: 0,
      createDate: now,
      modifyDate: now,
    })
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
