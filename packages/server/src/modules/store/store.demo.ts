/*
 * Replays a fixed table of movements through `writeMovement`, one awaited call after another in
 * the order of the table, not of the days. That order counts where a stock take follows a stock-in
 * of the same goods. Each entry's ids are looked up first, and its age in days is turned into a
 * moment counted back from the server clock.
 */
import { toCents } from '@vorelka/protocol';
import { localDate } from '../../adapters/clock.ts';
import type { Caller } from '../../http/auth.ts';
import type { DemoSeeder } from '../module.ts';
import { liveProductsByLineName } from '../product/product.repository.ts';
import { writeMovement } from './movement.service.ts';

// The trial shop's stock history: purchases and ordinary stock-ins at their prices, a stock-out
// and a stock take. Some goods the demo orders want are not in stock, so the purchase list shows
// rows. Products are found by name ("product spec" for a spec); a missing one is left out.

const DAY = 86_400_000;

interface DemoMovement {
  daysAgo: number;
  product: string;
  /**
   * Type 5 is left out: a sales stock-out is written from an order line, not from this table.
   */
  storeType: 1 | 2 | 3 | 4;
  /**
   * A null spec stands for a product without specs, which is its own line.
   */
  lines: [spec: string | null, num: number][];
  /**
   * In whole currency units; `toCents` makes 12.5 into 1250, and an entry without a price is
   * written with 0.
   */
  price?: number;
  sources?: string;
  remark?: string;
}

const DEMO_MOVEMENTS: DemoMovement[] = [
  {
    daysAgo: 28,
    product: '纯棉短袖T恤',
    storeType: 1,
    lines: [
      ['白色 M', 12],
      ['白色 L', 8],
    ],
    price: 25,
    sources: '广州批发市场',
  },
  {
    daysAgo: 27,
    product: '高腰牛仔裤',
    storeType: 2,
    lines: [
      ['26码', 6],
      ['28码', 9],
      ['30码', 4],
    ],
    price: 68,
    sources: '厂家直供',
  },
  { daysAgo: 26, product: '手工牛轧糖', storeType: 1, lines: [[null, 30]], price: 12.5, sources: '本地作坊' },
  { daysAgo: 26, product: '蜂蜜柠檬茶', storeType: 2, lines: [[null, 60]], price: 3.2, sources: '饮品经销商' },
  { daysAgo: 20, product: '蜂蜜柠檬茶', storeType: 3, lines: [[null, 12]], remark: '门店试饮' },
  {
    daysAgo: 25,
    product: '陶瓷马克杯',
    storeType: 2,
    lines: [
      ['奶白', 15],
      ['雾蓝', 7],
    ],
    price: 9.8,
    remark: '首批到货',
  },
  {
    daysAgo: 15,
    product: '陶瓷马克杯',
    storeType: 4,
    lines: [
      ['奶白', 15],
      ['雾蓝', 1],
    ],
    remark: '月中盘点,雾蓝摔碎6个',
  },
  { daysAgo: 24, product: '羊毛围巾', storeType: 2, lines: [[null, 3]], price: 35 },
];

export const seedDemoStock: DemoSeeder = async (t, userId) => {
  const byName = new Map([...(await liveProductsByLineName(t.db, userId))].map(([name, p]) => [name, Number(p.pkid)]));
  const caller: Caller = { userId, userKey: '', isTrial: true, phone: '', userName: '' };
  const now = t.clock.now();
  for (const m of DEMO_MOVEMENTS) {
    const productId = byName.get(m.product);
    const lines = m.lines.flatMap(([spec, num]) => {
      const id = byName.get(spec ? `${m.product} ${spec}` : m.product);
      return id ? [{ productId: id, productName: spec ?? m.product, num }] : [];
    });
    // An entry is dropped when its product or the last of its specs is not found; with one spec of
    // three missing, the other two are still written.
    if (!productId || lines.length === 0) continue;
    const at = now - m.daysAgo * DAY;
    await writeMovement(
      t,
      caller,
      {
        productId,
        productName: '',
        storeType: m.storeType,
        lines,
        purchasePrice: toCents(m.price ?? 0),
        purchaseDate: localDate(at),
        sources: m.sources ?? '',
        remark: m.remark ?? '',
        isAddStore: true,
        isUpdatePrice: false,
      },
      at,
    );
  }
};
