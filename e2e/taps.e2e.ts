/*
 * Measures the tap targets of several screens in a real browser and tries two gestures on them:
 * undoing a payment state from its toast, and dragging a product picture to first place. Both
 * tests share one page and one trial login made in the setup, which also draws the two pictures
 * for the upload. Sizes are read inside the page, in CSS pixels, and the controls that fall short
 * are returned by name, so a failed check shows which ones they are.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, startAsTrial, type Road } from './support/harness.ts';

let road: Road;
/**
 * File paths in the order in which they are picked, red before dark; the second test relies on it.
 */
const photos: string[] = [];
beforeAll(async () => {
  road = await openRoad();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-taps-'));
  // The two pictures differ only in their red channel, 220 against 40, which is enough to tell
  // their thumbnails apart later.
  for (const [name, r] of [
    ['red.jpg', 220],
    ['dark.jpg', 40],
  ] as const) {
    const file = path.join(dir, name);
    await sharp({ create: { width: 300, height: 300, channels: 3, background: { r, g: 60, b: 60 } } })
      .jpeg()
      .toFile(file);
    photos.push(file);
  }
  await startAsTrial(road.page, road.baseUrl);
});
afterAll(() => road?.close());

/** The visible controls matching `selector` smaller than 44 x 44 px. */
function tooSmall(scope: Locator, selector: string) {
  // This reads the page as it is and does not wait: if nothing matches yet, the list is empty and
  // the check passes. Callers first wait for something on the screen to appear. Elements that are
  // not rendered have no client rects and are left out.
  return scope.locator(selector).evaluateAll((els) =>
    els
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { name: e.getAttribute('aria-label') || e.textContent?.trim(), w: r.width, h: r.height };
      })
      .filter((b) => b.w < 44 || b.h < 44),
  );
}

it('state buttons are full tap targets with room between them, and a state change is undone from its toast', async () => {
  const { page } = road;
  const tab = page.locator('.vk-orders');
  const card = tab
    .locator('.vk-order-card')
    .filter({ has: page.getByRole('button', { name: '未收款' }) })
    .first();
  await expect.poll(() => card.count()).toBe(1);
  // `card` is found by its 未收款 button, so after the tap it would jump to another unpaid order. The
  // id pins this one through the tap, the undo and the reload.
  const id = await card.getAttribute('data-order');
  const same = tab.locator(`.vk-order-card[data-order="${id}"]`);
  const buttons = await same
    .locator('.vk-state-btn')
    .evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, h: r.height })),
    );
  expect(buttons.every((b) => b.h >= 44)).toBe(true);
  // The gap between the first two buttons: if one ends at 100, the next may start at 108 at the
  // earliest.
  expect(buttons[1]!.left - buttons[0]!.right).toBeGreaterThanOrEqual(8);

  await same.getByRole('button', { name: '未收款' }).click();
  const undo = page.locator('.vk-action-toast');
  await expect.poll(() => undo.textContent()).toBe('已收款 · 撤销');
  await road.shot('taps-01-undo-toast');
  expect((await undo.getByRole('button', { name: '撤销' }).boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await undo.getByRole('button', { name: '撤销' }).click();
  await expect.poll(() => same.getByRole('button', { name: '未收款' }).count()).toBe(1);
  // The toast must go as well, or it would still offer to undo a change that is already undone.
  await expect.poll(() => undo.count()).toBe(0);
  // The server has it undone too.
  await page.reload();
  await expect.poll(() => same.getByRole('button', { name: '未收款' }).count()).toBe(1);
});

it('every tap target is at least 44 x 44 px, title bars alike; pictures keep the picked order and drag to first place', async () => {
  const { page } = road;
  const bar = page.getByRole('navigation', { name: '主菜单' });
  // One selector list serves all three screens; a class that a screen does not have simply matches
  // nothing there.
  const controls = '.vk-titlebar button, .vk-icon-btn, .vk-state-btn, .pa-remove, .vk-link-plain';

  await bar.getByRole('button', { name: '客户' }).click();
  const customers = page.locator('.vk-customers');
  await expect.poll(() => customers.locator('.vk-cu-row').count()).toBeGreaterThan(0);
  expect(await tooSmall(customers, controls)).toEqual([]);

  await bar.getByRole('button', { name: '商品' }).click();
  await page.locator('.vk-products').getByRole('button', { name: '添加' }).click();
  const editor = page.locator('[data-route="pages/product/productAdd/productAdd"]');
  await expect.poll(() => editor.getByLabel('商品名称').isVisible()).toBe(true);
  await editor.getByLabel('商品名称').fill('拖动新品');
  await editor.getByRole('button', { name: '拍照' }).click();
  // Start waiting before the tap that opens the chooser: an event fired before anyone listens
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(photos);
  const thumbs = editor.locator('.pa-thumb img');
  await expect.poll(() => thumbs.count(), { timeout: 15000 }).toBe(2);
  expect(await tooSmall(editor, controls)).toEqual([]);
  // Kept from before the drag, as the reference for the new order in the editor and, after saving,
  // in the product list.
  const srcs = await thumbs.evaluateAll((els) => els.map((e) => e.getAttribute('src')));
  // Picked order: the red picture first (its thumbnail is brighter).
  const brightness = async (src: string | null) =>
    (await sharp(await (await page.request.get(src!)).body()).stats()).channels[0]!.mean;
  // The mean of the red channel stays near 220 for the first picture and near 40 for the second,
  // even after scaling and compression.
  expect(await brightness(srcs[0]!)).toBeGreaterThan(await brightness(srcs[1]!));

  const from = (await editor.locator('.pa-thumb').nth(1).boundingBox())!;
  const to = (await editor.locator('.pa-thumb').nth(0).boundingBox())!;
  // The album sheet has faded out.
  await expect.poll(() => page.locator('.van-overlay').isVisible()).toBe(false);
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The steps send moves in between, so the page sees a drag and not one jump: first a short way
  // inside the picture, then over to the middle of the first.
  await page.mouse.move(from.x, from.y + 10, { steps: 4 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect.poll(() => thumbs.first().getAttribute('src')).toBe(srcs[1]);
  // Letting go must not count as a tap on the picture, which would open the preview.
  expect(await page.locator('.van-image-preview').isVisible()).toBe(false);
  await road.shot('taps-02-dragged');

  await editor.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => editor.count()).toBe(0);
  const row = page.locator('.pl-row').filter({ hasText: '拖动新品' });
  // The list shows the picture dragged to first place, so the new order was saved and not just
  // displayed.
  await expect.poll(() => row.locator('img').getAttribute('src')).toBe(srcs[1]);
  await row.locator('.pl-text').click();
  const detail = page.locator('[data-route="pages/product/productDetail"]');
  await expect.poll(() => detail.getByRole('button', { name: '编辑' }).isVisible()).toBe(true);
  expect(await tooSmall(detail, controls)).toEqual([]);
});
