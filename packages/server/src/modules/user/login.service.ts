/*
 * Issues SMS login codes and turns a code, a password or the trial marker into a session key plus
 * the user's configuration. Each of the three login paths proves who is asking in its own way and
 * then ends in replyFor, which opens the session. Limits are claimed before a code is sent, a
 * password is checked or a trial account is made, so requests arriving together count against each
 * other. New accounts are made in a transaction under a lock named after the phone or device,
 * which keeps parallel first logins to one account.
 */
import { hashPassword, newToken, randomDigits, safeEqual, sha256, verifyPassword } from '../../adapters/ids.ts';
import { type ServerContext, transact } from '../../context.ts';
import { lockForTransaction } from '../../db/lock.ts';
import { BusinessError } from '../../http/errors.ts';
import { dropEvents, type Limit, takeSlot } from '../../http/limits.ts';
import type { BodyOf } from '../../http/route.ts';
import { configMap } from '../config/config.service.ts';
import { discardDemoFiles, seedDemo, writeDemoFiles } from '../demo.ts';
import * as repo from './user.repository.ts';

/**
 * Eleven digits: 13800000001 passes, 12800000000 fails on its second digit and 1380000000 is one
 * digit short.
 */
export const PHONE_RULE = /^1[3-9]\d{9}$/;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const CODE_TTL = 5 * MINUTE;
const CODE_TRIES = 5;
const PASSWORD_FAILURES = 10;
const PASSWORD_WINDOW = 15 * MINUTE;

export interface LoginReply {
  userInfo: { userKey: string; userName: string; phone: string };
  configMap: Record<string, string>;
}

// Compared against when the phone has no password, so a miss costs the same time as a wrong password.
let dummyHash: Promise<string> | null = null;

/**
 * The returned key is not a session key. It goes to the client while the digits go to the phone,
 * and codeLogin needs both.
 */
export async function createCode(ctx: ServerContext, phone: string, clientIp: string): Promise<{ key: string }> {
  if (!PHONE_RULE.test(phone)) throw new BusinessError('请填写正确手机号码');
  const now = ctx.clock.now();
  // The three phone limits count the same bucket over different windows, so a sixth code within an
  // hour is refused even when the last minute was quiet.
  const limits: Limit[] = [
    { bucket: `code:phone:${phone}`, windowMs: MINUTE, max: 1 },
    { bucket: `code:phone:${phone}`, windowMs: HOUR, max: 5 },
    { bucket: `code:phone:${phone}`, windowMs: DAY, max: 10 },
    { bucket: `code:ip:${clientIp}`, windowMs: HOUR, max: ctx.settings.codeLimitPerIpHour },
  ];
  const slot = await takeSlot(ctx.db, ctx.dialect, limits, now);
  if (!slot) throw new BusinessError('获取验证码过于频繁,请稍后再试', 429);
  if (!ctx.sms.canSend) {
    // Nothing was sent, so the request must not use up the phone's or the address's allowance.
    await dropEvents(ctx.db, slot);
    throw new BusinessError('本服务器未开通短信验证码,请使用密码登录或体验');
  }

  const key = newToken();
  const code = randomDigits(6);
  // Stored before sending, so a code that arrives has its row. Hashing the digits together with
  // the key ties them to this request: the same six digits under another key give another hash.
  const codeId = await repo.insertLoginCode(ctx.db, {
    phone,
    keyHash: sha256(key),
    codeHash: sha256(`${key}:${code}`),
    expiresAt: now + CODE_TTL,
    tries: 0,
    usedAt: null,
    clientIp,
    createdAt: now,
  });
  try {
    await ctx.sms.send(phone, `【Vorelka】您的登录验证码是${code}，5分钟内有效，请勿告诉他人。`);
  } catch (err) {
    ctx.log.warn({ err: (err as Error).message }, 'sending the login code failed');
    // The unsent code is removed, but the slot stays taken, so a failed sending still counts
    // towards the limits.
    await repo.deleteLoginCode(ctx.db, codeId);
    throw new BusinessError('验证码发送失败,请稍后再试');
  }
  return { key };
}

export async function login(
  ctx: ServerContext,
  input: BodyOf<'userLogin'>,
  clientIp: string,
  serverUrl: string,
): Promise<LoginReply> {
  const marker = ctx.settings.trialMarker;
  if (input.loginType === 3) {
    // A trial login must carry the marker in both fields.
    if (input.phone !== marker || input.code !== marker) throw new BusinessError('验证码不正确');
    return trialLogin(ctx, input.imei ?? '', clientIp, serverUrl);
  }
  if (input.loginType === 1) return passwordLogin(ctx, input.phone, input.code, clientIp, serverUrl);
  if (input.loginType === 0) return codeLogin(ctx, input, serverUrl);
  throw new BusinessError('登录方式不正确');
}

