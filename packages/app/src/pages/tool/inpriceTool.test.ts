/*
 * Checks the purchase-price tool: its arithmetic, how it starts from a product or from the local
 * rate, and where the result goes. An editor screen lies beneath the tool, since `confirm` writes
 * into the screen under it. The stored values must be in place before the tool opens, because
 * `onLoad` reads them straight away. The last test goes through the real rate screen to cover the
 * way out and back.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from '../../core/screen.ts';
import { createFakePlatform, flush } from '../../platform/testing/fakePlatform.ts';
import type { Product } from '../../records/product.ts';
import { screenClasses } from '../screens.ts';
import RatePage from '../rate/rate.ts';
import InpriceTool from './inpriceTool.ts';

const USER = { userKey: 'k1', userName: 'a', phone: '' };

/** The product editor as the tool sees it: the record it edits. */
class EditorStandIn extends Screen {
  /**
   * The tool recognises an editor by an object in this field, so its name matters.
   */
  productObj: Product = { pkid: 5, productName: '卫衣', purchase: 0 };
}

function open(
  stored: Record<string, unknown>,
  handler = () => ({ body: { status: '200', msg: '', data: [{ pkid: 2, rateName: '美元', rateValue: '6.5' }] } }),
) {
  const p = createFakePlatform({
    handler,
    stored: { userInfo: USER, ...stored },
    screens: { ...screenClasses, 'pages/test/editor': EditorStandIn },
  });
  const editor = p.nav.open('pages/test/editor') as EditorStandIn;
  const tool = p.nav.open('pages/tool/inpriceTool') as InpriceTool;
  return { p, editor, tool };
}

describe('purchase-price tool', () => {
  it('10 at 6.5 with 2 of other costs gives 67.0, written into the product editor', () => {
    const { p, editor, tool } = open({
      from: 'productAdd',
      productObj: { pkid: 5, rate: '6.5', rateName: '美元', oldPrice: 0, otherFee: 0, purchase: 0 },
    });
    // The total is already the text '0.0', because opening from the editor runs `calculate`.
    expect([tool.currentRate, tool.currentRateName, tool.totalPrice]).toEqual(['6.5', '美元', '0.0']);
    tool.purchasePrice = '10';
    tool.otherPrice = '2';
    tool.confirm();
    // 10 × 6.5 + 2 = 67. The amounts come back as text with one decimal, the rate as it was
    // entered.
    expect(editor.productObj).toMatchObject({
      purchase: '67.0',
      oldPrice: '10.0',
      rate: '6.5',
      rateName: '美元',
      otherFee: '2.0',
    });
    expect(p.nav.top()).toBe(editor);
  });

  // In the second case 1.05 becomes 1.1 and 0.04 becomes 0.0 before 1.1 × 3 gives 3.3; the
  // unrounded inputs would give 3.19, so 3.2. In the last case the empty field stays empty and
  // merely counts as 0.
  it.each([
    [
      'a price with two decimals',
      { purchasePrice: '12.34', otherPrice: 0, rate: 1 },
      { purchasePrice: '12.3', totalPrice: '12.3' },
    ],
    [
      'the price rounds before it is multiplied',
      { purchasePrice: '1.05', otherPrice: '0.04', rate: '3' },
      { purchasePrice: '1.1', otherPrice: '0.0', totalPrice: '3.3' },
    ],
    ['half-up rounding of the total', { purchasePrice: '1.5', otherPrice: 0, rate: '0.35' }, { totalPrice: '0.5' }],
    [
      'empty fields count as 0',
      { purchasePrice: '', otherPrice: '', rate: '7' },
      { purchasePrice: '', totalPrice: '0.0' },
    ],
  ])('%s', (_n, input, expected) => {
    const { tool } = open({});
    tool.purchasePrice = input.purchasePrice;
    tool.otherPrice = input.otherPrice;
    tool.currentRate = input.rate;
    tool.calculate();
    expect(tool).toMatchObject(expected);
  });

  // An untouched 0 stays the number 0 while the total turns into text. In the second case the
  // total is worked out again from the missing old price, so the stored `purchase` of 20 gives way
  // to '0.0'.
  it.each([
    [
      'never through the tool',
      { oldPrice: 0, otherFee: 0, purchase: 0, rate: 6.5, rateName: '美元' },
      { purchasePrice: 0, otherPrice: 0, totalPrice: '0.0' },
    ],
    [
      'no rate stored on it',
      { oldPrice: null, otherFee: null, purchase: 20, rate: null, rateName: ' ' },
      { currentRate: '1', currentRateName: '人民币', totalPrice: '0.0' },
    ],
  ])('a product %s opens sensibly', (_n, product, expected) => {
    const { tool } = open({ from: 'productAdd', productObj: product });
    expect(tool).toMatchObject(expected);
  });

  it('outside the product editor it starts from the local rate and 确定 writes nothing', () => {
    const { p, editor, tool } = open({
      from: 'index',
      userLocalConfig: { rate: { rateName: '港币', rateValue: '0.9' } },
    });
    // The total is still the number 0, because `onLoad` computes it just for the product editor.
    expect([tool.currentRate, tool.currentRateName, tool.totalPrice]).toEqual(['0.9', '港币', 0]);
    tool.purchasePrice = '100';
    tool.confirm();
    // 100 × 0.9 gives '90.0', yet the tool stays on top: `confirm` returns before it writes or
    // goes back.
    expect([tool.totalPrice, p.nav.top(), editor.productObj.purchase]).toEqual(['90.0', tool, 0]);
  });

  it('the fields clear a 0 on focus and put it back when left empty, then compute', () => {
    const { tool } = open({});
    tool.focusField('purchasePrice');
    expect(tool.purchasePrice).toBe('');
    tool.blurField('purchasePrice');
    expect([tool.purchasePrice, tool.totalPrice]).toEqual([0, '0.0']);
    tool.otherPrice = '3.25';
    tool.focusField('otherPrice');
    tool.blurField('otherPrice');
    // Focus leaves 3.25 alone as it isn't 0, and leaving the field rounds it to 3.3.
    expect([tool.otherPrice, tool.totalPrice]).toEqual(['3.3', '3.3']);
  });

  it('a rate chosen on the rate screen becomes the local rate and recomputes', async () => {
    const { p, tool } = open({
      from: 'productAdd',
      productObj: { oldPrice: 10, otherFee: 0, purchase: 10, rate: 1, rateName: '人民币' },
    });
    tool.chooseRate();
    expect(p.store.get('from')).toBe('pirceTool');
    const rates = p.nav.top() as RatePage;
    await flush();
    // `tapRate` calls `resetRate` on the tool and closes the rate screen; 10 × 6.5 then gives
    // '65.0'.
    rates.tapRate(rates.rateList[0]);
    expect(p.nav.top()).toBe(tool);
    expect([tool.currentRate, tool.currentRateName, tool.totalPrice, tool.rateText()]).toEqual([
      '6.5',
      '美元',
      '65.0',
      '6.5(美元)',
    ]);
    tool.nav.back();
    // The rate is kept although the tool was left without `confirm`.
    expect(p.store.get('userLocalConfig')).toEqual({ rate: { pkid: 2, rateName: '美元', rateValue: '6.5' } });
  });
});
