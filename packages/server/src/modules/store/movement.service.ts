import {
  decimalOrZero,
  fromCents,
  MAX_DETAIL_LINES,
  MAX_QTY,
  STORE_TYPE,
  toCents,
  type BatchRow,
  type StockFigures,
  type StockMovement,
  type StockSpecFigures,
} from '@vorelka/protocol';
import { localDateTime } from '../../adapters/clock.ts';
import { type ServerContext, transact, type TxContext } from '../../context.ts';
import type { Db } from '../../db/create-db.ts';
import type { Caller } from '../../http/auth.ts';
import { BusinessError, refuse } from '../../http/errors.ts';
import { findDetail } from '../product/product.find.ts';
import { PRODUCT_MSG, type ProductWire } from '../product/product.records.ts';
import { setPurchasePrice } from '../product/product.save.ts';
import * as repo from './store.repository.ts';

export const MOVEMENT_PAGE_SIZE = 15;

export const STORE_MSG = {
  productMissing: PRODUCT_MSG.notFound,
  badDetail: '库存明细格式不正确,请刷新后重试',
  tooManyLines: `一次最多录入${MAX_DETAIL_LINES}个规格`,
  lineForeign: '明细中的规格不属于该商品,请刷新后重试',
  needSpec: '该商品有规格,请按规格录入数量',
  duplicateLine: '明细中的规格重复,请刷新后重试',
  badQty: `数量必须是0到${MAX_QTY}之间的整数`,
  badCount: `盘点数量必须是0到${MAX_QTY}之间的整数`,
  noQty: '请填写数量',
  priceEmpty: '进货单价不能为空',
  salesType: '销售出库由订单自动记录,不能手动录入',
  batchEmpty: '请先添加商品',
  batchRow: (i: number, msg: string) => `第${i + 1}行:${msg}`,
} as const;

const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.trim().slice(0, max) : '');
/** A yes/no sent as 1/0, true/false or their texts. */
const yes = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
const no = (v: unknown): boolean => v === false || v === 0 || v === '0' || v === 'false';

/** A whole quantity 0..MAX_QTY (a number or digits); empty means 0; anything else null. */
function quantity(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return 0;
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 && v <= MAX_QTY ? v : null;
  if (typeof v === 'string' && /^\d{1,6}$/.test(v)) {
    const n = Number(v);
    return n <= MAX_QTY ? n : null;
  }
  return null;
}

function recordId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0) return Number(v);
  return null;
}

/** One spec line of a movement as requested. */
export interface LineIn {
  productId: number;
  productName: string;
  num: number;
}

/** `detail` as the app sends it: the JSON text of a list of {productId, productName, num}. */
export function parseDetail(detail: unknown, storeType: number): LineIn[] {
  if (detail === undefined || detail === null || detail === '') return [];
  let list: unknown;
  try {
    list = typeof detail === 'string' ? JSON.parse(detail) : detail;
  } catch {
    return refuse(STORE_MSG.badDetail);
  }
  if (!Array.isArray(list)) return refuse(STORE_MSG.badDetail);
  if (list.length > MAX_DETAIL_LINES) refuse(STORE_MSG.tooManyLines);
  return list.map((item) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return refuse(STORE_MSG.badDetail);
    const l = item as Record<string, unknown>;
    const productId = recordId(l.productId);
    if (productId === null) return refuse(STORE_MSG.badDetail);
    const num = quantity(l.num);
    if (num === null) return refuse(storeType === STORE_TYPE.stockTake ? STORE_MSG.badCount : STORE_MSG.badQty);
    return { productId, productName: text(l.productName, 201), num };
  });
}

/** A movement to record, checked and read from a request. */
export interface MovementIn {
  productId: number;
  productName: string;
  storeType: number;
  lines: LineIn[];
  /** cents */
  purchasePrice: number;
  purchaseDate: string | null;
  sources: string;
  remark: string;
  isAddStore: boolean;
  isUpdatePrice: boolean;
}

/**
 * What a purchase stock-in asks of the orders, inside its transaction: prepare the waiting lines
 * of the products whose stock grew, as far as the stock now covers them. The order module gives it.
 */
export type PrepareWaiting = (
  t: TxContext,
  userId: number,
  arrived: { productId: number; num: number }[],
  now: number,
) => Promise<void>;

/**
 * Records one movement of types 1 to 4 and its stock changes inside the caller's transaction.
 * Every line must be a live spec of the movement's product, or the product itself when it has
 * no specs; a spec named as the movement's product stands for its product.
 */
