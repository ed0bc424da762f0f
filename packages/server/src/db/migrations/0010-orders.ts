import type { Kysely } from 'kysely';

// Pinyin of the names an order is searched and sorted by: its customer's and its lines' products'.
export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, column] of [
    ['order', 'customerName'],
    ['orderInfo', 'productName'],
  ] as const) {
    await db.schema
      .alterTable(table)
      .addColumn(`${column}Py`, 'varchar(1400)', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable(table)
      .addColumn(`${column}Initials`, 'varchar(201)', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await db.schema
    .createIndex('order_user_name_py')
    .on('order')
    .columns(['userId', 'delFlag', 'customerNamePy'])
    .execute();
}
