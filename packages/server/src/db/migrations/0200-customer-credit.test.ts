/*
 * Builds orders in the state just before the credit migration, runs the remaining migrations and
 * compares orders, lines, customers and payments with hand-worked results. ORDERS drives both
 * halves: its fields are what gets stored, and `after` holds the received amount and paid mark
 * expected later. Rows are read back by pkid, so results line up with ORDERS by position, and the
 * steps must stay in this sequence.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openBareDb, testDatabases } from '../../testing/test-server.ts';
import { migrations } from './index.ts';

const targets = testDatabases.map((name) => ({ name, open: () => openBareDb(name) }));

// Orders of 100 as they were stored before the credit, and what each one holds after it.
const ORDERS = [
  {
    case: 'marked paid, nothing typed as received',
    customer: 1,
    rebate2: 0,
    status2: 1,
    delFlag: 0,
    after: [10000, 1],
  },
  { case: 'part received', customer: 1, rebate2: 3000, status2: 0, delFlag: 0, after: [3000, 0] },
  { case: 'received more than its total', customer: 2, rebate2: 15000, status2: 0, delFlag: 0, after: [10000, 1] },
  { case: 'received, then deleted', customer: 2, rebate2: 4000, status2: 0, delFlag: 1, after: [0, 0] },
  { case: 'owed by a deleted customer', customer: 3, rebate2: 0, status2: 0, delFlag: 0, after: [0, 0] },
];

describe.each(targets)('customer credit on $name', (target) => {
  it('keeps every figure shown, and gives the money that had vanished to the customer as credit', async () => {
    const opened = await target.open();
    try {
      const { db } = opened;
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // The payment tables exist at this point but the credit column does not, so old-style rows
      // can still be written.
      expect((await migrator.migrateTo('0130-movement-line-index')).error).toBeUndefined();
      const stamps = { userId: 1, createDate: 1, modifyDate: 1 };
      // The pkids are set by hand because ORDERS refers to customers by these numbers. Customer 3
      // starts out deleted.
      for (const [pkid, delFlag] of [
        [1, 0],
        [2, 0],
        [3, 1],
      ]) {
        await db
          .insertInto('customer')
          .values({ ...stamps, pkid, customerName: `客户${pkid}`, delFlag })
          .execute();
      }
      // With a total of 10000, the first order lacks 10000 and gets an adjustment for it. The
      // third keeps 10000 of its 15000, passing 5000 to credit, and is then marked paid. The
      // deleted one keeps 0 of its 4000.
      for (const o of ORDERS) {
        const { pkid } = await db
          .insertInto('order')
          .values({
            ...stamps,
            customerId: o.customer,
            customerName: o.case,
            orderDate: '2026-12-01',
            totalSell: 10000,
            rebate2: o.rebate2,
            status2: o.status2,
            delFlag: o.delFlag,
          })
          .returning('pkid')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('orderInfo')
          .values({
            ...stamps,
            orderid: pkid,
            productId: 1,
            productName: '杯子',
            num: 1,
            sell: 10000,
            status2: o.status2,
          })
          .execute();
        // The migration that opens an adjustment for each received amount ran while there were no
        // orders, so its payment and allocation are written here by hand. Without them the sums at
        // the end would miss 3000, 15000 and 4000.
        if (o.rebate2 > 0) {
          const pay = await db
            .insertInto('payment')
            .values({
              ...stamps,
              customerId: o.customer,
              kind: 1,
              amount: o.rebate2,
              payDate: '2026-12-01',
              orderId: pkid,
            })
            .returning('pkid')
            .executeTakeFirstOrThrow();
          await db
            .insertInto('paymentAllocation')
            .values({ userId: 1, paymentId: pay.pkid, orderId: pkid, amount: o.rebate2, createDate: 1 })
            .execute();
        }
      }

      expect((await migrator.migrateToLatest()).error).toBeUndefined();

      const orders = await db
        .selectFrom('order')
        .select(['customerName', 'rebate2', 'status2'])
        .orderBy('pkid')
        .execute();
      expect(orders.map((o) => [o.customerName, Number(o.rebate2), Number(o.status2)])).toEqual(
        ORDERS.map((o) => [o.case, ...o.after]),
      );
      const lines = await db.selectFrom('orderInfo').select('status2').orderBy('pkid').execute();
      // Each order has one line, stored in the same sequence, so line marks compare by position
      // too. The third line goes from 0 to 1 along with its order.
      expect(lines.map((l) => Number(l.status2))).toEqual(ORDERS.map((o) => o.after[1]));
      const customers = await db
        .selectFrom('customer')
        .select(['pkid', 'unPay', 'credit', 'delFlag'])
        .orderBy('pkid')
        .execute();
      // Customer 1 owed 70 before and after; customer 2's 50 over and 40 on the deleted order are
      // credit; customer 3 is live again with the 100 still owed.
      expect(customers.map((c) => [Number(c.pkid), Number(c.unPay), Number(c.credit), Number(c.delFlag)])).toEqual([
        [1, 7000, 0, 0],
        [2, 0, 9000, 0],
        [3, 10000, 0, 0],
      ]);
      // Given = received on live orders + credit, for every customer.
      const given = await db.selectFrom('payment').select(['customerId', 'amount']).where('delFlag', '=', 0).execute();
      const sum = (c: number) =>
        given.filter((g) => Number(g.customerId) === c).reduce((a, g) => a + Number(g.amount), 0);
      // Customer 1 gave 3000 plus the 10000 adjustment the migration adds. Customer 2 gave 15000 +
      // 4000, which equals 10000 kept on an order and 9000 credit: moving money to credit adds
      // allocations but no payment.
      expect([sum(1), sum(2), sum(3)]).toEqual([13000, 19000, 0]);
    } finally {
      await opened.close();
    }
  });
});
