import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, startAsTrial, type Road } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad();
});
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
  expect(await editor.isVisible()).toBe(true);
  expect(await line.count()).toBe(1);
  expect(await editor.getByRole('combobox', { name: '客户名' }).inputValue()).toBe('返回测试');

  // A reload over the unsaved order asks first; staying keeps it. No question within 5 s fails.
  const asked = page.waitForEvent('dialog', { timeout: 5000 });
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
  await expect.poll(() => editor.count()).toBe(0);
  await expect.poll(() => tab.isVisible()).toBe(true);
});
