import { describe, expect, it } from 'vitest';
import type { Product } from './product.ts';
import { averagePrice, specStockRow, warnLevel, type Movement } from './stock.ts';

describe('the stock list spec table', () => {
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
    expect([specStockRow(product, own).low, specStockRow(product, inherits).low]).toEqual([false, true]);
    // Stock at or below 0 is low with or without a level.
    expect([-2, 0, 1].map((storeNum) => specStockRow({}, { storeNum }).low)).toEqual([true, true, false]);
  });
});

describe('the average purchase price', () => {
  const m = (storeType: number, num: number | string, purchasePrice?: number | string | null): Movement => ({
    storeType,
    num,
    purchasePrice,
  });
  it.each([
    ['no purchase loaded', [m(3, 5, 9), m(5, 2, 0)], '0.00'],
    ['10 at 5.00 and 10 without a price', [m(1, 10, '5.00'), m(2, 10, null)], '2.50'],
    ['stock-outs and takes left out', [m(2, 3, 4), m(3, 100, 1), m(4, 7, 1)], '4.00'],
    ['rounded to cents', [m(1, 3, 1), m(1, 0, 9)], '1.00'],
  ])('%s', (_name, moves, average) => {
    expect(averagePrice(moves)).toBe(average);
  });
});
