/*
 * Checks the rate screen in its two roles, managing the rates and choosing one for the screen
 * beneath. The role follows from the origin in the store, which the screen reads once when it
 * loads, so `open` stores it before any screen opens. A small opener screen lies beneath and
 * collects the rates handed back to it. Replies come from a handler that each test can replace,
 * and results are read from the fields, the toasts and the requests seen.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from '../../core/screen.ts';
import { createFakePlatform, flush, type Handler } from '../../platform/testing/fakePlatform.ts';
import type { RateRecord } from '../../records/rate.ts';
import { screenClasses } from '../screens.ts';
import RatePage from './rate.ts';

const USER = { userKey: 'k1', userName: 'a', phone: '' };
const ok = (data: unknown = null) => ({ body: { status: '200', msg: '', data } });
const USD: RateRecord = { pkid: 3, rateName: '美元', rateValue: '7.1', userKey: 'k1', delFlag: 0 };
/**
 * A saved record that bears the name of the fixed row; it is expected in the list like the others.
 */
const CNY_TOO: RateRecord = { pkid: 4, rateName: '人民币', rateValue: '2', userKey: 'k1', delFlag: 0 };

/** An opener that takes a chosen rate. */
class Opener extends Screen {
  /**
   * Filled by `resetRate`, which the rate screen calls by name on the screen beneath it.
   */
  chosen: RateRecord[] = [];
  resetRate(rate: RateRecord): void {
    this.chosen.push(rate);
  }
}

function open(
  from: string | null,
  handler: Handler = (r) => (r.path.endsWith('/api/rate/find') ? ok([USD, CNY_TOO]) : ok()),
) {
  const p = createFakePlatform({
    handler,
    stored: { userInfo: USER, from },
    screens: { ...screenClasses, 'pages/test/opener': Opener },
  });
  // Opened first, so that it lies directly under the rate screen and gets its calls.
  const opener = p.nav.open('pages/test/opener') as Opener;
  const rate = p.nav.open('pages/rate/rate') as RatePage;
  return { p, opener, rate };
}

describe('rate screen: modes', () => {
  // Of these origins 'user' and 'mgr' manage. A null origin is turned into an empty text by
  // `onLoad` and ends up in neither role.
  it.each([
    ['user', 1],
    ['mgr', 1],
    ['orderAdd', 0],
    ['pirceTool', 0],
    [null, 0],
  ] as const)('origin %s gives isShowAdd %i and loads the list', async (from, shown) => {
    const { p, rate } = open(from);
    await flush();
    expect(rate.isShowAdd).toBe(shown);
    expect(p.seen[0].query).toEqual({ pageNo: '0', userKey: 'k1' });
    expect(rate.rateList).toEqual([USD, CNY_TOO]);
  });

  it.each(['orderAdd', 'pirceTool'])(
    'choosing (%s) hands back the record as loaded, or the base rate for the fixed row',
    async (from) => {
      const first = open(from);
      await flush();
      first.rate.tapRate(first.rate.rateList[0]);
      expect(first.opener.chosen).toEqual([USD]);
      expect(first.p.nav.top()).toBe(first.opener);

      const second = open(from);
      await flush();
      // Null stands for the fixed row. Choosing it hands back the number 1, whereas editing it
      // starts from the text '1'.
      second.rate.tapRate(null);
      expect(second.opener.chosen).toEqual([{ rateValue: 1, rateName: '人民币' }]);
    },
  );

  it('with no origin a tap does nothing; "管理" opens a management screen above', async () => {
    const { p, opener, rate } = open('');
    await flush();
    rate.tapRate(USD);
    expect([opener.chosen, rate.addPopup, p.nav.top()]).toEqual([[], false, rate]);
    rate.manage();
    expect(p.store.get('from')).toBe('mgr');
    const mgr = p.nav.top() as RatePage;
    // The lower screen read its origin at load, so overwriting the store with 'mgr' leaves its
    // `isShowAdd` at 0.
    expect([p.nav.topRoute(), mgr.isShowAdd, rate.isShowAdd]).toEqual(['pages/rate/rate', 1, 0]);
  });
});

