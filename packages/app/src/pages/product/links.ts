import type { Platform, Query } from '../../platform/platform.ts';

export const NOT_YET_TEXT = '该功能暂未开放';

/** Opens a screen that may not be built into this version yet; says so instead of failing. */
export function openOrTell(platform: Platform, route: string, query: Query = {}): boolean {
  try {
    platform.nav.open(route, query);
    return true;
  } catch {
    platform.ui.toast(NOT_YET_TEXT, { duration: 2000 });
    return false;
  }
}
