/*
 * Plays the phone's back gesture as `page.goBack()` and checks that it takes away one layer at a
 * time: popup, picker, suggestion list or question first, the screen beneath only afterwards. One
 * browser session is shared by the whole file. The first test makes the trial login and the later
 * ones just load the app again, so they need it to have run before them. The helpers walk to a
 * screen and hand back its locator, and the `layers` table builds on them to run the same check
 * over many popups.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, startAsTrial, type Road } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad();
});
// `road` stays undefined when `openRoad` fails, and the `?.` keeps this hook from adding a second
// error to the real one.
afterAll(() => road?.close());

it('the back gesture closes the line editor first and keeps the unsaved order, then closes the editor', async () => {
  const { page } = road;
  await startAsTrial(page, road.baseUrl);
  const tab = page.locator('.vk-orders');
  await expect.poll(() => tab.locator('.vk-order-card').count()).toBeGreaterThan(0);

  await tab.getByRole('button', { name: '添加' }).click();
  const editor = page.locator('[data-route="pages/order/orderAdd/orderAdd"]');
  await expect.poll(() => editor.getByText('客户名:').isVisible()).toBe(true);
  await editor.getByRole('combobox', { name: '客户名' }).fill('返回测试');
  // The name has to be picked from the list, as does the product below: the pick is what the order
  // takes over, and the line appears only after it.
  await editor.getByRole('option').filter({ hasText: '返回测试' }).click();
  await editor.getByRole('combobox', { name: '商品搜索' }).fill('返回新品');
  await editor.getByRole('option').filter({ hasText: '返回新品' }).click();
  const line = editor.locator('.vk-line').filter({ hasText: '返回新品' });
  await expect.poll(() => line.count()).toBe(1);

  await line.getByRole('button', { name: '编辑 返回新品' }).click();
  const pop = page.locator('.van-popup').filter({ hasText: '数量' });
  await expect.poll(() => pop.isVisible()).toBe(true);

  await page.goBack();
  await expect.poll(() => pop.isVisible()).toBe(false);
  // A screen that had gone along with the popup would fail here. The line and the customer are
  // checked too, since an editor opened anew would be visible but empty.
  expect(await editor.isVisible()).toBe(true);
  expect(await line.count()).toBe(1);
  expect(await editor.getByRole('combobox', { name: '客户名' }).inputValue()).toBe('返回测试');

  // An open suggestion list is a layer too: back closes it alone, without asking about the order.
  await editor.getByRole('combobox', { name: '商品搜索' }).fill('返回');
  const suggestions = editor.getByRole('listbox');
  await expect.poll(() => suggestions.isVisible()).toBe(true);
  await page.goBack();
  await expect.poll(() => suggestions.isVisible()).toBe(false);
  // A check that something is absent passes at once, so the question gets 300 ms to turn up late
  // before it is looked for.
  await page.waitForTimeout(300);
  expect([await page.getByRole('dialog').filter({ hasText: '放弃编辑?' }).isVisible(), await line.count()]).toEqual([
    false,
    1,
  ]);

  // A reload over the unsaved order asks first; staying keeps it. No question within 5 s fails.
  const asked = page.waitForEvent('dialog', { timeout: 5000 });
  // The listener above has to be waiting before the reload starts. The reload itself is not
  // awaited, because the browser's question holds it up, and once that is dismissed it never
  // finishes: its error is expected and swallowed.
  void page.reload({ timeout: 3000 }).catch(() => undefined);
  const question = await asked;
  expect(question.type()).toBe('beforeunload');
  await question.dismiss();
  expect(await line.count()).toBe(1);

  // With no popup open, back asks before the unsaved order is dropped.
  await page.goBack();
  const discard = page.getByRole('dialog').filter({ hasText: '放弃编辑?' });
  await expect.poll(() => discard.isVisible()).toBe(true);
  await discard.getByRole('button', { name: '放弃' }).click();
  // A count of 0 means the screen has left the page, not that it is merely hidden under the tab.
  await expect.poll(() => editor.count()).toBe(0);
  await expect.poll(() => tab.isVisible()).toBe(true);
});

/**
 * Finds a screen by the route it carries. The locator is looked up again at each use, so it can be
 * made before the screen opens and counted after it has closed.
 */
const inRoute = (page: Page, r: string) => page.locator(`[data-route="${r}"]`);
const menu = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name }).click();
/**
 * Finds a question by a part of its text, which also works where the rest of the text varies.
 */
const dialog = (page: Page, text: string | RegExp) => page.getByRole('dialog').filter({ hasText: text });

