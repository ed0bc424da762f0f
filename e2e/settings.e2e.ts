/*
 * Runs one long trial session through the settings screens in a real browser, with the test server
 * behind it. What one step saves, a later step looks for: the renamed tier and tag turn up in the
 * order tab and the product editor, and the new rate is used by an order line and by the
 * purchase-price tool. The steps therefore depend on their order and on the one shared `road`. A
 * second page of the same browser context then logs out and in again to show that the tier name
 * comes back from the server. The small helpers find a screen by its route, change tabs and wait
 * for messages to go.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, shotsDir, type Road } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad();
});
// `?.` because `road` stays unset when `openRoad` fails; the teardown then does not add an error
// of its own.
afterAll(() => road?.close());

/**
 * The locator is looked up anew at each use, so it can be made before its screen opens, and a
 * `count()` of 0 means that the screen has left the DOM.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/**
 * Needs the login screen in front. The consent is tapped before the trial entry, and the function
 * returns only once the success message shows, so callers may go straight on. It serves the first
 * start as well as the login after the logout.
 */
async function trialLogin(page: Page) {
  await page.getByText('我同意').click();
  await page.getByText('体验一下').click();
  await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true);
}

/**
 * The search stays inside `.vk-foobar`, since the role lookup matches part of a name and a screen
 * may have a button with the same word.
 */
async function toTab(page: Page, name: string) {
  await page.locator('.vk-foobar').getByRole('button', { name }).click();
}

/** A message bubble takes the taps meant for what lies beneath it, until it goes. */
async function toastGone(page: Page, text: string) {
  // `text` may be just a part of the message. A message that has already gone, or never came,
  // counts as not visible, so the wait then ends at once.
  await expect
    .poll(() => page.locator('.van-toast').filter({ hasText: text }).isVisible(), { timeout: 5000 })
    .toBe(false);
}

/** An icon draws a glyph only when its name exists in the icon font. */
async function drawsIcon(page: Page, button: ReturnType<Page['locator']>) {
  // The glyph sits in the `::before` pseudo-element, which no locator can reach, so its computed
  // style is read inside the page. 'none' and 'normal' are the values of a pseudo-element that has
  // no content.
  return button.locator('.van-icon').evaluate((el) => {
    const content = getComputedStyle(el, '::before').content;
    return content !== 'none' && content !== '' && content !== 'normal';
  });
}

