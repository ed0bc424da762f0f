import type { ServerContext } from './context.ts';
import { pruneEvents } from './http/limits.ts';
import { pruneLoginCodes } from './modules/user/user.repository.ts';

export type MaintenanceTask = (ctx: ServerContext) => Promise<void>;

/** Housekeeping that runs inside the server; every task is safe to run on several instances at once. */
export const maintenanceTasks: MaintenanceTask[] = [
  async (ctx) => pruneEvents(ctx.db, ctx.clock.now()),
  async (ctx) => pruneLoginCodes(ctx.db, ctx.clock.now() - 86_400_000),
];

export async function runMaintenance(ctx: ServerContext): Promise<void> {
  for (const task of maintenanceTasks) {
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
  timer.unref();
  first.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
