/*
 * Drives the category report through a fake platform whose one handler answers each request with
 * the same rows, or with a network error while down() is true. The cases open the screen, wait for
 * its first load, set the picked dates straight on the screen and then check the newest request's
 * query, the popup and the failure flag.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '../../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../../screens.ts';
import type StatisticCategory from './statistic_category.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
const ROWS = [{ pname: '服装', sell: 100, purchase: 40, num: 3 }];

function setup(down = () => false) {
  const p = createFakePlatform({
    screens: screenClasses,
    stored: { userInfo: USER },
    // down is called again for each request, so a test can let the opening load succeed and make a
    // later one fail.
    handler: () => (down() ? 'network-error' : { body: { status: '200', msg: '', data: { data: ROWS } } }),
  });
  const screen = p.nav.open('pages/statistic/statistic_category/statistic_category') as StatisticCategory;
  // Looks up the newest request at call time; the ! needs at least one request to have been seen,
  // so the tests flush first.
  return { p, screen, last: () => p.seen.at(-1)! };
}

describe('category statistics', () => {
  it('opens over all time with the key only, under the waiting indicator', async () => {
    const { p, screen, last } = setup();
    await flush();
    expect(last().path).toMatch(/\/api\/statistic\/category$/);
    // Both ends start as '0', which does not count as picked, so neither date is in the query.
    expect(last().query).toEqual({ userKey: 'k1' });
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);
    expect(screen.dataList).toEqual(ROWS);
  });

  it.each<[string, string, string, Record<string, string>]>([
    ['only the start picked', '2026-03-01', '0', { userKey: 'k1' }],
    ['only the end picked', '0', '2026-03-01', { userKey: 'k1' }],
    ['both picked', '2026-03-01', '2026-03-31', { userKey: 'k1', startDate: '2026-03-01', endDate: '2026-03-31' }],
    [
      'an inverted range',
      '2026-03-31',
      '2026-03-01',
      { userKey: 'k1', startDate: '2026-03-31', endDate: '2026-03-01' },
    ],
  ])('%s: 查询 sends the range only when both are picked and closes the popup', async (_c, start, end, query) => {
    const { screen, last } = setup();
    await flush();
    // Opened first, so that the closed popup checked below comes from the search and is not just
    // the initial false.
    screen.openDate();
    screen.searchStartDate = start;
    screen.searchEndDate = end;
    await screen.searchByCust();
    expect(last().query).toEqual(query);
    expect(screen.showDatePopup).toBe(false);
  });

  it('a failure closes the popup and says the load failed', async () => {
    let down = false;
    const { p, screen } = setup(() => down);
    await flush();
    down = true;
    screen.openDate();
    await screen.searchByCust();
    expect([screen.showDatePopup, p.ui.loading, screen.loadFailed]).toEqual([false, false, true]);
  });
});
