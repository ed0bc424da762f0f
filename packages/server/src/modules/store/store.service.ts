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

/** A line's sales stock-out as stored: it belongs to the product; its detail row names the spec (or the product). */
function salesMovementValues(
  line: LineStock,
  parentId: number | null | undefined,
  orderDate: string,
): repo.SalesMovementValues & { orderInfoId: number } {
  return {
    productId: parentId && Number(parentId) > 0 ? Number(parentId) : line.productId,
    productName: line.productName,
    num: line.num,
    purchaseDate: orderDate || null,
    orderId: line.orderid,
    orderInfoId: line.pkid,
    isOut: line.status3 === 1 ? 1 : 0,
  };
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
  const values = salesMovementValues(line, product?.parentId, orderDate);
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

/** What a sales stock-out needs of a line's product or spec. */
export interface MovementProduct {
  pkid: number;
  parentId: number;
  productName: string;
}

/** One line of an order write: as stored (null for a new line) and as it will be (null when removed). */
export interface LineChange {
  before: LineStock | null;
  after: LineStock | null;
}

/**
 * `applyLineStock` for every line of one order write at once, with what it writes in a few
 * statements: one stock update per product, the new stock-outs and their detail rows each in one
 * insert. `known` may hold the lines' products already read; a line that is new has no stock-out yet.
 */
export async function applyLinesStock(
  db: Db,
  userId: number,
  changes: LineChange[],
  orderDate: string,
  now: number,
  known: ReadonlyMap<number, MovementProduct> = new Map(),
): Promise<void> {
  const delta = new Map<number, number>();
  const add = (productId: number, n: number) => {
    if (n !== 0) delta.set(productId, (delta.get(productId) ?? 0) + n);
  };
  for (const { before, after } of changes) {
    if (before && after && before.productId === after.productId) add(after.productId, shipped(before) - shipped(after));
    else {
      if (before) add(before.productId, shipped(before));
      if (after) add(after.productId, -shipped(after));
    }
  }
  for (const [productId, n] of delta) await repo.addStock(db, userId, productId, n);

  const removed = changes.filter((c) => c.before && !c.after).map((c) => c.before!.pkid);
  await repo.deleteSalesMovements(db, userId, removed, now);

  const live = changes.filter((c): c is { before: LineStock | null; after: LineStock } => c.after !== null);
  if (live.length === 0) return;
  const products = new Map(known);
  const missing = [...new Set(live.map((c) => c.after.productId))].filter((id) => !products.has(id));
  for (const p of await repo.productsForMovement(db, userId, missing)) {
    products.set(Number(p.pkid), { pkid: Number(p.pkid), parentId: Number(p.parentId), productName: p.productName });
  }
  const existing = await repo.salesMovementsOfLines(
    db,
    userId,
    live.filter((c) => c.before).map((c) => c.after.pkid),
  );
  const valuesOf = (line: LineStock) => salesMovementValues(line, products.get(line.productId)?.parentId, orderDate);
  for (const { after } of live) {
    const id = existing.get(after.pkid);
    if (id !== undefined) await repo.updateSalesMovement(db, userId, id, valuesOf(after), now);
  }
  const created = await repo.insertSalesMovements(
    db,
    userId,
    live.filter((c) => !existing.has(c.after.pkid)).map((c) => valuesOf(c.after)),
    now,
  );
  await repo.replaceLinesOfMovements(
    db,
    userId,
    [...existing.values()],
    live.map(({ after }) => ({
      movementId: existing.get(after.pkid) ?? created.get(after.pkid)!,
      productId: after.productId,
      productName: products.get(after.productId)?.productName ?? after.productName,
      num: after.num,
      storeChange: -shipped(after),
    })),
  );
}
