/*
 * Holds the trial shop's categories, products and drawings as data and writes them into an
 * account. The drawings are encoded once and shared; writeDemoPictures then stores separate files
 * for an account and returns them by product name. seedDemoProducts takes such a map and inserts
 * categories first, then each product, its specs and its picture, because the later rows need the
 * ids of the earlier ones. Names are the link between the parts, so category and product names
 * must stay distinct.
 */
import { toCents } from '@vorelka/protocol';
import {
  type EncodedPicture,
  encodePicture,
  removePicture,
  renderSvg,
  type StoredPicture,
  storeEncoded,
} from '../../adapters/images.ts';
import { insertCategory } from '../category/category.repository.ts';
import type { Settings } from '../../settings.ts';
import type { DemoFiles, DemoSeeder } from '../module.ts';
import { namePinyin } from '../../text/pinyin.ts';
import * as repo from './product.repository.ts';

// The trial shop's catalogue: a small category tree, products with and without specs, tier
// prices, bar codes and a few drawn pictures. The order seeder finds the products by name.

type Price = [purchase: number, sell: number, t1?: number, t2?: number, t3?: number, t4?: number, t5?: number];

/**
 * A spec's price is used only if its product sets ownPrices; otherwise the spec gets the product's
 * price.
 */
interface DemoSpec {
  name: string;
  price?: Price;
  barCode?: string;
}

/**
 * The category is a name from DEMO_CATEGORIES, or empty for a product without one. Prices are
 * written in yuan-style decimals and converted when the rows are built.
 */
interface DemoProduct {
  name: string;
  category: string;
  price: Price;
  barCode?: string;
  /** 1: every spec has its own prices. */
  ownPrices?: 1;
  /** Low-stock level: its specs at or below it are marked. */
  warnNum?: number;
  specs?: DemoSpec[];
  picture?: keyof typeof PICTURES;
}

// Sort number 0, as a seller's own categories get it: listed in the order they were made, so a
// category the seller adds comes after these (where the screen puts it) and stays there.
export const DEMO_CATEGORIES: { name: string; parent?: string }[] = [
  { name: '服装' },
  { name: '上衣', parent: '服装' },
  { name: '裤装', parent: '服装' },
  { name: '食品' },
  { name: '零食', parent: '食品' },
  { name: '饮品', parent: '食品' },
  { name: '家居' },
];

/**
 * Position matters: a product's index sets its creation time, and a spec's index becomes its sort
 * number.
 */
export const DEMO_PRODUCTS: DemoProduct[] = [
  {
    name: '纯棉短袖T恤',
    category: '上衣',
    price: [25, 59, 45, 49, 52],
    picture: 'shirt',
    specs: [
      { name: '白色 M', barCode: '6971234500011' },
      { name: '白色 L', barCode: '6971234500028' },
      { name: '黑色 M', barCode: '6971234500035' },
      { name: '黑色 L', barCode: '6971234500042' },
    ],
  },
  {
    name: '高腰牛仔裤',
    category: '裤装',
    price: [68, 139, 118, 125],
    ownPrices: 1,
    specs: [
      { name: '26码', price: [68, 139, 118, 125] },
      { name: '28码', price: [68, 139, 118, 125] },
      { name: '30码', price: [72, 149, 128, 135] },
    ],
  },
  {
    name: '手工牛轧糖',
    category: '零食',
    price: [12.5, 28, 22, 25],
    barCode: '6923456789016',
    picture: 'candy',
  },
  { name: '蜂蜜柠檬茶', category: '饮品', price: [3.2, 6, 4.5, 5], barCode: '6920202888883' },
  { name: '坚果礼盒', category: '零食', price: [46, 88, 75, 80, 82, 78, 70], barCode: '6934567890127' },
  {
    name: '陶瓷马克杯',
    category: '家居',
    price: [9.8, 25, 18],
    warnNum: 3,
    picture: 'mug',
    specs: [{ name: '奶白' }, { name: '雾蓝' }],
  },
  { name: '羊毛围巾', category: '', price: [35, 79, 65] },
];

