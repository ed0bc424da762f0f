/*
 * Reads, saves, re-marks and deletes a user's orders along with their lines, and creates or
 * completes the customer while saving. Reads load order rows first and then attach lines and
 * pictures in bulk; amounts are cents in the rows and decimals in replies, so they are converted
 * at both edges. Writes that touch lines run in one transaction: an existing order goes through
 * lockOrder before its lines are relied on, and changes that can affect stock go to applyLineStock
 * as a before/after pair. Order totals and order states are derived from the lines, not taken from
 * the request. A broken rule throws BusinessError, which leaves the transaction callback and rolls
 * back what it wrote.
 */
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import {
  cmp,
  COLOR_CODES,
  COLOR_NONE,
  decimalOrZero,
  fromCents,
  orderTotals,
  PAGE_SIZE,
  type OrderImage,
  type OrderLine,
  type OrderRecord,
  type StatusName,
  STATUS_NAMES,
  toCents,
} from '@vorelka/protocol';
import { localDate, localDateTime } from '../../adapters/clock.ts';
import { fileUrl } from '../../adapters/files.ts';
import type { ServerContext } from '../../context.ts';
import type { Database } from '../../db/schema.ts';
import type { Caller } from '../../http/auth.ts';
import { BusinessError } from '../../http/errors.ts';
import { applyLineStock, type LineStock } from '../store/store.service.ts';
import * as repo from './order.repository.ts';
import { namePinyin } from './pinyin.ts';

/**
 * Both ctx.db and an open transaction fit this type, so a helper taking it joins whichever one it
 * is handed. Inside a transaction callback pass tx; passing ctx.db there would write outside the
 * transaction.
 */
type Db = Kysely<Database>;

/**
 * Texts for refused requests, thrown through refuse. The same wording can cover several causes:
 * lineMissing also answers an order id that does not match the line.
 */
export const MSG = {
  orderMissing: '订单不存在或已删除',
  lineMissing: '订单商品不存在或已删除',
  customerMissing: '客户不存在或已删除',
  productMissing: '订单中的商品不存在,请重新选择商品',
  noLines: '未添加商品,请先添加商品',
  noCustomer: '客户名称不能为空',
  shippedQuantity: '当前商品已是发货状态,无法修改数量',
  shippedLineDelete: '已发货状态无法删除哦',
  shippedOrderDelete: '当前订单状态已发货,无法删除',
  lastLine: '订单至少保留一件商品',
  duplicateLine: '订单商品重复提交,请刷新后重试',
  badRequestId: '请求编号不正确',
  totalTooLarge: '订单金额过大,请拆分成多个订单',
} as const;

/** Largest order total kept: a trillion, so cents stay far inside exact integer range. */
const MAX_TOTAL = 1_000_000_000_000;

/** The request id a new order travels with: printable, short, so it can key a unique index. */
const REQUEST_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

/**
 * Being an arrow function without a type on the constant itself, a bare call does not narrow types
 * for the compiler. That is why callers write "return refuse(...)" where a value must be known to
 * exist afterwards, and use "!" or a cast after a bare call.
 */
const refuse = (msg: string): never => {
  throw new BusinessError(msg);
};

// ---------------------------------------------------------------------------------------------
// Replies

function lineRecord(
  line: repo.LineRow,
  parentOf: Map<number, number>,
  user: Caller,
  origin: string,
): OrderLine & Record<string, unknown> {
  // Product parents come from a map built once for the whole batch; a product absent from it gives
  // parent id 0. The user key comes from the caller, not from the row.
  return {
    pkid: line.pkid,
    orderid: line.orderid,
    productId: line.productId,
    productParentId: parentOf.get(line.productId) ?? 0,
    productName: line.productName,
    purchase: fromCents(line.purchase),
    sell: fromCents(line.sell),
    num: line.num,
    status1: line.status1,
    status2: line.status2,
    status3: line.status3,
    remark: line.remark,
    createDate: localDateTime(line.createDate),
    modifyDate: localDateTime(line.modifyDate),
    userKey: user.userKey,
    supplierId: null,
    orderDate: line.orderDate,
    delFlag: 0,
    imgUrl: fileUrl(origin, line.imgUrl),
    imgUrlSmall: fileUrl(origin, line.imgUrlSmall),
  };
}

