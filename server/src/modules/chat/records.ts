import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { ModuleContext } from '../../context.js';
import { memberOf } from '../../http/access.js';
import { ok } from '../../http/envelope.js';
import { Fields } from '../../http/schemas.js';
import { formatChinaTime } from '../member/profile.js';
import { recordPage } from './dialogs.js';

const RecordQuery = Fields({
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});

export const recordRoutes: FastifyPluginAsync<ModuleContext> = async (app, { db }) => {
  app.get<{ Querystring: Static<typeof RecordQuery> }>('/orvane/app/dialog/find/record', { schema: { querystring: RecordQuery } }, async (request) => {
    const { current = 1, size = 20 } = request.query;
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
