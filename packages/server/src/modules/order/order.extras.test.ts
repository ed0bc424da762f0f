/*
 * Exercises the order picture endpoints, the tracking lookup and the maintenance sweep against a
 * running server, once per test database. `upload` writes multipart requests by hand, and `fileOf`
 * turns a returned URL into a path under the server's data directory, so the tests can check the
 * disk as well as the reply. The tests of one database share a server, two users, a product and a
 * clock, so what one test leaves behind is there for the next: the sweep test needs the picture
 * that the first test attached to a saved order.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../testing/call.ts';
import { runMaintenance } from '../../maintenance.ts';
import { phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';
import { addProduct, newLine, userIdOf } from './order.fixtures.ts';

/** A multipart upload as the app sends it: the file in the part "file", the other fields beside it. */
async function upload(
  s: TestServer,
  fields: Record<string, string>,
  file: Buffer | null,
  query: Record<string, string> = {},
) {
  // The random suffix makes it very unlikely that the boundary also occurs inside the picture's
  // bytes, where it would end the part early.
  const boundary = '----vorelka' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // With null no file part is written, yet the body is still well-formed multipart. The part
  // claims to be a JPEG whatever the bytes are, so a refusal of other content has to come from
  // looking at the data.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes close the message; without them the body would be cut short. The parts
  // are joined as buffers because JPEG bytes would not survive being turned into a string.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/order/upload?${new URLSearchParams(query)}`,
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  // The HTTP status and the status in the body are separate results: an upload that is too large
  // gives 413 and '500' together.
  const body = JSON.parse(res.body);
  return { http: res.statusCode, status: String(body.status), msg: body.msg, data: body.data };
}

/**
 * Both sides are longer than 240 pixels, so the check on the small picture can only pass if it was
 * really scaled down.
 */
const photo = () =>
  sharp({ create: { width: 640, height: 480, channels: 3, background: '#c06030' } })
    .jpeg()
    .toBuffer();

