/*
 * Creates the tables for accounts, logins, rate-limit events and per-user settings. Each table is
 * created before its indexes, which need it to exist. Secrets have columns for hashes, and moments
 * are bigint because epoch milliseconds overflow 32 bits.
 */
import type { Kysely } from 'kysely';
import { withPkid } from '../columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withPkid(db, db.schema.createTable('user'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('userName', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('passwordHash', 'varchar(300)')
    .addColumn('isTrial', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deviceId', 'varchar(200)')
    .addColumn('cancelledAt', 'bigint')
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique: `phone` defaults to empty text, so several rows may share it.
  await db.schema.createIndex('user_phone').on('user').column('phone').execute();
  await db.schema.createIndex('user_device').on('user').columns(['isTrial', 'deviceId']).execute();

  // The unique `keyHash` also gives an index for finding a session by its key, so just the lookup
  // by user needs one of its own.
  await withPkid(db, db.schema.createTable('session'))
    .addColumn('userId', 'bigint', (c) => c.notNull())
    .addColumn('keyHash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('session_user').on('session').column('userId').execute();

  await withPkid(db, db.schema.createTable('loginCode'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('keyHash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('codeHash', 'varchar(300)', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usedAt', 'bigint')
    .addColumn('clientIp', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();

  // Events are plain rows, so a limit can be checked by counting a bucket's rows since some
  // moment; the index on `bucket`, then `at` serves that range.
  await withPkid(db, db.schema.createTable('limitEvent'))
    .addColumn('bucket', 'varchar(200)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_event_bucket').on('limitEvent').columns(['bucket', 'at']).execute();

  // No `pkid` here: the pair of user and key is the identity, so a user holds at most one value
  // per key.
  await db.schema
    .createTable('userConfig')
    .addColumn('userId', 'bigint', (c) => c.notNull())
    .addColumn('configKey', 'varchar(40)', (c) => c.notNull())
    .addColumn('configValue', 'varchar(200)', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_config_pk', ['userId', 'configKey'])
    .execute();
}
