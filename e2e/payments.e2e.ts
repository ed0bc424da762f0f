import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { api } from '@vorelka/server/testing';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, shotsDir, startAsTrial, type Road } from './support/harness.ts';

// Money that comes in later: a customer owing three orders pays 150 from the customer tab; the
// oldest order is paid, the second partly, the tab's debt falls by 150, and the reminder picture
// lists what is still owed.

let road: Road;
beforeAll(async () => {
  road = await openRoad();
  // The phone's share sheet: what was shared.
  await road.context.addInitScript(() => {
    const w = window as unknown as { shares: unknown[] };
    w.shares = [];
    const toBase64 = async (f: Blob) => {
      const bytes = new Uint8Array(await f.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    };
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = [];
        for (const f of data.files ?? []) files.push({ name: f.name, type: f.type, base64: await toBase64(f) });
        w.shares.push({ text: data.text ?? null, files });
      },
    });
  });
});
afterAll(() => road?.close());

async function toastsGone() {
  await expect.poll(() => road.page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0);
}

it('records 150 against three unpaid orders and reminds the customer of the rest', async () => {
  const { page, server } = road;
  await startAsTrial(page, road.baseUrl);
  const userKey = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').userKey as string);

  // Three orders of 100, 120 and 80 for a new customer, the oldest first (as the editor saves them).
  const product = (await api.get(server.app, '/api/product/find', { pageNo: 0, userKey })).data[0];
  let customerId = 0;
  for (const [date, sell] of [
    ['2026-11-02', 100],
    ['2026-11-20', 120],
    ['2026-12-01', 80],
  ] as const) {
    const saved = await api.postJson(
      server.app,
      'api/order/saveOrder',
      {
        pkid: 0,
        customerId,
        customerName: '孙欠款',
        orderDate: date,
        qvxOrderInfoList: [
          { pkid: 0, productId: product.pkid, productName: product.productName, sell, num: 1, purchase: 0 },
        ],
      },
      { userKey },
    );
    expect(saved.status, saved.msg).toBe('200');
    customerId = saved.data.customerId;
  }

  const bar = page.getByRole('navigation', { name: '主菜单' });
  await bar.getByRole('button', { name: '客户' }).click();
  const tab = page.locator('.vk-customers');
  const row = tab.locator('.vk-cu-row').filter({ hasText: '孙欠款' });
  await expect.poll(() => row.innerText()).toContain('欠款:300');
  const totalDebt = async () => Number(await tab.locator('.vk-cu-total .vk-cu-red').innerText());
  await expect.poll(totalDebt).toBeGreaterThan(300);
  const before = await totalDebt();

  // "收款" on the row: 150, by WeChat.
  await row.getByRole('button', { name: '收款 孙欠款' }).click();
  const pay = page.locator('[data-route="pages/customer/payment/payment"]');
  await expect.poll(() => pay.locator('.vk-pay-owed-figure').innerText()).toContain('300.00');
  await pay.getByLabel('收款金额').fill('150');
  await pay.getByRole('radio', { name: '微信' }).click();
  await pay.getByRole('button', { name: '确认收款' }).click();
  await expect.poll(() => pay.locator('.vk-pay-owed-figure').innerText()).toContain('150.00');
  await expect.poll(() => pay.locator('.vk-pay-item').count()).toBe(1);
  expect(await pay.locator('.vk-pay-reached').innerText()).toBe('2026-11-02 100.00 已收清;2026-11-20 50.00');
  await toastsGone();
  await road.shot('payment-01-recorded');
  await pay.getByRole('button', { name: '返回' }).click();

  // The tab's debt fell by 150, the row's too.
  await expect.poll(() => row.innerText()).toContain('欠款:150');
  await expect.poll(totalDebt).toBe(before - 150);

  // The order cards: the oldest is 已收款, the second partly received.
  await bar.getByRole('button', { name: '订单' }).click();
  const cards = page.locator('.vk-orders .vk-order-card').filter({ hasText: '孙欠款' });
  await expect.poll(() => cards.count()).toBe(3);
  const oldest = cards.filter({ hasText: '2026-11-02' });
  await expect.poll(() => oldest.locator('.vk-state-btn.is-set').allInnerTexts()).toContain('已收款');
  const second = cards.filter({ hasText: '2026-11-20' });
  expect(await second.locator('.vk-state-btn.is-set').allInnerTexts()).not.toContain('已收款');
  await second.locator('.vk-order-head').click();
  const editor = page.locator('[data-route="pages/order/orderAdd/orderAdd"]');
  await expect.poll(() => editor.locator('#vk-order-rebate2').inputValue()).toBe('50');
  await editor.getByRole('button', { name: '返回' }).click();

  // The reminder, from the customer editor: what remains, as a picture.
  await bar.getByRole('button', { name: '客户' }).click();
  await row.locator('.vk-cu-row-main').click();
  const customer = page.locator('[data-route="pages/customer/customerAdd/customerAdd"]');
  await expect.poll(() => customer.locator('.vk-cadd-owed-total').innerText()).toBe('150.00');
  await customer.getByRole('button', { name: '催款' }).click();
  const remind = page.locator('[data-route="pages/customer/remind/remind"]');
  await expect.poll(() => remind.locator('.vk-sheet-table tbody tr').count()).toBe(2);
  expect(await remind.locator('.vk-sheet-table tbody tr').allInnerTexts()).toEqual([
    expect.stringMatching(/^1\.2026-11-20\s+120\.00\s+50\.00\s+70\.00$/),
    expect.stringMatching(/^2\.2026-12-01\s+80\.00\s+0\.00\s+80\.00$/),
  ]);
  expect(await remind.locator('.vk-sheet-money').innerText()).toMatch(/欠款合计:\s*150\.00/);
  await expect.poll(() => remind.getByRole('button', { name: '保存图片' }).isEnabled()).toBe(true);
  await toastsGone();
  await road.shot('payment-02-reminder');

  await remind.getByRole('button', { name: '保存图片' }).click();
  const shares = () => page.evaluate(() => (window as unknown as { shares: any[] }).shares);
  await expect.poll(async () => (await shares()).length).toBe(1);
  const picture = (await shares())[0];
  expect(picture.files[0].name).toMatch(/^催款单-\d{4}-\d\d-\d\d\.png$/);
  const png = Buffer.from(picture.files[0].base64, 'base64');
  fs.writeFileSync(path.join(shotsDir, 'payment-03-reminder-picture.png'), png);
  const meta = await sharp(png).metadata();
  expect([meta.format, meta.width]).toEqual(['png', 750]);
});
