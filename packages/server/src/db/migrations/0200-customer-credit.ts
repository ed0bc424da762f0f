import { type Kysely, sql } from 'kysely';
import { refreshCustomerFigures } from '../../modules/customer/customer.figures.ts';

// What a customer gave is kept whole: an order holds at most what it is owed and the rest is the
// customer's credit; a paid mark is what was received, so a mark set by hand becomes an
// adjustment of the missing amount. Every figure shown before stays, except money that had
// vanished (received on deleted orders, or beyond an order's total: now credit) and debts of
// deleted customers (the customer is live again, so the debt can be collected).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('customer')
    .addColumn('credit', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  const t = sql.table;
  const r = (c: string) => sql.ref(c);
  const receivable = sql`(${r('totalSell')} - ${r('rebate1')} + ${r('carriage2')})`;
  // The migration's own rows are told apart by this method until they are all written.
  const marker = '#0200';

  // Paid by hand: the amount still missing is an adjustment dated the order's day.
  await sql`insert into ${t('payment')} (${r('userId')}, ${r('customerId')}, ${r('kind')}, ${r('amount')}, ${r('payDate')},
      ${r('method')}, ${r('remark')}, ${r('orderId')}, ${r('delFlag')}, ${r('createDate')}, ${r('modifyDate')})
    select ${r('userId')}, ${r('customerId')}, 1, ${receivable} - ${r('rebate2')}, ${r('orderDate')}, ${marker}, '',
      ${r('pkid')}, 0, ${r('modifyDate')}, ${r('modifyDate')}
    from ${t('order')} where ${r('delFlag')} = 0 and ${r('status2')} = 1 and ${r('rebate2')} < ${receivable}`.execute(
    db,
  );
  await sql`insert into ${t('paymentAllocation')} (${r('userId')}, ${r('paymentId')}, ${r('orderId')}, ${r('amount')},
      ${r('markedPaid')}, ${r('lineIds')}, ${r('delFlag')}, ${r('createDate')})
    select ${r('userId')}, ${r('pkid')}, ${r('orderId')}, ${r('amount')}, 0, '', 0, ${r('createDate')}
    from ${t('payment')} where ${r('method')} = ${marker}`.execute(db);
  await sql`update ${t('payment')} set ${r('method')} = '' where ${r('method')} = ${marker}`.execute(db);
  await sql`update ${t('order')} set ${r('rebate2')} = ${receivable}
    where ${r('delFlag')} = 0 and ${r('status2')} = 1 and ${r('rebate2')} < ${receivable}`.execute(db);

  // Received beyond the order's total, or on an order since deleted: the customer's credit.
  const kept = sql`(case when ${r('delFlag')} = 1 then 0 when ${receivable} > 0 then ${receivable} else 0 end)`;
  const over = sql`${r('rebate2')} > ${kept}`;
  await sql`insert into ${t('paymentAllocation')} (${r('userId')}, ${r('paymentId')}, ${r('orderId')}, ${r('amount')},
      ${r('markedPaid')}, ${r('lineIds')}, ${r('delFlag')}, ${r('createDate')})
    select ${r('userId')}, 0, ${r('pkid')}, ${kept} - ${r('rebate2')}, 0, '', 0, ${r('modifyDate')}
    from ${t('order')} where ${over}`.execute(db);
  await sql`update ${t('customer')} set ${r('credit')} = (
      select coalesce(sum(${r('o.rebate2')} - (case when ${r('o.delFlag')} = 1 then 0
        when ${r('o.totalSell')} - ${r('o.rebate1')} + ${r('o.carriage2')} > 0
        then ${r('o.totalSell')} - ${r('o.rebate1')} + ${r('o.carriage2')} else 0 end)), 0)
      from ${t('order')} as o
      where ${r('o.userId')} = ${r('customer.userId')} and ${r('o.customerId')} = ${r('customer.pkid')}
        and ${r('o.rebate2')} > (case when ${r('o.delFlag')} = 1 then 0
          when ${r('o.totalSell')} - ${r('o.rebate1')} + ${r('o.carriage2')} > 0
          then ${r('o.totalSell')} - ${r('o.rebate1')} + ${r('o.carriage2')} else 0 end))`.execute(db);
  await sql`update ${t('order')} set ${r('rebate2')} = ${kept} where ${over}`.execute(db);

  // Received in full but not marked: the mark follows the money.
  const reached = sql`${r('delFlag')} = 0 and ${r('status2')} = 0 and ${receivable} > 0 and ${r('rebate2')} >= ${receivable}`;
  await sql`update ${t('orderInfo')} set ${r('status2')} = 1
    where ${r('delFlag')} = 0 and ${r('orderid')} in (select ${r('pkid')} from ${t('order')} where ${reached})`.execute(
    db,
  );
  await sql`update ${t('order')} set ${r('status2')} = 1 where ${reached}`.execute(db);

  await refreshCustomerFigures(db, null, 'all');
  // A deleted customer who still owes or has credit is live again: their money stays collectable.
  await sql`update ${t('customer')} set ${r('delFlag')} = 0
    where ${r('delFlag')} = 1 and (${r('unPay')} > 0 or ${r('credit')} > 0)`.execute(db);
}
