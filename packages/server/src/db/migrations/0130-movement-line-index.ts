import type { Kysely } from 'kysely';

// A movement's lines are read and replaced by owner and movement, never by product. An index on
// (owner, movement) serves those and an account's removal, and grows at its end; the one on
// (owner, product) that did took a page of its own in every commit for each product a save
// touched, a sixth of what a busy commit writes.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('stock_movement_line_user_movement')
    .on('stockMovementLine')
    .columns(['userId', 'movementId'])
    .execute();
  await db.schema.dropIndex('stock_movement_line_user_product').execute();
  await db.schema.dropIndex('stock_movement_line_movement').execute();
}
