/*
 * Creates the first tables: members, then their tokens, SMS codes, send times and login failures,
 * and the record of applied seeds. The statements in up run one after another, and members comes
 * early because auth_tokens and many later migrations reference its id. That id column comes from
 * withId, which is handed the dialect. Times are bigint, since epoch milliseconds overflow a
 * 32-bit integer.
 */
import type { AreaMigration } from './index.js';
import { notNull, withId } from '../schema.js';

export const accounts: AreaMigration = {
  name: '0001_accounts',
  async up(db, dialect) {
    // phone and open_id are unique yet nullable: both databases treat nulls as distinct, so many
    // members can lack either one. parent_id points back into this same table and stays null for a
    // member without a parent.
    await withId(db.schema.createTable('members'), dialect)
      .addColumn('user_id', 'varchar(16)', (col) => col.notNull().unique())
      .addColumn('phone', 'varchar(20)', (col) => col.unique())
      .addColumn('password_hash', 'varchar(255)')
      .addColumn('name', 'varchar(100)', notNull)
      .addColumn('avatar', 'varchar(1000)', notNull)
      .addColumn('parent_id', 'bigint', (col) => col.references('members.id'))
      .addColumn('open_id', 'varchar(100)', (col) => col.unique())
      .addColumn('is_agent', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('expire_at', 'bigint')
      .addColumn('money', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('integral', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('is_frozen', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('closed_at', 'bigint')
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('updated_at', 'bigint', notNull)
      .execute();
    // Neither database indexes a foreign key by itself, so without this, finding the members under
    // one parent would scan the table.
    await db.schema.createIndex('members_parent_idx').on('members').column('parent_id').execute();

    await withId(db.schema.createTable('auth_tokens'), dialect)
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('token_hash', 'char(64)', (col) => col.notNull().unique())
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('expires_at', 'bigint', notNull)
      .addColumn('revoked_at', 'bigint')
      .execute();
    await db.schema.createIndex('auth_tokens_member_idx').on('auth_tokens').column('member_id').execute();

    await withId(db.schema.createTable('sms_codes'), dialect)
      .addColumn('phone', 'varchar(20)', notNull)
      .addColumn('code_hash', 'char(64)', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('expires_at', 'bigint', notNull)
      .addColumn('failed_tries', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('spent_at', 'bigint')
      .execute();
    // With phone first and created_at second, the newest code for one number can be found without
    // sorting.
    await db.schema.createIndex('sms_codes_phone_idx').on('sms_codes').columns(['phone', 'created_at']).execute();

    // One row per phone: a second plain insert for the same number breaks the key, so later sends
    // have to update the row.
    await db.schema
      .createTable('sms_throttle')
      .addColumn('phone', 'varchar(20)', (col) => col.primaryKey())
      .addColumn('last_sent_at', 'bigint', notNull)
      .execute();

    await withId(db.schema.createTable('login_failures'), dialect)
      .addColumn('account', 'varchar(100)', notNull)
      .addColumn('failed_at', 'bigint', notNull)
      .execute();
    await db.schema.createIndex('login_failures_account_idx').on('login_failures').columns(['account', 'failed_at']).execute();

    // ping in db/index.ts selects from this table, so it has to exist even while it holds no rows.
    await db.schema
      .createTable('seeds')
      .addColumn('name', 'varchar(100)', (col) => col.primaryKey())
      .addColumn('applied_at', 'bigint', notNull)
      .execute();
  },
};
