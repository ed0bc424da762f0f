import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { api, unpaidOrders } from '@vorelka/server/testing';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  openRoad,
  setShop,
  setTextSize,
  recordShares,
  sharesOf,
  shotsDir,
  startAsTrial,
  type Road,
} from './support/harness.ts';

// Money that comes in later: a customer owing three orders pays 150 from the customer tab; the
// oldest order is paid, the second partly, the tab's debt falls by 150, and the reminder picture
// lists what is still owed.

let road: Road;
beforeAll(async () => {
  road = await openRoad();
  await recordShares(road.context);
});
afterAll(() => road?.close());

async function toastsGone() {
  await expect.poll(() => road.page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0);
}

it('records 150 against three unpaid orders and reminds the customer of the rest', async () => {
  const { page, server } = road;
  await startAsTrial(page, road.baseUrl);
  const userKey = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').userKey as string);

  // The shop as the reminder names it: name, phone and payment QR.
  const account = await setShop(page);
  await account.getByRole('button', { name: '返回' }).click();

  // Three orders of 100, 120 and 80 for a new customer, the oldest first (as the editor saves them).
  await unpaidOrders(server.app, userKey, '孙欠款', [
    ['2026-11-02', 100],
    ['2026-11-20', 120],
    ['2026-12-01', 80],
  ]);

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
  expect(await pay.locator('.vk-pay-reached').innerText()).toBe(
    '2026-11-02 100.00元的订单 收100.00 已收清;2026-11-20 120.00元的订单 收50.00',
  );
  await toastsGone();
  await road.shot('payment-01-recorded');

  // A double tap on 确认收款 records one payment.
  const confirm = pay.getByRole('button', { name: '确认收款' });
  await pay.getByLabel('收款金额').fill('10');
  await confirm.dblclick();
  // a phone's double tap selects no text; the mouse's does
  await page.evaluate(() => getSelection()?.removeAllRanges());
  await expect.poll(() => pay.locator('.vk-pay-owed-figure').innerText()).toContain('140.00');
  await toastsGone();
  expect(await pay.locator('.vk-pay-item').count()).toBe(2);
  expect(await pay.locator('.vk-pay-amount').allInnerTexts()).toEqual(['10.00', '150.00']);

  const ask = page.getByRole('dialog').filter({ hasText: '确定删除' });
  // Taken back: the debt is 150 again.
  await pay.locator('.vk-pay-item').nth(0).getByRole('button', { name: /^删除/ }).click();
  await ask.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => pay.locator('.vk-pay-item').count()).toBe(1);
  await expect.poll(() => pay.locator('.vk-pay-owed-figure').innerText()).toContain('150.00');
  await toastsGone();

  // More than is owed and a bad amount are refused under the amount, recording nothing.
  const amountError = pay.locator('.van-field__error-message');
  // Enter in the amount records as 确认收款 does.
  await pay.getByLabel('收款金额').fill('1000');
  await pay.getByLabel('收款金额').press('Enter');
  await expect.poll(() => amountError.innerText()).toBe('收款金额超过欠款,该客户共欠 150.00 元');
  await toastsGone();
  await road.shot('payment-03-over-refused');
  await pay.getByLabel('收款金额').fill('12.345');
  await confirm.click();
  await expect.poll(() => amountError.innerText()).toBe('收款金额最多两位小数');
  expect(await pay.locator('.vk-pay-item').count()).toBe(1);
  // What was typed is dropped only when the seller says so.
  const discard = page.getByRole('dialog').filter({ hasText: '放弃编辑?' });
  await pay.getByRole('button', { name: '返回' }).click();
  await discard.getByRole('button', { name: '继续编辑' }).click();
  expect(await pay.getByLabel('收款金额').inputValue()).toBe('12.345');
  await pay.getByRole('button', { name: '返回' }).click();
  await discard.getByRole('button', { name: '放弃' }).click();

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
  // Its own history: what reached it.
  const reached = editor.locator('.vk-editor-payment');
  await expect.poll(() => reached.count()).toBe(1);
  expect((await reached.innerText()).replace(/\s+/g, ' ')).toMatch(/^\d{4}-\d\d-\d\d 微信 50\.00$/);
  await editor.locator('.vk-editor-payments').scrollIntoViewIfNeeded();
  await toastsGone();
  await road.shot('payment-04-order-editor');
  await editor.getByRole('button', { name: '返回' }).click();

  // The reminder, from the customer editor: what remains, as a picture.
  await bar.getByRole('button', { name: '客户' }).click();
  await row.locator('.vk-cu-row-main').click();
  const customer = page.locator('[data-route="pages/customer/customerAdd/customerAdd"]');
  await expect.poll(() => customer.locator('.vk-cadd-owed-total').innerText()).toBe('150.00');
  // By age (from the order dates, which have no agreed payment date): the five ages add up to the debt.
  const ages = customer.locator('.vk-cadd-age');
  expect(await ages.locator('dt').allInnerTexts()).toEqual(['未到期', '1–30 天', '31–60 天', '61–90 天', '90 天以上']);
  const aged = (await ages.locator('dd').allInnerTexts()).map(Number);
  expect(aged.reduce((a, b) => a + b, 0)).toBeCloseTo(150, 2);
  expect(aged[0]).toBe(0);
  await toastsGone();
  await road.shot('payment-05-customer');
  await customer.getByRole('button', { name: '催款' }).click();
  const remind = page.locator('[data-route="pages/customer/remind/remind"]');
  await expect.poll(() => remind.locator('.vk-sheet-table tbody tr').count()).toBe(2);
  expect(await remind.locator('.vk-sheet-table tbody tr').allInnerTexts()).toEqual([
    expect.stringMatching(/^1、2026-11-20\s+120\.00\s+50\.00\s+70\.00$/),
    expect.stringMatching(/^2、2026-12-01\s+80\.00\s+0\.00\s+80\.00$/),
  ]);
  expect(await remind.locator('.vk-sheet-money').innerText()).toMatch(/欠款合计:\s*150\.00/);
  expect(await remind.locator('.vk-sheet-shop').innerText()).toBe('小周百货');
  expect(await remind.locator('.vk-sheet-phone').innerText()).toBe('联系电话:138 0000 1234');
  await expect
    .poll(() => remind.locator('.vk-sheet-qr img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect
    .poll(() => remind.getByRole('button', { name: '保存图片' }).getAttribute('class'))
    .not.toContain('loading');
  await toastsGone();
  await road.shot('payment-06-reminder');

  // The text, copied for a chat: the same figures and the shop's phone.
  await remind.getByRole('button', { name: '复制文本' }).click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('孙欠款,您好!这里是小周百货,');
  expect(copied).toContain('1、2026-11-20 应收 120.00,已收 50.00,未收 70.00');
  expect(copied).toContain('欠款合计:150.00 元');
  expect(copied).toContain('联系电话:138 0000 1234');

  await remind.getByRole('button', { name: '保存图片' }).click();
  const shares = () => sharesOf(page);
  await expect.poll(async () => (await shares()).length).toBe(1);
  const picture = (await shares())[0];
  expect(picture.files[0].name).toMatch(/^催款单-\d{4}-\d\d-\d\d\.png$/);
  const png = Buffer.from(picture.files[0].base64, 'base64');
  fs.writeFileSync(path.join(shotsDir, 'payment-07-reminder-picture.png'), png);
  const meta = await sharp(png).metadata();
  expect([meta.format, meta.width]).toEqual(['png', 750]);
  await remind.getByRole('button', { name: '返回' }).click();
  await customer.getByRole('button', { name: '返回' }).click();

  // 逾期未付 in the filter keeps the customers with an order past its agreed payment date: the trial
  // shop's one; orders without an agreed date (this customer's, the trial's order of yesterday) are not overdue.
  await tab.getByRole('button', { name: /欠款客户/ }).click();
  const filter = page.getByRole('dialog', { name: '筛选条件' });
  await expect.poll(() => filter.isVisible()).toBe(true);
  await filter.getByText('逾期未付', { exact: true }).click();
  await filter.getByRole('button', { name: '查询' }).click();
  await expect.poll(() => filter.isVisible()).toBe(false);
  await expect.poll(async () => await tab.locator('.vk-cu-row .vk-cu-name').allInnerTexts()).toEqual(['陈志强']);
  expect(await tab.locator('.vk-cu-filters').innerText()).toContain('逾期未付');
  await toastsGone();
  await road.shot('payment-08-overdue');
  await tab.getByRole('button', { name: '清除筛选' }).click();

  // "全部" pays what is left: the screen then offers no more 收款.
  await row.getByRole('button', { name: '收款 孙欠款' }).click();
  await expect.poll(() => pay.locator('.vk-pay-owed-figure').innerText()).toContain('150.00');
  await pay.getByRole('button', { name: '全部' }).click();
  expect(await pay.getByLabel('收款金额').inputValue()).toBe('150.00');
  await pay.getByRole('button', { name: '确认收款' }).click();
  await expect.poll(() => pay.locator('.vk-pay-settled').innerText()).toBe('该客户没有欠款');
  expect(await pay.getByRole('button', { name: '确认收款' }).count()).toBe(0);
  await pay.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => row.innerText()).not.toContain('欠款:');

  // An order that received 80 is deleted: the 80 stays the customer's, as credit (余额), and is paid back.
  const [newest] = (await server.ctx.db
    .selectFrom('order')
    .select('pkid')
    .where('customerName', '=', '孙欠款')
    .where('orderDate', '=', '2026-12-01')
    .execute()) as { pkid: number }[];
  expect((await api.get(server.app, '/api/order/deleteOrder', { orderId: newest!.pkid, userKey })).status).toBe('200');
  await tab
    .getByRole('button', { name: '查询' })
    .first()
    .click()
    .catch(() => undefined);
  await row.locator('.vk-cu-row-main').click();
  await expect.poll(() => customer.locator('.vk-cadd-credit').innerText()).toContain('80.00');
  await customer.getByRole('button', { name: '退款' }).click();
  await expect.poll(() => pay.locator('.vk-pay-credit').innerText()).toContain('80.00');
  expect(await pay.getByRole('radio', { name: '退款' }).getAttribute('aria-checked')).toBe('true');
  await pay.getByLabel('退款金额').fill('30');
  await pay.getByRole('radio', { name: '现金' }).click();
  await pay.getByRole('button', { name: '确认退款' }).click();
  await expect.poll(() => pay.locator('.vk-pay-credit').innerText()).toContain('50.00');
  await expect.poll(() => pay.locator('.vk-pay-item').filter({ hasText: '退款 现金' }).count()).toBe(1);
  expect(await pay.locator('.vk-pay-reached').allInnerTexts()).toContain(
    '2026-11-20 120.00元的订单 收70.00 已收清;2026-12-01 80.00元的订单 收80.00 订单已删除,转入余额',
  );
  // The ';' between the orders a payment reached ends its line, at either text size: it never starts one.
  const startingSemicolons = () =>
    pay.locator('.vk-pay-reached').evaluateAll((els) =>
      els.flatMap((el) => {
        const left = el.getBoundingClientRect().left;
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const found: string[] = [];
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          for (let i = (n.textContent ?? '').indexOf(';'); i >= 0; i = (n.textContent ?? '').indexOf(';', i + 1)) {
            const r = document.createRange();
            r.setStart(n, i);
            r.setEnd(n, i + 1);
            if (r.getBoundingClientRect().left - left < 1) found.push(el.textContent ?? '');
          }
        }
        return found;
      }),
    );
  for (const size of [1, 1.5, 2]) {
    await setTextSize(page, size);
    expect(await startingSemicolons()).toEqual([]);
  }
  await setTextSize(page, 1);
  await toastsGone();
  await road.shot('payment-09-refund');
});
