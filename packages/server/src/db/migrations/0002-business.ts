/*
 * Creates the business tables, each starting from `owned` and built up by small column helpers.
 * Kysely builders are immutable, so each helper returns a new builder that must be assigned back
 * to `t`; a dropped result loses the column. Nothing reaches the database until `execute()`, and a
 * table's indexes follow it. References between tables are plain bigint columns without foreign
 * keys, so keeping them consistent rests with the code that writes the rows.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { withPkid } from '../columns.ts';

// Money in integer cents (bigint), time stamps in epoch ms (bigint), quantities and flags integer.

type Table = CreateTableBuilder<string, any>;

/**
 * Starts a table with `pkid` and a required `userId`. The user has no default, so an insert that
 * forgets the owner fails.
 */
function owned(db: Kysely<any>, name: string): Table {
  return withPkid(db, db.schema.createTable(name)).addColumn('userId', 'bigint', (c) => c.notNull());
}

/**
 * A 32-bit integer would end at 2,147,483,647 cents, about 21.5 million in whole units, hence
 * bigint.
 */
const money = (t: Table, name: string): Table => t.addColumn(name, 'bigint', (c) => c.notNull().defaultTo(0));
/**
 * Also used for flags, where 0 means off; pass `def` when 0 is no sensible start, as `level` does
 * with 1.
 */
const int = (t: Table, name: string, def = 0): Table => t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(def));
/**
 * A value left out of an insert is stored as empty text, so readers need no null check. Use
 * `nullableText` where absence must differ from empty.
 */
const text = (t: Table, name: string, len: number): Table =>
  t.addColumn(name, `varchar(${len})`, (c) => c.notNull().defaultTo(''));
const nullableText = (t: Table, name: string, len: number): Table => t.addColumn(name, `varchar(${len})`);
/**
 * Neither stamp has a default, so the writer must supply both. Tables that record just their
 * creation add `createDate` by hand instead.
 */
const stamps = (t: Table): Table =>
  t.addColumn('createDate', 'bigint', (c) => c.notNull()).addColumn('modifyDate', 'bigint', (c) => c.notNull());

