/*
 * Saves orders through the API on each test database and compares every answer, as JSON text, with
 * the order fetched again and the customer read from the database. The single test chains three
 * saves: a new order with a picture, an edit of it, and a second order for the customer the first
 * one created. The clock moves a minute between saves, so creation and modification times differ
 * and a mixed-up stamp would show.
 */
import type { OrderRecord, Stored } from '@vorelka/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type CallParams } from '../../testing/call.ts';
import { multipart, phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';
import { addProduct, newLine, userIdOf } from './order.fixtures.ts';
import { customerRecord } from './order.records.ts';

// A save answers from the rows it wrote; the answer must be, byte for byte, what reading the order
// and its customer back gives.

describe.each(testDatabases)('the answer to a save (%s)', (db) => {
  let s: TestServer;
  let key: string;
  let uid: number;
  let tee: number;
  let spec: number;
  let cup: number;
  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800006001');
    uid = await userIdOf(s, key);
    tee = await addProduct(s, uid, { name: 'T恤', sell: 45, img: 'img/202612/teeAAAAAAAAAAAAAAAAAAAAA.jpg' });
    const coat = await addProduct(s, uid, { name: '外套', sell: 99, img: 'img/202612/coatAAAAAAAAAAAAAAAAAAAA.jpg' });
    spec = await addProduct(s, uid, { name: '外套 红色 L', sell: 99, parentId: coat });
    cup = await addProduct(s, uid, { name: '马克杯', sell: 19.9 });
  });
  afterAll(() => s?.close());

  const save = (order: CallParams<'orderSaveOrder'>) => call(s.app, 'orderSaveOrder', order, key);
  // `isNew` is copied from the answer itself, since it cannot be read back. The comparison
  // therefore says nothing about it; the last save checks it on its own.
  const readBack = async (answer: Stored<OrderRecord>) => {
    const order = await call(s.app, 'orderinfoFind', { orderId: answer.pkid }, key);
    const caller = { userId: uid, userKey: key, isTrial: false, phone: '', userName: '' };
    return {
      ...order.data,
      qvxCustomer: await customerRecord(s.ctx.db, caller, answer.customerId!, answer.qvxCustomer!.isNew!),
    };
  };
  // Comparing text is stricter than `toEqual`: the sequence of the keys counts as well. The status
  // is checked first, so a refused save reports its message instead of a JSON difference.
  const expectReadBack = async (r: Awaited<ReturnType<typeof save>>) => {
    expect(r.status, r.msg).toBe('200');
    expect(JSON.stringify(r.data)).toBe(JSON.stringify(await readBack(r.data)));
  };

  it('is what reading back gives: a new order, its edits, a known customer, text cut inside a character', async () => {
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3060c0' } })
      .jpeg()
      .toBuffer();
    // The picture is uploaded before any order exists; the first save then names its id to attach
    // it.
    const body = multipart({}, { name: 'p.jpg', type: 'image/jpeg', data: picture });
    const up = JSON.parse(
      (await s.app.inject({ method: 'POST', url: `/api/order/upload?userKey=${key}`, ...body })).body,
    );
    expect(up.status).toBe('200');

    const first = await save({
      pkid: 0,
      customerId: 0,
      customerName: '  回复客户 ',
      customerAddress: '杭州市西湖区文三路1号',
      requestId: 'reply-1',
      orderDate: '2026-12-20',
      rebate2: 20,
      carriage1: 5,
      colorCode: 'FF0000',
      payDueDate: '2027-01-05',
      trackingId: 'SF123',
      remark: '首单',
      qvxOrderImgList: [{ pkid: up.data.pkid, delFlag: 0 }],
      qvxOrderInfoList: [
        newLine(tee, 'T恤', 45, 2, 20),
        { ...newLine(spec, '外套 红色 L', 99, 1, 50), remark: '加急' },
        newLine(cup, '马克杯', '19.9', 3),
      ],
    });
    await expectReadBack(first);
    expect(first.data.qvxOrderImgList).toHaveLength(1);

    s.clock.advance(60_000);
    // Takes two of the three saved lines. The edit sends them in swapped places and leaves out the
    // saved cup line for a new one, so one save covers reordering, changing, removing and adding.
    const [teeLine, specLine] = first.data.qvxOrderInfoList;
    const edited = await save({
      ...first.data,
      // 499 letters and an emoji: the limit of 500 cuts the emoji in half.
      remark: 'a'.repeat(499) + '😀',
      qvxOrderInfoList: [
        { ...specLine, num: 4, sell: 88 },
        { ...teeLine, productName: 'T恤 \ud800 改名' },
        newLine(cup, '马克杯', 18, 1),
      ],
    });
    await expectReadBack(edited);
    // Length counts UTF-16 units: 499 letters and the two halves of the emoji make 501, and the
    // cut leaves 500.
    expect(edited.data.remark).toHaveLength(500);

    // The customer made above has no phone: a later order fills it in.
    s.clock.advance(60_000);
    const known = await save({
      pkid: 0,
      customerId: first.data.customerId,
      customerName: '回复客户',
      customerPhone: '13912345678',
      qvxOrderInfoList: [newLine(cup, '马克杯', 19.9, 1)],
    });
    await expectReadBack(known);
    expect(known.data.qvxCustomer).toMatchObject({ phone: '13912345678', isNew: 0 });
  });
});
