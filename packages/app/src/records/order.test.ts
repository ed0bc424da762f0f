/*
 * Pins down the order arithmetic and rules on small literal records. Totals are written into the
 * order by calculate and read back as texts; the money figures start from such stored totals,
 * without going over the lines again. The remaining cases cover states, colour tags and new lines,
 * where a line flagged deleted has to drop out of states and name lookup alike.
 */
import { describe, expect, it } from 'vitest';
import {
  calculate,
  cardBackground,
  cardFigures,
  colorSetEntries,
  colorTags,
  customerPay,
  balanceDue,
  fixed,
  flipped,
  lineNamed,
  lineSubtotal,
  newLine,
  orderLevelStates,
  storedColor,
  type OrderRecord,
} from './order.ts';

/**
 * The defaults come first, so a case's own values win.
 */
const line = (o: Record<string, unknown>) => ({ pkid: 0, num: 1, purchase: 0, sell: 0, delFlag: 0, ...o });

describe('order totals', () => {
  // Third case: sell is 2 × 12.5 + 1 × 4 = 29.0 and purchase 1 × 3.3. Last case: purchase 3 × 0.05
  // = 0.15 is shown as 0.2.
  it.each([
    ['no lines', [], ['0', '0.0', '0.0']],
    ['all quantities 0', [line({ num: 0, sell: 5, purchase: 3 })], ['0', '0.0', '0.0']],
    [
      'a line without purchase price',
      [line({ num: 2, sell: '12.5' }), line({ num: 1, purchase: '3.3', sell: 4 })],
      ['3', '3.3', '29.0'],
    ],
    [
      'a flagged line counts nowhere',
      [line({ num: 2, sell: 10, purchase: 4 }), line({ num: 5, sell: 99, purchase: 50, delFlag: 1 })],
      ['2', '8.0', '20.0'],
    ],
    ['decimals stay exact', [line({ num: 3, sell: '0.1', purchase: '0.05' })], ['3', '0.2', '0.3']],
  ])('%s', (_name, lines, [num, purchase, sell]) => {
    const order: OrderRecord = { qvxOrderInfoList: lines as OrderRecord['qvxOrderInfoList'] };
    calculate(order);
    expect([order.totalNum, order.totalPurchase, order.totalSell]).toEqual([num, purchase, sell]);
  });

  it('leaves an order without a line array alone', () => {
    const order: OrderRecord = { totalSell: 7 };
    calculate(order);
    expect(order).toEqual({ totalSell: 7 });
  });
});

describe('money figures', () => {
  it('goods 100, freight charged 10, discount 5, received 20', () => {
    const o = { totalSell: '100.0', totalPurchase: '60.0', carriage1: 8, carriage2: 10, rebate1: 5, rebate2: 20 };
    // Receivable is 100 − 5 + 10 = 105, cost 60 + 8 = 68, profit 105 − 68 = 37.
    expect(cardFigures(o)).toEqual({ receivable: '105.0', cost: '68.0', profit: '37.0' });
    // Here the discount stays in: 100 + 10 = 110. The balance starts from the receivable instead:
    // 105 − 20 = 85.
    expect(fixed(customerPay(o))).toBe('110.0');
    expect(fixed(balanceDue(o))).toBe('85.0');
  });

  it('reads absent and empty fields as 0 and rounds half up', () => {
    // 10.25 lies exactly halfway between 10.2 and 10.3, so it tells half up from half to even.
    expect(cardFigures({ totalSell: '10.25' })).toEqual({ receivable: '10.3', cost: '0.0', profit: '10.3' });
    expect(cardFigures({ totalSell: '', carriage2: null as unknown as number })).toEqual({
      receivable: '0.0',
      cost: '0.0',
      profit: '0.0',
    });
    expect(fixed(lineSubtotal({ sell: '12.5', num: 3 }), 2)).toBe('37.50');
  });
});

describe('states', () => {
  it('flips 0 to 1 and anything else to 0', () => {
    expect([flipped(0), flipped(1), flipped('1'), flipped(2)]).toEqual([1, 0, 0, 0]);
  });

  it('an order state is set only when every live line has it', () => {
    const order: OrderRecord = {
      qvxOrderInfoList: [
        line({ status1: 1, status2: 1, status3: 0 }),
        line({ status1: 1, status2: 0, status3: 0 }),
        line({ status1: 0, status2: 0, status3: 0, delFlag: 1 }),
      ] as OrderRecord['qvxOrderInfoList'],
    };
    // status1 comes out 1 although the third line has 0, because that line is flagged deleted; one
    // live 0 is enough to clear status2.
    expect(orderLevelStates(order)).toEqual({ status1: 1, status2: 0, status3: 0 });
  });
});

describe('colour tags', () => {
  it('uses the user names where given and white for 取消', () => {
    // The empty name for dfea5e falls back to the built-in 黄色.
    const tags = colorSetEntries({ ffcacb: '急单', dfea5e: '' });
    expect(tags.map((t) => t.label)).toEqual(['急单', '黄色', '蓝色', '绿色', '橙色', '紫色', '取消']);
    expect(storedColor(tags[6]!)).toBe('FFFFFF');
    expect(storedColor(tags[0]!)).toBe('ffcacb');
    expect(colorTags(null)).toHaveLength(6);
    expect([cardBackground('acedf6'), cardBackground(undefined), cardBackground('bad')]).toEqual([
      '#acedf6',
      '#FFFFFF',
      '#FFFFFF',
    ]);
  });
});

describe('new lines', () => {
  it('copies the product and starts unset', () => {
    const l = newLine(
      {
        pkid: 9,
        parentId: 4,
        productName: '衬衫 红',
        purchase: 3,
        sellPrice: 8,
        productImg: 'a.jpg',
        imgUrlSmall: 'a_s.jpg',
      },
      { pkid: 0 },
      'k1',
    );
    expect(l).toMatchObject({
      pkid: 0,
      orderid: 0,
      productId: 9,
      productParentId: 4,
      productName: '衬衫 红',
      purchase: 3,
      sell: 8,
      num: 1,
    });
    expect(l).toMatchObject({
      status1: 0,
      status2: 0,
      status3: 0,
      userKey: 'k1',
      orderDate: '',
      delFlag: 0,
      imgUrl: 'a.jpg',
      imgUrlSmall: 'a_s.jpg',
    });
    const order: OrderRecord = { qvxOrderInfoList: [l] };
    expect(lineNamed(order, '衬衫 红')).toBe(l);
    // The lookup returned the line itself, not a copy, so flagging l also changes what the order
    // holds.
    l.delFlag = 1;
    expect(lineNamed(order, '衬衫 红')).toBeUndefined();
  });
});