it('renamed tiers and tags reach the order tab and the product editor; a rate converts prices; logout and login again', async () => {
  const { page } = road;
  await page.goto(road.baseUrl);
  // The agreement dialog lies over the login screen on a first start and has to be answered before
  // `trialLogin` can tap anything.
  await page
    .getByRole('dialog')
    .filter({ hasText: '服务协议和隐私政策' })
    .getByRole('button', { name: '同意' })
    .click();
  await trialLogin(page);
  // Cards in the list show that the trial data has arrived before the test leaves this tab.
  await expect.poll(() => page.locator('.vk-orders .vk-order-card').count()).toBeGreaterThan(0);

  // The user tab.
  await toTab(page, '我的');
  const me = page.locator('.vk-user');
  await expect.poll(() => me.locator('.vk-user-name').innerText()).toContain('体验用户');
  await road.shot('settings-01-user-tab');

  // Tier 2 and colour tag 1 renamed.
  await me.getByRole('button', { name: '自定义级别名称' }).click();
  const prices = screen(page, 'pages/user/priceName');
  // Waiting for the stored name comes first: a value typed before the names have loaded could be
  // replaced by them.
  await expect.poll(() => prices.getByLabel('第2级价格名称').inputValue()).toBe('二级价');
  // A single blank rather than an empty field, so the check has to see that blanks alone are no
  // name. The refused save leaves the screen open, and tier 5 gets its name back before the second
  // save.
  await prices.getByLabel('第5级价格名称').fill(' ');
  await prices.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.getByText('名称不能为空').isVisible()).toBe(true);
  await prices.getByLabel('第5级价格名称').fill('五级价');
  await prices.getByLabel('第2级价格名称').fill('批发价');
  await road.shot('settings-02-tier-names');
  await prices.getByRole('button', { name: '保存' }).click();
  // The screen leaving the DOM is the sign that the save went through; the next tap needs the user
  // tab in front again.
  await expect.poll(() => prices.count()).toBe(0);

  await me.getByRole('button', { name: '自定义订单标签' }).click();
  const colors = screen(page, 'pages/user/colorName');
  await expect.poll(() => colors.getByLabel('粉红标签名称').inputValue()).toBe('粉红');
  await colors.getByLabel('粉红标签名称').fill('加急单');
  await road.shot('settings-03-colour-names');
  await colors.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => colors.count()).toBe(0);

  // The order tab's colour popup names the tag anew.
  await toTab(page, '订单');
  const orders = page.locator('.vk-orders');
  await orders.locator('.vk-order-card').first().getByRole('button', { name: '标记' }).click();
  const tags = page.locator('.van-popup').filter({ hasText: '给订单添加颜色' });
  await expect.poll(() => tags.getByRole('button', { name: '加急单' }).isVisible()).toBe(true);
  // The old name must be gone, not just joined by the new one. The count is read without polling,
  // which works because the line above has already seen the popup drawn.
  expect(await tags.getByRole('button', { name: '粉红' }).count()).toBe(0);
  await road.shot('settings-04-colour-popup');
  await tags.getByRole('button', { name: '加急单' }).click();
  // Choosing a tag closes the popup; the tab bar is tapped only after that.
  await expect.poll(() => tags.isVisible()).toBe(false);

  // A rate of 0.5.
  await toTab(page, '我的');
  await me.getByRole('button', { name: '汇率管理' }).click();
  const rates = screen(page, 'pages/rate/rate');
  // A known row shows that the list has loaded before a rate is added to it.
  await expect.poll(() => rates.getByText('人民币').isVisible()).toBe(true);
  await rates.getByRole('button', { name: '添加' }).click();
  const edit = page.locator('.van-popup').filter({ hasText: '新增汇率' });
  await expect.poll(() => edit.isVisible()).toBe(true);
  await edit.getByLabel('汇率名称').fill('路测币');
  await edit.getByLabel('汇率值').fill('0.5');
  await edit.getByRole('button', { name: '保存' }).click();
  const row = rates.locator('.vk-rate-row').filter({ hasText: '路测币' });
  await expect.poll(() => row.innerText()).toContain('0.5');
  await road.shot('settings-05-rates');
  await rates.getByRole('button', { name: '返回' }).click();

  // An order line: 10 at the rate 0.5 becomes 5.00 (the chosen rate becomes the local one).
  await toTab(page, '订单');
  await orders.getByRole('button', { name: '添加' }).click();
  const editor = screen(page, 'pages/order/orderAdd/orderAdd');
  await expect.poll(() => editor.getByText('客户名:').isVisible()).toBe(true);
  // No product has this name yet, so the search offers an option marked 新增, and tapping that adds
  // the line edited next.
  await editor.getByRole('combobox', { name: '商品搜索' }).fill('路测汇率商品');
  const newProduct = editor.getByRole('option').filter({ hasText: '路测汇率商品' });
  await expect.poll(() => newProduct.innerText()).toContain('新增');
  await newProduct.click();
  await editor
    .locator('.vk-line')
    .filter({ hasText: '路测汇率商品' })
    .getByRole('button', { name: '编辑 路测汇率商品' })
    .click();
  const pop = page.locator('.van-popup').filter({ hasText: '数量' });
  await expect.poll(() => pop.isVisible()).toBe(true);
  await pop.getByLabel('进价').fill('10');
  await pop.getByRole('button', { name: '汇率' }).click();
  // The same route as the rate list above, but opened from the price popup: here a tap on a row's
  // main part picks the rate and returns to the popup.
  const pick = screen(page, 'pages/rate/rate');
  await expect.poll(() => pick.getByRole('button', { name: '管理' }).isVisible()).toBe(true);
  await road.shot('settings-08-choose-rate');
  await pick.locator('.vk-rate-row').filter({ hasText: '路测币' }).locator('.vk-rate-main').click();
  await expect.poll(() => pop.getByLabel('进价').inputValue()).toBe('5.00');
  await road.shot('settings-09-converted');
  await pop.getByRole('button', { name: '确定' }).click();
  // The line was confirmed but the order was not saved, so leaving asks whether to drop it. That
  // question must be answered before the tab bar can be tapped again. `first()` is there because a
  // click on a locator with several matches throws.
  await editor.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('dialog').filter({ hasText: '放弃编辑?' }).getByRole('button', { name: '放弃' }).click();

  // The product editor: the tier's new name, and the purchase-price tool with the rate.
  await toTab(page, '商品');
  await page
    .locator('.vk-products, [data-route="pages/index/index"]')
    .getByRole('button', { name: '添加' })
    .first()
    .click();
  const product = screen(page, 'pages/product/productAdd/productAdd');
  // The editor shows the name saved for tier 2 at the start of the test; without that step this
  // text would not appear.
  await expect.poll(() => product.getByText('批发价').isVisible()).toBe(true);
  await road.shot('settings-06-product-editor');
  // The accessible name would be found even if the icon drew nothing, so the glyph is checked
  // separately.
  expect(await drawsIcon(page, product.getByRole('button', { name: '计算进价' }))).toBe(true);
  await product.getByRole('button', { name: '计算进价' }).click();
  const tool = screen(page, 'pages/tool/inpriceTool');
  await expect.poll(() => tool.getByText('进价= 原价 * 汇率 + 其它费用').isVisible()).toBe(true);
  await tool.getByLabel('原价:').fill('10');
  await tool.getByText('汇率:').click();
  const choose = screen(page, 'pages/rate/rate');
  await choose.locator('.vk-rate-row').filter({ hasText: '路测币' }).locator('.vk-rate-main').click();
  // 10 * 0.5 with no other costs gives 5, written here with one decimal as "5.0", whereas the
  // order line shows "5.00".
  await expect.poll(() => tool.getByTestId('tool-total').innerText()).toBe('5.0');
  await road.shot('settings-07-price-tool');
  await tool.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => tool.count()).toBe(0);
  // The tool's result lands in the purchase-price field exactly as it was shown, so the expected
  // text is again "5.0".
  await expect.poll(() => product.getByLabel('进货价').inputValue()).toBe('5.0');
  await product.getByRole('button', { name: '返回' }).first().click();

  await toTab(page, '我的');
  // About, feedback, password and the account, each against the server.
  await me.getByRole('button', { name: '关于软件' }).click();
  const about = screen(page, 'pages/user/about');
  await expect.poll(() => about.getByText('vorelka-kefu').isVisible()).toBe(true);
  await road.shot('settings-11-about');
  await about.getByRole('button', { name: '返回' }).click();

  await me.getByRole('button', { name: '问题反馈' }).click();
  const suggest = screen(page, 'pages/user/suggest');
  // Sent with nothing filled in, to see the refusal; the screen stays open and is filled in
  // afterwards.
  await suggest.getByRole('button', { name: '确定提交' }).click();
  await expect.poll(() => page.getByText('请先填写建议').isVisible()).toBe(true);
  await suggest.getByLabel('*反馈问题描述:').fill('扫码偶尔识别不出条码');
  await suggest.getByLabel('联系方式').fill('13800000000');
  await road.shot('settings-12-feedback');
  // The refusal message may still lie over the submit button, and would take the second tap.
  await toastGone(page, '请先填写建议');
  await suggest.getByRole('button', { name: '确定提交' }).click();
  await expect.poll(() => page.getByText('您的反馈已收到,我们会尽快与您联系').isVisible()).toBe(true);
  await expect.poll(() => suggest.count()).toBe(0);
  await toastGone(page, '您的反馈已收到');

  await me.getByRole('button', { name: '设置登录密码' }).click();
  const password = screen(page, 'pages/user/setPassword');
  // Five characters, one short of the six required, so the save is refused and the trial user's
  // login is left as it was.
  await password.getByPlaceholder('输入密码').fill('12345');
  await password.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.getByText('密码长度不能小于6位').isVisible()).toBe(true);
  await road.shot('settings-13-password-short');
  await password.getByRole('button', { name: '返回' }).click();

  await me.locator('.vk-user-name').click();
  const account = screen(page, 'pages/user/account');
  await expect.poll(() => account.getByText('未注册').isVisible()).toBe(true);
  await account.getByText('注销账号').click();
  const cancel = page.getByRole('dialog').filter({ hasText: '注销账号将清除账号下所有数据,确认注销账号吗？' });
  await cancel.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => page.getByText('当前为游客身份,无法注销').isVisible()).toBe(true);
  await road.shot('settings-14-account-guest');
  // The refused cancellation must leave the user on the account screen. The message has already
  // been seen, so one look without polling is enough.
  expect(await account.isVisible()).toBe(true);
  await account.getByRole('button', { name: '返回' }).click();

  // The contact row: the QR picture is downloaded as a file, the account copied (the app then
  // switches to the messaging app, so this comes last before logout).
  const download = page.waitForEvent('download');
  // The wait for the download was started before this tap; begun afterwards, it could miss the
  // event.
  await me.getByRole('button', { name: '保存二维码' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.(png|jpe?g|svg)$/);
  await expect.poll(() => page.getByText('图片已经保存到相册').isVisible()).toBe(true);
  // A pattern, because the button's name goes on with the account after the label.
  await me.getByRole('button', { name: /^微信号:/ }).click();
  await expect.poll(() => page.getByText('微信号已复制').isVisible()).toBe(true);
  // The same account that the about screen showed earlier.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('vorelka-kefu');
  await road.shot('settings-09b-contact');

  // Logout, and a login brings the user's names back from the server. On the same phone in a page
  // of its own: once a page has handed the messaging app its address (微信号 above) and run many axe
  // checks, headless Chromium on a loaded machine now and then delivers it no input at all.
  const again = await road.context.newPage();
  // Pages of one context share local storage, so this page starts logged in and has no agreement
  // dialog to answer.
  await again.goto(road.baseUrl);
  const meAgain = again.locator('.vk-user');
  await toTab(again, '我的');
  await meAgain.getByRole('button', { name: '退出登录' }).click();
  const dialog = again.getByRole('dialog').filter({ hasText: '确定退出当前账号吗？' });
  await expect.poll(() => dialog.isVisible()).toBe(true);
  await dialog.getByRole('button', { name: '确定' }).click();
  // The storage is read only after the login screen shows, when the logout is through. In the list
  // below, the text 'null' is a value that is still stored, while a bare null means that the key
  // does not exist.
  await expect.poll(() => again.getByRole('button', { name: '登 录' }).isVisible()).toBe(true);
  // The order page kept for the next start goes with the login.
  expect(
    await again.evaluate(() => ['userInfo', 'serverUrl', 'keptOrders'].map((k) => localStorage.getItem(k))),
  ).toEqual(['null', 'null', null]);
  await again.screenshot({ path: `${shotsDir}/settings-10-logged-out.png` });
  await trialLogin(again);
  await toTab(again, '我的');
  await expect.poll(() => meAgain.locator('.vk-user-name').innerText()).toContain('体验用户');
  await meAgain.getByRole('button', { name: '自定义级别名称' }).click();
  const priceName = screen(again, 'pages/user/priceName');
  // This name was typed in the other page before the logout, so finding it here shows that it was
  // kept under the trial user and not just in that page.
  await expect.poll(() => priceName.getByLabel('第2级价格名称').inputValue()).toBe('批发价');
  await priceName.getByRole('button', { name: '返回' }).click();
  // The share button belongs to the user tab beneath, so this screen has to be gone first.
  await expect.poll(() => priceName.count()).toBe(0);

  // "推荐给好友" without the messaging app's share sheet copies the server's text (last: the app
  // then switches to the messaging app).
  await meAgain.getByRole('button', { name: '推荐给好友' }).click();
  await expect.poll(() => again.getByText('分享文案已复制').isVisible()).toBe(true);
  expect(await again.evaluate(() => navigator.clipboard.readText())).toBe(road.server.settings.shareText);
  await again.close();
});
