/*
 * Runs the shop endpoints against a started server, once per test database, and checks both the
 * returned configuration map and the picture files on disk. Each test signs in with its own phone
 * number, so the tests share one server but no user. The expected state is read back through
 * userInit, which shows what was stored and not just what the save answered.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type CallParams } from '../../testing/call.ts';
import { multipart, phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';

const PUBLIC = 'https://shop.example.cn/';

describe.each(testDatabases)('the shop on the statement on %s', (db) => {
  let s: TestServer;
  // Counts up with each key, so no test sees shop fields saved by another.
  let phoneNo = 13900009000;
  beforeAll(async () => {
    s = await startTestServer({ db, env: { VORELKA_PUBLIC_URL: PUBLIC } });
  });
  afterAll(() => s.close());

  const freshKey = () => phoneKey(s, String(phoneNo++));
  const init = async (key: string) => (await call(s.app, 'userInit', {}, key)).data.configMap;
  const save = (key: string, body: CallParams<'userShop'>) => call(s.app, 'userShop', body, key);
  // Goes through inject directly because the picture travels as a multipart form, with the key in
  // both the query and the form.
  const uploadQr = async (key: string, data: Buffer) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/user/shopQr?userKey=${encodeURIComponent(key)}`,
      ...multipart({ userKey: key }, { name: 'qr.png', type: 'image/png', data }),
    });
    return JSON.parse(res.body) as { status: string; msg: string; data: Record<string, string> };
  };
  // Turns a public URL into its path on disk: PUBLIC plus "files/shop/a.jpg" becomes
  // files/shop/a.jpg under the data directory.
  const localFile = (url: string) => path.join(s.dataDir, 'files', url.slice(`${PUBLIC}files/`.length));
  const qrPicture = () =>
    sharp({ create: { width: 300, height: 300, channels: 3, background: '#000000' } })
      .png()
      .toBuffer();

  it('a seller who sets nothing gets no shop fields', async () => {
    const map = await init(await freshKey());
    expect([map.shopName, map.shopPhone, map.shopQrUrl]).toEqual([undefined, undefined, undefined]);
  });

  it('stores the name and phone as typed, and one payment QR picture at a time', async () => {
    const key = await freshKey();
    const saved = await save(key, { shopName: ' 小周百货 ', shopPhone: '138-0000 1234' });
    expect(saved.status).toBe('200');
    expect([saved.data.shopName, saved.data.shopPhone]).toEqual(['小周百货', '138-0000 1234']);

    const first = await uploadQr(key, await qrPicture());
    expect(first.status).toBe('200');
    const url = first.data.shopQrUrl!;
    expect(url.startsWith(`${PUBLIC}files/shop/`)).toBe(true);
    expect(fs.existsSync(localFile(url))).toBe(true);
    const second = (await uploadQr(key, await qrPicture())).data.shopQrUrl!;
    // The two paths must differ, or deleting the replaced picture would delete the new one as
    // well.
    expect(second).not.toBe(url);
    expect([fs.existsSync(localFile(url)), fs.existsSync(localFile(second))]).toEqual([false, true]);
    expect(await init(key)).toMatchObject({ shopName: '小周百货', shopPhone: '138-0000 1234', shopQrUrl: second });

    // Emptied fields and a cleared picture are gone again; the tier names are untouched.
    const cleared = (await save(key, { shopName: '', shopPhone: '', clearQr: 1 })).data;
    expect([cleared.shopName, cleared.shopPhone, cleared.shopQrUrl, cleared.sellPrice1]).toEqual([
      undefined,
      undefined,
      undefined,
      '一级价',
    ]);
    expect(fs.existsSync(localFile(second))).toBe(false);
  });

  it('refuses a long name, a phone with letters and a file that is not a picture, changing nothing', async () => {
    const key = await freshKey();
    await save(key, { shopName: '老店' });
    // 31 characters is one over the limit of 30 that the message names.
    for (const [body, msg] of [
      [{ shopName: '店'.repeat(31) }, '店铺名称不能超过30个字'],
      [{ shopPhone: '138abc' }, '联系电话格式不正确'],
      [{ shopPhone: '1'.repeat(21) }, '联系电话格式不正确'],
    ] as const) {
      expect((await save(key, body)).msg, JSON.stringify(body)).toBe(msg);
    }
    expect((await uploadQr(key, Buffer.from('not a picture'))).status).toBe('500');
    // The name saved before the refused calls must survive them, and the refused upload must leave
    // no picture URL.
    expect(await init(key)).toMatchObject({ shopName: '老店' });
    expect((await init(key)).shopQrUrl).toBeUndefined();
  });
});
