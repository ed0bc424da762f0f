/*
 * Checks line wrapping, page layout and drawing scale of the statement picture without a canvas or
 * real fonts. A made-up `measure` stands in for the canvas, so each expected width can be worked
 * out by hand. One order is turned into a sheet and laid out once, and the layout tests share that
 * result. They read it without changing it, and variants are built from copies of the order.
 */
import { describe, expect, it } from 'vitest';
import {
  layoutStatement,
  pictureScale,
  PICTURE_WIDTH,
  wrapText,
  type Measure,
  type PictureText,
} from './statementPicture.ts';
import { statementSheet } from './statementSheet.ts';

/** Chinese characters a full em wide, the rest 0.6 em; bold 10 % wider. */
const measure: Measure = (text, font) =>
  Array.from(text).reduce((w, ch) => w + (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 1 : 0.6), 0) *
  font.size *
  (font.bold ? 1.1 : 1);
const BODY = { size: 10, bold: false };

describe('wrapping a text', () => {
  // At size 10 a Chinese character is 10 wide and any other 6, so five Chinese characters fill a
  // width of 50. "收 SF1234" would need 10 + 6 + 36 = 52, so the word moves down and the space at
  // the break disappears.
  it.each([
    ['fits whole', '杭州市', 100, ['杭州市']],
    ['Chinese breaks between any two characters', '浙江省杭州市西湖区文三路', 50, ['浙江省杭州', '市西湖区文', '三路']],
    ['a word moves whole to the next line', '收 SF1234 件', 50, ['收', 'SF1234', '件']],
    ['a word longer than the line is cut', 'SF12345678901', 30, ['SF123', '45678', '901']],
    ['line breaks of the text are kept', '一\n\n二', 100, ['一', '', '二']],
    ['an empty text takes one line', '', 100, ['']],
  ])('%s', (_name, text, width, lines) => {
    const out = wrapText(text, width, BODY, measure);
    expect(out).toEqual(lines);
    for (const line of out) expect(measure(line, BODY)).toBeLessThanOrEqual(width);
  });
});

describe('laying out the statement picture', () => {
  const order = {
    orderDate: '2026-03-05',
    customerName: '张三',
    customerAddress: '浙江省杭州市西湖区文三路一百号某某大厦十二楼一二零三室，放在前台',
    trackingId: 'SF1234567890123',
    totalNum: '4',
    totalSell: '1037.5',
    carriage2: 10,
    rebate1: 5,
    rebate2: 20,
    remark: '周末送',
    qvxOrderInfoList: [
      { productName: '纯棉长袖衬衫 浅蓝色 加大码 XXL', sell: '12.5', num: 3, remark: '袖口改短两厘米', delFlag: 0 },
      { productName: '帽子', sell: '1000', num: 1, delFlag: 0 },
    ],
  };
  // The amounts are handed in ready-made and shown as they stand. With no shop given, the default
  // name is used and neither phone nor QR picture is laid out.
  const sheet = statementSheet(order, '1047.5', '20.0', '1022.5');
  const picture = layoutStatement(sheet, measure);
  const texts = picture.items.filter((i): i is PictureText => i.kind === 'text');
  // `x` is the anchor its alignment calls for, so it is turned into left and right edges here:
  // right-aligned text 40 wide at x = 355 covers 315 to 355.
  const box = (t: PictureText) => {
    const w = measure(t.text, t.font);
    return t.align === 'left' ? [t.x, t.x + w] : t.align === 'right' ? [t.x - w, t.x] : [t.x - w / 2, t.x + w / 2];
  };

  it('draws every figure of the sheet, long texts wrapped inside the page', () => {
    // The lines of one wrapped text are pushed one after another, so joining without a separator
    // puts a broken text together again.
    const joined = texts.map((t) => t.text).join('');
    for (const piece of [
      '我的店铺',
      '销售单',
      '张三',
      'SF1234567890123',
      '1.纯棉长袖衬衫',
      '37.50',
      '1000.00',
      '合计 2 款商品',
      '共4件',
      '1047.5',
      '1022.5',
      '周末送',
      '谢谢惠顾',
      '*** 袖口改短两厘米',
    ]) {
      expect(joined).toContain(piece);
    }
    expect(joined.replace(/\s/g, '')).toContain(order.customerAddress.replace(/\s/g, ''));
    // The address has 32 characters, 448 wide at size 14, against about 264 beside its label, so
    // it must take two lines.
    expect(texts.filter((t) => order.customerAddress.includes(t.text)).length).toBeGreaterThan(1);
    for (const t of texts) {
      const [left, right] = box(t);
      // The margin is 20; the missing 0.01 absorbs floating-point error in the computed edges.
      expect(left).toBeGreaterThanOrEqual(19.99);
      expect(right).toBeLessThanOrEqual(PICTURE_WIDTH - 19.99);
      expect(measure(t.text, t.font)).toBeLessThanOrEqual(t.maxWidth + 0.01);
    }
    expect(picture.width).toBe(PICTURE_WIDTH);
    expect(Math.max(...texts.map((t) => t.y + t.font.size))).toBeLessThan(picture.height);
  });

  it('no two texts overlap', () => {
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        const [al, ar] = box(a);
        const [bl, br] = box(b);
        // Two boxes are apart when one ends before the other begins, sideways or vertically;
        // touching edges are allowed.
        const apart = ar <= bl || br <= al || a.y + a.font.size <= b.y || b.y + b.font.size <= a.y;
        expect(apart, `${a.text} / ${b.text}`).toBe(true);
      }
    }
  });

  it("carries the seller's shop where one is set, and only then", () => {
    const shop = { shopName: '小周百货', shopPhone: '138 0000 1234', shopQrUrl: 'https://shop.test/files/shop/a.jpg' };
    const withShop = layoutStatement(statementSheet(order, '0', '0', '0', shop), measure);
    const shown = withShop.items.flatMap((i) => (i.kind === 'text' ? [i.text] : i.kind === 'image' ? [i.url] : []));
    expect(shown.slice(0, 3)).toEqual(['小周百货', '联系电话:138 0000 1234', '销售单']);
    expect(shown).toContain('https://shop.test/files/shop/a.jpg');
    expect(shown).toContain('扫码付款');
    expect(withShop.height).toBeGreaterThan(picture.height + 150);
    // An empty shop object must give the same layout as no shop at all.
    const none = layoutStatement(statementSheet(order, '1047.5', '20.0', '1022.5', {}), measure);
    expect(none).toEqual(picture);
  });

  it('grows with the goods', () => {
    const more = { ...order, qvxOrderInfoList: [...order.qvxOrderInfoList, ...order.qvxOrderInfoList] };
    // The repeated first product alone adds 74: two name lines of 21, a remark line of 20 and 12
    // of spacing.
    expect(layoutStatement(statementSheet(more, '0', '0', '0'), measure).height).toBeGreaterThan(picture.height + 50);
  });
});

describe('the picture scale', () => {
  // Each row meets a different limit: the normal factor 2, the pixel count (about 1.46), then the
  // side length (about 1.07).
  it.each([
    [375, 1200, 2],
    [375, 20_000, Math.sqrt(16_000_000 / (375 * 20_000))],
    [100, 30_000, 32_000 / 30_000],
  ])('%i x %i is drawn at %f', (w, h, scale) => {
    const s = pictureScale(w, h);
    expect(s).toBeCloseTo(scale, 6);
    expect(w * s * h * s).toBeLessThanOrEqual(16_000_000 + 1);
    expect(h * s).toBeLessThanOrEqual(32_000);
  });
});
