/*
 * Runs the server as a child process against one data directory per database kind and drives it
 * over HTTP from four concurrent loops. The loops share a map of acknowledged saves and a request
 * counter. Each round kills the child, waits for its exit and for the loops to end, then starts a
 * new server on the same data. After the last restart the test opens the database directly and
 * compares its rows with the map, so the map must only ever hold saves whose reply was fully read.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, type OpenedDb } from '../db/create-db.ts';
import { freshPostgres, testDatabases } from '../testing/test-server.ts';

// The real server under a load of saves and state changes, killed with SIGKILL at random
// moments and started again: every save it acknowledged is there once, each product's stock
// equals its movements, and SQLite's file is whole. VORELKA_CRASH_KILLS sets the number of kills.

const KILLS = Number(process.env.VORELKA_CRASH_KILLS) || 3;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Running {
  child: ChildProcess;
  base: string;
}

/**
 * Resolves once the child prints its address, and rejects if the child exits first or 30 seconds
 * pass. Port 0 lets the system choose a free port, so the address has to be read from the output.
 * An exit after that, such as a deliberate kill, calls reject on a settled promise and has no
 * effect.
 */
function startServer(env: Record<string, string>): Promise<Running> {
  // Node runs the entry file itself with tsx as an in-process loader, so SIGKILL hits the server
  // and not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VORELKA_APP_DIR: '', VORELKA_LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    const onData = (d: Buffer) => {
      // Output is accumulated because a chunk may end in the middle of the address line.
      out += d;
      const m = out.match(/serving on (http:\/\/[^/\s"]+)\//);
      if (m) {
        clearTimeout(timer);
        child.stdout!.off('data', onData);
        // Keeps stdout draining with no listener; a full pipe could otherwise stall the server in
        // the middle of the load.
        child.stdout!.resume();
        resolve({ child, base: m[1]! });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d) => (out += d));
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

/**
 * Returns the JSON envelope whatever the HTTP status, so callers look at its own status field. A
 * connection cut by the kill makes this reject, which is what ends a load loop.
 */
async function call(base: string, method: 'GET' | 'POST', pathAndQuery: string, body?: unknown) {
  const res = await fetch(`${base}/${pathAndQuery}`, {
    method,
    ...(body !== undefined ? { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } } : {}),
  });
  return (await res.json()) as { status: string; msg: string; data: any };
}

describe.each(testDatabases)('crash safety (%s)', (db) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-crash-'));
  let env: Record<string, string>;
  // Stays a no-op for SQLite, whose data goes away with the directory.
  let drop = async () => {};
  let running: Running | null = null;
  beforeAll(async () => {
    env = { VORELKA_DATA_DIR: dataDir };
    if (db === 'postgres') {
      const fresh = await freshPostgres();
      env.VORELKA_DB = fresh.url;
      drop = fresh.drop;
    }
  });
  afterAll(async () => {
    // The server goes first, since it still uses the database and the directory removed next.
    running?.child.kill('SIGKILL');
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`keeps every acknowledged save through ${KILLS} kills`, async () => {
    running = await startServer(env);
    const login = await fetch(`${running.base}/api/user/login`, {
      method: 'POST',
      body: 'phone=demo&code=demo&loginType=3&imei=crash-device',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }).then((r) => r.json());
    // This one key is used for the whole test, so the login also has to survive each restart.
    const key = login.data.userInfo.userKey as string;
    const product = await call(running.base, 'POST', `api/product/save?userKey=${key}`, {
      pkid: 0,
      productName: '抗摔杯',
      sellPrice: 10,
    });
    const productId = product.data.pkid as number;

    // Request id to the order pkid the server replied with, kept across all rounds.
    const acknowledged = new Map<string, number>();
    let n = 0;
    for (let kill = 0; kill < KILLS; kill++) {
      // Fixed for the round, so a loop cannot reach the server started after the kill.
      const { base } = running;
      let stop = false;
      const orders = async () => {
        while (!stop) {
          // Both order loops draw from n, and the increment runs without an await in between, so
          // no id is used twice. The quantity below reads n after the increment: crash-0-0 leaves
          // n at 1 and orders 1 + 1 = 2.
          const requestId = `crash-${kill}-${n++}`;
          const r = await call(base, 'POST', `api/order/saveOrder?userKey=${key}`, {
            pkid: 0,
            customerName: '崩溃测试客户',
            requestId,
            qvxOrderInfoList: [{ pkid: 0, productId, productName: '抗摔杯', sell: 10, num: 1 + (n % 3) }],
          });
          // A save committed just before the kill may lose its reply. It is then absent from the
          // map, and the test does not require its row to exist or to be missing.
          if (r.status === '200') acknowledged.set(requestId, r.data.pkid);
        }
      };
      const shipping = async () => {
        while (!stop) {
          const ids = [...acknowledged.values()];
          if (ids.length === 0) {
            // Without this pause the loop would spin without yielding, and the order loops could
            // never record a first save.
            await new Promise((r) => setTimeout(r, 5));
            continue;
          }
          const order = await call(base, 'GET', `api/orderinfo/find?userKey=${key}&orderId=${ids[n % ids.length]}`);
          const line = order.data?.qvxOrderInfoList?.[0];
          if (!line) continue;
          // Flips status3 on the line just read, so picking the same order again moves it back.
          await call(
            base,
            'GET',
            `api/orderinfo/updateStatus?userKey=${key}&orderInfoId=${line.pkid}&statusName=status3&statusValue=${line.status3 ? 0 : 1}&orderId=${line.orderid}`,
          );
        }
      };
      const stockIns = async () => {
        while (!stop) {
          await call(base, 'POST', `api/store/inout?userKey=${key}`, {
            productId,
            storeType: 1,
            isAddStore: 1,
            purchasePrice: 5,
            detail: JSON.stringify([{ productId, num: 2 }]),
          });
        }
      };
      // The catch is attached at once, because the loops fail while the test is still waiting on
      // the timer or the exit. It swallows other errors too; the size check after the rounds
      // notices if no save got through.
      const load = [orders(), orders(), shipping(), stockIns()].map((p) => p.catch(() => {}));
      // Between 400 and just under 1600 milliseconds of load.
      await new Promise((r) => setTimeout(r, 400 + Math.random() * 1200));
      running.child.kill('SIGKILL');
      // The listener is added in the same tick as the kill, so the exit event cannot be missed.
      // Waiting for it keeps two servers off the same data.
      await new Promise((r) => running!.child.once('exit', r));
      stop = true;
      await Promise.all(load);
      running = await startServer(env);
    }
    // With an empty map the check for missing saves would pass without proving anything.
    expect(acknowledged.size).toBeGreaterThan(0);

    const opened: OpenedDb = await createDb(
      db === 'postgres'
        ? { kind: 'postgres', url: env.VORELKA_DB! }
        : { kind: 'sqlite', file: path.join(dataDir, 'vorelka.db') },
    );
    try {
      const rows = await opened.db
        .selectFrom('order')
        .select(['pkid', 'requestId'])
        .where('requestId', 'like', 'crash-%')
        .execute();
      const byRequest = new Map<string, number[]>();
      for (const r of rows) byRequest.set(r.requestId!, [...(byRequest.get(r.requestId!) ?? []), Number(r.pkid)]);
      // Catches an absent row, a different pkid and a duplicate at once: for pkid 12, both
      // undefined and "12,15" differ from "12".
      const missing = [...acknowledged].filter(
        ([requestId, pkid]) => byRequest.get(requestId)?.join() !== String(pkid),
      );
      expect(missing).toEqual([]);
      // Covers unacknowledged saves as well, which the map cannot.
      expect([...byRequest.values()].filter((ids) => ids.length > 1)).toEqual([]);

      const stock = await opened.db
        .selectFrom('product')
        .select('storeNum')
        .where('pkid', '=', productId)
        .executeTakeFirstOrThrow();
      const moved = await opened.db
        .selectFrom('stockMovementLine')
        .innerJoin('stockMovement', 'stockMovement.pkid', 'stockMovementLine.movementId')
        .select(sql<number>`coalesce(sum(${sql.ref('stockMovementLine.storeChange')}), 0)`.as('total'))
        .where('stockMovementLine.productId', '=', productId)
        .where('stockMovement.delFlag', '=', 0)
        .executeTakeFirstOrThrow();
      // Both sides pass through Number because a driver may return numeric columns and sums as
      // strings.
      expect(Number(stock.storeNum)).toBe(Number(moved.total));
      if (db === 'sqlite') {
        // A separate read-only connection, so the check itself cannot alter the file.
        const check = new BetterSqlite3(path.join(dataDir, 'vorelka.db'), { readonly: true });
        expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
        check.close();
      }
    } finally {
      await opened.close();
    }
  }, 120_000);
});