function imageRecord(img: { pkid: number; imgUrl: string; imgUrlSmall: string }, origin: string): OrderImage {
  return {
    pkid: img.pkid,
    imgUrl: fileUrl(origin, img.imgUrl),
    imgUrlSmall: fileUrl(origin, img.imgUrlSmall),
    delFlag: 0,
  };
}

function orderRecord(
  order: repo.OrderRow,
  lines: OrderLine[],
  images: OrderImage[],
  user: Caller,
): OrderRecord & Record<string, unknown> {
  // A null colorCode in the row leaves as COLOR_NONE, so clients see one value for "no tag"
  // whether it was never set or was removed.
  return {
    pkid: order.pkid,
    userKey: user.userKey,
    customerId: order.customerId,
    customerName: order.customerName,
    customerPhone: order.customerPhone,
    customerAddress: order.customerAddress,
    orderDate: order.orderDate,
    totalNum: order.totalNum,
    totalPurchase: fromCents(order.totalPurchase),
    totalSell: fromCents(order.totalSell),
    carriage1: fromCents(order.carriage1),
    carriage2: fromCents(order.carriage2),
    rebate1: fromCents(order.rebate1),
    rebate2: fromCents(order.rebate2),
    trackingId: order.trackingId,
    remark: order.remark,
    colorCode: order.colorCode ?? COLOR_NONE,
    status1: order.status1,
    status2: order.status2,
    status3: order.status3,
    createDate: localDateTime(order.createDate),
    modifyDate: localDateTime(order.modifyDate),
    delFlag: 0,
    requestId: order.requestId,
    qvxOrderInfoList: lines,
    qvxOrderImgList: images,
  };
}

/** Whole orders (lines and pictures) for the given rows, in the rows' order. */
async function records(db: Db, user: Caller, origin: string, orders: repo.OrderRow[]) {
  // Lines and pictures are fetched for all the orders at once and grouped in memory, so the number
  // of queries stays the same however many orders a page holds.
  const ids = orders.map((o) => o.pkid);
  const [lines, images] = await Promise.all([
    repo.findLines(db, user.userId, ids),
    repo.findImages(db, user.userId, ids),
  ]);
  // Needs the lines first, hence not part of the parallel pair above. The Set drops repeats when
  // several lines share a product.
  const products = await repo.findProducts(db, user.userId, [...new Set(lines.map((l) => l.productId))]);
  // Map lookups do not convert types, so both ids are made plain numbers to match the numeric
  // productId on the lines.
  const parentOf = new Map(products.map((p) => [Number(p.pkid), Number(p.parentId)]));
  const linesOf = new Map<number, OrderLine[]>();
  // Lines are appended as they arrive, so within an order they keep the sequence findLines
  // returned.
  for (const l of lines) {
    const list = linesOf.get(l.orderid) ?? [];
    list.push(lineRecord(l, parentOf, user, origin));
    linesOf.set(l.orderid, list);
  }
  const imagesOf = new Map<number, OrderImage[]>();
  for (const i of images) {
    const list = imagesOf.get(i.orderId) ?? [];
    list.push(imageRecord(i, origin));
    imagesOf.set(i.orderId, list);
  }
  // Mapping over the incoming rows keeps their sort; an order with no lines or no pictures gets an
  // empty list.
  return orders.map((o) => orderRecord(o, linesOf.get(o.pkid) ?? [], imagesOf.get(o.pkid) ?? [], user));
}

/**
 * The caller decides isNew, because only the save knows whether it has just created this customer.
 * A customer that is not found gives null instead of a refusal, so the order itself is still
 * answered.
 */
async function customerRecord(db: Db, user: Caller, customerId: number, isNew: number) {
  const c = await repo.findCustomer(db, user.userId, customerId);
  if (!c) return null;
  return {
    pkid: c.pkid,
    customerName: c.customerName,
    customerNamePy: c.customerNamePy,
    phone: c.phone,
    weixin: c.weixin,
    address: c.address,
    qq: c.qq,
    remark: c.remark,
    money: fromCents(c.money),
    createDate: localDateTime(c.createDate),
    modifyDate: localDateTime(c.modifyDate),
    userKey: user.userKey,
    delFlag: c.delFlag,
    isNew,
  };
}

// ---------------------------------------------------------------------------------------------
// Reading

