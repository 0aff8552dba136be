/*
 * Creates the table of drawings, each with its cost, its finish time and a refund flag.
 */
import type { AreaMigration } from './index.js';
import { notNull, withId } from '../schema.js';

export const drawings: AreaMigration = {
  name: '0007_drawings',
  async up(db, dialect) {
    await withId(db.schema.createTable('drawings'), dialect)
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('cost', 'bigint', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('finished_at', 'bigint')
      .addColumn('refunded', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    // finished_at is null until a drawing ends, so this index finds unfinished rows without
    // reading the finished ones.
    await db.schema.createIndex('drawings_unfinished_idx').on('drawings').column('finished_at').execute();
  },
};
