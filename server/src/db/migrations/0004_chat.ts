/*
 * Stores conversations as dialogs with one chat_messages row per question and its answer. Both
 * tables carry member_id, so a member's messages can be read without joining through dialogs.
 * dialogs must be created first because chat_messages references it.
 */
import type { AreaMigration } from './index.js';
import { notNull, withId } from '../schema.js';

export const chat: AreaMigration = {
  name: '0004_chat',
  async up(db, dialect) {
    // Deleting an app sets app_id to null instead of deleting the dialog, so conversations outlive
    // the app they were started with.
    await withId(db.schema.createTable('dialogs'), dialect)
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('app_id', 'bigint', (col) => col.references('apps.id').onDelete('set null'))
      .addColumn('question_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', notNull)
      .execute();
    await db.schema.createIndex('dialogs_member_idx').on('dialogs').columns(['member_id', 'created_at']).execute();

    // answer is nullable, so a question can be saved before its answer exists. A dialog cannot be
    // deleted while messages still reference it.
    await withId(db.schema.createTable('chat_messages'), dialect)
      .addColumn('dialog_id', 'bigint', (col) => col.notNull().references('dialogs.id'))
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('question', 'text', notNull)
      .addColumn('answer', 'text')
      .addColumn('created_at', 'bigint', notNull)
      .execute();
    await db.schema.createIndex('chat_messages_dialog_idx').on('chat_messages').columns(['dialog_id', 'id']).execute();
    await db.schema.createIndex('chat_messages_member_idx').on('chat_messages').columns(['member_id', 'created_at']).execute();
  },
};
