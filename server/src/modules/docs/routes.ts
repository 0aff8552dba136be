import type { FastifyPluginAsync } from 'fastify';
import type { Static } from '@sinclair/typebox';
import type { ModuleContext } from '../../context.js';
import { ok, refuse } from '../../http/envelope.js';
import { Fields, Text } from '../../http/schemas.js';

const DocQuery = Fields({ category: Text(10) });

export const docsRoutes: FastifyPluginAsync<ModuleContext> = async (app, { db }) => {
  app.get<{ Querystring: Static<typeof DocQuery> }>(
    '/blade-desk/notice/detail',
    { schema: { querystring: DocQuery }, config: { access: 'client' } },
    async (request) => {
      const category = Number(request.query.category);
      const doc = Number.isInteger(category)
        ? await db.selectFrom('documents').select(['category', 'title', 'content']).where('category', '=', category).executeTakeFirst()
        : undefined;
      if (!doc) refuse('未配置');
      return ok(doc);
    },
  );
};
