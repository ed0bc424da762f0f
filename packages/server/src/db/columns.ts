import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, PostgresAdapter } from 'kysely';

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds the auto-increment `pkid` primary key in the form each dialect understands. */
export function withPkid<T extends string>(
  db: Kysely<any>,
  table: CreateTableBuilder<T, any>,
): CreateTableBuilder<T, any> {
  return isPostgres(db)
    ? table.addColumn('pkid', 'bigserial', (c: ColumnDefinitionBuilder) => c.primaryKey())
    : table.addColumn('pkid', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement());
}
