import { centsText, fromCents } from '@vorelka/protocol';
import { localDate, localDateTime } from '../../adapters/clock.ts';
import type { ServerContext } from '../../context.ts';
import type { Db } from '../../db/create-db.ts';
import type { Caller } from '../../http/auth.ts';
import { BusinessError } from '../../http/errors.ts';
import type { BodyOf, QueryOf } from '../../http/route.ts';
import { namePinyin } from '../../text/pinyin.ts';
import * as repo from './customer.repository.ts';

export const PAGE_SIZE = 15;
const SELECT_LIMIT = 20;

export const NO_CUSTOMER = '客户不存在';

/** Search pinyin, initials and name-order key of a name, the same rule orders use, so both agree. */
export function nameKeys(name: string): {
  customerNamePy: string;
  customerNameInitials: string;
  customerNameSort: string;
} {
  // The person option matters for surnames whose reading differs from the usual one: 曾 is read
  // zeng here, not ceng.
  const { py, initials, sortKey } = namePinyin(name, { person: true });
  // Long names are cut to fixed lengths, so a search cannot match pinyin beyond the cut.
  return {
    customerNamePy: py.slice(0, 700),
    customerNameInitials: initials.slice(0, 100),
    customerNameSort: sortKey.slice(0, 1400),
  };
}

export interface CustomerReply {
  pkid: number;
  customerName: string;
  customerNamePy: string;
  phone: string;
  weixin: string;
  address: string;
  qq: string;
  remark: string;
  money: number;
  createDate: string;
  modifyDate: string;
  userKey: string;
  delFlag: number;
  unpayMoney: number;
  unsendNum: number;
  /** 余额: received beyond what the live orders are owed. */
  credit: number;
}

export function toReply(row: repo.CustomerRow, user: Caller, figures?: repo.CustomerFigureRow): CustomerReply {
  return {
    pkid: row.pkid,
    customerName: row.customerName,
    customerNamePy: row.customerNamePy,
    phone: row.phone,
    weixin: row.weixin,
    address: row.address,
    qq: row.qq,
    remark: row.remark,
    money: fromCents(row.money),
    createDate: localDateTime(row.createDate),
    modifyDate: localDateTime(row.modifyDate),
    userKey: user.userKey,
    delFlag: row.delFlag,
    unpayMoney: fromCents(figures?.unPay ?? 0),
    unsendNum: figures?.unSendNum ?? 0,
    credit: fromCents(row.credit),
  };
}

export async function find(ctx: ServerContext, user: Caller, q: QueryOf<'customerFind'>): Promise<CustomerReply[]> {
  const sort = (q.sort && q.sort >= 1 && q.sort <= 4 ? q.sort : 1) as repo.CustomerSort;
  const rows = await repo.findCustomers(
    ctx.db,
    user.userId,
    {
      keyword: q.keyWork,
      owesMoney: q.status2 === 1,
      owesGoods: q.status3 === 1,
      overdueOn: q.overdue === 1 ? localDate(ctx.clock.now()) : undefined,
    },
    sort,
    { offset: q.pageNo * PAGE_SIZE, limit: PAGE_SIZE },
  );
  return rows.map((r) => toReply(r, user, r));
}

/** The customer search box: name, pinyin, initials or phone, in name order. */
export async function findSelect(
  ctx: ServerContext,
  user: Caller,
  keyWork: string | undefined,
): Promise<CustomerReply[]> {
  const rows = await repo.findCustomers(ctx.db, user.userId, { keyword: keyWork }, 4, {
    offset: 0,
    limit: SELECT_LIMIT,
  });
  return rows.map((r) => toReply(r, user, r));
}

export async function statistic(ctx: ServerContext, user: Caller, keyWork: string | undefined) {
  const t = await repo.customerTotals(ctx.db, user.userId, keyWork ?? '');
  // The two counts are plain numbers; just the amount is in cents.
  return { count: t.count, unpayCount: t.unpayCount, unpay: fromCents(t.unpay) };
}

/** Parses "12,15," (each id followed by a comma); anything else is refused. */
export function parseIds(text: string): number[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  // Accepts "12,15" and "12,15,", refuses ",1" and "1,,2". Fifteen digits at most keeps an id
  // below the largest integer a number holds exactly.
  if (!/^\d{1,15}(,\d{1,15})*,?$/.test(trimmed)) throw new BusinessError('参数 ids 不正确', 400);
  // The trailing comma leaves an empty piece, which would become id 0 if it were not filtered out.
  // The set drops repeats, so "12,12," gives one id.
  return [
    ...new Set(
      trimmed
        .split(',')
        .filter((s) => s !== '')
        .map(Number),
    ),
  ];
}

export async function statisticCustomerList(ctx: ServerContext, user: Caller, idsText: string) {
  const ids = parseIds(idsText);
  const figures = await repo.figuresOf(ctx.db, user.userId, ids);
  const out: Record<string, { unSendNum: number; unPay: number; totalSell: number; credit: number }> = {};
  for (const [pkid, f] of figures) {
    out[String(pkid)] = {
      unSendNum: f.unSendNum,
      unPay: fromCents(f.unPay),
      totalSell: fromCents(f.totalSell),
      credit: fromCents(f.credit),
    };
  }
  return out;
}

