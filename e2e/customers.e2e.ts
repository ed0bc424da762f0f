/*
 * Walks one page through the customer screens as a single long test: a customer is created from
 * inside the order editor, picked into an order, saved with an unpaid product, then looked up on
 * the customer tab. Each stage uses what the stage before it saved, so the blocks cannot be
 * reordered or run alone. Two server replies are held back by route handlers that await a promise,
 * so that the placeholder figures can be read before the real ones arrive.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, startAsTrial, type Road } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad();
});
// If openRoad rejects, road is still unassigned; the optional call then does nothing instead of
// adding a second error on top of the first.
afterAll(() => road?.close());

it('from a new order: add a customer with a recognised address, pick it, save the order, see the debt on the customer tab', async () => {
  const { page } = road;
  await startAsTrial(page, road.baseUrl);
  const orders = page.locator('.vk-orders');
  await expect.poll(() => orders.locator('.vk-order-card').count()).toBeGreaterThan(0);

  // The order editor opens the customer list in pick mode.
  await orders.getByRole('button', { name: '添加' }).click();
  const editor = page.locator('[data-route="pages/order/orderAdd/orderAdd"]');
  await expect.poll(() => editor.getByText('客户名:').isVisible()).toBe(true);
  // On a slow network the totals read "-" until they arrive, never a reassuring 0.
  let releaseTotals = () => {};
  // A promise runs its callback at once, so releaseTotals already holds the real resolve function
  // when the next line executes.
  const totalsHeld = new Promise<void>((resolve) => (releaseTotals = resolve));
  const isTotals = (url: URL) => url.pathname.endsWith('/api/customer/statistic');
  // The hold must be in place before 选择客户 is clicked, or the totals request could slip past it. A
  // resolved promise stays resolved, so after the release later totals requests go straight
  // through this handler.
  await page.route(isTotals, async (route) => {
    await totalsHeld;
    await route.continue();
  });
  await editor.getByRole('button', { name: '选择客户' }).click();
  const list = page.locator('[data-route="pages/customer/customer"]');
  await expect.poll(() => list.locator('.vk-cu-row').count()).toBeGreaterThan(0);
  // One read without polling is enough here: while the reply is held, the dashes cannot turn into
  // numbers.
  expect(await list.locator('.vk-cu-totals').innerText()).toMatch(/客户数量:\s*-\s*欠款客户:\s*-\s*应收欠款:\s*-/);
  releaseTotals();
  await expect.poll(() => list.locator('.vk-cu-total').first().innerText()).toMatch(/客户数量:\d+/);
  expect(await list.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
  await road.shot('customers-01-pick-list');

  // "+": a new customer, the pasted delivery text split by the server.
  await list.getByRole('button', { name: '添加' }).click();
  const add = page.locator('[data-route="pages/customer/customerAdd/customerAdd"]');
  await expect.poll(() => add.getByText('客户信息').isVisible()).toBe(true);
  // Nothing saved yet, nothing to delete.
  expect(await add.getByRole('button', { name: '删除' }).count()).toBe(0);
  await add.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.getByText('顾客名称不能为空').isVisible()).toBe(true);
  // One string carries name, phone and address. Recognition has to drop the labels and the dashes:
  // 139-1234-5678 must come out as 13912345678, and the address box must keep only the part from
  // 浙江省 on.
  await add.getByLabel('地址').fill('收货人：周路测 手机：139-1234-5678 浙江省杭州市西湖区文三路100号');
  await road.shot('customers-02-pasted');
  await add.getByRole('button', { name: '自动识别' }).click();
  await expect.poll(() => add.getByLabel('顾客名称').inputValue()).toBe('周路测');
  expect(await add.getByLabel('联系方式').inputValue()).toBe('13912345678');
  await expect.poll(() => add.getByLabel('地址').inputValue()).toMatch(/^浙江省杭州市西湖区.*文三路100号$/);
  await road.shot('customers-03-recognised');
  await add.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.getByText('保存数据成功').isVisible()).toBe(true);

  // Back on the list, the new customer stands on top; a tap puts it into the order.
  const first = list.locator('.vk-cu-row').first();
  // A locator is looked up again at every use, so this reads whichever row is on top at that
  // moment and keeps polling until the new customer is there.
  await expect.poll(() => first.locator('.vk-cu-name').innerText()).toBe('周路测');
  await road.shot('customers-04-added-on-top');
  await first.click();
  await expect.poll(() => editor.getByRole('combobox', { name: '客户名' }).inputValue()).toBe('周路测');

  // A product made on the spot, 30 × 1, not paid.
  await editor.getByRole('combobox', { name: '商品搜索' }).fill('路测客户商品');
  const newProduct = editor.getByRole('option').filter({ hasText: '路测客户商品' });
  // The option has to carry 新增, which shows that the click below creates a product instead of
  // choosing a stored one.
  await expect.poll(() => newProduct.innerText()).toContain('新增');
  await newProduct.click();
  const line = editor.locator('.vk-line').filter({ hasText: '路测客户商品' });
  await line.getByRole('button', { name: '编辑 路测客户商品' }).click();
  const pop = page.locator('.van-popup').filter({ hasText: '数量' });
  await expect.poll(() => pop.isVisible()).toBe(true);
  await pop.getByLabel('售价').fill('30');
  await pop.getByRole('button', { name: '确定' }).click();
  // Only the price was filled in the popup. A total of 30.0 therefore also shows that the quantity
  // starts at 1.
  await expect.poll(() => editor.locator('.vk-total-sell').innerText()).toBe('30.0');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.getByText('保存数据成功').isVisible()).toBe(true);
  await expect.poll(() => orders.locator('.vk-order-card .vk-order-name').first().innerText()).toBe('周路测');

  // The customer tab shows the debt on the customer's row.
  await page.locator('.vk-foobar').getByRole('button', { name: '客户' }).click();
  const tab = page.locator('.vk-customers');
  const row = tab.locator('.vk-cu-row').filter({ hasText: '周路测' });
  // Nothing was paid, so the debt equals the whole sale, 30 in both figures. Only the debt is
  // polled; the other two are read from the row once it has arrived.
  await expect.poll(() => row.innerText()).toContain('欠款:30');
  expect(await row.innerText()).toContain('未发货:1');
  expect(await row.innerText()).toContain('销售额:30');
  // The same kind of list had a 返回 button when the order editor opened it for picking. As a tab it
  // must have none.
  expect(await tab.getByRole('button', { name: '返回' }).count()).toBe(0);
  await road.shot('customers-05-tab-debt');

  // The filter "欠款" keeps only customers who owe; the sort popup marks the current order.
  await tab.getByRole('button', { name: /欠款客户/ }).click();
  const filter = page.getByRole('dialog', { name: '筛选条件' });
  await expect.poll(() => filter.isVisible()).toBe(true);
  await filter.getByText('欠款', { exact: true }).click();
  await road.shot('customers-05b-filter');
  await filter.getByRole('button', { name: '查询' }).click();
  await expect.poll(() => filter.isVisible()).toBe(false);
  // Rows and condition are polled together, because the dialog can close before the filtered rows
  // replace the old ones. The length check is needed since every() is true for an empty array,
  // which a list without rows would give.
  await expect
    .poll(async () => {
      const texts = await tab.locator('.vk-cu-row').allInnerTexts();
      return texts.length > 0 && texts.every((t) => t.includes('欠款:'));
    })
    .toBe(true);
  await tab.getByRole('button', { name: '排序' }).click();
  const sorts = page.getByRole('dialog', { name: '排序' });
  await expect.poll(() => sorts.isVisible()).toBe(true);
  await road.shot('customers-05c-sort');
  await sorts.getByRole('button', { name: '按名称升序' }).click();
  await expect.poll(() => sorts.isVisible()).toBe(false);
  await expect.poll(() => tab.locator('.vk-cu-row').filter({ hasText: '周路测' }).count()).toBe(1);

  // Its editor shows one unfinished order; until the counts arrive they read "-", not 0.
  let releaseCounts = () => {};
  // Same hold as for the totals: it has to be registered before the row is clicked, because
  // opening the editor asks for the counts.
  const countsHeld = new Promise<void>((resolve) => (releaseCounts = resolve));
  await page.route(
    (url) => url.pathname.endsWith('/api/customer/statisticOrder'),
    async (route) => {
      await countsHeld;
      await route.continue();
    },
  );
  await row.click();
  await expect.poll(() => add.locator('.vk-cadd-figure-num').allInnerTexts()).toEqual(['-', '-', '-']);
  releaseCounts();
  // The figures are found by position: index 0 is the total number of orders, index 1 the
  // unfinished ones.
  await expect.poll(() => add.locator('.vk-cadd-figure').nth(1).innerText()).toContain('1');
  expect(await add.locator('.vk-cadd-figure').first().innerText()).toContain('订单总数');
  await road.shot('customers-06-editor-counts');

  // A long name without spaces, added from the tab, wraps inside its row.
  await add.getByRole('button', { name: '返回' }).click();
  await tab.getByRole('button', { name: '添加' }).click();
  await expect.poll(() => add.getByText('客户信息').isVisible()).toBe(true);
  const longName = 'GuangzhouTianheTradingCompanyLimited13800138000';
  await add.getByLabel('顾客名称').fill(longName);
  await add.getByRole('button', { name: '保存' }).click();
  // The editor was opened from the tab this time, so the saved customer is looked for in the tab's
  // list and not in the pick list.
  const longRow = tab.locator('.vk-cu-row').first();
  await expect.poll(() => longRow.locator('.vk-cu-name').innerText()).toBe(longName);
  // Two measurements are needed: the name's right edge must stay within the row, and scrollWidth
  // must not exceed clientWidth, which also catches overflow caused by something other than the
  // name.
  const fits = await longRow.evaluate((el) => {
    const name = el.querySelector('.vk-cu-name')!.getBoundingClientRect();
    const row = el.getBoundingClientRect();
    return name.right <= row.right && el.scrollWidth <= el.clientWidth;
  });
  expect(fits).toBe(true);
  await road.shot('customers-07-long-name');
});
