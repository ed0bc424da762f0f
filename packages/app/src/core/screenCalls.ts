import type { CustomerRecord, OrderRecord, RateRecord, StatusName } from '@vorelka/protocol';
import type { Product } from '../records/product.ts';

/** A category picked on the category screen ("全部" and "未分类" included). */
export interface CategoryChoice {
  categoryId?: number | null;
  categoryName: string;
}

/**
 * Every call one screen makes on another (the screen beneath, a tab of the shell), by name.
 * The caller's arguments are checked against it (`callBeneath`, `offerCall`), and a screen
 * that offers calls declares so with `implements Offers<'name' | …>`, which checks its methods.
 * Members are function-typed properties so that parameters are checked strictly.
 */
export interface ScreenCalls {
  /** A saved order, handed to the shell and from there to the order tab's `indexShow`. */
  orderAddToOrder: (order: OrderRecord) => void;
  indexShow: (order?: OrderRecord | null) => void;
  /** Orders changed on the server since the order tab loaded: it reloads unless its cards show them. */
  refreshIfStale: () => void;
  /** An order-level state after a line state changed, one call per state. */
  updateOrderStatus: (name: StatusName, value: 0 | 1) => void;
  /** A saved product; from the order editor it goes on top of the list. */
  productAdd2product: (record: Product, from?: 'orderAdd') => void;
  /** A saved customer (or one the order editor's save created). */
  customerAddBack: (record: CustomerRecord, from?: 'orderAdd') => void;
  /** The opened product was disabled. */
  deleteProduct: () => void;
  /** The opened customer was deleted. */
  deleteCustomer: () => void;
  /** A category picked for the list beneath: the product page directly, the product tab through the shell. */
  chooseCategoryBack: (choice: CategoryChoice) => void;
  prodoctSearchByCategory: (choice: CategoryChoice) => void;
  /** A login succeeded above the shell. */
  loginBack: () => void;
  /** The rate chosen for the purchase prices. */
  resetRate: (rate: RateRecord) => void;
  /** The rate list changed on the managing copy above. */
  loadData: () => void;
  /** Lines were added from the pick mode above: recompute the totals. */
  calculate: () => void;
  /** A payment was recorded or deleted above: the customer's debts and the orders' received amounts changed. */
  paymentSaved: () => void;
  /** A stock screen above saved a movement: reload the product. */
  fresh: () => void;
}

export type CallName = keyof ScreenCalls;

/** What a screen offers to the screens above it or to the shell. */
export type Offers<K extends CallName> = Pick<ScreenCalls, K>;

/** Calls obj[name](...args) when obj offers that operation; true when it did. */
export function offerCall<K extends CallName>(obj: unknown, name: K, ...args: Parameters<ScreenCalls[K]>): boolean {
  if (!offers(obj, name)) return false;
  (obj[name] as (...a: unknown[]) => unknown).apply(obj, args);
  return true;
}

export function offers<K extends CallName>(obj: unknown, name: K): obj is Offers<K> {
  return !!obj && typeof obj === 'object' && typeof (obj as Record<string, unknown>)[name] === 'function';
}
