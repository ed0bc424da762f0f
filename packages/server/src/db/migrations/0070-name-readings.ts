import type { Kysely } from 'kysely';
import { namePinyin } from '../../text/pinyin.ts';

// Search pinyin and initials of names written before every reading of a character with several
// was indexed (牛轧糖 found by nzt as well as nyt). These columns are only a search index,
// rewritten from the names, so the live rule is the right one to fill them with.

const TARGETS = [
  { table: 'customer', name: 'customerName', person: true },
  { table: 'product', name: 'productName', person: false },
  { table: 'order', name: 'customerName', person: true },
  { table: 'orderInfo', name: 'productName', person: false },
] as const;

const BATCH = 500;

export async function up(db: Kysely<any>): Promise<void> {
  for (const t of TARGETS) await refill(db, t.table, t.name, t.person);
}

async function refill(db: Kysely<any>, table: string, name: string, person: boolean): Promise<void> {
  let after = 0;
  for (;;) {
    const rows: { pkid: number | string; name: string | null }[] = await db
      .selectFrom(table)
      .select(['pkid', `${name} as name`])
      .where('pkid', '>', after)
      .orderBy('pkid')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) return;
    // PostgreSQL runs migrations inside a transaction already; SQLite gets one per batch.
    const write = async (tx: Kysely<any>) => {
      for (const r of rows) {
        const { py, initials } = namePinyin(r.name ?? '', { person });
        if (py === '') continue;
        await tx
          .updateTable(table)
          .set({ [`${name}Py`]: py, [`${name}Initials`]: initials })
          .where('pkid', '=', r.pkid)
          .execute();
      }
    };
    if (db.isTransaction) await write(db);
    else await db.transaction().execute(write);
    after = Number(rows[rows.length - 1]!.pkid);
  }
}
