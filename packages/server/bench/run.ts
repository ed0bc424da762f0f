// npm run bench [-- --large 100000 --seconds 3 --runs 3 --no-build] [-- --only request,save,lookup,pg,growth,app] [-- --data DIR]
// Every figure is a ratio against a baseline measured in the same run: servers are separate
// processes pinned to their own cores, measured and baseline runs alternate, and each side keeps
// the median of its runs. Results go to bench/results.json and are printed against their goals.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';
import { createDb, openSqlite } from '../src/db/create-db.ts';
import { held as heldQuery } from '../src/db/held.ts';
import type { Database } from '../src/db/schema.ts';
import { seed } from './seed.ts';
// @ts-expect-error plain JavaScript shared with npm start
import { buildServer, serverNodeFlags } from '../../../scripts/lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../..');

const { values: args } = parseArgs({
  options: {
    large: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '3' },
    runs: { type: 'string', default: '3' },
    'no-build': { type: 'boolean', default: false },
    // Rows alone, "request", "save", "lookup", "pg", "growth", "app" (comma-separated): the other rows of results.json keep their figures.
    only: { type: 'string' },
    // Keeps the seeded databases of the growth row in this directory and uses them again.
    data: { type: 'string' },
  },
});
const LARGE = Number(args.large);
const SECONDS = Number(args.seconds);
const RUNS = Math.max(3, Number(args.runs));
const SMALL = 10_000;

interface Row {
  what: string;
  measured: string;
  ratio: number | null;
  goal: string;
  met: boolean | null;
  note?: string;
  /** When a partial run (--only) measured this row; the file's own time is that of the last full run. */
  at?: string;
}
const rows: Row[] = [];

function report(r: Row): void {
  rows.push(r);
  const mark = r.met === null ? '  ?' : r.met ? ' ok' : 'MISS';
  console.log(`${mark}  ${r.what}: ${r.measured}  (goal ${r.goal})${r.note ? ` — ${r.note}` : ''}`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const cores = os.cpus().length;
// Servers on the last cores, the load generator (this process) on the first ones; VORELKA_BENCH_CPUS
// ("8,9,10,11") gives the servers' cores instead, so two runs on one machine keep apart.
const serverCores = (process.env.VORELKA_BENCH_CPUS ?? '').split(',').filter(Boolean);
const core = (n: number) =>
  serverCores.length ? serverCores[n % serverCores.length]! : String(Math.max(0, cores - 1 - n));

// ---------- servers ----------

interface Proc {
  child: ChildProcess;
  port: number;
  pid: number;
}

let nextPort = 18_700 + Math.floor(Math.random() * 500);

async function waitFor(port: number, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode})`);
    try {
      await fetch(`http://127.0.0.1:${port}/api/config/find`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`server on ${port} did not start`);
}

