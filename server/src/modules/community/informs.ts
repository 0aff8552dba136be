/*
 * Records a member's report of a post or a block on the post or its author, and lets operators
 * list and close the reports. Each kind has its own table and ignores a repeat of the same pair,
 * so sending one twice changes nothing. A report counts as open while its closed_at is null.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';

/** A report waits for an operator; a block hides the post, or all its author's posts, from the member's lists. */
export type InformKind = 'report' | 'hidePost' | 'hideAuthor';

export async function inform(db: Kysely<Database>, kind: InformKind, memberId: number, post: { id: number; authorId: number }, now: number): Promise<void> {
  if (kind === 'report') {
    // Closing a report keeps its row, so the same member reporting the same post again does not
    // reopen it.
    await db
      .insertInto('community_reports')
      .values({ post_id: post.id, member_id: memberId, created_at: now, closed_at: null })
      .onConflict((oc) => oc.columns(['post_id', 'member_id']).doNothing())
      .execute();
  } else if (kind === 'hidePost') {
    await db
      .insertInto('community_post_blocks')
      .values({ member_id: memberId, post_id: post.id, created_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'post_id']).doNothing())
      .execute();
  } else {
    // The row names the author instead of the post, so it also covers posts the author makes
    // later.
    await db
      .insertInto('community_author_blocks')
      .values({ member_id: memberId, author_id: post.authorId, created_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'author_id']).doNothing())
      .execute();
  }
}

export interface OpenReport {
  id: number;
  postId: number;
  title: string;
  reporter: string;
  createdAt: number;
}

/**
 * Oldest first. The post's own removal is not looked at, so a report stays on the list after its
 * post is taken down, until it is closed.
 */
export function openReports(db: Kysely<Database>): Promise<OpenReport[]> {
  return db
    .selectFrom('community_reports as r')
    .innerJoin('community_posts as p', 'p.id', 'r.post_id')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'r.post_id as postId', 'p.title', 'm.user_id as reporter', 'r.created_at as createdAt'])
    .where('r.closed_at', 'is', null)
    .orderBy('r.created_at')
    .execute();
}

/** Closes one report; false when it is missing or closed already. */
export async function closeReport(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  // Requiring a null closed_at keeps the first closing time when the command is repeated.
  return (await db.updateTable('community_reports').set({ closed_at: now }).where('id', '=', id).where('closed_at', 'is', null).returning('id').execute()).length > 0;
}
