import type { Kysely } from 'kysely';
import type { OrderLine } from '@vorelka/protocol';
import { localDate, localDateTime } from '../../adapters/clock.ts';
import { type ServerContext, transact, type TxContext } from '../../context.ts';
import { lockForTransaction } from '../../db/lock.ts';
import type { Database } from '../../db/schema.ts';
import type { Caller } from '../../http/auth.ts';
import { refuse } from '../../http/errors.ts';
import type { BodyOf } from '../../http/route.ts';
import { customerForOrder } from '../customer/customer.service.ts';
import { applyLinesStock, type MovementProduct } from '../store/store.service.ts';
import type { CustomerRow } from '../customer/customer.repository.ts';
import { customerRecord, customerRecordOf, recordOf, records } from './order.records.ts';
import { type HandMark, lockCustomers, recordAdjustment, settleCustomer } from './order.received.ts';
import * as repo from './order.repository.ts';
import { amountCents, checkDiscount, lineStock, MSG, normalColor, orderStates, totalsCents } from './order.rules.ts';
import { type CustomerFigures, moveCustomerFigures, orderShare } from '../customer/customer.figures.ts';
import { moveProductFigures, type ProductFigureChange } from '../product/product.figures.ts';
import { namePinyin } from '../../text/pinyin.ts';

// Saving an order from the editor: its customer, lines, stock and pictures, in one transaction.

type Db = Kysely<Database>;

/** The request id a new order travels with: printable, short, so it can key a unique index. */
const REQUEST_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

/**
 * Text as it is kept: a cut that splits a character, or a lone half sent as such, becomes U+FFFD
 * here, so what is stored is valid text and the same on both databases.
 */
const whole = (v: string): string => ((v as WellFormed).isWellFormed() ? v : (v as WellFormed).toWellFormed());
const text = (v: unknown, max: number): string => (typeof v === 'string' ? whole(v.trim().slice(0, max)) : '');
const flag = (v: unknown): number => (Number(v) === 1 ? 1 : 0);
const cents = amountCents;

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function saveOrder(ctx: ServerContext, user: Caller, body: BodyOf<'orderSaveOrder'>, origin: string) {
  const orderId = body.pkid ?? 0;
  let requestId: string | null = null;
  if (orderId === 0 && body.requestId !== undefined && body.requestId !== null && body.requestId !== '') {
    if (typeof body.requestId !== 'string' || !REQUEST_ID.test(body.requestId)) refuse(MSG.badRequestId);
    requestId = body.requestId as string;
  }

  const customerName = text(body.customerName, 100);
  const sent = body.qvxOrderInfoList ?? [];
  const live = sent.filter((l) => flag(l.delFlag) !== 1);
  if (live.length === 0) refuse(MSG.noLines);
  if (customerName === '') refuse(MSG.noCustomer);

  // A new order saved before (its reply lost on the way): answer that order again.
  const replay = async () => {
    const done = requestId ? await repo.findOrderByRequest(ctx.db, user.userId, requestId) : undefined;
    if (!done) return null;
    if (done.delFlag === 1) refuse(MSG.orderMissing);
    // What the editor sends now (edits made since the lost reply included) goes onto that order.
    const { createdCustomer } = await transact(ctx, (t) =>
      writeOrder(t, {
        user,
        body,
        orderId: done.pkid,
        customerName,
        lines: live,
        requestId: null,
        adoptLines: true,
      }),
    );
    const saved = (await repo.findOrder(ctx.db, user.userId, done.pkid))!;
    // The customer this order's first save created is still news to the app that lost the reply.
    const isNew = createdCustomer || (saved.customerId === done.customerId && done.isNew === 1) ? 1 : 0;
    return savedReply(ctx, user, saved, origin, isNew);
  };
  const earlier = await replay();
  if (earlier) return earlier;

  let written: Written;
  try {
    written = await transact(ctx, (t) => writeOrder(t, { user, body, orderId, customerName, lines: live, requestId }));
  } catch (err) {
    if (requestId && isUniqueViolation(err)) {
      const raced = await replay();
      if (raced) return raced;
    }
    throw err;
  }
  // Answered from the rows as written, committed by now: the same record a fresh read would give.
  const { stored } = written;
  return {
    ...recordOf(user, origin, stored.order, stored.lines, stored.parentOf, stored.images),
    qvxCustomer: customerRecordOf(user, stored.customer, written.createdCustomer ? 1 : 0),
  };
}

async function savedReply(ctx: ServerContext, user: Caller, order: repo.OrderRow, origin: string, isNew: number) {
  const [record] = await records(ctx.db, user, origin, [order]);
  return { ...record, qvxCustomer: await customerRecord(ctx.db, user, order.customerId, isNew) };
}

