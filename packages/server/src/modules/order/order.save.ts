import type { Kysely } from 'kysely';
import { decimalOrZero, type OrderLine, type OrderRecord, toCents } from '@vorelka/protocol';
import { localDate } from '../../adapters/clock.ts';
import type { ServerContext } from '../../context.ts';
import type { Database } from '../../db/schema.ts';
import type { Caller } from '../../http/auth.ts';
import { applyLineStock } from '../store/store.service.ts';
import { customerRecord, records } from './order.records.ts';
import * as repo from './order.repository.ts';
import { lineStock, MSG, normalColor, orderStates, refuse, totalsCents } from './order.rules.ts';
import { namePinyin } from './pinyin.ts';

// Saving an order from the editor: its customer, lines, stock and pictures, in one transaction.

type Db = Kysely<Database>;

/** The request id a new order travels with: printable, short, so it can key a unique index. */
const REQUEST_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.trim().slice(0, max) : '');
const flag = (v: unknown): number => (Number(v) === 1 ? 1 : 0);
const cents = (v: unknown): number => toCents(decimalOrZero(v));

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

type SaveBody = OrderRecord & { requestId?: unknown };

export async function saveOrder(ctx: ServerContext, user: Caller, body: SaveBody, origin: string) {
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
    const { createdCustomer } = await ctx.db
      .transaction()
      .execute((tx) => writeOrder(ctx, tx, user, body, done.pkid, customerName, live, null, true));
    const saved = (await repo.findOrder(ctx.db, user.userId, done.pkid))!;
    // The customer this order's first save created is still news to the app that lost the reply.
    const isNew = createdCustomer || (saved.customerId === done.customerId && done.isNew === 1) ? 1 : 0;
    return savedReply(ctx, user, saved, origin, isNew);
  };
  const earlier = await replay();
  if (earlier) return earlier;

  let savedId: number;
  let createdCustomer = false;
  try {
    ({ orderId: savedId, createdCustomer } = await ctx.db
      .transaction()
      .execute((tx) => writeOrder(ctx, tx, user, body, orderId, customerName, live, requestId)));
  } catch (err) {
    if (requestId && isUniqueViolation(err)) {
      const raced = await replay();
      if (raced) return raced;
    }
    throw err;
  }
  const saved = await repo.findOrder(ctx.db, user.userId, savedId);
  return savedReply(ctx, user, saved!, origin, createdCustomer ? 1 : 0);
}

async function savedReply(ctx: ServerContext, user: Caller, order: repo.OrderRow, origin: string, isNew: number) {
  const [record] = await records(ctx.db, user, origin, [order]);
  return { ...record, qvxCustomer: await customerRecord(ctx.db, user, order.customerId, isNew) };
}

