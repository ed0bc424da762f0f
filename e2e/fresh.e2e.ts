/*
 * Covers four behaviours: searching by initials, a saved order losing a line, shop details
 * reaching the statement, and a screen that is shown before its code has arrived. The first three
 * tests run in order on the shared page, because the login happens in the first. The last one
 * opens a browser context of its own and logs in again. For the deleted line, the expected amount
 * is worked out from figures read off the screen, not written into the test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, setShop, shotsDir, startAsTrial, type Road } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad();
});
afterAll(() => road?.close());

/**
 * Keeps only digits and points, so "1,234.50" becomes 1234.5. A minus sign is dropped as well, so
 * this is for amounts that are not negative; text without digits or points gives 0.
 */
const money = (text: string) => Number(text.replace(/[^0-9.]/g, ''));

it('search boxes list what the server matched by initials; the customer search runs on the search key', async () => {
  const { page } = road;
  await startAsTrial(page, road.baseUrl);
  const tab = page.locator('.vk-orders');
  await expect.poll(() => tab.locator('.vk-order-card').count()).toBeGreaterThan(0);

  // Initials in the order editor: 王丽娟 for "wlj", 坚果礼盒 for "jg".
  await tab.getByRole('button', { name: '添加' }).click();
  const editor = page.locator('[data-route="pages/order/orderAdd/orderAdd"]');
  await editor.getByRole('combobox', { name: '客户名' }).fill('wlj');
  const customer = editor.getByRole('option').filter({ hasText: '王丽娟' });
  await expect.poll(() => customer.count()).toBe(1);
  await road.shot('fresh-01-initials-customer');
  await customer.click();
  await expect.poll(() => editor.getByRole('combobox', { name: '客户名' }).inputValue()).toBe('王丽娟');
  await editor.getByRole('combobox', { name: '商品搜索' }).fill('jg');
  await expect.poll(() => editor.getByRole('option').filter({ hasText: '坚果礼盒' }).count()).toBe(1);
  await road.shot('fresh-02-initials-product');
  await editor.getByRole('button', { name: '返回' }).click();
  const discard = page.getByRole('dialog').filter({ hasText: '放弃' });
  // The question is optional here: it is answered if it shows, and otherwise the test simply goes
  // on.
  if (await discard.isVisible().catch(() => false)) await discard.getByRole('button', { name: '放弃' }).click();

  // The customer tab: the keyboard's search key sends the search.
  await page.locator('.vk-foobar').getByRole('button', { name: '客户' }).click();
  const customers = page.locator('.vk-customers');
  await expect.poll(() => customers.locator('.vk-cu-row').count()).toBeGreaterThan(1);
  const box = customers.locator('.vk-cu-search input');
  await box.click();
  // Listening starts before the key is pressed, so the request cannot be missed. Only the keyWork
  // parameter is compared; path and other parameters do not matter.
  const searched = page.waitForRequest((r) => new URL(r.url()).searchParams.get('keyWork') === 'wlj');
  // Put in without typing events, so only the key can send the search.
  await box.evaluate((el: HTMLInputElement) => (el.value = 'wlj'));
  await box.press('Enter');
  await searched;
  // Comparing the whole array demands exactly one row, so a list that merely contains 王丽娟 among
  // others does not pass.
  await expect.poll(() => customers.locator('.vk-cu-row').allInnerTexts()).toEqual([expect.stringContaining('王丽娟')]);
  await road.shot('fresh-03-customer-search-key');

  // Typing alone searches once the seller pauses.
  await box.fill('');
  const typed = page.waitForRequest((r) => new URL(r.url()).searchParams.get('keyWork') === '张');
  // Unlike the assignment above, this sends real key events, and no Enter follows. searchParams
  // decodes the address, so the character can be compared directly.
  await box.pressSequentially('张');
  await typed;
});