/** One save of the editor's order onto the stored one, inside the caller's transaction. */
export interface OrderWrite {
  user: Caller;
  body: BodyOf<'orderSaveOrder'>;
  /** The stored order the save changes; 0 for a new order. */
  orderId: number;
  /** The customer's name as kept: trimmed, never empty. */
  customerName: string;
  /** The lines sent without a delete flag, in the order sent: at least one. */
  lines: OrderLine[];
  /** What a new order's repeated saves are recognised by; null when none came. */
  requestId: string | null;
  /** A repeated first save: its new lines are the ones stored then, matched by product. */
  adoptLines?: boolean;
}

/** What a save wrote: the ids, and the rows as stored, for its reply. */
export interface Written {
  orderId: number;
  createdCustomer: boolean;
  stored: {
    order: repo.OrderRow;
    lines: repo.LineRow[];
    parentOf: Map<number, number>;
    images: Awaited<ReturnType<typeof repo.findImages>>;
    customer: CustomerRow;
  };
}

export async function writeOrder(t: TxContext, w: OrderWrite): Promise<Written> {
  const { db: tx, dialect } = t;
  const now = t.clock.now();
  const uid = w.user.userId;

  // The customers' money first (the stored one and the one sent), then the order: the lock order of every money write.
  const peek = w.orderId > 0 ? await repo.findOrder(tx, uid, w.orderId) : undefined;
  if (w.orderId > 0 && !peek) refuse(MSG.orderMissing);
  await lockCustomers(tx, dialect, uid, [peek?.customerId ?? 0, w.body.customerId ?? 0]);
  const existing = w.orderId > 0 ? await repo.lockOrder(tx, dialect, uid, w.orderId) : undefined;
  if (w.orderId > 0 && !existing) refuse(MSG.orderMissing);
  const contact = { phone: text(w.body.customerPhone, 40), address: text(w.body.customerAddress, 200) };

  // Orders naming one new customer side by side must make one customer (SQLite writes one at a time).
  await lockForTransaction(tx, dialect, 'customer:' + uid);
  const customer = await customerForOrder(
    tx,
    uid,
    { customerId: w.body.customerId ?? 0, customerName: w.customerName, ...contact, keptId: existing?.customerId },
    now,
  );
  if (!customer) return refuse(MSG.customerMissing);
  const products = await lineProducts(tx, uid, w.lines);
  const { kept, removed } = await matchStoredLines(tx, uid, existing, w.lines, w.adoptLines ?? false);
  const lines = kept.map((k, index) => lineValues(k, index, products, uid, now));
  const movedFrom = existing && existing.customerId !== customer.id ? existing.customerId : 0;
  if (movedFrom === 0 && customer.id !== (w.body.customerId ?? 0)) await lockCustomers(tx, dialect, uid, [customer.id]);
  const money = receivedBySave(w, existing, movedFrom > 0);
  const order = { ...orderValues(w, existing, customer, contact, lines, now), rebate2: money.rebate2 };
  checkDiscount(order);

  let orderId: number;
  let storedOrder: repo.OrderRow;
  if (existing) {
    orderId = existing.pkid;
    await repo.updateOrder(tx, uid, orderId, order);
    storedOrder = { ...existing, ...order };
  } else {
    const values = { ...order, requestId: w.requestId, createDate: now };
    orderId = await repo.insertOrder(tx, values);
    storedOrder = { ...values, pkid: orderId, delFlag: 0 };
  }
  // The lines' products as read above, and any a stored line names beyond them.
  const known = new Map([...products.byId].map(([id, p]) => [id, { ...p, pkid: id, parentId: Number(p.parentId) }]));
  const unknown = [...new Set(lines.map((l) => l.values.productId))].filter((id) => !known.has(id));
  for (const p of await repo.findProducts(tx, uid, unknown)) {
    known.set(Number(p.pkid), { ...p, pkid: Number(p.pkid), parentId: Number(p.parentId) });
  }
  let storedLines = await storeLines(tx, uid, { orderId, orderDate: order.orderDate, lines, removed, now, known });
  // A new order's received amount came with the sale; an edit of it is dated the day it was made.
  const adjustedOn = existing ? localDate(now) : order.orderDate;
  await recordAdjustment(
    tx,
    { userId: uid, customerId: customer.id, orderId, amount: money.booked, payDate: adjustedOn },
    now,
  );
  // The order is live before and after, and these are all its lines that change: the figures of
  // its customers (before and after) and of its lines' products move by the difference.
  await moveCustomerFigures(tx, uid, customerChanges(existing, lines, removed, order, customer.id));
  await moveProductFigures(tx, uid, figureChanges(lines, removed));
  // What the order received, its paid mark and the customer's credit follow the rule; an order
  // moved to another customer leaves what it had received with the first one, as credit.
  if (movedFrom > 0) {
    await settleCustomer(tx, dialect, uid, movedFrom, now, { orders: [], toCredit: existing!.rebate2 });
  }
  const mark = handMark(existing, lines);
  await settleCustomer(tx, dialect, uid, customer.id, now, {
    orders: [orderId],
    marks: mark ? new Map([[orderId, mark]]) : undefined,
    lowered: money.booked < 0 ? new Set([orderId]) : undefined,
    figuresKept: true,
  });
  const settled = (await repo.findOrder(tx, uid, orderId))!;
  if (settled.rebate2 !== order.rebate2 || settled.status2 !== order.status2) {
    storedOrder = {
      ...storedOrder,
      rebate2: settled.rebate2,
      status2: settled.status2,
      modifyDate: settled.modifyDate,
    };
    const paidLines = await repo.findLines(tx, uid, [orderId]);
    const paidOf = new Map(paidLines.map((l) => [l.pkid, l.status2]));
    storedLines = storedLines.map((l) => ({ ...l, status2: paidOf.get(l.pkid) ?? l.status2 }));
  }
  const imgIds = (w.body.qvxOrderImgList ?? [])
    .filter((i) => (i.pkid ?? 0) > 0 && flag(i.delFlag) === 0)
    .map((i) => i.pkid!);
  await repo.attachImages(tx, uid, orderId, imgIds);
  // A new order has only the pictures just attached; a stored one may have more.
  const images = existing || imgIds.length > 0 ? await repo.findImages(tx, uid, [orderId]) : [];
  return {
    orderId,
    createdCustomer: customer.created,
    stored: {
      order: storedOrder,
      lines: storedLines,
      parentOf: new Map([...known].map(([id, p]) => [id, p.parentId])),
      images,
      customer: customer.row,
    },
  };
}

