/*
 * Creates the member centre tables: daily sign-ins, typed messages, customer service content, and
 * the VIP plans, orders and money ledger. References set the order: message_types before messages,
 * and vip_plans before vip_orders before money_ledger. Prices are whole fen in bigint columns, so
 * 19.90 yuan is stored as 1990 and no rounding occurs.
 */
import type { AreaMigration } from './index.js';
import { notNull, withId } from '../schema.js';

export const memberCentre: AreaMigration = {
  name: '0009_member_centre',
  async up(db, dialect) {
    // The key is the once-a-day rule: a second sign-in on the same day cannot be inserted.
    await db.schema
      .createTable('sign_ins')
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('day', 'varchar(10)', notNull)
      .addColumn('points', 'integer', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .addPrimaryKeyConstraint('sign_ins_pk', ['member_id', 'day'])
      .execute();

    await db.schema
      .createTable('message_types')
      .addColumn('type', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'varchar(40)', notNull)
      .addColumn('sort', 'integer', notNull)
      .execute();
    // type references message_types, so a type needs its row there before the first message of
    // that type can be inserted.
    await withId(db.schema.createTable('messages'), dialect)
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('type', 'integer', (col) => col.notNull().references('message_types.type'))
      .addColumn('content', 'varchar(2000)', notNull)
      .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', notNull)
      .execute();
    // Fits reading one member's messages of one type by time. A list across types can still use
    // the member_id part but has to sort by time itself.
    await db.schema.createIndex('messages_member_idx').on('messages').columns(['member_id', 'type', 'created_at']).execute();

    await withId(db.schema.createTable('customer_service'), dialect)
      .addColumn('content', 'varchar(2000)', notNull)
      .addColumn('image', 'varchar(4000)', notNull)
      .addColumn('updated_at', 'bigint', notNull)
      .execute();

    // num is unique within a terminal, not overall: terminal 1 num 1 and terminal 2 num 1 can both
    // exist, but a second terminal 1 num 1 is refused.
    await withId(db.schema.createTable('vip_plans'), dialect)
      .addColumn('terminal', 'integer', notNull)
      .addColumn('num', 'integer', notNull)
      .addColumn('name', 'varchar(40)', notNull)
      .addColumn('price_fen', 'bigint', notNull)
      .addColumn('days', 'integer', notNull)
      .addColumn('sort', 'integer', notNull)
      .addColumn('is_show', 'integer', (col) => col.notNull().defaultTo(1))
      .addUniqueConstraint('vip_plans_terminal_num', ['terminal', 'num'])
      .execute();

    // price_fen and days are stored on the order as well as on the plan, so a later change to the
    // plan leaves existing orders as they were. out_trade_no is unique, so a repeated number fails
    // on insert. trade_no and paid_at may stay null, which lets an order be stored before it is
    // paid.
    await withId(db.schema.createTable('vip_orders'), dialect)
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('plan_id', 'bigint', (col) => col.notNull().references('vip_plans.id'))
      .addColumn('out_trade_no', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('method', 'integer', notNull)
      .addColumn('price_fen', 'bigint', notNull)
      .addColumn('days', 'integer', notNull)
      .addColumn('status', 'integer', notNull)
      .addColumn('trade_no', 'varchar(64)')
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('paid_at', 'bigint')
      .execute();
    await db.schema.createIndex('vip_orders_member_idx').on('vip_orders').columns(['member_id', 'created_at']).execute();

    // Has the same amount and balance columns as points_ledger, plus an optional order_id for
    // entries that belong to a VIP order. An order named here cannot be deleted while the entry
    // exists.
    await withId(db.schema.createTable('money_ledger'), dialect)
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('kind', 'varchar(40)', notNull)
      .addColumn('content', 'varchar(200)', notNull)
      .addColumn('amount', 'bigint', notNull)
      .addColumn('balance', 'bigint', notNull)
      .addColumn('order_id', 'bigint', (col) => col.references('vip_orders.id'))
      .addColumn('created_at', 'bigint', notNull)
      .execute();
    await db.schema.createIndex('money_ledger_member_idx').on('money_ledger').columns(['member_id', 'created_at']).execute();
  },
};