it('a line deleted from a saved order leaves the card with the saved figures', async () => {
  const { page } = road;
  await page.locator('.vk-foobar').getByRole('button', { name: '订单' }).click();
  const tab = page.locator('.vk-orders');
  const cards = tab.locator('.vk-order-card');
  await expect.poll(() => cards.count()).toBeGreaterThan(0);
  // A card with two lines or more, not all shipped.
  const texts = await cards.evaluateAll((els) =>
    els.map((el) => [el.querySelectorAll('.vk-order-line').length, el.textContent ?? '']),
  );
  // Two lines are required so that the order still has one after the deletion, and 未发货 so that
  // there is an unshipped line to delete. findIndex gives -1 when no card fits, and the next line
  // stops the test there, before nth(-1) would pick the last card.
  const at = texts.findIndex(([n, t]) => Number(n) >= 2 && String(t).includes('未发货'));
  expect(at).toBeGreaterThanOrEqual(0);
  const card = cards.nth(at);
  // The card is found again by this id after the edit, since its position in the list may have
  // changed.
  const id = await card.getAttribute('data-order');
  // The amount and the line count must be read before the editor opens; they are the basis for
  // both comparisons at the end.
  const before = money(await card.locator('.vk-receivable').innerText());
  const lineCount = await card.locator('.vk-order-line').count();
  await card.locator('.vk-order-head').click();

  const editor = page.locator('[data-route="pages/order/orderAdd/orderAdd"]');
  const line = editor
    .locator('.vk-line')
    .filter({ has: page.getByRole('button', { name: '未发货' }) })
    .first();
  await expect.poll(() => line.isVisible()).toBe(true);
  // The text has the form price x quantity: "12.5 x 2" gives 12.5 and 2.
  const [sell, num] = (await line.locator('.vk-line-sell').innerText()).split(' x ').map(Number);
  await line.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').filter({ hasText: '确定删除吗？' }).getByRole('button', { name: '确定' }).click();
  await expect.poll(() => editor.locator('.vk-line').count()).toBe(lineCount - 1);
  // Going back waits until no loading indicator is left, so the deletion is not still running when
  // the card is read.
  await expect.poll(() => page.locator('.vk-loading').count()).toBe(0);
  await editor.getByRole('button', { name: '返回' }).click();

  const again = tab.locator(`.vk-order-card[data-order="${id}"]`);
  await expect.poll(() => again.locator('.vk-order-line').count()).toBe(lineCount - 1);
  // Polled because the card may be redrawn after the return. With 100 before and a deleted line of
  // 12.5 x 2, the card must show 75. The precision of 1 accepts a difference below 0.05, which
  // absorbs floating-point error.
  await expect
    .poll(async () => money(await again.locator('.vk-receivable').innerText()))
    .toBeCloseTo(before - sell! * num!, 1);
  await road.shot('fresh-04-card-after-line-delete');
});

it('the shop set on the account screen is on the statement', async () => {
  const { page } = road;
  // The shop name and phone expected on the statement below are the ones setShop enters, so the
  // two have to be changed together.
  const account = await setShop(page);
  await road.shot('fresh-06-account-shop');
  await account.getByRole('button', { name: '返回' }).click();

  await page.locator('.vk-foobar').getByRole('button', { name: '订单' }).click();
  await page.locator('.vk-orders .vk-order-card .vk-order-head').first().click();
  const editor = page.locator('[data-route="pages/order/orderAdd/orderAdd"]');
  await editor.getByRole('button', { name: '电子小票' }).click();
  const share = page.locator('[data-route="pages/order/share/share"]');
  await expect.poll(() => share.locator('.vk-sheet-shop').innerText()).toBe('小周百货');
  expect(await share.locator('.vk-sheet-phone').innerText()).toBe('联系电话:138 0000 1234');
  // naturalWidth stays 0 until an image has loaded, and also when it fails, so a value above 0
  // shows more than the element being present.
  await expect
    .poll(() => share.locator('.vk-sheet-qr img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  // Waits for the button to leave its loading state, so that the picture taken next shows the
  // finished statement.
  await expect
    .poll(() => share.getByRole('button', { name: '保存图片' }).getAttribute('class'))
    .not.toContain('loading');
  await road.shot('fresh-07-statement-shop');
});

it('a screen whose view is still downloading shows its title bar and back arrow at once', async () => {
  // A first visit on a slow network: no service worker has the views yet.
  const context = await road.context.browser()!.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // A new context shares no storage with the first one, so the login made there does not count
  // here.
  await startAsTrial(page, road.baseUrl);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The name part after productDetail- is left open, so the pattern does not depend on one
  // particular build.
  await page.route(/\/assets\/productDetail-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('.vk-foobar').getByRole('button', { name: '商品' }).click();
  await page.locator('.pl-row').first().locator('.pl-text').click();
  const detail = page.locator('[data-route="pages/product/productDetail"]');
  // The view's script is still held, so the back arrow seen here cannot come from it.
  await expect.poll(() => detail.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
  await page.screenshot({ path: `${shotsDir}/fresh-05-view-downloading.png` });
  release();
  // 编辑 becomes visible only after the release, which shows that the real view has taken its place
  // in the screen.
  await expect.poll(() => detail.getByRole('button', { name: '编辑' }).isVisible()).toBe(true);
  await detail.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.locator('[data-route="pages/product/productDetail"]').count()).toBe(0);
  await context.close();
});
