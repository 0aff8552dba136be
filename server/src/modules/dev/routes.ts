import type { FastifyPluginAsync } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { ok } from '../../http/envelope.js';
import { Fields, OptionalText } from '../../http/schemas.js';
import { normalizePhone } from '../member/phone.js';
import type { DevSmsProvider } from '../sms/provider.js';

const OutboxQuery = Fields({ phone: OptionalText(50) });

/** Registered only in dev mode: lets a person or a test read the codes the dev SMS provider kept. */
export const devRoutes: FastifyPluginAsync<{ outbox: DevSmsProvider }> = async (app, { outbox }) => {
  app.get<{ Querystring: Static<typeof OutboxQuery> }>('/dev/sms-outbox', { schema: { querystring: OutboxQuery } }, async (request) => {
    const phone = request.query.phone?.trim();
    return ok(outbox.outbox(phone ? (normalizePhone(phone) ?? phone) : undefined));
  });
};
