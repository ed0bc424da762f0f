import crypto from 'node:crypto';
import { COLOR_CODES, COLOR_NONE, PAGE_SIZE } from '@vorelka/protocol';
import { localDate } from '../../adapters/clock.ts';
import type { ServerContext } from '../../context.ts';
import type { Caller } from '../../http/auth.ts';
import { refuse } from '../../http/errors.ts';
import type { QueryOf } from '../../http/route.ts';
import { records } from './order.records.ts';
import * as repo from './order.repository.ts';
import * as search from './order.search.ts';
import { MSG } from './order.rules.ts';

// Reading orders: the list and its filters, one whole order, a fresh one to start from.

const dateOrUndefined = (d: string | undefined) => (d && d !== '0' ? d : undefined);

export async function findOrders(ctx: ServerContext, user: Caller, q: QueryOf<'orderFind'>, origin: string) {
  const pageSize = q.pageSize ?? PAGE_SIZE.other;
  const text = (q.customerName ?? '').trim().toLowerCase();
  const rows = await search.findOrders(ctx.db, {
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
  if (orderId === 0) return freshOrder(ctx, user);
  const order = await repo.findOrder(ctx.db, user.userId, orderId);
  if (!order) return refuse(MSG.orderMissing);
  return (await records(ctx.db, user, origin, [order]))[0];
}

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
