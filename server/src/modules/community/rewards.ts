import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { grantPoints, spendPoints } from '../points/ledger.js';

export const REWARD_GIVEN_TEXT = '打赏动态';
export const REWARD_RECEIVED_TEXT = '动态获得打赏';

export type RewardOutcome = 'done' | 'missing' | 'own' | 'short';

class ShortOfPoints extends Error {}

/**
 * Moves the points from the member to the post's author with a ledger row on each side, in one
 * transaction. The two balances change in the order of the member ids, so two members rewarding
 * each other at once cannot lock each other out.
 */
export async function rewardPost(db: Kysely<Database>, memberId: number, postId: number, amount: number, now: number): Promise<RewardOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      const post = await trx.selectFrom('community_posts').select('member_id').where('id', '=', postId).where('removed_at', 'is', null).executeTakeFirst();
      if (!post) return 'missing';
      const authorId = post.member_id;
      if (authorId === memberId) return 'own';
      const spend = async () => {
        if (!(await spendPoints(trx, { memberId, amount, kind: 'reward_given', content: REWARD_GIVEN_TEXT, now }))) throw new ShortOfPoints();
      };
      const grant = () => grantPoints(trx, { memberId: authorId, amount, kind: 'reward_received', content: REWARD_RECEIVED_TEXT, now });
      if (memberId < authorId) {
        await spend();
        await grant();
      } else {
        await grant();
        await spend();
      }
      await trx.insertInto('community_rewards').values({ post_id: postId, member_id: memberId, author_id: authorId, amount, created_at: now }).execute();
      return 'done';
    });
  } catch (error) {
    if (error instanceof ShortOfPoints) return 'short';
    throw error;
  }
}

export interface RewardRow {
  user_id: string;
  name: string;
  avatar: string;
  amount: number;
}

export function latestRewards(db: Kysely<Database>, postId: number, limit: number): Promise<RewardRow[]> {
  return db
    .selectFrom('community_rewards as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['m.user_id', 'm.name', 'm.avatar', 'r.amount'])
    .where('r.post_id', '=', postId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}
