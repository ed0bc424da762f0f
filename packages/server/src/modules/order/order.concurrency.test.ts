/*
 * Sends several order saves at once over the API and checks what the database holds afterwards, on
 * each test database. The first group covers saves that succeed: several orders naming one new
 * customer, and an editor whose copy has gone stale. The second makes one save of a batch fail,
 * midway or at commit, and compares the replies with the stored rows. Each group has its own
 * server, because the second adds a trigger that breaks commits for one customer name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type CallParams } from '../../testing/call.ts';
import { sql } from 'kysely';
import { phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';
import { addProduct, newLine, storeNum, userIdOf } from './order.fixtures.ts';

describe.each(testDatabases)('orders saved side by side (%s)', (db) => {
  let s: TestServer;
  let key: string;
  let uid: number;
  let cup: number;
  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800005000');
    uid = await userIdOf(s, key);
    cup = await addProduct(s, uid, { name: '马克杯', purchase: 8, sell: 20, storeNum: 10 });
  });
  afterAll(() => s?.close());

  const save = (order: CallParams<'orderSaveOrder'>) => call(s.app, 'orderSaveOrder', order, key);
  const load = async (orderId: number) => (await call(s.app, 'orderinfoFind', { orderId }, key)).data;

  it('make one customer when several new orders name one new customer at once', async () => {
    // Each order carries its own request id, so the four count as separate orders and not as one
    // request sent again; with customerId 0, the name is what ties them to one customer.
    const order = (i: number) => ({
      pkid: 0,
      customerId: 0,
      customerName: '并发新客户',
      requestId: `same-customer-${i}`,
      qvxOrderInfoList: [newLine(cup, '马克杯', 20, 1)],
    });
    // All four are started before any is awaited, so several can look for the customer before one
    // has created it.
    const saved = await Promise.all([1, 2, 3, 4].map((i) => save(order(i))));
    expect(saved.map((r) => r.status)).toEqual(['200', '200', '200', '200']);
    const customers = await s.ctx.db
      .selectFrom('customer')
      .select('pkid')
      .where('userId', '=', uid)
      .where('customerName', '=', '并发新客户')
      .execute();
    expect(customers).toHaveLength(1);
    expect(new Set(saved.map((r) => r.data.customerId))).toEqual(new Set([customers[0]!.pkid]));
    // Exactly one reply may say it created the customer; the others found it.
    expect(saved.filter((r) => r.data.qvxCustomer?.isNew === 1)).toHaveLength(1);
  });

  it("keep the states the list set after the editor opened, and the editor's other edits", async () => {
    const first = await save({
      pkid: 0,
      customerId: 0,
      customerName: '老客户',
      qvxOrderInfoList: [newLine(cup, '马克杯', 20, 2)],
    });
    // Taken after the first save and before shipping, so both later stock checks compare with
    // unshipped goods.
    const stockBefore = await storeNum(s, cup);
    // This copy stands for the open editor: its states date from before the list changes, and they
    // are sent back later as they are.
    const editor = await load(first.data.pkid);
    s.clock.advance(5_000);
    // In the list, meanwhile: the line is shipped, then the whole order marked paid.
    const line = editor.qvxOrderInfoList[0]!;
    const shipped = await call(
      s.app,
      'orderinfoUpdateStatus',
      { orderInfoId: line.pkid, productId: cup, statusName: 'status3', statusValue: 1, orderId: editor.pkid },
      key,
    );
    expect(shipped.status).toBe('200');
    expect(
      (await call(s.app, 'orderUpdateStatus', { orderId: editor.pkid, statusName: 'status2', statusValue: 1 }, key))
        .status,
    ).toBe('200');
    expect(await storeNum(s, cup)).toBe(stockBefore - 2);

    s.clock.advance(5_000);
    // The line goes back with status3 as it was before shipping and a price of 25, so the order
    // now comes to 2 * 25 = 50. The edits must be kept, the old shipping state must not.
    const r = await save({
      ...editor,
      remark: '编辑器里改的备注',
      qvxOrderInfoList: [{ ...line, remark: '行备注', sell: 25 }],
    });
    expect(r.status, r.msg).toBe('200');
    const after = await load(editor.pkid);
    // The mark paid the 40 it came to; at 50 the order owes 10 again and is no longer paid.
    expect(after).toMatchObject({ remark: '编辑器里改的备注', rebate2: 40, status2: 0, status3: 1 });
    expect(after.qvxOrderInfoList[0]).toMatchObject({ status2: 0, status3: 1, remark: '行备注', sell: 25 });
    // Still shipped once: the stale save did not put the goods back on the shelf.
    expect(await storeNum(s, cup)).toBe(stockBefore - 2);

    // An editor that loaded the current line still sets its states.
    const current = await load(editor.pkid);
    const unpaid = await save({ ...current, qvxOrderInfoList: [{ ...current.qvxOrderInfoList[0], status2: 0 }] });
    expect(unpaid.data.qvxOrderInfoList[0]?.status2).toBe(0);
  });
});

describe.each(testDatabases)('orders saved side by side, one failing (%s)', (db) => {
  let s: TestServer;
  let key: string;
  let uid: number;
  let cup: number;
  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800005001');
    uid = await userIdOf(s, key);
    cup = await addProduct(s, uid, { name: '马克杯', purchase: 8, sell: 20 });
    // A test-only check the database makes at commit: an order for this customer cannot commit.
    const probe =
      db === 'sqlite'
        ? [
            sql`create table "commitProbeParent" ("id" integer primary key)`,
            sql`create table "commitProbe" ("id" integer primary key, "parentId" integer references "commitProbeParent" ("id") deferrable initially deferred)`,
            sql`create trigger "commitProbeOrder" after insert on "order" when new."customerName" = '提交失败客户'
                begin insert into "commitProbe" ("parentId") values (-1); end`,
          ]
        : [
            sql`create table "commitProbeParent" ("id" integer primary key)`,
            sql`create table "commitProbe" ("id" serial primary key, "parentId" integer references "commitProbeParent" ("id") deferrable initially deferred)`,
            sql`create function "commitProbeOrder"() returns trigger language plpgsql as $$
                begin insert into "commitProbe" ("parentId") values (-1); return new; end $$`,
            sql`create trigger "commitProbeOrder" after insert on "order" for each row
                when (new."customerName" = '提交失败客户') execute function "commitProbeOrder"()`,
          ];
    // Run one by one, since the trigger needs what is created before it. The trigger's row points
    // at parent -1, which is not in the parent table, and the foreign key is deferred: the order
    // insert passes and the error comes only at commit.
    for (const q of probe) await q.execute(s.ctx.db);
  });
  afterAll(() => s?.close());

  const save = (customerName: string, productId = cup) =>
    call(
      s.app,
      'orderSaveOrder',
      { pkid: 0, customerId: 0, customerName, qvxOrderInfoList: [newLine(productId, '马克杯', 20, 1)] },
      key,
    );
  const ordersOf = (customerName: string) =>
    s.ctx.db
      .selectFrom('order')
      .select('pkid')
      .where('userId', '=', uid)
      .where('customerName', '=', customerName)
      .execute();
  const customersNamed = (customerName: string) =>
    s.ctx.db
      .selectFrom('customer')
      .select('pkid')
      .where('userId', '=', uid)
      .where('customerName', '=', customerName)
      .execute();

  it('store the others when one fails after writing its new customer', async () => {
    const names = ['并行甲', '并行乙', '中途失败客户', '并行丙', '并行丁'];
    // The failing save makes its customer, then finds its product missing.
    const replies = await Promise.all(names.map((n) => (n === '中途失败客户' ? save(n, 999_999) : save(n))));
    // Promise.all keeps the order of the names, so index 2 is the failing save whichever finished
    // first.
    expect(replies[2]!.msg).toBe('订单中的商品不存在,请重新选择商品');
    expect(replies.filter((r) => r.status === '200')).toHaveLength(4);
    for (const [i, n] of names.entries()) {
      // The failed save must take its new customer back with it, and must not undo a neighbour's
      // work.
      const stored = i === 2 ? 0 : 1;
      expect(await ordersOf(n), n).toHaveLength(stored);
      expect(await customersNamed(n), n).toHaveLength(stored);
    }
  });

  it('answer no save before its commit: a failed commit fails the save, and what was answered is stored', async () => {
    const names = ['提交前甲', '提交前乙', '提交失败客户', '提交前丙'];
    const replies = await Promise.all(names.map((n) => save(n)));
    // Only the status is checked, as the failure comes from the database and not from a rule with
    // its own message.
    expect(replies[2]!.status).not.toBe('200');
    expect(await ordersOf('提交失败客户')).toHaveLength(0);
    expect(await customersNamed('提交失败客户')).toHaveLength(0);
    // The others may have shared its commit (SQLite): each is stored exactly when it was answered.
    for (const [i, n] of names.entries()) {
      // Which of the others succeed is left open; what may not happen is a 200 without a stored
      // order, or a stored order after a refusal.
      const answered = replies[i]!.status === '200' ? 1 : 0;
      expect(await ordersOf(n), n).toHaveLength(answered);
    }
    // A later save must still work, so the failed commit may leave no broken transaction behind.
    expect(await save('提交之后')).toMatchObject({ status: '200' });
  });
});
