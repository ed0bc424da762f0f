import { MEASURES, PERIODS } from '@vorelka/protocol';
import type { Platform } from '../../platform/platform.ts';

// Pieces the report screens share: the period and measure buttons, layout units, date rules.

/** Shown instead of figures whose load failed, with the way to ask again. */
export const LOAD_FAILED_TEXT = '加载失败,点击重新加载';

/** The four period buttons of the report heads (the custom range has none). */
export const PERIOD_BUTTONS = PERIODS.filter((p) => p.code <= 3);

/** Measure buttons 1..max (5, quantity, only in the product report). */
export function measureButtons(max: 4 | 5) {
  return MEASURES.filter((m) => m.code <= max);
}

export function periodText(code: number): string {
  return PERIODS.find((p) => p.code === code)?.text ?? '';
}

/** The app's column is at most this wide, however wide the window. */
const COLUMN_MAX = 480;

function columnWidth(platform: Platform): number {
  return Math.min(platform.device.windowSize().width, COLUMN_MAX);
}

/** Layout units (750 span the column's width) in pixels. */
export function unitsToPx(platform: Platform, units: number): number {
  return (units * columnWidth(platform)) / 750;
}

/** The window's height in layout units, less what the screen's fixed parts take. */
export function listHeight(platform: Platform, reserved: number): number {
  const width = columnWidth(platform);
  return width > 0 ? platform.device.windowSize().height * (750 / width) - reserved : 0;
}

/** A height in layout units as CSS pixels (none before the first layout measured it). */
export function heightCss(platform: Platform, units: number): string | undefined {
  return units > 0 ? `${unitsToPx(platform, units)}px` : undefined;
}

/** "0" (or nothing) stands for a date not picked. */
export function isPicked(date: string | null | undefined): boolean {
  return !!date && date.trim() !== '' && date !== '0';
}

/** The report reply's inner list, or null when the reply has none. */
export function innerList<T>(data: unknown): T[] | null {
  const list = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined;
  return Array.isArray(list) ? (list as T[]) : null;
}