export async function statisticOrder(ctx: ServerContext, user: Caller, customerId: number) {
  // Checked first because the count query would answer zeros for a foreign or deleted customer
  // instead of refusing.
  if (!(await repo.findLiveCustomer(ctx.db, user.userId, customerId))) throw new BusinessError(NO_CUSTOMER);
  const c = await repo.orderCounts(ctx.db, user.userId, customerId);
  return {
    orderCount: c.orderCount,
    unFinishOrderCount: c.orderCount - c.finishOrderCount,
    finishOrderCount: c.finishOrderCount,
  };
}

const clean = (v: string | null | undefined) => (v ?? '').trim();

/** Creates, updates or (with `delFlag` 1) deletes a customer; the owner's orders are never touched. */
export async function save(ctx: ServerContext, user: Caller, body: BodyOf<'customerSave'>): Promise<CustomerReply> {
  const now = ctx.clock.now();
  const pkid = body.pkid ?? 0;
  if (body.delFlag === 1) {
    const row = pkid > 0 ? await repo.findLiveCustomer(ctx.db, user.userId, pkid) : undefined;
    // Money still owed or held for a customer keeps them: it must stay collectable and returnable.
    const money = row ? (await repo.figuresOf(ctx.db, user.userId, [pkid])).get(pkid) : undefined;
    if (money && money.unPay > 0) {
      throw new BusinessError(`该客户还欠 ${centsText(money.unPay)} 元,请收款后再删除`);
    }
    if (money && money.credit > 0) {
      throw new BusinessError(`该客户还有余额 ${centsText(money.credit)} 元,请退款后再删除`);
    }
    if (!row || !(await repo.deleteCustomer(ctx.db, user.userId, pkid, now))) throw new BusinessError(NO_CUSTOMER);
    return toReply({ ...row, delFlag: 1, modifyDate: now }, user);
  }

  const customerName = clean(body.customerName);
  if (customerName === '') throw new BusinessError('顾客名称不能为空');
  const values: repo.CustomerValues = {
    customerName,
    ...nameKeys(customerName),
    phone: clean(body.phone),
    weixin: clean(body.weixin),
    address: clean(body.address),
    qq: clean(body.qq),
    remark: clean(body.remark),
  };
  let id = pkid;
  if (pkid > 0) {
    if (!(await repo.updateCustomer(ctx.db, user.userId, pkid, values, now))) throw new BusinessError(NO_CUSTOMER);
  } else {
    id = await repo.insertCustomer(ctx.db, user.userId, values, now);
  }
  const row = await repo.findLiveCustomer(ctx.db, user.userId, id);
  if (!row) throw new BusinessError(NO_CUSTOMER);
  const figures = (await repo.figuresOf(ctx.db, user.userId, [id])).get(id);
  return toReply(row, user, figures);
}

/** What an order being saved says of its customer. */
export interface OrderCustomer {
  /** The customer picked in the editor; 0 for none. */
  customerId: number;
  customerName: string;
  phone: string;
  address: string;
  /** The customer the stored order has now (none for a new order). */
  keptId?: number;
}

/**
 * The order's customer: the one picked by id, else a live one of that name, else a new one; an
 * empty phone or address of theirs is filled from the order. Undefined when the id names none of
 * the owner's customers.
 */
export async function customerForOrder(
  db: Db,
  userId: number,
  c: OrderCustomer,
  now: number,
): Promise<{ id: number; created: boolean; row: repo.CustomerRow } | undefined> {
  const picked = c.customerId > 0 ? await repo.findCustomer(db, userId, c.customerId) : undefined;
  if (c.customerId > 0 && !picked) return undefined;
  // A customer deleted since it was picked stays only on the orders that already have it.
  const kept = picked && (picked.delFlag !== 1 || picked.pkid === c.keptId) ? picked : undefined;
  const found = kept ?? (await repo.findLiveCustomerByName(db, userId, c.customerName));
  if (found) {
    const fill: { phone?: string; address?: string } = {};
    if (!found.phone && c.phone) fill.phone = c.phone;
    if (!found.address && c.address) fill.address = c.address;
    if (fill.phone === undefined && fill.address === undefined) return { id: found.pkid, created: false, row: found };
    await repo.updateContact(db, userId, found.pkid, fill, now);
    return { id: found.pkid, created: false, row: { ...found, ...fill, modifyDate: now } };
  }
  const values = {
    customerName: c.customerName,
    ...nameKeys(c.customerName),
    phone: c.phone,
    weixin: '',
    address: c.address,
    qq: '',
    remark: '',
  };
  const id = await repo.insertCustomer(db, userId, values, now);
  const row = { ...values, pkid: id, userId, money: 0, delFlag: 0, createDate: now, modifyDate: now };
  return { id, created: true, row: { ...row, totalSell: 0, unPay: 0, unSendNum: 0, credit: 0 } };
}
