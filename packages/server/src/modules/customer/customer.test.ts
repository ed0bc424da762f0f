/*
 * Drives the customer endpoints, and the order and statistic calls that share their data, through
 * a test server, once for each test database. Tests take fresh accounts so their customers do not
 * mix, and create customers through the save endpoint. Orders are either written straight into the
 * tables, followed by a refresh of the running figures, or saved through the order calls to check
 * that both ways agree. Within the figures group the order of tests matters: the last one deletes
 * a customer that the earlier ones count.
 */
import { Big, type EndpointName } from '@vorelka/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type CallParams } from '../../testing/call.ts';
import {
  userIdOf as userIdOfKey,
  api,
  phoneKey,
  startTestServer,
  testDatabases,
  trialKey,
  type TestServer,
} from '../../testing/test-server.ts';
import { addProduct, newLine } from '../order/order.fixtures.ts';
import { refreshCustomerFigures } from './customer.figures.ts';
import { DEMO_CUSTOMERS } from './customer.demo.ts';

const FIND = '/api/customer/find';
/**
 * Written without the leading slash its neighbours have; requests succeed with either form.
 */
const SELECT = 'api/customer/findSelect';
const ROWS = '/api/customer/statisticCustomerList';
const COUNTS = '/api/customer/statisticOrder';
const HISTORY = '/api/statistic/onecustomer';

/**
 * A status3 of 1 marks the line as shipped. Left out, status3 and delFlag are stored as 0: a live
 * line still to be sent.
 */
interface LineSeed {
  num: number;
  status3?: number;
  delFlag?: number;
}

/** An order as its stored totals (cents) and lines; written straight into the order tables. */
interface OrderSeed {
  /**
   * What the customer has to pay is totalSell - rebate1 + carriage2, and rebate2 is what was
   * received. The order's cost is totalPurchase + carriage1.
   */
  totalSell: number;
  totalPurchase?: number;
  rebate1?: number;
  rebate2?: number;
  carriage1?: number;
  carriage2?: number;
  status1?: number;
  status2?: number;
  status3?: number;
  delFlag?: number;
  lines: LineSeed[];
}

