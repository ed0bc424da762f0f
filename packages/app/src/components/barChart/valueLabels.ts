import type { Plugin } from 'chart.js';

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
    ctx.font = '11px sans-serif';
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