async function startServer(dataDir: string, pin: string, extraEnv: Record<string, string> = {}): Promise<Proc> {
  const port = nextPort++;
  const entry = fs.existsSync(path.join(root, 'packages/server/dist/main.js'))
    ? [...serverNodeFlags, 'packages/server/dist/main.js']
    : [...serverNodeFlags, '--import', 'tsx', 'packages/server/src/main.ts'];
  const child = spawn('taskset', ['-c', pin, process.execPath, ...entry], {
    cwd: root,
    env: { ...process.env, VORELKA_DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', ...extraEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitFor(port, child);
  return { child, port, pid: child.pid! };
}

async function startBare(routes: { path: string; file: string }[], pin: string): Promise<Proc> {
  const port = nextPort++;
  const child = spawn('taskset', ['-c', pin, process.execPath, path.join(here, 'bare.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), BARE_ROUTES: JSON.stringify(routes) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}${routes[0]!.path}`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { child, port, pid: child.pid! };
}

async function stop(p: Proc): Promise<void> {
  if (p.child.exitCode !== null) return;
  const done = new Promise((r) => p.child.once('exit', r));
  p.child.kill('SIGTERM');
  await done;
}

function rssMb(pid: number): number {
  // taskset execs the server, so the pid is the server's.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

// ---------- load ----------

interface Load {
  rps: number;
  p50: number;
  errors: number;
}

async function load(
  port: number,
  pathname: string,
  o: { connections?: number; seconds?: number; method?: 'GET' | 'POST'; body?: () => string } = {},
): Promise<Load> {
  const r = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: o.connections ?? 16,
    duration: o.seconds ?? SECONDS,
    requests: [
      {
        method: o.method ?? 'GET',
        path: pathname,
        ...(o.body
          ? {
              headers: { 'content-type': 'application/json' },
              setupRequest: (req: autocannon.Request) => ({ ...req, body: o.body!() }),
            }
          : {}),
      },
    ],
  });
  return { rps: r.requests.average, p50: r.latency.p50, errors: r.errors + r.non2xx };
}

/** Alternating runs of the measured side and its baseline; the median of each. */
async function paired(
  measured: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ m: number; b: number }> {
  const ms: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bs.push(await baseline());
    ms.push(await measured());
  }
  return { m: median(ms), b: median(bs) };
}

async function bodyOf(port: number, pathname: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}${pathname}`);
  const text = await res.text();
  if (!res.ok || JSON.parse(text).status !== '200') throw new Error(`${pathname}: ${text.slice(0, 200)}`);
  return text;
}

// ---------- rows ----------

async function main(): Promise<void> {
  // The server runs bundled, as npm start runs it: bundled afresh, so the figures are of this tree.
  if (!args['no-build']) buildServer();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-bench-'));
  if (args.only) return onlyRows(work, args.only.split(','));
  const dirs = { small: path.join(work, 'small'), large: path.join(work, 'large') };
  console.log(`seeding ${SMALL} and ${LARGE} orders under ${work} …`);
  for (const [dir, orders] of [
    [dirs.small, SMALL],
    [dirs.large, LARGE],
  ] as const) {
    const d = await createDb({ kind: 'sqlite', file: path.join(dir, 'vorelka.db') });
    await seed(d, { orders, seed: 1, sellers: 50, smallOrders: 200 });
    await d.close();
  }
  const server = await startServer(dirs.small, core(0));
  await requestRows(server, work);

  await growth(dirs.large, server, q);

  await saveRow(server, q, work);
  await stop(server);

  await pointLookup(path.join(dirs.small, 'vorelka.db'));
  appSizes();
  await postgresInstances();
  lighthouseRow();

  writeResults();
  fs.rmSync(work, { recursive: true, force: true });
}

const q = (p: string, extra = '') => `/${p}?userKey=bench-1-large${extra}`;

/** The order list and the trivial call against a bare route sending the same bytes; the server's memory. */
async function requestRows(server: Proc, work: string): Promise<void> {
  await new Promise((r) => setTimeout(r, 2000));
  const idleRss = rssMb(server.pid);

  // Bare baseline with the same bytes.
  const orderPath = q('api/order/find', '&pageNo=0');
  const ratePath = q('api/rate/find', '&pageNo=0');
  const files = [orderPath, ratePath].map((p, i) => {
    const f = path.join(work, `body-${i}.json`);
    return { p, f };
  });
  for (const { p, f } of files) fs.writeFileSync(f, await bodyOf(server.port, p));
  const bare = await startBare(
    files.map(({ p, f }) => ({ path: p.split('?')[0]!, file: f })),
    core(1),
  );
  const bareIdle = rssMb(bare.pid);

  for (const [what, p, goal] of [
    [`api/order/find page 1, ${SMALL}-order seller, vs bare Fastify`, orderPath, 0.3],
    ['authenticated trivial route (api/rate/find) vs bare', ratePath, 0.5],
  ] as const) {
    const { m, b } = await paired(
      async () => (await load(server.port, p)).rps,
      async () => (await load(bare.port, p)).rps,
    );
    report({
      what,
      measured: `${(m / b).toFixed(3)}× (${Math.round(m)} vs ${Math.round(b)} req/s)`,
      ratio: m / b,
      goal: `≥ ${goal}×`,
      met: m / b >= goal,
    });
  }
  const loadRss = rssMb(server.pid);
  report({
    what: 'server RSS idle / under load',
    measured: `${idleRss.toFixed(0)} / ${loadRss.toFixed(0)} MB (bare Fastify ${bareIdle.toFixed(0)} MB)`,
    ratio: idleRss / bareIdle,
    goal: '≤ 120 MB idle',
    met: idleRss <= 120,
  });
  await stop(bare);
}

const out = path.join(root, 'bench/results.json');

function writeResults(at = new Date().toISOString()): void {
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(
    out,
    JSON.stringify({ at, cores, large: LARGE, small: SMALL, seconds: SECONDS, runs: RUNS, rows }, null, 2) + '\n',
  );
  console.log(`written to ${path.relative(root, out)}`);
}

/** Some rows alone (save, lookup, pg on the small seed; growth), each replacing its row in results.json. */
async function onlyRows(work: string, only: string[]): Promise<void> {
  const dir = path.join(work, 'small');
  if (only.some((o) => ['request', 'save', 'lookup'].includes(o))) {
    console.log(`seeding ${SMALL} orders under ${work} …`);
    const d = await createDb({ kind: 'sqlite', file: path.join(dir, 'vorelka.db') });
    await seed(d, { orders: SMALL, seed: 1, sellers: 50, smallOrders: 200 });
    await d.close();
  }
  if (only.includes('request')) {
    const server = await startServer(dir, core(0));
    await requestRows(server, work);
    await stop(server);
  }
  if (only.includes('save')) {
    const server = await startServer(dir, core(0));
    await saveRow(server, q, work);
    await stop(server);
  }
  if (only.includes('lookup')) await pointLookup(path.join(dir, 'vorelka.db'));
  if (only.includes('pg')) await postgresInstances();
  if (only.includes('app')) {
    appSizes();
    lighthouseRow();
  }
  if (only.includes('growth')) {
    const dirs = await seeded(work);
    const server = await startServer(dirs.small, core(0));
    await growth(dirs.large, server, q);
    await stop(server);
  }
  const at = new Date().toISOString();
  const measured = rows.splice(0).map((r) => ({ ...r, at }));
  const last = fs.existsSync(out) ? (JSON.parse(fs.readFileSync(out, 'utf8')) as { at: string; rows: Row[] }) : null;
  // The growth row names its sizes, which a run may change.
  const same = (a: Row, b: Row) => a.what === b.what || (a.what.startsWith('growth') && b.what.startsWith('growth'));
  rows.push(...(last?.rows ?? []).map((r) => measured.find((m) => same(m, r)) ?? r));
  for (const m of measured) if (!rows.some((r) => same(r, m))) rows.push(m);
  writeResults(last?.at);
  fs.rmSync(work, { recursive: true, force: true });
}

/** The same list screens on the large account and on the small one, p50 of one request at a time. */
async function growth(largeDir: string, small: Proc, q: (p: string, extra?: string) => string): Promise<void> {
  const large = await startServer(largeDir, core(1));
  const kw = (t: string) => q('api/order/find', `&pageNo=0&customerName=${encodeURIComponent(t)}`);
  const screens: [string, string][] = [
    ['order list', q('api/order/find', '&pageNo=0')],
    // A common surname (one character), a product name (four), a name nobody has (two).
    ['keyword search 王', kw('王')],
    ['keyword search 红枣礼盒', kw('红枣礼盒')],
    ['keyword search 张三 (none)', kw('张三')],
    ['state filter', q('api/order/find', '&pageNo=0&status1=0')],
    ['customer tab', q('api/customer/find', '&pageNo=0')],
    ['customer tab totals', q('api/customer/statistic')],
    ['product tab', q('api/product/find', '&pageNo=0')],
  ];
  const growth: string[] = [];
  let worst = 0;
  for (const [name, p] of screens) {
    await bodyOf(large.port, p);
    const { m, b } = await paired(
      () => sequentialP50(large.port, p),
      () => sequentialP50(small.port, p),
    );
    const ratio = m / b;
    worst = Math.max(worst, ratio);
    growth.push(`${name} ×${ratio.toFixed(2)} (${b.toFixed(2)} → ${m.toFixed(2)} ms)`);
  }
  report({
    what: `growth ${SMALL} → ${LARGE} orders of one seller (p50)`,
    measured: growth.join(', '),
    ratio: worst,
    goal: 'every list screen ≤ 1.3×',
    met: worst <= 1.3,
  });
  await stop(large);
}

/**
 * The median time of one request at a time, from sending to the last byte, in fractions of a
 * millisecond (the load generator's latencies are whole milliseconds, too coarse for these pages).
 */
async function sequentialP50(port: number, pathname: string): Promise<number> {
  const times: number[] = [];
  const end = performance.now() + Math.min(SECONDS, 2) * 1000;
  while (performance.now() < end || times.length < 20) {
    const t = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}${pathname}`);
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  return median(times);
}

/** The small and the large seed, kept in --data (and seeded only once there) or in `work`. */
async function seeded(work: string): Promise<{ small: string; large: string }> {
  const data = args.data ? path.resolve(args.data) : work;
  const dirs = { small: path.join(data, `small-${SMALL}`), large: path.join(data, `large-${LARGE}`) };
  console.log(`seeding ${SMALL} and ${LARGE} orders under ${data} …`);
  for (const [dir, orders] of [
    [dirs.small, SMALL],
    [dirs.large, LARGE],
  ] as const) {
    if (args.data && fs.existsSync(path.join(dir, 'vorelka.db'))) continue;
    const d = await createDb({ kind: 'sqlite', file: path.join(dir, 'vorelka.db') });
    await seed(d, { orders, seed: 1, sellers: 50, smallOrders: 200 });
    await d.close();
  }
  return dirs;
}

/** saveOrder: 3 lines each, 16 connections, against the disk's own commit rate. */
async function saveRow(server: Proc, q: (p: string, extra?: string) => string, work: string): Promise<void> {
  const products = JSON.parse(await bodyOf(server.port, q('api/product/findBySelect', '&pageNo=0'))).data as {
    pkid: number;
    productName: string;
  }[];
  let n = 0;
  const saveBody = () => {
    n++;
    const pick = (k: number) => products[(n * 3 + k) % products.length]!;
    return JSON.stringify({
      pkid: 0,
      customerId: 0,
      customerName: `压测客户${n % 500}`,
      orderDate: '2026-12-20',
      requestId: `bench-${process.pid}-${n}`,
      qvxOrderInfoList: [0, 1, 2].map((k) => ({
        pkid: 0,
        orderid: 0,
        productId: pick(k).pkid,
        productName: pick(k).productName,
        purchase: 5,
        sell: 9.5,
        num: 2,
        status1: 0,
        status2: 0,
        status3: 0,
        delFlag: 0,
      })),
    });
  };
  const saves: number[] = [];
  const saves64: number[] = [];
  const commits: number[] = [];
  const saveLoad = async (connections: number) => {
    const r = await load(server.port, q('api/order/saveOrder'), { method: 'POST', body: saveBody, connections });
    if (r.errors > 0) console.log(`  (${r.errors} failed saves)`);
    return r.rps;
  };
  for (let i = 0; i < RUNS; i++) {
    commits.push(commitRate(path.join(work, 'commits.db'), Math.min(SECONDS, 2)));
    saves.push(await saveLoad(16));
    saves64.push(await saveLoad(64));
  }
  const s = median(saves);
  const c = median(commits);
  report({
    what: 'saveOrder (3 lines, 16 connections, SQLite, synchronous=FULL)',
    measured: `${Math.round(s)} saves/s; the disk allows ${Math.round(c)} commits/s (${(s / c).toFixed(2)}×)`,
    ratio: s / c,
    goal: '≥ 2,000 saves/s',
    met: s >= 2000,
    note: `${Math.round(median(saves64))} saves/s at 64 connections`,
  });
}

/**
 * One server instance against four on the same PostgreSQL database, each pinned to its own core,
 * the load spread evenly over the instances: the order list's first page, then the authenticated
 * trivial call. The database server runs as the machine runs it (not pinned).
 */
async function postgresInstances(): Promise<void> {
  const what = 'PostgreSQL, 4 server instances vs 1';
  const admin = process.env.VORELKA_BENCH_PG ?? process.env.VORELKA_TEST_PG;
  if (!admin) {
    report({
      what,
      measured: 'not measured: set VORELKA_BENCH_PG to a PostgreSQL URL that may create databases',
      ratio: null,
      goal: '≥ 3.5×',
      met: null,
    });
    return;
  }
  const name = `vorelka_bench_${process.pid}`;
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const adminClient = new pg.Client({ connectionString: admin });
  await adminClient.connect();
  await adminClient.query(`create database ${name}`);
  const procs: Proc[] = [];
  try {
    console.log(`seeding ${SMALL} orders into PostgreSQL …`);
    const d = await createDb({ kind: 'postgres', url: url.href });
    await seed(d, { orders: SMALL, seed: 1, sellers: 50, smallOrders: 200 });
    await d.close();
    const env = { VORELKA_DB: url.href };
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-bench-pg-'));
    for (let i = 0; i < 4; i++) procs.push(await startServer(path.join(work, String(i)), core(i), env));
    const key = 'bench-1-large';
    // Where the time goes: each instance's busy share of its core, and the cores the database used.
    const busy: Record<number, { server: number[]; db: number[] }> = {
      1: { server: [], db: [] },
      4: { server: [], db: [] },
    };
    const spread = async (n: number, pathname: string) => {
      const used = procs.slice(0, n);
      const t0 = performance.now();
      const s0 = used.map((p) => cpuSeconds(p.pid));
      const d0 = databaseCpuSeconds(name);
      const loads = await Promise.all(used.map((p) => load(p.port, pathname, { connections: 16 })));
      const wall = (performance.now() - t0) / 1000;
      busy[n]!.server.push(used.reduce((sum, p, i) => sum + (cpuSeconds(p.pid) - s0[i]!) / wall, 0) / n);
      busy[n]!.db.push((databaseCpuSeconds(name) - d0) / wall);
      if (loads.some((l) => l.errors > 0))
        console.log(`  (${loads.reduce((s, l) => s + l.errors, 0)} failed requests)`);
      return loads.reduce((sum, l) => sum + l.rps, 0);
    };
    const parts: string[] = [];
    let first = 0;
    for (const [label, pathname] of [
      ['order list', `/api/order/find?userKey=${key}&pageNo=0`],
      ['rate list', `/api/rate/find?userKey=${key}&pageNo=0`],
    ] as const) {
      await bodyOf(procs[0]!.port, pathname);
      const { m, b } = await paired(
        () => spread(4, pathname),
        () => spread(1, pathname),
      );
      if (!first) first = m / b;
      const share = (n: 1 | 4) =>
        `instances ${Math.round(100 * median(busy[n]!.server))}% busy, database ${median(busy[n]!.db).toFixed(1)} cores`;
      parts.push(
        `${label} ${(m / b).toFixed(2)}× (${Math.round(m)} vs ${Math.round(b)} req/s; 1: ${share(1)}; 4: ${share(4)})`,
      );
      for (const n of [1, 4]) busy[n] = { server: [], db: [] };
    }
    report({ what, measured: parts.join(', '), ratio: first, goal: '≥ 3.5×', met: first >= 3.5 });
    fs.rmSync(work, { recursive: true, force: true });
  } finally {
    for (const p of procs) await stop(p);
    await adminClient.query(`drop database if exists ${name} with (force)`);
    await adminClient.end();
  }
}

const TICK = 100; // clock ticks a second on Linux

/** CPU seconds a process has used, user and system. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICK;
}

/** CPU seconds used by the PostgreSQL backends serving one database (their titles name it). */
function databaseCpuSeconds(database: string): number {
  let sum = 0;
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const title = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (title.startsWith('postgres:') && title.includes(` ${database} `)) sum += cpuSeconds(Number(pid));
    } catch {
      // gone meanwhile
    }
  }
  return sum;
}

