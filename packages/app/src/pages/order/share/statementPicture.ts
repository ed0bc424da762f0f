import { QR_CAPTION, SHOP_PHONE_LABEL, type SheetPair, type StatementSheet } from './statementSheet.ts';

// The statement as a picture: a layout in logical pixels (a phone's 375-wide screen), drawn at
// twice that size. Everything that decides where a text goes lives here, so it can be checked
// without a browser; `statementCanvas.ts` only paints.

export interface TextFont {
  size: number;
  bold: boolean;
}

/** The drawn width of a text in a font. */
export type Measure = (text: string, font: TextFont) => number;

export interface PictureText {
  kind: 'text';
  text: string;
  /** left edge, right edge or centre, after `align` */
  x: number;
  /** top of the text */
  y: number;
  align: 'left' | 'right' | 'center';
  /** the width it may take */
  maxWidth: number;
  font: TextFont;
  color: string;
}

export interface PictureRule {
  kind: 'rule';
  x1: number;
  x2: number;
  y: number;
  color: string;
}

/** A picture drawn in a square (the seller's payment QR). */
export interface PictureImage {
  kind: 'image';
  url: string;
  x: number;
  y: number;
  size: number;
}

export interface StatementPicture {
  width: number;
  height: number;
  items: (PictureText | PictureRule | PictureImage)[];
}

export const PICTURE_WIDTH = 375;
export const PICTURE_SCALE = 2;
// Phones refuse larger canvases (iOS above 16.7 megapixels, most browsers beyond 32767 pixels a side).
const MAX_PIXELS = 16_000_000;
const MAX_SIDE = 32_000;

/** Twice the layout's size, less where a very long statement would exceed what a phone draws. */
export function pictureScale(width: number, height: number): number {
  return Math.min(PICTURE_SCALE, Math.sqrt(MAX_PIXELS / (width * height)), MAX_SIDE / height);
}

const PAD = 20;
const QR_SIZE = 150;
const INK = '#222222';
const GREY = '#777777';
const RED = '#d8001b';
const RULE = '#dddddd';
const BODY: TextFont = { size: 14, bold: false };
const SMALL: TextFont = { size: 13, bold: false };

const lineHeight = (font: TextFont) => Math.round(font.size * 1.5);

// Latin words, numbers and addresses stay whole where they fit; everything else may break anywhere.
const TOKENS = /[\p{L}\p{N}_@.,%+\-/:#&=?]+|\s+|./gsu;
const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/u;

/** Breaks a text into lines no wider than `width`; line breaks in the text are kept. */
export function wrapText(text: string, width: number, font: TextFont, measure: Measure): string[] {
  const out: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    const first = out.length;
    let line = '';
    const fits = (s: string) => measure(s, font) <= width;
    const push = () => {
      out.push(line.trimEnd());
      line = '';
    };
    for (const tok of paragraph.match(TOKENS) ?? []) {
      // A run of Chinese is not a word: it may break between any two characters.
      const pieces = CJK.test(tok) && !/\s/.test(tok) ? Array.from(tok) : [tok];
      for (const piece of pieces) {
        if (line === '' && out.length > first && /^\s+$/.test(piece)) continue;
        if (fits(line + piece)) {
          line += piece;
          continue;
        }
        if (/^\s+$/.test(piece)) {
          // a break at a space: the space goes with it
          if (line !== '') push();
          continue;
        }
        if (line.trim() !== '') push();
        else line = '';
        if (fits(piece)) {
          line = piece;
          continue;
        }
        for (const ch of Array.from(piece)) {
          if (line === '' || fits(line + ch)) line += ch;
          else {
            push();
            line = ch;
          }
        }
      }
    }
    out.push(line.trimEnd());
  }
  return out;
}

