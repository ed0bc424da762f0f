/*
 * Checks that half-entered work survives interruptions: saving while a photo uploads, going back
 * from an unsaved order, and going back while a picture is shown large. The tests share one login,
 * one page and one generated photo, and they must run in order, because the last one reopens the
 * order that the first one saved. fillNewOrder gives the first two an unsaved order to work on,
 * and page.goBack plays the phone's back gesture.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, startAsTrial, type Road } from './support/harness.ts';

let road: Road;
let photo: string;
beforeAll(async () => {
  road = await openRoad();
  photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-entry-')), 'photo.jpg');
  // The photo is a real 320 × 240 JPEG, so whatever decodes it on the way gets a valid image. It
  // has to be written before a test hands its path to a file chooser.
  await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 60, g: 120, b: 230 } } })
    .jpeg()
    .toFile(photo);
  // Login happens once, here. Each test starts on the screen the previous one left, so the first
  // two must end back on the order tab.
  await startAsTrial(road.page, road.baseUrl);
});
afterAll(() => road?.close());

const EDITOR = '[data-route="pages/order/orderAdd/orderAdd"]';

/** A new order with a new customer and a new product typed in, not saved. */
async function fillNewOrder(page: Page, customer: string, product: string) {
  const tab = page.locator('.vk-orders');
  await expect.poll(() => tab.locator('.vk-order-card').count()).toBeGreaterThan(0);
  // The editor loads its new order under the waiting indicator, which a tap cannot get past but a
  // fill can: typing before that reply has landed would be overwritten by it.
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/orderinfo/find'));
  await tab.getByRole('button', { name: '添加' }).click();
  // The wait was created before the click and is awaited after it. Awaiting it first would hang,
  // and creating it after the click could miss a fast reply.
  await loaded;
  const editor = page.locator(EDITOR);
  await expect.poll(() => editor.getByText('客户名:').isVisible()).toBe(true);
  // The reply reaching the browser does not mean the page has applied it. Once the indicator is
  // gone as well, the fields can be filled without being overwritten.
  await expect.poll(() => page.locator('.vk-loading').isVisible()).toBe(false);
  await editor.getByRole('combobox', { name: '客户名' }).fill(customer);
  await editor.getByRole('option').filter({ hasText: customer }).click();
  await editor.getByRole('combobox', { name: '商品搜索' }).fill(product);
  await editor.getByRole('option').filter({ hasText: product }).click();
  // Callers get the editor back only when exactly one line for the product is in the order, so
  // they can count lines from a known start.
  await expect.poll(() => editor.locator('.vk-line').filter({ hasText: product }).count()).toBe(1);
  return editor;
}

it('保存 during a photo upload waits for it, showing it run, and the order keeps the photo', async () => {
  const { page } = road;
  const editor = await fillNewOrder(page, '上传客户', '上传新品');
  // The exclamation mark promises TypeScript an assignment before use, which holds because the
  // promise callback on the next line runs immediately.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(
    (url) => url.pathname.endsWith('/api/order/upload'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await editor.getByRole('button', { name: '拍照' }).click();
  // The chooser event fires as a result of the click, so listening has to begin first. setFiles
  // then supplies the photo without a system dialog.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(photo);
  await expect.poll(() => editor.locator('.vk-photo-up').isVisible()).toBe(true);
  // The upload is still held at this point, so the save cannot finish: the message must appear and
  // the editor must stay open.
  await editor.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.getByText('图片正在上传').isVisible()).toBe(true);
  await road.shot('entry-01-upload-running');
  expect(await editor.isVisible()).toBe(true);
  release();
  // 保存 is not pressed a second time. The editor closing after the release shows that the waiting
  // save went on by itself.
  await expect.poll(() => page.locator(EDITOR).count()).toBe(0);
  await page.unroute((url) => url.pathname.endsWith('/api/order/upload'));

  const card = page.locator('.vk-order-card').filter({ hasText: '上传客户' });
  await expect.poll(() => card.count()).toBe(1);
  // Reopening the order shows that the photo was stored with it and was not just displayed while
  // editing.
  await card.locator('.vk-order-head').click();
  const again = page.locator(EDITOR);
  await expect.poll(() => again.locator('.vk-line').count()).toBe(1);
  await expect.poll(() => again.locator('.vk-photo img').count()).toBe(1);
  await again.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.locator(EDITOR).count()).toBe(0);
});

