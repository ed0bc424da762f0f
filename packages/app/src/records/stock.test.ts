import { describe, expect, it } from 'vitest';
import type { Product } from './product.ts';
import { averagePrice, boxClamp, boxStep, movementLines, specStockRow, warnLevel, type Movement } from './stock.ts';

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

describe('movement lines from the entered quantities', () => {
  const specs = (...inNums: unknown[]): Product[] =>
    inNums.map((inNum, i) => ({ pkid: 10 + i, productName: `规格${i}`, inNum }) as Product);
  it('a stock-in or stock-out keeps the specs above 0', () => {
    expect(movementLines(specs(3, 0, undefined, '2'), 'inout')).toEqual({
      lines: [
        { productId: 10, productName: '规格0', num: 3 },
        { productId: 13, productName: '规格3', num: '2' },
      ],
      total: '5',
    });
    expect(movementLines(specs(0, 0), 'inout')).toEqual({ lines: [], total: '0' });
  });
  it('a stock take keeps every count at 0 or above, an unset one as 0', () => {
    expect(movementLines(specs(7, undefined, -3, ''), 'take')).toEqual({
      lines: [
        { productId: 10, productName: '规格0', num: 7 },
        { productId: 11, productName: '规格1', num: 0 },
        { productId: 13, productName: '规格3', num: 0 },
      ],
      total: '7',
    });
  });
});

describe('the number box', () => {
  it.each([
    [0, 1, 1],
    [0, -1, 0],
    [-3, 1, 0],
    [10000, 1, 10000],
  ])('%d stepped by %d gives %d within 0..10000', (value, delta, after) => {
    expect(boxStep(value, delta, 0, 10000)).toBe(after);
  });
  it.each([
    ['12', 12],
    ['-4', 0],
    ['200000', 10000],
    ['2.6', 3],
    ['abc', 0],
  ])('a typed %s is clamped to %d', (typed, clamped) => {
    expect(boxClamp(typed, 0, 10000)).toBe(clamped);
  });
});
