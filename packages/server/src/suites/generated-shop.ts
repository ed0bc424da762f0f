/*
 * Creates a few products, then takes a fixed number of random steps against the API, remembering
 * the ids of orders that were saved and not yet deleted. One random stream decides everything, so
 * adding, removing or reordering a draw changes the rest of the shop for the same seed. Steps run
 * strictly one after another, because later ones depend on what the server returned for earlier
 * ones. The result carries the key and ids needed to query the shop, plus a log of the steps.
 */
import { api, phoneKey, type TestServer, userIdOf } from '../testing/test-server.ts';
import { addProduct, newLine } from '../modules/order/order.fixtures.ts';

// A shop built through the API from a seed, as a seller's months would build it: orders with
// odd prices and rounding, discounts and freight, partial and whole payments, edits of lines and
// amounts, paid marks set and cleared, lines and orders deleted. Every step goes through the
// endpoints; a step the server refuses (a discount above the goods, a shipped line) is simply
// not taken. Suites read the figures back and check what must hold between them.

/** A small deterministic generator (mulberry32), so a failing seed repeats. */
function random(seed: number) {
  // Reduces the seed to an unsigned 32-bit integer, so -1 becomes 4294967295 and a fraction is
  // dropped.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly; an ordinary product could exceed the precision of a
    // double and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(10, 12), a draw of 0.99 gives 10 + floor(2.97) = 12.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  // The list must not be empty; an empty one yields undefined in spite of the return type.
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)]!;
  return { next, int, pick, chance: (p: number) => next() < p };
}

/**
 * These bounds must agree with the year and months written into dayOf, since the suite treats this
 * range as the whole shop.
 */
export const SHOP_FIRST_DAY = '2026-10-01';
export const SHOP_LAST_DAY = '2026-12-31';

/**
 * Zero, single cents and uneven decimals, to provoke rounding differences between figures.
 */
const PRICES = [0, 0.01, 0.05, 0.33, 9.99, 12.5, 19.9, 100, 33.33] as const;
const CUSTOMERS = ['张三', '李四', '王五', '赵六', '钱七'] as const;

export interface GeneratedShop {
  key: string;
  userId: number;
  /** Products (not specs) whose lines, with their specs', make all the lines of the shop. */
  productIds: number[];
  /** The steps taken, for a failure's message. */
  log: string[];
}

/**
 * November is the only 30-day month in the range. Month 11 and day 7 give "2026-11-07"; the months
 * have two digits already.
 */
function dayOf(r: ReturnType<typeof random>): string {
  const month = r.int(10, 12);
  const day = r.int(1, month === 11 ? 30 : 31);
  return `2026-${month}-${String(day).padStart(2, '0')}`;
}