async function codeLogin(ctx: ServerContext, input: BodyOf<'userLogin'>, serverUrl: string): Promise<LoginReply> {
  const now = ctx.clock.now();
  const wrong = new BusinessError('验证码不正确');
  // Malformed input is refused before the lookup and so costs no try.
  if (!input.key || !/^\d{6}$/.test(input.code)) throw wrong;
  const row = await repo.findLoginCode(ctx.db, sha256(input.key));
  if (!row || row.phone !== input.phone || row.usedAt !== null) throw wrong;
  // A code made at time 0 works up to 299,999 ms and is refused at 300,000.
  if (row.expiresAt <= now) throw new BusinessError('验证码已过期,请重新获取');
  const tooMany = new BusinessError('验证码错误次数过多,请重新获取');
  if (row.tries >= CODE_TRIES) throw tooMany;
  // row.tries may be out of date when guesses run in parallel, so this call decides. It comes
  // before the comparison, which makes a right guess count as a try too.
  if (!(await repo.countCodeTry(ctx.db, row.pkid, CODE_TRIES))) throw tooMany;
  if (!safeEqual(sha256(`${input.key}:${input.code}`), row.codeHash)) throw wrong;
  // Of two logins with the same right code, only the one whose mark succeeds goes on.
  if (!(await repo.markCodeUsed(ctx.db, row.pkid, now))) throw wrong;

  const userId = await transact(ctx, async ({ db: tx }) => {
    // The lock must come before the lookup, or two first logins could both find no user and both
    // insert one.
    await lockForTransaction(tx, ctx.dialect, 'phone:' + input.phone);
    const existing = await repo.findLiveUserByPhone(tx, input.phone);
    if (existing) return Number(existing.pkid);
    return repo.insertUser(tx, {
      phone: input.phone,
      userName: input.phone,
      isTrial: 0,
      deviceId: null,
      createdAt: now,
    });
  });
  return replyFor(ctx, userId, serverUrl);
}

async function passwordLogin(
  ctx: ServerContext,
  phone: string,
  password: string,
  clientIp: string,
  serverUrl: string,
): Promise<LoginReply> {
  const now = ctx.clock.now();
  // Every attempt counts as a failure until it succeeds, so attempts sent side by side are limited too.
  const window = { windowMs: PASSWORD_WINDOW, max: PASSWORD_FAILURES };
  const slot = await takeSlot(
    ctx.db,
    ctx.dialect,
    [
      // An address that keeps failing is refused, whatever the phones it tries.
      { bucket: `password:ip:${clientIp}`, ...window },
      // A phone that keeps failing refuses the addresses that failed for it; its owner, from
      // an address without failures, still logs in.
      {
        bucket: `password:${phone}:${clientIp}`,
        windowMs: PASSWORD_WINDOW,
        max: 1,
        whileFull: { bucket: `password:${phone}`, ...window },
      },
    ],
    now,
  );
  if (!slot) throw new BusinessError('密码错误次数过多,请15分钟后再试', 429);
  // Trial accounts are stored with an empty phone, so an empty phone must not reach the lookup.
  const user = phone ? await repo.findLiveUserByPhone(ctx.db, phone) : undefined;
  // The promise itself is kept, so misses arriving together share one hashing and later ones reuse
  // it.
  const stored = user?.passwordHash ?? (await (dummyHash ??= hashPassword(newToken())));
  // Verification runs first even without an account, and the second condition then refuses
  // whatever the dummy hash gave.
  const good = (await verifyPassword(password.slice(0, 64), stored)) && !!user?.passwordHash;
  if (!good || !user) throw new BusinessError('密码不正确');
  // A success gives its slot back, so only failures stay counted.
  await dropEvents(ctx.db, slot);
  return replyFor(ctx, Number(user.pkid), serverUrl);
}

async function trialLogin(
  ctx: ServerContext,
  deviceId: string,
  clientIp: string,
  serverUrl: string,
): Promise<LoginReply> {
  const device = deviceId.trim();
  if (device === '' || device.length > 200) throw new BusinessError('无法识别设备,请稍后再试');
  const existing = await repo.findTrialUser(ctx.db, device);
  if (existing) return replyFor(ctx, Number(existing.pkid), serverUrl);
  // Only new accounts count: a device that has one logs in again freely.
  const limit = { bucket: `trial:ip:${clientIp}`, windowMs: HOUR, max: ctx.settings.trialsPerIpHour };
  if (!(await takeSlot(ctx.db, ctx.dialect, [limit], ctx.clock.now()))) {
    throw new BusinessError('体验账号创建过于频繁,请稍后再试', 429);
  }
  // The account's picture files are written before its transaction, which holds every other write.
  const files = await writeDemoFiles(ctx);
  // seeded tells whether the new account uses the files written above or they are left over.
  let made: { userId: number; seeded: boolean };
  try {
    made = await transact(ctx, async (t) => {
      // Two first logins of one device at once must still make one account: look again under a lock.
      await lockForTransaction(t.db, t.dialect, 'trial:' + device);
      const found = await repo.findTrialUser(t.db, device);
      if (found) return { userId: Number(found.pkid), seeded: false };
      const id = await repo.insertUser(t.db, {
        phone: '',
        userName: '体验用户',
        isTrial: 1,
        deviceId: device,
        createdAt: t.clock.now(),
      });
      await seedDemo(t, id, files);
      return { userId: id, seeded: true };
    });
  } catch (err) {
    // Without the account no product refers to these files.
    await discardDemoFiles(ctx, files);
    throw err;
  }
  if (!made.seeded) await discardDemoFiles(ctx, files);
  const { userId } = made;
  return replyFor(ctx, userId, serverUrl);
}

async function replyFor(ctx: ServerContext, userId: number, serverUrl: string): Promise<LoginReply> {
  // Checked before openSession, so a missing user gets no session.
  const user = await repo.findUser(ctx.db, userId);
  if (!user) throw new BusinessError('账号不存在');
  const userKey = await repo.openSession(ctx.db, userId, ctx.clock.now());
  return {
    userInfo: { userKey, userName: user.userName, phone: user.phone },
    configMap: await configMap(ctx, userId, serverUrl),
  };
}