export async function writeMovement(
  t: TxContext,
  user: Caller,
  m: MovementIn,
  now: number,
  prepare?: PrepareWaiting,
): Promise<number> {
  const tx = t.db;
  const uid = user.userId;
  const type = m.storeType;
  const seen = new Set<number>();
  for (const l of m.lines) {
    if (seen.has(l.productId)) refuse(STORE_MSG.duplicateLine);
    seen.add(l.productId);
  }
  // Stock-ins and stock-outs of nothing record nothing; a stock take records every count, 0 included.
  const lines = type === STORE_TYPE.stockTake ? m.lines : m.lines.filter((l) => l.num > 0);
  if (lines.length === 0) refuse(STORE_MSG.noQty);
  if (m.isUpdatePrice && m.purchasePrice <= 0 && (type === STORE_TYPE.purchaseIn || type === STORE_TYPE.stockIn)) {
    refuse(STORE_MSG.priceEmpty);
  }

  // Read without a lock (a spec never changes product), then lock every row in one order.
  const named = await repo.productForMovement(tx, uid, m.productId);
  if (!named) return refuse(STORE_MSG.productMissing);
  const ownerId = Number(named.parentId) > 0 ? Number(named.parentId) : m.productId;
  const rows = await repo.lockStockRows(tx, t.dialect, uid, [ownerId, ...lines.map((l) => l.productId)]);
  const owner = rows.get(ownerId);
  if (!owner || owner.delFlag !== 0 || owner.parentId !== 0) return refuse(STORE_MSG.productMissing);
  const hasSpecs = (await repo.liveSpecIds(tx, uid, ownerId)).length > 0;
  for (const l of lines) {
    const row = rows.get(l.productId);
    if (row && row.pkid === ownerId) {
      if (hasSpecs) refuse(STORE_MSG.needSpec);
    } else if (!row || row.delFlag !== 0 || row.parentId !== ownerId) refuse(STORE_MSG.lineForeign);
  }

  const stored: repo.MovementLine[] = [];
  for (const l of lines) {
    const row = rows.get(l.productId)!;
    let change: number;
    if (type === STORE_TYPE.stockTake) {
      change = l.num - row.storeNum;
      await repo.setStock(tx, uid, row.pkid, l.num);
    } else {
      change = type === STORE_TYPE.stockOut ? -l.num : m.isAddStore ? l.num : 0;
      await repo.addStock(tx, uid, row.pkid, change);
    }
    stored.push({
      productId: row.pkid,
      productName: l.productName || row.productName,
      num: l.num,
      storeChange: change,
    });
  }

  const movementId = await repo.insertMovement(
    tx,
    uid,
    {
      productId: ownerId,
      productName: m.productName || owner.productName,
      storeType: type,
      num: lines.reduce((sum, l) => sum + l.num, 0),
      purchasePrice: m.purchasePrice,
      purchaseDate: m.purchaseDate,
      sources: m.sources,
      remark: m.remark,
      isAddStore: type === STORE_TYPE.stockOut || type === STORE_TYPE.stockTake || m.isAddStore ? 1 : 0,
      isUpdatePrice: m.isUpdatePrice ? 1 : 0,
      orderId: null,
      orderInfoId: null,
      isOut: 0,
    },
    now,
  );
  await repo.replaceMovementLines(tx, uid, movementId, stored);

  if (m.isUpdatePrice && (type === STORE_TYPE.purchaseIn || type === STORE_TYPE.stockIn)) {
    for (const l of stored) await setPurchasePrice(tx, uid, l.productId, m.purchasePrice, now);
  }
  // Only goods that reached the stock prepare lines: a purchase not added to it leaves them waiting.
  const arrived = stored.filter((l) => l.storeChange > 0).map((l) => ({ productId: l.productId, num: l.storeChange }));
  if (type === STORE_TYPE.purchaseIn && prepare && arrived.length > 0) await prepare(t, uid, arrived, now);
  return movementId;
}

/** `/api/store/inout`: one stock-in, stock-out or stock take of a product across its specs. */
export async function recordMovement(ctx: ServerContext, user: Caller, body: StockMovement, prepare: PrepareWaiting) {
  const storeType = Number(body.storeType);
  if (storeType === STORE_TYPE.salesOut) refuse(STORE_MSG.salesType);
  const lines = parseDetail(body.detail, storeType);
  const productId = recordId(body.productId) ?? lines[0]?.productId ?? null;
  if (productId === null) refuse(STORE_MSG.productMissing);
  const movement: MovementIn = {
    productId: productId!,
    productName: text(body.productName, 201),
    storeType,
    lines,
    purchasePrice: toCents(decimalOrZero(body.purchasePrice)),
    purchaseDate: body.purchaseDate || null,
    sources: text(body.sources, 100),
    remark: text(body.remark, 500),
    // The stock grows unless the request says it should not.
    isAddStore: !no(body.isAddStore),
    isUpdatePrice: yes(body.isUpdatePrice),
  };
  const now = ctx.clock.now();
  const id = await transact(ctx, (t) => writeMovement(t, user, movement, now, prepare));
  return (await movementRecords(ctx.db, user, [await repo.movementRow(ctx.db, user.userId, id)]))[0]!;
}

