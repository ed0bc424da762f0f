import { type Kysely, sql } from 'kysely';
import { isPostgres, withPkid } from '../columns.ts';

// The order search compares a text with the names an order was written with: its customer's name
// and each live line's product name, as typed, in pinyin and in initials. A seller writes many
// orders with few names, so `orderSearchName` lists each distinct name once per seller, with the
// customer or the product it was written for, and a trigram index over it finds the names holding a
// text; their orders are then found through the customer and product indexes.
//
// Triggers add a name in the transaction of the write that first uses it. A name stays listed after
// its orders change (the list only needs to hold every name in use; the search still compares the
// orders' own names), and rows are added only when missing, without a unique key, so saves side by
// side never wait on one another. SQLite: a trigram full-text table over the list. PostgreSQL:
// trigram GIN indexes on the very expressions the search compares.

const SOURCES = [
  { table: 'order', name: 'customerName', kind: 0, ref: 'customerId' },
  { table: 'orderInfo', name: 'productName', kind: 1, ref: 'productId' },
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await withPkid(db, db.schema.createTable('orderSearchName'))
    .addColumn('userId', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('refId', 'bigint', (c) => c.notNull())
    .addColumn('name', 'varchar(201)', (c) => c.notNull())
    .addColumn('py', 'varchar(1400)', (c) => c.notNull())
    .addColumn('initials', 'varchar(201)', (c) => c.notNull())
    .execute();
  // A short text reads every name of the seller: on SQLite from this index alone. PostgreSQL's
  // index entries have a size limit the long pinyin could pass, and its trigram indexes serve.
  await db.schema
    .createIndex('order_search_name_ref')
    .on('orderSearchName')
    .columns(['userId', 'kind', 'refId', ...(pg ? [] : ['name', 'py', 'initials'])])
    .execute();

  // A product's lines lead to their orders within the index (it replaces the one without orderid).
  await db.schema
    .createIndex('order_info_user_product_order')
    .on('orderInfo')
    .columns(['userId', 'productId', 'orderid'])
    .execute();
  await db.schema.dropIndex('order_info_user_product').execute();
  // A customer's orders in entry order, the way their history pages them (it replaces the shorter one).
  await db.schema
    .createIndex('order_user_customer_created')
    .on('order')
    .columns(['userId', 'customerId', 'delFlag', 'createDate'])
    .execute();
  await db.schema.dropIndex('order_user_customer').execute();
  // The customer tab's totals row counts and sums the unpaid figure of every live customer: from
  // the index alone.
  await db.schema.createIndex('customer_user_unpaid').on('customer').columns(['userId', 'delFlag', 'unPay']).execute();

  if (pg) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const [index, expr] of [
      ['order_search_name_name', sql`lower("name")`],
      ['order_search_name_py', sql`"py"`],
      ['order_search_name_initials', sql`"initials"`],
    ] as const)
      await sql`create index ${sql.id(index)} on "orderSearchName" using gin (${expr} gin_trgm_ops)`.execute(db);
  } else {
    await sql`create virtual table "orderSearchNameIndex" using fts5(name, py, initials,
      content = 'orderSearchName', content_rowid = 'pkid', tokenize = 'trigram')`.execute(db);
    const put = sql`insert into "orderSearchNameIndex" (rowid, name, py, initials) values (new.pkid, new.name, new.py, new.initials)`;
    const drop = sql`insert into "orderSearchNameIndex" ("orderSearchNameIndex", rowid, name, py, initials)
      values ('delete', old.pkid, old.name, old.py, old.initials)`;
    await sql`create trigger order_search_name_index_insert after insert on "orderSearchName" begin ${put}; end`.execute(
      db,
    );
    await sql`create trigger order_search_name_index_delete after delete on "orderSearchName" begin ${drop}; end`.execute(
      db,
    );
    await sql`create trigger order_search_name_index_update after update on "orderSearchName" begin ${drop}; ${put}; end`.execute(
      db,
    );
  }

  for (const { table, name, kind, ref } of SOURCES) {
    const [n, py, ini, r] = [name, `${name}Py`, `${name}Initials`, ref].map((c) => sql.ref(c));
    const k = sql.lit(kind);
    await sql`insert into "orderSearchName" ("userId", kind, "refId", name, py, initials)
      select distinct "userId", ${k}, ${r}, ${n}, ${py}, ${ini} from ${sql.table(table)} where "delFlag" = 0`.execute(
      db,
    );
    const add = sql`insert into "orderSearchName" ("userId", kind, "refId", name, py, initials)
      select new."userId", ${k}, new.${r}, new.${n}, new.${py}, new.${ini}
      where not exists (select 1 from "orderSearchName" s where s."userId" = new."userId" and s.kind = ${k}
        and s."refId" = new.${r} and s.name = new.${n} and s.py = new.${py} and s.initials = new.${ini})`;
    const changed = sql`(old.${r} <> new.${r} or old.${n} <> new.${n} or old.${py} <> new.${py}
      or old.${ini} <> new.${ini} or old."delFlag" <> new."delFlag")`;
    const insertTrigger = sql.id(`${table}_search_name_insert`);
    const updateTrigger = sql.id(`${table}_search_name_update`);
    if (pg) {
      const fn = sql.id(`${table}_search_name`);
      await sql`create function ${fn}() returns trigger language plpgsql as $$ begin
        if new."delFlag" = 0 then ${add}; end if;
        return null;
      end $$`.execute(db);
      await sql`create trigger ${insertTrigger} after insert on ${sql.table(table)}
        for each row execute function ${fn}()`.execute(db);
      await sql`create trigger ${updateTrigger} after update on ${sql.table(table)}
        for each row when ${changed} execute function ${fn}()`.execute(db);
    } else {
      await sql`create trigger ${insertTrigger} after insert on ${sql.table(table)}
        when new."delFlag" = 0 begin ${add}; end`.execute(db);
      await sql`create trigger ${updateTrigger} after update on ${sql.table(table)}
        when new."delFlag" = 0 and ${changed} begin ${add}; end`.execute(db);
    }
  }
}
