/*
 * Turns environment variables into one checked Settings object, so the rest of the server need not
 * parse raw text. Every variable has a default or may be left out, and a value that fails its
 * check throws a SettingsError naming the variable. Relative paths resolve against the given
 * working directory, except a SQLite file, which resolves against the data directory. Apart from
 * checking that the TLS files exist, loading touches no files and opens no connections.
 */
import fs from 'node:fs';
import path from 'node:path';

export type SmsSetting = { kind: 'none' } | { kind: 'outbox' } | { kind: 'webhook'; url: string };

/** Operator settings that reach the app through the configuration map. */
export interface OperatorConfig {
  /**
   * These values stay strings exactly as the environment gives them; none is parsed or
   * range-checked here.
   */
  weixin: string;
  weixinFlag: string;
  wxCodeImg: string;
  isShowPc: string;
  pcUrl: string;
  isLoad: string;
  isShowSpeed: string;
  imgQuality: string;
  imgWidth: string;
  categoryCache: string;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  db: { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };
  /**
   * Ends with a slash when set, so a path can be appended directly; null when no address is
   * configured.
   */
  publicUrl: string | null;
  sms: SmsSetting;
  /**
   * Absolute paths of both files, or null for plain HTTP; one without the other is refused while
   * loading.
   */
  tls: { cert: string; key: string } | null;
  /** Proxies in front: false, a number of hops, or their addresses (comma-separated, CIDR allowed). */
  trustProxy: false | number | string;
  trialMarker: string;
  cancelGraceDays: number;
  /** The text the app offers when the user recommends it to a friend. */
  shareText: string;
  codeLimitPerIpHour: number;
  /** A request (headers and body) must arrive within this time. */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  /** A key unused for this many days stops working. */
  keyIdleDays: number;
  /** New trial accounts one client address may create per hour. */
  trialsPerIpHour: number;
  /** Pictures one user may upload per hour. */
  uploadsPerUserHour: number;
  trackingUrl: string;
  release: { version: string; apkPath: string; wgtPath: string; wgtDigest: string; isMust: boolean };
  appDir: string | null;
  logLevel: string;
  operator: OperatorConfig;
}

/**
 * A type of its own lets a caller tell an operator's mistake from any other failure.
 */
export class SettingsError extends Error {}

const DEFAULT_SHARE_TEXT = '我在用Vorelka记账:订单、客户、库存和欠款一目了然,推荐你也试试!';

/**
 * Maps each field to its variable and default. The Record type makes the compiler demand an entry
 * for every OperatorConfig field, which the loop in loadSettings relies on to fill the object
 * completely.
 */
const OPERATOR_ENV: Record<keyof OperatorConfig, [string, string]> = {
  weixin: ['VORELKA_WEIXIN', ''],
  weixinFlag: ['VORELKA_WEIXIN_FLAG', '0'],
  wxCodeImg: ['VORELKA_WX_CODE_IMG', ''],
  isShowPc: ['VORELKA_IS_SHOW_PC', '0'],
  pcUrl: ['VORELKA_PC_URL', ''],
  isLoad: ['VORELKA_IS_LOAD', '0'],
  isShowSpeed: ['VORELKA_IS_SHOW_SPEED', '1'],
  imgQuality: ['VORELKA_IMG_QUALITY', '80'],
  imgWidth: ['VORELKA_IMG_WIDTH', '0'],
  categoryCache: ['VORELKA_CATEGORY_CACHE', '1'],
};

/**
 * An unset or empty variable gives the default, which is not checked against the range. Otherwise
 * the whole text must convert to an integer within both bounds, inclusive: for PORT, "70000"
 * exceeds 65535 and throws, and "abc" becomes NaN and throws too.
 */
