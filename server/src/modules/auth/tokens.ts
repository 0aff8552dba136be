import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { hashToken } from '../../http/access.js';

export interface LoginAnswer {
  accessToken: string;
  tokenType: 'bearer';
  expiresIn: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export async function issueToken(db: Kysely<Database>, memberId: number, now: number, ttlDays: number): Promise<LoginAnswer> {
  const accessToken = randomBytes(32).toString('base64url');
  await db
    .insertInto('auth_tokens')
    .values({ member_id: memberId, token_hash: hashToken(accessToken), created_at: now, expires_at: now + ttlDays * DAY_MS, revoked_at: null })
    .execute();
  return { accessToken, tokenType: 'bearer', expiresIn: ttlDays * 24 * 60 * 60 };
}

/** Revokes every live token of the member, except `keepTokenId` when given. */
export async function revokeTokens(db: Kysely<Database>, memberId: number, now: number, keepTokenId?: number): Promise<void> {
  let query = db.updateTable('auth_tokens').set({ revoked_at: now }).where('member_id', '=', memberId).where('revoked_at', 'is', null);
  if (keepTokenId !== undefined) query = query.where('id', '!=', keepTokenId);
  await query.execute();
}
