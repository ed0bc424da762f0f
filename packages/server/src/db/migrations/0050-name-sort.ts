import { type Kysely, sql } from 'kysely';
import { pinyinPro } from '../../text/pinyin-lib.ts';
import { isPostgres } from '../columns.ts';

// Name order reads the pinyin syllable by syllable ("li xiao mei" before "liu fang"), from a key
// beside the search pinyin. PostgreSQL compares it byte by byte as SQLite does: a language
// collation would skip the spaces the key relies on.

const TARGETS = [
  { table: 'customer', name: 'customerName', key: 'customerNameSort', person: true, index: ['userId', 'delFlag'] },
  {
    table: 'product',
    name: 'productName',
    key: 'productNameSort',
    person: false,
    index: ['userId', 'parentId', 'delFlag'],
  },
  { table: 'order', name: 'customerName', key: 'customerNameSort', person: true, index: ['userId', 'delFlag'] },
] as const;

const BATCH = 500;

/**
 * The name-order key as this migration wrote it: pinyin syllables without tones, joined by single
 * spaces, lower case; a person's name reads its first character as a surname. A frozen copy, so a
 * later change to the live key cannot change how an old database is backfilled.
 */
function sortKeyOf(name: string, person: boolean): string {
  const text = name.trim();
  if (text === '') return '';
  const opts = {
    toneType: 'none',
    type: 'array',
    nonZh: 'consecutive',
    v: true,
    surname: person ? 'head' : 'off',
  } as const;
  return pinyinPro()
    .pinyin(text, opts)
    .map((part) => part.trim().replace(/\s+/g, ' '))
    .filter((part) => part !== '')
    .join(' ')
    .toLowerCase();
}

export async function up(db: Kysely<any>): Promise<void> {
  const type = isPostgres(db) ? sql`varchar(1400) collate "C"` : sql`varchar(1400)`;
  for (const t of TARGETS) {
    await db.schema
      .alterTable(t.table)
      .addColumn(t.key, type, (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex(`${t.table}_user_name_sort`)
      .on(t.table)
      .columns([...t.index, t.key])
      .execute();
    await fill(db, t.table, t.name, t.key, t.person);
  }
}

async function fill(db: Kysely<any>, table: string, name: string, key: string, person: boolean): Promise<void> {
  let after = 0;
  for (;;) {
    const rows: { pkid: number | string; name: string }[] = await db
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
        const sortKey = sortKeyOf(r.name ?? '', person).slice(0, 1400);
        if (sortKey !== '')
          await tx
            .updateTable(table)
            .set({ [key]: sortKey })
            .where('pkid', '=', r.pkid)
            .execute();
      }
    };
    if (db.isTransaction) await write(db);
    else await db.transaction().execute(write);
    after = Number(rows[rows.length - 1]!.pkid);
  }
}
