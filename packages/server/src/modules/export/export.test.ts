/*
 * Drives the export endpoint from request to workbook on each test database. The setup fills two
 * sellers' shops through the API, with one direct database write for stock; the tests then request
 * an export, fetch the returned address and compare the cells read back. Server, accounts and
 * orders are shared by the whole block, so a change in the setup shifts the expected rows of
 * several tests. The last test moves the shared clock and puts it back.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runMaintenance } from '../../maintenance.ts';
import type { EndpointName } from '@vorelka/protocol';
import { call, type CallParams } from '../../testing/call.ts';
import { api, phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';
import { addProduct, newLine, userIdOf } from '../order/order.fixtures.ts';

const EXPORT = 'api/user/export';

/**
 * Only the path of the address is requested, so its host and port play no part. Any reply but 200
 * comes back with its code and no rows, which lets a caller assert a 404.
 */
async function readSheet(s: TestServer, address: string): Promise<{ http: number; rows: unknown[][]; type?: string }> {
  const res = await s.app.inject({ method: 'GET', url: new URL(address).pathname });
  if (res.statusCode !== 200) return { http: res.statusCode, rows: [] };
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
  // ExcelJS numbers cells from 1 and leaves slot 0 unused, hence the slice. Array.from visits
  // holes that map would skip, so a gap between cells becomes ''; a row still ends at its last
  // filled cell.
  const rows: unknown[][] = [];
  // Empty cells read back as holes.
  wb.worksheets[0]!.eachRow((row) => rows.push(Array.from((row.values as unknown[]).slice(1), (v) => v ?? '')));
  return { http: 200, rows, type: String(res.headers['content-type']) };
}

