import { BASE_RATE, type RateRecord } from '@vorelka/protocol';

export type { RateRecord };
export { BASE_RATE };

export const BASE_RATE_NAME = '人民币';

/** Origins that open the rate screen for management, and those that open it for choosing. */
export const MANAGE_ORIGINS: readonly string[] = ['user', 'mgr'];
export const CHOOSE_ORIGINS: readonly string[] = ['orderAdd', 'pirceTool'];

export function isManageOrigin(from: unknown): boolean {
  return typeof from === 'string' && MANAGE_ORIGINS.includes(from);
}

export function isChooseOrigin(from: unknown): boolean {
  return typeof from === 'string' && CHOOSE_ORIGINS.includes(from);
}

/** What choosing the fixed first row hands back. */
export function baseRate(): RateRecord {
  return { rateValue: 1, rateName: BASE_RATE_NAME };
}

/** A rate not yet saved. */
export function newRateRecord(userKey: string): RateRecord {
  return { pkid: 0, rateName: '', rateValue: 1, userKey, delFlag: 0 };
}