it('返回 and the back gesture ask "放弃编辑?" before a filled new order is dropped', async () => {
  const { page } = road;
  const editor = await fillNewOrder(page, '放弃客户', '放弃新品');
  // The locator is evaluated at each use, so this one definition serves all three times the
  // question comes up.
  const question = page.getByRole('dialog').filter({ hasText: '放弃编辑?' });

  await page.goBack();
  await expect.poll(() => question.isVisible()).toBe(true);
  await road.shot('entry-02-discard-question');
  await question.getByRole('button', { name: '继续编辑' }).click();
  await expect.poll(() => question.isVisible()).toBe(false);
  // 继续编辑 must leave the entered order as it was, so the line is counted again after the question
  // closes.
  expect(await editor.locator('.vk-line').count()).toBe(1);

  await editor.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => question.isVisible()).toBe(true);
  // The gesture over the question is 继续编辑 too.
  await page.goBack();
  await expect.poll(() => question.isVisible()).toBe(false);
  expect(await editor.isVisible()).toBe(true);

  await editor.getByRole('button', { name: '返回' }).click();
  await question.getByRole('button', { name: '放弃' }).click();
  await expect.poll(() => page.locator(EDITOR).count()).toBe(0);
  // After 放弃 no card may carry this customer, which shows that the draft was not saved on the way
  // out.
  expect(await page.locator('.vk-order-card').filter({ hasText: '放弃客户' }).count()).toBe(0);
  // The history follows: one more gesture leaves nothing open above the tab.
  await expect.poll(() => page.locator('.vk-orders').isVisible()).toBe(true);
});

it('the back gesture closes the picture previewer, not the screen beneath it', async () => {
  const { page } = road;
  const preview = page.locator('.van-image-preview');

  // The order editor: an order's photo.
  const card = page.locator('.vk-order-card').filter({ hasText: '上传客户' });
  // Needs the order with a photo that the first test saved; run alone, this test finds no such
  // card.
  await card.locator('.vk-order-head').click();
  const editor = page.locator(EDITOR);
  await expect.poll(() => editor.locator('.vk-photo img').count()).toBe(1);
  await editor.getByRole('button', { name: '查看图片' }).click();
  await expect.poll(() => preview.isVisible()).toBe(true);
  // The gesture has to be used up by the previewer. If it reached the editor, the editor would
  // close or ask its question, and the checks below would fail.
  await page.goBack();
  await expect.poll(() => preview.isVisible()).toBe(false);
  expect(await editor.isVisible()).toBe(true);
  await editor.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.locator(EDITOR).count()).toBe(0);

  // The product editor: a picture of a new product, with a name typed.
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '商品' }).click();
  await page.locator('.vk-products').getByRole('button', { name: '添加' }).click();
  const productEditor = page.locator('[data-route="pages/product/productAdd/productAdd"]');
  await expect.poll(() => productEditor.getByLabel('商品名称').isVisible()).toBe(true);
  // The name is typed so that it can be read back after the preview: a screen that was closed or
  // rebuilt by the gesture would have lost it.
  await productEditor.getByLabel('商品名称').fill('预览新品');
  await productEditor.getByRole('button', { name: '拍照' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(photo);
  // There is nothing to preview until the thumbnail exists, so it gets up to 15 seconds to appear.
  await expect.poll(() => productEditor.locator('.pa-thumb img').count(), { timeout: 15000 }).toBe(1);
  await productEditor.getByRole('button', { name: '查看图片' }).click();
  await expect.poll(() => preview.isVisible()).toBe(true);
  await road.shot('entry-03-product-preview');
  await page.goBack();
  await expect.poll(() => preview.isVisible()).toBe(false);
  expect(await productEditor.getByLabel('商品名称').inputValue()).toBe('预览新品');
  expect(await productEditor.locator('.pa-thumb img').count()).toBe(1);
  // Saving is part of the setup for the last step, which opens this product's detail and expects
  // its picture there.
  await productEditor.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => productEditor.count()).toBe(0);

  // The product detail.
  const row = page.locator('.pl-row').filter({ hasText: '预览新品' });
  await expect.poll(() => row.count()).toBe(1);
  await row.locator('.pl-text').click();
  const detail = page.locator('[data-route="pages/product/productDetail"]');
  await expect.poll(() => detail.getByRole('button', { name: '查看图片' }).count()).toBe(1);
  await detail.getByRole('button', { name: '查看图片' }).click();
  await expect.poll(() => preview.isVisible()).toBe(true);
  await page.goBack();
  await expect.poll(() => preview.isVisible()).toBe(false);
  expect(await detail.isVisible()).toBe(true);
});
