import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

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

/**
 * `case pkid when <id> then <value> … else 0 end`: one value for each row an update names by id,
 * so one statement moves the running figures of many rows.
 */
export function byPkid<R extends { id: number }>(rows: readonly R[], pick: (r: R) => number) {
  // Cast: an amount in cents may pass what a parameter of unknown type takes as an integer.
  return sql<number>`case ${sql.ref('pkid')} ${sql.join(
    rows.map((r) => sql`when ${r.id} then cast(${pick(r)} as bigint)`),
    sql` `,
  )} else 0 end`;
}
