/*
 * Checks the sales statistics screen on a fake platform, and the chart configuration on its own. A
 * change of period asks for both the chart and the sums, a change of measure for the chart alone,
 * and a custom range for sums that a second screen shows. By default the fake returns the
 * requested period as num, so the sums on a screen tell which request filled them. Opening the
 * screen already starts two requests, so the tests flush before they act.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type Handler, type SeenRequest } from '../../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../../screens.ts';
import { chartConfig, columnWidth, SERIES_COLOR } from './chartConfig.ts';
import type StatisticCust from './statistic_cust.ts';
import { STAT_ERROR } from './statistic_sale.ts';
import type StatisticSale from './statistic_sale.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
/**
 * The status is the number 200 here; the custom range search, which asks for the ok200 test,
 * accepts it in this form as well.
 */
const ok = (data: unknown) => ({ body: { status: 200, msg: '', data } });
const SUMS = { totalSell: 100, lirun: 40, num: 3, unPayMoney: 20, totalPurchase: 60 };
const CHART = { categories: ['12-01', '12-02'], series: [{ name: '销售额', data: [10, 0] }] };

function setup(handler?: Handler) {
  const p = createFakePlatform({
    screens: screenClasses,
    stored: { userInfo: USER },
    handler:
      handler ??
      ((r) =>
        r.path.endsWith('/api/statistic/sale') ? ok(CHART) : ok({ ...SUMS, num: Number(r.query.searchDateType) })),
  });
  // Must be set before the screen opens, because onLoad sizes the canvas from it. At this width a
  // layout unit is half a pixel: 700 units become 350 and 1100 become 550.
  p.device.size = { width: 375, height: 750 };
  const screen = p.nav.open('pages/statistic/statistic_sale/statistic_sale') as StatisticSale;
  // Compares the end of the path, so '/api/statistic/sale' does not also pick up the requests for
  // '/api/statistic/statisticSaleSum'.
  const sent = (path: string) => p.seen.filter((r: SeenRequest) => r.path.endsWith(path)).map((r) => r.query);
  return { p, screen, charts: () => sent('/api/statistic/sale'), sums: () => sent('/api/statistic/statisticSaleSum') };
}

describe('sales statistics', () => {
  it('loads this month by sales, sizes the canvas and the scrolling area in layout units', async () => {
    const { p, screen, charts, sums } = setup();
    await flush();
    expect(charts()).toEqual([{ userKey: 'k1', searchDateType: '0', searchType: '1' }]);
    expect(sums()).toEqual([{ userKey: 'k1', searchDateType: '0' }]);
    // Two requests go out, but only the chart's asks for the loading indicator, so it shows and
    // hides once.
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);
    expect([screen.cWidth2, screen.cHeight2]).toEqual([350, 550]);
    screen.onReady();
    // The height of 750 pixels is 1500 layout units; less the 450 that onReady passes to
    // listHeight, 1050 remain.
    expect(screen.scrollH).toBe(1050);
    expect(screen.ColumnColumn).toEqual(CHART);
    expect(screen.statisticObj).toEqual({ ...SUMS, num: 0 });
    // The picked start is today, while the other two are the picker's bounds, sixty years back and
    // two years ahead.
    expect([screen.searchStartDate, screen.startDate, screen.endDate]).toEqual([
      '2026-03-05',
      '1966-03-05',
      '2028-03-05',
    ]);
  });

  it('a period sends both requests and sets the chart height; a measure sends only the chart', async () => {
    const { screen, charts, sums } = setup();
    await flush();
    await screen.changeDate(2);
    // Periods 2 and 3 get a height of 400, any other code 1000.
    expect(screen.chartHeight).toBe(400);
    expect(charts().at(-1)).toMatchObject({ searchDateType: '2', searchType: '1' });
    expect(sums().at(-1)).toMatchObject({ searchDateType: '2' });
    expect(screen.statisticObj.num).toBe(2);
    await screen.changeDate(1);
    expect(screen.chartHeight).toBe(1000);

    // Taken after both period changes, so an equal length later proves that changing the measure
    // sent no sums request; num also stays at 1, the last period asked for.
    const before = sums().length;
    await screen.changeType(2);
    expect(charts().at(-1)).toMatchObject({ searchDateType: '1', searchType: '2' });
    expect(sums()).toHaveLength(before);
    expect(screen.statisticObj.num).toBe(1);
  });

  it('a custom range, inverted or not, opens the summary with the sums; the main screen keeps its own', async () => {
    const { p, screen, sums } = setup();
    await flush();
    screen.openDate();
    // The start lies after the end on purpose: the dates are sent and shown as picked, neither
    // swapped nor refused.
    screen.searchStartDate = '2026-03-31';
    screen.searchEndDate = '2026-03-01';
    await screen.searchByCust();
    expect(sums().at(-1)).toEqual({
      userKey: 'k1',
      searchDateType: '4',
      startDate: '2026-03-31',
      endDate: '2026-03-01',
    });
    expect(screen.showDatePopup).toBe(false);
    expect(p.nav.topRoute()).toBe('pages/statistic/statistic_sale/statistic_cust');
    const cust = p.nav.top() as StatisticCust;
    expect(cust.title()).toBe('2026-03-31 -- 2026-03-01');
    // The 4 comes from the period written into the range request. searchByCust leaves the screen's
    // own searchDateType and statisticObj alone, which is why both still read 0 after going back.
    expect(cust.statisticObj).toEqual({ ...SUMS, num: 4 });
    p.nav.back();
    expect([screen.searchDateType, screen.statisticObj.num]).toEqual([0, 0]);
  });

  it('a refused range closes the popup with a toast; no reply leaves the popup open', async () => {
    let mode: 'refuse' | 'down' = 'refuse';
    // Only requests for period 4 are disturbed, so the opening load succeeds in either mode. A
    // reply with status 500 ends as refused, a network error as failed.
    const { p, screen } = setup((r) =>
      r.query.searchDateType !== '4'
        ? ok(SUMS)
        : mode === 'down'
          ? 'network-error'
          : { body: { status: '500', msg: 'x', data: null } },
    );
    await flush();
    screen.openDate();
    await screen.searchByCust();
    expect(screen.showDatePopup).toBe(false);
    expect(p.ui.lastToast()).toEqual({ text: STAT_ERROR, duration: 2000 });
    expect(p.nav.topRoute()).toBe('pages/statistic/statistic_sale/statistic_sale');
    mode = 'down';
    screen.openDate();
    await screen.searchByCust();
    // A failed request returns before the popup is closed, so the user can press search again with
    // the same dates. It adds no toast either: the one counted below is from the refusal.
    expect(screen.showDatePopup).toBe(true);
    expect(p.ui.toasts).toHaveLength(1);
  });

  it('a failed load says so in place of the chart and the sums', async () => {
    let down = false;
    const { screen } = setup((r) => (down ? 'network-error' : r.path.endsWith('/sale') ? ok(CHART) : ok(SUMS)));
    await flush();
    down = true;
    await screen.changeType(3);
    // changeType reloads only the chart, so the sums keep their good state although the network is
    // down; their flag turns only when loadSaleSum itself runs.
    expect([screen.chartFailed, screen.sumsFailed]).toEqual([true, false]);
    await screen.loadSaleSum();
    expect(screen.sumsFailed).toBe(true);
    down = false;
    // A period change reloads both parts, and each successful reply clears its own flag.
    await screen.changeDate(1);
    expect([screen.chartFailed, screen.sumsFailed]).toEqual([false, false]);
  });
});

