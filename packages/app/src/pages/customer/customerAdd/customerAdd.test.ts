/*
 * Runs the customer editor on a fake platform, with a canned handler answering its requests and a
 * recording screen lying under it. setup opens the recorder first and the editor second, so
 * whatever the editor reports beneath, and where it goes back to, can be read off that recorder.
 * The cases then compare the editor's own fields with the platform's logs of toasts, questions,
 * loading marks and requests. They cover opening, saving, deleting and address recognition, with
 * failed replies beside good ones.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from '../../../core/screen.ts';
import { createFakePlatform, flush, type Handler } from '../../../platform/testing/fakePlatform.ts';
import type { CustomerRecord } from '../../../records/customer.ts';
import { screenClasses } from '../../screens.ts';
import CustomerAdd, { HISTORY_ROUTE } from './customerAdd.ts';

const USER = { userKey: 'k1', userName: '体验用户', phone: '' };
/**
 * A successful envelope whatever data holds: ok(null) is still status 200, which is how a save
 * reply without a record is made.
 */
const ok = (data: unknown) => ({ body: { status: '200', msg: '', data } });

/** The screen beneath, recording what the editor hands back. */
class Beneath extends Screen {
  /**
   * Method names are kept with their arguments in call order, so one toEqual on the list also
   * shows that no further call was made.
   */
  calls: unknown[][] = [];
  customerAddBack(record: unknown): void {
    this.calls.push(['customerAddBack', record]);
  }
  deleteCustomer(): void {
    this.calls.push(['deleteCustomer']);
  }
}
class History extends Screen {}

/**
 * The editor treats a customer as saved when pkid is above 0 and a customerObj was handed over in
 * the store, so cases about a saved customer pass both. With the defaults it starts a new one.
 */
function setup(handler: Handler, pkid = 0, handed?: CustomerRecord) {
  const p = createFakePlatform({
    handler,
    stored: { userInfo: USER, ...(handed ? { customerObj: handed } : {}) },
    screens: { ...screenClasses, 'pages/test/beneath': Beneath, [HISTORY_ROUTE]: History },
  });
  const beneath = p.nav.open('pages/test/beneath') as Beneath;
  const editor = p.nav.open('pages/customer/customerAdd/customerAdd', { pkid: String(pkid) }) as CustomerAdd;
  return { p, beneath, editor };
}

const known: CustomerRecord = {
  pkid: 8,
  customerName: '李四',
  phone: '13800000008',
  address: '上海',
  remark: '',
  delFlag: 0,
  userKey: 'k1',
};

describe('customer editor: opening', () => {
  it('a new customer starts empty and asks for no counts', async () => {
    // Without a saved pkid, onLoad starts neither loadCounts nor loadOwed. The flush gives a stray
    // request time to show up in p.seen.
    const { p, editor } = setup(() => ok(null));
    await flush();
    expect(editor.currentPid).toBe(0);
    expect(editor.customerObj).toEqual({
      pkid: 0,
      customerName: '',
      customerNamePy: '',
      phone: '',
      weixin: '',
      address: '',
      qq: '',
      remark: '',
      createDate: '',
      modifyDate: '',
      money: 0,
      userKey: 'k1',
      delFlag: 0,
      unpayMoney: 0,
      unsendNum: 0,
    });
    expect(p.seen).toHaveLength(0);
    // Nothing saved yet, nothing to delete: no 删除, and no question.
    expect(editor.canDelete()).toBe(false);
    // askDelete stops at canDelete, before the question, so both logs stay empty.
    await editor.askDelete();
    expect([p.ui.confirms, p.seen]).toEqual([[], []]);
  });

  it('a saved customer shows its counts; each of the six links opens its history', async () => {
    // One handler answers both requests made on opening, so the debt request receives the counts
    // object too.
    const { p, editor } = setup(() => ok({ orderCount: 5, unFinishOrderCount: 2, finishOrderCount: 3 }), 8, known);
    await flush();
    expect(editor.customerObj).toEqual(known);
    // onLoad starts loadCounts before loadOwed, which makes the counts request the first one seen.
    const q = p.seen[0].query;
    expect([q.userKey, q.customerId]).toEqual(['k1', '8']);
    // t comes from Math.random(), so its range can be checked but not its value.
    expect(Number(q.t)).toBeGreaterThanOrEqual(0);
    expect(Number(q.t)).toBeLessThan(1);
    expect(editor.statisticObj).toEqual({ orderCount: 5, unFinishOrderCount: 2, finishOrderCount: 3 });
    for (const type of [0, 1, 2] as const) {
      editor.openHistory(type);
      expect([p.nav.topRoute(), p.nav.entries.at(-1)!.query, p.store.get('from')]).toEqual([
        HISTORY_ROUTE,
        { type: String(type), pkid: '8' },
        'customer',
      ]);
      // Back to the editor, so that the next type opens its history from the same place.
      p.nav.back();
    }
  });
});