/**
 * The received amount a save leaves on the order: the stored one moved by what the seller typed
 * there (typed − loaded), so a payment recorded while the editor was open is kept. An editor that
 * does not say what it loaded sets the amount typed, unless the order changed since it loaded it.
 * `booked` is the adjustment.
 */
function receivedBySave(w: OrderWrite, existing: repo.OrderRow | undefined, moved: boolean) {
  const typed = cents(w.body.rebate2);
  if (!existing) return { rebate2: typed, booked: typed };
  const stored = moved ? 0 : existing.rebate2;
  const changedSince =
    typeof w.body.modifyDate === 'string' && w.body.modifyDate !== localDateTime(existing.modifyDate);
  const sentLoaded = w.body.loadedRebate2 !== undefined && w.body.loadedRebate2 !== null;
  const loaded = sentLoaded ? cents(w.body.loadedRebate2) : changedSince ? typed : existing.rebate2;
  const rebate2 = Math.max(0, stored + typed - loaded);
  return { rebate2, booked: rebate2 - stored };
}

/**
 * The paid mark the seller set or took away in this save: every line paid where one was not
 * (or a new order sent paid), or a stored paid line sent unpaid. Marks only carried back as
 * loaded are no change: the money decides them.
 */
function handMark(existing: repo.OrderRow | undefined, lines: ReturnType<typeof lineValues>[]): HandMark | undefined {
  const allPaid = lines.every((l) => l.values.status2 === 1);
  if (!existing) return allPaid ? 'mark' : undefined;
  if (lines.some((l) => l.before && l.before.status2 === 1 && l.values.status2 === 0)) return 'unmark';
  if (allPaid && lines.some((l) => l.values.status2 === 1 && (!l.before || l.before.status2 === 0))) return 'mark';
  return undefined;
}

/** What the save does to the figures of the order's customer before and after it. */
function customerChanges(
  existing: repo.OrderRow | undefined,
  lines: ReturnType<typeof lineValues>[],
  removed: repo.LineRow[],
  order: ReturnType<typeof orderValues>,
  customerId: number,
) {
  const changes = new Map<number, CustomerFigures>();
  const move = (id: number, share: CustomerFigures, sign: 1 | -1) => {
    const c = changes.get(id) ?? { totalSell: 0, unPay: 0, unSendNum: 0 };
    c.totalSell += sign * share.totalSell;
    c.unPay += sign * share.unPay;
    c.unSendNum += sign * share.unSendNum;
    changes.set(id, c);
  };
  if (existing) {
    const before = [...lines.flatMap((l) => (l.before ? [l.before] : [])), ...removed];
    move(existing.customerId, orderShare(existing, before), -1);
  }
  move(
    customerId,
    orderShare(
      order,
      lines.map((l) => l.values),
    ),
    1,
  );
  return changes;
}

