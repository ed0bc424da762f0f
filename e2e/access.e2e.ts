import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openRoad, setTextSize, type Road } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad();
});
afterAll(() => road?.close());

/** Whether the focused element is inside `selector`'s element (or is it). */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector);

it('every tab at the normal and twice the text size, with named dialogs, focus that goes in and back, and announced toasts', async () => {
  const { page } = road;
  await page.goto(road.baseUrl);
  // The page may be zoomed.
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
    /user-scalable=no|maximum-scale/,
  );

  // The terms dialog is named by its title and holds the focus.
  const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' });
  await expect.poll(() => consent.isVisible()).toBe(true);
  await expect.poll(() => consent.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await road.shot('access-01-consent');
  await consent.getByRole('button', { name: '同意' }).click();
  await expect.poll(() => page.getByRole('button', { name: '登 录' }).isVisible()).toBe(true);
  await road.shot('access-02-login');

  await page.getByText('我同意').click();
  await page.getByText('体验一下').click();
  // The message is a status the phone's screen reader announces.
  await expect.poll(() => page.getByRole('status').filter({ hasText: '登录成功' }).isVisible()).toBe(true);

  const bar = page.getByRole('navigation', { name: '主菜单' });
  const tabs = ['订单', '商品', '客户', '统计', '我的'];
  for (const [i, name] of tabs.entries()) {
    await bar.getByRole('button', { name }).click();
    await expect.poll(() => bar.getByRole('button', { name }).getAttribute('aria-current')).toBe('page');
    await page.waitForLoadState('networkidle');
    await road.shot(`access-0${i + 3}-tab-${name}`);
  }

  // Twice the text size is what the phone's setting gives: the root font size, which text, bars
  // and icons follow (Vant's included) while spacing stays.
  await bar.getByRole('button', { name: '订单' }).click();
  const sizes = () =>
    page.evaluate(() => {
      const px = (el: Element | null, prop: 'fontSize' | 'height') => parseFloat(el ? getComputedStyle(el)[prop] : '');
      return {
        root: px(document.documentElement, 'fontSize'),
        title: px(document.querySelector('.vk-orders-title'), 'fontSize'),
        tabBar: px(document.querySelector('.van-tabbar'), 'height'),
        cardPadding: parseFloat(getComputedStyle(document.querySelector('.vk-order-card')!).paddingLeft),
      };
    });
  const normal = await sizes();
  await setTextSize(page, 2);
  const large = await sizes();
  await setTextSize(page, 1);
  expect(normal.root).toBe(16);
  expect(large).toEqual({
    root: 32,
    title: normal.title * 2,
    tabBar: normal.tabBar * 2,
    cardPadding: normal.cardPadding,
  });

  // A popup opened from a button takes the focus and gives it back to that button when it closes.
  const filter = page.locator('.vk-orders').getByRole('button', { name: '状态筛选' });
  await filter.click();
  const popup = page.getByRole('dialog', { name: '搜索条件' }).filter({ hasText: '全部' });
  await expect.poll(() => popup.isVisible()).toBe(true);
  await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await road.shot('access-08-popup');
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => popup.isVisible()).toBe(false);
  await expect.poll(() => filter.evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await focusIn(page, '.van-popup')).toBe(false);
});

