import { STORE_TYPE } from '@vorelka/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import * as repo from './store.repository.ts';

type Db = Kysely<Database>;

/** What of an order line matters to the stock: which product, how many, and whether it has left. */
export interface LineStock {
  pkid: number;
  orderid: number;
  productId: number;
  productName: string;
  num: number;
  status3: number;
}

/** The quantity a line has taken out of stock: all of it once shipped, none before. */
function shipped(line: LineStock | null): number {
  return line && line.status3 === 1 ? line.num : 0;
}

/**
 * Brings stock and the line's sales stock-out in line with a change of an order line, inside the
 * caller's transaction. `before` is the line as stored (null for a new line), `after` the line
 * as it will be (null when it is removed). Stock falls when a line becomes shipped and comes back
 * when it is un-shipped or removed.
 */
export async function applyLineStock(
  db: Db,
  userId: number,
  before: LineStock | null,
  after: LineStock | null,
  orderDate: string,
  now: number,
): Promise<void> {
  if (before && after && before.productId === after.productId) {
    await repo.addStock(db, userId, after.productId, shipped(before) - shipped(after));
  } else {
    if (before) await repo.addStock(db, userId, before.productId, shipped(before));
    if (after) await repo.addStock(db, userId, after.productId, -shipped(after));
  }

  if (!after) {
    if (before) await repo.deleteSalesMovements(db, userId, [before.pkid], now);
    return;
  }
  await writeSalesMovement(db, userId, after, orderDate, now);
}

/** The one sales stock-out (type 5) of a live order line, created or brought up to date. */
export async function writeSalesMovement(
  db: Db,
  userId: number,
  line: LineStock,
  orderDate: string,
  now: number,
): Promise<void> {
  const product = await repo.productForMovement(db, userId, line.productId);
  // A movement belongs to the product; its detail row names the spec (or the product itself).
  const values: repo.SalesMovementValues = {
    productId: product && product.parentId > 0 ? Number(product.parentId) : line.productId,
    productName: line.productName,
    num: line.num,
    purchaseDate: orderDate || null,
    orderId: line.orderid,
    orderInfoId: line.pkid,
    isOut: line.status3 === 1 ? 1 : 0,
  };
  const existing = await repo.salesMovementOfLine(db, userId, line.pkid);
  let movementId: number;
  if (existing) {
    movementId = Number(existing.pkid);
    await repo.updateSalesMovement(db, userId, movementId, values, now);
  } else {
    movementId = await repo.insertMovement(
      db,
      userId,
      {
        ...values,
        storeType: STORE_TYPE.salesOut,
        purchasePrice: 0,
        sources: '',
        remark: '',
        isAddStore: 1,
        isUpdatePrice: 0,
      },
      now,
    );
  }
  await repo.replaceMovementLines(db, userId, movementId, [
    {
      productId: line.productId,
      productName: product?.productName ?? line.productName,
      num: line.num,
      storeChange: -shipped(line),
    },
  ]);
}
