/*
 * Tests the statistics tab on a fake platform: what its figures show before, after and without a
 * good reply, and that its menu opens the right reports. setup opens the tab, but the tests start
 * its load themselves with indexClick. calls() counts only the requests for the tab's own figures,
 * so those of an opened report do not disturb the count.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type Handler } from '../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../screens.ts';
import { REPORT_ENTRIES } from './statistic.ts';
import type StatisticTab from './statistic.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
const ok = (data: unknown) => ({ body: { status: '200', msg: '', data } });

function setup(handler: Handler) {
  const p = createFakePlatform({
    screens: screenClasses,
    handler,
    stored: { userInfo: USER },
  });
  const tab = p.nav.open('pages/statistic/statistic') as StatisticTab;
  return { p, tab, calls: () => p.seen.filter((r) => r.path.endsWith('/api/statistic/index')) };
}

describe('statistics tab', () => {
  it('shows no figure before the first reply, each figure exactly as received, and a failed load as failed', async () => {
    // Numbers and text are mixed to show that only the currency sign is added: '1000.10' keeps its
    // last zero, and 0 shows as a figure, not as a dash.
    let reply: unknown = { daySell: 12.5, dayLirun: -3, monthSell: '1000.10', monthLirun: 0, extra: 'kept' };
    const { p, tab, calls } = setup(() => (reply === 'down' ? 'network-error' : ok(reply)));
    expect(tab.hideflag).toBe(true);
    // No figure before the first reply: never a zero that was not sent.
    expect(['daySell', 'dayLirun', 'monthSell', 'monthLirun'].map((f) => tab.figure(f as 'daySell'))).toEqual([
      '—',
      '—',
      '—',
      '—',
    ]);

    // Not awaited yet, so that the loading indicator can be seen while the request is still
    // running.
    const shown = tab.indexClick();
    tab.show();
    expect(p.ui.loading).toBe(true);
    await shown;
    expect(tab.hideflag).toBe(false);
    expect(calls()[0]!.query).toEqual({ userKey: 'k1' });
    expect([tab.figure('daySell'), tab.figure('dayLirun'), tab.figure('monthSell'), tab.figure('monthLirun')]).toEqual([
      '￥12.5',
      '￥-3',
      '￥1000.10',
      '￥0',
    ]);
    expect([tab.statisticObj?.extra, tab.loadFailed]).toEqual(['kept', false]);

    // A second selection asks again with its own indicator; a failure, or a reply without
    // figures, says that the load failed; the retry that answers shows the figures again.
    reply = 'down';
    await tab.indexClick();
    expect(calls()).toHaveLength(2);
    // One pair for each load: the indicator is hidden after the failed one too.
    expect(p.ui.loadingLog).toEqual(['show:', 'hide', 'show:', 'hide']);
    expect(tab.loadFailed).toBe(true);
    // A reply that arrives without figures counts as a failed load, like a lost one.
    reply = null;
    await tab.statisticIndex();
    expect(tab.loadFailed).toBe(true);
    reply = { daySell: '1', dayLirun: '0', monthSell: '1', monthLirun: '0' };
    await tab.statisticIndex();
    expect([tab.loadFailed, tab.figure('daySell')]).toEqual([false, '￥1']);
  });

  it('opens each report by its route, and coming back does not reload', async () => {
    const { p, tab, calls } = setup(() => ok({ data: [], categories: [], series: [] }));
    await tab.indexClick();
    for (const entry of REPORT_ENTRIES) {
      // Each method picks its route by position in REPORT_ENTRIES, so reordering the table without
      // the methods fails here.
      tab[entry.method]();
      expect(p.nav.topRoute()).toBe(entry.route);
      await flush();
      p.nav.back();
    }
    expect(REPORT_ENTRIES.map((e) => e.text)).toEqual([
      '销售统计',
      '商品统计',
      '客户统计',
      '库存统计',
      '入库统计',
      '商品分类',
      '标签统计',
    ]);
    // Still the one load from indexClick, after each report was opened and closed.
    expect(calls()).toHaveLength(1);
  });
});
