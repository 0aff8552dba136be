import { sql } from 'kysely';
import type { AreaMigration } from './index.js';
import { notNull } from '../schema.js';

/** Each node's heartbeat, and which node holds each stream and which answers down it, so a silent node's pairings can be dropped. */
export const nodeHeartbeats: AreaMigration = {
  name: '0013_node_heartbeats',
  async up(db) {
    await db.schema
      .createTable('nodes')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('seen_at', 'bigint', notNull)
      .execute();
    // Pairings made before nodes had ids name no node; their members open new streams.
    await sql`delete from chat_streams`.execute(db);
    await db.schema.alterTable('chat_streams').addColumn('node_id', 'text', (col) => col.notNull().defaultTo('')).execute();
    await db.schema.alterTable('chat_streams').addColumn('answered_by', 'text').execute();
    await db.schema.createIndex('chat_streams_node_idx').on('chat_streams').column('node_id').execute();
  },
};
