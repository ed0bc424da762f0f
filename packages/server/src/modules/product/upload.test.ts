/*
 * Exercises the picture upload endpoint end to end: a multipart request goes in, and the tests
 * check the reply, the stored files and the database rows. The first block runs once per test
 * database; its tests share one server, one main user and a phone number counter, and use `upload`
 * to send a file, `save` to attach it to a product and `localFile` to find it on disk. The second
 * block starts its own server with a small upload allowance. Both move the server's clock by hand,
 * so a week or an hour passes without waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../testing/call.ts';
import { runMaintenance } from '../../maintenance.ts';
import { manyScanJpeg } from '../../testing/pictures.ts';
import { multipart, phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';

const UPLOAD = '/api/product/upload';
/**
 * Ends in a slash because `localFile` cuts `${PUBLIC}files/` off the front of a picture URL; the
 * server is started with this same value.
 */
const PUBLIC = 'https://shop.example.cn/';

/** A phone photo: large, with a GPS position in its EXIF. */
const photo = () =>
  sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#c0392b' } })
    .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
    .jpeg()
    .toBuffer();

/** A PNG whose header claims 10000 × 5000 pixels: refused before any pixel is decoded. */
async function pixelBomb(): Promise<Buffer> {
  // Starts from a valid one-pixel PNG, so the claimed size is the only thing out of the ordinary.
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  // A PNG has 8 signature bytes, then a 4-byte length and the 4-byte `IHDR` type, which puts the
  // big-endian width at 16 and the height at 20. 10000 × 5000 is 50 million pixels, above the 40
  // million named in the expected refusal.
  png.writeUInt32BE(10000, 16);
  png.writeUInt32BE(5000, 20);
  // The header checksum covers type and data, bytes 12 to 28, and sits at 29. Left stale, it could
  // get the file refused as damaged instead of as too large.
  png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29);
  return png;
}

