/*
 * Follows a product through the app in a real browser: created with category, photo and two specs,
 * put into an order at a tier price with a discount, then read back from its stock table. Each
 * step of that long test uses what the step before it saved. The two camera tests start browsers
 * of their own, because the fake camera is set by launch arguments, and so they log in and clean
 * up for themselves. The picture and the bar code video are generated into temporary folders,
 * which are removed afterwards.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRoad, startAsTrial, type Road } from './support/harness.ts';

let road: Road;
let photo: string;

/** A noisy photo-like JPEG, large enough (> 50 KB) to be compressed before upload. */
async function makePhoto(): Promise<string> {
  const width = 900;
  const height = 700;
  // Three bytes a pixel, row by row: 900 x 700 x 3 = 1,890,000 bytes. The pixel at x 2, y 1 starts
  // at (900 + 2) x 3 = 2706.
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // A repeatable noise from 0 to 60 that jumps between neighbours: 0, 50, 39 for the first
      // three pixels of the top row. Smooth colours would shrink to a small JPEG and miss the size
      // the test needs.
      const n = (x * 7919 + y * 104729) % 61;
      // `& 255` cuts off the fraction and wraps what is too large for a byte. In the blue channel,
      // 128 + 60 x 3 = 308 becomes 52.
      raw[i] = (x / 4 + n) & 255;
      raw[i + 1] = (y / 3 + n * 2) & 255;
      raw[i + 2] = (128 + n * 3) & 255;
    }
  }
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-photo-')), 'shirt.jpg');
  // Bare pixels have no header, so sharp must be told the size and the channel count.
  await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toFile(file);
  return file;
}

beforeAll(async () => {
  road = await openRoad();
  photo = await makePhoto();
});
afterAll(async () => {
  await road?.close();
  // Removes the whole temporary folder, which holds nothing but the photo. If the setup failed
  // before the photo was made, `photo` is undefined and there is nothing to remove.
  if (photo) fs.rmSync(path.dirname(photo), { recursive: true, force: true });
});

