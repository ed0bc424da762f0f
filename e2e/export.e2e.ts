/*
 * Exports the trial account's orders and opens the resulting workbook to find a known customer in
 * it. The link on the screen is checked by its form and origin, by the file it downloads and by
 * the copy placed on the clipboard. The server's clock is set before login, so that the demo
 * orders fall inside the range the screen proposes.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, type Road, startAsTrial } from './support/harness.ts';

let road: Road;
beforeAll(async () => {
  road = await openRoad();
  // The demo orders are dated from the server's clock; the screen's range starts at the phone's today.
  road.server.clock.set(Date.now());
});
afterAll(() => road?.close());

it('exports today’s orders, and 下载文件 downloads a workbook holding the order’s customer', async () => {
  const { page } = road;
  await startAsTrial(page, road.baseUrl);
  await page.locator('.vk-foobar').getByRole('button', { name: '我的' }).click();
  await page.locator('.vk-user').getByRole('button', { name: '导出数据' }).click();
  const screen = page.locator('[data-route="pages/tool/export"]');
  await expect.poll(() => screen.getByRole('radio', { name: '导出订单' }).getAttribute('aria-checked')).toBe('true');
  // Before an export there is no link, so the copy button must be missing and not merely inactive.
  await expect.poll(() => screen.getByRole('button', { name: '复制下载链接' }).count()).toBe(0);

  await screen.getByRole('button', { name: '导出数据' }).click();
  const popup = page.locator('.van-popup').filter({ hasText: '搜索条件' });
  await expect.poll(() => popup.getByText('开始日期').isVisible()).toBe(true);
  await road.shot('export-01-range');
  await popup.getByRole('button', { name: '导出', exact: true }).click();

  const link = screen.getByLabel('下载链接');
  await expect.poll(() => link.inputValue(), { timeout: 15_000 }).toMatch(/\/export\/.+\.xlsx$/);
  await expect.poll(() => screen.getByRole('button', { name: '复制下载链接' }).isVisible()).toBe(true);
  await expect.poll(() => popup.isVisible()).toBe(false);
  await road.shot('export-02-link');

  const address = await link.inputValue();
  expect(new URL(address).origin).toBe(new URL(road.baseUrl).origin);
  // "下载文件" downloads the workbook itself.
  const downloading = page.waitForEvent('download');
  await screen.getByRole('link', { name: '下载文件' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('订单导出.xlsx');
  const wb = new ExcelJS.Workbook();
  // path() resolves once the download has finished, so the workbook is complete when it is read.
  await wb.xlsx.readFile((await download.path())!);
  // ExcelJS numbers columns from 1 and leaves slot 0 of values empty. The index found for 客户 is
  // therefore already the column number getCell expects: a heading in column C is at index 3.
  const head = wb.worksheets[0]!.getRow(1).values as unknown[];
  const customers: unknown[] = [];
  // Row 1 holds the headings, so collecting starts at row 2.
  wb.worksheets[0]!.eachRow((row, n) => n > 1 && customers.push(row.getCell(head.indexOf('客户')).value));
  expect(customers).toContain('刘芳');

  await screen.getByRole('button', { name: '复制下载链接' }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);
});
