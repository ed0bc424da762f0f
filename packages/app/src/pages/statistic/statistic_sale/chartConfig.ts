import type { ChartConfiguration } from 'chart.js';
import type { ChartData } from '@vorelka/protocol';

// The sales chart: a column chart turned a quarter (horizontal bars), one colour, the value
// written at the end of each bar, no grid along the categories, no value axis.
// Only types come from the chart package here; the package itself loads with the chart's view.

export const SERIES_COLOR = '#ffd848';

export interface ChartLayout {
  /** drawing width in pixels (the canvas width × drawing scale) */
  width: number;
  height: number;
  pixelRatio: number;
}

/** Bar thickness: 45 % of the width shared by the categories; none when there are none. */
export function columnWidth(width: number, categories: number): number | undefined {
  return categories > 0 ? (width * 0.45) / categories : undefined;
}

export function chartConfig(data: ChartData, layout: ChartLayout): ChartConfiguration<'bar'> {
  const thickness = columnWidth(layout.width, data.categories.length);
  return {
    type: 'bar',
    data: {
      labels: [...data.categories],
      datasets: data.series.map((s, i) => ({
        label: s.name,
        data: [...s.data],
        backgroundColor: i === 0 ? SERIES_COLOR : undefined,
        borderColor: i === 0 ? SERIES_COLOR : undefined,
        borderWidth: 0,
        borderRadius: 10,
        ...(thickness !== undefined ? { maxBarThickness: thickness } : {}),
      })),
    },
    options: {
      indexAxis: 'y',
      responsive: false,
      maintainAspectRatio: false,
      animation: false,
      layout: { padding: { top: 15, right: 15, bottom: 0, left: 15 } },
      plugins: {
        legend: { display: true, labels: { padding: 5, boxHeight: 11, font: { size: 11 } } },
        tooltip: { enabled: false },
      },
      scales: {
        y: { grid: { display: false }, ticks: { font: { size: 11 }, autoSkip: false } },
        x: { display: false, beginAtZero: true, grace: '12%' },
      },
    },
  };
}
