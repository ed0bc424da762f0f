/*
 * Migrates an empty database to the latest schema and then writes and reads rows in the business
 * tables, once for each test database. The tests of one target share a single open database and
 * must run in order: the first opens and migrates it, and the order saved by the second is what
 * the third collides with. Rows are not cleaned up between tests.
 */
import { Migrator } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import type { Database as Schema } from '../schema.ts';
import { productRow } from '../../testing/rows.ts';
import { openBareDb, testDatabases } from '../../testing/test-server.ts';
import { migrations } from './index.ts';

const targets = testDatabases.map((name) => ({ name, open: () => openBareDb<Schema>(name) }));

describe.each(targets)('business tables on $name', (target) => {
  // Assigned by the first test and used by the ones after it, so running a later test alone finds
  // it undefined.
  let opened: Awaited<ReturnType<typeof openBareDb<Schema>>>;
  // If opening failed there is nothing to close, and the optional call keeps that failure from
  // being followed by a second one here.
  afterAll(() => opened?.close());

  it('migrate from empty to latest', async () => {
    opened = await target.open();
    const { error, results } = await new Migrator({
      db: opened.db,
      provider: { getMigrations: async () => migrations },
    }).migrateToLatest();
    expect(error).toBeUndefined();
    expect(results?.filter((r) => r.status !== 'Success')).toEqual([]);
    // Kysely runs migrations sorted by name, so this also requires the keys of `migrations` to be
    // listed in that order, with none left out.
    expect(results?.map((r) => r.migrationName)).toEqual(Object.keys(migrations));
  });

  it('store an order with a line, keeping large cent amounts and defaults', async () => {
    const { db } = opened;
    const now = Date.parse('2026-12-23T10:00:00Z');
    // The total is 2 pieces at 5_000_000_000 each. Both amounts are beyond the 2_147_483_647 a
    // 32-bit integer can hold, so a plain integer column on PostgreSQL would refuse them.
    const order = await db
      .insertInto('order')
      .values({
        userId: 1,
        customerId: 0,
        customerName: '张三',
        customerPhone: '',
        customerAddress: '',
        orderDate: '2026-12-23',
        totalNum: 2,
        totalPurchase: 0,
        totalSell: 10_000_000_000,
        carriage1: 0,
        carriage2: 1050,
        rebate1: 0,
        rebate2: 0,
        trackingId: '',
        remark: '',
        colorCode: null,
        status1: 0,
        status2: 0,
        status3: 0,
        requestId: 'r-1',
        createDate: now,
        modifyDate: now,
      })
      .returning('pkid')
      .executeTakeFirstOrThrow();
    // No product 7 has been stored, so this insert also relies on productId not being an enforced
    // reference.
    await db
      .insertInto('orderInfo')
      .values({
        userId: 1,
        orderid: order.pkid,
        productId: 7,
        productName: '茶杯 红色',
        purchase: 0,
        sell: 5_000_000_000,
        num: 2,
        status1: 0,
        status2: 0,
        status3: 0,
        remark: null,
        orderDate: '',
        imgUrl: null,
        imgUrlSmall: null,
        sortNum: 0,
        createDate: now,
        modifyDate: now,
      })
      .execute();
    const row = await db.selectFrom('order').selectAll().where('pkid', '=', order.pkid).executeTakeFirstOrThrow();
    // delFlag and isNew were left out of the insert, so their zeros come from column defaults. The
    // match does not convert types: an amount returned as text would fail.
    expect(row).toMatchObject({ totalSell: 10_000_000_000, carriage2: 1050, delFlag: 0, isNew: 0, createDate: now });
    const line = await db
      .selectFrom('orderInfo')
      .selectAll()
      .where('orderid', '=', order.pkid)
      .executeTakeFirstOrThrow();
    expect(line).toMatchObject({ sell: 5_000_000_000, num: 2, delFlag: 0 });
  });

  it('refuse a second order with the same request id of one user, not of another', async () => {
    const { db } = opened;
    // Leaves out userId and requestId, the pair under test, so each insert below has to state its
    // own.
    const base = {
      customerId: 0,
      customerName: 'x',
      customerPhone: '',
      customerAddress: '',
      orderDate: '2026-12-23',
      totalNum: 0,
      totalPurchase: 0,
      totalSell: 0,
      carriage1: 0,
      carriage2: 0,
      rebate1: 0,
      rebate2: 0,
      trackingId: '',
      remark: '',
      colorCode: null,
      status1: 0,
      status2: 0,
      status3: 0,
      createDate: 1,
      modifyDate: 1,
    };
    // User 1 already holds r-1 from the order saved in the previous test.
    await expect(
      db
        .insertInto('order')
        .values({ ...base, userId: 1, requestId: 'r-1' })
        .execute(),
    ).rejects.toThrow();
    await db
      .insertInto('order')
      .values({ ...base, userId: 2, requestId: 'r-1' })
      .execute();
    // Saves without a request id never collide.
    await db
      .insertInto('order')
      .values([
        { ...base, userId: 1, requestId: null },
        { ...base, userId: 1, requestId: null },
      ])
      .execute();
  });

  it('keep products with specs, stock movements with lines, and rate values as exact text', async () => {
    const { db } = opened;
    const now = 1;
    const p = await db
      .insertInto('product')
      .values(productRow(1, '茶杯', now, { purchase: 1234, sellPrice: 2000 }))
      .returning('pkid')
      .executeTakeFirstOrThrow();
    // A spec is a product row whose parentId points at its product. Its stock may go below zero,
    // which -3 checks.
    await db
      .insertInto('product')
      .values(productRow(1, '红色', now, { parentId: p.pkid, storeNum: -3 }))
      .execute();
    const specs = await db
      .selectFrom('product')
      .select(['productName', 'storeNum'])
      .where('parentId', '=', p.pkid)
      .execute();
    expect(specs).toEqual([{ productName: '红色', storeNum: -3 }]);

    const m = await db
      .insertInto('stockMovement')
      .values({
        userId: 1,
        productId: p.pkid,
        productName: '茶杯',
        storeType: 5,
        num: 2,
        purchasePrice: 0,
        purchaseDate: '2026-12-23',
        sources: '',
        remark: '',
        isAddStore: 1,
        isUpdatePrice: 0,
        orderId: 9,
        orderInfoId: 10,
        isOut: 0,
        createDate: now,
        modifyDate: now,
      })
      .returning('pkid')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('stockMovementLine')
      .values({ userId: 1, movementId: m.pkid, productId: p.pkid, productName: '茶杯', num: 2 })
      .execute();
    const lines = await db
      .selectFrom('stockMovementLine')
      .select(['productId', 'num'])
      .where('movementId', '=', m.pkid)
      .execute();
    expect(lines).toEqual([{ productId: p.pkid, num: 2 }]);

    // The rate is passed as a string to keep its twelve decimals out of floating point on the way
    // in.
    await db
      .insertInto('rate')
      .values({ userId: 1, rateName: '美元', rateValue: '7.123456789012', createDate: now, modifyDate: now })
      .execute();
    const rate = await db.selectFrom('rate').select('rateValue').executeTakeFirstOrThrow();
    // toBe compares without conversion, so a column returning the number 7.123456789012 would
    // fail, as would one that rounds or pads the digits.
    expect(rate.rateValue).toBe('7.123456789012');
  });
});
