/*
 * Checks the record rules for specs, prices, warning level and pictures. A product without specs
 * carries a copy of itself as its only spec, recognised by the equal pkid, and the first cases
 * follow that copy from being given to being removed. The price cases run one record through the
 * two tier filters, then test boxes for refusal and for their handling on focus and blur.
 */
import { describe, expect, it } from 'vitest';
import { compressionFor } from '../platform/pictures.ts';
import {
  clearZeroPrice,
  giveSelfSpec,
  hasRealSpecs,
  recordProblem,
  removeSelfSpec,
  shownImageUrls,
  shownTiers,
  specLineName,
  zeroEmptyPrice,
  type Product,
} from './product.ts';

describe('self-spec', () => {
  it('gives a product without specs one deep copy of itself, and keeps real specs', () => {
    const p: Product = {
      pkid: 7,
      productName: '茶杯',
      sellPrice: 12,
      qvxProductImgList: [{ imgUrl: 'a', delFlag: 0 }],
    };
    giveSelfSpec(p);
    expect(p.qvxProductList).toHaveLength(1);
    const self = p.qvxProductList![0]!;
    expect(self).toMatchObject({ pkid: 7, productName: '茶杯', sellPrice: 12 });
    // The copy must not hold a list of its own, or specs would nest within specs.
    expect(self).not.toHaveProperty('qvxProductList');
    // Changes a price and a nested picture of the copy, since a shallow copy would still share the
    // picture object with the product.
    self.sellPrice = 99;
    self.qvxProductImgList![0]!.delFlag = 1;
    expect(p.sellPrice).toBe(12);
    expect(p.qvxProductImgList![0]!.delFlag).toBe(0);
    // the same record through JSON again, as hand-over objects travel
    expect(() => JSON.stringify(p)).not.toThrow();

    const withSpecs: Product = { pkid: 8, qvxProductList: [{ pkid: 9, productName: '红' }] };
    giveSelfSpec(withSpecs);
    expect(withSpecs.qvxProductList!.map((s) => s.pkid)).toEqual([9]);
  });

  // Only the first entry's pkid is compared with the product's, so a self-spec counts as no specs.
  it.each([
    ['no list', { pkid: 1 }, false],
    ['empty list', { pkid: 1, qvxProductList: [] }, false],
    ['self-spec', { pkid: 1, qvxProductList: [{ pkid: 1 }] }, false],
    ['real specs', { pkid: 1, qvxProductList: [{ pkid: 2 }, { pkid: 3 }] }, true],
  ] as [string, Product, boolean][])('real specs: %s', (_name, product, expected) => {
    expect(hasRealSpecs(product)).toBe(expected);
  });

  it('removes only a self-spec', () => {
    const self: Product = { pkid: 1, qvxProductList: [{ pkid: 1 }] };
    expect(removeSelfSpec(self)).toBe(true);
    expect(self.qvxProductList).toEqual([]);
    const real: Product = { pkid: 1, qvxProductList: [{ pkid: 2 }] };
    expect(removeSelfSpec(real)).toBe(false);
    expect(real.qvxProductList).toHaveLength(1);
  });

  it('names a line after the spec alone for a self-spec, else "product spec"', () => {
    const product: Product = { pkid: 1, productName: 'T恤' };
    expect(specLineName(product, { pkid: 1, productName: 'T恤' })).toBe('T恤');
    expect(specLineName(product, { pkid: 2, productName: '红色 XL' })).toBe('T恤 红色 XL');
  });
});

describe('price tiers', () => {
  // One tier of each kind: positive number, 0, empty text, negative text, positive text. The two
  // rules part only on '-1', which 'positive' drops and 'nonzero' keeps.
  const record: Product = { sellPrice1: 10, sellPrice2: 0, sellPrice3: '', sellPrice4: '-1', sellPrice5: '7.5' };
  const config = { sellPrice1: '批发价', sellPrice5: '会员价', sellPrice2: '二级' };

  it('offers in the list only tiers above 0, named by the user', () => {
    // sellPrice2 has a user name but holds 0, and a name alone does not get a tier shown.
    expect(shownTiers(record, config, 'positive')).toEqual([
      { key: 'sellPrice1', name: '批发价', value: 10 },
      { key: 'sellPrice5', name: '会员价', value: '7.5' },
    ]);
  });

  // A null problem means that all boxes are taken, empty ones included. Each refused row has one
  // bad box, labelled from labels or, for a tier, from config.
  it.each([
    [{ purchase: 0, sellPrice: '', sellPrice1: null, warnNum: '' }, null],
    [{ sellPrice: '12.5', warnNum: 3 }, null],
    [{ purchase: '12.345' }, { box: 'purchase', text: '进价最多两位小数' }],
    [{ sellPrice: '1e5' }, { box: 'sellPrice', text: '售价只能是数字' }],
    [{ sellPrice1: '-1' }, { box: 'sellPrice1', text: '批发价不能为负数' }],
    [{ sellPrice5: '100000000.01' }, { box: 'sellPrice5', text: '会员价不能超过 100000000' }],
    [{ warnNum: '-3' }, { box: 'warnNum', text: '预警库存不能为负数' }],
    [{ warnNum: '2.5' }, { box: 'warnNum', text: '预警库存只能是整数' }],
  ])('the boxes of %j: %j', (record, problem) => {
    expect(recordProblem(record, config, { purchase: '进价', sellPrice: '售价' })).toEqual(problem);
  });

  // '0.00' comes back as the number 0, since focus has already emptied it. Spaces are no 0, so
  // focus leaves them, but blur trims them and finds the box empty.
  it.each([
    // typed value, after focus, after blur
    [0, '', 0],
    ['0.00', '', 0],
    ['12', '12', '12'],
    ['  ', '  ', 0],
    [null, null, 0],
    ['abc', 'abc', 'abc'],
  ])('a price box holding %j reads %j on focus and %j after blur', (value, focused, blurred) => {
    // A tier, the one kind of price that may arrive empty (null).
    const r: Product = { sellPrice1: value };
    clearZeroPrice(r, 'sellPrice1');
    expect(r.sellPrice1).toBe(focused);
    zeroEmptyPrice(r, 'sellPrice1');
    expect(r.sellPrice1).toBe(blurred);
  });

  it('shows in the detail every tier neither empty nor 0, with built-in names as fallback', () => {
    expect(shownTiers(record, {}, 'nonzero').map((t) => [t.key, t.name])).toEqual([
      ['sellPrice1', '一级价'],
      ['sellPrice4', '四级价'],
      ['sellPrice5', '五级价'],
    ]);
  });
});

describe('pictures', () => {
  // Sizes on both sides of each limit, 50 × 1024 = 51200 and 200 × 1024 = 204800; a size equal to
  // the limit already gets the stronger step.
  it.each([
    [0, null],
    [51199, null],
    [51200, 50],
    [204799, 50],
    [204800, 40],
    [1_000_000, 40],
  ])('a picture of %i bytes is shrunk to %s %%', (size, percent) => {
    const rule = compressionFor(size);
    expect(rule && rule.widthPercent).toBe(percent);
    if (rule) expect(rule.heightPercent).toBe(rule.widthPercent);
  });

  it('previews only the pictures still shown', () => {
    // The third picture has no delFlag, which is read as 0.
    expect(shownImageUrls([{ imgUrl: 'a', delFlag: 0 }, { imgUrl: 'b', delFlag: 1 }, { imgUrl: 'c' }])).toEqual([
      'a',
      'c',
    ]);
  });
});
