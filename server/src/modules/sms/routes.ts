import type { FastifyPluginAsync } from 'fastify';
import type { Static } from '@sinclair/typebox';
import type { ModuleContext } from '../../context.js';
import { ok, refuse } from '../../http/envelope.js';
import { Fields, OptionalText, Text } from '../../http/schemas.js';
import { findByPhone } from '../member/members.js';
import { normalizePhone } from '../member/phone.js';
import { sendCode } from './codes.js';

/** `type` 1: the code is for a registration. */
const FOR_REGISTRATION = '1';

const SendBody = Fields({ phone: Text(50), type: OptionalText(10) });

export const smsRoutes: FastifyPluginAsync<ModuleContext> = async (app, { config, db, sms, now }) => {
  app.post<{ Body: Static<typeof SendBody> }>(
    '/blade-resource/sms/endpoint/send',
    { schema: { body: SendBody }, config: { access: 'client' } },
    async (request) => {
      const phone = normalizePhone(request.body.phone);
      if (!phone) refuse('请输入正确的手机号');
      if (request.body.type === FOR_REGISTRATION && (await findByPhone(db, phone))) refuse('该手机号已注册');
      await sendCode(db, sms, phone, now(), config.smsResendSeconds * 1000);
      return ok(null);
    },
  );
};
