import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { chinaDayStart } from '../../time.js';


export function dailyLimitNotice(limit: number): string {
  return `今日的${limit}次免费提问已经用完，明天会重新计算。成为会员即可不限次数畅聊；也可以把 Movarin 推广给好友，邀请他们一起来用。`;
}

/** True when the member may ask one more question now: a live VIP always, anyone else up to the daily limit. */
export async function mayAsk(db: Kysely<Database>, memberId: number, limit: number, now: number): Promise<boolean> {
  const member = await db.selectFrom('members').select('expire_at').where('id', '=', memberId).executeTakeFirst();
  if (member?.expire_at != null && member.expire_at > now) return true;
  const { asked } = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('asked'))
    .where('member_id', '=', memberId)
    .where('created_at', '>=', chinaDayStart(now))
    .executeTakeFirstOrThrow();
  return Number(asked) < limit;
}
