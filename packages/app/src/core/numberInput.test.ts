/*
 * Runs a table of typed values through `numberProblem` under three rules and compares the exact
 * reason text, where '' means the value is taken.
 */
import { describe, expect, it } from 'vitest';
import { DISCOUNT_RULE, moneyRule, numberProblem, quantityRule } from './numberInput.ts';

describe('numberProblem', () => {
  // `required` is set for the quantity alone, so an empty box is refused there and accepted for
  // price and discount. '2.0' still passes as a whole number because rounding to 0 decimals leaves
  // its value equal.
  const rules = { qty: quantityRule('数量', { required: true }), price: moneyRule('售价'), discount: DISCOUNT_RULE };
  it.each([
    ['2', 'qty', ''],
    [' 100000 ', 'qty', ''],
    [0, 'qty', ''],
    ['', 'qty', '请输入数量'],
    ['2.5', 'qty', '数量只能是整数'],
    ['2.0', 'qty', ''],
    ['-3', 'qty', '数量不能为负数'],
    ['100001', 'qty', '数量不能超过 100000'],
    ['abc', 'qty', '数量只能是整数'],
    ['😀', 'qty', '数量只能是整数'],
    ['0x10', 'qty', '数量只能是整数'],
    ['1e1', 'qty', '数量只能是整数'],
    ['', 'price', ''],
    ['12.34', 'price', ''],
    [12.5, 'price', ''],
    ['12.345', 'price', '售价最多两位小数'],
    ['1e5', 'price', '售价只能是数字'],
    ['-1', 'price', '售价不能为负数'],
    ['100000000.01', 'price', '售价不能超过 100000000'],
    ['', 'discount', ''],
    ['0.8', 'discount', ''],
    ['1', 'discount', ''],
    ['8', 'discount', '折扣不能超过 1,输入0.8表示8折'],
    ['0', 'discount', '折扣须大于0'],
    ['-0.5', 'discount', '折扣须大于0'],
    ['0.855', 'discount', '折扣最多两位小数'],
  ] as const)('%j as %s: %j', (typed, rule, reason) => {
    expect(numberProblem(typed, rules[rule])).toBe(reason);
  });
});
