// What the product report's 未收款 costs beside its other measures and the sales sum, on one
// seller's seeded year (SQLite): npx tsx packages/server/bench/reports.ts [orders]
// 未收款 shares each order's money over its lines by their running total, which sorts the lines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDb } from '../src/db/create-db.ts';
import * as repo from '../src/modules/statistic/statistic.repository.ts';
import { seed } from './seed.ts';

const ORDERS = Number(process.argv[2] ?? 50_000);
const RUNS = 7;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-reports-'));
const opened = await createDb({ kind: 'sqlite', file: path.join(dir, 'bench.db') });
try {
  const [seller] = await seed(opened, { orders: ORDERS, seed: 7, sellers: 1, smallOrders: 10 });
  const userId = seller!.userId;
  const year = { from: '2025-12-01', to: '2026-12-31' };
  const median = async (work: () => Promise<unknown>) => {
    await work();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await work();
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[RUNS >> 1]!;
  };
  const rows: [string, number][] = [
    ['sales sum', await median(() => repo.saleSums(opened.db, userId, year))],
    ['product report, sales', await median(() => repo.productValues(opened.db, userId, year, 1, ''))],
    ['product report, 未收款', await median(() => repo.productValues(opened.db, userId, year, 4, ''))],
    ['rounding (抹零) sums', await median(() => repo.roundingSums(opened.db, userId, year))],
    ['category sums', await median(() => repo.categorySums(opened.db, userId, year))],
  ];
  for (const [what, ms] of rows) console.log(`${what}: ${ms.toFixed(1)} ms`);
  console.log(`未收款 / sales: ×${(rows[2]![1] / rows[1]![1]).toFixed(2)} (${ORDERS} orders)`);
} finally {
  await opened.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
