/*
 * Opens the product editor and its spec editor on a fake platform and checks what they send, store
 * and show. Each test builds its own platform, queues picks, scans or stored records, then calls
 * screen methods directly in place of taps. Requests pile up in `p.seen`, toasts in `p.ui`, and
 * the screen in front is read from `p.nav.top()`. The product record is handed to the editor
 * through the store under `productObj`, and the spec editor then works on that same object.
 * Replies are asynchronous, so a test awaits the screen method or calls `flush()` before it reads
 * results.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type Handler } from '../../../platform/testing/fakePlatform.ts';
import { fakePicture } from '../../../platform/testing/fakePictures.ts';
import type { ScreenStack } from '../../../platform/stack.ts';
import type { Product } from '../../../records/product.ts';
import type ProductList from '../product.ts';
import type ProductDetail from '../productDetail.ts';
import ProductAdd, { NAME_EMPTY_TEXT, SAVED_TEXT, UPLOADING_TEXT } from './productAdd.ts';
import type ProductGuige from './productGuige.ts';
import { SPEC_HAS_STOCK_TEXT, SPEC_NAME_EMPTY_TEXT } from './productGuige.ts';
import { screenClasses } from '../../screens.ts';

/**
 * The key `k1` is expected again in new records, new specs and the upload form.
 */
const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
/**
 * The success envelope: `status` is the string '200', not a number. Refusals in these tests use
 * '500', a `msg` and null data.
 */
const ok = (data: unknown) => ({ body: { status: '200', msg: '', data } });
/**
 * Compares paths alone, so a query string on the request cannot upset the `endsWith` checks.
 */
const path = (url: string) => new URL(url).pathname;

/**
 * The JSON round trip gives the reply its own deep copy, so a screen that changes the returned
 * record does not also change the request body kept for the assertions. The given pkid replaces
 * the one in the record.
 */
function saved(record: Product, pkid = 50): Product {
  return { ...JSON.parse(JSON.stringify(record)), pkid, createDate: '2026-03-05 10:00:00' };
}

/** Answers like the server: saves echo the record with a pkid, uploads give a picture. */
const server: Handler = (req) => {
  const p = path(req.url);
  // One existing row, so tests can tell an insert above it from a replacement of it.
  if (p.endsWith('/api/product/find')) return ok([{ pkid: 7, productName: '旧品', qvxProductList: [] }]);
  // A new product arrives with a null pkid and gets 50; an edited one keeps its own, such as 7.
  if (p.endsWith('/api/product/save')) return ok(saved(req.body as Product, (req.body as Product).pkid || 50));
  if (p.endsWith('/api/product/upload')) {
    // A random name per upload keeps the picture addresses apart.
    const n = Math.random().toString(36).slice(2, 6);
    return {
      text: JSON.stringify({
        status: '200',
        msg: '',
        data: { pkid: 0, imgUrl: `http://s/files/${n}.jpg`, imgUrlSmall: `http://s/files/${n}_s.jpg`, delFlag: 0 },
      }),
    };
  }
  if (p.endsWith('/api/product/findDetail')) return ok({ pkid: 7, productName: '旧品', qvxProductList: [] });
  return ok({});
};

/**
 * `stored` is spread last, so a test can add a `productObj` or replace a default. The merge is
 * shallow: passing `userConfig` would replace the whole object, picture quality included.
 */
function setup(handler: Handler = server, stored: Record<string, unknown> = {}) {
  const p = createFakePlatform({
    screens: screenClasses,
    handler,
    stored: { userInfo: USER, userConfig: { sellPrice1: '批发价', imgQuality: 70 }, ...stored },
  });
  // The list is opened first so that it lies under the editor, which needs a screen to go back to
  // after a save.
  const list = p.nav.open('pages/product/product') as ProductList;
  return { p, list };
}

