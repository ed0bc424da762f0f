/*
 * Checks the search texts and sort key namePinyin derives from a name: which readings they list,
 * which comes first, and how long they may grow.
 */
import { describe, expect, it } from 'vitest';
import { INITIALS_LIMIT, PY_LIMIT, namePinyin } from './pinyin.ts';

describe('name pinyin', () => {
  it.each([
    ['牛轧糖', {}, ['niuyatang', 'niuzhatang'], ['nyt', 'nzt'], 'niu ya tang'],
    // A surname keeps its surname reading only; the given name's characters keep all theirs.
    ['曾乐', { person: true }, ['zengle', 'zengyue'], ['zl', 'zy'], 'zeng le'],
    ['Blue 衬衫', {}, ['bluechenshan'], ['bluecs'], 'blue chen shan'],
  ])('%s is searchable by each reading, the usual one first', (name, kind, py, initials, sortKey) => {
    const got = namePinyin(name, kind);
    // Splitting on spaces makes each expected reading match a whole entry, not part of a longer
    // one; extra readings are allowed.
    for (const want of py) expect(got.py.split(' ')).toContain(want);
    for (const want of initials) expect(got.initials.split(' ')).toContain(want);
    expect([got.py.split(' ')[0], got.initials.split(' ')[0], got.sortKey]).toEqual([py[0], initials[0], sortKey]);
  });

  it('keeps a long name of many several-reading characters within the columns', () => {
    // With several readings per character the combinations explode, so this also relies on the
    // walk stopping at MAX_READINGS.
    const got = namePinyin('长'.repeat(100));
    expect(got.py.length).toBeLessThanOrEqual(PY_LIMIT);
    expect(got.initials.length).toBeLessThanOrEqual(INITIALS_LIMIT);
    // One reading's initials already fill the 100 allowed; a second would need 201 with its space,
    // so only the usual one stays.
    expect(got.initials.startsWith('c'.repeat(100))).toBe(true);
  });
});