/** Single-row commits per second on this disk, WAL and synchronous=FULL as the server runs. */
function commitRate(file: string, seconds: number): number {
  const conn = openSqlite(file);
  conn.exec('create table if not exists t (pkid integer primary key, v text)');
  const ins = conn.prepare('insert into t (v) values (?)');
  const end = performance.now() + seconds * 1000;
  let n = 0;
  while (performance.now() < end) {
    ins.run('x');
    n++;
  }
  conn.close();
  return n / seconds;
}

/** A point lookup through the db layer (as the server opens it, and without the statement cache) against the same statement prepared once and held. */
async function pointLookup(file: string): Promise<void> {
  const conn = new BetterSqlite3(file, { readonly: true });
  const ids = conn.prepare('select pkid, userId from product limit 200').all() as { pkid: number; userId: number }[];
  const held = conn.prepare('select * from "product" where "userId" = ? and "pkid" = ?');
  const at = (i: number) => ids[i % ids.length]!;
  const time = async (f: (i: number) => unknown, n = 20_000) => {
    for (let i = 0; i < 2000; i++) await f(i);
    const t = performance.now();
    for (let i = 0; i < n; i++) await f(i);
    return (performance.now() - t) / n;
  };
  const served = await createDb({ kind: 'sqlite', file });
  const plain = new Kysely<Database>({ dialect: new SqliteDialect({ database: conn }) });
  const viaKysely = (db: Kysely<Database>) => (i: number) =>
    db
      .selectFrom('product')
      .selectAll()
      .where('userId', '=', at(i).userId)
      .where('pkid', '=', at(i).pkid)
      .executeTakeFirst();
  // As the server runs the lookups of every request (the session): a held query of the db layer.
  const product = heldQuery((db: Kysely<Database>, userId: number, pkid: number) =>
    db.selectFrom('product').selectAll().where('userId', '=', userId).where('pkid', '=', pkid),
  );
  const m: number[] = [];
  const k: number[] = [];
  const u: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    b.push(await time((i) => held.get(at(i).userId, at(i).pkid)));
    m.push(await time(async (i) => (await product(served.db, at(i).userId, at(i).pkid))[0]));
    k.push(await time(viaKysely(served.db)));
    u.push(await time(viaKysely(plain)));
  }
  await served.close();
  await plain.destroy();
  const ratio = median(m) / median(b);
  const x = (xs: number[]) => (median(xs) / median(b)).toFixed(2);
  report({
    what: 'point lookup through the db layer vs a held prepared statement',
    measured: `${ratio.toFixed(2)}× held query (${(median(m) * 1000).toFixed(1)} vs ${(median(b) * 1000).toFixed(1)} µs); built for each call ${x(k)}×, and without the statement cache ${x(u)}×`,
    ratio,
    goal: '≤ 1.5×',
    met: ratio <= 1.5,
  });
}