describe('product editor: loading', () => {
  it('starts a new product from the empty record', () => {
    const { p } = setup();
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '0' }) as ProductAdd;
    // The pkid is passed as the string '0' and becomes the number 0, while the record's own pkid
    // stays null until the server assigns one.
    expect(ed.currentPid).toBe(0);
    expect(ed.productObj).toMatchObject({
      pkid: null,
      productName: '',
      userKey: 'k1',
      guigePriceFlag: 0,
      rate: 1,
      rateName: '人民币',
      qvxProductList: [],
    });
    // `sellPrice1` takes its name from the stored `userConfig`; `sellPrice2` has none there and
    // falls back to the default name.
    expect([ed.quality, ed.switchFlag, ed.tierName('sellPrice1'), ed.tierName('sellPrice2'), ed.title()]).toEqual([
      70,
      false,
      '批发价',
      '二级价',
      '添加商品',
    ]);
  });

  it('drops a self-spec from a handed-over product, keeps real specs', () => {
    // A self-spec has the same pkid as its product, here 7 inside 7. It does not count as a real
    // spec, so the list ends up empty and the switch stays off.
    const { p } = setup(server, {
      productObj: { pkid: 7, productName: '旧品', qvxProductList: [{ pkid: 7, productName: '旧品' }] },
    });
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '7' }) as ProductAdd;
    expect([ed.currentPid, ed.switchFlag, ed.productObj.qvxProductList, ed.title()]).toEqual([
      7,
      false,
      [],
      '编辑商品',
    ]);
    // Must be set before the next open, since the editor takes its record from the store. Specs 81
    // and 82 differ from product 8, so they are real and turn the switch on; 82 is marked removed
    // and stays out of `shownSpecs()`.
    p.store.set('productObj', {
      pkid: 8,
      qvxProductList: [
        { pkid: 81, productName: '红', delFlag: 0 },
        { pkid: 82, productName: '蓝', delFlag: 1 },
      ],
    });
    const ed2 = p.nav.open('pages/product/productAdd/productAdd', { pkid: '8' }) as ProductAdd;
    expect(ed2.switchFlag).toBe(true);
    expect(ed2.shownSpecs().map((s) => s.productName)).toEqual(['红']);
  });
});