/** What the save does to each product's sold and unshipped pieces. */
function figureChanges(lines: ReturnType<typeof lineValues>[], removed: repo.LineRow[]) {
  const changes = new Map<number, ProductFigureChange>();
  const move = (l: { productId: number; num: number; status3: number }, sign: 1 | -1) => {
    const c = changes.get(l.productId) ?? { sellNum: 0, unsendNum: 0 };
    c.sellNum += sign * l.num;
    if (l.status3 === 0) c.unsendNum += sign * l.num;
    changes.set(l.productId, c);
  };
  for (const { before, values } of lines) {
    if (before) move(before, -1);
    move(values, 1);
  }
  for (const l of removed) move(l, -1);
  return changes;
}

type WellFormed = string & { isWellFormed(): boolean; toWellFormed(): string };

type ProductRow = Awaited<ReturnType<typeof repo.findProducts>>[number];

/** The lines' products, every one the user's, and the products their specs belong to. */
async function lineProducts(tx: Db, uid: number, sent: OrderLine[]) {
  const productIds = sent.map((l) => l.productId ?? 0);
  if (productIds.some((id) => !id)) refuse(MSG.productMissing);
  const byId = new Map<number, ProductRow>(
    (await repo.findProducts(tx, uid, [...new Set(productIds)])).map((p) => [Number(p.pkid), p]),
  );
  if (productIds.some((id) => !byId.has(id))) refuse(MSG.productMissing);
  const parents = new Map<number, ProductRow>(
    (
      await repo.findProducts(tx, uid, [
        ...new Set([...byId.values()].map((p) => Number(p.parentId)).filter((id) => id > 0)),
      ])
    ).map((p) => [Number(p.pkid), p]),
  );
  return { byId, parents };
}

/** A line sent, with the stored line it changes (none for a new one). */
interface KeptLine {
  sent: OrderLine;
  before?: repo.LineRow;
}

/** Pairs the lines sent with the order's stored lines; the stored lines not sent are removed. */
async function matchStoredLines(
  tx: Db,
  uid: number,
  existing: repo.OrderRow | undefined,
  sent: OrderLine[],
  adoptLines: boolean,
): Promise<{ kept: KeptLine[]; removed: repo.LineRow[] }> {
  const stored = existing ? await repo.findLines(tx, uid, [existing.pkid]) : [];
  const storedById = new Map(stored.map((l) => [l.pkid, l]));
  const live = adoptLines ? adoptStoredLines(sent, stored) : sent;
  const seen = new Set<number>();
  for (const l of live) {
    const id = l.pkid ?? 0;
    if (id === 0) continue;
    if (!storedById.has(id)) refuse(MSG.lineMissing);
    if (seen.has(id)) refuse(MSG.duplicateLine);
    seen.add(id);
  }
  const removed = stored.filter((l) => !seen.has(l.pkid));
  if (removed.some((l) => l.status3 === 1)) refuse(MSG.shippedLineDelete);
  return { kept: live.map((l) => ({ sent: l, before: l.pkid ? storedById.get(l.pkid)! : undefined })), removed };
}

/** Gives each new line the id of the first unclaimed stored line of the same product. */
function adoptStoredLines(live: OrderLine[], stored: repo.LineRow[]): OrderLine[] {
  const claimed = new Set(live.map((l) => l.pkid ?? 0).filter((id) => id > 0));
  return live.map((l) => {
    if (l.pkid) return l;
    const match = stored.find((s) => !claimed.has(s.pkid) && s.productId === l.productId);
    if (!match) return l;
    claimed.add(match.pkid);
    return { ...l, pkid: match.pkid };
  });
}

type LineValues = Omit<repo.LineValues, 'orderid'>;