export interface FindQuery {
  /**
   * Counted from zero: page 2 with a page size of 20 skips 2 * 20 = 40 rows.
   */
  pageNo: number;
  pageSize?: number;
  sort?: number;
  customerName?: string;
  /**
   * An empty string or "0" means no bound, as it does for endDate.
   */
  startDate?: string;
  endDate?: string;
  status1?: number;
  status2?: number;
  status3?: number;
  /**
   * One or more tags separated by commas, in either letter case. If none of them is a known tag
   * the filter becomes an empty array, which is not the same as leaving it undefined.
   */
  colorCode?: string;
  customerId?: number;
  productId?: number;
  /**
   * Handed to the repository as its "finished" filter, apart from the three line-derived states
   * above.
   */
  status?: number;
}

const dateOrUndefined = (d: string | undefined) => (d && d !== '0' ? d : undefined);

export async function findOrders(ctx: ServerContext, user: Caller, q: FindQuery, origin: string) {
  const pageSize = q.pageSize ?? PAGE_SIZE.other;
  // Blank or whitespace-only input ends up as undefined below, so it does not filter by name.
  const text = (q.customerName ?? '').trim().toLowerCase();
  const rows = await repo.findOrders(ctx.db, {
    userId: user.userId,
    text: text || undefined,
    startDate: dateOrUndefined(q.startDate),
    endDate: dateOrUndefined(q.endDate),
    status1: q.status1,
    status2: q.status2,
    status3: q.status3,
    // Only the six tags filter; "FFFFFF" (tag removed) never matches one.
    colorCodes:
      q.colorCode === undefined
        ? undefined
        : q.colorCode
            .toLowerCase()
            .split(',')
            .filter((c) => COLOR_CODES.includes(c)),
    customerId: q.customerId,
    productId: q.productId,
    finished: q.status,
    sort: q.sort ?? 1,
    limit: pageSize,
    offset: q.pageNo * pageSize,
  });
  return records(ctx.db, user, origin, rows);
}

/** One whole order; id 0 gives a fresh, unsaved order dated today. */
export async function findOrder(ctx: ServerContext, user: Caller, orderId: number, origin: string) {
  // Nothing is written here; the order gets a real id only when saveOrder inserts it.
  if (orderId === 0) return freshOrder(ctx, user);
  const order = await repo.findOrder(ctx.db, user.userId, orderId);
  if (!order) return refuse(MSG.orderMissing);
  return (await records(ctx.db, user, origin, [order]))[0];
}

/**
 * The request id is 16 random bytes in base64url, which makes 22 characters from letters, digits,
 * "-" and "_". That fits REQUEST_ID, so saveOrder accepts it when the client sends it back.
 */
function freshOrder(ctx: ServerContext, user: Caller) {
  return {
    pkid: 0,
    userKey: user.userKey,
    customerId: 0,
    customerName: '',
    customerPhone: '',
    customerAddress: '',
    orderDate: localDate(ctx.clock.now()),
    totalNum: 0,
    totalPurchase: 0,
    totalSell: 0,
    carriage1: 0,
    carriage2: 0,
    rebate1: 0,
    rebate2: 0,
    trackingId: '',
    remark: '',
    colorCode: COLOR_NONE,
    status1: 0,
    status2: 0,
    status3: 0,
    delFlag: 0,
    // Travels with every save of this order, so a save repeated on a bad network is recognised.
    requestId: crypto.randomBytes(16).toString('base64url'),
    qvxOrderInfoList: [],
    qvxOrderImgList: [],
  };
}

// ---------------------------------------------------------------------------------------------
// Saving

const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.trim().slice(0, max) : '');
/**
 * Accepts 1, "1" and true as set; anything else, such as 2, null or a missing value, becomes 0.
 */
const flag = (v: unknown): number => (Number(v) === 1 ? 1 : 0);
const cents = (v: unknown): number => toCents(decimalOrZero(v));

/** Tags are stored in lower case; anything that is not one of the six means "no tag". */
export function normalColor(code: string | null | undefined): string | null {
  // No code at all is stored as null, while an unknown code is stored as COLOR_NONE; orderRecord
  // shows both the same way.
  if (code === null || code === undefined || code === '') return null;
  const lower = code.toLowerCase();
  return COLOR_CODES.includes(lower) ? lower : COLOR_NONE;
}

/**
 * Cuts a line down to the fields the stock step compares. Callers pass one such value for the line
 * before a change and one for after, with null where the line did not exist or no longer does.
 */
