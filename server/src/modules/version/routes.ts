import type { FastifyPluginAsync } from 'fastify';
import type { Static } from '@sinclair/typebox';
import type { ModuleContext } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { Fields, OptionalText } from '../../http/schemas.js';
import { compareVersions } from './compare.js';

const VersionQuery = Fields({ version: OptionalText(20), platform: OptionalText(20) });

export const versionRoutes: FastifyPluginAsync<ModuleContext> = async (app, { db }) => {
  app.get<{ Querystring: Static<typeof VersionQuery> }>(
    '/orvane/version/find',
    { schema: { querystring: VersionQuery }, config: { access: 'client' } },
    async (request) => {
      const { version = '0', platform = '' } = request.query;
      const rows = await db
        .selectFrom('app_versions')
        .select(['platform', 'version', 'content', 'url'])
        .where('platform', '=', platform.toLowerCase())
        .execute();
      const newest = rows.reduce<(typeof rows)[number] | undefined>(
        (best, row) => (!best || compareVersions(row.version, best.version) > 0 ? row : best),
        undefined,
      );
      return ok(newest && compareVersions(newest.version, version) > 0 ? newest : {});
    },
  );
};
