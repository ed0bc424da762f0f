/*
 * Opens the customer, product and colour reports on a fake platform and checks the queries they
 * send and the state they keep after each reply. Opening a screen starts its first load, so the
 * tests flush before they act. The three reports share periods and measures but differ in the
 * keyword: customers send a confirmed one, products the typed one, colours none.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../screens.ts';
import type StatisticColor from './statistic_color/statistic_color.ts';
import type StatisticCustomer from './statistic_customer/statistic_customer.ts';
import type StatisticProduct from './statistic_product/statistic_product.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };

/**
 * The reply function runs for each request, so a test can change the answer midway through a
 * variable it closes over. The text 'down' becomes a network error; anything else is wrapped as
 * the data of a status 200 body, which is why a list sits one level deeper, as { data: [...] }.
 */
function setup<T>(
  route: string,
  reply: (q: Record<string, string>) => unknown = () => ({ data: [{ pname: 'a', pvalue: 1 }] }),
) {
  const p = createFakePlatform({
    screens: screenClasses,
    stored: { userInfo: USER },
    handler: (r) => {
      const data = reply(r.query);
      return data === 'down' ? 'network-error' : { body: { status: '200', msg: '', data } };
    },
  });
  // Folder and file share the name: statistic_customer opens
  // pages/statistic/statistic_customer/statistic_customer.
  const screen = p.nav.open(`pages/statistic/${route}/${route}`) as T;
  return { p, screen, last: () => p.seen.at(-1)!, count: () => p.seen.length };
}

describe('customer statistics', () => {
  it('loads the month by sales with both dates, no keyword and no waiting indicator', async () => {
    const { p, screen, last } = setup<StatisticCustomer>('statistic_customer');
    await flush();
    expect(last().path).toMatch(/\/api\/statistic\/customer$/);
    // Compares the whole query, so a keyword sent by mistake would fail here. The codes are text
    // because they are read back from the request.
    expect(last().query).toEqual({
      userKey: 'k1',
      searchDateType: '0',
      searchType: '1',
      startDate: '2026-03-05',
      endDate: '2026-03-05',
    });
    expect(p.ui.loadingLog).toEqual([]);
    expect(screen.dataList).toEqual([{ pname: 'a', pvalue: 1 }]);
    expect(screen.searchTitle).toBe('当月');
  });

  it('a confirmed keyword stays across periods and measures; spaces go unchanged; an empty box removes it', async () => {
    const { screen, last } = setup<StatisticCustomer>('statistic_customer');
    await flush();
    // Typing alone changes nothing: only a confirmed text becomes the keyword.
    await screen.changeDate(1);
    expect(last().query).not.toHaveProperty('keyWork');
    await screen.search('张');
    // The keyword is not given again: the screen has to remember it from the search before.
    await screen.changeDate(2);
    expect(last().query).toMatchObject({ searchDateType: '2', keyWork: '张' });
    expect(screen.searchTitle).toBe('当年');
    await screen.changeType(4);
    expect(last().query).toMatchObject({ searchType: '4', keyWork: '张' });
    // Spaces count as a keyword here, unlike in the product report below; only the empty text
    // removes it.
    await screen.search('  ');
    expect(last().query.keyWork).toBe('  ');
    await screen.search('');
    expect(last().query).not.toHaveProperty('keyWork');
  });

  it('a custom range, inverted as chosen, is repeated by a measure until a period replaces it', async () => {
    const { screen, last } = setup<StatisticCustomer>('statistic_customer');
    await flush();
    screen.openDate();
    // The start lies after the end on purpose: the range must be titled and sent as picked, not
    // swapped.
    screen.searchStartDate = '2026-03-09';
    screen.searchEndDate = '2026-03-01';
    await screen.searchByDate();
    expect(screen.showDatePopup).toBe(false);
    expect(screen.searchTitle).toBe('2026-03-09--2026-03-01');
    expect(last().query).toMatchObject({ searchDateType: '4', startDate: '2026-03-09', endDate: '2026-03-01' });
    // Only the measure changes, so period code 4 and the picked dates go out again.
    await screen.changeType(2);
    expect(last().query).toMatchObject({ searchDateType: '4', searchType: '2', startDate: '2026-03-09' });
    await screen.changeDate(0);
    expect(screen.searchTitle).toBe('当月');
    expect(last().query).toMatchObject({ searchDateType: '0', searchType: '2' });
  });

  it('an empty list empties the rows; a failure or a reply without a list says the load failed', async () => {
    let reply: unknown = { data: [{ pname: 'a', pvalue: 1 }] };
    const { screen } = setup<StatisticCustomer>('statistic_customer', () => reply);
    await flush();
    // Noted after each load, because the next load overwrites loadFailed.
    const failed: boolean[] = [];
    for (const [r, type] of [
      ['down', 2],
      [{ other: 1 }, 3],
    ] as const) {
      reply = r;
      await screen.changeType(type);
      failed.push(screen.loadFailed);
    }
    expect(failed).toEqual([true, true]);
    // An empty list is a good answer: it clears the rows and also the failure left by the loads
    // before.
    reply = { data: [] };
    await screen.changeType(4);
    expect([screen.dataList, screen.loadFailed]).toEqual([[], false]);
  });
});

describe('product statistics', () => {
  it('sends the typed keyword with any change, never a blank one, and quantity as measure 5', async () => {
    const { screen, last } = setup<StatisticProduct>('statistic_product');
    await flush();
    // Set without a search call: the product report takes the typed text along with the next
    // change.
    screen.keyWork = 'T恤';
    await screen.changeDate(1);
    expect(last().path).toMatch(/\/api\/statistic\/product$/);
    expect(last().query).toMatchObject({ searchDateType: '1', keyWork: 'T恤' });
    screen.keyWork = '   ';
    await screen.search();
    expect(last().query).not.toHaveProperty('keyWork');
    await screen.changeType(5);
    expect(last().query.searchType).toBe('5');
  });
});

describe('colour statistics', () => {
  it('never sends a keyword and gives each row its swatch', async () => {
    // The colour comes without its leading #, which swatch has to add.
    const { screen, last } = setup<StatisticColor>('statistic_color', () => ({
      data: [{ pname: '粉红', pvalue: 3, color: 'ffcacb' }],
    }));
    await flush();
    screen.keyWork = 'x';
    await screen.changeType(3);
    expect(last().path).toMatch(/\/api\/statistic\/color$/);
    expect(last().query).not.toHaveProperty('keyWork');
    expect(screen.swatch(screen.dataList[0]!)).toBe('#ffcacb');
  });
});