it('a product with two specs and a photo, picked into an order with a tier price and a discount, shows its stock table', async () => {
  const { page } = road;
  // 51200 is 50 x 1024. The check guards the test's own input: a smaller photo would not show
  // whether compression works.
  expect(fs.statSync(photo).size).toBeGreaterThan(51200);
  await startAsTrial(page, road.baseUrl);

  // The product tab loads its first page when first shown.
  const bar = page.getByRole('navigation', { name: '主菜单' });
  await bar.getByRole('button', { name: '商品' }).click();
  const tab = page.locator('.vk-products').first();
  await expect.poll(() => tab.locator('.pl-row').count()).toBeGreaterThan(0);
  await road.shot('catalogue-01-tab');

  // A new product: name, prices, one tier, a photo from the album.
  await tab.getByRole('button', { name: '添加' }).click();
  const editor = page.locator('[data-route="pages/product/productAdd/productAdd"]');
  await expect.poll(() => editor.getByText('添加商品').isVisible()).toBe(true);
  // No camera in this browser: the scan says so.
  await editor.getByRole('button', { name: '扫码' }).click();
  await expect.poll(() => page.locator('.vk-toast').filter({ hasText: '摄像头' }).isVisible()).toBe(true);
  await editor.getByLabel('商品名称').fill('路测条纹衬衫');
  await editor.getByLabel('进货价').fill('30');
  await editor.getByLabel('零售价').fill('50');
  // The order further down is reckoned from this 45, so changing it changes the line price and the
  // total expected there.
  await editor.getByLabel('二级价').fill('45');

  // Its category: a new one made through 管理, then chosen.
  await editor.getByRole('button', { name: '选择分类' }).click();
  const categories = page.locator('[data-route="pages/order/category/category"]');
  await expect.poll(() => categories.last().getByRole('button', { name: '管理' }).isVisible()).toBe(true);
  await categories.last().getByRole('button', { name: '管理' }).click();
  // 管理 opens the same route a second time on top of the chooser, hence two matches, with the upper
  // one last. `manager` is looked up at each use, so after 返回 it would point at the chooser.
  await expect.poll(() => categories.count()).toBe(2);
  const manager = categories.last();
  await manager.getByRole('button', { name: '添加' }).first().click();
  const catPopup = page.getByRole('dialog', { name: '新增分类' });
  await catPopup.getByLabel('分类名称').fill('路测衬衫类');
  await catPopup.getByRole('button', { name: '保存' }).click();
  // Without `exact` a name matches by part, and a button such as 删除路测衬衫类, which names the category
  // it acts on, would match as well.
  await expect.poll(() => manager.getByRole('button', { name: '路测衬衫类', exact: true }).isVisible()).toBe(true);
  await road.shot('catalogue-02a-categories');
  await manager.getByRole('button', { name: '返回' }).click();
  await categories.last().getByRole('button', { name: '路测衬衫类', exact: true }).click();
  await expect.poll(() => editor.getByLabel('商品分类').inputValue()).toBe('路测衬衫类');
  await expect.poll(() => categories.count()).toBe(0);
  await editor.getByRole('button', { name: '拍照' }).click();
  // The wait starts before the tap that opens the file dialog, and is awaited only after it.
  // Awaited here, it would block the tap it depends on.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(photo);
  // The thumbnail appears only after the upload, which takes longer than a change on the screen,
  // so this poll has a longer limit.
  await expect.poll(() => editor.locator('.pa-thumb img').count(), { timeout: 15000 }).toBe(1);
  const uploaded = await editor.locator('.pa-thumb img').getAttribute('src');
  expect(uploaded).toMatch(/\/files\//);
  // The server got the compressed picture: 40 % of 900 x 700.
  const res = await page.request.get(uploaded!.replace(/_s\.jpg$/, '.jpg'));
  expect(res.ok()).toBe(true);
  const meta = await sharp(await res.body()).metadata();
  expect([meta.width, meta.height]).toEqual([360, 280]);

  // Two specs keeping the product's prices.
  await editor.getByRole('switch', { name: '开启规格' }).click();
  const specs = page.locator('[data-route="pages/product/productAdd/productGuige"]');
  await expect.poll(() => specs.getByText('规格添加').isVisible()).toBe(true);
  await specs.getByRole('button', { name: '新增规格' }).click();
  await specs.getByRole('button', { name: '新增规格' }).click();
  // Each tap on 新增规格 added one empty row, filled here by position. The order red, blue is kept in
  // the list, the order lines and the stock table checked later.
  await specs.getByPlaceholder('规格名称').nth(0).fill('红色');
  await specs.getByPlaceholder('规格名称').nth(1).fill('蓝色');
  await road.shot('catalogue-02-specs');
  await specs.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => specs.count()).toBe(0);
  await expect.poll(() => editor.getByText('蓝色').isVisible()).toBe(true);
  await road.shot('catalogue-03-editor');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.getByText('保存数据成功').isVisible()).toBe(true);
  // The new product is expected at the top of the list. The later steps rely on this too, as they
  // take the first row without searching.
  const row = tab.locator('.pl-row').first();
  await expect.poll(() => row.locator('.pl-name').innerText()).toMatch(/^路测条纹衬衫/);
  expect(await row.locator('.pl-specs').innerText()).toContain('红色 / 蓝色');
  expect(await row.locator('img').count()).toBe(1);
  await road.shot('catalogue-04-list');

  // A new order: the customer typed, the product picked in the product list.
  await bar.getByRole('button', { name: '订单' }).click();
  await page.locator('.vk-orders').getByRole('button', { name: '添加' }).click();
  const order = page.locator('[data-route="pages/order/orderAdd/orderAdd"]');
  await expect.poll(() => order.getByText('客户名:').isVisible()).toBe(true);
  await order.getByRole('combobox', { name: '客户名' }).fill('路测客户');
  const newCustomer = order.getByRole('option').filter({ hasText: '路测客户' });
  await expect.poll(() => newCustomer.innerText()).toContain('新增');
  await newCustomer.click();
  await order.getByRole('button', { name: '添加' }).click();
  const pick = page.locator('[data-route="pages/product/product"]');
  await expect.poll(() => pick.locator('.pl-name').first().innerText()).toMatch(/^路测条纹衬衫/);

  // Red: the tier price, 2 pieces, 10 % off. Blue: takes the tier price chosen last, 1 piece.
  await pick.locator('.pl-row').first().locator('.pl-text').click();
  const popup = page.getByRole('dialog', { name: '选择规格' });
  await expect.poll(() => popup.isVisible()).toBe(true);
  await popup.getByRole('button', { name: /二级价/ }).click();
  const plus = popup.getByRole('button', { name: '数量增加' });
  // The taps count for the spec chosen at the moment, which is red when the popup opens.
  await plus.click();
  await plus.click();
  // 8 meant as 八折 is refused with the hint, not taken as eight times the price.
  await popup.getByLabel('折扣').fill('8');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => popup.getByText('折扣不能超过 1,输入0.8表示8折').isVisible()).toBe(true);
  await road.shot('catalogue-05-discount-refused');
  await popup.getByLabel('折扣').fill('0.9');
  await popup.getByRole('button', { name: '蓝色' }).click();
  await expect.poll(() => popup.getByLabel('单价').inputValue()).toBe('45');
  await plus.click();
  // The footer adds up both specs before anything is confirmed: 2 red and 1 blue.
  await expect.poll(() => pick.locator('.pl-footer').innerText()).toContain('总共 3 件');
  await road.shot('catalogue-05-choice');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => popup.isVisible()).toBe(false);
  const badge = pick.locator('.pl-row').first().locator('.van-badge').first();
  expect(await badge.innerText()).toBe('3');
  // Opened again, one more and 取消 or the back gesture: the choice is as it was, on the same page.
  for (const leave of [() => popup.getByRole('button', { name: '取消' }).click(), () => page.goBack()]) {
    await pick.locator('.pl-row').first().locator('.pl-text').click();
    await expect.poll(() => popup.isVisible()).toBe(true);
    await plus.click();
    await expect.poll(() => pick.locator('.pl-footer').innerText()).toContain('总共 4 件');
    await leave();
    await expect.poll(() => popup.isVisible()).toBe(false);
    expect([await badge.innerText(), await pick.count()]).toEqual(['3', 1]);
    await expect.poll(() => pick.locator('.pl-footer').innerText()).toContain('总共 3 件');
  }
  await pick.getByRole('button', { name: '选好了' }).click();

  const lines = order.locator('.vk-line');
  await expect.poll(() => lines.count()).toBe(2);
  expect(await lines.nth(0).innerText()).toContain('路测条纹衬衫 红色');
  // 45 x 0.9 = 40.50: the discount is taken off the tier price, not off the retail price of 50.
  expect(await lines.nth(0).innerText()).toContain('40.50');
  expect(await lines.nth(1).innerText()).toContain('路测条纹衬衫 蓝色');
  // Red is 2 x 40.50 = 81 and blue 1 x 45 = 45, together 126. A discount spilling over to blue
  // would give 121.5.
  await expect.poll(() => order.locator('.vk-total-sell').innerText()).toBe('126.0');
  await road.shot('catalogue-06-order');
  await order.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.getByText('保存数据成功').isVisible()).toBe(true);

  // The product detail: one stock row per spec, the sold pieces owed.
  await bar.getByRole('button', { name: '商品' }).click();
  await tab.locator('.pl-row').first().locator('.pl-text').click();
  const detail = page.locator('[data-route="pages/product/productDetail"]');
  const table = detail.locator('.pd-table tbody tr');
  await expect.poll(() => table.count()).toBe(2);
  // The text of a table row joins its cells with tabs, so one string checks the whole row. The 2
  // and the 1 are the pieces just ordered.
  await expect.poll(() => table.allInnerTexts()).toEqual(['红色\t0\t2\t2', '蓝色\t0\t1\t1']);
  await road.shot('catalogue-07-detail');
});

