/*
 * Creates the community tables: categories, posts and comments, then likes, rewards, reports and
 * blocks that tie members to posts or to authors. Categories and posts come first because the
 * later tables reference them. Composite keys and one unique index make the database itself refuse
 * repeated likes, reports and blocks, so two simultaneous requests cannot both insert the same
 * pair.
 */
import type { AreaMigration } from './index.js';
import { notNull, withId } from '../schema.js';

export const community: AreaMigration = {
  name: '0008_community',
  async up(db, dialect) {
    await withId(db.schema.createTable('community_categories'), dialect)
      .addColumn('name', 'varchar(50)', notNull)
      .addColumn('sort', 'integer', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .execute();

    // Removed posts and comments keep their rows, so the rewards and reports that name them stay whole.
    await withId(db.schema.createTable('community_posts'), dialect)
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('category_id', 'bigint', (col) => col.notNull().references('community_categories.id'))
      .addColumn('type', 'integer', notNull)
      .addColumn('title', 'varchar(100)', notNull)
      .addColumn('content', 'text', notNull)
      .addColumn('is_html', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('images', 'varchar(3000)', notNull)
      .addColumn('is_top', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('best_comment_id', 'bigint')
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('removed_at', 'bigint')
      .execute();
    // Read backwards, this gives posts with is_top 1 before those with 0, newest first within each
    // group.
    await db.schema.createIndex('community_posts_feed_idx').on('community_posts').columns(['is_top', 'created_at']).execute();
    await db.schema.createIndex('community_posts_member_idx').on('community_posts').columns(['member_id', 'type']).execute();

    // best_comment_id in community_posts has no foreign key to this table, which is created after
    // it. The database would therefore accept an id that matches no comment, or one under another
    // post.
    await withId(db.schema.createTable('community_comments'), dialect)
      .addColumn('post_id', 'bigint', (col) => col.notNull().references('community_posts.id'))
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('content', 'text', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('removed_at', 'bigint')
      .execute();
    await db.schema.createIndex('community_comments_post_idx').on('community_comments').columns(['post_id', 'created_at']).execute();

    // One like per member and post. post_id leads the key, so counting the likes of a post can use
    // it, while listing one member's likes cannot use it as well.
    await db.schema
      .createTable('community_likes')
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('post_id', 'bigint', (col) => col.notNull().references('community_posts.id'))
      .addColumn('created_at', 'bigint', notNull)
      .addPrimaryKeyConstraint('community_likes_pk', ['post_id', 'member_id'])
      .execute();

    // Unlike likes, rewards have no unique pair, so a member can reward the same post more than
    // once. member_id and author_id both point to members, and author_id is stored here so the
    // recipient is known without a join to the post.
    await withId(db.schema.createTable('community_rewards'), dialect)
      .addColumn('post_id', 'bigint', (col) => col.notNull().references('community_posts.id'))
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('author_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('amount', 'bigint', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .execute();
    await db.schema.createIndex('community_rewards_post_idx').on('community_rewards').columns(['post_id', 'created_at']).execute();

    await withId(db.schema.createTable('community_reports'), dialect)
      .addColumn('post_id', 'bigint', (col) => col.notNull().references('community_posts.id'))
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('closed_at', 'bigint')
      .execute();
    // A member can report a post once. closed_at is not part of the index, so closing a report
    // does not make room for a second one from the same member.
    await db.schema.createIndex('community_reports_once_idx').on('community_reports').columns(['post_id', 'member_id']).unique().execute();

    // member_id leads this key and the author one below, so both serve the lookup of everything a
    // given member has blocked.
    await db.schema
      .createTable('community_post_blocks')
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('post_id', 'bigint', (col) => col.notNull().references('community_posts.id'))
      .addColumn('created_at', 'bigint', notNull)
      .addPrimaryKeyConstraint('community_post_blocks_pk', ['member_id', 'post_id'])
      .execute();

    await db.schema
      .createTable('community_author_blocks')
      .addColumn('member_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('author_id', 'bigint', (col) => col.notNull().references('members.id'))
      .addColumn('created_at', 'bigint', notNull)
      .addPrimaryKeyConstraint('community_author_blocks_pk', ['member_id', 'author_id'])
      .execute();
  },
};
