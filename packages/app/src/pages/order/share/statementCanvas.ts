import { layoutStatement, pictureScale, type TextFont } from './statementPicture.ts';
import type { StatementSheet } from './statementSheet.ts';

// Browser only: paints the laid-out statement on a canvas and gives it as a PNG.

const FAMILY = "'PingFang SC', 'Hiragino Sans GB', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif";

const css = (font: TextFont) => `${font.bold ? '600 ' : ''}${font.size}px ${FAMILY}`;

/** A picture for the canvas, or null when it cannot be had without tainting the canvas. */
function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

export async function drawStatementPng(sheet: StatementSheet): Promise<Blob> {
  // Measuring before the page's fonts are in would lay out with the fallback's widths.
  await document.fonts?.ready;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2d context unavailable');
  const picture = layoutStatement(sheet, (text, font) => {
    ctx.font = css(font);
    return ctx.measureText(text).width;
  });
  // Resizing clears the context, so the size is set before anything is drawn.
  const scale = pictureScale(picture.width, picture.height);
  canvas.width = Math.floor(picture.width * scale);
  canvas.height = Math.floor(picture.height * scale);
  ctx.scale(scale, scale);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, picture.width, picture.height);
  ctx.textBaseline = 'top';
  for (const item of picture.items) {
    if (item.kind === 'image') {
      // A picture that does not load leaves its square blank; the statement is still drawn.
      const img = await loadImage(item.url);
      if (img && img.naturalWidth > 0 && img.naturalHeight > 0) {
        const fit = Math.min(item.size / img.naturalWidth, item.size / img.naturalHeight);
        const w = img.naturalWidth * fit;
        const h = img.naturalHeight * fit;
        ctx.drawImage(img, item.x + (item.size - w) / 2, item.y + (item.size - h) / 2, w, h);
      }
      continue;
    }
    if (item.kind === 'rule') {
      ctx.fillStyle = item.color;
      ctx.fillRect(item.x1, item.y, item.x2 - item.x1, 0.5);
      continue;
    }
    ctx.font = css(item.font);
    ctx.fillStyle = item.color;
    ctx.textAlign = item.align;
    ctx.fillText(item.text, item.x, item.y);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('canvas gave no PNG');
  return blob;
}