function lineStock(l: {
  pkid: number;
  orderid: number;
  productId: number;
  productName: string;
  num: number;
  status3: number;
}): LineStock {
  return {
    pkid: l.pkid,
    orderid: l.orderid,
    productId: l.productId,
    productName: l.productName,
    num: l.num,
    status3: l.status3,
  };
}

/** Order-level states: 1 only when every line has it. */
function orderStates(lines: { status1: number; status2: number; status3: number }[]) {
  // Lines with status1 of 1, 1 and 0 give the order 0; once the third becomes 1 the order becomes
  // 1. The length check matters because every() is true for an empty list, which would mark an
  // order without lines as done.
  const all = (s: StatusName) => (lines.length > 0 && lines.every((l) => l[s] === 1) ? 1 : 0);
  return { status1: all('status1'), status2: all('status2'), status3: all('status3') };
}

function totalsCents(lines: { num: number; purchase: number; sell: number }[]) {
  // Row amounts are cents but orderTotals is fed decimals, so each amount is converted on the way
  // in and the sums are converted back on the way out.
  const t = orderTotals(lines.map((l) => ({ num: l.num, purchase: fromCents(l.purchase), sell: fromCents(l.sell) })));
  // Checked before converting to cents. refreshOrder comes through here too, so raising one line's
  // quantity can also be refused, undoing that whole change.
  if (cmp(t.totalPurchase, MAX_TOTAL) > 0 || cmp(t.totalSell, MAX_TOTAL) > 0) refuse(MSG.totalTooLarge);
  return { totalNum: Number(t.totalNum), totalPurchase: toCents(t.totalPurchase), totalSell: toCents(t.totalSell) };
}

