import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, startAsTrial, type Road } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad({
    env: {
      VORELKA_RELEASE_VERSION: '99.0.0',
      VORELKA_RELEASE_APK_URL: 'https://dl.example.invalid/vorelka.apk',
      VORELKA_RELEASE_FORCED: '1',
    },
  });
});
afterAll(() => road?.close());

it('a forced installer update keeps its notice up over the order list that loads beside it', async () => {
  const { page } = road;
  // The installer's address opens in a window of its own; nothing is fetched from it.
  road.context.on('page', (opened) => void opened.close());
  await page.route('https://dl.example.invalid/**', (route) => route.abort());
  await startAsTrial(page, road.baseUrl);
  // The next start, with the login kept, checks for an update beside the order list.
  await page.reload();
  const notice = page.locator('.vk-loading').filter({ hasText: '请下载安装新版本' });
  await expect.poll(() => notice.isVisible()).toBe(true);
  await expect.poll(() => page.locator('.vk-orders .vk-order-card').count()).toBeGreaterThan(0);
  // After the list's reply (and the user record's), it is still there.
  await expect.poll(() => page.locator('.vk-loading').count()).toBe(1);
  expect(await notice.isVisible()).toBe(true);
  await road.shot('forced-update-01-notice-stays');
});
