import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/testing/fakePlatform.ts';
import type { OrderRecord } from '../../../records/order.ts';
import Share from './share.ts';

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

function open(order: OrderRecord, config: Record<string, unknown> | null = null) {
  const p = createFakePlatform({
    stored: { orderObj: order, userConfig: config, userInfo: { userKey: 'k1', userName: '', phone: '' } },
  });
  const share = p.nav.open('pages/order/share/share') as Share;
  return { p, share };
}

describe('customer statement', () => {
  it('shows the figures and builds the text exactly', () => {
    const { share } = open(ORDER);
    expect([share.customerPay, share.unPay]).toEqual(['110.0', '85.0']);
    expect(share.lines().map((l) => share.subtotal(l))).toEqual(['37.50', '62.50']);
    expect(share.text()).toBe(
      [
        '日期:2026-03-05',
        '姓名:张三',
        '快递查询:https://www.baidu.com/s?wd=SF%2012%263',
        '地址:',
        '杭州市文三路1号',
        '',
        '订单明细',
        '1.衬衫 12.5 × 3 ',
        ' **红色 ',
        '2.帽子 62.5 × 1 ',
        '运费 10',
        '优惠 -5 ',
        '',
        '商品总计:100.0 ',
        '已收款:20 ',
        '尾款:85.0 ',
        '备注:周末送 ',
        '',
      ].join('\n'),
    );
  });

  it('leaves out what is blank', () => {
    const { share } = open({ orderDate: '2026-03-05', customerName: '李四', trackingId: ' ', qvxOrderInfoList: [] });
    expect(share.text()).toBe(
      '日期:2026-03-05\n姓名:李四\n\n订单明细\n运费 \n优惠 - \n\n商品总计: \n已收款: \n尾款:0.0 \n备注: \n',
    );
    expect(share.weixinFlag).toBe(0);
  });

  it('copies the text', async () => {
    const { p, share } = open(ORDER);
    await share.copyText();
    expect(p.device.clipboard).toBe(share.text());
    expect(p.ui.toasts).toEqual([{ text: '文本已复制到剪贴板' }]);
    p.device.clipboardWorks = false;
    await share.copyText();
    expect(p.ui.toasts).toHaveLength(1);
  });

  it('sends through the share sheet, else copies and switches; the upgrade dialog when both fail', async () => {
    const { p, share } = open(ORDER, { weixinFlag: 1 });
    expect(share.weixinFlag).toBe(1);
    await share.send();
    expect(p.device.shared).toEqual([{ text: share.text() }]);

    p.device.shareToChat = (async () => ({ type: 'unsupported', message: 'x' })) as never;
    await share.send();
    expect(p.device.clipboard).toBe(share.text());
    await p.clock.advance(2000);
    expect(p.device.messagingOpened).toBe(1);

    p.device.clipboardWorks = false;
    await share.send();
    expect(share.showUpgradeDialog).toBe(true);
  });

  it('upgrade asks the server for the installer and opens it', async () => {
    const p = createFakePlatform({
      stored: { orderObj: ORDER, userInfo: { userKey: 'k1', userName: '', phone: '' } },
      handler: () => ({ body: { status: '200', msg: '', data: { apkPath: 'https://dl.example/v.apk' } } }),
    });
    const share = p.nav.open('pages/order/share/share') as Share;
    share.showUpgradeDialog = true;
    await share.upgrade();
    expect(p.seen[0]!.query).toEqual({ version: '1.0.0', phoneSystem: 'Android', userKey: 'k1' });
    expect([share.showUpgradeDialog, p.device.opened]).toEqual([false, ['https://dl.example/v.apk']]);
  });
});
