import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { memberFromHeader, type AuthedMember } from '../modules/auth/tokens.js';
import { MSG, refuse } from './envelope.js';

/**
 * Who may call an API route: `client` needs the app's client credentials, `member` (the default)
 * needs them and a valid member token too. `visitor` routes answer without a token, with the
 * visitor's view, but a token that is sent must be live, so a member whose session ended hears
 * it. The page, the files and the health check sit outside.
 */
export type Access = 'client' | 'visitor' | 'member';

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

/** Compares digests, so neither the length nor the content of the secret leaks through timing. */
export function clientCheck(clientId: string, clientSecret: string): (header: string | undefined) => boolean {
  const expected = sha256(`Basic ${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`);
  return (header) => header !== undefined && timingSafeEqual(sha256(header.trim()), expected);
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
    if (member.frozen) refuse(MSG.frozen, 401);
    request.member = member;
  });
}
