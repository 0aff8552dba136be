/*
 * Answers a client's version check with the newer release for its platform, or with an empty
 * object when there is none.
 */
import { system } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ModuleContext } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { findNewer } from './versions.js';

export const versionRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, { db }) => {
  app.get(system.version.path, { schema: schemaOf(system.version), config: { access: 'client' } }, async (request) => {
    // A request that names no version counts as "0", so a release such as "1.0.0" is still
    // offered.
    const { version = '0', platform = '' } = request.query;
    return ok((await findNewer(db, platform.toLowerCase(), version)) ?? {});
  });
};