describe('product editor: pictures', () => {
  it('compresses by size at the configured quality and uploads each with currentPid', async () => {
    const { p } = setup();
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '0' }) as ProductAdd;
    ed.openImgPopup();
    // Sizes sit on the limits: 51199 bytes is one short of 50 KB and goes up untouched, 51200 is
    // scaled to 50 percent, and 204800 (200 KB) to 40 percent.
    p.device.pictures.nextPicks.push({
      type: 'picked',
      files: [fakePicture(51199, 'a.png'), fakePicture(51200), fakePicture(204800)],
    });
    await ed.tackPhoto('album');
    await flush();
    expect(p.device.pictures.picks).toEqual([{ count: 3, source: 'album' }]);
    expect(p.device.pictures.compressed.map((c) => [c.file.size, c.options])).toEqual([
      [51200, { quality: 70, widthPercent: 50, heightPercent: 50 }],
      [204800, { quality: 70, widthPercent: 40, heightPercent: 40 }],
    ]);
    const uploads = p.seen.filter((r) => path(r.url).endsWith('/api/product/upload'));
    expect(uploads).toHaveLength(3);
    for (const u of uploads) {
      const form = u.body as FormData;
      // FormData holds strings, so the numeric `currentPid` 0 is read back as '0'.
      expect([form.get('productId'), form.get('userKey'), (form.get('file') as File).size > 0]).toEqual([
        '0',
        'k1',
        true,
      ]);
    }
    expect((uploads[0]!.body as FormData).get('file')).toMatchObject({ size: 51199, name: 'a.png' });
    expect(ed.productObj.qvxProductImgList).toHaveLength(3);
    expect([ed.imgList.length, ed.imgPopup]).toEqual([3, false]);
  });

  it('keeps pictures in picked order whatever order the replies come in; a drag moves one to first place', async () => {
    // Holds one release function per upload, so the test decides in which order the replies
    // arrive.
    const answers: (() => void)[] = [];
    const { p } = setup((req) => {
      if (!path(req.url).endsWith('/upload')) return server(req);
      // Taken before the push, so it numbers the uploads 0, 1, 2 in the order they were sent.
      const name = answers.length;
      return new Promise((r) =>
        answers.push(() => r(ok({ pkid: 0, imgUrl: `http://s/${name}.jpg`, imgUrlSmall: `http://s/${name}_s.jpg` }))),
      );
    });
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '0' }) as ProductAdd;
    ed.productObj.productName = '三张图';
    p.device.pictures.nextPicks.push({ type: 'picked', files: [fakePicture(100), fakePicture(100), fakePicture(100)] });
    const picking = ed.tackPhoto('album');
    // Waits until all three uploads are outstanding. The limit of 20 rounds makes a missing upload
    // fail the test instead of hanging it.
    for (let i = 0; i < 20 && answers.length < 3; i++) await flush();
    // The replies for 2 and 1 come first. With 0 still open nothing is shown and all three count
    // as pending; adding each picture on arrival would give the order 2, 1, 0.
    answers[2]!();
    answers[1]!();
    await flush();
    expect([ed.imgList, ed.uploads.pending()]).toEqual([[], 3]);
    answers[0]!();
    await picking;
    expect(ed.imgList).toEqual(['http://s/0.jpg', 'http://s/1.jpg', 'http://s/2.jpg']);

    // Moves the picture at index 2 to index 0 and shifts the others back: 0, 1, 2 becomes 2, 0, 1.
    // The save must send that same order.
    ed.movePicture(2, 0);
    expect(ed.imgList).toEqual(['http://s/2.jpg', 'http://s/0.jpg', 'http://s/1.jpg']);
    await ed.save();
    const body = p.seen.find((r) => path(r.url).endsWith('/api/product/save'))!.body as Product;
    expect(body.qvxProductImgList!.map((i) => i.imgUrl)).toEqual(ed.imgList);
  });

  it('the back gesture closes the album/camera sheet, not the editor', () => {
    const { p } = setup();
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '0' }) as ProductAdd;
    const back = () => (p.nav as ScreenStack).backPress();
    ed.openImgPopup();
    // The array is evaluated from left to right, so the order of its entries matters. The first
    // back press returns true because the sheet used it up; the second returns false because the
    // editor has nothing left to close.
    expect([back(), ed.imgPopup, p.nav.top(), back()]).toEqual([true, false, ed, false]);
  });

  it('the back gesture closes the picture previewer, not the editor and what was typed', () => {
    const images = ['a', 'b'].map((n) => ({ imgUrl: n, imgUrlSmall: `${n}_s`, delFlag: 0 }));
    const { p } = setup(server, { productObj: { pkid: 7, productName: '旧品', qvxProductImgList: images } });
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '7' }) as ProductAdd;
    ed.productObj.productName = '新名字';
    ed.preview(1);
    expect([ed.showPreview, ed.previewIndex]).toEqual([true, 1]);
    const back = () => (p.nav as ScreenStack).backPress();
    // As with the sheet, the press comes first in the array and the later entries read the state
    // it left behind.
    expect([back(), ed.showPreview, p.nav.top(), ed.productObj.productName]).toEqual([true, false, ed, '新名字']);
  });

  it('says so when a picture cannot be read or its upload is lost, adding nothing', async () => {
    const { p } = setup((req) => (path(req.url).endsWith('/upload') ? 'network-error' : ok({})));
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '0' }) as ProductAdd;
    // Affects just the 300000-byte picture. The 100-byte one is below the compression limit, so it
    // reaches the network and is lost there: one upload request, but two different messages.
    p.device.pictures.compressFails = true;
    p.device.pictures.nextPicks.push({ type: 'picked', files: [fakePicture(300000), fakePicture(100)] });
    await ed.tackPhoto('camera');
    expect(p.seen.filter((r) => path(r.url).endsWith('/upload'))).toHaveLength(1);
    expect(ed.productObj.qvxProductImgList).toEqual([]);
    // Sorted because the two failures may be reported in either order.
    expect(p.ui.toasts.map((t) => t.text).sort()).toEqual([
      '所选文件不是图片,请选择图片',
      '网络异常,图片上传失败,请重试',
    ]);
    await ed.tackPhoto('album'); // nothing queued: the user cancelled
    expect(p.device.pictures.picks.map((x) => x.source)).toEqual(['camera', 'album']);
  });

  it('says why the server refused a picture, adding nothing', async () => {
    const msg = '只能上传JPG、PNG、WebP或GIF格式的图片';
    const { p } = setup((req) =>
      path(req.url).endsWith('/upload') ? { body: { status: '500', msg, data: null } } : ok({}),
    );
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '0' }) as ProductAdd;
    p.device.pictures.nextPicks.push({ type: 'picked', files: [fakePicture(100, 'a.heic')] });
    await ed.tackPhoto('album');
    // The toast shows the server's own `msg` word for word, unlike a lost upload, which has a
    // fixed text.
    expect([ed.productObj.qvxProductImgList, p.ui.lastToast()]).toEqual([[], { text: msg, duration: 2000 }]);
  });

  it('keeps a removed picture in the record, marked, and previews the rest from the one tapped', async () => {
    const images = ['a', 'b', 'c'].map((n) => ({ imgUrl: n, imgUrlSmall: `${n}_s`, delFlag: 0 }));
    const { p } = setup(server, { productObj: { pkid: 7, productName: '旧品', qvxProductImgList: images } });
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '7' }) as ProductAdd;
    // Removing sets `delFlag` and leaves the entry in place, so the remaining pictures keep their
    // record indexes 0 and 2. `previewStart` turns a record index into a position among the
    // visible ones: 2 becomes 1.
    ed.removePicture(1);
    expect(ed.imgList).toEqual(['a', 'c']);
    expect(ed.pictures().map((x) => x.index)).toEqual([0, 2]);
    expect(ed.previewStart(2)).toBe(1);
    await ed.save();
    const body = p.seen.find((r) => path(r.url).endsWith('/api/product/save'))!.body as Product;
    // All three pictures are sent, the middle one with `delFlag` 1, so the server can learn of the
    // removal.
    expect(body.qvxProductImgList!.map((i) => i.delFlag)).toEqual([0, 1, 0]);
  });

  it('puts a scanned code into the bar code, and says why when there is no camera', async () => {
    const { p } = setup();
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '0' }) as ProductAdd;
    p.device.scanner.willRead('6901234567892');
    await ed.scanBarCode();
    expect(ed.productObj.barCode).toBe('6901234567892');
    // A scan that cannot run must leave the code read earlier in place and show the message it
    // came with.
    p.device.scanner.nextScans.push({ type: 'unsupported', message: '当前浏览器无法使用摄像头，不能扫码' });
    await ed.scanBarCode();
    expect(ed.productObj.barCode).toBe('6901234567892');
    expect(p.ui.lastToast()!.text).toBe('当前浏览器无法使用摄像头，不能扫码');
  });
});

