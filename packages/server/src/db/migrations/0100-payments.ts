import { type Kysely, sql } from 'kysely';
import { withPkid } from '../columns.ts';

// Money received over time: a payment (or an adjustment, when the received amount of an order is
// edited directly) and what it gave each order. The amounts given to an order always add up to its
// received amount (`rebate2`), so the amounts already received become one opening adjustment each.
// Orders get an optional agreed payment date.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('order')
    .addColumn('payDueDate', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .execute();

  await withPkid(db, db.schema.createTable('payment'))
    .addColumn('userId', 'bigint', (c) => c.notNull())
    .addColumn('customerId', 'bigint', (c) => c.notNull())
    // 0 a payment received, 1 an adjustment (a direct edit of an order's received amount)
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('payDate', 'varchar(10)', (c) => c.notNull())
    .addColumn('method', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    // the order it was for (chosen by the seller, or the edited order of an adjustment); 0 none
    .addColumn('orderId', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('delFlag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createDate', 'bigint', (c) => c.notNull())
    .addColumn('modifyDate', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payment_user_customer')
    .on('payment')
    .columns(['userId', 'customerId', 'delFlag'])
    .execute();

  await withPkid(db, db.schema.createTable('paymentAllocation'))
    .addColumn('userId', 'bigint', (c) => c.notNull())
    .addColumn('paymentId', 'bigint', (c) => c.notNull())
    .addColumn('orderId', 'bigint', (c) => c.notNull())
    // signed: an adjustment that lowered the received amount is negative
    .addColumn('amount', 'bigint', (c) => c.notNull())
    // 1 when this amount made the order paid; `lineIds` the lines it marked paid then
    .addColumn('markedPaid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lineIds', 'varchar(4000)', (c) => c.notNull().defaultTo(''))
    .addColumn('delFlag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createDate', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_alloc_payment').on('paymentAllocation').columns(['paymentId']).execute();
  await db.schema
    .createIndex('payment_alloc_user_order')
    .on('paymentAllocation')
    .columns(['userId', 'orderId', 'delFlag'])
    .execute();

  const t = sql.table;
  const r = sql.ref;
  await sql`insert into ${t('payment')} (${r('userId')}, ${r('customerId')}, ${r('kind')}, ${r('amount')}, ${r('payDate')},
      ${r('method')}, ${r('remark')}, ${r('orderId')}, ${r('delFlag')}, ${r('createDate')}, ${r('modifyDate')})
    select ${r('userId')}, ${r('customerId')}, 1, ${r('rebate2')}, ${r('orderDate')}, '', '', ${r('pkid')}, 0,
      ${r('modifyDate')}, ${r('modifyDate')}
    from ${t('order')} where ${r('delFlag')} = 0 and ${r('rebate2')} <> 0`.execute(db);
  await sql`insert into ${t('paymentAllocation')} (${r('userId')}, ${r('paymentId')}, ${r('orderId')}, ${r('amount')},
      ${r('markedPaid')}, ${r('lineIds')}, ${r('delFlag')}, ${r('createDate')})
    select ${r('userId')}, ${r('pkid')}, ${r('orderId')}, ${r('amount')}, 0, '', 0, ${r('createDate')}
    from ${t('payment')} where ${r('kind')} = 1`.execute(db);
}
