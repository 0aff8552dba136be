/*
 * Reads one page of a member's referrals together with the total over all pages. The level picks a
 * base query, a single closed-account filter is laid over it, and both the count and the page are
 * built from that filtered query, so they apply the same conditions.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';

export const REFERRAL_LEVEL = { direct: 1, indirect: 2 } as const;

export interface ReferralRow {
  id: number;
  name: string;
  avatar: string;
  createdAt: number;
}

/** A page of the members registered under this member (direct) or under its referrals (indirect), newest first. */
export async function referralPage(db: Kysely<Database>, memberId: number, level: number, offset: number, limit: number): Promise<{ records: ReferralRow[]; total: number }> {
  // Any level other than direct takes the join: if A invited B and B invited C, A's indirect page
  // lists C.
  const own =
    level === REFERRAL_LEVEL.direct
      ? db.selectFrom('members as referral').where('referral.parent_id', '=', memberId)
      : db.selectFrom('members as referral').innerJoin('members as middle', 'middle.id', 'referral.parent_id').where('middle.parent_id', '=', memberId);
  // Only the referral itself must be open; a closed middle member still links its referrals to
  // this one.
  const open = own.where('referral.closed_at', 'is', null);
  const { total } = await open.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const records = await open
    .select(['referral.id', 'referral.name', 'referral.avatar', 'referral.created_at as createdAt'])
    .orderBy('referral.created_at', 'desc')
    .orderBy('referral.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  // PostgreSQL counts can reach JavaScript as strings, whatever the type parameter says, hence the
  // conversion.
  return { records, total: Number(total) };
}