describe.each(testDatabases)('order pictures and tracking (%s)', (db) => {
  let s: TestServer;
  let key: string;
  let other: string;
  let cup: number;

  beforeAll(async () => {
    // The placeholder sits in the middle of the query string, so an unencoded "&" in a number
    // would start a parameter of its own.
    s = await startTestServer({
      db,
      env: { VORELKA_TRACKING_URL: 'https://track.example.test/q?no={number}&src=app' },
    });
    key = await phoneKey(s, '13800000001');
    other = await phoneKey(s, '13800000002');
    cup = await addProduct(s, await userIdOf(s, key), { name: '马克杯', sell: 20 });
  });
  // If the server fails to start, `s` is still undefined, and the optional call keeps this hook
  // from adding a second error.
  afterAll(() => s?.close());

  // What follows "/files/" in the URL is the path below the data directory's "files" folder:
  // ".../files/order/a.jpg" gives "<dataDir>/files/order/a.jpg".
  const fileOf = (url: string) => path.join(s.dataDir, 'files', url.split('/files/')[1]!);
  const fresh = async () => (await call(s.app, 'orderinfoFind', { orderId: 0 }, key)).data;

  it('keeps a picture of a new order for the user until the save attaches it', async () => {
    // The key travels as a form field here and in the query string in the later uploads; both are
    // accepted.
    const up = await upload(s, { userKey: key, orderId: '0' }, await photo());
    expect(up.status).toBe('200');
    expect(up.data).toMatchObject({
      pkid: expect.any(Number),
      imgUrl: expect.stringMatching(/^http.+\/files\/order\//),
      delFlag: 0,
    });
    expect(fs.existsSync(fileOf(up.data.imgUrl))).toBe(true);
    const stored = await sharp(fs.readFileSync(fileOf(up.data.imgUrlSmall))).metadata();
    expect(Math.max(stored.width!, stored.height!)).toBeLessThanOrEqual(240);

    // Another user cannot attach it.
    const theirs = await call(
      s.app,
      'orderSaveOrder',
      {
        customerName: '外人',
        qvxOrderInfoList: [newLine(await addProduct(s, await userIdOf(s, other), { name: 'x' }), 'x', 1)],
        qvxOrderImgList: [up.data],
      },
      other,
    );
    // The other user's save still returns an order, only without the picture, which stays free for
    // its owner's save below.
    expect(theirs.data.qvxOrderImgList).toEqual([]);

    const saved = await call(
      s.app,
      'orderSaveOrder',
      {
        ...(await fresh()),
        customerName: '王五',
        qvxOrderInfoList: [newLine(cup, '马克杯', 20)],
        qvxOrderImgList: [up.data],
      },
      key,
    );
    // The same pkid comes back, so attaching keeps the uploaded row and does not make a copy of
    // it.
    expect(saved.data.qvxOrderImgList.map((i) => i.pkid)).toEqual([up.data.pkid]);

    // A picture for a saved order belongs to it at once.
    const more = await upload(s, { orderId: String(saved.data.pkid) }, await photo(), { userKey: key });
    const reloaded = (await call(s.app, 'orderinfoFind', { orderId: saved.data.pkid! }, key)).data;
    expect(reloaded.qvxOrderImgList.map((i) => i.pkid)).toEqual([up.data.pkid, more.data.pkid]);

    // Deleting one removes it and its files; a foreign key cannot.
    expect((await call(s.app, 'orderDeleteOrderImg', { imgId: more.data.pkid }, other)).msg).toBe('图片不存在或已删除');
    // This also shows that the refused attempt changed nothing, since the owner's delete still
    // finds the row.
    expect((await call(s.app, 'orderDeleteOrderImg', { imgId: more.data.pkid }, key)).status).toBe('200');
    expect(fs.existsSync(fileOf(more.data.imgUrl))).toBe(false);
    const after = (await call(s.app, 'orderinfoFind', { orderId: saved.data.pkid! }, key)).data;
    expect(after.qvxOrderImgList.map((i) => i.pkid)).toEqual([up.data.pkid]);
  });

  it("refuses what is not a picture of one of the user's orders, leaving no file behind", async () => {
    // A real order of the other user, so the refusal below concerns ownership and not an id that
    // does not exist.
    const theirOrder = (
      await call(
        s.app,
        'orderSaveOrder',
        {
          customerName: '外人',
          qvxOrderInfoList: [newLine(await addProduct(s, await userIdOf(s, other), { name: 'y' }), 'y', 1)],
        },
        other,
      )
    ).data;
    // The recursive listing counts folders as well as files, and a folder that does not exist yet
    // counts as 0.
    const countFiles = () =>
      fs.existsSync(path.join(s.dataDir, 'files', 'order'))
        ? fs.readdirSync(path.join(s.dataDir, 'files', 'order'), { recursive: true }).length
        : 0;
    const before = countFiles();
    // In `uploadOrderPicture` the id '1;drop' fails the digits-only pattern, becomes NaN and is
    // refused before anything is stored; a foreign order is refused before storage too.
    const cases: [string, Record<string, string>, Buffer | null, RegExp][] = [
      ['not a picture', { orderId: '0' }, Buffer.from('%PDF-1.4 not a picture'), /只能上传/],
      ['no file', { orderId: '0' }, null, /请选择/],
      ['a foreign order', { orderId: String(theirOrder.pkid) }, await photo(), /订单不存在/],
      ['a malformed order id', { orderId: '1;drop' }, await photo(), /orderId/],
    ];
    for (const [name, fields, file, msg] of cases) {
      const r = await upload(s, fields, file, { userKey: key });
      expect(r.status, name).toBe('500');
      expect(r.msg, name).toMatch(msg);
    }
    // One byte over 10 MiB, 10,485,761 in all. The content is no picture either, so the message
    // shows that the size is what gets reported.
    const big = await upload(s, { orderId: '0' }, Buffer.alloc(10 * 1024 * 1024 + 1, 1), { userKey: key });
    expect([big.http, big.status, big.msg]).toEqual([413, '500', '上传内容过大']);
    expect(countFiles()).toBe(before);
    expect((await upload(s, { orderId: '0' }, await photo())).http).toBe(401);
  });

  it('removes pictures no save attached within a week', async () => {
    const up = await upload(s, { orderId: '0' }, await photo(), { userKey: key });
    // The sweep's cutoff is now minus seven days. After six days the picture is a day younger than
    // that and stays; two more days make it eight days old, and it goes.
    s.clock.advance(6 * 86_400_000);
    await runMaintenance(s.ctx);
    expect(fs.existsSync(fileOf(up.data.imgUrl))).toBe(true);
    s.clock.advance(2 * 86_400_000);
    await runMaintenance(s.ctx);
    expect(fs.existsSync(fileOf(up.data.imgUrl))).toBe(false);
    expect(await s.ctx.db.selectFrom('orderImg').select('pkid').where('pkid', '=', up.data.pkid).execute()).toEqual([]);
    // Attached pictures stay, however old.
    const attached = await s.ctx.db.selectFrom('orderImg').select('pkid').where('orderId', '>', 0).execute();
    // These rows date from before the clock moved eight days, so an empty result would mean the
    // sweep had taken attached pictures too.
    expect(attached.length).toBeGreaterThan(0);
  });

  it.each([
    ['SF 1234&5', { status: '200', data: { url: 'https://track.example.test/q?no=SF%201234%265&src=app' } }],
    ['  ', { status: '500', msg: '快递单号不能为空' }],
  ])('looks up tracking number "%s"', async (trackingId, expected) => {
    // The number is trimmed and then encoded, so 'SF 1234&5' becomes 'SF%201234%265'; two blanks
    // trim to nothing and are refused.
    expect(await call(s.app, 'orderKdcx', { trackingId }, key)).toMatchObject(expected);
  });
});
