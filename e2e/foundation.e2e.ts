import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, type Road } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad();
});
afterAll(() => road?.close());

it('fresh start: consent, login screen, trial login, the shell with the order tab', async () => {
  const { page } = road;
  await page.goto(road.baseUrl);

  // First launch asks for consent; refusing once asks again.
  const consent = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' });
  await expect.poll(() => consent.isVisible()).toBe(true);
  await road.shot('01-consent');
  await consent.getByRole('button', { name: '拒绝' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '确认提示' });
  await expect.poll(() => confirm.isVisible()).toBe(true);
  await confirm.getByRole('button', { name: '同意' }).click();

  // No login stored: the login screen opens on top of the shell.
  await expect.poll(() => page.getByRole('button', { name: '登 录' }).isVisible()).toBe(true);
  await road.shot('02-login');

  // Going back without a login lands on the shell, which opens the login screen again.
  await page.goBack();
  await expect.poll(() => page.locator('.vk-screen.is-top').getAttribute('data-route')).toBe('pages/login/login');
  expect(await page.locator('.vk-screen').count()).toBe(2);

  // Trial without the consent box: refused with the message, the phone field shows the marker.
  await page.getByText('体验一下').click();
  await expect.poll(() => page.getByText('请先同意用户协议和隐私协议').isVisible()).toBe(true);
  await expect.poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe('demo');

  await page.getByText('我同意').click();

  // A wrong password goes to the server (as a form) and is refused with the password message.
  await page.getByRole('button', { name: '验证码登录' }).click();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('not-the-password');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect.poll(() => page.getByText('密码不正确').isVisible(), { timeout: 10_000 }).toBe(true);

  await page.getByText('体验一下').click();
  await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true);

  // Back on the shell: the bottom bar with five buttons, the order tab shown.
  const bar = page.getByRole('navigation', { name: '主菜单' });
  await expect.poll(() => bar.getByRole('button').allInnerTexts()).toEqual(['订单', '商品', '客户', '统计', '我的']);
  expect(await bar.getByRole('button', { name: '订单' }).getAttribute('aria-current')).toBe('page');
  await expect.poll(() => page.getByRole('button', { name: '登 录' }).isVisible()).toBe(false);
  // The order tab has loaded the trial account's demo orders, and no message is left over.
  await expect.poll(() => page.locator('.vk-order-card').count()).toBeGreaterThan(0);
  await expect.poll(() => page.getByText('登录成功').isVisible(), { timeout: 5000 }).toBe(false);
  await road.shot('03-shell');

  // The login survives a reload, and consent is not asked again.
  await page.reload();
  await expect.poll(() => bar.getByRole('button', { name: '订单' }).isVisible()).toBe(true);
  expect(await consent.isVisible()).toBe(false);
  expect(await page.getByRole('button', { name: '登 录' }).isVisible()).toBe(false);
});

it('keeps the bar-code decoder for use without a network', async () => {
  const { page, context } = road;
  const wasm = fs
    .readdirSync(path.resolve(import.meta.dirname, '../packages/app/dist/assets'))
    .find((f) => f.endsWith('.wasm'));
  expect(wasm).toBeTruthy();
  await page.goto(road.baseUrl);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first load goes through the worker once it controls the page.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const url = `/assets/${wasm}`;
  expect(await page.evaluate(async (u) => (await fetch(u)).status, url)).toBe(200);
  await context.setOffline(true);
  try {
    expect(await page.evaluate(async (u) => (await (await fetch(u)).arrayBuffer()).byteLength, url)).toBeGreaterThan(
      1000,
    );
  } finally {
    await context.setOffline(false);
  }
});
