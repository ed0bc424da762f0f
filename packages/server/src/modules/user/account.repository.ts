import { type Insertable, type Kysely, sql } from 'kysely';
import type { Database, SuggestTable } from '../../db/schema.ts';
import { SHOP_QR_KEY, shopQrThumb } from '../config/config.repository.ts';

type Q = Kysely<Database>;

export async function insertSuggestion(db: Q, values: Insertable<SuggestTable>): Promise<void> {
  await db.insertInto('suggest').values(values).execute();
}

/** The accounts cancelled at or before `cutoff`. */
export async function cancelledBy(db: Q, cutoff: number): Promise<number[]> {
  const rows = await db
    .selectFrom('user')
    .select('pkid')
    .where('cancelledAt', 'is not', null)
    .where('cancelledAt', '<=', cutoff)
    .execute();
  return rows.map((r) => Number(r.pkid));
}

/** The pictures and export files the user's rows point at. */
export async function storedFilesOf(db: Q, userId: number): Promise<string[]> {
  const [orderImgs, productImgs, products, exports, shopQr] = await Promise.all([
    db.selectFrom('orderImg').select(['imgUrl', 'imgUrlSmall']).where('userId', '=', userId).execute(),
    db.selectFrom('productImg').select(['imgUrl', 'imgUrlSmall']).where('userId', '=', userId).execute(),
    db.selectFrom('product').select(['productImg', 'imgUrlSmall']).where('userId', '=', userId).execute(),
    db.selectFrom('exportFile').select('filePath').where('userId', '=', userId).execute(),
    db
      .selectFrom('userConfig')
      .select('configValue')
      .where('userId', '=', userId)
      .where('configKey', '=', SHOP_QR_KEY)
      .execute(),
  ]);
  const paths = [
    ...orderImgs.flatMap((r) => [r.imgUrl, r.imgUrlSmall]),
    ...productImgs.flatMap((r) => [r.imgUrl, r.imgUrlSmall]),
    ...products.flatMap((r) => [r.productImg, r.imgUrlSmall]),
    ...exports.map((r) => r.filePath),
    ...shopQr.flatMap((r) => [r.configValue, shopQrThumb(r.configValue)]),
  ];
  return [...new Set(paths.filter((p): p is string => !!p))];
}

/** Every table with an owner column, whichever module created it. */
export async function ownedTables(db: Q, dialect: 'sqlite' | 'postgres'): Promise<string[]> {
  let schema: string | undefined;
  if (dialect === 'postgres') {
    const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(db);
    schema = rows[0]?.s;
  }
  const tables = await db.introspection.getTables();
  return tables
    .filter(
      (t) => !t.isView && (schema === undefined || t.schema === schema) && t.columns.some((c) => c.name === 'userId'),
    )
    .map((t) => t.name);
}

/** Deletes the user's rows from the given tables, then the user. */
export async function deleteAccount(db: Q, userId: number, tables: readonly string[]): Promise<void> {
  for (const table of tables)
    await db
      .deleteFrom(table as 'suggest')
      .where('userId', '=', userId)
      .execute();
  await db.deleteFrom('user').where('pkid', '=', userId).execute();
}