/** A line as it will be stored, at its place in the order. */
function lineValues(
  { sent: l, before }: KeptLine,
  index: number,
  products: { byId: Map<number, ProductRow>; parents: Map<number, ProductRow> },
  uid: number,
  now: number,
): { before?: repo.LineRow; values: LineValues & { num: number; purchase: number; sell: number } } {
  // A known line stays on its product; a new one takes the picture of its product (or of the spec's product).
  const productId = before ? before.productId : l.productId!;
  const product = products.byId.get(productId) ?? products.byId.get(l.productId!)!;
  const parent = products.parents.get(Number(product?.parentId));
  const num = Number(l.num ?? 0);
  if (before && before.status3 === 1 && num !== before.num) refuse(MSG.shippedQuantity);
  const productName = text(l.productName, 201) || product.productName;
  const py = namePinyin(productName);
  // A line changed since the editor loaded it (the list marked it prepared, paid or shipped, or the
  // editor's own state taps did) keeps its stored states: an editor opened earlier cannot undo them.
  const changedSince =
    !!before && typeof l.modifyDate === 'string' && l.modifyDate !== localDateTime(before.modifyDate);
  const state = (name: 'status1' | 'status2' | 'status3') => (changedSince ? before![name] : flag(l[name]));
  return {
    before,
    values: {
      userId: uid,
      productId,
      productName,
      productNamePy: py.py,
      productNameInitials: py.initials,
      purchase: cents(l.purchase),
      sell: cents(l.sell),
      num,
      status1: state('status1'),
      status2: state('status2'),
      status3: state('status3'),
      remark: l.remark === null || l.remark === undefined ? null : whole(String(l.remark).slice(0, 500)),
      orderDate: typeof l.orderDate === 'string' ? l.orderDate : '',
      imgUrl: before ? before.imgUrl : product.productImg || parent?.productImg || null,
      imgUrlSmall: before ? before.imgUrlSmall : product.imgUrlSmall || parent?.imgUrlSmall || null,
      sortNum: index,
      createDate: before?.createDate ?? now,
      modifyDate: now,
    },
  };
}

/** The order row as it will be stored: the editor's fields, the figures its lines give. */
function orderValues(
  w: OrderWrite,
  existing: repo.OrderRow | undefined,
  customer: { id: number; created: boolean },
  contact: { phone: string; address: string },
  lines: ReturnType<typeof lineValues>[],
  now: number,
) {
  const { body, customerName } = w;
  const py = namePinyin(customerName, { person: true });
  return {
    userId: w.user.userId,
    customerId: customer.id,
    customerName,
    customerNamePy: py.py,
    customerNameInitials: py.initials,
    customerNameSort: py.sortKey,
    customerPhone: contact.phone,
    customerAddress: contact.address,
    orderDate: body.orderDate || existing?.orderDate || localDate(now),
    ...totalsCents(lines.map((l) => l.values)),
    carriage1: cents(body.carriage1),
    carriage2: cents(body.carriage2),
    rebate1: cents(body.rebate1),
    rebate2: cents(body.rebate2),
    // An editor that does not know the agreed payment date leaves it as it is.
    payDueDate: typeof body.payDueDate === 'string' ? body.payDueDate : (existing?.payDueDate ?? ''),
    trackingId: text(body.trackingId, 100),
    remark: body.remark ? whole(String(body.remark).slice(0, 500)) : '',
    // The tag is the list's to set; a new order may bring one along.
    colorCode: existing ? existing.colorCode : normalColor(body.colorCode),
    ...orderStates(lines.map((l) => l.values)),
    isNew: customer.created ? 1 : (existing?.isNew ?? 0),
    modifyDate: now,
  };
}

/** Writes the lines onto the order and the removed ones off it, with what they do to stock; answers the lines as stored. */
async function storeLines(
  tx: Db,
  uid: number,
  o: {
    orderId: number;
    orderDate: string;
    lines: ReturnType<typeof lineValues>[];
    removed: repo.LineRow[];
    now: number;
    known: ReadonlyMap<number, MovementProduct>;
  },
): Promise<repo.LineRow[]> {
  const { orderId, orderDate, now } = o;
  const rows = o.lines.map(({ before, values }) => ({ before, values: { ...values, orderid: orderId } }));
  for (const { before, values } of rows) if (before) await repo.updateLine(tx, uid, before.pkid, values);
  const fresh = rows.filter((r) => !r.before);
  const freshIds = await repo.insertLines(
    tx,
    fresh.map((r) => r.values),
  );
  const idOf = new Map(fresh.map((r, i) => [r, freshIds[i]!]));
  const stored = rows.map((r): repo.LineRow =>
    r.before ? { ...r.before, ...r.values } : ({ ...r.values, pkid: idOf.get(r)!, delFlag: 0 } as repo.LineRow),
  );
  await repo.deleteLines(
    tx,
    uid,
    o.removed.map((l) => l.pkid),
    now,
  );
  await applyLinesStock(
    tx,
    uid,
    [
      ...rows.map((r, i) => ({ before: r.before ? lineStock(r.before) : null, after: lineStock(stored[i]!) })),
      ...o.removed.map((l) => ({ before: lineStock(l), after: null })),
    ],
    orderDate,
    now,
    o.known,
  );
  return stored;
}
