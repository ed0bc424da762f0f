/*
 * Checks which candidates a typed text keeps and which ones count as new, using two stored
 * products and one whose pkid is 0.
 */
import { describe, expect, it } from 'vitest';
import { filterCandidates, isNewEntry } from './searchCombo.ts';

describe('search combo box', () => {
  const shirts = [
    { pkid: 1, productName: '红衬衫' },
    { pkid: 2, productName: '蓝衬衫' },
    { pkid: 0, productName: 'Blue' },
  ];

  it.each([
    ['蓝', [2]],
    ['衬衫', [1, 2]],
    ['', [1, 2, 0]],
    ['blue', []],
    ['Blue', [0]],
  ])('typed %j lists %j', (text, ids) => {
    expect(filterCandidates(shirts, 'productName', text).map((c) => c.pkid)).toEqual(ids);
  });

  it('marks typed names the server did not know', () => {
    expect(shirts.map(isNewEntry)).toEqual([false, false, true]);
    // A null candidate list gives an empty result instead of throwing.
    expect(filterCandidates(null, 'customerName', 'x')).toEqual([]);
  });
});
