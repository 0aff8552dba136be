/*
 * Serves a member's past chat records a page at a time. The one route turns the query's page
 * number and size into an offset, has recordPage read the rows for the signed-in member, and
 * reshapes each record for the client, with its id as a string and its time as text.
 */
import { chat } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ModuleContext } from '../../context.js';
import { memberOf } from '../../http/access.js';
import { ok } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { formatChinaTime } from '../../time.js';
import { recordPage } from './dialogs.js';

export const recordRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, { db }) => {
  app.get(chat.chatRecords.path, { schema: schemaOf(chat.chatRecords) }, async (request) => {
    const { current = 1, size = 20 } = request.query;
    // Pages count from 1: current 3 with size 20 skips 40 rows.
    const page = await recordPage(db, memberOf(request).id, (current - 1) * size, size);
    return ok({
      total: page.total,
      current,
      size,
      records: page.records.map((record) => ({
        id: String(record.id),
        name: record.name,
        createTime: formatChinaTime(record.createdAt),
        title: record.exchanges[0]?.title ?? '',
        dialogNum: record.exchanges.length,
        chatgptList: record.exchanges,
      })),
    });
  });
};
