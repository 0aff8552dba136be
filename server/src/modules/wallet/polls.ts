/*
 * Lists polls with their vote counts, shows one poll in detail and records votes. Both reads start
 * from `pollsOf`, which attaches the member's own vote, and take the counts from `optionCounts`.
 * Voting relies on the database for its rules and looks at the poll again only to explain a vote
 * that was not stored.
 */
import type { Kysely } from 'kysely';
import type { wallet } from '@movarin/contract';
import { isUniqueViolation } from '../../db/errors.js';
import type { Database } from '../../db/types.js';
import { refuse } from '../../http/envelope.js';
import { formatChinaTime } from '../../time.js';
import type { Page } from './listing.js';

export const POLL_GONE = '投票不存在';

interface OptionCount {
  poll_id: number;
  key: string;
  option: string;
  num: number;
}

/**
 * Votes per option, ordered by poll and then by the option's `sort`. The left join keeps options
 * nobody chose, and counting `v.member_id` skips their nulls, so they come out as 0.
 */
async function optionCounts(db: Kysely<Database>, pollIds: readonly number[]): Promise<OptionCount[]> {
  // An empty page would otherwise produce an empty `in` list, which PostgreSQL rejects.
  if (pollIds.length === 0) return [];
  const rows = await db
    .selectFrom('poll_options as o')
    .leftJoin('poll_votes as v', (join) => join.onRef('v.poll_id', '=', 'o.poll_id').onRef('v.option_key', '=', 'o.key'))
    .select((eb) => ['o.poll_id', 'o.key', 'o.option', 'o.sort', eb.fn.count<number>('v.member_id').as('num')])
    .where('o.poll_id', 'in', pollIds)
    .groupBy(['o.poll_id', 'o.key', 'o.option', 'o.sort'])
    .orderBy('o.poll_id')
    .orderBy('o.sort')
    .execute();
  return rows.map((row) => ({ poll_id: row.poll_id, key: row.key, option: row.option, num: Number(row.num) }));
}

/** A share as a percentage text with at most one decimal: "37.5%", "0%". */
export function ratioText(num: number, sum: number): string {
  // Scaled by 1000 before rounding to keep one decimal: 3 of 8 gives 375, then 37.5. Each share is
  // rounded alone, so three equal ones show 33.3% and add up to 99.9%.
  return `${sum === 0 ? 0 : Math.round((num * 1000) / sum) / 10}%`;
}

interface PollRow {
  id: number;
  title: string;
  image: string;
  end_at: number;
  /**
   * How many votes this member has in the poll, not the votes of everyone.
   */
  voted: number;
}

/**
 * `poll` holds bare counts such as "3|0|5", matched to options by position alone, so `options`
 * must hold this poll's options in their sort order.
 */
function toPoll(row: PollRow, options: readonly OptionCount[]): wallet.Poll {
  return {
    id: String(row.id),
    title: row.title,
    image: row.image,
    poll: options.map((option) => option.num).join('|'),
    endTime: formatChinaTime(row.end_at),
    isVote: row.voted > 0 ? 1 : 0,
  };
}

/**
 * The member is matched inside the join, not in a `where`, so polls the member has not voted in
 * stay, with nulls in `mine`.
 */
function pollsOf(db: Kysely<Database>, memberId: number) {
  return db
    .selectFrom('polls as p')
    .leftJoin('poll_votes as mine', (join) => join.onRef('mine.poll_id', '=', 'p.id').on('mine.member_id', '=', memberId));
}

/** Every poll, or with `onlyVoted` the ones the member voted in; newest first. */
export async function pollPage(db: Kysely<Database>, memberId: number, onlyVoted: boolean, page: Page): Promise<{ total: number; records: wallet.Poll[] }> {
  // With one vote per member and poll the join adds no extra rows, so `countAll` counts polls.
  const base = onlyVoted ? pollsOf(db, memberId).where('mine.member_id', 'is not', null) : pollsOf(db, memberId);
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base
      .select((eb) => ['p.id', 'p.title', 'p.image', 'p.end_at', eb.fn.count<number>('mine.member_id').as('voted')])
      .groupBy(['p.id', 'p.title', 'p.image', 'p.end_at', 'p.created_at'])
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .offset(page.offset)
      .limit(page.size)
      .execute(),
  ]);
  // One query covers the page's polls; the counts are then shared out by poll id.
  const counts = await optionCounts(db, rows.map((row) => row.id));
  return {
    total: Number(total),
    records: rows.map((row) => toPoll({ ...row, voted: Number(row.voted) }, counts.filter((count) => count.poll_id === row.id))),
  };
}

export async function pollDetail(db: Kysely<Database>, memberId: number, id: number): Promise<wallet.PollDetail> {
  const row = await pollsOf(db, memberId)
    .select((eb) => ['p.id', 'p.title', 'p.image', 'p.end_at', eb.fn.count<number>('mine.member_id').as('voted')])
    .where('p.id', '=', id)
    .groupBy(['p.id', 'p.title', 'p.image', 'p.end_at'])
    .executeTakeFirst();
  if (!row) return refuse(POLL_GONE);
  const options = await optionCounts(db, [row.id]);
  // The sum of all options is the base of each ratio; with no votes every option shows "0%".
  const sum = options.reduce((total, option) => total + option.num, 0);
  return {
    ...toPoll({ ...row, voted: Number(row.voted) }, options),
    optionPoll: options.map((option) => ({ option: option.option, num: option.num, ratio: ratioText(option.num, sum), key: option.key })),
  };
}

/**
 * Records the member's one vote. The statement inserts only for an open poll and one of its own
 * option keys, and the primary key takes one vote per member and poll.
 */
export async function castVote(db: Kysely<Database>, memberId: number, pollId: number, optionKey: string, now: number): Promise<void> {
  let inserted: bigint | undefined;
  try {
    // Checking and inserting in one statement leaves no gap in which the poll could close between
    // the two.
    const result = await db
      .insertInto('poll_votes')
      .columns(['poll_id', 'member_id', 'option_key', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('poll_options as o')
          .innerJoin('polls as p', 'p.id', 'o.poll_id')
          .select([eb.cast(eb.val(pollId), 'bigint').as('poll_id'), eb.cast(eb.val(memberId), 'bigint').as('member_id'), 'o.key', eb.cast(eb.val(now), 'bigint').as('created_at')])
          // The values are cast, as PostgreSQL would otherwise take them for text.
          .where('o.poll_id', '=', pollId)
          .where('o.key', '=', optionKey)
          .where('p.end_at', '>', now),
      )
      .executeTakeFirst();
    inserted = result.numInsertedOrUpdatedRows;
  } catch (error) {
    // A second vote fails on the primary key even when two requests arrive together.
    if (isUniqueViolation(error)) refuse('您已投过票');
    throw error;
  }
  // Kysely reports the row count as a bigint, hence `1n`. No row means the select matched nothing,
  // and the checks below find out why: no poll, a closed one, or else an unknown option.
  if (inserted === 1n) return;
  const poll = await db.selectFrom('polls').select('end_at').where('id', '=', pollId).executeTakeFirst();
  if (!poll) refuse(POLL_GONE);
  if (poll.end_at <= now) refuse('投票已截止');
  refuse('投票选项不存在');
}
