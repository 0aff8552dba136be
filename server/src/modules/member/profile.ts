/*
 * Builds the profile a member sees from the stored row, the current time and activity figures
 * supplied by the caller. It reads no database itself, and columns that are null leave as empty
 * strings.
 */
import type { member as memberOps } from '@movarin/contract';
import type { Member } from '../../db/types.js';
import { formatChinaTime } from '../../time.js';
import { toYuan } from '../money/yuan.js';

/** Activity counters and the daily sign-in, filled by the areas that own them. */
export interface ProfileActivity {
  isSign: number;
  signIntegral: number;
  totalPublish: number;
  totalAsk: number;
  totalPraise: number;
}

/**
 * Zeros for callers that have no figures, and a base that partial figures can be spread over.
 */
export const NO_ACTIVITY: ProfileActivity = { isSign: 0, signIntegral: 0, totalPublish: 0, totalAsk: 0, totalPraise: 0 };

export function toProfile(member: Member, now: number, activity: ProfileActivity = NO_ACTIVITY): memberOps.MemberProfile {
  // Membership ends at the stored instant itself: with expire_at equal to now, isMember is already
  // false, though expireTime is still shown.
  return {
    id: String(member.id),
    userId: member.user_id,
    name: member.name,
    avatar: member.avatar,
    phone: member.phone ?? '',
    isAgent: member.is_agent === 1,
    isMember: member.expire_at !== null && member.expire_at > now,
    expireTime: member.expire_at === null ? '' : formatChinaTime(member.expire_at),
    money: toYuan(member.money),
    integral: member.integral,
    openId: member.open_id ?? '',
    isFrozen: member.is_frozen,
    ...activity,
  };
}
