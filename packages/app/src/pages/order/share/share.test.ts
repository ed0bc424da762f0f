/*
 * Checks the customer statement: its figures and text, copying and sending it, the upgrade dialog,
 * and handing over its picture. open() puts the order into the store as orderObj, where the screen
 * picks it up, and returns the screen with the fake platform that records toasts, clipboard and
 * shares. Several tests look at those records before awaiting the call, because browsers may
 * refuse clipboard and share access once the user's tap is over. Work moved behind an await in the
 * screen would fail there.
 */
import { describe, expect, it } from 'vitest';
import { unsupported } from '../../../platform/device.ts';
import { createFakePlatform, flush } from '../../../platform/testing/fakePlatform.ts';
import type { Handler } from '../../../platform/testing/transports.ts';
import type { OrderRecord } from '../../../records/order.ts';
import Share, { COPIED_FOR_CHAT, PICTURE_FAILED, PICTURE_PENDING, PICTURE_SAVED } from './share.ts';
import { screenClasses } from '../../screens.ts';

const SEARCH = 'https://search.test/s';

/**
 * The live lines make 3 × 12.5 + 62.5 = 100, the stored totalSell, and 3 + 1 = 4 pieces. The
 * deleted line's 9 belongs to neither.
 */
const ORDER: OrderRecord = {
  orderDate: '2026-03-05',
  customerName: '张三',
  customerAddress: '杭州市文三路1号',
  trackingId: 'SF 12&3',
  totalNum: '4',
  totalSell: '100.0',
  carriage2: 10,
  rebate1: 5,
  rebate2: 20,
  remark: '周末送',
  qvxOrderInfoList: [
    { productName: '衬衫', sell: '12.5', num: 3, remark: '红色', delFlag: 0 },
    { productName: '删掉的', sell: 9, num: 1, delFlag: 1 },
    { productName: '帽子', sell: 62.5, num: 1, remark: null, delFlag: 0 },
  ],
};

function open(order: OrderRecord, config: Record<string, unknown> | null = null, handler?: Handler) {
  const p = createFakePlatform({
    screens: screenClasses,
    stored: { orderObj: order, userConfig: config, userInfo: { userKey: 'k1', userName: '', phone: '' } },
    handler,
  });
  const share = p.nav.open('pages/order/share/share') as Share;
  // The search address is set after the screen has opened, so the text has to read it when it is
  // built, not on load.
  share.configUtil.settings = { ...share.configUtil.settings, webSearchUrl: SEARCH };
  return { p, share };
}