export async function writeOrder(
  ctx: ServerContext,
  tx: Db,
  user: Caller,
  body: SaveBody,
  orderId: number,
  customerName: string,
  live: OrderLine[],
  requestId: string | null,
  /** a repeated first save: its new lines are the ones stored then, matched by product */
  adoptLines = false,
): Promise<{ orderId: number; createdCustomer: boolean }> {
  const now = ctx.clock.now();
  const uid = user.userId;

  const existing = orderId > 0 ? await repo.lockOrder(tx, ctx.dialect, uid, orderId) : undefined;
  if (orderId > 0 && !existing) refuse(MSG.orderMissing);

  const phone = text(body.customerPhone, 40);
  const address = text(body.customerAddress, 200);

  // The customer: the one named by id, else a live one of the same name, else a new one.
  let customerId = body.customerId ?? 0;
  let createdCustomer = false;
  const named = customerId > 0 ? await repo.findCustomer(tx, uid, customerId) : undefined;
  if (customerId > 0 && !named) refuse(MSG.customerMissing);
  // A customer deleted since it was picked stays only on the orders that already have it.
  if (named && named.delFlag === 1 && named.pkid !== existing?.customerId) customerId = 0;
  if (customerId > 0) {
    await fillContact(tx, uid, named!, phone, address, now);
  } else {
    const c = await repo.findLiveCustomerByName(tx, uid, customerName);
    if (c) {
      customerId = Number(c.pkid);
      await fillContact(tx, uid, c, phone, address, now);
    } else {
      const py = namePinyin(customerName, { person: true });
      customerId = await repo.insertCustomer(tx, {
        userId: uid,
        customerName,
        customerNamePy: py.py,
        customerNameInitials: py.initials,
        customerNameSort: py.sortKey,
        phone,
        address,
        now,
      });
      createdCustomer = true;
    }
  }

  // Every line's product must be one of the user's.
  const productIds = live.map((l) => l.productId ?? 0);
  if (productIds.some((id) => !id)) refuse(MSG.productMissing);
  const products = new Map(
    (await repo.findProducts(tx, uid, [...new Set(productIds)])).map((p) => [Number(p.pkid), p]),
  );
  if (productIds.some((id) => !products.has(id))) refuse(MSG.productMissing);
  const parents = new Map(
    (
      await repo.findProducts(tx, uid, [
        ...new Set([...products.values()].map((p) => Number(p.parentId)).filter((id) => id > 0)),
      ])
    ).map((p) => [Number(p.pkid), p]),
  );

  const stored = existing ? await repo.findLines(tx, uid, [existing.pkid]) : [];
  const storedById = new Map(stored.map((l) => [l.pkid, l]));
  if (adoptLines) live = adoptStoredLines(live, stored);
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

  // The lines as they will be stored, in the order sent.
  const lines = live.map((l, index) => {
    const before = l.pkid ? storedById.get(l.pkid)! : undefined;
    // A known line stays on its product; a new one takes the picture of its product (or of the spec's product).
    const productId = before ? before.productId : l.productId!;
    const product = products.get(productId) ?? products.get(l.productId!)!;
    const parent = parents.get(Number(product?.parentId));
    const num = Number(l.num ?? 0);
    if (before && before.status3 === 1 && num !== before.num) refuse(MSG.shippedQuantity);
    const productName = text(l.productName, 201) || product.productName;
    const py = namePinyin(productName);
    return {
      before,
      values: {
        userId: uid,
        orderid: existing?.pkid ?? 0,
        productId,
        productName,
        productNamePy: py.py,
        productNameInitials: py.initials,
        purchase: cents(l.purchase),
        sell: cents(l.sell),
        num,
        status1: flag(l.status1),
        status2: flag(l.status2),
        status3: flag(l.status3),
        remark: l.remark === null || l.remark === undefined ? null : String(l.remark).slice(0, 500),
        orderDate: typeof l.orderDate === 'string' ? l.orderDate : '',
        imgUrl: before ? before.imgUrl : product.productImg || parent?.productImg || null,
        imgUrlSmall: before ? before.imgUrlSmall : product.imgUrlSmall || parent?.imgUrlSmall || null,
        sortNum: index,
        createDate: before?.createDate ?? now,
        modifyDate: now,
      },
    };
  });

  const totals = totalsCents(lines.map((l) => l.values));
  const states = orderStates(lines.map((l) => l.values));
  const py = namePinyin(customerName, { person: true });
  const orderValues = {
    userId: uid,
    customerId,
    customerName,
    customerNamePy: py.py,
    customerNameInitials: py.initials,
    customerNameSort: py.sortKey,
    customerPhone: phone,
    customerAddress: address,
    orderDate: body.orderDate || existing?.orderDate || localDate(now),
    ...totals,
    carriage1: cents(body.carriage1),
    carriage2: cents(body.carriage2),
    rebate1: cents(body.rebate1),
    rebate2: cents(body.rebate2),
    trackingId: text(body.trackingId, 100),
    remark: body.remark ? String(body.remark).slice(0, 500) : '',
    // The tag is the list's to set; a new order may bring one along.
    colorCode: existing ? existing.colorCode : normalColor(body.colorCode),
    ...states,
    isNew: createdCustomer ? 1 : (existing?.isNew ?? 0),
    modifyDate: now,
  };

  let id: number;
  if (existing) {
    id = existing.pkid;
    await repo.updateOrder(tx, uid, id, orderValues);
  } else {
    id = await repo.insertOrder(tx, { ...orderValues, requestId, createDate: now });
  }

  for (const { before, values } of lines) {
    values.orderid = id;
    let lineId: number;
    if (before) {
      lineId = before.pkid;
      await repo.updateLine(tx, uid, lineId, values);
    } else {
      lineId = await repo.insertLine(tx, values);
    }
    await applyLineStock(
      tx,
      uid,
      before ? lineStock(before) : null,
      lineStock({ ...values, pkid: lineId }),
      orderValues.orderDate,
      now,
    );
  }
  await repo.deleteLines(
    tx,
    uid,
    removed.map((l) => l.pkid),
    now,
  );
  for (const l of removed) await applyLineStock(tx, uid, lineStock(l), null, orderValues.orderDate, now);

  const imgIds = (body.qvxOrderImgList ?? [])
    .filter((i) => (i.pkid ?? 0) > 0 && flag(i.delFlag) === 0)
    .map((i) => i.pkid!);
  await repo.attachImages(tx, uid, id, imgIds);
  return { orderId: id, createdCustomer };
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

/** A customer's empty phone or address is filled from the order. */
async function fillContact(
  tx: Db,
  uid: number,
  c: { pkid: number; phone: string; address: string },
  phone: string,
  address: string,
  now: number,
) {
  const set: { phone?: string; address?: string } = {};
  if (!c.phone && phone) set.phone = phone;
  if (!c.address && address) set.address = address;
  if (set.phone !== undefined || set.address !== undefined)
    await repo.updateCustomerContact(tx, uid, Number(c.pkid), { ...set, modifyDate: now });
}
