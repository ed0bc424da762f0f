import { BASE_RATE, RATE_VALUE_PATTERN, tryParseDecimal } from '@vorelka/protocol';
import { localDateTime } from '../../adapters/clock.ts';
import type { ServerContext } from '../../context.ts';
import type { Caller } from '../../http/auth.ts';
import { BusinessError } from '../../http/errors.ts';
import type { BodyOf } from '../../http/route.ts';
import * as repo from './rate.repository.ts';

const NO_RATE = '汇率不存在';
export const BASE_RATE_FIXED = `${BASE_RATE.rateName}汇率固定为1,不能修改`;
export const RATE_NAME_TAKEN = '汇率名称已存在';

type RateRow = NonNullable<Awaited<ReturnType<typeof repo.findLiveRate>>>;

function toReply(row: RateRow, user: Caller) {
  return {
    pkid: Number(row.pkid),
    rateName: row.rateName,
    // Kept as the decimal text it was typed as, so no digit is lost.
    rateValue: row.rateValue,
    userKey: user.userKey,
    delFlag: row.delFlag,
    createDate: localDateTime(Number(row.createDate)),
    modifyDate: localDateTime(Number(row.modifyDate)),
  };
}

export async function find(ctx: ServerContext, user: Caller) {
  const rows = await repo.findLiveRates(ctx.db, user.userId);
  return rows.map((r) => toReply(r, user));
}

/** A positive decimal as plain text: the typed text itself, or a sent number written out without exponent. */
export function rateText(value: unknown): string {
  const parsed = tryParseDecimal(value);
  if (parsed === null) throw new BusinessError('汇率值格式不正确');
  if (!parsed.gt(0)) throw new BusinessError('汇率值必须大于0');
  const plain = new RegExp(RATE_VALUE_PATTERN);
  const typed = typeof value === 'string' ? value.trim() : '';
  // Typed text that is already plain is kept digit for digit, so '7.1000' keeps its zeros. Other
  // input is written out from the parsed number: '2.8e-4' becomes '0.00028'.
  const text = plain.test(typed) ? typed : parsed.toFixed();
  // Checked again because the written-out number can still break the pattern, as 0.048123456789
  // does with its many decimals.
  if (!plain.test(text)) throw new BusinessError('汇率值格式不正确');
  return text;
}

/** Adds, changes or (with `delFlag` 1) deletes one of the user's rates. */
export async function save(ctx: ServerContext, user: Caller, body: BodyOf<'rateSave'>) {
  const now = ctx.clock.now();
  const pkid = body.pkid ?? 0;
  if (body.delFlag === 1) {
    const row = pkid > 0 ? await repo.findLiveRate(ctx.db, user.userId, pkid) : undefined;
    if (!row || !(await repo.updateRate(ctx.db, user.userId, pkid, { delFlag: 1 }, now)))
      throw new BusinessError(NO_RATE);
    return toReply({ ...row, delFlag: 1, modifyDate: now }, user);
  }
  const rateName = (body.rateName ?? '').trim();
  if (rateName === '') throw new BusinessError('汇率名称不能为空');
  // The list always starts with the fixed home-currency row; a stored one would stand beside it.
  if (rateName === BASE_RATE.rateName) throw new BusinessError(BASE_RATE_FIXED);
  if (
    (await repo.findLiveRates(ctx.db, user.userId)).some(
      (r) => r.rateName.trim() === rateName && Number(r.pkid) !== pkid,
    )
  )
    throw new BusinessError(RATE_NAME_TAKEN);
  const values = { rateName, rateValue: rateText(body.rateValue) };
  let id = pkid;
  if (pkid > 0) {
    if (!(await repo.updateRate(ctx.db, user.userId, pkid, values, now))) throw new BusinessError(NO_RATE);
  } else {
    id = await repo.insertRate(ctx.db, user.userId, values, now);
  }
  const row = await repo.findLiveRate(ctx.db, user.userId, id);
  if (!row) throw new BusinessError(NO_RATE);
  return toReply(row, user);
}