function appSizes(): void {
  const app = path.join(root, 'packages/app');
  if (!args['no-build']) spawnSync('npm', ['run', 'build', '-w', 'packages/app'], { cwd: root, stdio: 'ignore' });
  const dist = path.join(app, 'dist');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const gz = (ext: string) =>
    refs
      .filter((r) => r.endsWith(ext))
      .reduce((sum, r) => sum + zlib.gzipSync(fs.readFileSync(path.join(dist, r))).length, 0) / 1024;
  const js = gz('.js');
  const css = gz('.css');
  report({
    what: 'app: initial JS / CSS gzip',
    measured: `${js.toFixed(1)} KB / ${css.toFixed(1)} KB`,
    ratio: null,
    goal: '≤ 80 KB / ≤ 30 KB',
    met: js <= 80 && css <= 30,
  });
}

/** Lighthouse's mobile performance of the built app (e2e/bench/lighthouse.ts, as `npm run bench:app` runs it). */
function lighthouseRow(): void {
  const file = path.join(root, 'bench/lighthouse.json');
  const started = Date.now();
  const run = spawnSync('npx', ['tsx', 'e2e/bench/lighthouse.ts'], { cwd: root, stdio: 'inherit' });
  const what = 'Lighthouse mobile performance (login page, order tab)';
  const goal = '≥ 97 both, LCP ≤ 1.8 s';
  const out = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as LighthouseOut) : null;
  if (run.status !== 0 || !out?.performance || Date.parse(out.at) < started) {
    report({ what, measured: 'the Lighthouse run failed', ratio: null, goal, met: false });
    return;
  }
  const { login, orders } = out.performance;
  const s = (ms: number) => (ms / 1000).toFixed(2);
  report({
    what,
    measured: `${login.score} / ${orders.score}, LCP ${s(login.lcpMs)} / ${s(orders.lcpMs)} s`,
    ratio: null,
    goal,
    met: Math.min(login.score, orders.score) >= 97 && Math.max(login.lcpMs, orders.lcpMs) <= 1800,
  });
}

interface LighthouseOut {
  at: string;
  performance?: Record<'login' | 'orders', { score: number; lcpMs: number }>;
}

await main();
