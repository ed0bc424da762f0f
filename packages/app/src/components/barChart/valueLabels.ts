import type { Plugin } from 'chart.js';

/** The phone's text size against the normal 16 px: canvas text is drawn in pixels and must follow it by hand. */
export function textScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return root > 0 ? root / 16 : 1;
}

/** Every `font.size` in a chart configuration, scaled to the phone's text size. */
export function scaleFonts(node: unknown, scale: number): void {
  if (!node || typeof node !== 'object') return;
  for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
    const font = value as { size?: unknown };
    if (key === 'font' && font && typeof font.size === 'number') font.size = Math.round(font.size * scale);
    else scaleFonts(value, scale);
  }
}

/** A white background under the chart, and each bar's value written just past its end. */
export const valueLabels: Plugin<'bar'> = {
  id: 'vkValueLabels',
  beforeDraw(chart) {
    const { ctx, width, height } = chart;
    ctx.save();
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.restore();
  },
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    ctx.save();
    ctx.font = `${Math.round(11 * textScale())}px sans-serif`;
    ctx.fillStyle = '#666666';
    ctx.textBaseline = 'middle';
    chart.data.datasets.forEach((dataset, i) => {
      const meta = chart.getDatasetMeta(i);
      if (meta.hidden) return;
      meta.data.forEach((bar, j) => {
        const value = dataset.data[j];
        if (value === null || value === undefined) return;
        const { x, y } = bar.getProps(['x', 'y'], true) as { x: number; y: number };
        ctx.textAlign = Number(value) < 0 ? 'right' : 'left';
        ctx.fillText(String(value), Number(value) < 0 ? x - 4 : x + 4, y);
      });
    });
    ctx.restore();
  },
};
