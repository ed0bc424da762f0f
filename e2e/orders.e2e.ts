/*
 * Takes an order from entry to payment, then checks how the order list starts up. The first test
 * creates the customer and product while filling in the order, tries refused values on the way,
 * saves, marks the order paid and filters for it. The second reloads the same page with the list's
 * reply held back, and depends on the first having run: the saved order is what tells the new
 * reply from the page kept earlier.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, startAsTrial, type Road } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad();
});
afterAll(() => road?.close());

it('trial login, a new order with a typed customer and a product made on the spot, paid, found by the filter', async () => {
  const { page } = road;
  await startAsTrial(page, road.baseUrl);
  const tab = page.locator('.vk-orders');
  await expect.poll(() => tab.locator('.vk-order-card').count()).toBeGreaterThan(0);
  await road.shot('orders-01-tab');

  await tab.getByRole('button', { name: '添加' }).click();
  const editor = page.locator('[data-route="pages/order/orderAdd/orderAdd"]');
  await expect.poll(() => editor.getByText('客户名:').isVisible()).toBe(true);
  await road.shot('orders-02-editor');

  // A customer name the server does not know: offered as "新增".
  await editor.getByRole('combobox', { name: '客户名' }).fill('赵小六');
  const newCustomer = editor.getByRole('option').filter({ hasText: '赵小六' });
  // The list of options follows the typing, so the text is polled until the entry offering to
  // create the name appears.
  await expect.poll(() => newCustomer.innerText()).toContain('新增');
  await newCustomer.click();

  // A product typed anew is created on the spot and added as 0 x 1.
  await editor.getByRole('combobox', { name: '商品搜索' }).fill('路测新品');
  const newProduct = editor.getByRole('option').filter({ hasText: '路测新品' });
  await expect.poll(() => newProduct.innerText()).toContain('新增');
  await road.shot('orders-03-new-product');
  await newProduct.click();
  const line = editor.locator('.vk-line').filter({ hasText: '路测新品' });
  await expect.poll(() => line.count()).toBe(1);

  // The line editor: selling price 25, quantity 2.
  await line.getByRole('button', { name: '编辑 路测新品' }).click();
  const pop = page.locator('.van-popup').filter({ hasText: '数量' });
  await expect.poll(() => pop.isVisible()).toBe(true);
  await pop.getByLabel('售价').fill('25');
  // A quantity that is not a whole number stays as typed, with the reason under it.
  const quantity = pop.getByLabel('数量', { exact: true });
  await quantity.fill('2.5');
  // Leaving the field is what the test relies on to bring up the message, and further down to
  // clear it.
  await quantity.blur();
  await expect.poll(() => pop.getByRole('alert').innerText()).toBe('数量只能是整数');
  expect(await quantity.inputValue()).toBe('2.5');
  await road.shot('orders-04-line-editor-refused');
  await quantity.fill('2');
  await quantity.blur();
  // Read once without polling: the message must already be gone when the corrected field has lost
  // focus.
  expect(await pop.getByRole('alert').count()).toBe(0);
  await road.shot('orders-04-line-editor');
  await pop.getByRole('button', { name: '确定' }).click();
  // 25 x 2 = 50, shown with one decimal.
  await expect.poll(() => editor.locator('.vk-total-sell').innerText()).toBe('50.0');
  await road.shot('orders-05-editor-filled');
  // A discount above the goods says so under its field.
  const discount = editor.getByLabel('整单优惠:');
  // 60 is more than the goods total of 50, so it is refused. The discount goes back to 0 before
  // saving, which keeps the card's receivable at 50.0.
  await discount.fill('60');
  await discount.blur();
  await expect.poll(() => editor.getByRole('alert').innerText()).toBe('整单优惠不能超过总售价');
  await road.shot('orders-05-discount-refused');
  await discount.fill('0');
  await discount.blur();
  expect(await editor.getByRole('alert').count()).toBe(0);

  await editor.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.getByText('保存数据成功').isVisible()).toBe(true);
  // The new order is expected at the top of the list, ahead of the demo orders.
  const card = tab.locator('.vk-order-card').first();
  await expect.poll(() => card.locator('.vk-order-name').innerText()).toBe('赵小六');
  expect(await card.locator('.vk-receivable').innerText()).toBe('收:50.0');

  // Paid, then found by the state filter after a reload from the server.
  await card.getByRole('button', { name: '未收款' }).click();
  // The button is looked up by its new label, because the click changes 未收款 to 已收款 and the old
  // name would no longer match.
  await expect.poll(() => card.getByRole('button', { name: '已收款' }).getAttribute('aria-pressed')).toBe('true');
  await tab.getByRole('button', { name: '状态筛选' }).click();
  // Several popups can share the same class, so two texts are needed to pick out the one with the
  // states.
  const states = page.locator('.van-popup').filter({ hasText: '搜索条件' }).filter({ hasText: '全部' });
  await states.getByText('已收款', { exact: true }).click();
  await road.shot('orders-06-state-popup');
  await states.getByRole('button', { name: '查询' }).click();
  await expect.poll(() => states.isVisible()).toBe(false);
  await expect.poll(() => tab.getByRole('button', { name: '状态筛选' }).innerText()).toBe('已收款,');
  await expect.poll(() => tab.locator('.vk-order-card .vk-order-name').allInnerTexts()).toContain('赵小六');
  const names = await tab.locator('.vk-order-card').all();
  // Finding the new order shows only that paid orders are kept; this loop shows that unpaid ones
  // are left out.
  for (const c of names) expect(await c.getByRole('button', { name: '已收款' }).count()).toBe(1);
  await road.shot('orders-07-filtered');

  // A search that finds nothing shows one empty state.
  await tab.locator('.vk-orders-search-input').fill('查无此单的客户');
  await tab.locator('.vk-orders-search-input').press('Enter');
  await expect.poll(() => tab.getByText('暂无订单').isVisible()).toBe(true);
  // The end-of-list text must not appear together with the empty state.
  expect(await tab.getByText('没有更多了').count()).toBe(0);
  await road.shot('orders-07-nothing-found');
});

it('a start draws the first page kept from the last one at once, and the reply in its place', async () => {
  const { page } = road;
  const tab = page.locator('.vk-orders');
  // A function, not a value: the list is replaced during the test and has to be read afresh each
  // time.
  const names = () => tab.locator('.vk-order-card .vk-order-name').allInnerTexts();
  // The page kept is the one the last start got: 赵小六's order was saved after it.
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // route is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  const isFind = (url: URL) => url.pathname.endsWith('/api/order/find');
  // Set before the reload so that the first list request is caught. Until `release()` is called no
  // reply can arrive, so any cards on screen must come from the kept page.
  await page.route(isFind, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect.poll(async () => (await names()).length).toBeGreaterThan(0);
  const kept = await names();
  expect(kept).not.toContain('赵小六');
  await road.shot('orders-08-kept-page');
  release();
  await expect.poll(async () => (await names())[0]).toBe('赵小六');
  // The new order pushes the others down by one and the last off the compared range. With kept [A,
  // B, C] the list now begins [new, A, B], so positions 1 to 2 must equal kept without C.
  expect((await names()).slice(1, kept.length)).toEqual(kept.slice(0, -1));
  await expect.poll(() => page.locator('.vk-loading').isVisible()).toBe(false);
  await road.shot('orders-09-kept-page-replaced');
  // Removing a route needs the same matcher it was added with, which is why the function is held
  // in a constant.
  await page.unroute(isFind);
});
