// npm run seed -- --orders 1000000 --seed 1 [--sellers 50] [--small-orders 200]
// Fills the configured database (VORELKA_DB / VORELKA_DATA_DIR, as the server reads them) with one
// large seller (orders over three years with 1-8 lines each, 2,000 products with specs, 5,000
// customers, a sales stock-out per line and stock-ins) and many small sellers. The same seed gives
// the same rows. Rows are written directly, shaped as the server's own saves write them.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { type Kysely, sql } from 'kysely';
import { sha256 } from '../src/adapters/ids.ts';
import { createDb, type OpenedDb } from '../src/db/create-db.ts';
import { refreshCustomerFigures } from '../src/modules/customer/customer.figures.ts';
import { refreshProductFigures } from '../src/modules/product/product.figures.ts';
import { loadSettings } from '../src/settings.ts';
import { namePinyin } from '../src/text/pinyin.ts';

/**
 * `orders` is for the large seller alone and `smallOrders` is for each small seller. `seed` also
 * goes into the phones and user keys, so runs with different seeds get different logins.
 */
export interface SeedOptions {
  orders: number;
  seed: number;
  sellers: number;
  smallOrders: number;
}

/**
 * `userKey` is the plain login key; the session row holds only its SHA-256, so this result is
 * where a caller gets it.
 */
export interface SeededSeller {
  userId: number;
  userKey: string;
  orders: number;
}

