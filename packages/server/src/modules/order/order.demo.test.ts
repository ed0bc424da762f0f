/*
 * Opens trial accounts on each test database and checks that the seeded orders show up in the list
 * with varied states and colours, that shipped lines were booked out of stock, and that a second
 * device gets separate orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../testing/call.ts';
import { startTestServer, testDatabases, trialKey, type TestServer } from '../../testing/test-server.ts';

describe.each(testDatabases)('demo orders of a trial account (%s)', (db) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  afterAll(() => s?.close());

  it('shows a few orders of the demo customers in different states and colours', async () => {
    const key = await trialKey(s.app, 'demo-device');
    const orders = (await call(s.app, 'orderFind', { pageNo: 0, pageSize: 8 }, key)).data;
    expect(orders.length).toBeGreaterThanOrEqual(4);
    // The list starts with the newest order, and this customer's is the only demo order dated
    // today.
    expect(orders[0].customerName).toBe('刘芳');
    // The seed uses five state combinations, 111, 100, 010, 101 and 000, so asking for four leaves
    // room for one to go.
    expect(new Set(orders.map((o) => `${o.status1}${o.status2}${o.status3}`)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(orders.map((o) => o.colorCode)).size).toBeGreaterThanOrEqual(4);
    for (const o of orders) {
      expect(o.customerId).toBeGreaterThan(0);
      expect(o.qvxOrderInfoList.length).toBeGreaterThan(0);
      expect(o.totalSell).toBeGreaterThan(0);
    }
    // Shipped demo lines took their goods out of stock.
    const shipped = await s.ctx.db
      .selectFrom('stockMovement')
      .select(['isOut'])
      .where('storeType', '=', 5)
      .where('isOut', '=', 1)
      .execute();
    expect(shipped.length).toBeGreaterThan(0);
    // A second trial device gets its own shop.
    const other = await trialKey(s.app, 'demo-device-2');
    const theirs = (await call(s.app, 'orderFind', { pageNo: 0 }, other)).data;
    expect(theirs.map((o) => o.pkid)).not.toEqual(expect.arrayContaining([orders[0].pkid]));
  });
});