describe('customer statement: figures and text', () => {
  it('shows the figures of the live lines and builds the text exactly', () => {
    const { share } = open(ORDER);
    // customerPay is 100 + 10 freight = 110, before the discount. The balance takes off both the
    // discount and the money received: 110 - 5 - 20 = 85.
    expect([share.customerPay, share.unPay]).toEqual(['110.00', '85.00']);
    const { rows, summary, money } = share.sheet;
    // Rows are numbered after the deleted line is dropped, so the third stored line becomes number
    // 2 and no gap shows.
    expect(rows.map((r) => [r.goods, r.sell, r.num, r.subtotal, r.remark])).toEqual([
      ['1.衬衫', '12.50', '3', '37.50', '*** 红色'],
      ['2.帽子', '62.50', '1', '62.50', ''],
    ]);
    expect(summary).toEqual({ kinds: '合计 2 款商品', pieces: '共4件', total: '100.00' });
    expect(money.map((m) => m.label + m.value)).toEqual([
      '运费:10.00',
      '整单优惠:5.00',
      '应收金额:110.00',
      '已收金额:20.00',
      '尾款:85.00',
      '备注: 周末送',
    ]);
    // The tracking number is escaped for the link, so its space and ampersand can't cut the search
    // short or start another parameter.
    expect(share.text()).toBe(
      [
        '日期:2026-03-05',
        '姓名:张三',
        '快递查询:https://search.test/s?wd=SF%2012%263',
        '地址:',
        '杭州市文三路1号',
        '',
        '订单明细',
        '1.衬衫 12.50 × 3 ',
        ' **红色 ',
        '2.帽子 62.50 × 1 ',
        '运费 10.00',
        '优惠 -5.00 ',
        '',
        '商品总计:100.00 ',
        '已收款:20.00 ',
        '尾款:85.00 ',
        '备注:周末送 ',
        '',
      ].join('\n'),
    );
  });

  it('leaves out a blank tracking number and address; absent values are empty', () => {
    const { share } = open({
      orderDate: '2026-03-05',
      customerName: '李四',
      trackingId: ' ',
      customerAddress: null,
      qvxOrderInfoList: [],
    });
    expect(share.text()).toBe(
      '日期:2026-03-05\n姓名:李四\n\n订单明细\n运费 0.00\n优惠 -0.00 \n\n商品总计:0.00 \n已收款:0.00 \n尾款:0.00 \n备注: \n',
    );
    // The sheet shows the blank tracking number as stored, whereas the text drops the whole
    // tracking line.
    expect(share.sheet.info.map((i) => i.value)).toEqual(['李四', '', ' ', '2026-03-05']);
  });

  // Receivable here is 100 - 5 + 10 = 105, the figure the customer tab counts from.
  it.each([
    ['marked paid with part typed as received', { status2: 1, rebate2: 20 }, '105.00', '0.00'],
    ['not paid, more typed than is owed', { status2: 0, rebate2: 200 }, '105.00', '0.00'],
    ['not paid, part received', { status2: 0, rebate2: '30.5' }, '30.50', '74.50'],
  ])('received and balance due agree with the paid mark: %s', (_, change, got, due) => {
    const { share } = open({ ...ORDER, ...change });
    // The paid mark wins over a smaller typed amount, giving 105 received. Without it the typed
    // amount counts up to the 105 owed, so 200 also gives 105 and 0 due, never a negative balance,
    // while 30.5 leaves 74.5.
    expect([share.received, share.unPay]).toEqual([got, due]);
    const money = Object.fromEntries(share.sheet.money.map((m) => [m.label, m.value]));
    expect([money['已收金额:'], money['尾款:']]).toEqual([got, due]);
    expect(share.text()).toContain(`已收款:${got} \n尾款:${due} \n`);
  });

  it('starts empty from a missing hand-over object', () => {
    const { share } = open('' as never);
    expect([share.customerPay, share.unPay, share.sheet.rows]).toEqual(['0.00', '0.00', []]);
  });

  it.each([
    [null, 0],
    [{}, 0],
    [{ weixinFlag: 0 }, 0],
    [{ weixinFlag: '1' }, 1],
    [{ weixinFlag: 1 }, 1],
  ])('configuration %j offers sending when weixinFlag is %i', (config, flag) => {
    // The flag may come as a number or as text; both 1 and "1" switch sending on, and a missing
    // configuration leaves it off.
    expect(open(ORDER, config).share.weixinFlag).toBe(flag);
  });
});

