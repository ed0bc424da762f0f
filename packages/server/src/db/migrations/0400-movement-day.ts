import type { Kysely } from 'kysely';
import { localDate } from '../../adapters/clock.ts';

// A movement recorded without a picked day was listed under the day it was recorded; that day is
// now stored with it, so the list can be ordered by the day it shows.
export async function up(db: Kysely<any>): Promise<void> {
  for (;;) {
    const rows = await db
      .selectFrom('stockMovement')
      .select(['pkid', 'createDate'])
      .where((eb) => eb.or([eb('purchaseDate', 'is', null), eb('purchaseDate', '=', '')]))
      .limit(500)
      .execute();
    if (rows.length === 0) return;
    for (const r of rows) {
      await db
        .updateTable('stockMovement')
        .set({ purchaseDate: localDate(Number(r.createDate)) })
        .where('pkid', '=', r.pkid)
        .execute();
    }
  }
}
