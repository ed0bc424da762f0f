/*
 * Runs the stock statistics screen on a fake platform and checks both the requests it sends and
 * the figures it ends up with. The handler in setup answers paths ending in "Sum" with a totals
 * object and other paths with rows, taking both from callbacks so a test can change the reply
 * between calls. Opening the screen already requests the totals, while the first page goes out
 * once the paging appears or a reload is triggered. Replies arrive asynchronously, so flush has to
 * run between an action and the check of its result.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type SeenRequest } from '../../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../../screens.ts';
import type StatisticStore from './statistic_store.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
/**
 * The second argument is the stock: row(2, -2) is the below-zero row that isNegative has to flag.
 */
const row = (n: number, storeNum = 1) => ({ pkid: n, productName: `商品${n}`, sellPrice: 10, purchase: 5, storeNum });

/**
 * Both callbacks run anew for each request, so a reassigned variable or a counter inside them
 * changes the next answer. Returning 'down' makes that request fail as a network error.
 */
function setup(
  sum: () => unknown = () => ({ sellPrice: 150, purchase: 0, storeNum: -2 }),
  rows = () => [row(1), row(2, -2)],
) {
  const p = createFakePlatform({
    screens: screenClasses,
    stored: { userInfo: USER },
    handler: (r) => {
      const data = r.path.endsWith('Sum') ? sum() : rows();
      return data === 'down' ? 'network-error' : { body: { status: '200', msg: '', data } };
    },
  });
  const screen = p.nav.open('pages/statistic/statistic_store/statistic_store') as StatisticStore;
  // Matching on the end of the path keeps the lists apart: '/statisticStoreSum' does not end with
  // '/statisticStore'.
  const sent = (suffix: string) => p.seen.filter((r: SeenRequest) => r.path.endsWith(suffix)).map((r) => r.query);
  return { p, screen, pages: () => sent('/statisticStore'), sums: () => sent('/statisticStoreSum') };
}

describe('stock statistics', () => {
  it('loads the totals and the first page; a purchase total of 0 is taken, a reply without one is not', async () => {
    let sum: unknown = { sellPrice: 150, purchase: 0, storeNum: -2 };
    const { p, screen, pages, sums } = setup(() => sum);
    await flush();
    expect(sums()).toEqual([{ userKey: 'k1', filterType: '0' }]);
    expect([screen.totalSellPrice, screen.totalPurchasePrice, screen.totalNum]).toEqual([150, 0, -2]);
    screen.paging.appear();
    await flush();
    expect(pages()).toEqual([{ userKey: 'k1', pageNo: '0', sort: 'desc', filterType: '0' }]);
    expect(screen.dataList).toHaveLength(2);
    // A short page ends the list.
    expect(screen.paging.finished).toBe(true);
    expect(screen.isNegative(screen.dataList[1]!)).toBe(true);
    expect(p.ui.loadingLog).toEqual([]);
    // Without a purchase total loadSum returns before assigning, so 150 stays and 9 is ignored.
    // The reply is still an object, so it does not count as a failure.
    sum = { sellPrice: 9 };
    screen.search('');
    await flush();
    expect([screen.totalSellPrice, screen.sumFailed]).toEqual([150, false]);
    // No reply: the totals bar says the load failed instead of showing figures.
    sum = 'down';
    await screen.loadSum();
    expect(screen.sumFailed).toBe(true);
    // sumFailed is worked out again on each load, so one good reply clears the failure left by
    // 'down'.
    sum = { sellPrice: 1, purchase: 1, storeNum: 1 };
    await screen.loadSum();
    expect([screen.sumFailed, screen.totals().map((t) => [t.label, t.text])]).toEqual([
      false,
      [
        ['库存售价额', '1'],
        ['库存进价额', '1'],
        ['总库存', '1'],
      ],
    ]);
  });

  // Ticking both boxes filters as little as ticking neither, so both cases give '0'; a single box
  // gives '1' or '2'.
  it.each<[boolean, boolean, string]>([
    [false, false, '0'],
    [true, true, '0'],
    [true, false, '1'],
    [false, true, '2'],
  ])('positive %s, negative %s: filterType %s', async (positive, negative, code) => {
    const { screen, pages, sums } = setup();
    await flush();
    screen.openFilter();
    screen.setPositive(positive);
    screen.setNegative(negative);
    screen.filterSearch();
    await flush();
    expect(screen.showFilterPopup).toBe(false);
    expect(pages().at(-1)).toMatchObject({ pageNo: '0', filterType: code });
    expect(sums().at(-1)).toMatchObject({ filterType: code });
  });

  it('a ticked box closed with the cross already counts for the next request; 重置 clears both', async () => {
    const { screen, pages, sums } = setup();
    await flush();
    screen.openFilter();
    screen.setNegative(true);
    screen.closeFilter();
    // Closing sends nothing: the one totals request is still that of opening the screen.
    expect(sums()).toHaveLength(1);
    screen.changeSort();
    await flush();
    expect(pages().at(-1)).toMatchObject({ sort: 'asc', filterType: '2' });
    // The order of the rows cannot change the sums, so changeSort reloads only the list.
    expect(sums()).toHaveLength(1);
    screen.changeSort();
    expect(screen.sort).toBe('desc');
    screen.reset();
    await flush();
    expect([screen.status2, screen.status3, screen.status2check, screen.status3check]).toEqual([0, 0, false, false]);
    expect(pages().at(-1)).toMatchObject({ filterType: '0' });
  });

  it('a search sends its text, a blank one none, and pages on until a short page', async () => {
    let n = 0;
    // The first rows request gets 15 rows, which leaves the list open, and later ones get none,
    // which ends it.
    const { screen, pages } = setup(undefined, () => (n++ === 0 ? Array.from({ length: 15 }, (_, i) => row(i)) : []));
    await flush();
    screen.search('衬衫');
    await flush();
    expect(pages().at(-1)).toMatchObject({ pageNo: '0', productName: '衬衫' });
    expect(screen.paging.finished).toBe(false);
    screen.paging.loadMore();
    await flush();
    expect(pages().at(-1)).toMatchObject({ pageNo: '1', productName: '衬衫' });
    expect([screen.dataList.length, screen.paging.finished]).toEqual([15, true]);
    // The text is stored as typed, but filters() drops the key when it is blank.
    screen.search('  ');
    await flush();
    expect(pages().at(-1)).not.toHaveProperty('productName');
  });

  it('a thumbnail opens the viewer with the full picture', () => {
    const { screen } = setup();
    screen.openImage('http://x/files/a.jpg');
    expect(screen.viewerImage).toBe('http://x/files/a.jpg');
    // The back gesture closes the viewer, not the screen.
    expect(screen.onBackPress()).toBe(true);
    expect(screen.viewerImage).toBe('');
    expect(screen.onBackPress()).toBe(false);
    screen.openImage(undefined);
    expect(screen.viewerImage).toBe('');
  });
});
