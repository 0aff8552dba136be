/*
 * Creates two tables: one ties a login token to its chat stream, the other keeps file contents in
 * the database beside their MIME type.
 */
import type { AreaMigration } from './index.js';
import { notNull } from '../schema.js';

/** What several nodes on one database share: who holds each member's stream, and the uploaded pictures. */
export const nodes: AreaMigration = {
  name: '0011_nodes',
  async up(db, dialect) {
    // `token_id` as primary key allows one stream row per token.
    await db.schema
      .createTable('chat_streams')
      .addColumn('token_id', 'bigint', (col) => col.primaryKey())
      .addColumn('stream_id', 'text', notNull)
      .addColumn('busy', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('chat_streams_stream_idx').on('chat_streams').column('stream_id').execute();
    // PostgreSQL has no `blob` type and uses `bytea` for raw bytes.
    await db.schema
      .createTable('stored_files')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('mime', 'text', notNull)
      .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .execute();
  },
};
