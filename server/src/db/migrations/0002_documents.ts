/*
 * Creates two standalone tables, one for documents and one for app versions, with no foreign keys
 * to other tables. A unique category limits documents to one row per category, while a platform
 * may have many version rows.
 */
import type { AreaMigration } from './index.js';
import { notNull, withId } from '../schema.js';

export const documents: AreaMigration = {
  name: '0002_documents',
  async up(db, dialect) {
    await withId(db.schema.createTable('documents'), dialect)
      .addColumn('category', 'integer', (col) => col.notNull().unique())
      .addColumn('title', 'varchar(200)', notNull)
      .addColumn('content', 'text', notNull)
      .addColumn('updated_at', 'bigint', notNull)
      .execute();

    // Nothing here stops the same platform and version from being inserted twice; the index below
    // speeds up lookups but is not unique.
    await withId(db.schema.createTable('app_versions'), dialect)
      .addColumn('platform', 'varchar(20)', notNull)
      .addColumn('version', 'varchar(20)', notNull)
      .addColumn('content', 'text', notNull)
      .addColumn('url', 'varchar(1000)', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .execute();
    await db.schema.createIndex('app_versions_platform_idx').on('app_versions').column('platform').execute();
  },
};
