import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, startAsTrial, type Road } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad();
  // The tracking page is one the test server serves itself; its port is known only now.
  road.server.settings.trackingUrl = `${road.baseUrl}legal/privacy.html?wd={number}`;
});
afterAll(() => road?.close());

/** Holds the replies to `path` until `release` is called; they then go to the real server. */
async function holdReplies(page: Page, path: string) {
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

it('taps that wait for the server: the tracking page opens in a page opened by the tap, the share text is copied', async () => {
  const { page, context } = road;
  await startAsTrial(page, road.baseUrl);
  await expect.poll(() => page.locator('.vk-orders .vk-order-card').count()).toBeGreaterThan(0);

  // "物流查询" on a saved order: the page opens before the reply and then shows the tracking address.
  await page.locator('.vk-orders .vk-order-card .vk-order-head').first().click();
  const editor = page.locator('[data-route="pages/order/orderAdd/orderAdd"]');
  await expect.poll(() => editor.locator('.vk-line').count()).toBeGreaterThan(0);
  await editor.locator('#vk-order-tracking').fill('SF 1234567');
  const releaseLookup = await holdReplies(page, '/api/order/kdcx');
  const opening = context.waitForEvent('page');
  await editor.getByRole('button', { name: '物流查询' }).click();
  const tracking = await opening;
  await expect.poll(() => tracking.locator('body').innerText()).toBe('正在打开…');
  expect(await tracking.evaluate(() => window.opener)).toBeNull();
  releaseLookup();
  await tracking.waitForURL(`${road.baseUrl}legal/privacy.html?wd=SF%201234567`);
  await tracking.close();

  // An address that is not a web page: the waiting page closes again.
  await page.bringToFront();
  road.server.settings.trackingUrl = 'javascript:alert(1)//{number}';
  const refused = context.waitForEvent('page');
  await editor.getByRole('button', { name: '物流查询' }).click();
  const waiting = await refused;
  await expect.poll(() => waiting.isClosed()).toBe(true);
  expect(context.pages()).toEqual([page]);

  // "推荐给好友" (last: the app then switches to the messaging app): the copy is started in the
  // tap and takes the text when the reply comes.
  await editor.getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog').filter({ hasText: '放弃编辑?' }).getByRole('button', { name: '放弃' }).click();
  await page.evaluate(() => navigator.clipboard.writeText('旧内容'));
  await page.locator('.vk-foobar').getByRole('button', { name: '我的' }).click();
  const releaseShare = await holdReplies(page, '/api/user/share');
  await page.getByRole('button', { name: '推荐给好友' }).click();
  releaseShare();
  await expect.poll(() => page.getByText('分享文案已复制').isVisible()).toBe(true);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(road.server.settings.shareText);
});