/** `/api/store/batckInOut`: rows of several products, each its own movement, all or none. */
export async function recordBatch(ctx: ServerContext, user: Caller, rows: BatchRow[], prepare: PrepareWaiting) {
  if (rows.length === 0) refuse(STORE_MSG.batchEmpty);
  const movements = rows.map((r): MovementIn | null => {
    const num = quantity(r.num) ?? 0;
    if (num === 0 || !r.productId) return null;
    const price = r.price !== undefined && r.price !== null && r.price !== '' ? r.price : r.purchasePrice;
    return {
      productId: r.productId,
      productName: '',
      storeType: Number(r.storeType),
      lines: [{ productId: r.productId, productName: '', num }],
      purchasePrice: toCents(decimalOrZero(price)),
      purchaseDate: null,
      sources: '',
      remark: '',
      isAddStore: true,
      isUpdatePrice: false,
    };
  });
  if (movements.every((m) => m === null)) refuse(STORE_MSG.noQty);
  const now = ctx.clock.now();
  await transact(ctx, async (t) => {
    for (const [i, m] of movements.entries()) {
      if (!m) continue;
      try {
        await writeMovement(t, user, m, now, prepare);
      } catch (e) {
        if (e instanceof BusinessError) refuse(STORE_MSG.batchRow(i, e.message));
        throw e;
      }
    }
  });
  return null;
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Movements as the app reads them, `detail` written out again as JSON text. */
export async function movementRecords(db: Db, user: Caller, rows: repo.MovementRow[]) {
  const lines = await repo.linesOf(
    db,
    user.userId,
    rows.map((r) => Number(r.pkid)),
  );
  return rows.map((r) => {
    // A stock take's line also tells the stock it found: the count less what the take changed.
    const take = Number(r.storeType) === STORE_TYPE.stockTake;
    const detail = lines
      .filter((l) => Number(l.movementId) === Number(r.pkid))
      .map((l) => ({
        productId: Number(l.productId),
        productName: l.productName,
        num: l.num,
        ...(take ? { before: Number(l.num) - Number(l.storeChange) } : {}),
      }));
    return {
      pkid: Number(r.pkid),
      productId: Number(r.productId),
      productName: r.productName,
      storeType: r.storeType,
      num: r.num,
      detail: JSON.stringify(detail),
      // A movement recorded without a price has none to show.
      purchasePrice: r.purchasePrice > 0 ? fromCents(r.purchasePrice) : null,
      purchaseDate: r.purchaseDate,
      createDate: localDateTime(Number(r.createDate)),
      sources: r.sources,
      remark: r.remark,
      isAddStore: r.isAddStore,
      isUpdatePrice: r.isUpdatePrice,
      delFlag: r.delFlag,
      userKey: user.userKey,
      orderId: r.orderId === null ? null : Number(r.orderId),
      isOut: r.isOut,
    };
  });
}

/** `api/store/find`: one page of a product's movements, newest first. */
export async function findMovements(ctx: ServerContext, user: Caller, q: { pageNo: number; productId: number }) {
  const rows = await repo.movementsOf(
    ctx.db,
    user.userId,
    q.productId,
    MOVEMENT_PAGE_SIZE,
    q.pageNo * MOVEMENT_PAGE_SIZE,
  );
  return movementRecords(ctx.db, user, rows);
}

const figure = (v: unknown): number => Number(v ?? 0);

function specFigures(p: ProductWire, warnNum: number | null): StockSpecFigures {
  return {
    pkid: p.pkid,
    productName: p.productName,
    storeNum: figure(p.storeNum),
    unsendNum: figure(p.unsendNum),
    sellNum: figure(p.sellNum),
    warnNum,
  };
}

/** `/api/store/statisticStore`: a product's stock, owed and sold quantities, in total and per spec. */
export async function stockFigures(
  ctx: ServerContext,
  user: Caller,
  origin: string,
  productId: number,
): Promise<StockFigures> {
  const p = await findDetail(ctx, user, origin, productId);
  if (!p) return refuse(STORE_MSG.productMissing);
  const specs = p.qvxProductList.length > 0 ? p.qvxProductList : [p];
  return {
    ...specFigures(p, p.warnNum),
    qvxProductList: specs.map((s) => specFigures(s, s.warnNum)),
  };
}