/** A small fast generator, so a seed always gives the same rows. */
function random(seed: number): () => number {
  // The state is an unsigned 32-bit number, and 0 is replaced by 1, so seeds 0 and 1 give the same
  // sequence.
  let a = seed >>> 0 || 1;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned and divided by 2^32, the result is at least 0 and below 1, so `Math.floor(rnd() *
    // n)` never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SURNAMES =
  '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段雷钱汤尹黎易常武乔贺赖龚文';
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂英华玉萍红娥玲芬燕彬鑫宇浩凯健俊帆帅旭宁琳晨辰';
const GOODS = [
  '红枣',
  '核桃',
  '枸杞',
  '蜂蜜',
  '绿茶',
  '红茶',
  '香菇',
  '木耳',
  '花生',
  '牛轧糖',
  '芝麻',
  '桂圆',
  '葡萄干',
  '腰果',
  '杏仁',
  '银耳',
  '莲子',
  '百合',
  '山药',
  '黑米',
];
const KINDS = ['礼盒', '散装', '特级', '精选', '家庭装', '袋装', '罐装', '有机'];
const SPECS = ['250克', '500克', '1千克', '小号', '中号', '大号', '原味', '加糖'];
const CITIES = [
  '浙江省杭州市西湖区',
  '广东省广州市天河区',
  '江苏省南京市鼓楼区',
  '四川省成都市武侯区',
  '湖北省武汉市洪山区',
];
/**
 * Four of the seven entries are null, so about four orders in seven carry no colour.
 */
const COLORS = [null, null, null, null, 'FF0000', '00AA00', '0066FF'];

type Row = Record<string, unknown>;

/** Multi-row inserts with ids given here, so lines can name their order without reading it back. */
class Writer {
  /**
   * The next free pkid per table, counted in memory only. `startIds` must fill it before `id` is
   * called for a table.
   */
  private next = new Map<string, number>();
  constructor(readonly d: OpenedDb) {}

  async startIds(tables: string[]): Promise<void> {
    for (const t of tables) {
      const r = await sql<{ m: number | null }>`select max(${sql.ref('pkid')}) as m from ${sql.table(t)}`.execute(
        this.d.db,
      );
      // An empty table answers null, which becomes 0, so its first id is 1.
      this.next.set(t, Number(r.rows[0]?.m ?? 0) + 1);
    }
  }

  id(table: string): number {
    const n = this.next.get(table)!;
    this.next.set(table, n + 1);
    return n;
  }

  /**
   * Columns are counted on the first row, so the rows of one call should share the same keys. Pass
   * a transaction as `db` to make several inserts succeed or fail together.
   */
  async insert(table: string, rows: Row[], db: Kysely<any> = this.d.db): Promise<void> {
    if (rows.length === 0) return;
    const cols = Object.keys(rows[0]!).length;
    // Within SQLite's and PostgreSQL's limits on parameters per statement.
    const per = Math.max(1, Math.floor(30_000 / cols));
    // An order row has 27 columns, so `per` is 1111 and a full batch of 2,000 orders takes two
    // statements.
    for (let i = 0; i < rows.length; i += per) {
      await db
        .insertInto(table as any)
        .values(rows.slice(i, i + per) as any)
        .execute();
    }
  }

  /** PostgreSQL's id sequences move past the ids given here. */
  async settleIds(tables: string[]): Promise<void> {
    // Inserting explicit ids does not advance a PostgreSQL sequence; without this step a later
    // insert that relies on it would draw an id already taken.
    if (this.d.dialect !== 'postgres') return;
    for (const t of tables) {
      // The name is passed inside double quotes because `pg_get_serial_sequence` folds unquoted
      // names to lower case, which would lose `orderInfo`.
      await sql`select setval(pg_get_serial_sequence(${'"' + t + '"'}, 'pkid'), coalesce((select max(${sql.ref('pkid')}) from ${sql.table(t)}), 1))`.execute(
        this.d.db,
      );
    }
  }
}

/**
 * Every table the seed writes. A table missing here has no starting id, and its sequence would not
 * be moved at the end.
 */
const TABLES = ['user', 'session', 'customer', 'product', 'order', 'orderInfo', 'stockMovement', 'stockMovementLine'];
const DAY = 86_400_000;

/**
 * Takes exactly one draw. Adding, removing or reordering draws anywhere shifts the ones after it
 * and so changes the rows a seed gives.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)]!;
}

/**
 * The UTC date, so the text does not depend on the time zone of the machine that runs the seed.
 */
function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Shared by all sellers: names come back on every order and line, and each is converted once. The
 * prefix keeps a person's name apart from the same text used as a product name.
 */
const pinyinCache = new Map<string, ReturnType<typeof namePinyin>>();
function py(name: string, person: boolean) {
  const k = (person ? 'p:' : 'n:') + name;
  let v = pinyinCache.get(k);
  if (!v) pinyinCache.set(k, (v = namePinyin(name, { person })));
  return v;
}

/**
 * `parentId` is 0 for a product without specs, so `parentId || id` gives the top-level product in
 * both cases.
 */
interface Catalogue {
  /** What an order line can name: a spec, or a product without specs. */
  sellable: { id: number; parentId: number; name: string; purchase: number; sell: number }[];
}

/**
 * Writes the user, session and customers first, then the orders in batches, and the products at
 * the end. Product rows are built early but stay in memory, because lines and movements need their
 * ids while their stock is still changing.
 */
async function seedSeller(
  w: Writer,
  rnd: () => number,
  o: { phone: string; userKey: string; orders: number; products: number; customers: number; end: number },
): Promise<SeededSeller> {
  const now = o.end;
  const userId = w.id('user');
  await w.insert('user', [
    {
      pkid: userId,
      phone: o.phone,
      userName: o.phone,
      passwordHash: null,
      isTrial: 0,
      deviceId: null,
      cancelledAt: null,
      createdAt: now - 3 * 365 * DAY,
    },
  ]);
  // The login is as fresh as the day the seed runs, so an idle-key limit does not end it.
  const loggedIn = Date.now();
  await w.insert('session', [
    { pkid: w.id('session'), userId, keyHash: sha256(o.userKey), createdAt: loggedIn, lastUsedAt: loggedIn },
  ]);

  const customers: Row[] = [];
  for (let i = 0; i < o.customers; i++) {
    // About half the names get a second given character. From the 2,001st customer on, the index
    // is appended, as in 王伟2000, since the characters alone would repeat more and more.
    const name =
      pick(rnd, [...SURNAMES]) +
      pick(rnd, [...GIVEN]) +
      (rnd() < 0.5 ? pick(rnd, [...GIVEN]) : '') +
      (i >= 2000 ? String(i) : '');
    const p = py(name, true);
    customers.push({
      pkid: w.id('customer'),
      userId,
      customerName: name,
      customerNamePy: p.py,
      customerNameInitials: p.initials,
      customerNameSort: p.sortKey,
      phone: `139${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}`,
      weixin: '',
      address: pick(rnd, CITIES) + `${1 + Math.floor(rnd() * 300)}号`,
      qq: '',
      remark: '',
      money: 0,
      createDate: now - Math.floor(rnd() * 3 * 365) * DAY,
      modifyDate: now,
    });
  }
  await w.insert('customer', customers);

  const products: Row[] = [];
  const cat: Catalogue = { sellable: [] };
  const stockIns: { product: Row; spec: Row }[] = [];
  for (let i = 0; i < o.products; i++) {
    const name = `${pick(rnd, GOODS)}${pick(rnd, KINDS)}${i + 1}`;
    // From 500 to 20,400 in steps of 100. The selling price is 1.2 to 2.2 times that, so a
    // purchase price of 500 sells for 600 to 1,100.
    const purchase = 100 * (5 + Math.floor(rnd() * 200));
    const sell = Math.round(purchase * (1.2 + rnd()));
    // Builds products and specs alike: a spec takes its product's prices and differs in id,
    // parent, name and sort number. `storeNum` stays 0 until the movements are added up.
    const base = (id: number, parentId: number, productName: string, sortNum: number): Row => {
      const p = py(productName, false);
      return {
        pkid: id,
        userId,
        parentId,
        productName,
        productNamePy: p.py,
        productNameInitials: p.initials,
        productNameSort: p.sortKey,
        productImg: null,
        imgUrlSmall: null,
        purchase,
        sellPrice: sell,
        sellPrice1: 0,
        sellPrice2: 0,
        sellPrice3: 0,
        sellPrice4: 0,
        sellPrice5: 0,
        barCode: '',
        remark: null,
        storeNum: 0,
        categoryId: 0,
        guigePriceFlag: 0,
        rate: '1',
        rateName: '人民币',
        oldPrice: 0,
        otherFee: 0,
        sortNum,
        warnNum: null,
        createDate: now - 3 * 365 * DAY,
        modifyDate: now,
      };
    };
    const id = w.id('product');
    const product = base(id, 0, name, 0);
    products.push(product);
    // About 60% of products get one to three specs. Such a product is neither sold nor stocked
    // itself; its specs are.
    const specs = rnd() < 0.6 ? 1 + Math.floor(rnd() * 3) : 0;
    if (specs === 0) {
      cat.sellable.push({ id, parentId: 0, name, purchase, sell });
      stockIns.push({ product, spec: product });
    }
    for (let s = 0; s < specs; s++) {
      // Neighbouring entries, so the specs of one product never share a name: product index 7 with
      // three specs takes entries 7, 0 and 1.
      const specName = SPECS[(i + s) % SPECS.length]!;
      const spec = base(w.id('product'), id, specName, s);
      products.push(spec);
      cat.sellable.push({ id: Number(spec.pkid), parentId: id, name: `${name} ${specName}`, purchase, sell });
      stockIns.push({ product, spec });
    }
  }

  // Stock-ins, then every sale's stock-out; each spec's stock is the sum of what its movements did.
  const stock = new Map<number, number>();
  // Both lists outlive a batch: the stock-ins gathered here are written together with the first
  // batch of orders.
  const movements: Row[] = [];
  const movementLines: Row[] = [];
  for (const { product, spec } of stockIns) {
    const num = 500 + Math.floor(rnd() * 2000);
    const mid = w.id('stockMovement');
    movements.push({
      pkid: mid,
      userId,
      productId: product.pkid,
      productName: product.productName,
      storeType: 1,
      num,
      purchasePrice: product.purchase,
      purchaseDate: isoDate(now - 3 * 365 * DAY),
      sources: '',
      remark: '',
      isAddStore: 1,
      isUpdatePrice: 0,
      orderId: null,
      orderInfoId: null,
      isOut: 0,
      createDate: now - 3 * 365 * DAY,
      modifyDate: now - 3 * 365 * DAY,
    });
    movementLines.push({
      pkid: w.id('stockMovementLine'),
      userId,
      movementId: mid,
      productId: spec.pkid,
      productName: spec.productName,
      num,
      storeChange: num,
    });
    stock.set(Number(spec.pkid), num);
  }

  // Orders spread over three years, oldest first, written in batches.
  const span = 3 * 365 * DAY;
  // Bounds how many rows are held in memory and how much one transaction writes. It takes no part
  // in the draws.
  const BATCH = 2000;
  for (let start = 0; start < o.orders; start += BATCH) {
    const orders: Row[] = [];
    const lines: Row[] = [];
    for (let n = start; n < Math.min(o.orders, start + BATCH); n++) {
      // Each order falls in its own equal slice of the span, so dates rise with the ids. With
      // 10,000 orders a slice is about 2.6 hours.
      const at = now - span + Math.floor(((n + rnd()) / o.orders) * span);
      // Squaring favours the front of the list: a draw of 0.5 becomes 0.25, so half the orders go
      // to the first quarter of the customers.
      const c = customers[Math.floor(Math.pow(rnd(), 2) * customers.length)]!;
      const orderId = w.id('order');
      // Older orders are mostly done; recent ones still being worked through.
      const age = (now - at) / span;
      // The chance is 30% for the newest orders, 80% halfway back, and certain from an age of 0.7
      // on.
      const done = rnd() < 0.3 + age;
      const count = 1 + Math.floor(rnd() * 8);
      let totalNum = 0;
      let totalPurchase = 0;
      let totalSell = 0;
      // An order's state is 1 only if that state is 1 on all its lines; each starts at 1 and a
      // single line with 0 lowers it.
      const states = { status1: 1, status2: 1, status3: 1 };
      for (let k = 0; k < count; k++) {
        // A milder skew than for customers: a draw of 0.5 becomes about 0.35, so half the lines
        // name the first 35% of the list.
        const p = cat.sellable[Math.floor(Math.pow(rnd(), 1.5) * cat.sellable.length)]!;
        const num = 1 + Math.floor(rnd() * 10);
        const status = done
          ? { status1: 1, status2: 1, status3: 1 }
          : { status1: rnd() < 0.5 ? 1 : 0, status2: rnd() < 0.4 ? 1 : 0, status3: rnd() < 0.3 ? 1 : 0 };
        for (const s of ['status1', 'status2', 'status3'] as const) if (status[s] === 0) states[s] = 0;
        totalNum += num;
        totalPurchase += p.purchase * num;
        totalSell += p.sell * num;
        const lp = py(p.name, false);
        const lineId = w.id('orderInfo');
        lines.push({
          pkid: lineId,
          userId,
          orderid: orderId,
          productId: p.id,
          productName: p.name,
          productNamePy: lp.py,
          productNameInitials: lp.initials,
          purchase: p.purchase,
          sell: p.sell,
          num,
          ...status,
          remark: null,
          orderDate: '',
          imgUrl: null,
          imgUrlSmall: null,
          sortNum: k,
          createDate: at,
          modifyDate: at,
        });
        const mid = w.id('stockMovement');
        // Written for each line, shipped or not. The movement names the top-level product, while
        // its own line below names the spec that was sold.
        movements.push({
          pkid: mid,
          userId,
          productId: p.parentId || p.id,
          productName: p.name,
          storeType: 5,
          num,
          purchasePrice: 0,
          purchaseDate: isoDate(at),
          sources: '',
          remark: '',
          isAddStore: 1,
          isUpdatePrice: 0,
          orderId,
          orderInfoId: lineId,
          isOut: status.status3,
          createDate: at,
          modifyDate: at,
        });
        // Stock leaves only with `status3`: a line of 3 pieces changes it by -3 when that is 1,
        // and by 0 otherwise.
        const change = status.status3 === 1 ? -num : 0;
        movementLines.push({
          pkid: w.id('stockMovementLine'),
          userId,
          movementId: mid,
          productId: p.id,
          productName: p.name,
          num,
          storeChange: change,
        });
        stock.set(p.id, (stock.get(p.id) ?? 0) + change);
      }
      const cp = py(String(c.customerName), true);
      // Built after the lines because it needs their totals and states, though its id was taken
      // before them.
      orders.push({
        pkid: orderId,
        userId,
        customerId: c.pkid,
        customerName: c.customerName,
        customerNamePy: cp.py,
        customerNameInitials: cp.initials,
        customerNameSort: cp.sortKey,
        customerPhone: c.phone,
        customerAddress: c.address,
        orderDate: isoDate(at),
        totalNum,
        totalPurchase,
        totalSell,
        carriage1: rnd() < 0.3 ? 1000 : 0,
        carriage2: 0,
        rebate1: 0,
        rebate2: 0,
        trackingId: '',
        remark: '',
        colorCode: pick(rnd, COLORS),
        ...states,
        isNew: 0,
        requestId: null,
        createDate: at,
        modifyDate: at,
      });
    }
    // A batch's orders, lines and movements are committed together or not at all. `splice(0)`
    // hands over the movements and empties the lists, so the next batch does not write them again.
    await w.d.db.transaction().execute(async (tx) => {
      await w.insert('order', orders, tx);
      await w.insert('orderInfo', lines, tx);
      await w.insert('stockMovement', movements.splice(0), tx);
      await w.insert('stockMovementLine', movementLines.splice(0), tx);
    });
  }
  // Products that have specs are not in `stock`, so they keep a `storeNum` of 0.
  for (const p of products) if (stock.has(Number(p.pkid))) p.storeNum = stock.get(Number(p.pkid));
  // Products last: their stock is known once every movement is.
  await w.insert('product', products);
  return { userId, userKey: o.userKey, orders: o.orders };
}

/** Seeds one large seller and `sellers` small ones into an open database; answers the large one first. */
export async function seed(d: OpenedDb, opts: SeedOptions): Promise<SeededSeller[]> {
  // One generator serves all sellers in turn, so the same rows need the same options too: another
  // order count for the large seller changes the small ones.
  const rnd = random(opts.seed);
  const w = new Writer(d);
  await w.startIds(TABLES);
  // A fixed end, so the same seed gives the same dates on any day.
  const end = Date.UTC(2026, 11, 1);
  const out: SeededSeller[] = [];
  out.push(
    await seedSeller(w, rnd, {
      phone: `1380000${String(opts.seed).padStart(4, '0')}`,
      userKey: `bench-${opts.seed}-large`,
      orders: opts.orders,
      products: 2000,
      customers: 5000,
      end,
    }),
  );
  // Seed and index make each phone and key distinct: seed 1 and index 3 give 13700010003 and
  // `bench-1-small-3`.
  for (let s = 0; s < opts.sellers; s++) {
    out.push(
      await seedSeller(w, rnd, {
        phone: `137${String(opts.seed).padStart(4, '0')}${String(s).padStart(4, '0')}`,
        userKey: `bench-${opts.seed}-small-${s}`,
        orders: opts.smallOrders,
        products: 50,
        customers: 100,
        end,
      }),
    );
  }
  // Must follow the last insert, since it reads the highest id in each table.
  await w.settleIds(TABLES);
  const analyze = () => (d.sqlite ? d.sqlite.exec('analyze') : sql`analyze`.execute(d.db));
  // Statistics first: the running figures are filled by a query per customer and per product.
  await analyze();
  for (const s of out) {
    await refreshCustomerFigures(d.db, s.userId, 'all');
    await refreshProductFigures(d.db, s.userId, 'all');
  }
  // Run again so the statistics also cover the figures just filled in.
  await analyze();
  return out;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      orders: { type: 'string', default: '10000' },
      seed: { type: 'string', default: '1' },
      sellers: { type: 'string', default: '50' },
      'small-orders': { type: 'string', default: '200' },
    },
  });
  const opts: SeedOptions = {
    orders: Number(values.orders),
    seed: Number(values.seed),
    sellers: Number(values.sellers),
    smallOrders: Number(values['small-orders']),
  };
  const d = await createDb(loadSettings().db);
  // The large seller's key depends only on the seed, so its hash shows whether this seed was used
  // here before. The check comes before anything is written.
  const taken = await d.db
    .selectFrom('session')
    .select('pkid')
    .where('keyHash', '=', sha256(`bench-${opts.seed}-large`))
    .executeTakeFirst();
  // The database is closed first because `process.exit` does not wait for pending work.
  if (taken) {
    await d.close();
    console.error(`seed ${opts.seed} is already in this database; use another --seed or an empty database`);
    process.exit(2);
  }
  const t0 = Date.now();
  const sellers = await seed(d, opts);
  await d.close();
  console.log(
    `seeded ${opts.orders} orders for the large seller (userKey ${sellers[0]!.userKey}) and ${opts.sellers} small sellers in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
}

// Runs only when this module is the script being started, so importing `seed` elsewhere writes
// nothing.
if (import.meta.url === pathToFileURL(path.resolve(process.argv[1] ?? '')).href) await main();
