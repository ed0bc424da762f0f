/*
 * Checks that the drop-down keeps the server's candidates in the order given, turns a null list
 * into an empty one, and takes a pkid of 0 to mean a typed name without a record.
 */
import { describe, expect, it } from 'vitest';
import { isNewEntry, listedCandidates } from './searchCombo.ts';

describe('search combo box', () => {
  const shirts = [
    { pkid: 1, productName: '红衬衫' },
    { pkid: 2, productName: '蓝衬衫' },
    { pkid: 0, productName: 'Blue' },
  ];

  it('lists the matches as given, whatever the typed text (the server matched "hcs" by initials)', () => {
    expect(listedCandidates(shirts).map((c) => c.pkid)).toEqual([1, 2, 0]);
    expect(listedCandidates(null)).toEqual([]);
  });

  it('marks typed names the server did not know', () => {
    expect(shirts.map(isNewEntry)).toEqual([false, false, true]);
  });
});