export async function generateShop(s: TestServer, opts: { seed: number; steps: number; phone: string }) {
  const r = random(opts.seed);
  const key = await phoneKey(s, opts.phone);
  const userId = await userIdOf(s, key);
  const get = (path: string, q: Record<string, string | number>) => api.get(s.app, path, { userKey: key, ...q });
  const post = (path: string, body: unknown) => api.postJson(s.app, path, body, { userKey: key });
  const log: string[] = [];

  const category = (await post('/api/category/save', { pkid: 0, categoryName: '服装', parentId: 0, sortNum: 0 })).data
    .pkid as number;
  const shirt = await addProduct(s, userId, { name: '衬衫', purchase: 20, sell: 50 });
  const specs = [
    await addProduct(s, userId, { name: '白 M', purchase: 20, sell: 50, parentId: shirt }),
    await addProduct(s, userId, { name: '黑 L', purchase: 20, sell: 50, parentId: shirt }),
  ];
  const tea = await addProduct(s, userId, { name: '茶叶', purchase: 5, sell: 12.5 });
  const candy = await addProduct(s, userId, { name: '散装糖', purchase: 0.02, sell: 0.05 });
  // Written directly to the table during setup. The candy is left out, so the shop also sells
  // something this update gives no category.
  await s.ctx.db.updateTable('product').set({ categoryId: category }).where('pkid', 'in', [shirt, tea]).execute();
  // The shirt is sold only through its two specs, so its own id is not here although productIds
  // returns it.
  const sellable: [number, string][] = [
    [specs[0]!, '衬衫 白 M'],
    [specs[1]!, '衬衫 黑 L'],
    [tea, '茶叶'],
    [candy, '散装糖'],
  ];

  const line = () => {
    const [id, name] = r.pick(sellable);
    // Quantity 0 is possible, and so is price 0. Lines start with status2 cleared.
    return { ...newLine(id, name, r.pick(PRICES), r.int(0, 7), r.pick([0, 0.01, 3.5, 20])), status2: 0 };
  };
  const orderIds: number[] = [];
  // The 0 fallback is not reached from the steps below, since an empty list always leads to a new
  // order.
  const liveOrder = () => (orderIds.length ? r.pick(orderIds) : 0);

  for (let step = 0; step < opts.steps; step++) {
    // One draw picks the step: about 35% new orders, 25% edits, 15% payments, 12% marks, 7% line
    // deletions and 6% order deletions. A roll of 0.62 is a payment.
    const roll = r.next();
    if (roll < 0.35 || orderIds.length === 0) {
      const lines = Array.from({ length: r.int(1, 4) }, line);
      // Sets the mark on every line of the order, never on just some of them.
      if (r.chance(0.15)) for (const l of lines) l.status2 = 1;
      // Order id 0 is used to fetch the base for a new order; the fields below override what it
      // returned.
      const fresh = (await get('/api/orderinfo/find', { orderId: 0 })).data;
      const body = {
        ...fresh,
        customerName: r.pick(CUSTOMERS),
        orderDate: dayOf(r),
        rebate1: r.chance(0.3) ? r.pick([0.5, 1, 3]) : 0,
        carriage1: r.chance(0.3) ? r.pick([5, 8]) : 0,
        carriage2: r.chance(0.3) ? r.pick([0.05, 6, 10]) : 0,
        rebate2: r.chance(0.3) ? r.pick([1, 10.01, 50]) : 0,
        qvxOrderInfoList: lines,
      };
      const saved = await post('api/order/saveOrder', body);
      log.push(`new ${saved.status} ${saved.data?.pkid ?? saved.msg}`);
      // Refused orders are logged but never become targets for later steps.
      if (saved.status === '200') orderIds.push(saved.data.pkid);
    } else if (roll < 0.6) {
      const orderId = liveOrder();
      const order = (await get('/api/orderinfo/find', { orderId })).data;
      // Skipped steps still count towards opts.steps but leave no log entry.
      if (!order?.qvxOrderInfoList?.length) continue;
      const lines = order.qvxOrderInfoList as Record<string, unknown>[];
      const what = r.int(0, 4);
      // These changes edit the fetched order in place, so posting it sends them. Choice 3 on an
      // order with one line falls through to the discount, and the log still shows (3).
      if (what === 0) lines[r.int(0, lines.length - 1)]!.num = r.int(0, 9);
      else if (what === 1) lines[r.int(0, lines.length - 1)]!.sell = r.pick(PRICES);
      else if (what === 2) lines.push(line());
      else if (what === 3 && lines.length > 1) lines.splice(r.int(0, lines.length - 1), 1);
      else order.rebate2 = r.pick([0, 0.01, 5, 30]);
      const saved = await post('api/order/saveOrder', order);
      log.push(`edit ${orderId} (${what}) ${saved.status}`);
    } else if (roll < 0.75) {
      const orderId = liveOrder();
      const order = (await get('/api/orderinfo/find', { orderId })).data;
      if (!order?.customerId) continue;
      // Half the payments name the order and half pass 0, leaving only the customer. The amount is
      // drawn without regard to what is owed.
      const pay = await post('api/payment/save', {
        customerId: order.customerId,
        amount: r.pick([0.01, 5, 20.5, 100]),
        payDate: SHOP_LAST_DAY,
        orderId: r.chance(0.5) ? orderId : 0,
      });
      log.push(`pay ${orderId} ${pay.status}`);
    } else if (roll < 0.87) {
      const orderId = liveOrder();
      const res = await get('/api/order/updateStatus', { orderId, statusName: 'status2', statusValue: r.int(0, 1) });
      log.push(`mark ${orderId} ${res.status}`);
    } else if (roll < 0.94) {
      const order = (await get('/api/orderinfo/find', { orderId: liveOrder() })).data;
      const lines = (order?.qvxOrderInfoList ?? []) as { pkid: number }[];
      // An order's only line is not deleted by this step.
      if (lines.length < 2) continue;
      const res = await get('/api/orderinfo/deleteOrderInfo', { orderInfoId: r.pick(lines).pkid });
      log.push(`delete line of ${order.pkid} ${res.status}`);
    } else {
      const orderId = liveOrder();
      const res = await get('/api/order/deleteOrder', { orderId });
      log.push(`delete ${orderId} ${res.status}`);
      // The id is dropped only when the deletion succeeded, so a refused one stays available to
      // later steps.
      if (res.status === '200') orderIds.splice(orderIds.indexOf(orderId), 1);
    }
  }
  return { key, userId, productIds: [shirt, tea, candy], log } satisfies GeneratedShop;
}
