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
