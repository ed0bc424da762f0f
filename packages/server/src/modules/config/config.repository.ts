import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

type Q = Kysely<Database>;

export const userConfigRows = (db: Q, userId: number) =>
  db.selectFrom('userConfig').select(['configKey', 'configValue']).where('userId', '=', userId).execute();

/** Stores the user's values, each replacing the one stored under its key. */
export async function writeUserConfig(db: Q, userId: number, values: readonly [key: string, value: string][]): Promise<void> {
  for (const [configKey, configValue] of values) {
    await db.deleteFrom('userConfig').where('userId', '=', userId).where('configKey', '=', configKey).execute();
    await db.insertInto('userConfig').values({ userId, configKey, configValue }).execute();
  }
}