// The whole suite runs once per database, each run with its own server and its own phone counter.
describe.each(testDatabases)('customers on %s', (db) => {
  let s: TestServer;
  let phoneNo = 13800001000;
  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  afterAll(() => s.close());

  // Each call uses up the next phone number, so the account it yields has no customers yet.
  const freshKey = () => phoneKey(s, String(phoneNo++));
  const userIdOf = (key: string) => userIdOfKey(s, key);
  const save = (key: string, body: Record<string, unknown>) => call(s.app, 'customerSave', body, key);
  // Saves with pkid 0, which means a new customer. Fields in extra override the defaults, and a
  // refusal fails at once with the server's message shown.
  const create = async (key: string, customerName: string, extra: Record<string, unknown> = {}) => {
    const r = await save(key, { pkid: 0, customerName, phone: '', address: '', remark: '', delFlag: 0, ...extra });
    expect(r.status, r.msg).toBe('200');
    return r.data.pkid as number;
  };
  // Counts table rows directly, deleted ones included, so it also shows rows that the endpoints
  // would hide. The count is converted because PostgreSQL returns it as text.
  const customerCount = async (userId: number) =>
    Number(
      (
        await s.ctx.db
          .selectFrom('customer')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('userId', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Bypasses the order calls so a test can state stored totals freely: the lines carry no prices
  // and need not add up to totalSell. totalNum counts live lines only, so lines of 3, 2 and a
  // deleted 7 give 5.
  async function insertOrder(userId: number, customerId: number, o: OrderSeed): Promise<number> {
    const now = s.clock.now();
    const { pkid } = await s.ctx.db
      .insertInto('order')
      .values({
        userId,
        customerId,
        customerName: 'x',
        customerPhone: '',
        customerAddress: '',
        orderDate: '2026-12-01',
        totalNum: o.lines.filter((l) => !l.delFlag).reduce((n, l) => n + l.num, 0),
        totalPurchase: o.totalPurchase ?? 0,
        totalSell: o.totalSell,
        carriage1: o.carriage1 ?? 0,
        carriage2: o.carriage2 ?? 0,
        rebate1: o.rebate1 ?? 0,
        rebate2: o.rebate2 ?? 0,
        trackingId: '',
        remark: '',
        colorCode: null,
        status1: o.status1 ?? 0,
        status2: o.status2 ?? 0,
        status3: o.status3 ?? 0,
        requestId: null,
        delFlag: o.delFlag ?? 0,
        createDate: now,
        modifyDate: now,
      })
      .returning('pkid')
      .executeTakeFirstOrThrow();
    // A line takes status2 from its order but has its own status3, which allows a partly shipped
    // order. The index becomes sortNum and keeps the lines in the order given.
    for (const [i, l] of o.lines.entries()) {
      await s.ctx.db
        .insertInto('orderInfo')
        .values({
          userId,
          orderid: Number(pkid),
          productId: 0,
          productName: 'p',
          purchase: 0,
          sell: 0,
          num: l.num,
          status1: 0,
          status2: o.status2 ?? 0,
          status3: l.status3 ?? 0,
          remark: null,
          orderDate: '',
          imgUrl: null,
          imgUrlSmall: null,
          sortNum: i,
          delFlag: l.delFlag ?? 0,
          createDate: now,
          modifyDate: now,
        })
        .execute();
    }
    // Written beside the order writes, so the running figures are brought up to date here.
    await refreshCustomerFigures(s.ctx.db, userId, [customerId]);
    // Converted because PostgreSQL may return the id as text, while callers compare and send it as
    // a number.
    return Number(pkid);
  }

  describe('figures', () => {
    let key: string;
    let debtor: number;
    let clear: number;
    let foreign: number;
    beforeAll(async () => {
      key = await freshKey();
      const userId = await userIdOf(key);
      debtor = await create(key, '王丽娟');
      clear = await create(key, '陈志强');
      // Receivable 105, received 20: owes 85; 3 of 5 pieces not shipped; a deleted line does not count.
      await insertOrder(userId, debtor, {
        totalSell: 10000,
        totalPurchase: 6000,
        rebate1: 500,
        carriage2: 1000,
        carriage1: 800,
        rebate2: 2000,
        lines: [{ num: 3 }, { num: 2, status3: 1 }, { num: 7, delFlag: 1 }],
      });
      // Fully paid although nothing was entered as received; 4 pieces not shipped.
      await insertOrder(userId, debtor, { totalSell: 5000, totalPurchase: 2000, status2: 1, lines: [{ num: 4 }] });
      // More received than receivable: owes nothing.
      await insertOrder(userId, debtor, { totalSell: 3000, rebate2: 4000, lines: [{ num: 1, status3: 1 }] });
      // Small amounts that floating point would not add exactly: 0.10 + 0.20.
      await insertOrder(userId, debtor, { totalSell: 10, lines: [{ num: 1, status3: 1 }] });
      // Together with the order before it this adds 30 cents to both debt and sales, and nothing
      // to the unshipped pieces.
      await insertOrder(userId, debtor, { totalSell: 20, lines: [{ num: 1, status3: 1 }] });
      // Finished, and a deleted order that counts nowhere.
      await insertOrder(userId, debtor, {
        totalSell: 1000,
        status1: 1,
        status2: 1,
        status3: 1,
        lines: [{ num: 1, status3: 1 }],
      });
      await insertOrder(userId, debtor, { totalSell: 99900, delFlag: 1, lines: [{ num: 9 }] });
      // The clear customer: one finished order, paid and shipped.
      await insertOrder(userId, clear, {
        totalSell: 2500,
        status1: 1,
        status2: 1,
        status3: 1,
        lines: [{ num: 2, status3: 1 }],
      });

      // A second account whose customer has real debt and unshipped pieces, so a query that forgot
      // the user condition would show them.
      const other = await freshKey();
      foreign = await create(other, '外人');
      await insertOrder(await userIdOf(other), foreign, { totalSell: 7700, lines: [{ num: 5 }] });
    });

    // The list also holds another user's id and one that does not exist. Both must be left out of
    // the reply without an error.
    it('gives every listed customer its unshipped pieces, debt and sales, ignoring foreign ids', async () => {
      const r = await call(
        s.app,
        'customerStatisticCustomerList',
        { ids: `${debtor},${clear},${foreign},999999,` },
        key,
      );
      expect(r.status).toBe('200');
      // Debt in cents is 8500 + 0 + 0 + 10 + 20 + 0 = 8530, and sales are 10500 + 5000 + 3000 + 10
      // + 20 + 1000 = 19530. The unshipped pieces are 3 + 4 = 7. The overpaid order adds 0 to the
      // debt, not -1000, so it does not reduce what other orders lack.
      expect(r.data).toEqual({
        [debtor]: { unSendNum: 7, unPay: 85.3, totalSell: 195.3, credit: 0 },
        [clear]: { unSendNum: 0, unPay: 0, totalSell: 25, credit: 0 },
      });
      // A customer's debt is the sum of what each of their orders still lacks.
      const c = (await call(s.app, 'customerFind', { pageNo: 0 }, key)).data.find((x) => x.pkid === debtor);
      // The list endpoint names the same figures differently and must show the same values.
      expect([c?.unpayMoney, c?.unsendNum]).toEqual([85.3, 7]);
    });

    it('refuses malformed id lists', async () => {
      // Covers letters, an empty place between commas, a leading comma, a wrong separator and an
      // overlong entry. The accepted form is ids of 1 to 15 digits parted by single commas, with
      // one optional comma at the end.
      for (const ids of ['abc', '1,,2', ',1', '1;2', '1'.repeat(40) + 'x']) {
        const r = await call(s.app, 'customerStatisticCustomerList', { ids }, key);
        // A malformed parameter gives HTTP 400, while the status in the reply body is 500 as for
        // other refusals.
        expect([r.http, r.status], ids).toEqual([400, '500']);
        expect(r.msg).toContain('ids');
      }
      // Empty text is a valid list of no ids, so the reply is an empty object.
      expect((await call(s.app, 'customerStatisticCustomerList', { ids: '' }, key)).data).toEqual({});
    });

    it('totals, filters, order counts and the history summary', async () => {
      // Both customers are counted, but only the debtor owes money. The seven seeded orders do not
      // multiply the customer count, since the totals read customer rows.
      expect((await call(s.app, 'customerStatistic', {}, key)).data).toEqual({ count: 2, unpayCount: 1, unpay: 85.3 });
      // The keyword narrows the totals as well: the one match owes nothing.
      expect((await call(s.app, 'customerStatistic', { keyWork: '陈' }, key)).data).toEqual({
        count: 1,
        unpayCount: 0,
        unpay: 0,
      });

      const names = async (q: Record<string, number>) =>
        (await call(s.app, 'customerFind', { pageNo: 0, ...q }, key)).data.map((c) => c.customerName);
      // Without a sort the list is newest first, and 陈志强 was created second. Should both have the
      // same creation time, the higher pkid still puts that customer on top.
      expect(await names({})).toEqual(['陈志强', '王丽娟']);
      expect(await names({ status2: 1 })).toEqual(['王丽娟']);
      expect(await names({ status3: 1 })).toEqual(['王丽娟']);
      // Both filters at once must hold together; they do not widen each other.
      expect(await names({ status2: 1, status3: 1 })).toEqual(['王丽娟']);

      const counts = await call(s.app, 'customerStatisticOrder', { customerId: debtor, t: Math.random() }, key);
      // Seven orders were seeded and one of them is deleted, which leaves 6. Only the order with
      // all three states set is finished; the one that is merely paid is not.
      expect(counts.data).toEqual({ orderCount: 6, unFinishOrderCount: 5, finishOrderCount: 1 });

      const h = await call(s.app, 'statisticOnecustomer', { pkid: debtor }, key);
      // Pieces include shipped ones: 5 + 4 + 1 + 1 + 1 + 1 = 13. Cost is 60 + 20 + 8 of carriage1
      // = 88, so lirun is 195.3 - 88 = 107.3, and getMoney is 195.3 - 85.3 = 110.
      expect(h.data).toEqual({
        totalSell: 195.3,
        num: 13,
        totalPurchase: 88,
        lirun: 107.3,
        getMoney: 110,
        unPayMoney: 85.3,
      });
    });

    // The message is the same as for an unknown id, so the reply does not tell that the id belongs
    // to someone else.
    it("answers another user's customer as one that does not exist", async () => {
      for (const [path, q] of [
        [COUNTS, { customerId: foreign }],
        [HISTORY, { pkid: foreign }],
      ] as const) {
        const r = await api.get(s.app, path, { ...q, userKey: key });
        expect([r.status, r.msg]).toEqual(['500', '客户不存在']);
      }
    });

    it('deleting a customer keeps their orders', async () => {
      const userId = await userIdOf(key);
      // Whole rows are kept for the comparison, so even a changed modifyDate or customerId on an
      // order would fail the test.
      const before = await s.ctx.db
        .selectFrom('order')
        .selectAll()
        .where('userId', '=', userId)
        .orderBy('pkid')
        .execute();
      // This customer can be deleted because nothing is owed and no credit is held; the debtor
      // would be refused. The tests above need both customers, so this one must stay last in the
      // group.
      const r = await save(key, { pkid: clear, customerName: '陈志强', delFlag: 1 });
      expect([r.status, r.data.pkid, r.data.delFlag]).toEqual(['200', clear, 1]);
      expect(
        await s.ctx.db.selectFrom('order').selectAll().where('userId', '=', userId).orderBy('pkid').execute(),
      ).toEqual(before);
      expect((await call(s.app, 'customerFind', { pageNo: 0 }, key)).data.map((c) => c.pkid)).toEqual([debtor]);
      expect((await call(s.app, 'customerStatistic', {}, key)).data.count).toBe(1);
      // Gone for every customer call, deleting again included.
      expect((await save(key, { pkid: clear, customerName: '陈志强', delFlag: 1 })).msg).toBe('客户不存在');
      // A save without delFlag 1 is an update, which matches live customers only, so it cannot
      // bring a deleted one back.
      expect((await save(key, { pkid: clear, customerName: '陈志强复活' })).msg).toBe('客户不存在');
    });
  });

  // Here the figures are kept up by the order calls themselves, with no refresh by the test, and
  // are compared with sums worked out from the returned order cards.
  it('agrees with the order cards for orders saved, paid and shipped through the order calls', async () => {
    const key = await freshKey();
    const userId = await userIdOf(key);
    const tee = await addProduct(s, userId, { name: 'T恤', purchase: 20, sell: 45 });
    const cup = await addProduct(s, userId, { name: '马克杯', purchase: 8, sell: 19.9 });
    const get = <N extends EndpointName>(name: N, params: CallParams<N>) => call(s.app, name, params, key);
    // Starts from the blank order that orderinfoFind gives for id 0 and lays the test's fields
    // over it, so the body has the fields the order call expects.
    const saveOrder = async (order: Record<string, unknown>) => {
      const fresh = (await get('orderinfoFind', { orderId: 0 })).data;
      const r = await call(s.app, 'orderSaveOrder', { ...fresh, ...order }, key);
      expect(r.status, r.msg).toBe('200');
      return r.data;
    };
    // A new name creates the customer, who is then found by pinyin.
    const first = await saveOrder({
      customerName: '吕小红',
      carriage2: 10,
      rebate1: 5,
      rebate2: 20.3,
      carriage1: 6,
      qvxOrderInfoList: [newLine(tee, 'T恤', '45.0', 2, '20.0'), newLine(cup, '马克杯', '19.9', 3, 8)],
    });
    // No customerId was sent with the first order, so this id comes from the customer made for the
    // new name. The later orders send it to stay with the same customer.
    const customerId = first.qvxCustomer!.pkid;
    expect((await call(s.app, 'customerFindSelect', { keyWork: 'lv' }, key)).data.map((c) => c.pkid)).toEqual([
      customerId,
    ]);
    // The initials of lv xiao hong find the same customer as the syllable above.
    expect((await call(s.app, 'customerFindSelect', { keyWork: 'lxh' }, key)).data.map((c) => c.pkid)).toEqual([
      customerId,
    ]);
    const second = await saveOrder({
      customerId,
      customerName: '吕小红',
      qvxOrderInfoList: [newLine(cup, '马克杯', '19.9', 1, 8)],
    });
    const third = await saveOrder({
      customerId,
      customerName: '吕小红',
      rebate2: 3,
      qvxOrderInfoList: [newLine(tee, 'T恤', '45.0', 4, 20)],
    });
    // Partly shipped, fully paid, and shipped whole.
    await get('orderinfoUpdateStatus', {
      orderInfoId: first.qvxOrderInfoList[1].pkid,
      statusName: 'status3',
      statusValue: 1,
      orderId: first.pkid,
      num: 3,
    });
    // Marking the second order as paid settles its 19.90 although no received amount was entered.
    await get('orderUpdateStatus', { orderId: second.pkid, statusName: 'status2', statusValue: 1 });
    await get('orderUpdateStatus', { orderId: third.pkid, statusName: 'status3', statusValue: 1 });

    const cards = (await get('orderFind', { pageNo: 0, customerId })).data;
    expect(cards).toHaveLength(3);
    // Big adds decimal amounts exactly, so the expected sums carry no floating-point error of
    // their own.
    let unpaid = new Big(0);
    let sales = new Big(0);
    for (const o of cards) {
      const r = new Big(o.totalSell!).minus(o.rebate1!).plus(o.carriage2!);
      // A paid order counts as received in full. Otherwise the received amount is capped at the
      // receivable, so an overpaid order lacks 0 and not a negative amount.
      const received = Number(o.status2) === 1 ? r : new Big(o.rebate2!).lt(r) ? new Big(o.rebate2!) : r;
      unpaid = unpaid.plus(r.minus(received));
      sales = sales.plus(r);
    }
    const figures = (await get('customerStatisticCustomerList', { ids: `${customerId},` })).data[customerId];
    // Unshipped are the 2 shirts of the first order and the 1 cup of the second; the first order's
    // 3 cups and the whole third order have been sent.
    expect(figures).toEqual({
      unSendNum: 3,
      unPay: Number(unpaid.toFixed(2)),
      totalSell: Number(sales.toFixed(2)),
      credit: 0,
    });
    // Sales are 154.7 + 19.9 + 180 = 354.6, where the first order is 90 + 59.7 - 5 + 10. Debt is
    // 134.4 + 0 + 177 = 311.4, after 20.3 and 3 received. Fixed numbers catch an error that the
    // cards and the figures might share.
    expect([figures.unPay, figures.totalSell]).toEqual([311.4, 354.6]);
    const h = (await get('statisticOnecustomer', { pkid: customerId })).data;
    // The history sums the orders anew instead of reading the running figures, so equality shows
    // the two agree. Its 10 pieces are 2 + 3 + 1 + 4, shipped or not.
    expect([h.unPayMoney, h.totalSell, h.num]).toEqual([figures.unPay, figures.totalSell, 10]);
    // Each order has at most one of its three states set by these calls, so none is finished.
    expect((await get('customerStatisticOrder', { customerId })).data).toEqual({
      orderCount: 3,
      unFinishOrderCount: 3,
      finishOrderCount: 0,
    });
  });

  describe('saving', () => {
    it('creates and updates with trimmed fields, the requester as owner, server-owned fields ignored', async () => {
      const key = await freshKey();
      const other = await freshKey();
      // Money, unpayMoney, createDate and userKey in the body are attempts to set what the server
      // decides, and the checks below show that none of them takes effect.
      const r = await save(key, {
        pkid: 0,
        customerName: '  李晓梅 ',
        phone: ' 150 0123 4567 ',
        address: '上海市浦东新区张杨路500号',
        remark: '周末送货',
        money: 999,
        unpayMoney: 50,
        createDate: '2000-01-01 00:00:00',
        userKey: other,
        delFlag: 0,
      });
      expect(r.status).toBe('200');
      expect(r.data).toMatchObject({
        customerName: '李晓梅',
        customerNamePy: 'lixiaomei',
        phone: '150 0123 4567',
        address: '上海市浦东新区张杨路500号',
        remark: '周末送货',
        money: 0,
        unpayMoney: 0,
        unsendNum: 0,
        userKey: key,
        delFlag: 0,
      });
      // The date follows the test server's clock, set in December 2026, and not the year 2000 sent
      // in the body.
      expect(r.data.createDate).toMatch(/^2026-12-\d\d \d\d:\d\d:\d\d$/);
      expect(r.data.pkid).toBeGreaterThan(0);
      // The other account's key in the body did not make that account the owner.
      expect(await customerCount(await userIdOf(other))).toBe(0);

      // Sends the whole reply back, as an editor would. An update replaces each editable field, so
      // an empty address clears the stored one; 晓 and 小 are both read xiao, so the pinyin stays
      // the same.
      const u = await save(key, { ...r.data, customerName: '李小梅', address: '' });
      expect(u.data).toMatchObject({
        pkid: r.data.pkid,
        customerName: '李小梅',
        customerNamePy: 'lixiaomei',
        address: '',
      });
      // Still one row: the id in the body led to an update and not to a second customer.
      expect(await customerCount(await userIdOf(key))).toBe(1);
    });

    it('refuses bad input and changes nothing', async () => {
      const key = await freshKey();
      const other = await freshKey();
      const mine = await create(key, '张建国', { address: '北京市朝阳区' });
      const theirs = await create(other, '赵敏');
      // Each case gives the body, the expected message and the HTTP status. Business refusals
      // answer 200 and badly formed requests 400, while the body's status is 500 in both. A new
      // record with delFlag 1 is reported as a missing customer, because the delete branch runs
      // before the name is looked at and finds nothing for id 0.
      const cases: [Record<string, unknown>, string | RegExp, number][] = [
        [{ pkid: 0, customerName: '   ' }, '顾客名称不能为空', 200],
        [{ pkid: 0 }, '顾客名称不能为空', 200],
        [{ pkid: mine, customerName: '' }, '顾客名称不能为空', 200],
        [{ pkid: 0, customerName: '刘芳', address: '路'.repeat(201) }, /^地址不能超过200个字$/, 400],
        [{ pkid: 0, customerName: '名'.repeat(101) }, /^客户名不能超过100个字$/, 400],
        [{ pkid: theirs, customerName: '抢来的' }, '客户不存在', 200],
        [{ pkid: theirs, customerName: '赵敏', delFlag: 1 }, '客户不存在', 200],
        [{ pkid: 0, customerName: '新的', delFlag: 1 }, '客户不存在', 200],
        [{ pkid: -1, customerName: '负数' }, /pkid/, 400],
      ];
      for (const [body, msg, http] of cases) {
        const r = await save(key, body);
        expect([r.http, r.status], JSON.stringify(body)).toEqual([http, '500']);
        expect(r.msg).toMatch(msg);
      }
      // Checked after the whole table of cases, so a row wrongly added by one of them shows here.
      expect(await customerCount(await userIdOf(key))).toBe(1);
      const mineNow = (await call(s.app, 'customerFind', { pageNo: 0 }, key)).data;
      expect(mineNow.map((c) => [c.customerName, c.address])).toEqual([['张建国', '北京市朝阳区']]);
      const theirsNow = (await call(s.app, 'customerFind', { pageNo: 0 }, other)).data;
      // The attempts to rename and to delete the other user's customer left both name and delFlag
      // alone.
      expect(theirsNow.map((c) => [c.customerName, c.delFlag])).toEqual([['赵敏', 0]]);
    });
  });

  describe('search and order', () => {
    let key: string;
    // Entered in this order, which the sort by entry date expects back. The names mix Chinese and
    // Latin letters, and one phone holds a space and a dash.
    const people: [string, string][] = [
      ['张三', '13812345678'],
      ['李四', '13900001111'],
      ['王五', '15000002222'],
      ['阿强', '186 0000-3333'],
      ['Tom Lee', '17700004444'],
      ['重庆老刘', '13300005555'],
      ['百分之%百', ''],
      ['曾小贤', '13400006666'],
      // Name order goes syllable by syllable: li xiao mei, lisa, liu fang, lu, lv bu.
      ['刘芳', ''],
      ['吕布', ''],
      ['李晓梅', ''],
      ['卢', ''],
      ['Lisa', ''],
    ];
    beforeAll(async () => {
      key = await freshKey();
      for (const [name, phone] of people) {
        // Moves the clock one second per customer, so creation times differ and the date sort is
        // tested on them and not on the pkid tie-break.
        s.clock.advance(1000);
        await create(key, name, { phone });
      }
    });
    const names = (rows: { customerName?: string }[]) => rows.map((c) => c.customerName);

    it('matches name, pinyin, initials and phone, wildcards taken literally', async () => {
      // Keyword and expected names. No case expects more than one customer, so the same list fits
      // both endpoints below although they sort differently. The underscore must find nobody, as
      // it would match any character if it acted as a wildcard.
      const cases: [string, string[]][] = [
        ['张', ['张三']],
        ['zhang', ['张三']],
        ['ZhangSan', ['张三']],
        ['zs', ['张三']],
        ['chongqing', ['重庆老刘']],
        ['cqll', ['重庆老刘']],
        // A surname keeps its surname reading: 曾 is zeng, not ceng.
        ['zengxiaoxian', ['曾小贤']],
        ['zxx', ['曾小贤']],
        ['tom', ['Tom Lee']],
        ['1390000', ['李四']],
        // A phone typed with spaces or dashes is found by its digits.
        ['18600003333', ['阿强']],
        ['186-0000 3333', ['阿强']],
        ['5555', ['重庆老刘']],
        ['%', ['百分之%百']],
        ['_', []],
        ['没有这个人', []],
      ];
      for (const [keyWork, expected] of cases) {
        expect(names((await call(s.app, 'customerFindSelect', { keyWork }, key)).data), keyWork).toEqual(expected);
        expect(names((await call(s.app, 'customerFind', { pageNo: 0, keyWork }, key)).data), keyWork).toEqual(expected);
      }
      // The totals use the same keyword search as the lists.
      expect((await call(s.app, 'customerStatistic', { keyWork: 'zs' }, key)).data.count).toBe(1);
      const picked = (await call(s.app, 'customerFindSelect', { keyWork: '张三' }, key)).data[0];
      expect(picked).toMatchObject({ customerName: '张三', phone: '13812345678', address: '', userKey: key });
    });

    it('sorts by entry date and by pinyin name, page by page', async () => {
      const sorted = async (sort: number, pageNo = 0) =>
        names((await call(s.app, 'customerFind', { pageNo, sort }, key)).data);
      // Latin names sort among the pinyin ones: Lisa stands between li xiao mei and liu fang.
      const asc = [
        '阿强',
        '百分之%百',
        '重庆老刘',
        '李四',
        '李晓梅',
        'Lisa',
        '刘芳',
        '卢',
        '吕布',
        'Tom Lee',
        '王五',
        '曾小贤',
        '张三',
      ];
      expect(await sorted(4)).toEqual(asc);
      // An exact reversal is required, so the descending sort must turn around each of its sort
      // columns.
      expect(await sorted(3)).toEqual([...asc].reverse());
      expect(await sorted(2)).toEqual(people.map((p) => p[0]));
      expect(await sorted(1)).toEqual(people.map((p) => p[0]).reverse());
      // The 13 customers fit on one page of 15; a page past the end is empty and not an error.
      expect(await sorted(1, 1)).toEqual([]);
      // An empty keyword filters nothing, and 13 is below the search box's limit of 20, so the
      // full list comes back in name order.
      expect(names((await call(s.app, 'customerFindSelect', { keyWork: '' }, key)).data)).toEqual(asc);
    });

    it('pages hold 15 customers', async () => {
      const k = await freshKey();
      // The two-digit padding makes the text order of the names equal to their numeric order.
      for (let i = 0; i < 17; i++) await create(k, `客户${String(i).padStart(2, '0')}`);
      const p0 = (await call(s.app, 'customerFind', { pageNo: 0, sort: 4 }, k)).data;
      const p1 = (await call(s.app, 'customerFind', { pageNo: 1, sort: 4 }, k)).data;
      expect([p0.length, p1.length]).toEqual([15, 2]);
      // Page 1 starts at offset 15, so it continues with the sixteenth name without a gap or a
      // repeat.
      expect(names(p1)).toEqual(['客户15', '客户16']);
    });

    it('offers at most 20 customers in the search box, the first in name order', async () => {
      const k = await freshKey();
      const all = Array.from({ length: 21 }, (_, i) => `客户${String(i).padStart(2, '0')}`);
      // Entered from last name to first, so 客户20 is the oldest. It must be the one dropped, which
      // shows that sorting by name happens before the limit of 20.
      for (const name of [...all].reverse()) await create(k, name);
      expect(names((await call(s.app, 'customerFindSelect', { keyWork: '客户' }, k)).data)).toEqual(all.slice(0, 20));
    });
  });

  it('keeps every user to their own customers', async () => {
    const a = await freshKey();
    const b = await freshKey();
    const id = await create(a, '王丽娟', { phone: '13812345678' });
    // Account b asks for a's customer by list, by name, by pinyin and by id. The first three
    // answer an empty array and the last an empty object.
    for (const [path, q] of [
      [FIND, { pageNo: 0 }],
      [FIND, { pageNo: 0, keyWork: '王' }],
      [SELECT, { keyWork: 'wang' }],
      [ROWS, { ids: `${id},` }],
    ] as const) {
      const r = await api.get(s.app, path, { ...q, userKey: b });
      expect(r.status).toBe('200');
      // Object.keys counts the entries of an array and of an object alike, so one check covers
      // both reply shapes.
      expect(Object.keys(r.data), path).toHaveLength(0);
    }
    expect((await call(s.app, 'customerStatistic', {}, b)).data).toEqual({ count: 0, unpayCount: 0, unpay: 0 });
    // A request without a userKey is turned away with HTTP 401 before any list is given.
    expect((await api.get(s.app, FIND, { pageNo: 0 })).http).toBe(401);
  });

  it('gives a trial account its demo customers', async () => {
    const key = await trialKey(s.app);
    const rows = (await call(s.app, 'customerFind', { pageNo: 0 }, key)).data;
    // Holds only while the demo customers fit on the first page, that is up to 15 of them.
    expect(rows).toHaveLength(DEMO_CUSTOMERS.length);
    for (const r of rows) expect(r.customerName).not.toBe('');
    expect(rows.map((r) => r.customerName)).toContain('王丽娟');
    const found = (await call(s.app, 'customerFindSelect', { keyWork: 'wlj' }, key)).data;
    expect(found.map((c) => c.phone)).toEqual(['13812345678']);
    // A given name's character with several readings is found by each: 乐 le or yue.
    await create(key, '曾乐');
    for (const keyWork of ['zl', 'zy', 'zengyue']) {
      const hits = (await call(s.app, 'customerFindSelect', { keyWork }, key)).data;
      // Checks only that the name is among the hits, since demo customers could match the same
      // short initials.
      expect(
        hits.map((c) => c.customerName),
        keyWork,
      ).toContain('曾乐');
    }
  });

  // The address parser belongs to the order calls and needs only a signed-in user; the test saves
  // no customer.
  it('recognises a pasted address, and answers empty parts for nothing recognisable', async () => {
    const key = await freshKey();
    const r = await api.postJson(
      s.app,
      'api/order/formatAddress',
      {},
      { address: '收货人：王丽娟 电话：138-1234-5678 地址：浙江省杭州市西湖区文三路138号', userKey: key },
    );
    expect(r.status).toBe('200');
    // The dashes in the pasted phone number are dropped, and the labels before name, phone and
    // address do not end up in the parts.
    expect(r.data).toMatchObject({
      personalName: '王丽娟',
      mobileNO: '13812345678',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
    });
    expect(r.data.addressDetail).toContain('文三路138号');
    // A municipality is both province and city: the city part stays empty so it is written once.
    for (const [address, province, district] of [
      ['张建国 13671098822 北京市朝阳区阜通东大街6号', '北京市', '朝阳区'],
      ['上海浦东新区张江路100号 王五', '上海市', '浦东新区'],
      ['重庆渝中区解放碑 李四', '重庆市', '渝中区'],
    ]) {
      const m = await api.postJson(s.app, 'api/order/formatAddress', {}, { address, userKey: key });
      // The district must be found in spite of the missing city, with the name and phone standing
      // before or after the address.
      expect([m.data.province, m.data.city, m.data.district], address).toEqual([province, '', district]);
    }
    const none = await api.postJson(s.app, '/api/order/formatAddress', {}, { address: '!!!???', userKey: key });
    expect(none.status).toBe('200');
    // Text without any usable part is still a success; each field comes back as an empty string,
    // so a form can be filled without null checks.
    expect(none.data).toEqual({
      province: '',
      city: '',
      district: '',
      addressDetail: '',
      mobileNO: '',
      personalName: '',
    });
  });
});