describe('product editor: save and hand-back', () => {
  it('refuses a blank name before any request', async () => {
    const { p } = setup();
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '0' }) as ProductAdd;
    // Spaces alone count as a blank name.
    ed.productObj.productName = '   ';
    await ed.save();
    expect(p.ui.lastToast()).toEqual({ text: NAME_EMPTY_TEXT, duration: 1000 });
    // This also shows that opening the list and the editor sends nothing by itself.
    expect(p.seen).toHaveLength(0);
  });

  it('waits for pictures still on their way before saving', async () => {
    let answer: (() => void) | undefined;
    // Holds back the upload reply alone; every other request is answered at once.
    const { p } = setup((req) =>
      path(req.url).endsWith('/upload') ? new Promise((r) => (answer = () => r(server(req)))) : server(req),
    );
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '0' }) as ProductAdd;
    ed.productObj.productName = '新品';
    p.device.pictures.nextPicks.push({ type: 'picked', files: [fakePicture(100)] });
    const picking = ed.tackPhoto('album');
    await flush();
    // Refused, not queued: the user has to save again after the picture has arrived. The first
    // save request found below already holds the picture, so this call sent none without it.
    await ed.save();
    expect(p.ui.lastToast()).toEqual({ text: UPLOADING_TEXT, duration: 2000 });
    answer!();
    await picking;
    await ed.save();
    const body = p.seen.find((r) => path(r.url).endsWith('/api/product/save'))!.body as Product;
    expect(body.qvxProductImgList).toHaveLength(1);
  });

  it('names a price the server would refuse, before any request', async () => {
    const { p } = setup();
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '0' }) as ProductAdd;
    ed.productObj.productName = '新品';
    // Each row is applied on top of the ones before, so it mends the last bad value and breaks
    // another. Row two sets `purchase` to 3 and `sellPrice` to '12.345', and the exact match on
    // `boxErrors` then proves that the `purchase` error is gone. A null box means the fault lies
    // in a spec, which has no box on this form.
    for (const [change, text, box] of [
      [{ purchase: 'abc' }, '进货价只能是数字', 'purchase'],
      [{ purchase: 3, sellPrice: '12.345' }, '零售价最多两位小数', 'sellPrice'],
      [{ sellPrice: '1e5' }, '零售价只能是数字', 'sellPrice'],
      [{ sellPrice: 5, sellPrice1: '-2' }, '批发价不能为负数', 'sellPrice1'],
      [{ sellPrice1: 0, warnNum: '-3' }, '预警库存不能为负数', 'warnNum'],
      [{ warnNum: '2.5' }, '预警库存只能是整数', 'warnNum'],
      [{ warnNum: '', qvxProductList: [{ productName: '红', sellPrice: '1e3' }] }, '规格“红”的售价只能是数字', null],
    ] as const) {
      Object.assign(ed.productObj, change);
      await ed.save();
      expect(p.ui.lastToast()).toEqual({ text, duration: 2000 });
      // The form's own box says it under the field, and keeps what was typed.
      expect(ed.boxErrors).toEqual(box ? { [box]: text } : {});
      if (box) expect(ed.productObj[box]).toBe(change[box as keyof typeof change]);
    }
    expect(p.seen).toHaveLength(0);
  });

  it('a new product goes to the top of the list one screen down', async () => {
    const { p, list } = setup();
    // Loads the existing row first; without it the test could not show that the new product goes
    // above.
    list.paging.reload();
    await flush();
    list.addProduct(0, 0, 'add');
    const ed = p.nav.top() as ProductAdd;
    ed.productObj.productName = '新茶杯';
    await ed.save();
    expect(p.ui.loadingLog).toContain('hide');
    expect(p.ui.lastToast()).toEqual({ text: SAVED_TEXT, duration: 2000, success: true });
    expect(p.nav.top()).toBe(list);
    expect(list.productArray.map((r) => r.productName)).toEqual(['新茶杯', '旧品']);
    // The row carries a spec with the product's own pkid, 50: the self-spec that the editor drops
    // when it loads a record.
    expect(list.productArray[0]!.qvxProductList![0]!.pkid).toBe(50);
    expect(p.store.get('productListFiler')).toEqual({ '50': 50 });
  });

  it('an edited product replaces its row two screens down, closing the detail too; its specs stay while the switch is off', async () => {
    const { p, list } = setup();
    list.paging.reload();
    await flush();
    // With pkid 7 and no 'add' this opens the detail screen, so the editor will lie two screens
    // above the list.
    list.addProduct(0, 7, '');
    const detail = p.nav.top() as ProductDetail;
    // Lets the detail's requests settle before its specs are set by hand, so no late reply can
    // land on top of them.
    await flush();
    detail.productObj.qvxProductList = [{ pkid: 71, parentId: 7, productName: '大号', delFlag: 0 }];
    detail.edit();
    const ed = p.nav.top() as ProductAdd;
    expect(ed.switchFlag).toBe(true);
    // Turning the switch off does not delete the specs; the request body must still hold the one
    // set above.
    ed.switchChange(false);
    ed.productObj.productName = '改名';
    await ed.save();
    const body = p.seen.find((r) => path(r.url).endsWith('/api/product/save'))!.body as Product;
    expect(body.qvxProductList!.map((s) => s.productName)).toEqual(['大号']);
    expect(p.nav.top()).toBe(list);
    expect(list.productArray.map((r) => r.productName)).toEqual(['改名']);
  });

  it('shows a refusal or a lost save and stays with what was typed', async () => {
    // The handler reads this on each request, so one editor can meet a refusal first and a lost
    // connection next.
    let reply: 'refuse' | 'fail' = 'refuse';
    const { p } = setup((req) =>
      path(req.url).endsWith('/save')
        ? reply === 'refuse'
          ? { body: { status: '500', msg: '商品名称已存在', data: null } }
          : 'network-error'
        : ok([]),
    );
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '0' }) as ProductAdd;
    ed.productObj.productName = '茶杯';
    await ed.save();
    expect(p.ui.lastToast()).toEqual({ text: '商品名称已存在', duration: 2000 });
    reply = 'fail';
    await ed.save();
    expect([p.ui.lastToast()?.text, p.nav.top(), p.ui.loading]).toEqual(['网络异常,保存失败,请重试', ed, false]);
    // The pkid is still null after both failures, so another try is again a save of a new product.
    expect([ed.productObj.pkid, ed.productObj.productName]).toEqual([null, '茶杯']);
  });
});

