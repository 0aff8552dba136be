import type { Member } from '../../db/types.js';

export interface MemberProfile {
  id: string;
  userId: string;
  name: string;
  avatar: string;
  phone: string;
  isAgent: boolean;
  isMember: boolean;
  expireTime: string;
  money: number;
  integral: number;
  openId: string;
  isFrozen: number;
  isSign: number;
  signIntegral: number;
  totalPublish: number;
  totalAsk: number;
  totalPraise: number;
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm:ss" in China time, the members' own clock. */
export function formatChinaTime(epochMs: number): string {
  return new Date(epochMs + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Activity counters and the daily sign-in, filled by the areas that own them. */
export interface ProfileActivity {
  isSign: number;
  signIntegral: number;
  totalPublish: number;
  totalAsk: number;
  totalPraise: number;
}

export const NO_ACTIVITY: ProfileActivity = { isSign: 0, signIntegral: 0, totalPublish: 0, totalAsk: 0, totalPraise: 0 };

export function toProfile(member: Member, now: number, activity: ProfileActivity = NO_ACTIVITY): MemberProfile {
  return {
    id: String(member.id),
    userId: member.user_id,
    name: member.name,
    avatar: member.avatar,
    phone: member.phone ?? '',
    isAgent: member.is_agent === 1,
    isMember: member.expire_at !== null && member.expire_at > now,
    expireTime: member.expire_at === null ? '' : formatChinaTime(member.expire_at),
    money: member.money / 100,
    integral: member.integral,
    openId: member.open_id ?? '',
    isFrozen: member.is_frozen,
    ...activity,
  };
}
