/*
 * Builds the app catalogue as a chain: categories hold apps, apps hold fields, and fields hold
 * options, with member pins and a separate covers table beside it. Tables are created parent first
 * because PostgreSQL refuses a reference to a table that does not exist yet. Deleting an app
 * cascades to its fields, their options and its pins. In SQLite this works only because openSqlite
 * turns foreign_keys on.
 */
import type { AreaMigration } from './index.js';
import { notNull, withId } from '../schema.js';

export const catalogue: AreaMigration = {
  name: '0003_catalogue',
  async up(db, dialect) {
    // Category ids are fixed codes the client knows (105 is drawing), so they are not auto-numbered.
    await db.schema
      .createTable('app_categories')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'varchar(50)', notNull)
      .addColumn('sort', 'integer', notNull)
      .addColumn('is_show', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('updated_at', 'bigint', notNull)
      .execute();

    // category_id has no delete rule, so the database refuses to remove a category while an app
    // still points to it. Hidden apps keep their row with is_show at 0; new ones default to 1.
    await withId(db.schema.createTable('apps'), dialect)
      .addColumn('category_id', 'integer', (col) => col.notNull().references('app_categories.id'))
      .addColumn('name', 'varchar(50)', notNull)
      .addColumn('icon', 'varchar(100)', notNull)
      .addColumn('introduce', 'varchar(500)', notNull)
      .addColumn('background', 'varchar(1000)', notNull)
      .addColumn('content_text', 'text', notNull)
      .addColumn('is_configure', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('sort', 'integer', notNull)
      .addColumn('is_show', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('use_count', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('updated_at', 'bigint', notNull)
      .execute();
    // Covers listing one category in sort order; equal sort values are allowed, so ties have no
    // fixed order unless the query adds one.
    await db.schema.createIndex('apps_category_idx').on('apps').columns(['category_id', 'sort']).execute();

    await withId(db.schema.createTable('app_fields'), dialect)
      .addColumn('app_id', 'bigint', (col) => col.notNull().references('apps.id').onDelete('cascade'))
      .addColumn('type', 'integer', notNull)
      .addColumn('name', 'varchar(500)', notNull)
      .addColumn('sort', 'integer', notNull)
      .execute();
    await db.schema.createIndex('app_fields_app_idx').on('app_fields').columns(['app_id', 'sort']).execute();

    // Options hang on the field, not the app, so deleting an app reaches them in two steps: its
    // fields go first, and each deleted field takes its options along.
    await withId(db.schema.createTable('app_field_options'), dialect)
      .addColumn('field_id', 'bigint', (col) => col.notNull().references('app_fields.id').onDelete('cascade'))
      .addColumn('name', 'varchar(200)', notNull)
      .addColumn('icon', 'varchar(1000)', notNull)
      .addColumn('parameter', 'varchar(1000)', notNull)
      .addColumn('sort', 'integer', notNull)
      .execute();
    await db.schema.createIndex('app_field_options_field_idx').on('app_field_options').columns(['field_id', 'sort']).execute();

    // The pair is the primary key, so a member can pin an app once and a second insert fails.
    // member_id leads the key, which lets it serve a list of one member's pins as well.
    await db.schema
      .createTable('app_pins')
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('app_id', 'bigint', (col) => col.notNull().references('apps.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', notNull)
      .addPrimaryKeyConstraint('app_pins_pk', ['member_id', 'app_id'])
      .execute();

    await withId(db.schema.createTable('covers'), dialect)
      .addColumn('image', 'varchar(1000)', notNull)
      .addColumn('link', 'varchar(1000)', notNull)
      .addColumn('sort', 'integer', notNull)
      .addColumn('is_show', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
  },
};
