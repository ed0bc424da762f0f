import { type Kysely, sql } from 'kysely';

// A login remembers when it was last used, so a key unused for a long time can expire.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('session')
    .addColumn('lastUsedAt', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update ${sql.table('session')} set ${sql.ref('lastUsedAt')} = ${sql.ref('createdAt')}`.execute(db);
}