export async function up(db: Kysely<any>): Promise<void> {
  // `order` is an SQL keyword. Kysely quotes it, but hand-written SQL must quote it too.
  let t = owned(db, 'order');
  // 0 stands for no linked customer; the name, phone and address are copied into the order itself,
  // so it can be read without the customer row.
  t = t.addColumn('customerId', 'bigint', (c) => c.notNull().defaultTo(0));
  t = text(t, 'customerName', 100);
  t = text(t, 'customerPhone', 40);
  t = text(t, 'customerAddress', 200);
  // Ten characters hold YYYY-MM-DD, a form whose text order is also date order, so ranges and
  // sorting work on the text.
  t = t.addColumn('orderDate', 'varchar(10)', (c) => c.notNull());
  t = int(t, 'totalNum');
  for (const m of ['totalPurchase', 'totalSell', 'carriage1', 'carriage2', 'rebate1', 'rebate2']) t = money(t, m);
  t = text(t, 'trackingId', 100);
  t = text(t, 'remark', 500);
  t = nullableText(t, 'colorCode', 6);
  for (const s of ['status1', 'status2', 'status3', 'isNew', 'delFlag']) t = int(t, s);
  // Must stay nullable, because the unique index below relies on null for saves without an id.
  t = nullableText(t, 'requestId', 64);
  await stamps(t).execute();
  // Equality columns come first and the sort column last, so one user's orders with a given
  // `delFlag` can be read in creation order straight from the index.
  await db.schema.createIndex('order_user_created').on('order').columns(['userId', 'delFlag', 'createDate']).execute();
  await db.schema.createIndex('order_user_date').on('order').columns(['userId', 'delFlag', 'orderDate']).execute();
  await db.schema.createIndex('order_user_customer').on('order').columns(['userId', 'customerId']).execute();
  // Makes a repeated save fail rather than store a second order. Ids are unique per user, and both
  // databases treat nulls as distinct here, so any number of orders may have none.
  await db.schema.createIndex('order_user_request').on('order').columns(['userId', 'requestId']).unique().execute();

  t = owned(db, 'orderInfo');
  // Spelled `orderid` here but `orderId` in `orderImg` and `stockMovement`. PostgreSQL compares
  // quoted names case-sensitively, so queries must keep each spelling.
  t = t.addColumn('orderid', 'bigint', (c) => c.notNull());
  t = t.addColumn('productId', 'bigint', (c) => c.notNull().defaultTo(0));
  // Wider than the 100 of `product.productName`, so a joined name such as "茶杯 红色" fits.
  t = text(t, 'productName', 201);
  t = money(t, 'purchase');
  t = money(t, 'sell');
  for (const s of ['num', 'status1', 'status2', 'status3', 'sortNum', 'delFlag']) t = int(t, s);
  t = nullableText(t, 'remark', 500);
  // Unlike the order's own date this one may be left out, and is then empty text rather than null.
  t = text(t, 'orderDate', 10);
  t = nullableText(t, 'imgUrl', 1000);
  t = nullableText(t, 'imgUrlSmall', 1000);
  await stamps(t).execute();
  await db.schema.createIndex('order_info_order').on('orderInfo').columns(['orderid', 'delFlag']).execute();
  await db.schema.createIndex('order_info_user_product').on('orderInfo').columns(['userId', 'productId']).execute();

  t = owned(db, 'orderImg');
  // Defaults to 0 so that a picture can be stored before its order exists.
  t = t.addColumn('orderId', 'bigint', (c) => c.notNull().defaultTo(0));
  t = text(t, 'imgUrl', 1000);
  t = text(t, 'imgUrlSmall', 1000);
  t = int(t, 'delFlag');
  await t.addColumn('createDate', 'bigint', (c) => c.notNull()).execute();
  await db.schema.createIndex('order_img_user_order').on('orderImg').columns(['userId', 'orderId']).execute();

  t = owned(db, 'product');
  // Products and specs share this table: 0 marks a product, any other value is the `pkid` of the
  // product a spec belongs to.
  t = t.addColumn('parentId', 'bigint', (c) => c.notNull().defaultTo(0));
  t = text(t, 'productName', 100);
  t = text(t, 'productNamePy', 700);
  t = text(t, 'productNameInitials', 100);
  t = nullableText(t, 'productImg', 1000);
  t = nullableText(t, 'imgUrlSmall', 1000);
  for (const m of [
    'purchase',
    'sellPrice',
    'sellPrice1',
    'sellPrice2',
    'sellPrice3',
    'sellPrice4',
    'sellPrice5',
    'oldPrice',
    'otherFee',
  ]) {
    t = money(t, m);
  }
  t = text(t, 'barCode', 100);
  t = nullableText(t, 'remark', 500);
  t = int(t, 'storeNum');
  t = t.addColumn('categoryId', 'bigint', (c) => c.notNull().defaultTo(0));
  t = int(t, 'guigePriceFlag');
  // Kept as text because a floating-point column could change the digits; the default '1' leaves
  // an amount unchanged when multiplied.
  t = t.addColumn('rate', 'varchar(40)', (c) => c.notNull().defaultTo('1'));
  t = t.addColumn('rateName', 'varchar(100)', (c) => c.notNull().defaultTo('人民币'));
  t = int(t, 'sortNum');
  t = int(t, 'delFlag');
  await stamps(t).execute();
  // Serves both a user's product list (`parentId` 0) and the specs of one product.
  await db.schema.createIndex('product_user_parent').on('product').columns(['userId', 'parentId', 'delFlag']).execute();
  // Not unique, since products without a barcode share the empty default.
  await db.schema.createIndex('product_user_barcode').on('product').columns(['userId', 'barCode']).execute();
  await db.schema.createIndex('product_user_category').on('product').columns(['userId', 'categoryId']).execute();
  await db.schema.createIndex('product_user_name').on('product').columns(['userId', 'productName']).execute();

  t = owned(db, 'productImg');
  t = t.addColumn('productId', 'bigint', (c) => c.notNull().defaultTo(0));
  t = text(t, 'imgUrl', 1000);
  t = text(t, 'imgUrlSmall', 1000);
  t = int(t, 'sortNum');
  t = int(t, 'delFlag');
  await t.addColumn('createDate', 'bigint', (c) => c.notNull()).execute();
  await db.schema.createIndex('product_img_user_product').on('productImg').columns(['userId', 'productId']).execute();

  t = owned(db, 'category');
  t = text(t, 'categoryName', 100);
  // 0 marks a top-level category, which matches the default `level` of 1 below.
  t = t.addColumn('parentId', 'bigint', (c) => c.notNull().defaultTo(0));
  t = int(t, 'level', 1);
  t = int(t, 'sortNum');
  t = int(t, 'delFlag');
  await stamps(t).execute();
  await db.schema
    .createIndex('category_user_parent')
    .on('category')
    .columns(['userId', 'delFlag', 'parentId'])
    .execute();

  t = owned(db, 'customer');
  t = text(t, 'customerName', 100);
  t = text(t, 'customerNamePy', 700);
  t = text(t, 'customerNameInitials', 100);
  t = text(t, 'phone', 40);
  t = text(t, 'weixin', 100);
  t = text(t, 'address', 200);
  t = text(t, 'qq', 100);
  t = text(t, 'remark', 500);
  t = money(t, 'money');
  t = int(t, 'delFlag');
  await stamps(t).execute();
  await db.schema
    .createIndex('customer_user_name')
    .on('customer')
    .columns(['userId', 'delFlag', 'customerName'])
    .execute();
  await db.schema
    .createIndex('customer_user_created')
    .on('customer')
    .columns(['userId', 'delFlag', 'createDate'])
    .execute();

  // One row per movement, with the quantities per spec in `stockMovementLine`.
  t = owned(db, 'stockMovement');
  t = t.addColumn('productId', 'bigint', (c) => c.notNull());
  t = text(t, 'productName', 201);
  // Has no default, so a writer must name the kind of movement.
  t = t.addColumn('storeType', 'integer', (c) => c.notNull());
  t = int(t, 'num');
  t = money(t, 'purchasePrice');
  t = nullableText(t, 'purchaseDate', 10);
  t = text(t, 'sources', 100);
  t = text(t, 'remark', 500);
  t = int(t, 'isAddStore');
  t = int(t, 'isUpdatePrice');
  // Null unless the movement belongs to an order line; unlike other references, these two do not
  // use 0 for none.
  t = t.addColumn('orderId', 'bigint');
  t = t.addColumn('orderInfoId', 'bigint');
  t = int(t, 'isOut');
  t = int(t, 'delFlag');
  await stamps(t).execute();
  await db.schema
    .createIndex('stock_movement_user_product')
    .on('stockMovement')
    .columns(['userId', 'productId', 'createDate'])
    .execute();
  await db.schema
    .createIndex('stock_movement_user_type')
    .on('stockMovement')
    .columns(['userId', 'storeType', 'purchaseDate'])
    .execute();
  // Finds the movement of an order line without knowing the user, as `orderInfoId` alone leads the
  // index.
  await db.schema.createIndex('stock_movement_line_of_order').on('stockMovement').columns(['orderInfoId']).execute();

  // Carries `userId` itself, so a user's lines for a product can be found without joining the
  // movement.
  t = owned(db, 'stockMovementLine');
  t = t.addColumn('movementId', 'bigint', (c) => c.notNull());
  t = t.addColumn('productId', 'bigint', (c) => c.notNull());
  t = text(t, 'productName', 201);
  await int(t, 'num').execute();
  await db.schema.createIndex('stock_movement_line_movement').on('stockMovementLine').column('movementId').execute();
  await db.schema
    .createIndex('stock_movement_line_user_product')
    .on('stockMovementLine')
    .columns(['userId', 'productId'])
    .execute();

  t = owned(db, 'rate');
  t = text(t, 'rateName', 100);
  // Text keeps the typed digits exactly, and there is no default because a rate without a value
  // means nothing.
  t = t.addColumn('rateValue', 'varchar(40)', (c) => c.notNull());
  t = int(t, 'delFlag');
  await stamps(t).execute();
  await db.schema.createIndex('rate_user').on('rate').columns(['userId', 'delFlag']).execute();

  t = owned(db, 'suggest');
  // Migration 0040 widens this column to 2000 on PostgreSQL.
  t = text(t, 'suggest', 500);
  t = text(t, 'phone', 100);
  await t.addColumn('createDate', 'bigint', (c) => c.notNull()).execute();
  await db.schema.createIndex('suggest_user').on('suggest').column('userId').execute();

  t = owned(db, 'exportFile');
  t = t.addColumn('filePath', 'varchar(500)', (c) => c.notNull());
  t = t.addColumn('expiresAt', 'bigint', (c) => c.notNull());
  await t.addColumn('createDate', 'bigint', (c) => c.notNull()).execute();
  // Leads with the expiry and not the user, so expired files can be found across all users.
  await db.schema.createIndex('export_file_expires').on('exportFile').column('expiresAt').execute();
}