describe('rate screen: management', () => {
  it('adds a rate; the fields reset and the list reloads', async () => {
    const { p, rate } = open('user');
    await flush();
    rate.add();
    expect([rate.addPopupTitle, rate.inputrateName, rate.inputRateValue, rate.addPopup]).toEqual([
      '新增汇率',
      '',
      1,
      true,
    ]);
    rate.inputrateName = '港币';
    rate.inputRateValue = '0.92';
    await rate.save();
    // `save` starts the reload without awaiting it, so the second find request needs this flush.
    await flush();
    const save = p.seen.find((r) => r.path.endsWith('/api/rate/save'))!;
    expect(save.body).toEqual({ pkid: 0, rateName: '港币', rateValue: '0.92', userKey: 'k1', delFlag: 0 });
    expect(p.ui.loadingLog).toEqual([]);
    expect(p.seen.filter((r) => r.path.endsWith('/api/rate/find'))).toHaveLength(2);
    // After a save the value field is 0; the 1 seen above is set by `add` each time the popup
    // opens.
    expect([rate.addPopup, rate.inputrateName, rate.inputRateValue]).toEqual([false, '', 0]);
  });

  it('editing the fixed row sends a record without pkid', async () => {
    const { p, rate } = open('user');
    await flush();
    rate.tapRate(null);
    expect([rate.addPopupTitle, rate.inputrateName, rate.inputRateValue]).toEqual(['汇率修改', '人民币', '1']);
    await rate.save();
    const save = p.seen.find((r) => r.path.endsWith('/api/rate/save'))!;
    // The fixed row has no stored record behind it, so there is no `pkid` to send; `save` adds the
    // `userKey`.
    expect(save.body).toEqual({ rateName: '人民币', rateValue: '1', userKey: 'k1' });
  });

  it.each(['', '   '])('a name %j is refused and the popup closes', async (name) => {
    const { p, rate } = open('user');
    // No flush is needed first, as `add` doesn't depend on the loaded list.
    rate.add();
    rate.inputrateName = name;
    await rate.save();
    expect(p.ui.toasts).toEqual([{ text: '汇率名称不能为空', duration: 2000 }]);
    expect(rate.addPopup).toBe(false);
    expect(p.seen.some((r) => r.path.endsWith('/api/rate/save'))).toBe(false);
  });

  it('deleting from the "mgr" screen refreshes the choosing screen beneath', async () => {
    // Plays the server's table: a save request drops the posted `pkid`, and the next find returns
    // what is left.
    let rates = [USD, CNY_TOO];
    const handler: Handler = (r) => {
      if (r.path.endsWith('/api/rate/find')) return ok(rates);
      rates = rates.filter((x) => x.pkid !== (r.body as RateRecord).pkid);
      return ok();
    };
    const { p, rate } = open('orderAdd', handler);
    await flush();
    rate.manage();
    const mgr = p.nav.top() as RatePage;
    await flush();
    // Answers the first question with no; the second finds the queue empty and counts as yes.
    p.ui.confirmAnswers = [false];
    await mgr.askDelete(mgr.rateList[0]);
    expect(p.seen.some((r) => r.path.endsWith('/api/rate/save'))).toBe(false);
    await mgr.askDelete(mgr.rateList[0]);
    await flush();
    expect(p.ui.confirms).toEqual(['确定删除吗？', '确定删除吗？']);
    expect(p.seen.find((r) => r.path.endsWith('/api/rate/save'))!.body).toMatchObject({ pkid: 3, delFlag: 1 });
    expect(mgr.rateList).toEqual([CNY_TOO]);
    // The lower screen has reloaded too, because a screen with origin 'mgr' calls `loadData` on
    // the one beneath after a change.
    expect(rate.rateList).toEqual([CNY_TOO]);
  });

  it.each([
    ['save', '提示：保存失败'],
    ['edit', '提示：保存失败'],
    ['delete', '提示：删除失败'],
  ])('a failed %s says so and keeps the list as loaded', async (what, text) => {
    let fail = false;
    // `fail` is read at each request, so the list loads normally and what follows gets no reply.
    const { p, rate } = open('user', (r) => (fail ? 'network-error' : r.path.endsWith('/find') ? ok([USD]) : ok()));
    await flush();
    fail = true;
    if (what === 'save') {
      rate.add();
      rate.inputrateName = '欧元';
      await rate.save();
    } else if (what === 'edit') {
      rate.tapRate(rate.rateList[0]);
      rate.inputrateName = '美金';
      rate.inputRateValue = '0';
      await rate.save();
    } else {
      await rate.askDelete(rate.rateList[0]);
    }
    expect(p.ui.toasts).toEqual([{ text, duration: 2000 }]);
    // The edit worked on a copy of the row, and a delete sets `delFlag` on the row after success,
    // so neither shows here.
    expect(rate.rateList).toEqual([{ pkid: 3, rateName: '美元', rateValue: '7.1', userKey: 'k1', delFlag: 0 }]);
  });

  it('a refused value shows the server’s reason', async () => {
    // Unlike a network error, this is a reply with a message, and `refusedText` prefers that to
    // the fixed text. The screen sends 'abc' without checking it.
    const { p, rate } = open('user', (r) =>
      r.path.endsWith('/find') ? ok([]) : { body: { status: '500', msg: '汇率值必须是数字', data: null } },
    );
    rate.add();
    rate.inputrateName = '欧元';
    rate.inputRateValue = 'abc';
    await rate.save();
    expect(p.ui.toasts).toEqual([{ text: '汇率值必须是数字', duration: 2000 }]);
  });
});
