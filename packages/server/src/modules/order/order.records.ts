/*
 * Turns rows of orders, lines, pictures and customers into the records that replies carry: amounts
 * pass through `fromCents`, times become local text and picture paths go through `fileUrl` with
 * the request's origin. `recordOf` builds one order from rows the caller holds, while `records`
 * reads the lines and pictures of many orders and groups them by order id. Both end in
 * `orderRecord`, so the two ways give the same fields in the same sequence.
 */
import type { Kysely, Selectable } from 'kysely';
import {
  COLOR_NONE,
  fromCents,
  type OrderImage as WireImage,
  type OrderLine as WireLine,
  type OrderReply,
  type Stored,
} from '@vorelka/protocol';

// What the replies carry: every record with its id.
type OrderLine = Stored<WireLine>;
type OrderImage = Stored<WireImage>;
import { localDateTime } from '../../adapters/clock.ts';
import { fileUrl } from '../../adapters/files.ts';
import type { Database, OrderImgTable } from '../../db/schema.ts';
import type { Caller } from '../../http/auth.ts';
import { type CustomerRow, findCustomer } from '../customer/customer.repository.ts';
import * as repo from './order.repository.ts';
import type { OrderReplyRow } from './order.search.ts';

// The records orders are answered with.

type Db = Kysely<Database>;

type Stamp = (ms: number) => string;

/**
 * Stamps written once each for a reply: a page repeats a few (lines are saved with their order, and
 * most records were never changed after).
 */
function stampWriter(): Stamp {
  // Lives as long as the writer, which `records` makes anew at each call, so the map cannot grow
  // from one reply to the next.
  const written = new Map<number, string>();
  return (ms) => {
    let text = written.get(ms);
    if (text === undefined) {
      text = localDateTime(ms);
      written.set(ms, text);
    }
    return text;
  };
}

/**
 * `delFlag` is written as a plain 0 because the queries feeding this read live lines only. A
 * product without a row gives a null parent from the left join, which becomes 0 here.
 */
function lineRecord(line: repo.LineReplyRow, user: Caller, origin: string, stamp: Stamp = localDateTime): OrderLine {
  return {
    pkid: line.pkid,
    orderid: line.orderid,
    productId: line.productId,
    productParentId: Number(line.productParentId ?? 0),
    productName: line.productName,
    purchase: fromCents(line.purchase),
    sell: fromCents(line.sell),
    num: line.num,
    status1: line.status1,
    status2: line.status2,
    status3: line.status3,
    remark: line.remark,
    createDate: stamp(line.createDate),
    modifyDate: stamp(line.modifyDate),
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

/**
 * The sequence of the fields counts: order.reply.test.ts compares replies as JSON text, so moving
 * a field changes the answer.
 */
function orderRecord(
  order: OrderReplyRow,
  lines: OrderLine[],
  images: OrderImage[],
  user: Caller,
  stamp: Stamp = localDateTime,
): OrderReply {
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
    payDueDate: order.payDueDate,
    trackingId: order.trackingId,
    remark: order.remark,
    colorCode: order.colorCode ?? COLOR_NONE,
    status1: order.status1,
    status2: order.status2,
    status3: order.status3,
    createDate: stamp(order.createDate),
    modifyDate: stamp(order.modifyDate),
    delFlag: 0,
    requestId: order.requestId,
    qvxOrderInfoList: lines,
    qvxOrderImgList: images,
  };
}

type ImageRow = Pick<Selectable<OrderImgTable>, 'pkid' | 'orderId' | 'imgUrl' | 'imgUrlSmall'>;

/** One whole order from rows at hand: its live lines in entry order, its products' parents, its pictures. */
export function recordOf(
  user: Caller,
  origin: string,
  order: repo.OrderRow,
  lines: repo.LineRow[],
  parentOf: Map<number, number>,
  images: ImageRow[],
) {
  // Nothing is filtered or sorted here: the caller must pass live lines already in entry order. A
  // product absent from `parentOf` gets parent 0, the same value `records` gives for it.
  return orderRecord(
    order,
    lines.map((l) => lineRecord({ ...l, productParentId: parentOf.get(l.productId) ?? 0 }, user, origin)),
    images.map((i) => imageRecord(i, origin)),
    user,
  );
}

/** Whole orders (lines and pictures) for the given rows, in the rows' order. */
export async function records(db: Db, user: Caller, origin: string, orders: OrderReplyRow[]) {
  // With no orders the id list is empty, both finders answer an empty list without a query, and
  // the result is empty too.
  const ids = orders.map((o) => o.pkid);
  const [lines, images] = await Promise.all([
    repo.findReplyLines(db, user.userId, ids),
    repo.findImages(db, user.userId, ids),
  ]);
  // One writer serves all the orders of the reply, so a time shared by several of them is
  // formatted once.
  const stamp = stampWriter();
  // Grouping keeps the sequence of the query, which sorts by order, then `sortNum`, then id, so
  // each list stays in entry order.
  const linesOf = new Map<number, OrderLine[]>();
  for (const l of lines) {
    const list = linesOf.get(l.orderid) ?? [];
    list.push(lineRecord(l, user, origin, stamp));
    linesOf.set(l.orderid, list);
  }
  const imagesOf = new Map<number, OrderImage[]>();
  for (const i of images) {
    const list = imagesOf.get(i.orderId) ?? [];
    list.push(imageRecord(i, origin));
    imagesOf.set(i.orderId, list);
  }
  // Walks the given orders, not the maps, so their sequence is kept and an order without lines or
  // pictures still appears, with empty lists.
  return orders.map((o) => orderRecord(o, linesOf.get(o.pkid) ?? [], imagesOf.get(o.pkid) ?? [], user, stamp));
}

/**
 * Answers null when the customer is not found. `isNew` comes from the caller because the row does
 * not tell whether this save created the customer.
 */
export async function customerRecord(db: Db, user: Caller, customerId: number, isNew: number) {
  const c = await findCustomer(db, user.userId, customerId);
  return c ? customerRecordOf(user, c, isNew) : null;
}

/**
 * Unlike the order records, this one passes on the row's own `delFlag`.
 */
export function customerRecordOf(user: Caller, c: CustomerRow, isNew: number) {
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
