import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { chinaDayStart } from '../../time.js';


export function dailyLimitNotice(limit: number): string {
  return `今日的${limit}次免费提问已经用完，明天会重新计算。成为会员即可不限次数畅聊；也可以把 Movarin 推广给好友，邀请他们一起来用。`;
}

/**
 * Claims one of today's questions for the member: a live VIP always may ask, anyone else up to
 * the daily limit. The count and the check are one statement, so questions sent at once from two
 * devices cannot both take the last one; run it in the transaction that stores the question.
 */
export async function claimQuestion(db: Kysely<Database>, memberId: number, limit: number, now: number): Promise<boolean> {
  const member = await db.selectFrom('members').select('expire_at').where('id', '=', memberId).executeTakeFirst();
  if (member?.expire_at != null && member.expire_at > now) return true;
  const today = chinaDayStart(now);
  const claimed = await db
    .insertInto('chat_quota')
    .values({ member_id: memberId, day_start: today, asked: 1 })
    .onConflict((oc) =>
      oc
        .column('member_id')
        .doUpdateSet((eb) => ({
          asked: eb.case().when('chat_quota.day_start', '=', today).then(eb('chat_quota.asked', '+', 1)).else(1).end(),
          day_start: today,
        }))
        .where((eb) => eb.or([eb('chat_quota.day_start', '<>', today), eb('chat_quota.asked', '<', limit)])),
    )
    .returning('asked')
    .executeTakeFirst();
  return claimed !== undefined;
}