describe('sales chart options', () => {
  it('draws horizontal bars in the series colour, values on the bars, no category grid, no value axis', () => {
    const c = chartConfig(CHART, { width: 350, height: 1000, pixelRatio: 1 });
    expect(c.type).toBe('bar');
    expect(c.options?.indexAxis).toBe('y');
    expect(c.options?.animation).toBe(false);
    expect(c.options?.layout?.padding).toEqual({ top: 15, right: 15, bottom: 0, left: 15 });
    expect(c.options?.scales?.y?.grid?.display).toBe(false);
    expect(c.options?.scales?.x?.display).toBe(false);
    expect(c.options?.plugins?.legend).toMatchObject({ display: true, labels: { padding: 5 } });
    expect(c.data.labels).toEqual(['12-01', '12-02']);
    expect(c.data.datasets[0]).toMatchObject({
      label: '销售额',
      data: [10, 0],
      backgroundColor: SERIES_COLOR,
      borderRadius: 10,
    });
    // 350 × 0.45 is 157.5, which two categories share, so each bar is capped at 78.75.
    expect(c.data.datasets[0]!.maxBarThickness).toBeCloseTo((350 * 0.45) / 2);
  });

  it('an empty result draws an empty chart without dividing by zero', () => {
    expect(columnWidth(350, 0)).toBeUndefined();
    const c = chartConfig(
      { categories: [], series: [{ name: '利润', data: [] }] },
      { width: 350, height: 400, pixelRatio: 1 },
    );
    expect(c.data.labels).toEqual([]);
    // The key is left out altogether, not set to undefined.
    expect(c.data.datasets[0]).not.toHaveProperty('maxBarThickness');
    // JSON.stringify writes Infinity and NaN as null, so null in the pattern is what catches a bad
    // number.
    expect(JSON.stringify(c)).not.toMatch(/Infinity|NaN|null/);
  });

  it('the screen gives the chart its width and the height of the period', async () => {
    const { screen } = setup();
    await flush();
    await screen.changeDate(3);
    expect(screen.layout()).toEqual({ width: 350, height: 400, pixelRatio: 1 });
    expect(screen.chartOptions().data.datasets[0]!.backgroundColor).toBe(SERIES_COLOR);
  });
});