/** The demo T-shirt's product detail, from the product tab. */
async function shirtDetail(page: Page): Promise<Locator> {
  await menu(page, '商品');
  await page.locator('.vk-products .pl-row').filter({ hasText: '纯棉短袖T恤' }).locator('.pl-text').click();
  const detail = inRoute(page, 'pages/product/productDetail');
  // The table is filled after the screen shows, so callers get the detail only once its stock rows
  // are there.
  await expect.poll(() => detail.locator('.pd-table tbody tr').count()).toBeGreaterThan(0);
  return detail;
}

/**
 * Goes through the product detail, which therefore lies beneath the returned screen and is what a
 * test finds after closing it.
 */
async function stockInOut(page: Page): Promise<Locator> {
  const detail = await shirtDetail(page);
  await detail.getByRole('button', { name: '出库/入库' }).click();
  const io = inRoute(page, 'pages/store/storeInOut/storeInOut');
  await expect.poll(() => io.getByText('进货单价').isVisible()).toBe(true);
  return io;
}

/**
 * Returns the report screen, not the popup its last tap opens. Nothing here waits for that popup,
 * so the caller has to.
 */
async function stockInDates(page: Page): Promise<Locator> {
  await menu(page, '统计');
  await page.locator('.vk-stat').getByRole('button', { name: '入库统计' }).click();
  const report = inRoute(page, 'pages/statistic/statistic_store/statistic_instore');
  await report.getByRole('button', { name: '按日期搜索' }).click();
  return report;
}

/**
 * Every popup, picker and question: opened from a fresh start of the trial shop, the back gesture
 * closes it and nothing else: `under` (the screen, tab or popup beneath it) stays.
 */
const layers: {
  name: string;
  /**
   * Starts on the order tab and ends with the tap that opens the layer, without waiting for it to
   * show.
   */
  open: (page: Page) => Promise<unknown>;
  /**
   * A function and not a ready locator, as is `under`: the table is built while the file loads,
   * before `beforeAll` has opened a page.
   */
  layer: (page: Page) => Locator;
  under: (page: Page) => Locator;
}[] = [
  {
    name: 'the stock-in date picker',
    open: async (page) => (await stockInOut(page)).getByRole('button', { name: /^入库日期/ }).click(),
    layer: (page) => page.getByRole('dialog', { name: '入库日期' }),
    under: (page) => inRoute(page, 'pages/store/storeInOut/storeInOut'),
  },
  {
    name: 'the stock take date picker',
    open: async (page) => {
      await (await shirtDetail(page)).getByRole('button', { name: '调整库存' }).click();
      await inRoute(page, 'pages/store/takeStockOf/takeStockOf')
        .getByRole('button', { name: /^盘点日期/ })
        .click();
    },
    layer: (page) => page.getByRole('dialog', { name: '盘点日期' }),
    under: (page) => inRoute(page, 'pages/store/takeStockOf/takeStockOf'),
  },
  {
    name: 'the 计算平均 question',
    open: async (page) => {
      await (await shirtDetail(page)).getByRole('button', { name: '库存变动明细' }).click();
      await inRoute(page, 'pages/store/store').getByRole('button', { name: '计算平均' }).click();
    },
    layer: (page) => dialog(page, '更新商品进价为'),
    under: (page) => inRoute(page, 'pages/store/store'),
  },
  {
    name: 'the 停用 question',
    open: async (page) => (await shirtDetail(page)).getByRole('button', { name: '停用' }).click(),
    layer: (page) => dialog(page, '确定停用这个商品吗？'),
    under: (page) => inRoute(page, 'pages/product/productDetail'),
  },
  {
    name: 'the 放弃编辑? question of a stock screen',
    open: async (page) => {
      const io = await stockInOut(page);
      // The typed quantity is what makes leaving ask. The screen's own 返回 button brings the
      // question up, so the gesture under test meets the question and has to leave the stock
      // screen open.
      await io.getByRole('textbox', { name: '黑色 L数量' }).fill('3');
      await io.getByRole('button', { name: '返回' }).click();
    },
    layer: (page) => dialog(page, '放弃编辑?'),
    under: (page) => inRoute(page, 'pages/store/storeInOut/storeInOut'),
  },
  {
    name: 'the product tab’s 排序',
    open: async (page) => {
      await menu(page, '商品');
      await page.locator('.vk-products').getByRole('button', { name: '排序' }).click();
    },
    layer: (page) => page.getByRole('dialog', { name: '排序' }),
    under: (page) => page.locator('.vk-products'),
  },
  {
    name: 'the product tab’s 批量操作',
    open: async (page) => {
      await menu(page, '商品');
      await page.locator('.vk-products').getByRole('button', { name: '批量操作' }).click();
    },
    layer: (page) => page.getByRole('dialog', { name: '批量操作' }),
    under: (page) => page.locator('.vk-products'),
  },
  {
    name: 'the customer tab’s 排序',
    open: async (page) => {
      await menu(page, '客户');
      await page.locator('.vk-customers').getByRole('button', { name: '排序' }).click();
    },
    layer: (page) => page.getByRole('dialog', { name: '排序' }),
    under: (page) => page.locator('.vk-customers'),
  },
  {
    name: 'the order tab’s 状态',
    open: (page) => page.locator('.vk-orders').getByRole('button', { name: '状态筛选' }).click(),
    // The report's date popup is also named 搜索条件, so the text 全部 is needed to tell this one apart.
    layer: (page) => page.getByRole('dialog', { name: '搜索条件' }).filter({ hasText: '全部' }),
    under: (page) => page.locator('.vk-orders'),
  },
  {
    name: 'the logout question',
    open: async (page) => {
      await menu(page, '我的');
      await page.locator('.vk-user').getByRole('button', { name: '退出登录' }).click();
    },
    layer: (page) => dialog(page, '确定退出当前账号吗？'),
    under: (page) => page.locator('.vk-user'),
  },
  {
    name: 'a report’s date popup',
    open: stockInDates,
    layer: (page) => page.getByRole('dialog', { name: '搜索条件' }),
    under: (page) => inRoute(page, 'pages/statistic/statistic_store/statistic_instore'),
  },
  {
    name: 'the date picker inside a report’s date popup',
    open: async (page) => {
      await stockInDates(page);
      await page
        .getByRole('dialog', { name: '搜索条件' })
        .getByRole('button', { name: /^开始日期/ })
        .click();
    },
    layer: (page) => page.getByRole('dialog', { name: '开始日期' }),
    // Here the thing beneath is itself a popup: the gesture may close the inner picker but not the
    // date popup that opened it.
    under: (page) => page.getByRole('dialog', { name: '搜索条件' }),
  },
];

