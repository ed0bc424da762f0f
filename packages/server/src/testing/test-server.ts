import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, type LogConfig, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { sha256 } from '../adapters/ids.ts';
import type { FastifyInstance } from 'fastify';
import type { SmsSender } from '../adapters/sms.ts';
import { buildApp } from '../app.ts';
import type { ServerContext } from '../context.ts';
import { createDb, type OpenedDb } from '../db/create-db.ts';
import { loadPg } from '../db/postgres.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { call } from './call.ts';

export { multipart } from './endpoint-requests.ts';

export interface TestClock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

/**
 * The start time has no zone, so it is read as local time. Time then stands still until set or
 * advance is called.
 */
export function testClock(start = Date.parse('2026-12-23T10:00:00')): TestClock {
  let t = start;
  return { now: () => t, set: (ms) => (t = ms), advance: (ms) => (t += ms) };
}

/** Text messages a test server "sends": read the codes from here. */
export class TestSms implements SmsSender {
  readonly canSend = true;
  sent: { phone: string; text: string }[] = [];
  async send(phone: string, text: string) {
    this.sent.push({ phone, text });
  }
  lastCode(phone: string): string {
    const m = [...this.sent]
      .reverse()
      .find((s) => s.phone === phone)
      ?.text.match(/\d{6}/);
    if (!m) throw new Error(`no code sent to ${phone}`);
    return m[0];
  }
}

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  database: OpenedDb;
  clock: TestClock;
  sms: TestSms;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

export type TestDbKind = 'sqlite' | 'postgres';

/** The databases a server suite runs on: SQLite always, PostgreSQL when VORELKA_TEST_PG names a server. */
export const testDatabases: TestDbKind[] = process.env.VORELKA_TEST_PG ? ['sqlite', 'postgres'] : ['sqlite'];

let pgCounter = 0;