const PICTURES = {
  shirt: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480"><rect width="480" height="480" fill="#f3efe6"/>
    <path d="M160 110 L210 90 Q240 120 270 90 L320 110 L390 170 L350 215 L320 190 L320 390 L160 390 L160 190 L130 215 L90 170 Z" fill="#ffffff" stroke="#b9b2a4" stroke-width="6"/>
    <path d="M210 90 Q240 135 270 90" fill="none" stroke="#b9b2a4" stroke-width="6"/></svg>`,
  candy: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480"><rect width="480" height="480" fill="#fdf0e3"/>
    <rect x="120" y="190" width="240" height="110" rx="24" fill="#fffaf2" stroke="#d9b98c" stroke-width="6"/>
    <path d="M120 245 L70 200 L70 290 Z M360 245 L410 200 L410 290 Z" fill="#e8c9a0"/>
    <circle cx="190" cy="235" r="10" fill="#c98b4a"/><circle cx="250" cy="260" r="9" fill="#c98b4a"/><circle cx="300" cy="228" r="8" fill="#7fa65a"/></svg>`,
  mug: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480"><rect width="480" height="480" fill="#e9eef3"/>
    <rect x="140" y="140" width="170" height="220" rx="18" fill="#f9f9f6" stroke="#9aa7b4" stroke-width="6"/>
    <path d="M310 190 Q380 190 380 250 Q380 310 310 310" fill="none" stroke="#9aa7b4" stroke-width="18"/>
    <rect x="140" y="140" width="170" height="28" fill="#7b95ad"/></svg>`,
};

/**
 * Keeps the promise instead of the finished map, so callers that arrive while drawing is under way
 * wait for the same work.
 */
let drawn: Promise<Map<string, EncodedPicture>> | null = null;

/** Each drawing is rendered and encoded once per process, when the server starts. */
export function drawDemoPictures(): Promise<Map<string, EncodedPicture>> {
  if (!drawn) {
    const names = Object.keys(PICTURES) as (keyof typeof PICTURES)[];
    drawn = Promise.all(
      names.map(async (name) => [name, await encodePicture(await renderSvg(PICTURES[name]))] as const),
    ).then((pics) => new Map(pics));
    // After a failure the cached promise is dropped, so the next call draws again. Callers already
    // holding it still receive the error.
    drawn.catch(() => (drawn = null));
  }
  return drawn;
}

/** A new account's own picture files (a seller may delete them), by product name; all or none. */
export async function writeDemoPictures(settings: Pick<Settings, 'dataDir'>, now: number): Promise<DemoFiles> {
  const pictures = await drawDemoPictures();
  const files = new Map<string, StoredPicture>();
  try {
    for (const p of DEMO_PRODUCTS) {
      // The lookup can't miss: picture is typed as a key of PICTURES, and every key there has been
      // drawn by now.
      if (p.picture) files.set(p.name, await storeEncoded(settings, pictures.get(p.picture)!, now));
    }
  } catch (err) {
    // Files stored before the failure are removed. If the mug fails, the shirt and the candy are
    // deleted, and the caller gets the original error.
    for (const pic of files.values()) await removePicture(settings, pic);
    throw err;
  }
  return files;
}

/**
 * Tier prices left out of the tuple become 0. The mug's [9.8, 25, 18] sets the first tier to 18
 * and the other four to 0.
 */
function prices(p: Price) {
  const [purchase, sellPrice, t1 = 0, t2 = 0, t3 = 0, t4 = 0, t5 = 0] = p;
  return {
    purchase: toCents(purchase),
    sellPrice: toCents(sellPrice),
    sellPrice1: toCents(t1),
    sellPrice2: toCents(t2),
    sellPrice3: toCents(t3),
    sellPrice4: toCents(t4),
    sellPrice5: toCents(t5),
  };
}

/**
 * Shared by products and specs. The defaults are spread first so that the fields after them, and
 * those the caller adds, take precedence.
 */
function base(name: string, now: number) {
  const py = namePinyin(name);
  return {
    ...repo.NEW_PRODUCT_DEFAULTS,
    productName: name,
    productNamePy: py.py,
    productNameInitials: py.initials,
    productNameSort: py.sortKey,
    modifyDate: now,
  };
}

export const seedDemoProducts: DemoSeeder = async (t, userId, files) => {
  const tx = t.db;
  // Dates the catalogue 30 days before the clock's present, so the shop doesn't look newly made.
  const start = t.clock.now() - 30 * 86_400_000;
  const categoryIds = new Map<string, number>();
  for (const c of DEMO_CATEGORIES) {
    // A parent has to come before its children in DEMO_CATEGORIES, because its id is looked up
    // here. Top-level categories get parent 0 and level 1.
    const parentId = c.parent ? categoryIds.get(c.parent)! : 0;
    const id = await insertCategory(
      tx,
      userId,
      { categoryName: c.name, parentId, level: c.parent ? 2 : 1, sortNum: 0 },
      start,
    );
    categoryIds.set(c.name, id);
  }

  for (const [i, p] of DEMO_PRODUCTS.entries()) {
    // Each product is created an hour after the one before, so the seventh falls six hours after
    // the start and creation times follow the list.
    const at = start + i * 3_600_000;
    // The scarf has an empty category, which isn't in the map, so it gets id 0.
    const categoryId = categoryIds.get(p.category) ?? 0;
    const productId = await repo.insertProduct(
      tx,
      userId,
      {
        ...base(p.name, at),
        parentId: 0,
        ...prices(p.price),
        barCode: p.barCode ?? '',
        // The stock comes from the demo stock movements.
        storeNum: 0,
        categoryId,
        guigePriceFlag: p.ownPrices ?? 0,
        warnNum: p.warnNum ?? null,
      },
      at,
    );
    // Specs are product rows whose parentId is the product just inserted, sharing its category and
    // time. With ownPrices set, the 30码 jeans sell at 149 while the product itself says 139.
    for (const [k, s] of (p.specs ?? []).entries()) {
      await repo.insertProduct(
        tx,
        userId,
        {
          ...base(s.name, at),
          parentId: productId,
          ...prices(p.ownPrices && s.price ? s.price : p.price),
          barCode: s.barCode ?? '',
          storeNum: 0,
          categoryId,
          sortNum: k,
        },
        at,
      );
    }
    const pic = files.get(p.name);
    if (pic) {
      // The image row is created first and then tied to the product by id. The paths are also
      // copied onto the product row, so both places must name the same files.
      const img = await repo.insertImage(tx, userId, pic.imgPath, pic.thumbPath, at);
      await repo.updateImage(tx, userId, Number(img.pkid), { productId, sortNum: 0 });
      await repo.updateProduct(tx, userId, productId, { productImg: pic.imgPath, imgUrlSmall: pic.thumbPath });
    }
  }
};
