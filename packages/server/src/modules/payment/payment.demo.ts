import { localDate } from '../../adapters/clock.ts';
import { findLiveCustomerByName } from '../customer/customer.repository.ts';
import type { DemoSeeder } from '../module.ts';
import { orderMoneyOf } from '../../db/order-money.ts';
import { owingOrders } from './payment.repository.ts';
import { writePayment } from './payment.service.ts';

// A few payments received after the sale, so the history and the ageing have something to show.
const DEMO_PAYMENTS = [
  { customer: '陈志强', daysAgo: 2, amount: 3000, method: '微信', remark: '先付一部分' },
  { customer: '张建国', daysAgo: 0, amount: 5000, method: '支付宝', remark: '' },
];

export const seedDemoPayments: DemoSeeder = async (t, userId) => {
  const { db: tx } = t;
  const now = t.clock.now();
  for (const p of DEMO_PAYMENTS) {
    const customer = await findLiveCustomerByName(tx, userId, p.customer);
    if (!customer) continue;
    const rows = await owingOrders(tx, userId, customer.pkid);
    const owed = rows.reduce((s, o) => s + orderMoneyOf(o).unpaid, 0);
    // Part of what is owed, never all of it: the customer still owes after it.
    const amount = Math.min(p.amount, Math.floor(owed / 2));
    if (amount <= 0) continue;
    const payDate = localDate(now - p.daysAgo * 86_400_000);
    await writePayment(
      t,
      userId,
      { customerId: customer.pkid, kind: 0, amount, payDate, method: p.method, remark: p.remark, orderId: 0 },
      now,
    );
  }
};
