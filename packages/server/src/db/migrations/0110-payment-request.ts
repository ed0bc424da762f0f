import type { Kysely } from 'kysely';

// A payment carries the id the app made for it, so a save sent again after a lost reply answers the
// payment recorded the first time instead of taking the money twice.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment').addColumn('requestId', 'varchar(64)').execute();
  await db.schema.createIndex('payment_user_request').on('payment').columns(['userId', 'requestId']).unique().execute();
}
