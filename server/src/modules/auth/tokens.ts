import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { account } from '@movarin/contract';
import type { Database } from '../../db/types.js';
import { DAY_MS } from '../../time.js';

/** Only the digest is stored, so a copy of the table logs no one in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface AuthedMember {
  id: number;
  tokenId: number;
  /** A frozen account keeps its sessions but may do nothing with them. */
  frozen: boolean;
}

/** The member of a live token on an open account. */
async function findMember(db: Kysely<Database>, token: string, now: number): Promise<AuthedMember | null> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('members', 'members.id', 'auth_tokens.member_id')
    .select(['auth_tokens.id as tokenId', 'members.id as memberId', 'members.is_frozen as isFrozen'])
    .where('auth_tokens.token_hash', '=', hashToken(token))
    .where('auth_tokens.revoked_at', 'is', null)
    .where('auth_tokens.expires_at', '>', now)
    .where('members.closed_at', 'is', null)
    .executeTakeFirst();
  return row ? { id: row.memberId, tokenId: row.tokenId, frozen: row.isFrozen === 1 } : null;
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^bearer\s+(\S+)$/i.exec(header?.trim() ?? '');
  return match ? match[1] : null;
}

/** The member whose live token the `Blade-Auth` header carries, if any. */
export async function memberFromHeader(db: Kysely<Database>, header: string | string[] | undefined, now: number): Promise<AuthedMember | null> {
  const token = bearerToken(typeof header === 'string' ? header : undefined);
  return token ? findMember(db, token, now) : null;
}

export async function issueToken(db: Kysely<Database>, memberId: number, now: number, ttlDays: number): Promise<account.LoginAnswer> {
  const accessToken = randomBytes(32).toString('base64url');
  await db
    .insertInto('auth_tokens')
    .values({ member_id: memberId, token_hash: hashToken(accessToken), created_at: now, expires_at: now + ttlDays * DAY_MS, revoked_at: null })
    .execute();
  return { accessToken, tokenType: 'bearer', expiresIn: (ttlDays * DAY_MS) / 1000 };
}

/** Revokes every live token of the member, except `keepTokenId` when given. */
export async function revokeTokens(db: Kysely<Database>, memberId: number, now: number, keepTokenId?: number): Promise<void> {
  let query = db.updateTable('auth_tokens').set({ revoked_at: now }).where('member_id', '=', memberId).where('revoked_at', 'is', null);
  if (keepTokenId !== undefined) query = query.where('id', '!=', keepTokenId);
  await query.execute();
}
