import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { MSG, refuse } from './envelope.js';

/**
 * Who may call an API route: `client` needs the app's client credentials, `member` (the default)
 * needs them and a valid member token too. `visitor` routes answer without a token, with the
 * visitor's view, but a token that is sent must be live, so a member whose session ended hears
 * it. The page, the files and the health check sit outside.
 */
export type Access = 'client' | 'visitor' | 'member';

export interface AuthedMember {
  id: number;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    member: AuthedMember | null;
  }
}

export interface AccessOptions {
  db: Kysely<Database>;
  clientId: string;
  clientSecret: string;
  now: () => number;
}

const sha256 = (value: string): Buffer => createHash('sha256').update(value).digest();

export function hashToken(token: string): string {
  return sha256(token).toString('hex');
}

/** Compares digests, so neither the length nor the content of the secret leaks through timing. */
export function clientCheck(clientId: string, clientSecret: string): (header: string | undefined) => boolean {
  const expected = sha256(`Basic ${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`);
  return (header) => header !== undefined && timingSafeEqual(sha256(header.trim()), expected);
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^bearer\s+(\S+)$/i.exec(header?.trim() ?? '');
  return match ? match[1] : null;
}

async function findMember(db: Kysely<Database>, token: string, now: number): Promise<AuthedMember | null> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('members', 'members.id', 'auth_tokens.member_id')
    .select(['auth_tokens.id as tokenId', 'members.id as memberId'])
    .where('auth_tokens.token_hash', '=', hashToken(token))
    .where('auth_tokens.revoked_at', 'is', null)
    .where('auth_tokens.expires_at', '>', now)
    .where('members.closed_at', 'is', null)
    .executeTakeFirst();
  return row ? { id: row.memberId, tokenId: row.tokenId } : null;
}

/** The member whose live token the `Blade-Auth` header carries, if any. */
export async function memberFromHeader(db: Kysely<Database>, header: string | string[] | undefined, now: number): Promise<AuthedMember | null> {
  const token = bearerToken(typeof header === 'string' ? header : undefined);
  return token ? findMember(db, token, now) : null;
}

/** The member behind the request; routes with `member` access can rely on it. */
export function memberOf(request: FastifyRequest): AuthedMember {
  if (!request.member) return refuse(MSG.relogin, 401);
  return request.member;
}

/** Installs the checks on every route of the given (API) scope. */
export function installAccess(app: FastifyInstance, options: AccessOptions): void {
  const clientOk = clientCheck(options.clientId, options.clientSecret);
  app.decorateRequest('member', null);
  app.addHook('onRequest', async (request) => {
    if (request.is404) return;
    const access = request.routeOptions.config.access ?? 'member';
    if (!clientOk(request.headers.authorization)) refuse(MSG.badClient, 401);
    if (access === 'client') return;
    if (access === 'visitor' && !request.headers['blade-auth']) return;
    const member = await memberFromHeader(options.db, request.headers['blade-auth'], options.now());
    if (!member) refuse(MSG.relogin, 401);
    request.member = member;
  });
}
