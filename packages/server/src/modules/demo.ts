import type { Transaction } from 'kysely';
import type { ServerContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { seedDemoCustomers } from './customer/customer.demo.ts';
import { seedDemoOrders } from './order/order.demo.ts';
import { seedDemoPayments } from './payment/payment.demo.ts';
import { seedDemoProducts } from './product/product.demo.ts';
import { seedDemoStock } from './store/store.demo.ts';

/** Fills a new trial account with a small, realistic shop; each domain seeds its part. */
export type DemoSeeder = (tx: Transaction<Database>, ctx: ServerContext, userId: number) => Promise<void>;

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

export async function seedDemo(tx: Transaction<Database>, ctx: ServerContext, userId: number): Promise<void> {
  for (const seed of demoSeeders) await seed(tx, ctx, userId);
}
