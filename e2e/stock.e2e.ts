/*
 * Drives one trial shop through the life of its stock: stock-in, sale, stock take, purchase, batch
 * stock-in and low-stock list. It is a single long test on one shared page, and later steps build
 * on the quantities left by earlier ones, so steps cannot be reordered or run alone. The helpers
 * go in by the main menu, do one job through the screens as a user would, and hand back a locator
 * for the test to go on with. Reads that depend on a save or a screen change are polled, because
 * counts and visibility checks do not wait by themselves.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, startAsTrial, type Road } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad();
});
// `road` is still undefined when `openRoad` threw; the `?.` keeps the teardown from adding a
// second error to the real one.
afterAll(() => road?.close());

/**
 * A screen is found by its route attribute. The tests also take a count of 0 here as the sign that
 * the screen has closed.
 */
const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`);

/** At least 44 px tall and wide. */
async function tall(target: Locator): Promise<boolean> {
  // The box is null while the target is not visible, so a hidden control counts as too small and
  // does not throw.
  const box = await target.boundingBox();
  return box !== null && box.height >= 44 && box.width >= 44;
}

/** Sets a number box by typing, as a seller would, and leaves the field. */
async function typeQuantity(box: Locator, value: string) {
  await box.fill(value);
  await box.blur();
}

/** The product detail of a demo product, from the product tab. */
async function openDetail(page: Page, name: string): Promise<Locator> {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '商品' }).click();
  const tab = page.locator('.vk-products').first();
  await tab.locator('.pl-row').filter({ hasText: name }).locator('.pl-text').click();
  const detail = route(page, 'pages/product/productDetail');
  // The screen can be there before its spec table has rows, and callers read those rows next.
  await expect.poll(() => detail.locator('.pd-table tbody tr').count()).toBeGreaterThan(0);
  return detail;
}

/** A new order of one spec, at its retail price. */
async function newOrder(page: Page, customer: string, search: string, name: string, num: string) {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '订单' }).click();
  await page.locator('.vk-orders').getByRole('button', { name: '添加' }).click();
  const editor = route(page, 'pages/order/orderAdd/orderAdd');
  await expect.poll(() => editor.getByText('客户名:').isVisible()).toBe(true);
  await editor.getByRole('combobox', { name: '客户名' }).fill(customer);
  await editor.getByRole('option').filter({ hasText: customer }).click();
  await editor.getByRole('combobox', { name: '商品搜索' }).fill(search);
  await editor.getByRole('option').filter({ hasText: name }).click();
  // The demo products have tier prices: the retail one.
  await page.locator('.vk-price-pop').getByRole('button', { name: /^售价/ }).click();
  const line = editor.locator('.vk-line').filter({ hasText: name });
  // Exactly one: this waits for the picked spec to land in the order and would also fail if it
  // were added twice.
  await expect.poll(() => line.count()).toBe(1);
  await line.getByRole('button', { name: `编辑 ${name}` }).click();
  const pop = page.locator('.van-popup').filter({ hasText: '数量' });
  await expect.poll(() => pop.isVisible()).toBe(true);
  // Label matching takes substrings by default; `exact` keeps out other controls whose label
  // merely contains 数量.
  const quantity = pop.getByLabel('数量', { exact: true });
  await quantity.fill(num);
  await quantity.blur();
  await pop.getByRole('button', { name: '确定' }).click();
  await editor.getByRole('button', { name: '保存' }).click();
  // The editor must be gone before the list is read: its closing shows that the save went through.
  await expect.poll(() => route(page, 'pages/order/orderAdd/orderAdd').count()).toBe(0);
  const card = page.locator('.vk-orders .vk-order-card').first();
  // Until the list has the new order, the first card belongs to another one, so the customer's
  // name is polled. The returned locator is looked up again at each use and means "the first
  // card", not this order: use it before another order takes the top place.
  await expect.poll(() => card.locator('.vk-order-name').innerText()).toBe(customer);
  return card;
}

it('a stock-in, a sale shipped out of it, a stock take, and a purchase-list row bought in that prepares its order', async () => {
  const { page } = road;
  await startAsTrial(page, road.baseUrl);

  // Stock in 10 of one spec at 5.00.
  let detail = await openDetail(page, '纯棉短袖T恤');
  await detail.getByRole('button', { name: '出库/入库' }).click();
  const io = route(page, 'pages/store/storeInOut/storeInOut');
  await expect.poll(() => io.getByText('进货单价').isVisible()).toBe(true);
  await io.getByLabel('进货单价').fill('5.00');
  await io.getByLabel('进货渠道').fill('路测批发');
  // The role matters here: the names of the minus and plus buttons contain the box's name too, and
  // a lookup by name alone would match all three.
  await typeQuantity(io.getByRole('textbox', { name: '黑色 L数量' }), '10');
  await road.shot('stock-01-stock-in');
  // Every control of the stock screen is a tap target of 44 px at least.
  for (const name of ['黑色 L数量减少', '黑色 L数量', '黑色 L数量增加']) {
    expect(await tall(io.getByRole(name === '黑色 L数量' ? 'textbox' : 'button', { name }))).toBe(true);
  }
  await io.getByRole('button', { name: '确定入库' }).click();
  await expect.poll(() => page.getByText('保存数据成功').isVisible()).toBe(true);
  // `detail` was opened before this screen and is read again below, so wait until the stock screen
  // has closed over it.
  await expect.poll(() => io.count()).toBe(0);
  // The text of a table row has its cells joined by tabs. The pattern therefore pins the spec in
  // the first cell and exactly 10 in the second; 100 would not match.
  await expect
    .poll(() => detail.locator('.pd-table tbody tr').filter({ hasText: '黑色 L' }).innerText())
    .toMatch(/^黑色 L\t10\t/);

  await detail.getByRole('button', { name: '返回' }).click();

  // An order of 3, shipped from its card.
  const card = await newOrder(page, '路测买家', '黑色 L', '纯棉短袖T恤 黑色 L', '3');
  await card.getByRole('button', { name: '未发货' }).click();
  // The tap renames the button from 未发货 to 已发货, so it is looked up under its new name.
  await expect.poll(() => card.getByRole('button', { name: '已发货' }).getAttribute('aria-pressed')).toBe('true');

  // The movements: the sale went out, the stock is 7.
  detail = await openDetail(page, '纯棉短袖T恤');
  await detail.getByRole('button', { name: '库存变动明细' }).click();
  const list = route(page, 'pages/store/store');
  const first = list.locator('.st-move').first();
  // Only this first read is polled. Once the sale is the top movement, the reads after it look at
  // a row that is already there.
  await expect.poll(() => first.innerText()).toContain('销售出库');
  expect(await first.innerText()).toContain('已出库');
  expect(await first.innerText()).toContain('- 3');
  // 10 stocked in less 3 sold leaves 7.
  expect(await list.locator('.st-table tbody tr').filter({ hasText: '黑色 L' }).innerText()).toMatch(
    /^黑色 L\t7\t7\t0/,
  );
  await road.shot('stock-02-movements');
  // A stock-in's detail.
  await list.locator('.st-move').filter({ hasText: '普通入库' }).first().click();
  const moveDetail = route(page, 'pages/store/store_detail');
  await expect.poll(() => moveDetail.innerText()).toContain('采购渠道:路测批发');
  // Comparing the whole list also proves that specs left without a quantity made no rows.
  expect(await moveDetail.locator('tbody tr').allInnerTexts()).toEqual(['黑色 L\t10']);
  await road.shot('stock-03-movement-detail');
  await moveDetail.getByRole('button', { name: '返回' }).click();
  // Two steps back, from the movement to the list and from the list to the product, end on the
  // `detail` screen that the stock take starts from.
  await list.getByRole('button', { name: '返回' }).click();

  // A stock take leaves 白色 L out of stock.
  await detail.getByRole('button', { name: '调整库存' }).click();
  const take = route(page, 'pages/store/takeStockOf/takeStockOf');
  await expect.poll(() => take.getByText('盘点日期').isVisible()).toBe(true);
  // A stock take enters the counted quantity itself, not a difference: typing 0 must leave the row
  // at 0.
  await typeQuantity(take.getByRole('textbox', { name: '白色 L库存' }), '0');
  await road.shot('stock-04-stock-take');
  await take.getByRole('button', { name: '确定保存' }).click();
  await expect.poll(() => take.count()).toBe(0);
  await expect
    .poll(() => detail.locator('.pd-table tbody tr').filter({ hasText: '白色 L' }).innerText())
    .toMatch(/^白色 L\t0\t/);

  await detail.getByRole('button', { name: '返回' }).click();

  // An order of 4 of it waits on the purchase list.
  const waiting = await newOrder(page, '路测等货', '白色 L', '纯棉短袖T恤 白色 L', '4');
  expect(await waiting.getByRole('button', { name: '未备货' }).getAttribute('aria-pressed')).toBe('false');
  await page.locator('.vk-orders').getByRole('button', { name: '备货清单' }).click();
  const purchase = route(page, 'pages/product/purchase/purchase');
  const row = purchase.locator('.pu-row').filter({ hasText: '纯棉短袖T恤 白色 L' });
  await expect.poll(() => row.innerText()).toContain('纯棉短袖T恤 白色 L x 4');
  await road.shot('stock-05-purchase-list');
  await row.getByRole('button', { name: '采购入库' }).click();
  const pop = page.locator('.pu-pop');
  await expect.poll(() => pop.isVisible()).toBe(true);
  // The row's product is what was asked for: shown as text, with the quantity the list asked for.
  expect(await pop.locator('.vk-sq-name').innerText()).toBe('纯棉短袖T恤 白色 L');
  expect(await pop.getByRole('textbox', { name: '纯棉短袖T恤 白色 L采购数量' }).inputValue()).toBe('4');
  await pop.getByLabel('进货单价').fill('25');
  await pop.getByLabel('进货渠道').fill('路测批发');
  // The popup's lower edge must lie within the screen, with 1 px to spare for fractions: at a
  // viewport height of 844, up to 845 passes. It is polled because the popup counts as visible
  // while it is still sliding in.
  await expect
    .poll(async () => (await pop.boundingBox())!.y + (await pop.boundingBox())!.height)
    .toBeLessThanOrEqual(page.viewportSize()!.height + 1);
  await road.shot('stock-06-purchase');
  await pop.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => page.getByRole('status').filter({ hasText: '保存数据成功' }).isVisible()).toBe(true);
  // The purchase covers the 4 that were asked for, so the row has to leave the list.
  await expect.poll(() => row.count()).toBe(0);
  await purchase.getByRole('button', { name: '返回' }).click();
  // The order tab reloads: the waiting order's line is prepared.
  const prepared = page.locator('.vk-orders .vk-order-card').filter({ hasText: '路测等货' });
  // Nobody tapped the state button of this order: the purchase alone must have turned it from 未备货
  // to 已备货.
  await expect.poll(() => prepared.getByRole('button', { name: '已备货' }).getAttribute('aria-pressed')).toBe('true');
  await road.shot('stock-07-prepared');

  // A batch stock-in of two products.
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '商品' }).click();
  await page.locator('.vk-products').first().getByRole('button', { name: '批量操作' }).click();
  await page.getByRole('button', { name: '批量入库' }).click();
  const batch = route(page, 'pages/store/batch/batchIn');
  await expect.poll(() => batch.getByText('批量入库').first().isVisible()).toBe(true);
  // Each product is searched by a part of its name and picked by the full one. Its quantity box is
  // named after the product, so it can be filled only after the pick.
  for (const [search, name] of [
    ['牛轧糖', '手工牛轧糖'],
    ['围巾', '羊毛围巾'],
  ]) {
    await batch.getByRole('combobox', { name: '商品搜索' }).fill(search!);
    await batch.getByRole('option').filter({ hasText: name! }).click();
  }
  await typeQuantity(batch.getByRole('textbox', { name: '手工牛轧糖数量' }), '5');
  await typeQuantity(batch.getByRole('textbox', { name: '羊毛围巾数量' }), '2');
  await road.shot('stock-08-batch');
  await batch.getByRole('button', { name: '确定入库' }).click();
  await expect.poll(() => batch.count()).toBe(0);
  await expect.poll(() => page.getByText('保存数据成功').isVisible()).toBe(true);

  // 库存预警: the demo mug, whose 雾蓝 is below its level of 3, the gift box below 0, and the T-shirt, whose
  // 白色 L was counted to 0.
  const products = page.locator('.vk-products').first();
  await products.getByRole('button', { name: '库存预警' }).click();
  // The whole list is compared, so the order counts and no further product may show, the two just
  // stocked in by the batch included. The warning tag is part of the name's text.
  await expect
    .poll(() => products.locator('.pl-row .pl-name').allInnerTexts())
    .toEqual(['陶瓷马克杯库存预警', '坚果礼盒库存预警', '纯棉短袖T恤库存预警']);
  await road.shot('stock-09-low-stock');
  expect(await tall(products.getByRole('button', { name: '库存预警' }))).toBe(true);
  expect(await tall(products.getByRole('button', { name: '分类:全部' }))).toBe(true);
});
