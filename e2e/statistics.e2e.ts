/*
 * Checks the statistics screens against the trial shop's orders. The first test reads date and
 * amount from the order cards and adds them up itself; these sums are what the tab, the sales
 * screen and the summary of a custom range have to show. The second test walks through the reports
 * reachable from the tab and looks at their rows, filters and totals. Both use one `road`, and the
 * second does not log in: it relies on the login made by the first, so the two must run in this
 * order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, startAsTrial, type Road } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad();
});
afterAll(() => road?.close());

/**
 * Keeps digits, dots and minus signs: "￥-1,234.50" becomes -1234.5. A text with none of these
 * becomes 0, and one with a minus sign between digits becomes NaN.
 */
const money = (text: string) => Number(text.replace(/[^\d.-]/g, ''));

it('the statistics tab agrees with the order cards; the sales chart draws; a custom range opens its summary', async () => {
  const { page } = road;
  await startAsTrial(page, road.baseUrl);
  const orders = page.locator('.vk-orders');
  // The cards are read in one go just below, and that call does not wait for elements, so the list
  // has to be there first.
  await expect.poll(() => orders.locator('.vk-order-card').count()).toBeGreaterThan(4);

  // The cards of this month (the server's calendar: its test clock stands on 2026-12-23).
  const cards = await orders.locator('.vk-order-card').evaluateAll((els) =>
    els.map((el) => ({
      date: el.querySelector('.vk-order-date')?.textContent?.trim() ?? '',
      receivable: el.querySelector('.vk-receivable')?.textContent ?? '',
    })),
  );
  // The length of the prefix sets the period: "2026-12" takes in the whole month, "2026-12-23" a
  // single day. Rounding to one decimal on both sides hides the noise of adding fractions, where
  // 0.1 + 0.2 gives 0.30000000000000004.
  const sumOf = (prefix: string) =>
    cards
      .filter((c) => c.date.startsWith(prefix))
      .reduce((s, c) => s + money(c.receivable), 0)
      .toFixed(1);

  const bar = page.getByRole('navigation', { name: '主菜单' });
  await bar.getByRole('button', { name: '统计' }).click();
  const tab = page.locator('.vk-stat');
  // The tab shows ￥0 until its figures arrive; the others are read only after this one has
  // changed.
  await expect.poll(() => tab.locator('[data-figure="monthSell"]').innerText()).not.toBe('￥0');
  const figure = async (name: string) => tab.locator(`[data-figure="${name}"]`).innerText();
  expect(money(await figure('monthSell')).toFixed(1)).toBe(sumOf('2026-12'));
  expect(money(await figure('daySell')).toFixed(1)).toBe(sumOf('2026-12-23'));
  // Only the form is checked, a sign and a digit, because the values taken from the cards include
  // no profit to compare with. A loss is allowed.
  expect(await figure('dayLirun')).toMatch(/^￥-?\d/);
  expect(await figure('monthLirun')).toMatch(/^￥-?\d/);
  await road.shot('statistics-01-tab');

  // The sales screen: five sums and the month's chart, one bar per day, drawn in the series colour.
  await tab.getByRole('button', { name: '销售统计' }).click();
  const sale = page.locator('[data-route="pages/statistic/statistic_sale/statistic_sale"]');
  await expect.poll(() => sale.locator('[data-sum="totalSell"]').innerText()).not.toBe('0');
  expect(money(await sale.locator('[data-sum="totalSell"]').innerText()).toFixed(1)).toBe(sumOf('2026-12'));
  const canvas = sale.getByRole('img', { name: '销售图表' });
  // A canvas has no elements to look up, so the drawn chart is recognised by counting the pixels
  // in the colour of its bars.
  const yellowPixels = () =>
    canvas.evaluate((c: HTMLCanvasElement) => {
      // Each pixel takes four bytes: red, green, blue and opacity, hence the step of 4. The size
      // is that of the bitmap, which can differ from the size on the page.
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4)
        if (d[i]! > 240 && d[i + 1]! > 200 && d[i + 1]! < 230 && d[i + 2]! < 100) n++;
      return n;
    });
  // Polled, since the drawing may come later than the sums.
  await expect.poll(yellowPixels).toBeGreaterThan(50);
  // The height on the page, in CSS pixels. The year's chart below is 400 high, which is how the
  // two are told apart.
  expect(await canvas.evaluate((c: HTMLCanvasElement) => c.getBoundingClientRect().height)).toBe(1000);
  await road.shot('statistics-02-sales-month');

  // This year: twelve months in a shorter chart.
  await sale.getByRole('button', { name: '当年' }).click();
  // Waiting for the new height makes sure that the month's chart has been replaced before the
  // measure is changed.
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.getBoundingClientRect().height)).toBe(400);
  await sale.getByRole('button', { name: '利润' }).click();
  await expect.poll(yellowPixels).toBeGreaterThan(50);
  await road.shot('statistics-03-sales-year-profit');

  // A custom range from the first of last month (picked in the month column) to today.
  await sale.getByRole('button', { name: '日期' }).click();
  const popup = page.getByRole('dialog', { name: '搜索条件' });
  await expect.poll(() => popup.isVisible()).toBe(true);
  await popup.getByRole('button', { name: '开始日期' }).click();
  const picker = page.locator('.van-picker').filter({ hasText: '开始日期' });
  await expect.poll(() => picker.isVisible()).toBe(true);
  // The end date is taken from the app, not from the test machine's clock, so the expected range
  // follows the same calendar as the screen.
  const today = await popup.getByRole('button', { name: '结束日期' }).innerText();
  const [y, m] = today.split('-').map(Number) as [number, number];
  // January goes back to December of the year before: 2027-01 gives 2026-12, whereas 2026-12 gives
  // 2026-11.
  const lastMonth = m === 1 ? { y: y - 1, m: 12 } : { y, m: m - 1 };
  const columns = picker.locator('.van-picker-column');
  // A tap on an option scrolls the column to it (options far off the wheel are tapped by event).
  const choose = async (column: number, text: string) => {
    await columns.nth(column).getByText(text, { exact: true }).dispatchEvent('click');
    // The next column is touched only once this one has settled on the wanted value.
    await expect.poll(() => columns.nth(column).locator('.van-picker-column__item--selected').innerText()).toBe(text);
  };
  // The columns are year, month and day, set in that order because the days on offer depend on the
  // month. The year is left alone unless the step back crosses into another one.
  if (lastMonth.y !== y) await choose(0, String(lastMonth.y));
  await choose(1, String(lastMonth.m).padStart(2, '0'));
  await choose(2, '01');
  await picker.getByRole('button', { name: '确定' }).click();
  // The month is padded to two digits, as the popup writes it; with today at 2026-12-23 this gives
  // 2026-11-01.
  const start = `${lastMonth.y}-${String(lastMonth.m).padStart(2, '0')}-01`;
  await expect.poll(() => popup.getByRole('button', { name: '开始日期' }).innerText()).toBe(start);
  await expect.poll(() => picker.isVisible()).toBe(false);
  await road.shot('statistics-04-date-popup');
  await popup.getByRole('button', { name: '查询' }).click();

  const summary = page.locator('[data-route="pages/statistic/statistic_sale/statistic_cust"]');
  await expect.poll(() => summary.getByRole('heading').innerText()).toBe(`${start} -- ${today}`);
  // Dates written year first with leading zeros sort as text just as they do in the calendar. Both
  // ends belong to the range, and a card without a date, read as empty text, falls before the
  // start.
  const inRange = cards.filter((c) => c.date >= start && c.date <= today);
  expect(Number(await summary.locator('[data-sum="num"]').innerText())).toBe(inRange.length);
  expect(money(await summary.locator('[data-sum="totalSell"]').innerText()).toFixed(1)).toBe(
    inRange.reduce((s, c) => s + money(c.receivable), 0).toFixed(1),
  );
  await road.shot('statistics-05-summary');
});