describe('customer editor: save and delete', () => {
  // A name of spaces is refused just like an empty one.
  it.each(['', '   '])('refuses the name %j before any request', async (name) => {
    const { p, editor } = setup(() => ok(null));
    editor.customerObj.customerName = name;
    await editor.save();
    expect(p.ui.toasts).toEqual([{ text: '顾客名称不能为空', duration: 2000 }]);
    expect(p.seen).toHaveLength(0);
  });

  it('a save hands the saved record back, marks it in the filter map and goes back', async () => {
    // The reply's pkid 21 differs from the 0 that is sent, so the filter map entry '21': 21 can
    // only come from the reply.
    const saved = { ...known, pkid: 21, customerName: '王五' };
    const { p, beneath, editor } = setup(() => ok(saved));
    editor.customerObj.customerName = '王五';
    await editor.save();
    expect(p.seen[0].body).toMatchObject({ pkid: 0, customerName: '王五', delFlag: 0 });
    expect(p.ui.loadingLog).toEqual(['show:', 'hide']);
    expect(beneath.calls).toEqual([['customerAddBack', saved]]);
    expect(p.store.get('customerListFiler')).toEqual({ '21': 21 });
    expect(p.ui.toasts).toEqual([{ text: '保存数据成功', duration: 2000, success: true }]);
    expect(p.nav.top()).toBe(beneath);
  });

  // The first row is a success without a record: savedPkid(null) gives null, and save treats that
  // as a failure with the general text. The refusal shows the server's own msg, and the lost
  // request has a text of its own.
  it.each([
    ['no record in the reply', ok(null), ['保存失败,请重试']],
    ['a refusal', { body: { status: '500', msg: '顾客名称过长', data: null } }, ['顾客名称过长']],
    ['no network', 'network-error' as const, ['网络异常,保存失败,请重试']],
  ])('after %s the editor says so and stays as it was', async (_n, reply, toasts) => {
    const { p, beneath, editor } = setup(() => reply);
    editor.customerObj.customerName = '王五';
    await editor.save();
    expect([p.nav.top(), beneath.calls, p.ui.loading]).toEqual([editor, [], false]);
    expect(p.ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(p.store.get('customerListFiler')).toBe('');
    expect(editor.customerObj.customerName).toBe('王五');
  });

  it('a delete lost on the network says so and keeps the customer live in the editor', async () => {
    // The requests made on opening fail here as well. deleteCustomer sets delFlag to 1 before
    // sending, so the 0 checked below shows that it was put back.
    const { p, beneath, editor } = setup(() => 'network-error', 8, known);
    await editor.askDelete();
    expect([p.ui.lastToast()?.text, editor.customerObj.delFlag, beneath.calls, p.nav.top()]).toEqual([
      '网络异常,删除失败,请重试',
      0,
      [],
      editor,
    ]);
  });

  it('delete asks first, saves the record with delFlag 1 without the indicator, then reports it', async () => {
    // The counts and debt requests made on opening get an empty object, and the save path alone
    // returns the record.
    const { p, beneath, editor } = setup(
      (r) => (r.path.endsWith('/save') ? ok({ ...known, delFlag: 1 }) : ok({})),
      8,
      known,
    );
    // One answer is queued, and the first question uses it up. The second askDelete gets the
    // fake's default answer, which lets the delete go on.
    p.ui.confirmAnswers = [false];
    await editor.askDelete();
    // p.seen already holds the requests from opening, so the saves are picked out by path.
    expect(p.seen.filter((r) => r.path.endsWith('/save'))).toHaveLength(0);
    await editor.askDelete();
    expect(p.ui.confirms).toEqual(['确定删除这个顾客吗？', '确定删除这个顾客吗？']);
    const save = p.seen.find((r) => r.path.endsWith('/api/customer/save'))!;
    expect(save.body).toMatchObject({ pkid: 8, delFlag: 1 });
    // deleteCustomer calls the same customerSave as save does, but without the loading option, so
    // nothing is logged.
    expect(p.ui.loadingLog).toEqual([]);
    expect(beneath.calls).toEqual([['deleteCustomer']]);
    expect(p.nav.top()).toBe(beneath);
  });
});

describe('customer editor: address recognition', () => {
  const reply =
    (data: unknown): Handler =>
    () =>
      ok(data);

  // A reply with status 500 is tested by formatAddress in its own right, beside the failed call.
  // Both end before the recognised parts are applied.
  it.each([
    ['no network', 'network-error' as const, '网络异常,识别失败,请重试'],
    ['a refusal', { body: { status: '500', msg: '地址不能超过200个字', data: null } }, '地址不能超过200个字'],
  ])('after %s 自动识别 says so and keeps the typed address', async (_n, answer, text) => {
    const { p, editor } = setup(() => answer);
    editor.customerObj.address = '赵六 13912345678 杭州';
    await editor.formatAddress();
    expect([p.ui.lastToast()?.text, editor.customerObj.address]).toEqual([text, '赵六 13912345678 杭州']);
  });

  it('asks for a pasted address first', async () => {
    const { p, editor } = setup(reply({}));
    editor.customerObj.address = '  ';
    await editor.formatAddress();
    expect(p.ui.toasts).toEqual([{ text: '请先将地址信息粘贴到收货地址输入框内', duration: 2000 }]);
    expect(p.seen).toHaveLength(0);
  });

  // The rows give what the server recognised and what the editor then holds. In the first,
  // 张三13912345678 less its trailing phone leaves 张三. In the second, the district of one space is
  // dropped and the other parts are joined without a gap. In the third, an empty detail leaves the
  // address alone, while phone and name are still filled in.
  it.each([
    [
      'all parts; the name loses the phone it ends with',
      {
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        addressDetail: '文三路1号',
        mobileNO: '13912345678',
        personalName: '张三13912345678',
      },
      { address: '浙江省杭州市西湖区文三路1号', phone: '13912345678', customerName: '张三' },
    ],
    [
      'no district',
      { province: '湖北省', city: '仙桃市', district: ' ', addressDetail: '钱沟路1号', mobileNO: '', personalName: '' },
      { address: '湖北省仙桃市钱沟路1号', phone: '', customerName: '' },
    ],
    [
      'no detail: the address stays as typed',
      {
        province: '浙江省',
        city: '杭州市',
        district: '',
        addressDetail: '',
        mobileNO: '13912345678',
        personalName: '赵六',
      },
      { address: '赵六 13912345678', phone: '13912345678', customerName: '赵六' },
    ],
  ])('%s', async (_n, data, expected) => {
    const { p, editor } = setup(reply(data));
    editor.customerObj.address = '赵六 13912345678';
    await editor.formatAddress();
    expect(p.seen[0].method).toBe('POST');
    // Though the method is POST, the address travels in the query beside the user key.
    expect(p.seen[0].query).toEqual({ userKey: 'k1', address: '赵六 13912345678' });
    expect(p.ui.loadingLog).toEqual([]);
    expect({
      address: editor.customerObj.address,
      phone: editor.customerObj.phone,
      customerName: editor.customerObj.customerName,
    }).toEqual(expected);
  });

  it('a failed recognition changes nothing', async () => {
    const { editor } = setup(() => 'network-error');
    editor.customerObj.address = '某地';
    await editor.formatAddress();
    expect([editor.customerObj.address, editor.customerObj.phone]).toEqual(['某地', '']);
  });
});
