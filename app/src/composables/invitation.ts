import { paths } from '@/config/paths';
import type { UserInfo } from '@/store/types';

/** A user id of this length identifies the inviter in a register address. */
const USER_ID_LENGTH = 5;

/**
 * The inviter id both QR codes carry: the member's 5-character user id. A poster is public, so
 * the phone number never goes into it; without such an id the address has no parent.
 */
export function inviterId(profile: UserInfo): string {
  return 'userId' in profile && profile.userId.length === USER_ID_LENGTH ? profile.userId : '';
}

/** The register address on the web site `h5Host`, with the inviter as parent when there is one. */
export function registerAddress(h5Host: string, parentId: string): string {
  const base = h5Host.replace(/\/+$/, '') + paths.register;
  return parentId === '' ? base : `${base}?parent_id=${encodeURIComponent(parentId)}`;
}