it('screens off the tabs: a delete question, the sort, settings and batch popups, the order editor with its due date picker and 收款, the price choice and the category popup', async () => {
  const { page } = road;
  const bar = page.getByRole('navigation', { name: '主菜单' });
  await bar.getByRole('button', { name: '订单' }).click();
  const orders = page.locator('.vk-orders');

  // A question asked from code is named by its text and gives the focus back to the button.
  const del = orders.locator('.vk-order-card').first().getByRole('button', { name: '删除' });
  await del.click();
  const ask = page.getByRole('dialog', { name: '确定删除订单吗？' });
  await expect.poll(() => ask.isVisible()).toBe(true);
  await expect.poll(() => ask.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await road.shot('access-09-delete-question');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => ask.isVisible()).toBe(false);
  await expect.poll(() => del.evaluate((el) => el === document.activeElement)).toBe(true);

  // The order tab's sort and settings popups.
  await orders.getByRole('button', { name: '排序' }).click();
  const orderSort = page.getByRole('dialog', { name: '排序' });
  await expect.poll(() => orderSort.isVisible()).toBe(true);
  await road.shot('access-09a-order-sort');
  // It has no close button: a tap beside it closes it.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });
  await expect.poll(() => orderSort.isVisible()).toBe(false);
  await orders.getByRole('button', { name: '设置' }).click();
  const orderSettings = page.getByRole('dialog', { name: '设置' });
  await expect.poll(() => orderSettings.isVisible()).toBe(true);
  await road.shot('access-09b-order-settings');
  await orderSettings.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => orderSettings.isVisible()).toBe(false);

  // The order editor of a saved order, at its agreed payment date, the date picker and 收款.
  await orders.locator('.vk-order-card .vk-order-head').first().click();
  const editor = page.locator('[data-route="pages/order/orderAdd/orderAdd"]');
  // The date button says what it is and what it holds.
  const due = editor.getByRole('button', { name: /^约定付款日 / });
  expect(await due.getAttribute('aria-label')).toMatch(/^约定付款日 (未设置|\d{4}-\d{2}-\d{2})$/);
  await due.scrollIntoViewIfNeeded();
  await road.shot('access-10-order-editor-due');
  await due.click();
  const picker = page.getByRole('dialog', { name: '约定付款日' });
  await expect.poll(() => picker.isVisible()).toBe(true);
  await road.shot('access-11-due-picker');
  await picker.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => picker.isVisible()).toBe(false);
  await expect.poll(() => due.evaluate((el) => el === document.activeElement)).toBe(true);
  await editor.getByRole('button', { name: '收款', exact: true }).click();
  const payment = page.locator('[data-route="pages/customer/payment/payment"]');
  await expect.poll(() => payment.getByLabel('收款金额').isVisible()).toBe(true);
  await road.shot('access-12-order-payment');
  await payment.getByRole('button', { name: '返回' }).click();
  await editor.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => editor.count()).toBe(0);

  // A new order: a product with tier prices asks which price.
  await orders.getByRole('button', { name: '添加' }).click();
  const fresh = page.locator('[data-route="pages/order/orderAdd/orderAdd"]');
  await fresh.getByRole('combobox', { name: '商品搜索' }).fill('羊毛围巾');
  await fresh.getByRole('option').filter({ hasText: '羊毛围巾' }).first().click();
  const prices = page.getByRole('dialog', { name: '选择价格' });
  await expect.poll(() => prices.isVisible()).toBe(true);
  await road.shot('access-13-price-choice');
  // Nothing picked: the editor leaves without asking.
  await prices.getByRole('button', { name: '关闭' }).click();
  await fresh.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => fresh.count()).toBe(0);

  // The product tab's sort popup.
  await bar.getByRole('button', { name: '商品' }).click();
  await page.locator('.vk-products').getByRole('button', { name: '排序' }).click();
  const sort = page.getByRole('dialog').filter({ hasText: '排序' });
  await expect.poll(() => sort.isVisible()).toBe(true);
  await road.shot('access-14-product-sort');
  await sort.getByRole('button', { name: '关闭' }).click();
  await page.locator('.vk-products').getByRole('button', { name: '批量操作' }).click();
  const batch = page.getByRole('dialog', { name: '批量操作' });
  await expect.poll(() => batch.isVisible()).toBe(true);
  await road.shot('access-14a-product-batch');
  await batch.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => batch.isVisible()).toBe(false);

  // The category screen's popup for a new category.
  await bar.getByRole('button', { name: '我的' }).click();
  await page.getByText('商品分类').click();
  const categories = page.locator('[data-route="pages/order/category/category"]');
  await categories.getByRole('button', { name: '添加', exact: true }).click();
  // Each row's own buttons say which category they act on.
  expect(await categories.getByRole('button', { name: '删除服装', exact: true }).count()).toBe(1);
  const add = page.getByRole('dialog', { name: '新增分类' });
  await expect.poll(() => add.isVisible()).toBe(true);
  await road.shot('access-15-category-popup');
});
