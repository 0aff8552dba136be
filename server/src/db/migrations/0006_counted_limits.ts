/*
 * Replaces the login_failures table from the first migration with one counter row per account, and
 * adds one quota row per member for chat.
 */
import type { AreaMigration } from './index.js';
import { notNull } from '../schema.js';

/** Counters that a request claims in the statement that checks them, replacing counts of rows. */
export const countedLimits: AreaMigration = {
  name: '0006_counted_limits',
  async up(db) {
    await db.schema
      .createTable('login_locks')
      .addColumn('account', 'varchar(100)', (col) => col.primaryKey())
      .addColumn('tries', 'integer', notNull)
      .addColumn('since', 'bigint', notNull)
      .execute();
    // Old failure rows are dropped without being copied, so login_locks starts empty and earlier
    // failures no longer count.
    await db.schema.dropTable('login_failures').execute();

    await db.schema
      .createTable('chat_quota')
      .addColumn('member_id', 'bigint', (col) => col.primaryKey().references('members.id'))
      .addColumn('day_start', 'bigint', notNull)
      .addColumn('asked', 'integer', notNull)
      .execute();
  },
};
