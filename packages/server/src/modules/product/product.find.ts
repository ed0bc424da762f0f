import { PRICE_KEYS } from '@vorelka/protocol';
import type { ServerContext } from '../../context.ts';
import type { Caller } from '../../http/auth.ts';
import type { QueryOf } from '../../http/route.ts';
import { categorySubtreeIds, liveCategoryIds } from '../category/category.service.ts';
import { assemble, loadOne, type PriceKey, type ProductWire } from './product.records.ts';
import * as repo from './product.repository.ts';

// Reading products: the product tab's pages, the order box's choices, one product.

export const PAGE_SIZE = 15;
export const SELECT_LIMIT = 20;

export async function findProducts(
  ctx: ServerContext,
  user: Caller,
  origin: string,
  q: QueryOf<'productFind'>,
): Promise<ProductWire[]> {
  const cat = q.categoryId ?? 0;
  const search: repo.ProductSearch = {
    text: (q.productName ?? '').trim(),
    categoryIds: cat > 0 ? await categorySubtreeIds(ctx.db, user.userId, cat) : null,
    uncategorised: cat === -1 ? { liveCategoryIds: await liveCategoryIds(ctx.db, user.userId) } : null,
    sort: ([1, 2, 3, 4].includes(q.sort ?? 1) ? (q.sort ?? 1) : 1) as 1 | 2 | 3 | 4,
    lowStock: q.storeWarn === 1,
    offset: q.pageNo * PAGE_SIZE,
    limit: PAGE_SIZE,
  };
  const rows = await repo.searchProducts(ctx.db, user.userId, search);
  return assemble(ctx.db, user, origin, rows);
}

/** A spec as the search box offers it: named "product spec", priced as the product's flag says. */
function specChoice(product: ProductWire, spec: ProductWire): ProductWire {
  const prices = product.guigePriceFlag === 1 ? spec : product;
  const priced: Partial<Record<PriceKey, number>> = {};
  for (const k of PRICE_KEYS) priced[k] = prices[k];
  return {
    ...spec,
    ...priced,
    productName: `${product.productName} ${spec.productName}`,
    parentId: product.pkid,
    productImg: product.productImg,
    imgUrlSmall: product.imgUrlSmall,
    purchasePrice: priced.purchase,
    qvxProductImgList: product.qvxProductImgList,
  };
}

export async function findBySelect(
  ctx: ServerContext,
  user: Caller,
  origin: string,
  q: QueryOf<'productFindBySelect'>,
): Promise<ProductWire[]> {
  const uid = user.userId;
  const code = (q.barCode ?? '').trim();
  let products: repo.ProductRow[];
  // Per product: the spec ids a bar code hit, or null for "all its specs".
  const onlySpecs = new Map<number, Set<number> | null>();
  if (code !== '') {
    const hits = await repo.rowsByBarCode(ctx.db, uid, code);
    for (const h of hits) {
      const parent = Number(h.parentId);
      if (parent === 0) onlySpecs.set(Number(h.pkid), null);
      else {
        const set = onlySpecs.get(parent);
        if (set !== null) onlySpecs.set(parent, (set ?? new Set<number>()).add(Number(h.pkid)));
      }
    }
    products = await repo.liveProductsByIds(ctx.db, uid, [...onlySpecs.keys()]);
    products.sort((a, b) => Number(a.pkid) - Number(b.pkid));
  } else {
    products = await repo.selectProducts(ctx.db, uid, (q.productName ?? '').trim(), SELECT_LIMIT);
  }

  const out: { choice: ProductWire; rank: number }[] = [];
  const typed = plain(q.productName ?? '');
  for (const p of await assemble(ctx.db, user, origin, products)) {
    if (p.qvxProductList.length === 0) {
      out.push({ choice: { ...p, purchasePrice: p.purchase }, rank: closeness(typed, p.productName, '') });
    } else {
      const only = onlySpecs.get(p.pkid);
      for (const s of p.qvxProductList) {
        if (!only || only.has(s.pkid))
          out.push({ choice: specChoice(p, s), rank: closeness(typed, p.productName, s.productName) });
      }
    }
  }
  // Stable: within one closeness the products keep their name order, the specs theirs.
  out.sort((a, b) => a.rank - b.rank);
  return out.slice(0, SELECT_LIMIT).map((o) => o.choice);
}

/** Text as names are compared in the search box: lower case, without spaces. */
function plain(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '');
}

/**
 * How close a choice is to what was typed, 0 closest: the very name; then the whole typed text
 * in the name, or the whole spec name typed ("红色L" for the spec 红色L, before its sibling 红色M);
 * then the rest (a match by pinyin, initials or another spec of the product).
 */
function closeness(typed: string, product: string, spec: string): number {
  if (typed === '') return 2;
  const name = plain(product + spec);
  const own = plain(spec);
  if (name === typed || own === typed) return 0;
  if (name.includes(typed) || (own !== '' && typed.includes(own))) return 1;
  return 2;
}

export async function findDetail(
  ctx: ServerContext,
  user: Caller,
  origin: string,
  pkid: number,
): Promise<ProductWire | null> {
  return loadOne(ctx.db, user, origin, pkid);
}