/** Lays the statement out; `measure` gives text widths in the fonts the painter uses. */
export function layoutStatement(sheet: StatementSheet, measure: Measure, width = PICTURE_WIDTH): StatementPicture {
  const items: StatementPicture['items'] = [];
  const inner = width - PAD * 2;
  const right = width - PAD;
  let y = PAD;

  /** Wrapped lines of one text in a box; gives the height taken. */
  const block = (
    text: string,
    x: number,
    top: number,
    boxWidth: number,
    font: TextFont,
    color: string,
    align: PictureText['align'] = 'left',
  ) => {
    const lh = lineHeight(font);
    const lines = wrapText(text, boxWidth, font, measure);
    const at = align === 'left' ? x : align === 'right' ? x + boxWidth : x + boxWidth / 2;
    lines.forEach((t, i) => {
      if (t !== '')
        items.push({
          kind: 'text',
          text: t,
          x: at,
          y: top + i * lh + (lh - font.size) / 2,
          align,
          maxWidth: boxWidth,
          font,
          color,
        });
    });
    return lines.length * lh;
  };
  const rule = (color = RULE) => {
    items.push({ kind: 'rule', x1: PAD, x2: right, y, color });
  };

  y += block(sheet.shop, PAD, y, inner, { size: 20, bold: true }, INK, 'center');
  if (sheet.shopPhone !== '') y += block(SHOP_PHONE_LABEL + sheet.shopPhone, PAD, y, inner, BODY, GREY, 'center');
  y += block(sheet.kind, PAD, y, inner, BODY, GREY, 'center');
  y += 8;
  rule('#bbbbbb');
  y += 8;

  const pair = (p: SheetPair) => {
    const font: TextFont = p.strong ? { size: 16, bold: true } : BODY;
    const labelWidth = measure(p.label, BODY) + 6;
    const valueWidth = Math.max(inner - labelWidth, inner / 3);
    const labelHeight = block(p.label, PAD, y + (lineHeight(font) - lineHeight(BODY)) / 2, labelWidth, BODY, GREY);
    const valueHeight = p.money
      ? block(p.value, right - valueWidth, y, valueWidth, font, p.strong ? RED : INK, 'right')
      : block(p.value, PAD + labelWidth, y, valueWidth, font, INK);
    y += Math.max(labelHeight, valueHeight) + 2;
  };
  sheet.info.forEach(pair);

  // The goods table: the name column takes what the figures leave.
  y += 6;
  const figures = sheet.columns ?? [62, 48, 80];
  const gap = 6;
  const cols = [{ x: PAD, w: inner - figures.reduce((a, b) => a + b, 0) }];
  for (const w of figures) {
    const last = cols[cols.length - 1]!;
    cols.push({ x: last.x + last.w, w });
  }
  const cell = (i: number) => ({ x: cols[i]!.x + (i === 0 ? 0 : gap), w: cols[i]!.w - gap });
  const row = (texts: string[], font: TextFont, color: string) => {
    let h = 0;
    texts.forEach((t, i) => {
      const c = cell(i);
      h = Math.max(h, block(t, c.x, y, c.w, font, color, i === 0 ? 'left' : 'right'));
    });
    y += h;
  };
  rule();
  y += 4;
  row([...sheet.heads], SMALL, GREY);
  y += 4;
  rule();
  for (const r of sheet.rows) {
    y += 6;
    row([r.goods, r.sell, r.num, r.subtotal], BODY, INK);
    if (r.remark !== '') y += block(r.remark, PAD, y, inner, SMALL, GREY);
    y += 6;
    rule();
  }
  y += 6;
  const bold: TextFont = { size: 14, bold: true };
  {
    const kinds = block(sheet.summary.kinds, PAD, y, cols[0]!.w, bold, INK);
    const pieces = block(
      sheet.summary.pieces,
      cols[1]!.x + gap,
      y,
      cols[1]!.w + cols[2]!.w - gap * 2,
      bold,
      INK,
      'right',
    );
    const total = block(sheet.summary.total, cell(3).x, y, cell(3).w, bold, INK, 'right');
    y += Math.max(kinds, pieces, total) + 6;
  }
  rule('#bbbbbb');
  y += 10;

  sheet.money.forEach(pair);

  if (sheet.qrUrl !== '') {
    y += 14;
    items.push({ kind: 'image', url: sheet.qrUrl, x: (width - QR_SIZE) / 2, y, size: QR_SIZE });
    y += QR_SIZE + 4;
    y += block(QR_CAPTION, PAD, y, inner, SMALL, GREY, 'center');
  }
  y += 14;
  y += block(sheet.footer, PAD, y, inner, BODY, GREY, 'center');
  y += PAD;
  return { width, height: Math.ceil(y), items };
}
