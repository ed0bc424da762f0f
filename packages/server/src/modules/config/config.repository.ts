import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

type Q = Kysely<Database>;

/** The configuration row holding the stored path of the shop's payment QR picture. */
export const SHOP_QR_KEY = 'shopQr';
/** Its thumbnail, stored beside it. */
export const shopQrThumb = (imgPath: string) => imgPath.replace(/\.jpg$/, '_s.jpg');

export const userConfigRows = (db: Q, userId: number) =>
  db.selectFrom('userConfig').select(['configKey', 'configValue']).where('userId', '=', userId).execute();

/** Stores the user's values, each replacing the one stored under its key; an empty value removes it. */
export async function writeUserConfig(
  db: Q,
  userId: number,
  values: readonly [key: string, value: string][],
): Promise<void> {
  for (const [configKey, configValue] of values) {
    await db.deleteFrom('userConfig').where('userId', '=', userId).where('configKey', '=', configKey).execute();
    if (configValue !== '') await db.insertInto('userConfig').values({ userId, configKey, configValue }).execute();
  }
}
