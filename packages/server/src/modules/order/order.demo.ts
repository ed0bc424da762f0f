import { fromCents } from '@vorelka/protocol';
import { localDate } from '../../adapters/clock.ts';
import type { Caller } from '../../http/auth.ts';
import { findLiveCustomerByName } from '../customer/customer.repository.ts';
import type { DemoSeeder } from '../module.ts';
import { liveProductsByLineName } from '../product/product.repository.ts';
import * as repo from './order.repository.ts';
import { writeOrder } from './order.save.ts';

// The trial shop's recent sales, over the demo customers and products (looked up by name, so a
// missing one is simply left out). States and tags differ, so every filter shows something.

const DAY = 86_400_000;

interface DemoOrder {
  customer: string;
  /** Days back from today, or a day (1..28) of an earlier month, so every report period has sales. */
  daysAgo?: number;
  monthsAgo?: number;
  day?: number;
  /** [product name (with the spec after a space), quantity, tier price or null for the retail price] */
  lines: [string, number, number?][];
  states: [number, number, number];
  color?: string;
  carriage1?: number;
  carriage2?: number;
  rebate1?: number;
  rebate2?: number;
  /** The agreed payment date, this many days after the order date. */
  payDueDays?: number;
  trackingId?: string;
  remark?: string;
}

const DEMO_ORDERS: DemoOrder[] = [
  {
    customer: '王丽娟',
    daysAgo: 12,
    lines: [
      ['纯棉短袖T恤 白色 M', 2],
      ['手工牛轧糖', 3],
    ],
    states: [1, 1, 1],
    color: 'bce2c9',
    carriage1: 8,
    carriage2: 10,
    trackingId: 'SF1402938475601',
    remark: '顺丰包邮',
  },
  {
    customer: '陈志强',
    daysAgo: 6,
    lines: [
      ['高腰牛仔裤 28码', 1],
      ['蜂蜜柠檬茶', 12, 5],
    ],
    states: [1, 0, 0],
    color: 'ffcacb',
    rebate1: 9,
    rebate2: 100,
    // Agreed for three days later: past due, so 逾期未付 and the ageing show it.
    payDueDays: 3,
  },
  {
    customer: '李晓梅',
    daysAgo: 3,
    lines: [
      ['坚果礼盒', 2],
      ['陶瓷马克杯 雾蓝', 2],
    ],
    states: [0, 1, 0],
    color: 'dfea5e',
    carriage2: 12,
  },
  {
    customer: '张建国',
    daysAgo: 1,
    lines: [['羊毛围巾', 1]],
    states: [1, 0, 1],
    color: 'acedf6',
    trackingId: 'YT8801234567890',
  },
  {
    customer: '刘芳',
    daysAgo: 0,
    lines: [
      ['纯棉短袖T恤 黑色 M', 1],
      ['手工牛轧糖', 1],
    ],
    states: [0, 0, 0],
    remark: '晚上联系',
  },
  // Earlier, finished sales (last month, last year) with the two tags not used above; few enough
  // that the demo orders and one more still fit on the order list's first page.
  {
    customer: '陈志强',
    monthsAgo: 1,
    day: 15,
    lines: [
      ['坚果礼盒', 2, 80],
      ['蜂蜜柠檬茶', 24, 5],
    ],
    states: [1, 1, 1],
    color: 'ffecbd',
    carriage1: 8,
    carriage2: 8,
  },
  {
    customer: '张建国',
    monthsAgo: 12,
    day: 10,
    // One scarf more than was in stock: the stock report shows it below zero.
    lines: [
      ['羊毛围巾', 3],
      ['手工牛轧糖', 5, 25],
    ],
    states: [1, 1, 1],
    color: 'd0bde3',
    carriage2: 10,
  },
];

function demoTime(now: number, o: DemoOrder): number {
  if (o.monthsAgo === undefined) return now - (o.daysAgo ?? 0) * DAY;
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth() - o.monthsAgo, o.day ?? 1, 10).getTime();
}

export const seedDemoOrders: DemoSeeder = async (t, userId) => {
  const now = t.clock.now();
  const byName = await liveProductsByLineName(t.db, userId);
  const caller: Caller = { userId, userKey: '', isTrial: true, phone: '', userName: '' };

  for (const o of DEMO_ORDERS) {
    const lines = o.lines.flatMap(([name, num, tier]) => {
      const p = byName.get(name);
      if (!p) return [];
      return [
        {
          pkid: 0,
          productId: Number(p.pkid),
          productName: name,
          purchase: fromCents(p.purchase),
          sell: tier ?? fromCents(p.sellPrice),
          num,
          status1: o.states[0],
          status2: o.states[1],
          status3: o.states[2],
          delFlag: 0,
        },
      ];
    });
    if (lines.length === 0) continue;
    const customer = await findLiveCustomerByName(t.db, userId, o.customer);
    const at = demoTime(now, o);
    const body = {
      customerId: customer ? Number(customer.pkid) : 0,
      customerName: o.customer,
      customerPhone: customer?.phone ?? '',
      customerAddress: customer?.address ?? '',
      orderDate: localDate(at),
      carriage1: o.carriage1 ?? 0,
      carriage2: o.carriage2 ?? 0,
      rebate1: o.rebate1 ?? 0,
      rebate2: o.rebate2 ?? 0,
      payDueDate: o.payDueDays === undefined ? '' : localDate(at + o.payDueDays * DAY),
      trackingId: o.trackingId ?? '',
      remark: o.remark ?? '',
      colorCode: o.color ?? null,
      qvxOrderInfoList: lines,
    };
    const { orderId: id } = await writeOrder(t, {
      user: caller,
      body,
      orderId: 0,
      customerName: o.customer,
      lines,
      requestId: null,
    });
    await repo.updateOrder(t.db, userId, id, { createDate: at, modifyDate: at });
  }
};
