import type { Kysely } from 'kysely';
import { isPostgres } from '../columns.ts';

// Feedback may run to 2000 characters. SQLite does not enforce varchar lengths.
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await db.schema
      .alterTable('suggest')
      .alterColumn('suggest', (c) => c.setDataType('varchar(2000)'))
      .execute();
  }
}
