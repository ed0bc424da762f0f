import type { Transaction } from 'kysely';
import type { ServerContext } from '../context.ts';
import type { Database } from '../db/schema.ts';

/** Fills a new trial account with a small, realistic shop; each domain adds its part. */
export type DemoSeeder = (tx: Transaction<Database>, ctx: ServerContext, userId: number) => Promise<void>;

export const demoSeeders: DemoSeeder[] = [];

export async function seedDemo(tx: Transaction<Database>, ctx: ServerContext, userId: number): Promise<void> {
  for (const seed of demoSeeders) await seed(tx, ctx, userId);
}
