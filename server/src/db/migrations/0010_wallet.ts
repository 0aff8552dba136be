/*
 * Creates the tables for a member's money ledger, the goods paid for with points, delivery
 * addresses, withdrawals, daily missions and polls. The statements run one after another, each
 * referenced table before the tables that point at it. Several business rules live here as
 * constraints, so they hold even when two requests race: stock cannot go below zero, and a member
 * gets at most one default address, one withdrawal a day and one vote per poll.
 */
import { sql } from 'kysely';
import type { AreaMigration } from './index.js';
import { notNull, withId } from '../schema.js';

/** Money in fen, points whole; every table a member owns carries `member_id`. */
export const wallet: AreaMigration = {
  name: '0010_wallet',
  // `dialect` matters only to `withId`, which picks the form of the auto-numbered `id`. PostgreSQL
  // refuses a reference to a table that does not exist yet, so keep `goods`, `missions` and
  // `polls` ahead of their dependants.
  async up(db, dialect) {
    // `amount` is signed and `balance` is what remained after the entry: taking 200 fen from 500
    // is stored as -200 and 300.
    await withId(db.schema.createTable('money_ledger'), dialect)
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('kind', 'varchar(40)', notNull)
      .addColumn('content', 'varchar(200)', notNull)
      .addColumn('amount', 'bigint', notNull)
      .addColumn('balance', 'bigint', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .execute();
    await db.schema.createIndex('money_ledger_member_idx').on('money_ledger').columns(['member_id', 'created_at']).execute();

    // The check backs up any stock deduction: with 2 left, an update taking 3 would store -1, so
    // the statement fails and the stock stays 2.
    await withId(db.schema.createTable('goods'), dialect)
      .addColumn('name', 'varchar(100)', notNull)
      .addColumn('images', 'varchar(2000)', notNull)
      .addColumn('price', 'bigint', notNull)
      .addColumn('integral', 'bigint', notNull)
      .addColumn('content', 'text', notNull)
      .addColumn('stock', 'bigint', (col) => col.notNull().check(sql`stock >= 0`))
      .addColumn('on_sale', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('created_at', 'bigint', notNull)
      .execute();

    await withId(db.schema.createTable('addresses'), dialect)
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('name', 'varchar(50)', notNull)
      .addColumn('phone', 'varchar(20)', notNull)
      .addColumn('address', 'varchar(200)', notNull)
      .addColumn('is_default', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', notNull)
      .execute();
    await db.schema.createIndex('addresses_member_idx').on('addresses').column('member_id').execute();
    // Only rows with `is_default` 1 are in this unique index, so a member may keep many ordinary
    // addresses but a second default is rejected. Moving the default means clearing the old row
    // before setting the new one.
    await db.schema.createIndex('addresses_one_default').on('addresses').column('member_id').unique().where(sql.ref('is_default'), '=', 1).execute();

    // A repeated `request_key` from the same member is rejected instead of stored as a second
    // order, while two members may use the same key. The column is nullable, and nulls count as
    // distinct in both databases, so orders without a key never collide.
    await withId(db.schema.createTable('exchange_orders'), dialect)
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('goods_id', 'bigint', (col) => col.notNull().references('goods.id'))
      .addColumn('goods_name', 'varchar(100)', notNull)
      .addColumn('goods_images', 'varchar(2000)', notNull)
      .addColumn('goods_num', 'integer', notNull)
      .addColumn('integral', 'bigint', notNull)
      .addColumn('consignee', 'varchar(50)', notNull)
      .addColumn('phone', 'varchar(20)', notNull)
      .addColumn('address', 'varchar(200)', notNull)
      .addColumn('status', 'integer', notNull)
      .addColumn('request_key', 'varchar(64)')
      .addColumn('created_at', 'bigint', notNull)
      .addUniqueConstraint('exchange_orders_request_key', ['member_id', 'request_key'])
      .execute();
    await db.schema.createIndex('exchange_orders_member_idx').on('exchange_orders').columns(['member_id', 'created_at']).execute();

    // No unique constraint, so a member may hold several accounts; `withdrawals` does not
    // reference this table, so its rows never block a deletion here.
    await withId(db.schema.createTable('withdrawal_accounts'), dialect)
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('card_name', 'varchar(20)', notNull)
      .addColumn('card_holder', 'varchar(50)', notNull)
      .addColumn('card_no', 'varchar(40)', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .execute();
    await db.schema.createIndex('withdrawal_accounts_member_idx').on('withdrawal_accounts').column('member_id').execute();

    // The payee is copied, so a removed account leaves its withdrawals readable.
    await withId(db.schema.createTable('withdrawals'), dialect)
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('card_name', 'varchar(20)', notNull)
      .addColumn('card_holder', 'varchar(50)', notNull)
      .addColumn('card_no', 'varchar(40)', notNull)
      .addColumn('amount', 'bigint', notNull)
      .addColumn('status', 'integer', notNull)
      .addColumn('day_start', 'bigint', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('reviewed_at', 'bigint')
      .addColumn('review_note', 'varchar(200)', (col) => col.notNull().defaultTo(''))
      .addUniqueConstraint('withdrawals_one_a_day', ['member_id', 'day_start'])
      .execute();

    // The text `key` is the primary key, hence no `withId`; `mission_awards` points at it, so
    // renaming a key affects its awards too.
    await db.schema
      .createTable('missions')
      .addColumn('key', 'varchar(40)', (col) => col.primaryKey())
      .addColumn('title', 'varchar(50)', notNull)
      .addColumn('content', 'varchar(200)', notNull)
      .addColumn('total', 'integer', notNull)
      .addColumn('points', 'integer', notNull)
      .addColumn('sort', 'integer', notNull)
      .execute();

    /** Actions of a day already paid for, so an action undone and done again earns nothing more. */
    await db.schema
      .createTable('mission_awards')
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('mission_key', 'varchar(40)', (col) => col.notNull().references('missions.key'))
      .addColumn('day_start', 'bigint', notNull)
      .addColumn('awarded', 'integer', notNull)
      .addPrimaryKeyConstraint('mission_awards_pk', ['member_id', 'mission_key', 'day_start'])
      .execute();

    await withId(db.schema.createTable('polls'), dialect)
      .addColumn('title', 'varchar(200)', notNull)
      .addColumn('image', 'varchar(1000)', notNull)
      .addColumn('end_at', 'bigint', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .execute();

    // Keys are unique within one poll, so two polls may each have an option `A`.
    await withId(db.schema.createTable('poll_options'), dialect)
      .addColumn('poll_id', 'bigint', (col) => col.notNull().references('polls.id'))
      .addColumn('key', 'varchar(20)', notNull)
      .addColumn('option', 'varchar(200)', notNull)
      .addColumn('sort', 'integer', notNull)
      .addUniqueConstraint('poll_options_key', ['poll_id', 'key'])
      .execute();

    // The pair is the primary key, so a second vote by the same member in a poll fails, even for a
    // different option.
    await db.schema
      .createTable('poll_votes')
      .addColumn('poll_id', 'bigint', (col) => col.notNull().references('polls.id'))
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('option_key', 'varchar(20)', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .addPrimaryKeyConstraint('poll_votes_pk', ['poll_id', 'member_id'])
      .execute();
  },
};
