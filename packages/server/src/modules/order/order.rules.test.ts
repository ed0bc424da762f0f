import { cmp, decimalOrZero, fromCents, orderTotals, toCents } from '@vorelka/protocol';
import { describe, expect, it } from 'vitest';
import { amountCents, MSG, totalsCents } from './order.rules.ts';

// The order's money read without decimal arithmetic where it is plain must come out exactly as
// the decimal arithmetic gives it, and fail alike where that fails.

const outcome = (f: () => unknown) => {
  try {
    return { value: f() };
  } catch (err) {
    return { error: (err as Error).message };
  }
};

/** A small deterministic sequence of pseudo-random numbers in [0, 1). */
function random(seed: number) {
  let s = seed;
  return () => (s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
}

describe('order money in cents', () => {
  it('reads an amount as the decimal arithmetic does', () => {
    const exact = (v: unknown) => toCents(decimalOrZero(v));
    const next = random(7);
    const generated = Array.from({ length: 2000 }, (_, i) => {
      const v = Math.round(next() * 10 ** (1 + (i % 10))) / 10 ** (i % 4);
      return i % 3 === 0 ? String(v) : i % 3 === 1 ? v : -v;
    });
    for (const v of [
      ...[9.5, 0.07, 0.1, 0.29, 1.005, 2.675, 1e-7, 999_999_999.99, 1e9 + 0.5, 12_345_678_901.23, -0, -2.5, 1e21],
      ...['9.5', '0.07', '1.005', '007', '1.', '.5', ' 3 ', '+4', '-4.25', '', '12345678901234.5', '1e3', 'abc'],
      ...[null, undefined, Number.NaN, Infinity, {}],
      ...generated,
    ]) {
      expect(
        outcome(() => amountCents(v)),
        String(v),
      ).toEqual(outcome(() => exact(v)));
    }
  });

  it('adds up the lines as the decimal arithmetic does, and refuses the same totals', () => {
    const exact = (lines: { num: number; purchase: number; sell: number }[]) => {
      const t = orderTotals(
        lines.map((l) => ({ num: l.num, purchase: fromCents(l.purchase), sell: fromCents(l.sell) })),
      );
      if (cmp(t.totalPurchase, 1e12) > 0 || cmp(t.totalSell, 1e12) > 0) throw new Error(MSG.totalTooLarge);
      return { totalNum: Number(t.totalNum), totalPurchase: toCents(t.totalPurchase), totalSell: toCents(t.totalSell) };
    };
    const next = random(11);
    const orders = Array.from({ length: 500 }, (_, i) =>
      Array.from({ length: 1 + (i % 5) }, () => ({
        num: Math.floor(next() * 20) - (i % 7 === 0 ? 3 : 0),
        purchase: Math.floor(next() * 10 ** (2 + (i % 6))) - (i % 11 === 0 ? 50 : 0),
        sell: Math.floor(next() * 10 ** (2 + (i % 6))),
      })),
    );
    for (const lines of [
      // Half a tenth up; a cent short of it; nothing sold.
      [{ num: 1, purchase: 5, sell: 15 }],
      [{ num: 3, purchase: 1, sell: 1 }],
      [],
      // At and beyond the largest total; past exact integers; a quantity with decimals.
      [{ num: 100_000, purchase: 0, sell: 1_000_000_000 }],
      [{ num: 100_000, purchase: 0, sell: 1_000_000_001 }],
      [{ num: 100_000, purchase: 2 ** 50, sell: 1 }],
      [{ num: 1.5, purchase: 333, sell: 333 }],
      ...orders,
    ]) {
      expect(
        outcome(() => totalsCents(lines)),
        JSON.stringify(lines),
      ).toEqual(outcome(() => exact(lines)));
    }
  });
});