describe.each(testDatabases)('data export on %s', (db) => {
  let s: TestServer;
  let key: string;
  let other: string;
  const callAs = <N extends EndpointName>(name: N, params: CallParams<N>, userKey = key) =>
    call(s.app, name, params, userKey);

  // Starts from what the server returns for order id 0 and lays the given fields over it, so a
  // test names only the values it checks.
  async function saveOrder(
    userKey: string,
    fields: Partial<CallParams<'orderSaveOrder'>>,
    lines: CallParams<'orderSaveOrder'>['qvxOrderInfoList'],
  ) {
    const fresh = (await callAs('orderinfoFind', { orderId: 0 }, userKey)).data;
    const r = await callAs('orderSaveOrder', { ...fresh, ...fields, qvxOrderInfoList: lines }, userKey);
    expect(r.status, r.msg).toBe('200');
    return r.data;
  }

  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800009001');
    other = await phoneKey(s, '13800009002');
    await callAs('configUpdate', { sellPrice1: '批发价', sellPrice5: '代理价' });
    await callAs('configUpdateColorName', { ffcacb: '急单' });
    const cat = await callAs('categorySave', {
      categoryName: '服装',
      parentId: 0,
      sortNum: 0,
      level: 1,
      delFlag: 0,
    });
    const product = (body: Record<string, unknown>) =>
      callAs('productSave', {
        pkid: null,
        purchase: 0,
        sellPrice: 0,
        barCode: '',
        categoryId: 0,
        guigePriceFlag: 0,
        qvxProductList: [],
        qvxProductImgList: [],
        ...body,
      });
    const cup = await product({
      productName: '马克杯',
      purchase: 8,
      sellPrice: 19.9,
      sellPrice1: 15,
      sellPrice5: 12.5,
      barCode: '6901234567892',
      categoryId: cat.data.pkid,
    });
    expect(cup.status, cup.msg).toBe('200');
    const tee = await product({
      productName: 'T恤',
      purchase: 20,
      sellPrice: 45,
      qvxProductList: [
        { productName: '红色', barCode: '111', delFlag: 0, storeNum: 0 },
        { productName: '白色', barCode: '222', delFlag: 0, storeNum: 0 },
      ],
    });
    expect(tee.status, tee.msg).toBe('200');
    const [red, white] = tee.data.qvxProductList as { pkid: number }[];
    // 7 on hand, 2 of them shipped since.
    await s.ctx.db.updateTable('product').set({ storeNum: 7 }).where('pkid', '=', red!.pkid).execute();

    // Red goes in as prepared and shipped, which takes 2 from the 7 on hand and leaves 5. The cup
    // line has neither state, so one order shows both answers in the state columns and leaves 1
    // cup owed.
    const first = await saveOrder(
      key,
      {
        customerName: '王小丫',
        customerPhone: '13912345678',
        customerAddress: '杭州市西湖区文三路1号',
        trackingId: 'SF1001',
        orderDate: '2026-12-20',
        carriage1: 5,
        carriage2: 10,
        rebate1: 2,
        rebate2: 50,
        payDueDate: '2027-01-10',
      },
      [
        { ...newLine(red!.pkid, 'T恤 红色', 45, 2, 20), status1: 1, status3: 1 },
        newLine(cup.data.pkid, '马克杯', 19.9, 1, 8),
      ],
    );
    await callAs('orderUpdateColor', { orderId: first.pkid, colorCode: 'ffcacb' });
    await saveOrder(key, { customerName: '李四', orderDate: '2026-12-22', rebate2: 0 }, [
      newLine(white!.pkid, 'T恤 白色', 40, 3, 20),
    ]);
    await saveOrder(key, { customerName: '范围外', orderDate: '2026-11-30' }, [
      newLine(cup.data.pkid, '马克杯', 19.9, 1, 8),
    ]);
    const theirs = await callAs(
      'productSave',
      { pkid: null, productName: '别人的商品', purchase: 0, sellPrice: 1, qvxProductList: [], qvxProductImgList: [] },
      other,
    );
    await saveOrder(other, { customerName: '别人的客户', orderDate: '2026-12-21' }, [
      newLine(theirs.data.pkid, '别人的商品', 1, 1),
    ]);
  });
  afterAll(() => s?.close());

  it('writes the orders of the range, one row per line, every column as the seller knows it', async () => {
    const r = await callAs('userExport', { expType: 0, startDate: '2026-12-01', endDate: '2026-12-31' });
    expect(r.status, r.msg).toBe('200');
    expect(r.data.filePath).toMatch(/^http:\/\/localhost(:\d+)?\/export\/o\.[0-9a-z]+\.[\w-]{22}\.[\w-]{43}\.xlsx$/);
    const sheet = await readSheet(s, r.data.filePath);
    expect(sheet.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const [head, ...rows] = sheet.rows;
    expect(head).toEqual([
      '订单编号',
      '订单日期',
      '约定付款日',
      '客户',
      '电话',
      '地址',
      '快递单号',
      '商品',
      '备货',
      '收款',
      '发货',
      '标记',
      '数量',
      '进价',
      '售价',
      '小计',
      '抹零',
      '我付的运费',
      '我收的运费',
      '整单优惠',
      '已收',
      '未收',
      '应收',
      '利润',
    ]);
    // Order numbers come from the database and are not fixed here, so they are cut off; the last
    // check only asks that both lines of the first order share one. The second row ends at the
    // line subtotal, so the order's own amounts stand once per order and a column can be summed.
    // Unpaid is 117.9 - 50 = 67.9 and profit 117.9 - 53 = 64.9.
    const noId = rows.map((row) => row.slice(1));
    // Receivable 109.9 - 2 + 10 = 117.9; cost 48 + 5 = 53; received is what came in (50).
    expect(noId).toEqual([
      [
        '2026-12-20',
        '2027-01-10',
        '王小丫',
        '13912345678',
        '杭州市西湖区文三路1号',
        'SF1001',
        'T恤 红色',
        '是',
        '否',
        '是',
        '急单',
        2,
        20,
        45,
        90,
        0,
        5,
        10,
        2,
        50,
        67.9,
        117.9,
        64.9,
      ],
      [
        '2026-12-20',
        '2027-01-10',
        '王小丫',
        '13912345678',
        '杭州市西湖区文三路1号',
        'SF1001',
        '马克杯',
        '否',
        '否',
        '否',
        '急单',
        1,
        8,
        19.9,
        19.9,
      ],
      [
        '2026-12-22',
        '',
        '李四',
        '',
        '',
        '',
        'T恤 白色',
        '否',
        '否',
        '否',
        '',
        3,
        20,
        40,
        120,
        0,
        0,
        0,
        0,
        0,
        120,
        120,
        60,
      ],
    ]);
    expect(rows[0]![0]).toBe(rows[1]![0]);
  });

  it('ends the range on its end date, and counts an order marked paid as the customer list does', async () => {
    const mine = await phoneKey(s, '13800009003');
    const tea = await addProduct(s, await userIdOf(s, mine), { name: '茶叶', sell: 50 });
    // One order on each side of both limits and one on each limit; only the two on the limits may
    // appear, so start and end both count as inside.
    for (const [customerName, orderDate] of [
      ['前一天', '2026-11-30'],
      ['第一天', '2026-12-01'],
      ['最后一天', '2026-12-31'],
      ['后一天', '2027-01-01'],
    ]) {
      const o = await saveOrder(mine, { customerName, orderDate, carriage2: 10 }, [newLine(tea, '茶叶', 50, 2)]);
      if (customerName === '最后一天') {
        await callAs('orderUpdateStatus', { orderId: o.pkid, statusName: 'status2', statusValue: 1 }, mine);
      }
    }
    const r = await callAs('userExport', { expType: 0, startDate: '2026-12-01', endDate: '2026-12-31' }, mine);
    const [head, ...rows] = (await readSheet(s, r.data.filePath)).rows as unknown[][];
    const col = (name: string) => head!.indexOf(name);
    // The unpaid amounts come from the customer list, not from fixed figures: the two views must
    // agree, also for the order marked paid. Each order has its own customer, so a customer's debt
    // is that order's debt.
    const owed = new Map(
      ((await callAs('customerFind', { pageNo: 0 }, mine)).data as { customerName: string; unpayMoney: number }[]).map(
        (c) => [c.customerName, c.unpayMoney],
      ),
    );
    expect(rows.map((row) => [row[col('客户')], row[col('已收')], row[col('未收')], row[col('应收')]])).toEqual([
      ['第一天', 0, owed.get('第一天'), 110],
      ['最后一天', 110 - owed.get('最后一天')!, owed.get('最后一天'), 110],
    ]);
  });

  it('writes the products, one row per product or spec, the tiers under the seller’s names', async () => {
    // No order falls on this one day, yet the sold counts below are filled: the product sheet does
    // not limit them to the dates.
    const r = await callAs('userExport', { expType: 1, startDate: '2026-12-24', endDate: '2026-12-24' });
    const [head, ...rows] = (await readSheet(s, r.data.filePath)).rows;
    expect(head).toEqual([
      '商品',
      '规格',
      '条形码',
      '分类',
      '进价',
      '售价',
      '批发价',
      '二级价',
      '三级价',
      '四级价',
      '代理价',
      '库存',
      '欠货',
      '已售',
    ]);
    // Cups: one unshipped in each of two orders, one of them from November, so 2 owed and 2 sold.
    // Red: 7 - 2 shipped = 5 left, none owed. White: 3 ordered, none shipped. A product with specs
    // gets no row of its own, and its specs, saved without prices, show the product's 20 and 45.
    expect(rows).toEqual([
      ['马克杯', '', '6901234567892', '服装', 8, 19.9, 15, 0, 0, 0, 12.5, 0, 2, 2],
      ['T恤', '红色', '111', '', 20, 45, 0, 0, 0, 0, 0, 5, 0, 2],
      ['T恤', '白色', '222', '', 20, 45, 0, 0, 0, 0, 0, 0, 3, 3],
    ]);
  });

  it('refuses a start after the end and bad input in words, writing no file', async () => {
    // Reading the folder throws if it does not exist; the exports of the tests before this one
    // have already written to it.
    const files = () => fs.readdirSync(path.join(s.dataDir, 'exports')).length;
    const before = files();
    // The case without dates must still complain about the type, so that check comes first.
    // '2026-13-01' has the right shape but no such month, so a pattern of digits alone would let
    // it through.
    for (const [q, msg] of [
      [{ expType: 0, startDate: '2026-12-31', endDate: '2026-12-01' }, '开始日期不能晚于结束日期'],
      [{ expType: 2, startDate: '2026-12-01', endDate: '2026-12-31' }, '导出类型格式不正确'],
      [{ expType: 'x' }, '导出类型格式不正确'],
      [{ expType: 0, startDate: '2026/12/01', endDate: '2026-12-31' }, '开始日期格式不正确'],
      [{ expType: 0, startDate: '2026-12-01', endDate: '2026-13-01' }, '结束日期格式不正确'],
    ] as const) {
      const r = await api.get(s.app, EXPORT, { ...q, userKey: key });
      expect([r.http, r.status, r.msg]).toEqual([400, '500', msg]);
    }
    expect((await api.get(s.app, EXPORT, { expType: 0, userKey: 'not-a-key' })).http).toBe(401);
    expect(files()).toBe(before);
    // The products take no range: the dates the screen sends along do not matter.
    const products = await callAs('userExport', { expType: 1, startDate: '2026-12-31', endDate: '2026-12-01' });
    expect(products.status, products.msg).toBe('200');
  });

  it('an address works for 24 hours and only as signed; it names no user and is not a picture', async () => {
    const mine = (await callAs('userExport', { expType: 0, startDate: '2026-12-01', endDate: '2026-12-31' })).data
      .filePath as string;
    const theirs = (await callAs('userExport', { expType: 0, startDate: '2026-12-01', endDate: '2026-12-31' }, other))
      .data.filePath as string;
    expect(mine).not.toContain(key);
    const theirRows = (await readSheet(s, theirs)).rows;
    expect(theirRows.map((row) => row[3])).toEqual(['客户', '别人的客户']);

    const [kind, exp, id, sig] = new URL(mine).pathname.slice('/export/'.length, -'.xlsx'.length).split('.');
    const [, , theirId, theirSig] = new URL(theirs).pathname.slice('/export/'.length, -'.xlsx'.length).split('.');
    // Swaps the first character for one that is sure to differ, keeping the length so the token
    // still passes the pattern and reaches the signature comparison.
    const flip = (t: string) => (t[0] === 'A' ? 'B' : 'A') + t.slice(1);
    const later = (parseInt(exp!, 36) + 86_400_000).toString(36);
    // In turn: a wrong signature, a later expiry, another kind, the other seller's id, the other
    // seller's signature, and dots with a slash inside the token. The signature covers kind,
    // expiry and id together, so a genuine one fits no other combination.
    for (const forged of [
      `${kind}.${exp}.${id}.${flip(sig!)}`,
      `${kind}.${later}.${id}.${sig}`,
      `p.${exp}.${id}.${sig}`,
      `${kind}.${exp}.${theirId}.${sig}`,
      `${kind}.${exp}.${id}.${theirSig}`,
      `${kind}.${exp}.../${id}.${sig}`,
    ]) {
      expect((await s.app.inject({ method: 'GET', url: `/export/${forged}.xlsx` })).statusCode, forged).toBe(404);
    }
    // The stored file is reachable by no other address: not listed, not under the pictures' path.
    const stored = fs.readdirSync(path.join(s.dataDir, 'exports'))[0]!;
    for (const url of [
      '/export/',
      `/files/${stored}`,
      `/files/../exports/${stored}`,
      `/files/%2e%2e/exports/${stored}`,
      `/exports/${stored}`,
    ]) {
      // An xlsx file is a zip archive, whose first bytes are 'PK', so the body check catches the
      // workbook whatever its content type says.
      const res = await s.app.inject({ method: 'GET', url });
      // At most the app's own page (served for unknown paths), never the workbook.
      expect(
        [
          res.statusCode === 404 || res.headers['content-type']?.toString().startsWith('text/html'),
          res.body.startsWith('PK'),
        ],
        url,
      ).toEqual([true, false]);
    }

    // One second before the end the address still works; at exactly 24 hours it fails, since the
    // expiry has to lie after now.
    s.clock.advance(86_400_000 - 1000);
    expect((await readSheet(s, mine)).http).toBe(200);
    s.clock.advance(1000);
    expect((await readSheet(s, mine)).http).toBe(404);
    // Maintenance runs while the export is expired. Turning the clock back makes the signed expiry
    // valid again, so the 404 that follows means the file itself is gone.
    await runMaintenance(s.ctx);
    s.clock.advance(-86_400_000);
    expect((await readSheet(s, mine)).http).toBe(404);
  });
});