/** A fake camera: a y4m video whose one frame shows an EAN-13 bar code on white. */
async function makeBarcodeVideo(code: string, dir: string): Promise<string> {
  const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  // Hands the writer its wasm from the installed package, and has to come before `writeBarcode`. A
  // Node buffer can be a window into a larger block of memory, so only the file's own bytes are
  // sliced out.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
  });
  const { svg, error } = await writeBarcode(code, { format: 'EAN-13', scale: 4 });
  if (error) throw new Error(error);
  const width = 640;
  const height = 480;
  // 440 of 640 pixels leaves 100 white on either side, the empty margin a bar code needs to be
  // read.
  const mark = await sharp(Buffer.from(svg)).resize({ width: 440 }).png().toBuffer();
  const grey = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: mark, gravity: 'center' }])
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer();
  // 4:2:0 frame: the grey picture as luma, neutral chroma.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const file = path.join(dir, 'barcode.y4m');
  fs.writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
      Buffer.from('FRAME\n'),
      grey,
      chroma,
      chroma,
    ]),
  );
  return file;
}

it('scans a bar code into the product editor from the camera, with the decoder served by the app itself', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-camera-'));
  // The last digit is the EAN-13 check digit: 26 + 3 x 34 = 128 needs 2 more to reach a multiple
  // of ten. Another number needs its own matching digit.
  const video = await makeBarcodeVideo('6901234567892', dir);
  // The first argument answers the camera permission prompt, the second puts a fake device in
  // place of a real one and the third feeds it the video.
  const cam = await openRoad({
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const { page } = cam;
    const foreign: string[] = [];
    const wasm: string[] = [];
    // Attached before the login loads the app, so that its requests are seen from the start.
    // `data:` and `blob:` addresses do not go out to another server and are left out.
    page.on('request', (r) => {
      if (!r.url().startsWith(cam.baseUrl) && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
        foreign.push(r.url());
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });
    await startAsTrial(page, cam.baseUrl);
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '商品' }).click();
    await page.locator('.vk-products').first().getByRole('button', { name: '添加' }).click();
    const editor = page.locator('[data-route="pages/product/productAdd/productAdd"]');
    await editor.getByRole('button', { name: '扫码' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '扫码' }).isVisible()).toBe(true);
    await cam.shot('catalogue-08-scanner');
    // Starting the camera, loading the decoder and reading a frame all happen within this wait,
    // hence 20 seconds. The view has to close by itself once the code is in the field.
    await expect.poll(() => editor.getByLabel('商品条码').inputValue(), { timeout: 20000 }).toBe('6901234567892');
    expect(await page.getByRole('dialog', { name: '扫码' }).count()).toBe(0);
    expect(foreign).toEqual([]);
    for (const url of wasm) expect(url.startsWith(cam.baseUrl)).toBe(true);
  } finally {
    await cam.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('the back gesture and the close button shut the camera view only, not the screen beneath', async () => {
  // No video file this time: the browser shows its own test picture, and the view stays open until
  // the test closes it.
  const cam = await openRoad({ args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] });
  try {
    const { page } = cam;
    await startAsTrial(page, cam.baseUrl);
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '商品' }).click();
    await page.locator('.vk-products').first().getByRole('button', { name: '添加' }).click();
    const editor = page.locator('[data-route="pages/product/productAdd/productAdd"]');
    // The unsaved name is the witness: an editor that was closed and opened again would have lost
    // it.
    await editor.getByLabel('商品名称').fill('未保存的名字');
    const view = page.getByRole('dialog', { name: '扫码' });

    await editor.getByRole('button', { name: '扫码' }).click();
    await expect.poll(() => view.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => view.count()).toBe(0);
    expect(await editor.getByLabel('商品名称').inputValue()).toBe('未保存的名字');

    await editor.getByRole('button', { name: '扫码' }).click();
    await expect.poll(() => view.isVisible()).toBe(true);
    await view.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => view.count()).toBe(0);
    expect(await editor.count()).toBe(1);

    // the history still matches the screens: back closes the editor
    await page.goBack();
    await expect.poll(() => editor.count()).toBe(0);
    expect(await page.locator('.vk-products').first().isVisible()).toBe(true);
  } finally {
    await cam.close();
  }
});
