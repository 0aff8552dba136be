/*
 * Lists, adds and removes the comments under posts, and marks a question's best answer. Removal
 * only stamps removed_at; the listing then leaves the comment out, as it does every comment of a
 * removed post. The best answer is stored as a comment id on the post's row, from which the
 * listing derives its mark and which also protects that comment from removal by its author.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { allOrNone, markOwnRemoved } from './all-or-none.js';
import type { Page } from './posts.js';

export interface CommentRow {
  id: number;
  content: string;
  created_at: number;
  user_id: string;
  name: string;
  avatar: string;
  is_best: number;
}

/**
 * The count and the page both start from this query, so they share its conditions. Its join to the
 * post also gives listComments the best_comment_id to compare with.
 */
function liveComments(db: Kysely<Database>, postId: number) {
  return db
    .selectFrom('community_comments as c')
    .innerJoin('community_posts as p', 'p.id', 'c.post_id')
    .where('c.post_id', '=', postId)
    .where('c.removed_at', 'is', null)
    .where('p.removed_at', 'is', null);
}

/** A page of the post's comments, newest first. */
export async function listComments(db: Kysely<Database>, postId: number, page: Page): Promise<{ total: number; rows: CommentRow[] }> {
  const { n } = await liveComments(db, postId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The id settles the order of comments made in the same millisecond, so they do not change
  // places between pages. Page 2 of size 10 skips the 10 newest.
  const rows = await liveComments(db, postId)
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select((eb) => [
      'c.id',
      'c.content',
      'c.created_at',
      'm.user_id',
      'm.name',
      'm.avatar',
      eb.case().when('p.best_comment_id', '=', eb.ref('c.id')).then(1).else(0).end().as('is_best'),
    ])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.size)
    .offset((page.current - 1) * page.size)
    .execute();
  // A count can arrive as a string from the PostgreSQL driver, hence the conversion.
  return { total: Number(n), rows };
}

/**
 * The post id is taken as given; whether that post is still live is for the caller to check.
 */
export async function insertComment(db: Kysely<Database>, memberId: number, postId: number, content: string, now: number): Promise<void> {
  await db.insertInto('community_comments').values({ post_id: postId, member_id: memberId, content, created_at: now, removed_at: null }).execute();
}

/** Removes the member's own comments, all or none; a best answer stays. */
export function removeOwnComments(db: Kysely<Database>, memberId: number, ids: readonly number[], now: number): Promise<boolean> {
  // If ids 4, 7 and 9 are asked for and 7 is a best answer, two rows come back where three are
  // expected, and allOrNone rolls the change back.
  return allOrNone(db, ids.length, (trx) =>
    markOwnRemoved(trx, 'community_comments', memberId, ids, now)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('community_posts as p').select('p.id').whereRef('p.best_comment_id', '=', 'community_comments.id'))))
      .returning('id')
      .execute(),
  );
}

/**
 * Marks the answer best on its question, in one statement that also checks the question is the
 * member's, is a question and has no best answer yet; false when any of it fails.
 */
export async function setBestAnswer(db: Kysely<Database>, memberId: number, commentId: number): Promise<boolean> {
  // The subquery finds the comment's post; a missing or removed comment gives null, which equals
  // no id, so no row is updated. Requiring a null best_comment_id means a choice once made is not
  // replaced.
  const updated = await db
    .updateTable('community_posts')
    .set({ best_comment_id: commentId })
    .where('id', '=', (eb) => eb.selectFrom('community_comments').select('post_id').where('id', '=', commentId).where('removed_at', 'is', null))
    .where('member_id', '=', memberId)
    .where('type', '=', 2)
    .where('best_comment_id', 'is', null)
    .where('removed_at', 'is', null)
    .returning('id')
    .execute();
  return updated.length > 0;
}
