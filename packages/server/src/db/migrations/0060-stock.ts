import { type Kysely, sql } from 'kysely';

// Each spec line of a movement keeps what it did to the stock (`storeChange`), so a spec's stock
// can always be checked against the sum of its movements (a stock take's line holds the counted
// quantity, not the change). Products and specs get an optional low-stock level (`warnNum`).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('stockMovementLine')
    .addColumn('storeChange', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Until now only sales stock-outs existed: a shipped one took its quantity out.
  await sql`update ${sql.table('stockMovementLine')} set ${sql.ref('storeChange')} = -${sql.ref('num')}
    where ${sql.ref('movementId')} in (select ${sql.ref('pkid')} from ${sql.table('stockMovement')}
      where ${sql.ref('storeType')} = 5 and ${sql.ref('isOut')} = 1 and ${sql.ref('delFlag')} = 0)`.execute(db);
  await db.schema.alterTable('product').addColumn('warnNum', 'integer').execute();
}
