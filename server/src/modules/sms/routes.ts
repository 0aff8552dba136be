/*
 * Registers the endpoint that sends an SMS code: the phone is normalized first, refused if
 * unusable, then handed to `sendCode` with the clock and the resend interval.
 */
import { account } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ModuleContext } from '../../context.js';
import { ok, refuse } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { findByPhone } from '../member/members.js';
import { normalizePhone } from '../member/phone.js';
import { sendCode } from './codes.js';

/** `type` 1: the code is for a registration. */
const FOR_REGISTRATION = '1';

export const smsRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, { config, db, sms, now }) => {
  app.post(account.sendSmsCode.path, { schema: schemaOf(account.sendSmsCode), config: { access: 'client' } }, async (request) => {
    const phone = normalizePhone(request.body.phone);
    if (!phone) refuse('请输入正确的手机号');
    // Only a registration needs an unused number, so other types skip the lookup.
    if (request.body.type === FOR_REGISTRATION && (await findByPhone(db, phone))) refuse('该手机号已注册');
    // The setting is in seconds and the clock in milliseconds: 60 becomes 60000.
    await sendCode(db, sms, phone, now(), config.smsResendSeconds * 1000);
    return ok(null);
  });
};