it.each(layers)('the back gesture closes $name and only it', async ({ open, layer, under }) => {
  const { page } = road;
  // Loading the app anew brings every row of the table back to the order tab, whatever screen the
  // row before it left open.
  await page.goto(road.baseUrl);
  await expect.poll(() => page.locator('.vk-orders .vk-order-card').count()).toBeGreaterThan(0);
  await open(page);
  // Seen open first, because a layer that never opened would pass the check for being closed.
  await expect.poll(() => layer(page).isVisible()).toBe(true);
  await expect.poll(() => under(page).isVisible()).toBe(true);
  await page.goBack();
  await expect.poll(() => layer(page).isVisible()).toBe(false);
  // Still there once the history has settled, and still in the app.
  await page.waitForTimeout(300);
  // A gesture that went one step too far could leave the app altogether. On about:blank, for
  // example, the origin is the string "null" and differs from the app's.
  expect([await under(page).isVisible(), new URL(page.url()).origin]).toEqual([true, new URL(road.baseUrl).origin]);
});

it('over typed quantities a picker closes first, then 放弃编辑? asks with 继续编辑 highlighted', async () => {
  const { page } = road;
  await page.goto(road.baseUrl);
  await expect.poll(() => page.locator('.vk-orders .vk-order-card').count()).toBeGreaterThan(0);
  const io = await stockInOut(page);
  await io.getByRole('textbox', { name: '黑色 L数量' }).fill('3');
  await io.getByRole('button', { name: /^入库日期/ }).click();
  const picker = page.getByRole('dialog', { name: '入库日期' });
  await expect.poll(() => picker.isVisible()).toBe(true);
  await page.goBack();
  await expect.poll(() => picker.isVisible()).toBe(false);
  const question = dialog(page, '放弃编辑?');
  // Closing the picker must not set off the question as well, so a late one gets time to appear.
  await page.waitForTimeout(300);
  expect(await question.isVisible()).toBe(false);

  await page.goBack();
  await expect.poll(() => question.isVisible()).toBe(true);
  // The computed weight is a number even where the style says bold (700), so the two buttons can
  // be compared. Highlighted means here that 继续编辑 is drawn heavier than 放弃.
  const weight = (name: string) =>
    question.getByRole('button', { name }).evaluate((el) => Number(getComputedStyle(el).fontWeight));
  expect((await weight('继续编辑')) > (await weight('放弃'))).toBe(true);
  await road.shot('back-02-discard-stock');
  await question.getByRole('button', { name: '继续编辑' }).click();
  await expect.poll(() => question.isVisible()).toBe(false);
  expect(await io.getByRole('textbox', { name: '黑色 L数量' }).inputValue()).toBe('3');
  // Declining once must not use up the protection: the next gesture has to ask again.
  await page.goBack();
  await expect.poll(() => question.isVisible()).toBe(true);
  await question.getByRole('button', { name: '放弃' }).click();
  await expect.poll(() => io.count()).toBe(0);
  // 放弃 drops the stock screen alone and uncovers the product detail it was opened from.
  expect(await inRoute(page, 'pages/product/productDetail').isVisible()).toBe(true);
});
