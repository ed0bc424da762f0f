/*
 * Runs the stock-in report and its detail screen for one product on a fake platform. The sums load
 * when a screen opens, while the first page of rows is asked for through paging.appear(), which
 * the tests call by hand. The cases follow the search text and the date range into both kinds of
 * request, then from the list into the detail, and last a movement on its way to the stock detail.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type SeenRequest } from '../../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../../screens.ts';
import type StatisticInStore from './statistic_instore.ts';
import type StatisticInStoreDetail from './statistic_instore_detail.ts';
import { STORE_DETAIL_ROUTE } from './statistic_instore_detail.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
const ROW = { pid: 7, productName: '衬衫', sumNum: 15, avgSumPur: 21.17, sumPur: 317.5 };
const MOVE = {
  pkid: 3,
  storeType: 1,
  num: 10,
  purchasePrice: 20,
  purAll: 200,
  purchaseDate: '',
  createDate: '2026-03-02 09:00:00',
};

function setup() {
  const p = createFakePlatform({
    stored: { userInfo: USER },
    screens: screenClasses,
    // Replies are chosen by the end of the path. '/statisticInStoreDetailSum' ends in neither
    // 'InStoreSum' nor 'Detail', so each of the four requests gets its own shape of data.
    handler: (r) => {
      const data = r.path.endsWith('InStoreSum')
        ? { sumNum: 15, sumPur: 317.5 }
        : r.path.endsWith('DetailSum')
          ? { totalNum: 10, avgPur: 20, totalPur: 200 }
          : r.path.endsWith('Detail')
            ? [MOVE]
            : [ROW];
      return { body: { status: '200', msg: '', data } };
    },
  });
  const sent = (suffix: string) => p.seen.filter((r: SeenRequest) => r.path.endsWith(suffix)).map((r) => r.query);
  return { p, sent };
}

describe('stock-in statistics', () => {
  it('sends no dates until a start is picked, then the end as it stands, even "0"; 重置 removes them', async () => {
    const { p, sent } = setup();
    const screen = p.nav.open('pages/statistic/statistic_store/statistic_instore') as StatisticInStore;
    await flush();
    expect(sent('/statisticInStoreSum')).toEqual([{ userKey: 'k1' }]);
    expect([screen.sumNum, screen.sumPur]).toEqual([15, 317.5]);
    screen.paging.appear();
    await flush();
    expect(sent('/statisticInStore')).toEqual([{ userKey: 'k1', pageNo: '0' }]);

    screen.openDate();
    // Only the start is set and the end keeps its '0'. A picked start is enough to make the range
    // active, and the '0' is then shown and sent as it stands.
    screen.searchStartDate = '2026-03-01';
    screen.dateSearch();
    await flush();
    expect(screen.searchTitle).toBe('2026-03-01 至 0');
    expect(screen.showDatePopup).toBe(false);
    expect(sent('/statisticInStore').at(-1)).toEqual({
      userKey: 'k1',
      pageNo: '0',
      startDate: '2026-03-01',
      endDate: '0',
    });
    expect(sent('/statisticInStoreSum').at(-1)).toEqual({ userKey: 'k1', startDate: '2026-03-01', endDate: '0' });

    // The new text joins the active range and does not replace it.
    screen.search('衬');
    await flush();
    expect(sent('/statisticInStore').at(-1)).toMatchObject({ productName: '衬', startDate: '2026-03-01' });

    screen.dateReset();
    await flush();
    expect([screen.searchTitle, screen.searchStartDate, screen.searchEndDate]).toEqual(['', '0', '0']);
    // The reset drops the dates but leaves the product name, so the search stays in force.
    expect(sent('/statisticInStore').at(-1)).toEqual({ userKey: 'k1', pageNo: '0', productName: '衬' });
  });

  it('a row opens its detail with the active range, which shows it and sends the same dates', async () => {
    const { p, sent } = setup();
    const screen = p.nav.open('pages/statistic/statistic_store/statistic_instore') as StatisticInStore;
    await flush();
    // No range is active yet, so the row hands over the product alone and the detail's title stays
    // empty.
    screen.openDetail(ROW);
    await flush();
    let detail = p.nav.top() as StatisticInStoreDetail;
    expect(detail.pid).toBe(7);
    expect(detail.searchTitle).toBe('');
    expect(sent('/statisticInStoreDetailSum')).toEqual([{ userKey: 'k1', pid: '7' }]);
    p.nav.back();

    screen.searchStartDate = '2026-03-01';
    screen.searchEndDate = '2026-03-31';
    // Has to run before openDetail, which passes the dates on only when searchTitle is set. No
    // flush is needed in between, as the title does not wait for a reply.
    screen.dateSearch();
    screen.openDetail(ROW);
    await flush();
    detail = p.nav.top() as StatisticInStoreDetail;
    expect(detail.searchTitle).toBe('2026-03-01 至 2026-03-31');
    expect([detail.sumNum, detail.avgSumPur, detail.sumPur]).toEqual([10, 20, 200]);
    detail.paging.appear();
    await flush();
    expect(sent('/statisticInStoreDetail').at(-1)).toEqual({
      userKey: 'k1',
      pageNo: '0',
      pid: '7',
      startDate: '2026-03-01',
      endDate: '2026-03-31',
    });
    // MOVE has an empty purchase date, so the day is cut from its creation time; the next check
    // shows that a purchase date wins when there is one.
    expect(detail.day(detail.dataList[0]!)).toBe('2026-03-02');
    expect(detail.day({ ...MOVE, purchaseDate: '2026-02-28' })).toBe('2026-02-28');
  });

  it('a movement is handed over as storeItem and opens the stock detail', async () => {
    const { p } = setup();
    const detail = p.nav.open('pages/statistic/statistic_store/statistic_instore_detail', {
      pid: '7',
    }) as StatisticInStoreDetail;
    await flush();
    detail.openMovement(MOVE);
    // The stock detail is opened without a query, so this stored object is what carries the
    // movement.
    expect(p.store.get('storeItem')).toEqual(MOVE);
    expect(p.nav.topRoute()).toBe(STORE_DETAIL_ROUTE);
  });
});
