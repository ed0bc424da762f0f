/*
 * Follows one demo order through the screens around it: its lines are prepared, a photo is
 * attached, its statement is copied and saved as a picture, and the customer's history is opened.
 * It is one long test in which each step starts from the screen the last one left. The order id
 * and customer name read from the card at the start tie the later checks to the same order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, startAsTrial, type Road } from './support/harness.ts';

let road: Road;
let photo: string;
beforeAll(async () => {
  road = await openRoad();
  photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-photo-')), 'photo.jpg');
  // A real JPEG is generated because the page has to decode it: the test later asks for the
  // image's natural width.
  await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 230, g: 120, b: 60 } } })
    .jpeg()
    .toFile(photo);
});
afterAll(() => road?.close());

it('a saved order: lines prepared, a photo, the statement copied; the customer history', async () => {
  const { page } = road;
  await startAsTrial(page, road.baseUrl);
  const tab = page.locator('.vk-orders');
  await expect.poll(() => tab.locator('.vk-order-card').count()).toBeGreaterThan(0);

  // An unprepared, unshipped demo order.
  const card = tab
    .locator('.vk-order-card')
    .filter({ has: page.getByRole('button', { name: '未备货' }) })
    .filter({ has: page.getByRole('button', { name: '未发货' }) })
    .first();
  // Read now because `card` is a live locator that filters on 未备货. Once the order is prepared it
  // would stop matching this card and could settle on another one.
  const orderId = await card.getAttribute('data-order');
  const customer = await card.locator('.vk-order-name').innerText();
  await card.locator('.vk-order-head').click();

  const editor = page.locator('[data-route="pages/order/orderAdd/orderAdd"]');
  await expect.poll(() => editor.locator('.vk-line').count()).toBeGreaterThan(0);
  const lines = editor.locator('.vk-line');
  const count = await lines.count();
  for (let i = 0; i < count; i++) {
    // The pattern accepts both labels, so the locator still finds the button after the click has
    // changed its text. A line that is already prepared is not clicked, only checked.
    const button = lines.nth(i).getByRole('button', { name: /^(未|已)备货$/ });
    if ((await button.innerText()) === '未备货') await button.click();
    await expect.poll(() => button.innerText()).toBe('已备货');
  }

  // A photo from the album.
  await editor.getByRole('button', { name: '拍照' }).click();
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(photo);
  // An `img` element can exist before its data has loaded, or with data that cannot be decoded.
  // Its natural width stays 0 in both cases, hence the second poll.
  await expect.poll(() => editor.locator('.vk-photo img').count()).toBe(1);
  await expect
    .poll(() => editor.locator('.vk-photo img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect.poll(() => page.getByRole('button', { name: '从相册选择' }).isVisible()).toBe(false);
  await road.shot('extras-01-editor');

  // The statement, copied as text.
  await editor.getByRole('button', { name: '电子小票' }).click();
  const share = page.locator('[data-route="pages/order/share/share"]');
  await expect.poll(() => share.getByText('谢谢惠顾').isVisible()).toBe(true);
  await road.shot('extras-02-statement');
  await share.getByRole('button', { name: '复制文本' }).click();
  await expect.poll(() => page.getByText('文本已复制到剪贴板').isVisible()).toBe(true);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The newline after the name makes the match cover the end of the line, so a longer name that
  // merely starts the same would fail.
  expect(copied).toContain(`姓名:${customer}\n`);
  expect(copied).toContain('订单明细\n1.');
  // Takes an amount with exactly two decimals, then a space and a line break, such as "尾款:12.50 "
  // followed by the 备注 line.
  expect(copied).toMatch(/尾款:\d+\.\d\d \n备注:/);

  // The statement as a picture: shared as a file where the browser can, else downloaded.
  const download = page.waitForEvent('download');
  await share.getByRole('button', { name: '保存图片' }).click();
  // `path()` resolves once the download has finished, so the file is complete when read.
  const png = fs.readFileSync(await (await download).path());
  // A PNG starts with one non-text byte and then the letters "PNG", which are bytes 1 to 3.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  expect((await sharp(png).metadata()).width).toBeGreaterThanOrEqual(375);

  // Back on the list, the card shows the order prepared without a reload.
  await share.getByRole('button', { name: '返回' }).click();
  await editor.getByRole('button', { name: '返回' }).click();
  // Found by id, since the label the first locator relied on has changed by now.
  const same = tab.locator(`.vk-order-card[data-order="${orderId}"]`);
  await expect.poll(() => same.getByRole('button', { name: '已备货' }).count()).toBe(1);
  await road.shot('extras-03-card-prepared');

  // The customer's orders, from the customer editor.
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '客户' }).click();
  const row = page.locator('.vk-cu-row').filter({ hasText: customer }).first();
  await expect.poll(() => row.isVisible()).toBe(true);
  await row.click();
  await page.getByRole('button', { name: '所有订单' }).click();
  const history = page.locator('[data-route="pages/order/orderHistory/orderHistory"]');
  await expect.poll(() => history.getByText('订单记录').isVisible()).toBe(true);
  await expect.poll(() => history.getByText('合计：').count()).toBeGreaterThan(0);
  expect(await history.getByText(customer, { exact: true }).count()).toBeGreaterThan(0);
  expect(await history.getByText('销售额').isVisible()).toBe(true);
  await road.shot('extras-04-history');
});
