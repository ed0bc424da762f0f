/*
 * Exercises the `rateSave` and `rateFind` endpoints end to end, once per test database, against a
 * server started for that run. Each test signs up its own users, saves rates through the API and
 * reads them back, so what is checked is the stored result as well as the reply. The tests share
 * the server but no user, which lets them compare whole lists exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type CallParams } from '../../testing/call.ts';
import { phoneKey, startTestServer, testDatabases, type TestServer } from '../../testing/test-server.ts';

describe.each(testDatabases)('exchange rates on %s', (db) => {
  let s: TestServer;
  // Counts up across the tests of one database run, so no two `freshKey` calls there use the same
  // phone number.
  let phoneNo = 13700003000;
  beforeAll(async () => {
    s = await startTestServer({ db });
  });
  afterAll(() => s.close());

  const freshKey = () => phoneKey(s, String(phoneNo++));
  const list = async (key: string) => (await call(s.app, 'rateFind', { pageNo: 0 }, key)).data;
  const save = (key: string, body: CallParams<'rateSave'>) => call(s.app, 'rateSave', body, key);

  it('adds, edits and deletes rates, keeping each value as the exact decimal it was typed as', async () => {
    const key = await freshKey();
    // `pkid: 0` adds a row. The padded name comes back trimmed, and the text '7.1000' keeps zeros
    // that a number would lose.
    const usd = await save(key, { pkid: 0, rateName: ' 美元 ', rateValue: '7.1000', userKey: key, delFlag: 0 });
    expect(usd.status).toBe('200');
    expect(usd.data).toMatchObject({ rateName: '美元', rateValue: '7.1000', userKey: key, delFlag: 0 });
    await save(key, { pkid: 0, rateName: '日元', rateValue: 0.048123 });
    // JavaScript prints this number as 5e-7, so the plain '0.0000005' expected below shows that
    // exponents are written out, as with '2.8e-4'.
    await save(key, { pkid: 0, rateName: '韩元', rateValue: 0.0000005 });
    await save(key, { pkid: 0, rateName: '越南盾', rateValue: '2.8e-4' });
    expect((await list(key)).map((r) => [r.rateName, r.rateValue])).toEqual([
      ['美元', '7.1000'],
      ['日元', '0.048123'],
      ['韩元', '0.0000005'],
      ['越南盾', '0.00028'],
    ]);

    // Spreading the saved row carries its `pkid`, which makes this an edit of that row.
    const edited = await save(key, { ...usd.data, rateName: '美金', rateValue: '7.25' });
    expect(edited.data).toMatchObject({ pkid: usd.data.pkid, rateName: '美金', rateValue: '7.25' });
    // Deleting goes through the same endpoint with `delFlag: 1`; repeating it below finds no such
    // rate.
    expect((await save(key, { ...edited.data, delFlag: 1 })).status).toBe('200');
    expect((await list(key)).map((r) => r.rateName)).toEqual(['日元', '韩元', '越南盾']);
    expect((await save(key, { ...edited.data, delFlag: 1 })).msg).toBe('汇率不存在');
  });

  it("refuses a blank name, a value that is not a positive decimal, and another user's rate", async () => {
    const key = await freshKey();
    const other = await freshKey();
    const theirs = (await save(other, { pkid: 0, rateName: '港币', rateValue: '0.92' })).data.pkid;
    // Each row is a body, the expected HTTP status and the message. Precision is bounded: 0.048123
    // was accepted above, while 0.048123456789 is refused here.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ pkid: 0, rateName: '   ', rateValue: '1' }, 200, /汇率名称不能为空/],
      [{ pkid: 0, rateName: '零', rateValue: '0' }, 200, /汇率值必须大于0/],
      [{ pkid: 0, rateName: '零', rateValue: 0 }, 200, /汇率值必须大于0/],
      [{ pkid: 0, rateName: '负', rateValue: -2 }, 200, /汇率值必须大于0/],
      [{ pkid: 0, rateName: '负', rateValue: '-0.5' }, 200, /汇率值必须大于0/],
      [{ pkid: 0, rateName: '字', rateValue: '七' }, 200, /汇率值格式不正确/],
      [{ pkid: 0, rateName: '空', rateValue: '' }, 200, /汇率值格式不正确/],
      [{ pkid: 0, rateName: '无穷', rateValue: 'Infinity' }, 200, /汇率值格式不正确/],
      [{ pkid: 0, rateName: '太大', rateValue: '12345678901' }, 200, /汇率值格式不正确/],
      [{ pkid: 0, rateName: '无' }, 400, /^缺少汇率值$/],
      [{ pkid: 0, rateName: '太细', rateValue: 0.048123456789 }, 200, /汇率值格式不正确/],
      [{ pkid: theirs, rateName: '港币', rateValue: '0.5' }, 200, /汇率不存在/],
      [{ pkid: theirs, rateName: '港币', rateValue: '0.92', delFlag: 1 }, 200, /汇率不存在/],
    ];
    for (const [body, http, msg] of cases) {
      // One leaves out the value the schema asks for, on purpose.
      const r = await save(key, body as CallParams<'rateSave'>);
      // A refused value still travels as HTTP 200 with status '500' in the body; only the missing
      // field answers 400.
      expect([r.http, r.status], JSON.stringify(body)).toEqual([http, '500']);
      expect(r.msg).toMatch(msg);
    }
    expect(await list(key)).toEqual([]);

    // The fixed home-currency row is not stored, and two rates never share a name.
    const eur = (await save(key, { pkid: 0, rateName: '欧元', rateValue: '7.8' })).data;
    const gbp = (await save(key, { pkid: 0, rateName: '英镑', rateValue: '9.1' })).data;
    // Names are compared after trimming, and the last row shows that a rename can clash as well as
    // an addition.
    for (const [body, msg] of [
      [{ rateName: '人民币', rateValue: '1' }, '人民币汇率固定为1,不能修改'],
      [{ pkid: 0, rateName: ' 人民币 ', rateValue: '2' }, '人民币汇率固定为1,不能修改'],
      [{ pkid: 0, rateName: ' 欧元', rateValue: '7.9' }, '汇率名称已存在'],
      [{ ...gbp, rateName: '欧元' }, '汇率名称已存在'],
    ] as const) {
      expect((await save(key, body)).msg, JSON.stringify(body)).toBe(msg);
    }
    // Saving a rate under its own name is no clash.
    expect((await save(key, { ...eur, rateValue: '7.85' })).status).toBe('200');
    expect((await list(key)).map((r) => [r.rateName, r.rateValue])).toEqual([
      ['欧元', '7.85'],
      ['英镑', '9.1'],
    ]);
    // Still 0.92 and still listed, so the refused edit to 0.5 and the refused delete changed
    // nothing.
    expect((await list(other)).map((r) => [r.rateName, r.rateValue])).toEqual([['港币', '0.92']]);
  });
});