/** A new, empty PostgreSQL database on the VORELKA_TEST_PG server, and how to drop it. */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  // VORELKA_TEST_PG must be set here; testDatabases offers postgres only when it is.
  const base = process.env.VORELKA_TEST_PG!;
  // Process id, time and counter keep parallel test runs apart. The name holds just letters,
  // digits and underscores, so it can stand unquoted in the SQL, where a database name cannot be a
  // bound parameter.
  const name = `vorelka_t_${process.pid}_${Date.now()}_${pgCounter++}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(base);
  // Same server and login as the base URL, with only the database name replaced.
  u.pathname = '/' + name;
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      // FORCE ends connections that are still open, which would otherwise make the drop fail.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** An empty database with no migrations run, for tests of the migrations themselves. */
export async function openBareDb<T = any>(kind: TestDbKind): Promise<{ db: Kysely<T>; close(): Promise<void> }> {
  if (kind === 'sqlite') {
    const db = new Kysely<T>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) });
    return { db, close: () => db.destroy() };
  }
  const fresh = await freshPostgres();
  await loadPg(); // numbers from BIGINT columns, as the server reads them
  const pool = new pg.Pool({ connectionString: fresh.url });
  pool.on('error', () => {});
  const db = new Kysely<T>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    async close() {
      await db.destroy();
      await fresh.drop();
    },
  };
}

/** The owner id behind a userKey. */
export async function userIdOf(server: TestServer, userKey: string): Promise<number> {
  const row = await server.ctx.db
    .selectFrom('session')
    .select('userId')
    .where('keyHash', '=', sha256(userKey))
    .executeTakeFirstOrThrow();
  return Number(row.userId);
}

/** A real server on a fresh database in a temporary data directory. */
export async function startTestServer(
  opts: { db?: TestDbKind; env?: Record<string, string>; log?: LogConfig } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-test-'));
  let drop = async () => {};
  const env: Record<string, string> = { VORELKA_DATA_DIR: dataDir, VORELKA_APP_DIR: '', ...opts.env };
  if (opts.db === 'postgres') {
    const fresh = await freshPostgres();
    env.VORELKA_DB = fresh.url;
    drop = fresh.drop;
  }
  const settings = loadSettings(env, dataDir);
  const database = await createDb(settings.db, { log: opts.log });
  const clock = testClock();
  const sms = new TestSms();
  const { app, ctx } = await buildApp({ settings, database, clock, sms, logger: false });
  await app.ready();
  return {
    app,
    ctx,
    database,
    clock,
    sms,
    settings,
    dataDir,
    async close() {
      await app.close();
      await database.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface CallResult<T = any> {
  /**
   * The HTTP code and the status in the body are separate: a refused code request gives 429 here
   * and "500" in status.
   */
  http: number;
  status: string;
  msg: string;
  data: T;
}

type Params = Record<string, string | number | boolean | undefined | null>;

function qs(params: Params = {}): string {
  const u = new URLSearchParams();
  // Undefined and null are left out, but an empty string is kept: { userKey: '' } gives
  // "?userKey=", and no parameters give an empty string.
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) u.set(k, String(v));
  const s = u.toString();
  return s ? `?${s}` : '';
}

async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  payload?: string,
  type?: string,
): Promise<CallResult> {
  const res = await app.inject({ method, url, payload, headers: type ? { 'content-type': type } : {} });
  const body = res.body ? JSON.parse(res.body) : {};
  return { http: res.statusCode, status: String(body.status), msg: body.msg, data: body.data };
}

/**
 * Untyped calls by path (`userKey` in the query, parameters in the query, a JSON body or a form body),
 * for the tests that break the table on purpose or have not moved to `call` (`./call.ts`) yet.
 */
export const api = {
  get: (app: FastifyInstance, path: string, query: Params = {}) =>
    send(app, 'GET', `/${path.replace(/^\/+/, '')}${qs(query)}`),
  postJson: (app: FastifyInstance, path: string, body: unknown, query: Params = {}) =>
    send(app, 'POST', `/${path.replace(/^\/+/, '')}${qs(query)}`, JSON.stringify(body), 'application/json'),
  postForm: (app: FastifyInstance, path: string, form: Params, query: Params = {}) =>
    send(
      app,
      'POST',
      `/${path.replace(/^\/+/, '')}${qs(query)}`,
      qs(form).slice(1),
      'application/x-www-form-urlencoded',
    ),
};

/**
 * Saves one unpaid order of one piece of the account's first product for each `[orderDate, sell]`,
 * in that order, all for one new customer of that name.
 */
export async function unpaidOrders(
  app: FastifyInstance,
  userKey: string,
  customerName: string,
  orders: readonly (readonly [string, number])[],
): Promise<{ customerId: number; orderIds: number[] }> {
  const product = (await call(app, 'productFind', { pageNo: 0 }, userKey)).data[0]!;
  let customerId = 0;
  const orderIds: number[] = [];
  for (const [orderDate, sell] of orders) {
    const saved = await call(
      app,
      'orderSaveOrder',
      {
        pkid: 0,
        customerId,
        customerName,
        orderDate,
        qvxOrderInfoList: [
          { pkid: 0, productId: product.pkid!, productName: product.productName, sell, num: 1, purchase: 0 },
        ],
      },
      userKey,
    );
    if (saved.status !== '200') throw new Error(`order save failed: ${saved.msg}`);
    customerId = saved.data.customerId!;
    orderIds.push(saved.data.pkid!);
  }
  return { customerId, orderIds };
}

/** Logs in as a trial user of the given device and returns its userKey. */
export async function trialKey(app: FastifyInstance, device = `dev-${Math.random()}`): Promise<string> {
  const r = await call(app, 'userLogin', { phone: 'demo', code: 'demo', key: '', loginType: 3, imei: device }, '');
  if (r.status !== '200') throw new Error(`trial login failed: ${r.msg}`);
  return r.data.userInfo.userKey;
}

/** Logs in by code (through the test SMS) and returns the userKey. */
export async function phoneKey(server: TestServer, phone: string): Promise<string> {
  const c = await call(server.app, 'userLoginCodeCreate', { phone, imei: phone }, '');
  if (c.status !== '200') throw new Error(`code request failed: ${c.msg}`);
  server.clock.advance(61_000);
  const r = await call(server.app, 'userLogin', {
    phone,
    code: server.sms.lastCode(phone),
    key: c.data.key,
    loginType: 0,
    imei: 'x',
  });
  if (r.status !== '200') throw new Error(`code login failed: ${r.msg}`);
  return r.data.userInfo.userKey;
}