function filesUnder(dir: string): string[] {
  // The folder may not exist before the first picture is stored; that counts as no files.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

describe.each(testDatabases)('product pictures on %s', (db) => {
  let s: TestServer;
  let key: string;
  // Raised after each use, so every user registered in this block has a number of their own.
  let phoneNo = 13800003000;
  beforeAll(async () => {
    s = await startTestServer({ db, env: { VORELKA_PUBLIC_URL: PUBLIC } });
    key = await phoneKey(s, String(phoneNo++));
  });
  afterAll(() => s.close());

  const files = () => filesUnder(path.join(s.dataDir, 'files'));
  const upload = async (
    file: { name: string; type: string; data: Buffer } | undefined,
    productId = '0',
    userKey = key,
  ) => {
    // The user key travels both in the query and as a form field; `productId` '0' stands for a
    // picture with no product yet.
    const res = await s.app.inject({
      method: 'POST',
      url: `${UPLOAD}?userKey=${encodeURIComponent(userKey)}`,
      ...multipart({ userKey, productId }, file),
    });
    const body = JSON.parse(res.body);
    // The HTTP status and the status in the body are kept apart because they can differ: an
    // oversized file gives 413 and '500'. The body status is made text so that a number and a
    // string compare alike.
    return { http: res.statusCode, status: String(body.status), msg: body.msg as string, data: body.data };
  };
  // Maps a public URL to its stored file: what follows `files/` in the URL is the path below the
  // data directory's `files` folder. The prefix is cut by length, not checked.
  const localFile = (url: string) => path.join(s.dataDir, 'files', url.slice(`${PUBLIC}files/`.length));
  // Saves as the main user. `body` is spread last, so its fields win: without a `pkid` a new
  // product is made, while passing an earlier reply changes that product.
  const save = (body: Record<string, unknown>) =>
    call(
      s.app,
      'productSave',
      { pkid: 0, productName: '纯棉T恤', purchase: 0, sellPrice: 0, qvxProductList: [], ...body },
      key,
    );

  it('re-encodes a photo without its metadata, shrinks it, makes a thumbnail and serves both', async () => {
    // The name and type say HEIC but the bytes are JPEG, so this passes only if neither label
    // decides the format.
    const r = await upload({ name: 'IMG_0001.HEIC', type: 'image/heic', data: await photo() });
    expect(r.status, r.msg).toBe('200');
    expect(r.data).toMatchObject({ productId: 0, delFlag: 0 });
    expect(r.data.imgUrl).toMatch(/^https:\/\/shop\.example\.cn\/files\/img\/\d{6}\/[\w-]{22}\.jpg$/);

    const full = await sharp(fs.readFileSync(localFile(r.data.imgUrl))).metadata();
    const thumb = await sharp(fs.readFileSync(localFile(r.data.imgUrlSmall))).metadata();
    // 3000 × 1500 is brought down to a longest side of 2048, which keeps the ratio and gives 1024;
    // the thumbnail goes to 240 × 120 likewise. An undefined `exif` shows the GPS position is
    // gone.
    expect([full.format, full.width, full.height, full.exif]).toEqual(['jpeg', 2048, 1024, undefined]);
    expect([thumb.width, thumb.height]).toEqual([240, 120]);

    const served = await s.app.inject({ method: 'GET', url: new URL(r.data.imgUrlSmall).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toMatch(/max-age=31536000.*immutable/);
    // Only pictures are public: other stored files (exports) have their own signed addresses.
    fs.mkdirSync(path.join(s.dataDir, 'files', 'export'), { recursive: true });
    // The file has to exist, or the 404 below would prove nothing about the export folder.
    fs.writeFileSync(path.join(s.dataDir, 'files', 'export', 'orders.xlsx'), 'PK');
    expect((await s.app.inject({ method: 'GET', url: '/files/export/orders.xlsx' })).statusCode).toBe(404);
    // One plain and one percent-encoded climb out of the files folder. Only the body is checked,
    // since any answer other than the database's content will do.
    for (const url of ['/files/img/../../vorelka.db', '/files/%2e%2e/vorelka.db']) {
      expect((await s.app.inject({ method: 'GET', url })).body.startsWith('SQLite format'), url).toBe(false);
    }
  });

  it('refuses what is not a sane picture and leaves no file behind', async () => {
    const other = await phoneKey(s, String(phoneNo++));
    // A product of a second user; the main user later tries to upload to it with a perfectly good
    // photo.
    const foreign = (await call(s.app, 'productSave', { pkid: 0, productName: '他的' }, other)).data.pkid!;
    // Taken before the refused uploads and compared after them, so a file left by any one of them
    // shows up.
    const before = files();
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
    );
    for (const [label, file, productId, msg] of [
      [
        'text named .jpg',
        { name: 'a.jpg', type: 'image/jpeg', data: Buffer.from('这不是图片'.repeat(50)) },
        '0',
        '只能上传JPG、PNG、WebP或GIF格式的图片',
      ],
      ['svg', { name: 'a.png', type: 'image/png', data: svg }, '0', '只能上传JPG、PNG、WebP或GIF格式的图片'],
      [
        'pixel bomb',
        { name: 'a.png', type: 'image/png', data: await pixelBomb() },
        '0',
        '图片尺寸过大(超过4000万像素),请缩小后再上传',
      ],
      [
        'ten thousand scans',
        { name: 'a.jpg', type: 'image/jpeg', data: await manyScanJpeg(600, 600, 10_000) },
        '0',
        '图片结构异常,无法处理,请换一张图片',
      ],
      ['no file', undefined, '0', '请选择要上传的图片'],
      [
        'foreign product',
        { name: 'a.jpg', type: 'image/jpeg', data: await photo() },
        String(foreign),
        '商品不存在或已停用',
      ],
    ] as const) {
      const r = await upload(file, productId);
      // The label is the assertion message, so a failure names the case that broke.
      expect([r.status, r.msg], label).toEqual(['500', msg]);
    }
    // One byte over 10 MiB.
    const big = await upload({ name: 'big.jpg', type: 'image/jpeg', data: Buffer.alloc(10 * 1024 * 1024 + 1, 1) });
    expect([big.http, big.status]).toEqual([413, '500']);
    expect(files()).toEqual(before);
    expect(
      (await s.ctx.db.selectFrom('productImg').select('pkid').where('productId', '=', foreign).execute()).length,
    ).toBe(0);
  });

  it('attaches pictures on save, derives the main picture, and drops unsaved ones', async () => {
    const png = await sharp({ create: { width: 300, height: 300, channels: 4, background: '#2e86de80' } })
      .png()
      .toBuffer();
    const [a, b, c] = [
      (await upload({ name: 'a.png', type: 'image/png', data: png })).data,
      (await upload({ name: 'b.jpg', type: 'image/jpeg', data: await photo() })).data,
      (await upload({ name: 'c.png', type: 'image/png', data: png })).data,
    ];

    // `c` was uploaded but not attached, and arrives already flagged as deleted: it is left out of
    // the reply and its file goes at once. The first remaining picture, `a`, becomes the main one.
    const first = await save({ productName: '带图商品', qvxProductImgList: [a, b, { ...c, delFlag: 1 }] });
    expect(first.status, first.msg).toBe('200');
    expect(first.data.qvxProductImgList.map((i) => i.pkid)).toEqual([a.pkid, b.pkid]);
    expect([first.data.productImg, first.data.imgUrlSmall]).toEqual([a.imgUrl, a.imgUrlSmall]);
    expect(fs.existsSync(localFile(c.imgUrl))).toBe(false);

    // Removing the main picture moves the role to the next; the removed file stays for the orders that show it.
    const second = await save({ ...first.data, qvxProductImgList: [{ ...a, delFlag: 1 }, b] });
    expect([second.data.productImg, second.data.qvxProductImgList.length]).toEqual([b.imgUrl, 1]);
    expect(fs.existsSync(localFile(a.imgUrl))).toBe(true);

    // A picture of another user, or of another product, cannot be attached.
    const other = await phoneKey(s, String(phoneNo++));
    const theirs = await upload({ name: 'x.png', type: 'image/png', data: png }, '0', other);
    const stolen = await save({ productName: '偷图', qvxProductImgList: [theirs.data] });
    expect([stolen.status, stolen.msg]).toEqual(['500', '图片不存在,请重新上传']);
    // `b` already belongs to the first product, so a new product cannot take it even though the
    // user is the same.
    const moved = await save({ productName: '挪图', qvxProductImgList: [b] });
    expect(moved.msg).toBe('图片不存在,请重新上传');
    expect(fs.existsSync(localFile(theirs.data.imgUrl))).toBe(true);
  });

  it('removes pictures no save attached within a week', async () => {
    const png = await sharp({ create: { width: 50, height: 50, channels: 3, background: '#888' } })
      .png()
      .toBuffer();
    const kept = (await upload({ name: 'k.png', type: 'image/png', data: png })).data;
    const lost = (await upload({ name: 'l.png', type: 'image/png', data: png })).data;
    expect((await save({ productName: '留图', qvxProductImgList: [kept] })).status).toBe('200');
    // Six days keep the unattached picture; two more make eight, past the week. The clock is
    // shared by the block, so a test added after this one would start eight days ahead.
    s.clock.advance(6 * 86_400_000);
    await runMaintenance(s.ctx);
    expect(fs.existsSync(localFile(lost.imgUrl))).toBe(true);
    s.clock.advance(2 * 86_400_000);
    await runMaintenance(s.ctx);
    expect([
      fs.existsSync(localFile(lost.imgUrl)),
      fs.existsSync(localFile(lost.imgUrlSmall)),
      fs.existsSync(localFile(kept.imgUrl)),
    ]).toEqual([false, false, true]);
    // The row has to go along with both files.
    expect(
      await s.ctx.db.selectFrom('productImg').select('pkid').where('pkid', '=', lost.pkid).executeTakeFirst(),
    ).toBeUndefined();
  });
});

describe('picture upload allowance', () => {
  let s: TestServer;
  beforeAll(async () => {
    // A separate server, because the tests above send more than two pictures as one user without
    // moving the clock.
    s = await startTestServer({ env: { VORELKA_UPLOADS_PER_USER_HOUR: '2' } });
  });
  afterAll(() => s.close());

  it('refuses a user beyond the hourly allowance, leaving others and the next hour free', async () => {
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#123456' } })
      .png()
      .toBuffer();
    const send = async (key: string, path: string) => {
      const res = await s.app.inject({
        method: 'POST',
        url: `${path}?userKey=${key}`,
        ...multipart({}, { name: 'a.png', type: 'image/png', data: png }),
      });
      return [res.statusCode, JSON.parse(res.body).msg];
    };
    const [one, two] = [await phoneKey(s, '13800003100'), await phoneKey(s, '13800003101')];
    expect(await send(one, UPLOAD)).toEqual([200, 'success']);
    // The order upload draws on the same allowance, so the third request is refused although it is
    // only the second to this address.
    expect(await send(one, '/api/order/upload')).toEqual([200, 'success']);
    expect(await send(one, UPLOAD)).toEqual([429, '上传图片过于频繁,请稍后再试']);
    expect(await send(two, UPLOAD)).toEqual([200, 'success']);
    // One millisecond past the hour.
    s.clock.advance(3_600_001);
    expect(await send(one, UPLOAD)).toEqual([200, 'success']);
  });
});