function int(env: NodeJS.ProcessEnv, name: string, def: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be an integer between ${min} and ${max} (got "${raw}")`);
  }
  return n;
}

function url(name: string, raw: string): string {
  try {
    const u = new URL(raw);
    // This bare error lands in the catch below, so a wrong scheme such as ftp and unparsable text
    // give the same message.
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
    return raw;
  } catch {
    throw new SettingsError(`${name} must be an http(s) URL (got "${raw}")`);
  }
}

/**
 * Allows dotted digits, or hex digits containing at least one colon, each with an optional prefix
 * length, or one of three named ranges. A host name such as proxy.example matches none of these.
 */
const PROXY_ADDRESS = /^([0-9.]+|[0-9a-fA-F:.]*:[0-9a-fA-F:.]*)(\/\d{1,3})?$|^(loopback|linklocal|uniquelocal)$/;

/**
 * Which proxies' X-Forwarded-* headers count: a number of hops in front of the server, or the
 * proxies' addresses. Never "every hop": a client could then name any address it likes.
 */
function trustProxy(raw: string): false | number | string {
  const value = raw.trim();
  if (value === '' || value === '0') return false;
  if (/^\d+$/.test(value) && Number(value) <= 10) return Number(value);
  const list = value.split(',').map((a) => a.trim());
  if (list.every((a) => PROXY_ADDRESS.test(a))) return list.join(',');
  throw new SettingsError(
    `VORELKA_TRUST_PROXY must be the number of proxies in front of the server (1-10) or their addresses, e.g. "10.0.0.0/8,127.0.0.1" (got "${raw}")`,
  );
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const dataDir = path.resolve(cwd, env.VORELKA_DATA_DIR || './data');

  const dbRaw = env.VORELKA_DB || '';
  let db: Settings['db'];
  // The file sits in the data directory by default. "sqlite:a.db" also lands there, an absolute
  // path is kept as it is, and a bare "sqlite:" falls back to vorelka.db.
  if (dbRaw === '') db = { kind: 'sqlite', file: path.join(dataDir, 'vorelka.db') };
  else if (dbRaw.startsWith('sqlite:'))
    db = { kind: 'sqlite', file: path.resolve(dataDir, dbRaw.slice(7) || 'vorelka.db') };
  else if (/^postgres(ql)?:\/\//.test(dbRaw)) db = { kind: 'postgres', url: dbRaw };
  else
    throw new SettingsError(
      `VORELKA_DB must be "sqlite:<file>" or a postgres:// URL (got "${dbRaw.replace(/:[^:@/]*@/, ':***@')}")`,
    );

  // The slice drops the 8 characters of "webhook:", and the rest must be an http(s) URL.
  const smsRaw = env.VORELKA_SMS || 'none';
  let sms: SmsSetting;
  if (smsRaw === 'none') sms = { kind: 'none' };
  else if (smsRaw === 'outbox') sms = { kind: 'outbox' };
  else if (smsRaw.startsWith('webhook:')) sms = { kind: 'webhook', url: url('VORELKA_SMS', smsRaw.slice(8)) };
  else throw new SettingsError(`VORELKA_SMS must be none, outbox or webhook:<url> (got "${smsRaw}")`);

  let publicUrl: string | null = null;
  if (env.VORELKA_PUBLIC_URL) {
    publicUrl = url('VORELKA_PUBLIC_URL', env.VORELKA_PUBLIC_URL);
    if (!publicUrl.endsWith('/')) publicUrl += '/';
  }

  const cert = env.VORELKA_TLS_CERT || '';
  const key = env.VORELKA_TLS_KEY || '';
  // True when exactly one of the two is set.
  if ((cert === '') !== (key === ''))
    throw new SettingsError('VORELKA_TLS_CERT and VORELKA_TLS_KEY must be set together');
  for (const [name, file] of [
    ['VORELKA_TLS_CERT', cert],
    ['VORELKA_TLS_KEY', key],
  ] as const) {
    // Only existence is checked; a file with unusable contents passes here and fails when the
    // server starts.
    if (file && !fs.existsSync(path.resolve(cwd, file))) throw new SettingsError(`${name}: no such file "${file}"`);
  }

  const trialMarker = env.VORELKA_TRIAL_MARKER || 'demo';
  if (!/^[a-z]{4}$/.test(trialMarker)) throw new SettingsError('VORELKA_TRIAL_MARKER must be four lower-case letters');

  const operator = {} as OperatorConfig;
  // Here ?? lets an empty variable override the default, whereas the || used for most settings
  // treats empty as unset. An empty VORELKA_IMG_QUALITY therefore gives '' and not '80'.
  for (const [k, [name, def]] of Object.entries(OPERATOR_ENV)) operator[k as keyof OperatorConfig] = env[name] ?? def;

  // The two timeouts are given in seconds and kept in milliseconds: the default of 120 becomes
  // 120000.
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir,
    db,
    publicUrl,
    sms,
    tls: cert ? { cert: path.resolve(cwd, cert), key: path.resolve(cwd, key) } : null,
    trustProxy: trustProxy(env.VORELKA_TRUST_PROXY ?? ''),
    trialMarker,
    cancelGraceDays: int(env, 'VORELKA_CANCEL_GRACE_DAYS', 30, 0, 3650),
    shareText: env.VORELKA_SHARE_TEXT ?? DEFAULT_SHARE_TEXT,
    codeLimitPerIpHour: int(env, 'VORELKA_CODE_LIMIT_PER_IP_HOUR', 30, 1, 100000),
    requestTimeoutMs: int(env, 'VORELKA_REQUEST_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
    idleTimeoutMs: int(env, 'VORELKA_IDLE_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
    keyIdleDays: int(env, 'VORELKA_KEY_IDLE_DAYS', 180, 1, 36500),
    trialsPerIpHour: int(env, 'VORELKA_TRIALS_PER_IP_HOUR', 10, 1, 100000),
    uploadsPerUserHour: int(env, 'VORELKA_UPLOADS_PER_USER_HOUR', 300, 1, 100000),
    trackingUrl: env.VORELKA_TRACKING_URL || 'https://www.baidu.com/s?wd={number}',
    release: {
      version: env.VORELKA_RELEASE_VERSION || '',
      apkPath: env.VORELKA_RELEASE_APK_URL || '',
      wgtPath: env.VORELKA_RELEASE_WGT_URLS || '',
      wgtDigest: env.VORELKA_RELEASE_WGT_SHA256 || '',
      isMust: env.VORELKA_RELEASE_FORCED === '1',
    },
    appDir:
      env.VORELKA_APP_DIR === undefined ? null : env.VORELKA_APP_DIR ? path.resolve(cwd, env.VORELKA_APP_DIR) : null,
    logLevel: env.VORELKA_LOG_LEVEL || 'info',
    operator,
  };
}
