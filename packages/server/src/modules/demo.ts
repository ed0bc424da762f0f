import { removePicture } from '../adapters/images.ts';
import type { ServerContext, TxContext } from '../context.ts';
import { seedDemoCustomers } from './customer/customer.demo.ts';
import type { DemoFiles, DemoSeeder } from './module.ts';
import { seedDemoOrders } from './order/order.demo.ts';
import { seedDemoPayments } from './payment/payment.demo.ts';
import { drawDemoPictures, writeDemoPictures, seedDemoProducts } from './product/product.demo.ts';
import { seedDemoStock } from './store/store.demo.ts';

/**
 * In this order: the stock history is of the catalogue, and the demo orders are made of the
 * customers and the catalogue (found by name) and take their shipped goods out of that stock.
 */
export const demoSeeders: readonly DemoSeeder[] = [
  seedDemoCustomers,
  seedDemoProducts,
  seedDemoStock,
  seedDemoOrders,
  seedDemoPayments,
];

/** Draws the demo pictures once, when the server starts, so no trial login waits for them. */
export function drawDemo(): void {
  drawDemoPictures().catch(() => {});
}

/** The files a new demo account needs, written before its transaction (no file work inside one). */
export function writeDemoFiles(ctx: ServerContext): Promise<DemoFiles> {
  return writeDemoPictures(ctx.settings, ctx.clock.now());
}

/** Removes demo files no account took (the transaction failed, or another made the account). */
export async function discardDemoFiles(ctx: ServerContext, files: DemoFiles): Promise<void> {
  for (const pic of files.values()) await removePicture(ctx.settings, pic);
}

/** Fills a new trial account with a small, realistic shop; each domain seeds its part. */
export async function seedDemo(t: TxContext, userId: number, files: DemoFiles): Promise<void> {
  for (const seed of demoSeeders) await seed(t, userId, files);
}