function isUniqueViolation(err: unknown): boolean {
  // The first code is PostgreSQL's unique violation, the second SQLite's, since the service runs
  // on either dialect.
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The request id is typed unknown because it comes straight from the client; saveOrder checks its
 * type and pattern before using it.
 */
type SaveBody = OrderRecord & { requestId?: unknown };

/**
 * Checks the input, then answers a repeated first save through replay, and otherwise writes the
 * order in a transaction and reads it back for the reply. The request id matters only for new
 * orders; for an existing one it stays null and replay finds nothing.
 */
export async function saveOrder(ctx: ServerContext, user: Caller, body: SaveBody, origin: string) {
  const orderId = body.pkid ?? 0;
  let requestId: string | null = null;
  if (orderId === 0 && body.requestId !== undefined && body.requestId !== null && body.requestId !== '') {
    if (typeof body.requestId !== 'string' || !REQUEST_ID.test(body.requestId)) refuse(MSG.badRequestId);
    requestId = body.requestId as string;
  }

  const customerName = text(body.customerName, 100);
  const sent = body.qvxOrderInfoList ?? [];
  // Lines flagged as deleted are just left out. writeOrder treats a stored line that is absent
  // from this list as removed, so flagging a line and omitting it have the same effect. An order
  // cannot be saved down to zero lines.
  const live = sent.filter((l) => flag(l.delFlag) !== 1);
  if (live.length === 0) refuse(MSG.noLines);
  if (customerName === '') refuse(MSG.noCustomer);

  // A new order saved before (its reply lost on the way): answer that order again.
  const replay = async () => {
    // Without a request id there is nothing to look up, and the null result sends the save down
    // the normal path.
    const done = requestId ? await repo.findOrderByRequest(ctx.db, user.userId, requestId) : undefined;
    if (!done) return null;
    // A deleted order keeps its row and request id, so a late repeat is refused here rather than
    // creating the order anew.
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
  // Looked up before writing, so the usual repeat is settled without relying on a failed insert.
  const earlier = await replay();
  if (earlier) return earlier;

  let savedId: number;
  let createdCustomer = false;
  try {
    ({ orderId: savedId, createdCustomer } = await ctx.db
      .transaction()
      .execute((tx) => writeOrder(ctx, tx, user, body, orderId, customerName, live, requestId)));
  } catch (err) {
    // Two copies of the same first save can both find nothing above and both insert; the unique
    // index lets one through. The loser's transaction has rolled back by now, so replay can find
    // the winner's order and apply this body to it. If no such order turns up, the original error
    // goes on.
    if (requestId && isUniqueViolation(err)) {
      const raced = await replay();
      if (raced) return raced;
    }
    throw err;
  }
  // Read after the commit, so the reply shows the values as stored, trimmed and totalled, rather
  // than as sent.
  const saved = await repo.findOrder(ctx.db, user.userId, savedId);
  return savedReply(ctx, user, saved!, origin, createdCustomer ? 1 : 0);
}

async function savedReply(ctx: ServerContext, user: Caller, order: repo.OrderRow, origin: string, isNew: number) {
  const [record] = await records(ctx.db, user, origin, [order]);
  return { ...record, qvxCustomer: await customerRecord(ctx.db, user, order.customerId, isNew) };
}

/**
 * Writes a whole order inside the caller's transaction: customer, product checks, line matching,
 * order row, lines with stock, removals, pictures. The checks on products and lines come after the
 * customer step, so a refusal there relies on the rollback to undo a customer just inserted. An
 * orderId of 0 inserts; a positive one updates.
 */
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

  // Taken before the stored lines are read, so that two saves of one order do not both work out
  // stock changes from the same old lines.
  const existing = orderId > 0 ? await repo.lockOrder(tx, ctx.dialect, uid, orderId) : undefined;
  if (orderId > 0 && !existing) refuse(MSG.orderMissing);

  const phone = text(body.customerPhone, 40);
  const address = text(body.customerAddress, 200);

  // The customer: the one named by id, else a live one of the same name, else a new one.
  let customerId = body.customerId ?? 0;
  // Reported back for the reply and also stored as the order's isNew, which replay reads when the
  // first reply was lost.
  let createdCustomer = false;
  const named = customerId > 0 ? await repo.findCustomer(tx, uid, customerId) : undefined;
  if (customerId > 0 && !named) refuse(MSG.customerMissing);
  // A customer deleted since it was picked stays only on the orders that already have it.
  if (named && named.delFlag === 1 && named.pkid !== existing?.customerId) customerId = 0;
  // The id was reset to 0 above if the picked customer is deleted and not already on this order,
  // so such a save goes on to the lookup by name.
  if (customerId > 0) {
    await fillContact(tx, uid, named!, phone, address, now);
  } else {
    // Looking up the name first avoids a second customer each time an order is typed in without
    // picking one.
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
  // Repeated products are looked up once, so the check below tests each id against the map instead
  // of comparing counts.
  const products = new Map(
    (await repo.findProducts(tx, uid, [...new Set(productIds)])).map((p) => [Number(p.pkid), p]),
  );
  if (productIds.some((id) => !products.has(id))) refuse(MSG.productMissing);
  // Parents are loaded only to lend their picture to a product that has none of its own; a parent
  // id of 0 means there is none to load.
  const parents = new Map(
    (
      await repo.findProducts(tx, uid, [
        ...new Set([...products.values()].map((p) => Number(p.parentId)).filter((id) => id > 0)),
      ])
    ).map((p) => [Number(p.pkid), p]),
  );

  const stored = existing ? await repo.findLines(tx, uid, [existing.pkid]) : [];
  // Holds this order's lines only, so a line id from another order, or any line id on a new order,
  // is refused below as missing.
  const storedById = new Map(stored.map((l) => [l.pkid, l]));
  if (adoptLines) live = adoptStoredLines(live, stored);
  const seen = new Set<number>();
  for (const l of live) {
    const id = l.pkid ?? 0;
    if (id === 0) continue;
    if (!storedById.has(id)) refuse(MSG.lineMissing);
    // The same line twice would be updated twice and have its stock change applied twice from the
    // same old state.
    if (seen.has(id)) refuse(MSG.duplicateLine);
    seen.add(id);
  }
  // Whatever is stored but not sent counts as removed, so a client must send the full set of lines
  // it wants to keep.
  const removed = stored.filter((l) => !seen.has(l.pkid));
  if (removed.some((l) => l.status3 === 1)) refuse(MSG.shippedLineDelete);

  // The lines as they will be stored, in the order sent.
  const lines = live.map((l, index) => {
    const before = l.pkid ? storedById.get(l.pkid)! : undefined;
    // A known line stays on its product; a new one takes the picture of its product (or of the spec's product).
    const productId = before ? before.productId : l.productId!;
    // Products were loaded by the ids sent. If a known line arrives with a different product id,
    // its own product may not be in the map, and the sent one then serves for the name and picture
    // fallbacks while productId stays unchanged.
    const product = products.get(productId) ?? products.get(l.productId!)!;
    const parent = parents.get(Number(product?.parentId));
    const num = Number(l.num ?? 0);
    // Tested against the stored state, so sending a new quantity together with status3 of 0 is
    // still refused; the line has to be un-shipped in a save of its own first.
    if (before && before.status3 === 1 && num !== before.num) refuse(MSG.shippedQuantity);
    const productName = text(l.productName, 201) || product.productName;
    const py = namePinyin(productName);
    // The old row travels beside the new values because the write loop needs it to choose update
    // or insert and to give the stock step its "before". For a new order orderid is 0 until the
    // order row exists.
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

  // Totals and states sent by the client are ignored; these come from the cleaned values that are
  // about to be stored.
  const totals = totalsCents(lines.map((l) => l.values));
  const states = orderStates(lines.map((l) => l.values));
  const py = namePinyin(customerName, { person: true });
  // Holds what insert and update share. The request id and creation date are added only on insert,
  // so a later save cannot change them.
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
    // A new order's id is known only after its insert, so it replaces the 0 set earlier.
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
  // A null "after" tells the stock step that the line is gone. None of these lines is shipped, as
  // that was refused above.
  for (const l of removed) await applyLineStock(tx, uid, lineStock(l), null, orderValues.orderDate, now);

  const imgIds = (body.qvxOrderImgList ?? [])
    .filter((i) => (i.pkid ?? 0) > 0 && flag(i.delFlag) === 0)
    .map((i) => i.pkid!);
  await repo.attachImages(tx, uid, id, imgIds);
  return { orderId: id, createdCustomer };
}

/** Gives each new line the id of the first unclaimed stored line of the same product. */
function adoptStoredLines(live: OrderLine[], stored: repo.LineRow[]): OrderLine[] {
  // Ids sent explicitly are claimed first, so a new line cannot take a stored line that another
  // sent line already names.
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
  // Contact details already on the customer are never overwritten, and when nothing is filled in
  // no update runs, so the modify date stays as it was.
  const set: { phone?: string; address?: string } = {};
  if (!c.phone && phone) set.phone = phone;
  if (!c.address && address) set.address = address;
  if (set.phone !== undefined || set.address !== undefined)
    await repo.updateCustomerContact(tx, uid, Number(c.pkid), { ...set, modifyDate: now });
}

// ---------------------------------------------------------------------------------------------
// States, colour, deletion

/** Recomputes an order's totals and states from its live lines. */
async function refreshOrder(tx: Db, uid: number, orderId: number, now: number): Promise<void> {
  // Must run after the line writes and in the same transaction, otherwise it would sum up the old
  // lines.
  const lines = await repo.findLines(tx, uid, [orderId]);
  await repo.updateOrder(tx, uid, orderId, { ...totalsCents(lines), ...orderStates(lines), modifyDate: now });
}

/** Sets one state on the order and on every line of it. */
export async function updateOrderStatus(
  ctx: ServerContext,
  user: Caller,
  q: { orderId: number; statusName: StatusName; statusValue: number },
) {
  // The name becomes a column key in the update below, and its TypeScript type checks nothing at
  // run time.
  if (!STATUS_NAMES.includes(q.statusName)) refuse(MSG.orderMissing);
  await ctx.db.transaction().execute(async (tx) => {
    const now = ctx.clock.now();
    const order = await repo.lockOrder(tx, ctx.dialect, user.userId, q.orderId);
    if (!order) return refuse(MSG.orderMissing);
    for (const line of await repo.findLines(tx, user.userId, [order.pkid])) {
      // Lines already in the wanted state are skipped, which keeps their modify date and avoids a
      // needless stock step when a request is repeated.
      if (line[q.statusName] === q.statusValue) continue;
      await repo.updateLine(tx, user.userId, line.pkid, { [q.statusName]: q.statusValue, modifyDate: now });
      if (q.statusName === 'status3') {
        await applyLineStock(
          tx,
          user.userId,
          lineStock(line),
          lineStock({ ...line, status3: q.statusValue }),
          order.orderDate,
          now,
        );
      }
    }
    // The order's own state is set here, by deriving it from the lines just written.
    await refreshOrder(tx, user.userId, order.pkid, now);
  });
  return null;
}

export async function updateLineStatus(
  ctx: ServerContext,
  user: Caller,
  q: { orderInfoId: number; statusName: StatusName; statusValue: number; orderId?: number; num?: number },
) {
  await ctx.db.transaction().execute(async (tx) => {
    const now = ctx.clock.now();
    // This first read serves to learn which order the line belongs to, since the lock is on the
    // order. An orderId in the request is optional and must match if given.
    const found = await repo.findLine(tx, user.userId, q.orderInfoId);
    if (!found || (q.orderId && q.orderId !== found.orderid)) return refuse(MSG.lineMissing);
    const order = await repo.lockOrder(tx, ctx.dialect, user.userId, found.orderid);
    if (!order) return refuse(MSG.lineMissing);
    // Read again once the order is locked, because the quantity or state may have changed while
    // waiting, and the stock step needs the current "before".
    const line = (await repo.findLine(tx, user.userId, q.orderInfoId))!;
    const num = q.num ?? line.num;
    if (num !== line.num && line.status3 === 1) refuse(MSG.shippedQuantity);
    // Quantity and state change as one step for stock: an unshipped line of 5 set to 3 and shipped
    // goes from num 5, status3 0 to num 3, status3 1.
    const after = { ...line, num, [q.statusName]: q.statusValue };
    await repo.updateLine(tx, user.userId, line.pkid, { num, [q.statusName]: q.statusValue, modifyDate: now });
    await applyLineStock(tx, user.userId, lineStock(line), lineStock(after), order.orderDate, now);
    await refreshOrder(tx, user.userId, order.pkid, now);
  });
  return null;
}

/**
 * The one place an existing order's tag changes, as saving keeps the stored one. Lines, totals and
 * stock are not involved, so a single update is enough.
 */
export async function updateColor(ctx: ServerContext, user: Caller, q: { orderId: number; colorCode: string }) {
  const order = await repo.findOrder(ctx.db, user.userId, q.orderId);
  if (!order) return refuse(MSG.orderMissing);
  await repo.updateOrder(ctx.db, user.userId, order.pkid, {
    colorCode: normalColor(q.colorCode),
    modifyDate: ctx.clock.now(),
  });
  return null;
}

export async function deleteOrder(ctx: ServerContext, user: Caller, orderId: number) {
  await ctx.db.transaction().execute(async (tx) => {
    const now = ctx.clock.now();
    const order = await repo.lockOrder(tx, ctx.dialect, user.userId, orderId);
    if (!order) return refuse(MSG.orderMissing);
    const lines = await repo.findLines(tx, user.userId, [order.pkid]);
    // One shipped line blocks the whole deletion, and it is checked before any stock or row is
    // touched.
    if (lines.some((l) => l.status3 === 1)) refuse(MSG.shippedOrderDelete);
    for (const l of lines) await applyLineStock(tx, user.userId, lineStock(l), null, order.orderDate, now);
    await repo.deleteLines(
      tx,
      user.userId,
      lines.map((l) => l.pkid),
      now,
    );
    // The order row is marked, not erased, which is what lets saveOrder recognise a late repeat of
    // its first save.
    await repo.updateOrder(tx, user.userId, order.pkid, { delFlag: 1, modifyDate: now });
  });
  return null;
}

export async function deleteLine(ctx: ServerContext, user: Caller, orderInfoId: number) {
  await ctx.db.transaction().execute(async (tx) => {
    const now = ctx.clock.now();
    const found = await repo.findLine(tx, user.userId, orderInfoId);
    if (!found) return refuse(MSG.lineMissing);
    const order = await repo.lockOrder(tx, ctx.dialect, user.userId, found.orderid);
    if (!order) return refuse(MSG.lineMissing);
    // All lines are loaded under the lock, not just this one, because the last-line rule needs a
    // current count. Two deletions at once could otherwise each see two lines and leave none.
    const lines = await repo.findLines(tx, user.userId, [order.pkid]);
    const line = lines.find((l) => l.pkid === orderInfoId);
    if (!line) return refuse(MSG.lineMissing);
    if (line.status3 === 1) refuse(MSG.shippedLineDelete);
    if (lines.length === 1) refuse(MSG.lastLine);
    await repo.deleteLines(tx, user.userId, [line.pkid], now);
    await applyLineStock(tx, user.userId, lineStock(line), null, order.orderDate, now);
    // Totals drop the removed line, and the states can change too: if it was the only line not yet
    // at 1, the order now becomes 1.
    await refreshOrder(tx, user.userId, order.pkid, now);
  });
  return null;
}
