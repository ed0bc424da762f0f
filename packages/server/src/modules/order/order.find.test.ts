/*
 * Saves five orders for one user and checks which of them the order list returns, and in what
 * sequence, for its filters, sorts and pages. Expected results are positions in `orders`, not
 * database ids. The setup must save the orders in array order, because it fills `ids` and
 * `customerOf` and moves the clock as it goes; `find` then turns returned ids back into positions.
 * The syllable test works under a second user, which keeps its orders out of the first user's
 * lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type CallParams } from '../../testing/call.ts';
import { phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';
import { addProduct, newLine, userIdOf } from './order.fixtures.ts';

describe.each(testDatabases)('finding orders (%s)', (db) => {
  let s: TestServer;
  let key: string;
  let shirt: number;
  let red: number;
  let cup: number;
  // Keyed by position. Integer-like keys are listed in ascending order, so the value at index i of
  // `Object.values(ids)` is the id of order i.
  const ids: Record<string, number> = {};
  // One name occurs twice in `orders`; its second order reuses the id noted here, so both belong
  // to one customer.
  const customerOf: Record<string, number> = {};

  // Entered in this order, an hour apart: name, order date, product, states, colour tag.
  const orders = [
    { name: '张三', date: '2026-12-01', product: 'red', states: [1, 1, 1], color: 'ffcacb' },
    { name: '李四', date: '2026-11-15', product: 'cup', states: [0, 1, 0], color: 'dfea5e' },
    { name: '王五', date: '2026-12-10', product: 'cup', states: [1, 0, 0], color: null },
    { name: 'Amy', date: '2026-12-05', product: 'shirt', states: [0, 0, 1], color: 'FFFFFF' },
    { name: '张三', date: '2026-10-01', product: 'cup', states: [0, 0, 0], color: 'ffcacb' },
  ] as const;

  beforeAll(async () => {
    s = await startTestServer({ db });
    key = await phoneKey(s, '13800000001');
    const uid = await userIdOf(s, key);
    shirt = await addProduct(s, uid, { name: '衬衫', sell: 80 });
    // A spec of the shirt, linked through parentId. A search by the shirt's id must therefore find
    // order 0, which holds only this spec, as well as order 3.
    red = await addProduct(s, uid, { name: '红色', parentId: shirt, sell: 80 });
    // The name contains "_" and "%", the wildcards of SQL LIKE, for the search that must take them
    // literally.
    cup = await addProduct(s, uid, { name: '马克杯_大%', sell: 20 });
    // Each entry pairs an id with the name written on the line. The spec's line carries the
    // shirt's name too, which is why 'chenshan' finds orders 0 and 3.
    const product = { red: [red, '衬衫 红色'], cup: [cup, '马克杯_大%'], shirt: [shirt, '衬衫'] } as const;
    for (const [i, o] of orders.entries()) {
      // Entry times must differ, or the default sort, newest entry first, would have no fixed
      // result.
      s.clock.advance(3_600_000);
      const fresh = (await call(s.app, 'orderinfoFind', { orderId: 0 }, key)).data;
      const [pid, pname] = product[o.product];
      const r = await call(
        s.app,
        'orderSaveOrder',
        {
          ...fresh,
          customerId: customerOf[o.name] ?? 0,
          customerName: o.name,
          orderDate: o.date,
          colorCode: o.color,
          qvxOrderInfoList: [
            { ...newLine(pid, pname, 10), status1: o.states[0], status2: o.states[1], status3: o.states[2] },
          ],
        },
        key,
      );
      expect(r.status).toBe('200');
      ids[i] = r.data.pkid!;
      customerOf[o.name] = r.data.customerId!;
    }
  });
  afterAll(() => s?.close());

  /** Positions (in `orders`) of the orders a query finds, in the order found. */
  const find = async (q: Record<string, unknown>) => {
    // The table's rows name their ids by reference: the query is whole only once they are filled in.
    const r = await call(s.app, 'orderFind', { pageNo: 0, pageSize: 8, ...q } as CallParams<'orderFind'>, key);
    expect(r.status, JSON.stringify(q)).toBe('200');
    // An order that is not among the five gives -1, which is in no expected list, so a stray row
    // fails the test.
    return r.data.map((o) => Object.values(ids).indexOf(o.pkid));
  };

  // The two orders of the same name tie when sorted by name: the older, 0, comes first ascending
  // and the newer, 4, first descending. 'FFFFFF' is not one of the six tags, so the filter is left
  // with an empty list, which must match nothing rather than lift the filter.
  it.each([
    ['newest entry first by default', {}, [4, 3, 2, 1, 0]],
    ['entry date, oldest first', { sort: 2 }, [0, 1, 2, 3, 4]],
    ['order date, newest first', { sort: 5 }, [2, 3, 0, 1, 4]],
    ['order date, oldest first', { sort: 6 }, [4, 1, 0, 3, 2]],
    ['name, pinyin order ascending', { sort: 4 }, [3, 1, 2, 0, 4]],
    ['name, pinyin order descending', { sort: 3 }, [4, 0, 2, 1, 3]],
    ['customer name', { customerName: '张三' }, [4, 0]],
    ['customer pinyin', { customerName: 'zhangsan' }, [4, 0]],
    ['customer initials', { customerName: 'ZS' }, [4, 0]],
    ['Latin name in any case', { customerName: 'amy' }, [3]],
    ['product name of a line', { customerName: '红色' }, [0]],
    ['product pinyin of a line', { customerName: 'chenshan' }, [3, 0]],
    ['wildcards taken literally', { customerName: '_大%' }, [4, 2, 1]],
    ['a text that matches nothing', { customerName: '%x_' }, []],
    ['date range, both ends included', { startDate: '2026-12-01', endDate: '2026-12-05' }, [3, 0]],
    ['range not set', { startDate: '0', endDate: '0' }, [4, 3, 2, 1, 0]],
    ['shipped', { status3: 1 }, [3, 0]],
    ['not paid and not prepared', { status2: 0, status1: 0 }, [4, 3]],
    ['prepared and paid', { status1: 1, status2: 1 }, [0]],
    ['colour tags', { colorCode: 'ffcacb,DFEA5E' }, [4, 1, 0]],
    ['a removed tag never matches', { colorCode: 'FFFFFF' }, []],
    ['one customer', { customerId: '@张三' }, [4, 0]],
    ['one customer, finished', { customerId: '@张三', status: 1 }, [0]],
    ['one customer, unfinished', { customerId: '@张三', status: 0 }, [4]],
    ['a product with its specs', { productId: '@shirt' }, [3, 0]],
    ['one spec', { productId: '@red' }, [0]],
    ['one product without specs', { productId: '@cup' }, [4, 2, 1]],
  ])('%s', async (_name, query, expected) => {
    const q: Record<string, unknown> = { ...query };
    const refs: Record<string, () => number> = {
      '@张三': () => customerOf['张三']!,
      '@shirt': () => shirt,
      '@red': () => red,
      '@cup': () => cup,
    };
    for (const [k, v] of Object.entries(q)) if (typeof v === 'string' && refs[v]) q[k] = refs[v]();
    expect(await find(q)).toEqual(expected);
  });

  it('pages from 0, with 15 a page when no size is sent', async () => {
    // Five orders in pages of two give [4, 3], [2, 1] and [0]; a page past the end is empty, not
    // an error.
    expect(await find({ pageSize: 2, pageNo: 0 })).toEqual([4, 3]);
    expect(await find({ pageSize: 2, pageNo: 2 })).toEqual([0]);
    expect(await find({ pageSize: 2, pageNo: 3 })).toEqual([]);
    const r = await call(s.app, 'orderFind', { pageNo: 0 }, key);
    expect(r.data).toHaveLength(5);
    // The price is the 10 saved on the line, not the product's own 20.
    expect(r.data[0]).toMatchObject({
      customerName: '张三',
      userKey: key,
      qvxOrderInfoList: [expect.objectContaining({ productName: '马克杯_大%', sell: 10 })],
    });
  });

  it('orders customer names syllable by syllable (li xiao mei before liu fang)', async () => {
    const k = await phoneKey(s, '13800000002');
    const uid = await userIdOf(s, k);
    const pid = await addProduct(s, uid, { name: '茶叶', sell: 5 });
    for (const customerName of ['刘芳', '吕布', '李晓梅', 'Lisa', '卢', '李四']) {
      s.clock.advance(1000);
      const fresh = (await call(s.app, 'orderinfoFind', { orderId: 0 }, k)).data;
      const body = { ...fresh, customerId: 0, customerName, qvxOrderInfoList: [newLine(pid, '茶叶', 5)] };
      expect((await call(s.app, 'orderSaveOrder', body, k)).status).toBe('200');
    }
    const names = async (sort: number) =>
      (await call(s.app, 'orderFind', { pageNo: 0, sort }, k)).data.map((o) => o.customerName);
    // Compared as plain run-together letters, "lisa" would come before "lisi" and "liufang" before
    // "lixiaomei". By syllable, "li" sorts ahead of both "lisa" and "liu", so the two names
    // starting with it come first.
    const asc = ['李四', '李晓梅', 'Lisa', '刘芳', '卢', '吕布'];
    expect(await names(4)).toEqual(asc);
    expect(await names(3)).toEqual([...asc].reverse());
  });

  it('refuses malformed filters', async () => {
    // A value of the wrong form is an error, unlike a well-formed tag such as 'FFFFFF', which
    // simply finds nothing.
    for (const q of [
      { pageNo: -1 },
      { pageNo: 0, sort: 7 },
      { pageNo: 0, colorCode: 'red' },
      { pageNo: 0, startDate: '2026-13-01' },
    ]) {
      const r = await call(s.app, 'orderFind', { ...q }, key);
      expect(r.http, JSON.stringify(q)).toBe(400);
      expect(r.status).toBe('500');
    }
  });
});
