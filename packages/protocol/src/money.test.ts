/*
 * Checks the decimal helpers of money.ts against tables of inputs and expected results, from
 * rounding and cents to exact products and order totals. Many inputs sit where a binary float, a
 * half step or a negative zero would change the answer. The tests share no state, so their order
 * does not matter. Big is imported directly so that expected amounts can be worked out without
 * calling the helper under test.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { centsText, decimalOrZero, fromCents, mul, orderTotals, roundText, toCents, tryParseDecimal } from './money.ts';

describe('rounding half-up to fixed text', () => {
  it.each([
    [0.005, 2, '0.01'],
    ['1.005', 2, '1.01'],
    [1.005, 2, '1.01'], // the float 1.005 is below 1.005; parsing its text keeps the decimal
    ['-0.005', 2, '-0.01'],
    ['-0.004', 2, '0.00'],
    [12, 1, '12.0'],
    ['349.95', 1, '350.0'],
    ['2.5', 0, '3'],
    ['99999999.995', 2, '100000000.00'],
    ['123456789012345678.125', 2, '123456789012345678.13'],
  ])('%s to %i decimals is %s', (input, dp, expected) => {
    expect(roundText(input, dp)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity, 'abc', '', '1,5', '0x10', null, undefined, {}, '12.5.1'])('refuses %s', (bad) => {
    expect(tryParseDecimal(bad)).toBeNull();
    expect(() => roundText(bad as never, 2)).toThrow(RangeError);
  });

  it('takes empty input as zero only where asked', () => {
    expect(decimalOrZero('').toString()).toBe('0');
    expect(decimalOrZero(null).toString()).toBe('0');
    expect(() => decimalOrZero('x')).toThrow(RangeError);
  });
});

describe('cents', () => {
  it.each([
    ['12.5', 1250],
    [0.1 + 0.2, 30],
    ['0.005', 1],
    ['1.005', 101],
    ['-1.005', -101],
    ['-0.001', 0],
    ['100000000', 10_000_000_000],
  ])('%s is %i cents', (input, cents) => {
    // toBe compares with Object.is, so the '-0.001' row also proves that toCents turns -0 into
    // plain 0.
    expect(toCents(input)).toBe(cents);
  });

  it('goes back to plain numbers and fixed text', () => {
    expect(fromCents(1250)).toBe(12.5);
    expect(fromCents(-5)).toBe(-0.05);
    expect(centsText(1250)).toBe('12.50');
    expect(fromCents(10_000_000_000)).toBe(100000000);
  });

  it('gives every whole number of cents the same amount as exact decimal division', () => {
    // String(-0) is "0", so the expected amount for -0 is plain 0.
    const exact = (c: number) => Number(new Big(String(c)).div(100).toString());
    const cents = [-0, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER];
    for (let c = -20_000; c <= 20_000; c++) cents.push(c);
    // Large amounts spread over every magnitude up to the safe limit.
    for (let i = 0, x = 1; i < 20_000; i++) {
      // The fixed start of 1 gives the same amounts on every run, and the product stays below
      // 2^53, so the remainder is exact.
      x = (x * 48_271) % 2_147_483_647;
      // The largest factor is 10 ** 15, which keeps every amount a safe integer; odd steps are
      // negative.
      cents.push(Math.floor((x / 2_147_483_647) * 10 ** (i % 16)) * (i % 2 ? -1 : 1));
    }
    for (const c of cents) expect(Object.is(fromCents(c), exact(c)), String(c)).toBe(true);
  });

  it('refuses amounts beyond safe integers', () => {
    expect(() => toCents('1e20')).toThrow(RangeError);
    expect(() => toCents('abc')).toThrow(RangeError);
  });

  it('multiplies exactly', () => {
    expect(mul('0.1', 3).toString()).toBe('0.3');
    expect(roundText(mul('19.99', 3), 2)).toBe('59.97');
  });
});

describe('order totals', () => {
  it('counts live lines, positive terms only', () => {
    const totals = orderTotals([
      { num: 2, purchase: '10.25', sell: '30.05' },
      { num: '3', purchase: 0, sell: 20 }, // no purchase price: still counts in num and sell
      { num: 5, purchase: 1, sell: 1, delFlag: 1 },
      { num: 0, purchase: 4, sell: 4 },
    ]);
    // Sell is 2 × 30.05 + 3 × 20 = 120.1; the line with delFlag 1 is skipped.
    expect(totals).toEqual({ totalNum: '5', totalPurchase: '20.5', totalSell: '120.1' });
  });

  it('gives "0", "0.0", "0.0" for no lines', () => {
    expect(orderTotals([])).toEqual({ totalNum: '0', totalPurchase: '0.0', totalSell: '0.0' });
  });
});
