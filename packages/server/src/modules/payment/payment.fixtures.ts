/*
 * Checks a seller's money directly in the database and fails at the first rule that does not hold.
 * It compares three views of the same amounts: payments against what each customer's orders and
 * credit hold, each order's received amount against its receivable and paid mark, and each order
 * against its allocations. It only reads, so call it once the writes under test have finished.
 */
import { sql } from 'kysely';
import { expect } from 'vitest';
import type { TestServer } from '../../testing/test-server.ts';
import { receivable } from '../../db/order-money.ts';

/** Σ payments and adjustments − refunds = Σ received on live orders + credit, for every customer of the seller. */
export async function expectMoneyKept(s: TestServer, uid: number) {
  // Refunds count as negative: a payment of 100 and a refund of 30 give 70. Deleted payments are
  // left out.
  const given = await s.ctx.db
    .selectFrom('payment')
    .select([
      'customerId',
      sql<number>`sum(case when ${sql.ref('kind')} = 2 then -${sql.ref('amount')} else ${sql.ref('amount')} end)`.as(
        'v',
      ),
    ])
    .where('userId', '=', uid)
    .where('delFlag', '=', 0)
    .groupBy('customerId')
    .execute();
  // Customers are not filtered by `delFlag`, so a deleted one has to balance as well. `coalesce`
  // turns the sum over no live orders into 0.
  const held = await s.ctx.db
    .selectFrom('customer as c')
    .select([
      'c.pkid',
      'c.credit',
      (eb) =>
        eb
          .selectFrom('order as o')
          .select(sql<number>`coalesce(sum(${sql.ref('o.rebate2')}), 0)`.as('v'))
          .whereRef('o.customerId', '=', 'c.pkid')
          .where('o.userId', '=', uid)
          .where('o.delFlag', '=', 0)
          .as('received'),
    ])
    .where('c.userId', '=', uid)
    .execute();
  // Ids and sums go through `Number` so that lookups match whichever type the driver returns. A
  // customer without payments has no entry and is expected to hold 0.
  const byCustomer = new Map(given.map((g) => [Number(g.customerId), Number(g.v)]));
  for (const c of held) {
    expect(
      { customer: Number(c.pkid), kept: Number(c.received) + Number(c.credit) },
      'money given = received on live orders + credit',
    ).toEqual({ customer: Number(c.pkid), kept: byCustomer.get(Number(c.pkid)) ?? 0 });
  }
  const r = receivable('o');
  const got = sql.ref('o.rebate2');
  // Lists orders that break a rule: received stays between 0 and the receivable, a paid mark needs
  // all of it, and a full amount needs the mark. With 100 receivable, 40 received and marked paid
  // is listed, and so is 100 received and unmarked. An order with nothing receivable may carry
  // either mark.
  const wrong = await s.ctx.db
    .selectFrom('order as o')
    .select(['o.pkid', 'o.rebate2', 'o.status2', r.as('receivable')])
    .where('o.userId', '=', uid)
    .where('o.delFlag', '=', 0)
    .where((eb) =>
      eb.or([
        eb(got, '<', 0),
        eb(got, '>', r),
        eb.and([eb('o.status2', '=', 1), eb(got, '<', r)]),
        eb.and([eb('o.status2', '=', 0), eb(r, '>', 0), eb(got, '>=', r)]),
      ]),
    )
    .execute();
  expect(wrong, 'orders whose received amount and paid mark disagree').toEqual([]);
  // Each order's live allocations add up to what it holds; a deleted order's to nothing.
  const unbalanced = await s.ctx.db
    .selectFrom('order as o')
    .select(['o.pkid', 'o.delFlag', 'o.rebate2'])
    .select((eb) =>
      eb
        .selectFrom('paymentAllocation as a')
        .select(sql<number>`coalesce(sum(${sql.ref('a.amount')}), 0)`.as('v'))
        .whereRef('a.orderId', '=', 'o.pkid')
        .where('a.userId', '=', uid)
        .where('a.delFlag', '=', 0)
        .as('allocated'),
    )
    .where('o.userId', '=', uid)
    .execute();
  // An order that took 30 and was then deleted needs a further allocation of −30, so that its sum
  // returns to 0.
  expect(
    unbalanced
      .filter((o) => Number(o.allocated) !== (o.delFlag ? 0 : Number(o.rebate2)))
      .map((o) => ({
        order: Number(o.pkid),
        deleted: o.delFlag,
        holds: Number(o.rebate2),
        allocated: Number(o.allocated),
      })),
    'orders whose allocations do not add up to what they hold',
  ).toEqual([]);
}
