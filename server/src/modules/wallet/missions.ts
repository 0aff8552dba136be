import type { Kysely, Transaction } from 'kysely';
import type { wallet } from '@movarin/contract';
import type { Database } from '../../db/types.js';
import { chinaDayStart } from '../../time.js';
import { grantPoints } from '../points/ledger.js';

/** Counts one member's distinct actions of one kind since the start of the day. */
type ActionCounter = (db: Kysely<Database>, memberId: number, dayStart: number) => Promise<number>;

/** Reads the count a query selects as `n`. */
async function total(query: { executeTakeFirstOrThrow(): Promise<{ n: number }> }): Promise<number> {
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** New members who registered today with an SMS code under this member's invitation. */
const invitations: ActionCounter = (db, memberId, dayStart) =>
  total(
    db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('parent_id', '=', memberId)
      .where('created_at', '>=', dayStart)
      .where('phone', 'is not', null)
      .where('password_hash', 'is not', null),
  );

/** Today's sign-in: at most one a day, so 0 or 1. */
const signIns: ActionCounter = (db, memberId, dayStart) =>
  total(db.selectFrom('sign_ins').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).where('created_at', '>=', dayStart));

/** Comments written today on other members' posts; one removed later was still written. */
const comments: ActionCounter = (db, memberId, dayStart) =>
  total(
    db
      .selectFrom('community_comments as c')
      .innerJoin('community_posts as p', 'p.id', 'c.post_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('c.member_id', '=', memberId)
      .where('p.member_id', '!=', memberId)
      .where('c.created_at', '>=', dayStart),
  );

/** Posts published today. */
const posts: ActionCounter = (db, memberId, dayStart) =>
  total(db.selectFrom('community_posts').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).where('created_at', '>=', dayStart));

/** Posts liked today and still liked: a like taken back and given again counts once. */
const likes: ActionCounter = (db, memberId, dayStart) =>
  total(db.selectFrom('community_likes').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).where('created_at', '>=', dayStart));

/** Which action each task key counts; a key without a counter shows no progress. */
const COUNTERS: Readonly<Record<string, ActionCounter>> = {
  invite: invitations,
  integral_one: signIns,
  integral_two: comments,
  integral_three: posts,
  integral_five: likes,
};

/**
 * Pays the actions counted beyond those already paid today. The paid count only grows, claimed by
 * comparing it with what was read, so an action undone and done again, or two lists at once, pay once.
 */
async function payNewActions(trx: Transaction<Database>, memberId: number, key: string, dayStart: number, finish: number, points: number, title: string, now: number): Promise<void> {
  await trx.insertInto('mission_awards').values({ member_id: memberId, mission_key: key, day_start: dayStart, awarded: 0 }).onConflict((oc) => oc.doNothing()).execute();
  const paid = await trx
    .selectFrom('mission_awards')
    .select('awarded')
    .where('member_id', '=', memberId)
    .where('mission_key', '=', key)
    .where('day_start', '=', dayStart)
    .executeTakeFirstOrThrow();
  if (finish <= paid.awarded) return;
  const claimed = await trx
    .updateTable('mission_awards')
    .set({ awarded: finish })
    .where('member_id', '=', memberId)
    .where('mission_key', '=', key)
    .where('day_start', '=', dayStart)
    .where('awarded', '=', paid.awarded)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1 || points === 0) return;
  await grantPoints(trx, { memberId, amount: (finish - paid.awarded) * points, kind: 'mission', content: `每日任务：${title}`, now });
}

/** Today's tasks with the member's progress, paying the points of actions not yet paid (up to each task's daily total). */
export async function todaysMissions(db: Kysely<Database>, memberId: number, now: number): Promise<wallet.Mission[]> {
  const dayStart = chinaDayStart(now);
  const tasks = await db.selectFrom('missions').selectAll().orderBy('sort').execute();
  const answer: wallet.Mission[] = [];
  for (const task of tasks) {
    const counter = COUNTERS[task.key];
    const finish = counter ? Math.min(await counter(db, memberId, dayStart), task.total) : 0;
    if (finish > 0) await db.transaction().execute((trx) => payNewActions(trx, memberId, task.key, dayStart, finish, task.points, task.title, now));
    answer.push({ key: task.key, title: task.title, content: task.content, finish, total: task.total });
  }
  return answer;
}
