import type { AreaMigration } from './index.js';
import { notNull, withId } from '../schema.js';

/** Dev mode's SMS outbox, in the database so every node serves the codes any node sent. */
export const devOutbox: AreaMigration = {
  name: '0012_dev_outbox',
  async up(db, dialect) {
    await withId(db.schema.createTable('dev_sms_outbox'), dialect)
      .addColumn('phone', 'varchar(20)', notNull)
      .addColumn('code', 'varchar(16)', notNull)
      .addColumn('text', 'text', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .execute();
    await db.schema.createIndex('dev_sms_outbox_phone_idx').on('dev_sms_outbox').columns(['phone', 'id']).execute();
  },
};
