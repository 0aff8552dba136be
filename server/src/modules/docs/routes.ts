/*
 * Serves the title and content stored for one document category.
 */
import { system } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ModuleContext } from '../../context.js';
import { ok, refuse } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { findDocument } from './documents.js';

export const docsRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, { db }) => {
  app.get(system.document.path, { schema: schemaOf(system.document), config: { access: 'client' } }, async (request) => {
    const doc = await findDocument(db, request.query.category);
    // `findDocument` gives undefined for a category without a row; `refuse` has to throw here, or
    // `ok` would wrap undefined.
    if (!doc) refuse('未配置');
    return ok(doc);
  });
};
