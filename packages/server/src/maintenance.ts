import type { ServerContext } from './context.ts';
import { sql } from 'kysely';
import { pruneEvents } from './http/limits.ts';
import { removeExpiredExports } from './modules/export/export.service.ts';
import { pruneUnattachedOrderPictures } from './modules/order/order.extras.ts';
import { pruneUnattachedPictures } from './modules/product/product.pictures.ts';
import { purgeCancelledAccounts } from './modules/user/account.service.ts';
import { pruneLoginCodes } from './modules/user/user.repository.ts';
import { removeStrayFiles } from './stray-files.ts';

export type MaintenanceTask = (ctx: ServerContext) => Promise<unknown>;

/** Housekeeping that runs inside the server; every task is safe to run on several instances at once. */
export const maintenanceTasks: readonly MaintenanceTask[] = [
  async (ctx) => pruneEvents(ctx.db, ctx.clock.now()),
  async (ctx) => pruneLoginCodes(ctx.db, ctx.clock.now() - 86_400_000),
  purgeCancelledAccounts,
  pruneUnattachedPictures,
  pruneUnattachedOrderPictures,
  removeExpiredExports,
  removeStrayFiles,
  // Fresh table statistics for the planner (PostgreSQL's autovacuum keeps its own).
  async (ctx) => ctx.dialect === 'sqlite' && sql`pragma optimize`.execute(ctx.db),
];

/** Runs each task in turn; a failing one is logged and stops no other. */
export async function runMaintenance(ctx: ServerContext, tasks = maintenanceTasks): Promise<void> {
  for (const task of tasks) {
    try {
      await task(ctx);
    } catch (err) {
      ctx.log.error({ err }, 'maintenance task failed');
    }
  }
}

export function startMaintenance(ctx: ServerContext, everyMs = 3_600_000): () => void {
  const first = setTimeout(() => void runMaintenance(ctx), 10_000);
  const timer = setInterval(() => void runMaintenance(ctx), everyMs);
  // Without `unref` the pending timers would keep the process alive by themselves.
  timer.unref();
  first.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