describe('customer statement: copying and sending', () => {
  it('copies inside the tap and says so without an icon; a failed copy says nothing', async () => {
    const { p, share } = open(ORDER);
    const pending = share.copyText();
    // Checked before the await: the text must reach the clipboard synchronously, while the tap
    // still counts as a user action.
    expect(p.device.clipboard).toBe(share.text());
    await pending;
    expect(p.ui.toasts).toEqual([{ text: '文本已复制到剪贴板' }]);
    p.device.clipboardWorks = false;
    await share.copyText();
    expect(p.ui.toasts).toHaveLength(1);
  });

  it('sends through the share sheet; a cancelled sheet does nothing more', async () => {
    const { p, share } = open(ORDER, { weixinFlag: 1 });
    await share.send();
    expect(p.device.shared).toEqual([{ text: share.text() }]);
    p.device.shareToChat = async () => ({ type: 'cancelled' });
    await share.send();
    // Three seconds is longer than the 2000 ms after which the copy fallback opens the messaging
    // app, so a wrongly started fallback would show here.
    await p.clock.advance(3000);
    expect([p.device.clipboard, p.ui.toasts, p.device.messagingOpened, share.showUpgradeDialog]).toEqual([
      '',
      [],
      0,
      false,
    ]);
  });

  it('without a share sheet copies inside the tap, then switches to the messaging app', async () => {
    const { p, share } = open(ORDER, { weixinFlag: 1 });
    p.device.chatShareWorks = false;
    const pending = share.send();
    // With no share sheet to wait for, the copy has to happen in the same synchronous run as the
    // tap.
    expect(p.device.clipboard).toBe(share.text());
    await pending;
    expect(p.device.shared).toEqual([]);
    expect(p.ui.toasts).toEqual([{ text: COPIED_FOR_CHAT, success: true, duration: 2000 }]);
    // The switch comes after exactly 2000 ms, the duration of the toast, so the message can be
    // read before the app changes.
    await p.clock.advance(1999);
    expect(p.device.messagingOpened).toBe(0);
    await p.clock.advance(1);
    expect(p.device.messagingOpened).toBe(1);
  });

  it('a share sheet that fails falls back to the copy; the upgrade dialog when that fails too', async () => {
    const { p, share } = open(ORDER, { weixinFlag: 1 });
    // A failed share leads on to the copy, unlike a cancelled one, which ends the send. The dialog
    // is the last resort, once the clipboard has failed as well.
    p.device.shareToChat = async () => unsupported('分享失败');
    await share.send();
    expect([p.device.clipboard, share.showUpgradeDialog]).toEqual([share.text(), false]);
    p.device.clipboardWorks = false;
    await share.send();
    expect(share.showUpgradeDialog).toBe(true);
    share.cancelUpgrade();
    expect(share.showUpgradeDialog).toBe(false);
  });

  it('confirming the upgrade asks for the installer and opens only a web address', async () => {
    let apkPath: unknown = 'https://dl.test/v.apk';
    // The handler reads apkPath at each request, so assigning the variable later changes the next
    // reply.
    const { p, share } = open(ORDER, null, () => ({ body: { status: 200, msg: '', data: { apkPath } } }));
    share.showUpgradeDialog = true;
    await share.upgrade();
    expect(new URL(p.seen[0]!.path).pathname).toBe('/api/system/update');
    expect(p.seen[0]!.query).toEqual({ version: '1.0.0', phoneSystem: 'Android', userKey: 'k1' });
    expect([share.showUpgradeDialog, p.device.opened, p.ui.loadingLog]).toEqual([
      false,
      ['https://dl.test/v.apk'],
      ['show:', 'hide'],
    ]);

    // An address with another scheme, an empty one and a missing one all close the dialog without
    // opening anything; the count of opened addresses stays at the 1 from above.
    for (const bad of ['javascript:alert(1)', '', null]) {
      apkPath = bad;
      share.showUpgradeDialog = true;
      await share.upgrade();
      expect(share.showUpgradeDialog).toBe(false);
    }
    expect(p.device.opened).toHaveLength(1);
  });

  it('keeps the upgrade dialog when the request fails', async () => {
    const { p, share } = open(ORDER);
    share.showUpgradeDialog = true;
    await share.upgrade();
    // The dialog stays up so the user can confirm again, and the loading indicator is closed even
    // though the request failed.
    expect([share.showUpgradeDialog, p.device.opened, p.ui.loadingLog]).toEqual([true, [], ['show:', 'hide']]);
  });
});

describe('customer statement: the picture', () => {
  const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

  it('waits for the drawing, and says so when it failed', async () => {
    const { p, share } = open(ORDER);
    await share.savePicture();
    // null reports a drawing that failed. Until pictureDrawn is called the picture counts as
    // pending, so the two saves give different messages.
    share.pictureDrawn(null);
    await share.savePicture();
    expect(p.ui.toasts.map((t) => t.text)).toEqual([PICTURE_PENDING, PICTURE_FAILED]);
    expect(p.device.sharedFiles).toEqual([]);
  });

  // A toast appears for a download, which is otherwise easy to miss, and for an unsupported
  // device, with its own message. Sharing and cancelling stay quiet.
  it.each([
    [{ type: 'shared' } as const, []],
    [{ type: 'downloaded' } as const, [PICTURE_SAVED]],
    [{ type: 'cancelled' } as const, []],
    [unsupported('不支持'), ['不支持']],
  ])('hands the drawn picture over inside the tap: %j', async (answer, toasts) => {
    const { p, share } = open(ORDER);
    share.pictureDrawn(png);
    p.device.fileShareAnswer = answer;
    const pending = share.savePicture();
    // Also checked before the await, since opening a share sheet needs the tap to be still active.
    expect(p.device.sharedFiles).toEqual([{ file: png, name: '对账单-2026-03-05.png' }]);
    await pending;
    await flush();
    expect(p.ui.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('names the file by a clean order date', () => {
    // Just the leading date goes into the name, so slashes and dots from a stored value can't
    // reach the file name. Without an order date the name still gets a well-formed one.
    expect(open({ ...ORDER, orderDate: '2026-03-05/../x' }).share.pictureName()).toBe('对账单-2026-03-05.png');
    expect(open({ ...ORDER, orderDate: undefined }).share.pictureName()).toMatch(/^对账单-\d{4}-\d\d-\d\d\.png$/);
  });
});
