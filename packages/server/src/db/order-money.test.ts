/*
 * Inserts a table of sample orders into a test database, reads five money figures back through the
 * SQL expressions, and compares them with what `orderMoney` computes from the same inputs. The
 * whole suite repeats for each entry in `testDatabases`, with one server shared by its tests. Rows
 * are matched by `pkid`, so the order in which the query returns them does not matter.
 */
import { type OrderMoneyInput, orderMoney } from '@vorelka/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDatabases, type TestServer } from '../testing/test-server.ts';
import { cost, profit, receivable, received, unpaid } from './order-money.ts';

// The same orders through the rule in cents and its SQL form: each figure must agree to the cent.
const orders: [string, Partial<OrderMoneyInput>][] = [
  ['nothing received', { totalSell: 10000 }],
  ['part received', { totalSell: 10000, rebate2: 3000 }],
  ['received all', { totalSell: 10000, rebate2: 10000 }],
  ['received more than owed', { totalSell: 10000, rebate2: 15000 }],
  ['marked paid with nothing received', { totalSell: 10000, status2: 1 }],
  ['marked paid with part received', { totalSell: 10000, rebate2: 2500, status2: 1 }],
  [
    'discount and freight',
    { totalSell: 10050, rebate1: 51, carriage2: 1000, carriage1: 800, totalPurchase: 6000, rebate2: 99 },
  ],
  ['discount above the goods', { totalSell: 1000, rebate1: 2000, totalPurchase: 500 }],
  ['loss', { totalSell: 1000, totalPurchase: 1500, carriage1: 300, rebate2: 1000 }],
  ['nothing at all', {}],
  ['large amounts', { totalSell: 9_999_999_999_99, rebate1: 1, carriage2: 10_000_000_000, rebate2: 5_000_000_000_00 }],
];

/**
 * Base for the partial inputs above: fields an order leaves out count as 0, so both sides get all
 * seven.
 */
const zero: OrderMoneyInput = {
  totalSell: 0,
  totalPurchase: 0,
  carriage1: 0,
  carriage2: 0,
  rebate1: 0,
  rebate2: 0,
  status2: 0,
};

describe.each(testDatabases)('the order-money rule and its SQL form (%s)', (db) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  // `s` is still unset if start-up failed, hence the `?.`.
  afterAll(() => s?.close());

  it('agree on every figure of every order', async () => {
    const inserted = [];
    for (const [name, money] of orders) {
      // One object feeds both the insert and `orderMoney`, so the two sides cannot drift apart.
      const values = { ...zero, ...money };
      const row = await s.ctx.db
        .insertInto('order')
        .values({
          userId: 1,
          customerId: 0,
          customerName: name,
          customerPhone: '',
          customerAddress: '',
          orderDate: '2027-01-05',
          totalNum: 1,
          trackingId: '',
          remark: '',
          colorCode: null,
          status1: 0,
          status3: 0,
          requestId: null,
          createDate: 0,
          modifyDate: 0,
          ...values,
        })
        .returning('pkid')
        .executeTakeFirstOrThrow();
      inserted.push({ name, pkid: Number(row.pkid), values });
    }
    // For 'discount and freight' this gives receivable 10050 - 51 + 1000 = 10999, received 99,
    // unpaid 10900, cost 6000 + 800 = 6800 and profit 4199.
    const rows = await s.ctx.db
      .selectFrom('order as o')
      .select([
        'o.pkid',
        receivable().as('receivable'),
        received().as('received'),
        unpaid().as('unpaid'),
        cost().as('cost'),
        profit().as('profit'),
      ])
      .where(
        'o.pkid',
        'in',
        inserted.map((o) => o.pkid),
      )
      .execute();
    // Keys go through `Number` here and at insertion, because a `Map` would not match the text '7'
    // with 7.
    const bySql = new Map(rows.map((r) => [Number(r.pkid), r]));
    for (const o of inserted) {
      const r = bySql.get(o.pkid)!;
      const figures = {
        receivable: Number(r.receivable),
        received: Number(r.received),
        unpaid: Number(r.unpaid),
        cost: Number(r.cost),
        profit: Number(r.profit),
      };
      // The name sits on both sides only so that a failure shows which order disagreed.
      expect({ name: o.name, ...figures }).toEqual({ name: o.name, ...orderMoney(o.values) });
    }
  });
});