it('every report opens from the tab with the trial shop’s figures', async () => {
  const { page } = road;
  const bar = page.getByRole('navigation', { name: '主菜单' });
  const tab = page.locator('.vk-stat');
  // Waits until the screen has left the DOM, so that the next tap meets the tab and not the report
  // still closing.
  const back = async (route: string) => {
    await page.locator(`[data-route="${route}"]`).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => page.locator(`[data-route="${route}"]`).count()).toBe(0);
  };
  // Loads the app afresh, which clears away the screens the first test left open while the stored
  // login remains.
  await page.goto(road.baseUrl);
  await bar.getByRole('button', { name: '统计' }).click();
  await expect.poll(() => tab.isVisible()).toBe(true);

  // The name-and-value reports: this year's customers by sales, products by quantity, the six tags.
  for (const [entry, route, measure, shot] of [
    ['客户统计', 'pages/statistic/statistic_customer/statistic_customer', '销售额', 'customers'],
    ['商品统计', 'pages/statistic/statistic_product/statistic_product', '销售量', 'products'],
    ['标签统计', 'pages/statistic/statistic_color/statistic_color', '订单数', 'tags'],
  ] as const) {
    await tab.getByRole('button', { name: entry }).click();
    const screen = page.locator(`[data-route="${route}"]`);
    await screen.getByRole('button', { name: '当年' }).click();
    await screen.getByRole('button', { name: measure }).click();
    // More than one row, so that a report with a single total or placeholder would not pass.
    await expect.poll(() => screen.locator('.vk-nv-row').count()).toBeGreaterThan(1);
    await road.shot(`statistics-06-${shot}`);
    // The period and measure chips and 按日期搜索 are tap targets of 44 px at least.
    for (const name of ['当年', measure, '按日期搜索']) {
      // `boundingBox` measures in CSS pixels and gives null for an element that is not visible, in
      // which case reading its height throws and the test fails.
      expect((await screen.getByRole('button', { name }).boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    await back(route);
  }

  await tab.getByRole('button', { name: '商品分类' }).click();
  const categories = page.locator('[data-route="pages/statistic/statistic_category/statistic_category"]');
  // Products without a category are gathered in one row of their own.
  await expect.poll(() => categories.locator('.vk-table-row').filter({ hasText: '未分类' }).count()).toBe(1);
  await road.shot('statistics-07-categories');
  await back('pages/statistic/statistic_category/statistic_category');

  // Stock: negative stock only, drawn in the warning style, with its totals.
  await tab.getByRole('button', { name: '库存统计' }).click();
  const stock = page.locator('[data-route="pages/statistic/statistic_store/statistic_store"]');
  await expect.poll(() => stock.locator('.vk-table-row').count()).toBeGreaterThan(3);
  await road.shot('statistics-08-stock');
  await stock.getByRole('button', { name: '筛选' }).click();
  await page.getByRole('checkbox', { name: '负库存' }).click();
  await page.getByRole('button', { name: '查询' }).click();
  await expect.poll(() => page.getByRole('checkbox', { name: '负库存' }).isVisible()).toBe(false);
  // At least one warning row must be there first, or the comparison below could hold with no rows
  // on either side.
  await expect.poll(() => stock.locator('.vk-table-warn').count()).toBeGreaterThan(0);
  await expect
    .poll(async () => stock.locator('.vk-table-row').count())
    .toBe(await stock.locator('.vk-table-warn').count());
  // With only negative stock left in the table, the total has to be negative too.
  await expect.poll(() => stock.locator('[data-total="storeNum"] .vk-figure').innerText()).toMatch(/^-\d/);
  await road.shot('statistics-09-stock-negative');
  await back('pages/statistic/statistic_store/statistic_store');

  // Stock-ins: a product's movements, and one of them in the stock detail.
  await tab.getByRole('button', { name: '入库统计' }).click();
  const ins = page.locator('[data-route="pages/statistic/statistic_store/statistic_instore"]');
  await expect.poll(() => ins.locator('.vk-table-row').count()).toBeGreaterThan(3);
  // The sums may come after the rows, so the total is waited for separately.
  await expect.poll(() => ins.locator('[data-total="sumPur"] .vk-figure').innerText()).not.toBe('0');
  await road.shot('statistics-10-stock-ins');
  const bydate = (await ins.getByRole('button', { name: '按日期搜索' }).boundingBox())!;
  expect(bydate.height).toBeGreaterThanOrEqual(44);
  // `:scope > span` takes only the row's direct cells, not spans nested in them; index 1 is the
  // second cell, and tapping it opens the product's movements.
  await ins.locator('.vk-table-row').first().locator(':scope > span').nth(1).click();
  const detail = page.locator('[data-route="pages/statistic/statistic_store/statistic_instore_detail"]');
  await expect.poll(() => detail.locator('.vk-table-row').count()).toBeGreaterThan(0);
  await road.shot('statistics-11-stock-in-detail');
  await detail.locator('.vk-table-row').first().click();
  // The screens opened here stay open, as no later test in this file needs the tab.
  await expect.poll(() => page.locator('[data-route="pages/store/store_detail"]').isVisible()).toBe(true);
  await road.shot('statistics-12-stock-detail');
});