describe('spec editor', () => {
  // Opens the editor on product 7 with prices 1, 2 and 3, then turns its spec switch on, which
  // puts the spec editor on top at once. Fields in `product` override the defaults.
  function openGuige(product: Partial<Product> = {}) {
    const { p } = setup(server, {
      productObj: { pkid: 7, userKey: 'k1', productName: '旧品', purchase: 1, sellPrice: 2, sellPrice1: 3, ...product },
    });
    const ed = p.nav.open('pages/product/productAdd/productAdd', { pkid: '7' }) as ProductAdd;
    ed.switchChange(true);
    return { p, ed, g: p.nav.top() as ProductGuige };
  }

  it('works on the editor’s own record and copies the first spec’s prices when several prices are kept', () => {
    const { p, ed, g } = openGuige();
    // Identity, not equality: both screens hold one record, so specs added in `g` can be read
    // through `ed` without being handed back.
    expect(g.productObj).toBe(ed.productObj);
    g.addGuige();
    g.addGuige();
    const [red, blue] = ed.productObj.qvxProductList!;
    // Prices of a new spec start as the text '0', its counts as the number 0. Owner and user key
    // come from the product.
    expect(red).toMatchObject({
      productName: '',
      sellPrice: '0',
      purchase: '0',
      parentId: 7,
      userKey: 'k1',
      storeNum: 0,
      delFlag: 0,
      unSendNum: 0,
      sellNum: 0,
    });
    red!.productName = '红';
    // Refused because of `blue`, which has no name yet; `red` was named just before.
    g.save();
    expect(p.ui.lastToast()).toEqual({ text: SPEC_NAME_EMPTY_TEXT, duration: 2000 });
    blue!.delFlag = 1; // removed, nameless: does not block
    g.switchChange(true);
    // With own prices per spec, saving copies the first spec's 4, 9 and 8 over the product's 1, 2
    // and 3.
    Object.assign(red!, { purchase: '4', sellPrice: '9', sellPrice1: '8' });
    g.save();
    expect(p.nav.top()).toBe(ed);
    expect(ed.productObj).toMatchObject({ guigePriceFlag: 1, purchase: '4', sellPrice: '9', sellPrice1: '8' });
    expect(ed.switchFlag).toBe(true);
  });

  it("own spec prices: nothing typed is replaced unseen, and the editor's boxes edit the one price", async () => {
    // Tier prices typed on the product, then specs turned on: a never-priced first spec takes them.
    const { p, ed, g } = openGuige({ sellPrice2: 70 });
    g.addGuige();
    const first = ed.productObj.qvxProductList![0]!;
    first.productName = 'S码';
    g.switchChange(true);
    g.save();
    // Here the copy runs the other way. The first spec still had its starting '0' prices, so it
    // takes the product's 1, 2, 3 and 70 instead of wiping them, and no toast is needed.
    expect([first.purchase, first.sellPrice, first.sellPrice1, first.sellPrice2]).toEqual([1, 2, 3, 70]);
    expect(p.ui.toasts).toEqual([]);
    // A removed first spec gives no prices; a priced one does, and says so.
    const again = openGuige({
      qvxProductList: [
        { pkid: 70, productName: '旧', delFlag: 1, purchase: 1, sellPrice: 99 },
        { pkid: 71, productName: 'M码', delFlag: 0, purchase: 67, sellPrice: 139 },
      ],
    });
    // Index 0 is marked removed, so the spec at index 1 counts as the first. Its 67 and 139
    // replace the product's 1 and 2, and a toast reports it because typed prices were overwritten.
    again.g.switchChange(true);
    again.g.save();
    expect([again.ed.productObj.purchase, again.ed.productObj.sellPrice]).toEqual([67, 139]);
    expect(again.p.ui.lastToast()?.text).toBe('商品价格已改为第一个规格的价格');
    // The editor's price boxes now edit that spec: the price tool's 67.0 lands there.
    expect(again.ed.priceRecord()).toBe(again.ed.productObj.qvxProductList![1]);
    // Typed into the spec through `priceRecord()`, the price must also reach the product on save,
    // so both are sent as '135'.
    again.ed.priceRecord().sellPrice = '135';
    await again.ed.save();
    const sent = again.p.seen.find((r) => path(r.url).endsWith('/save'))!.body as Product;
    expect([sent.sellPrice, sent.qvxProductList![1]!.sellPrice]).toEqual(['135', '135']);
  });

  it('keeps the product’s prices with the switch off, and the editor switch as it was without specs', () => {
    const { ed, g } = openGuige({ guigePriceFlag: 1 });
    // The spec editor keeps its switch as the number 1, in the form of `guigePriceFlag`, while the
    // editor's switch is a boolean.
    expect(g.switchFlag).toBe(1);
    g.switchChange(false);
    // Set by hand to show that a save without specs leaves it off; in the first test of this
    // group, with a spec present, it is true after the save.
    ed.switchFlag = false;
    g.save();
    expect(ed.productObj).toMatchObject({ guigePriceFlag: 0, purchase: 1, sellPrice: 2 });
    expect(ed.switchFlag).toBe(false);
  });

  it('refuses to remove a spec with stock', () => {
    const { p, ed, g } = openGuige({
      qvxProductList: [
        { pkid: 71, productName: '红', storeNum: 2, delFlag: 0 },
        { pkid: 72, productName: '蓝', storeNum: 0, delFlag: 0 },
      ],
    });
    // Spec 0 has 2 in stock and is refused; spec 1 has none and is marked removed. The last toast
    // is still the refusal, so the second call added no message.
    g.deleteGuige(0);
    g.deleteGuige(1);
    expect(p.ui.lastToast()).toEqual({ text: SPEC_HAS_STOCK_TEXT, duration: 2000 });
    // a bad price on a shown spec keeps the screen; on a removed one it does not count
    g.switchChange(true);
    // Both specs now hold a bad price, but only the shown one may block the save. The toast names
    // the spec, while `boxProblem` gives the bare reason for its box and an empty string for a box
    // without a problem or on a removed spec.
    ed.productObj.qvxProductList![0]!.sellPrice3 = '5元';
    ed.productObj.qvxProductList![1]!.purchase = 'x';
    g.save();
    expect([p.ui.lastToast()!.text, p.nav.top()]).toEqual(['规格“红”的三级价只能是数字', g]);
    expect([g.boxProblem(0, 'sellPrice3'), g.boxProblem(0, 'sellPrice'), g.boxProblem(1, 'purchase')]).toEqual([
      '三级价只能是数字',
      '',
      '',
    ]);
    expect(ed.productObj.qvxProductList!.map((s) => s.delFlag)).toEqual([0, 1]);
    expect(ed.shownSpecs().map((s) => s.productName)).toEqual(['红']);
    // Mended, the reason goes when the box is left; a warning level of 2.5 says why at once.
    ed.productObj.qvxProductList![0]!.sellPrice3 = '5';
    // Leaving a box checks it again without a save: '5' clears the old reason, and '2.5' as a
    // warning level gets one straight away.
    g.boxLeft(0, 'sellPrice3');
    ed.productObj.qvxProductList![0]!.warnNum = '2.5';
    g.boxLeft(0, 'warnNum');
    expect([g.boxProblem(0, 'sellPrice3'), g.boxProblem(0, 'warnNum')]).toEqual(['', '预警库存只能是整数']);
  });
});
