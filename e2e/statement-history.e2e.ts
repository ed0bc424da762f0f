/*
 * Takes a demo customer's order to its statement and checks the three ways out of it, then reads
 * the order histories of that customer and of a product. Calls to the share sheet are recorded
 * from the start, and the record only grows: one entry after the text, two after the picture, and
 * still two after the copy at the end. The edits made for the statement are discarded, so the last
 * part meets the demo order unchanged. The share function is removed only at that point, since the
 * earlier steps need it.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, recordShares, sharesOf, shotsDir, startAsTrial, type Road } from './support/harness.ts';

// The customer statement sent through the share sheet, saved as a picture and, without a share
// sheet, copied for the chat; a customer's and a product's order history.

let road: Road;
beforeAll(async () => {
  road = await openRoad({ env: { VORELKA_WEIXIN_FLAG: '1' } });
  // Set up on the context before the test's first step, so that the page used there already has
  // its share calls recorded.
  await recordShares(road.context);
});
afterAll(() => road?.close());

/**
 * Waits for messages of any text, so that none covers a button or ends up in a screenshot.
 * Elements that remain in the DOM but are hidden do not count.
 */
async function toastsGone() {
  await expect.poll(() => road.page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0);
}

it('the statement of a demo order: sent, saved as a picture, copied without a share sheet; the histories', async () => {
  const { page } = road;
  await startAsTrial(page, road.baseUrl);
  const tab = page.locator('.vk-orders');
  const card = tab.locator('.vk-order-card').filter({ has: page.getByText('王丽娟') });
  // Exactly one card may match, as the click below throws on several. The same locator is used
  // again at the end of the test.
  await expect.poll(() => card.count()).toBe(1);
  await card.locator('.vk-order-head').click();

  // A long address and a line remark, so the picture has to wrap.
  const editor = page.locator('[data-route="pages/order/orderAdd/orderAdd"]');
  await expect.poll(() => editor.locator('.vk-line').count()).toBe(2);
  await editor.locator('#vk-order-address').fill('浙江省杭州市西湖区文三路100号华星科技大厦12楼1203室，放前台即可');
  await editor.locator('.vk-line').first().click();
  await page.locator('#vk-pop-remark').fill('领口加宽一点，白色要纯白不要米白，包装用礼盒');
  await page.getByRole('button', { name: '确定' }).click();
  // The remark is in the order only once the popup has closed, and the receipt button lies beneath
  // it.
  await expect.poll(() => page.locator('#vk-pop-remark').isVisible()).toBe(false);
  await editor.getByRole('button', { name: '电子小票' }).click();
  const share = page.locator('[data-route="pages/order/share/share"]');
  await expect.poll(() => share.getByText('谢谢惠顾').isVisible()).toBe(true);
  await expect.poll(() => share.getByRole('button', { name: '保存图片' }).isEnabled()).toBe(true);
  expect(await share.locator('.vk-sheet-info').innerText()).toContain('SF1402938475601');
  // On the statement screen the remark has three stars before it; the text sent to the chat marks
  // it with two.
  expect(await share.locator('.vk-sheet-remark').innerText()).toBe('*** 领口加宽一点，白色要纯白不要米白，包装用礼盒');
  await toastsGone();
  await road.shot('statement-01-top');
  await share.locator('.vk-sheet-foot').scrollIntoViewIfNeeded();
  await road.shot('statement-02-bottom');

  // Sending: the statement text to the share sheet, from the tap.
  await share.getByRole('button', { name: '微信发送好友' }).click();
  // Each call reads the whole record anew, so the counts below include the earlier shares.
  const shares = () => sharesOf(page);
  await expect.poll(async () => (await shares()).length).toBe(1);
  const [sent] = await shares();
  // Browsers open the share sheet only in answer to a user's action, so the call has to come from
  // within the tap.
  expect(sent.inTap).toBe(true);
  // Anchored at the start of the text: the date may be any, but the name, the tracking number at
  // the end of the query and the start of the address are fixed.
  expect(sent.text).toMatch(
    /^日期:\d{4}-\d\d-\d\d\n姓名:王丽娟\n快递查询:.+\/s\?wd=SF1402938475601\n地址:\n浙江省杭州市/,
  );
  // The remark stands on its own line under its product, and the "2." after it shows that the
  // numbering goes on with the next product and does not count the remark.
  expect(sent.text).toContain(
    '\n订单明细\n1.纯棉短袖T恤 白色 M 59.00 × 2 \n **领口加宽一点，白色要纯白不要米白，包装用礼盒 \n2.',
  );
  // Anchored at the end: the balance has two decimals, and the order's remark is the last line,
  // closed by a line break.
  expect(sent.text).toMatch(/尾款:\d+\.\d\d \n备注:顺丰包邮 \n$/);

  // The picture: a PNG file handed to the share sheet.
  await share.getByRole('button', { name: '保存图片' }).click();
  // The text sent before is still in the record, so the picture is the second entry, at index 1.
  await expect.poll(async () => (await shares()).length).toBe(2);
  const picture = (await shares())[1];
  expect(picture.inTap).toBe(true);
  expect(picture.files).toHaveLength(1);
  expect(picture.files[0].name).toMatch(/^对账单-\d{4}-\d\d-\d\d\.png$/);
  // The bytes leave the page as base64. sharp then tells the format from the bytes themselves, so
  // the PNG check does not rest on the file name.
  const png = Buffer.from(picture.files[0].base64, 'base64');
  fs.writeFileSync(path.join(shotsDir, 'statement-03-picture.png'), png);
  const meta = await sharp(png).metadata();
  expect([meta.format, meta.width]).toEqual(['png', 750]);
  // The width is fixed, while the height follows from the content, so only a lower bound is
  // checked.
  expect(meta.height).toBeGreaterThan(900);

  await share.getByRole('button', { name: '返回' }).click();
  await editor.getByRole('button', { name: '返回' }).click();
  // Dropping the edits matters for the end of the test, where the copied text is expected without
  // the remark added here.
  await page.getByRole('dialog').filter({ hasText: '放弃编辑?' }).getByRole('button', { name: '放弃' }).click();

  // The customer's finished orders, from the customer editor.
  const bar = page.getByRole('navigation', { name: '主菜单' });
  await bar.getByRole('button', { name: '客户' }).click();
  await page.locator('.vk-cu-row').filter({ hasText: '王丽娟' }).first().click();
  // `exact` because names are otherwise matched in part, and a longer one containing these words
  // would fit too.
  await page.getByRole('button', { name: '已完成订单', exact: true }).click();
  const history = page.locator('[data-route="pages/order/orderHistory/orderHistory"]');
  // Bound to the route and not to one visit, so the product's history further down is read through
  // the same locators.
  const cards = history.locator('.vk-history-card');
  await expect.poll(() => cards.count()).toBe(1);
  await expect.poll(() => history.locator('.vk-summary-value').first().innerText()).not.toBe('-');
  // The marks are compared in the order in which they stand on the card.
  expect(await cards.first().locator('.vk-state.is-set').allInnerTexts()).toEqual(['已备货', '已收款', '已发货']);
  await toastsGone();
  await road.shot('history-01-customer');
  await history.getByRole('button', { name: '返回' }).click();
  await page
    .locator('[data-route="pages/customer/customerAdd/customerAdd"]')
    .getByRole('button', { name: '返回' })
    .click();

  // The product's orders, its specs' included, from the product detail.
  await bar.getByRole('button', { name: '商品' }).click();
  await page.locator('.pl-row').filter({ hasText: '纯棉短袖T恤' }).first().locator('.pl-text').click();
  await page.getByRole('button', { name: '销售情况' }).click();
  await expect.poll(() => cards.count()).toBe(2);
  const boxes = history.locator('.vk-summary-box');
  await expect.poll(() => boxes.filter({ hasText: '商品数' }).locator('.vk-summary-value').innerText()).toBe('3.0');
  // The names may come in any order; with the count of two cards above, this leaves one card for
  // each customer.
  expect(await history.locator('.vk-history-name').allInnerTexts()).toEqual(expect.arrayContaining(['王丽娟', '刘芳']));
  await toastsGone();
  await road.shot('history-02-product');

  // A card opens its order; back again, the history is as it was.
  const first = await cards.first().getAttribute('data-order');
  await cards.first().click();
  await expect
    .poll(() => page.locator('[data-route="pages/order/orderAdd/orderAdd"]').locator('.vk-line').count())
    .toBeGreaterThan(0);
  // Nothing was changed in this order, so going back raises no question about dropping edits.
  await page.locator('[data-route="pages/order/orderAdd/orderAdd"]').getByRole('button', { name: '返回' }).click();
  expect(await cards.first().getAttribute('data-order')).toBe(first);

  // Without a share sheet (last: the switch to the messaging app leaves the page).
  await history.getByRole('button', { name: '返回' }).click();
  await page.locator('[data-route="pages/product/productDetail"]').getByRole('button', { name: '返回' }).click();
  await bar.getByRole('button', { name: '订单' }).click();
  await card.locator('.vk-order-head').click();
  await expect.poll(() => editor.locator('.vk-line').count()).toBe(2);
  await editor.getByRole('button', { name: '电子小票' }).click();
  await expect.poll(() => share.getByText('谢谢惠顾').isVisible()).toBe(true);
  await page.evaluate(() => {
    // Removed from the object and from its prototype: if either kept the function,
    // `navigator.share` would still be found and the app would not fall back to copying.
    delete (navigator as { share?: unknown }).share;
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await share.getByRole('button', { name: '微信发送好友' }).click();
  await expect.poll(() => page.getByText('文本已复制,请粘贴发送给好友').isVisible()).toBe(true);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The second product follows the first directly, with no remark between them, because the
  // earlier edit was never saved.
  expect(copied).toMatch(
    /^日期:\d{4}-\d\d-\d\d\n姓名:王丽娟\n快递查询:.+\n地址:\n.+\n\n订单明细\n1\.纯棉短袖T恤 白色 M 59.00 × 2 \n2\./,
  );
  // The copy must not have gone through the share sheet as well, so the record still holds just
  // the text and the picture.
  expect(await shares()).toHaveLength(2);
});
