/*
 * Creates the points ledger, where a row holds an amount together with a balance, so history can
 * be shown without summing earlier rows. The database does not check that the two agree; the
 * writing code must keep them in step.
 */
import type { AreaMigration } from './index.js';
import { notNull, withId } from '../schema.js';

export const points: AreaMigration = {
  name: '0005_points',
  async up(db, dialect) {
    await withId(db.schema.createTable('points_ledger'), dialect)
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('kind', 'varchar(40)', notNull)
      .addColumn('content', 'varchar(200)', notNull)
      .addColumn('amount', 'bigint', notNull)
      .addColumn('balance', 'bigint', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .execute();
    await db.schema.createIndex('points_ledger_member_idx').on('points_ledger').columns(['member_id', 'created_at']).execute();
  },
};
