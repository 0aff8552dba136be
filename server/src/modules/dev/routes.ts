import { system } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { normalizePhone } from '../member/phone.js';
import type { DevSmsProvider } from '../sms/provider.js';

/** Registered only in dev mode: lets a person or a test read the codes the dev SMS provider kept. */
export const devRoutes: FastifyPluginAsyncTypebox<{ outbox: DevSmsProvider }> = async (app, { outbox }) => {
  app.get(system.smsOutbox.path, { schema: schemaOf(system.smsOutbox) }, async (request) => {
    const phone = request.query.phone?.trim();
    return ok(await outbox.outbox(phone ? (normalizePhone(phone) ?? phone) : undefined));
  });
};
