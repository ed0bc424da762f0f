/*
 * Pins how a spec's displayed figures and low mark follow from its raw record, calling the row and
 * level functions directly on literal products.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from './product.ts';
import { specStockRow, warnLevel } from './stock.ts';

describe('the stock list spec table', () => {
  // With 2 in stock and 5 owed, available goes negative, but a stock of 0 gives 0, not -5.
  it.each([
    [{ storeNum: 5, unsendNum: 2 }, ['5', '3', '2']],
    [{ storeNum: 2, unsendNum: 5 }, ['2', '-3', '5']],
    [{ storeNum: 0, unsendNum: 5 }, ['0', '0', '5']],
    [{ storeNum: 4 }, ['4', '4', '0']],
  ])('%o shows stock, available, owed %o', (spec, shown) => {
    const row = specStockRow({}, { productName: '红', ...spec });
    expect([String(row.stock), row.available, String(row.owed)]).toEqual(shown);
  });

  it('marks a spec at or below its own level, else its product’s', () => {
    const product: Product = { pkid: 1, warnNum: 3 };
    const own: Product = { pkid: 2, warnNum: 1, storeNum: 2 };
    const inherits: Product = { pkid: 3, storeNum: 3 };
    expect([warnLevel(product, own), warnLevel(product, inherits), warnLevel({}, { storeNum: 0 })]).toEqual([
      1,
      3,
      null,
    ]);
    // Stock 2 is above the spec's own level 1, so the product's 3 plays no part; stock 3 meets the
    // inherited 3, and equality counts as low.
    expect([specStockRow(product, own).low, specStockRow(product, inherits).low]).toEqual([false, true]);
    // Stock at or below 0 is low with or without a level.
    expect([-2, 0, 1].map((storeNum) => specStockRow({}, { storeNum }).low)).toEqual([true, true, false]);
  });
});
