/*
 * Pins the rules for which values ToolUtil treats as empty and the date texts DateUtil builds from
 * a given clock. The words "undefined" and blank text count as empty for isNull, while "null" is
 * blanked by filterNullStr alone.
 */
import { describe, expect, it } from 'vitest';
import { DateUtil } from './DateUtil.ts';
import { ToolUtil } from './ToolUtil.ts';

describe('ToolUtil', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    ['undefined', true],
    ['  \t\n', true],
    ['null', false],
    ['0', false],
    [1, false],
    [' a ', false],
    [{}, false],
    [[], false],
  ])('isNull(%j) is %s', (value, expected) => {
    expect(ToolUtil.isNull(value)).toBe(expected);
  });

  it('filterNullStr blanks every empty value and the text "null", keeps the rest', () => {
    expect([null, undefined, 0, 'undefined', ' ', 'null'].map((v) => ToolUtil.filterNullStr(v))).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(ToolUtil.filterNullStr('张三')).toBe('张三');
    expect(ToolUtil.filterNullStr(12)).toBe(12);
  });
});

describe('DateUtil.getDate', () => {
  // The clock is fixed at local noon of the given day, with months counted from 1, so at(2026, 3,
  // 5) stands for 5 March.
  const at = (y: number, m: number, d: number) => new DateUtil({ now: () => new Date(y, m - 1, d, 12).getTime() });

  it('pads month and day and moves only the year for start and end', () => {
    const u = at(2026, 3, 5);
    expect(u.getDate()).toBe('2026-03-05');
    expect(u.getDate('start')).toBe('1966-03-05');
    expect(u.getDate('end')).toBe('2028-03-05');
    expect(u.getDate('anything')).toBe('2026-03-05');
  });

  it('passes 29 February on unchanged, even into a year without it', () => {
    const u = at(2028, 2, 29);
    // The year moves by +2 here and by -60 for 'start', with no roll-over to 1 March.
    expect(u.getDate('end')).toBe('2030-02-29');
    expect(u.getDate('start')).toBe('1968-02-29');
  });
});
