import type { FastifyPluginAsync } from 'fastify';
import type { Static } from '@sinclair/typebox';
import type { ModuleContext } from '../../context.js';
import { isUniqueViolation } from '../../db/errors.js';
import { memberOf } from '../../http/access.js';
import { MSG, ok, refuse } from '../../http/envelope.js';
import { Fields, OptionalText, Text } from '../../http/schemas.js';
import { hashPassword, MIN_PASSWORD_LENGTH } from '../auth/passwords.js';
import { revokeTokens } from '../auth/tokens.js';
import { checkCode } from '../sms/codes.js';
import { createMember, findById, findByPhone, findParent } from './members.js';
import { normalizePhone } from './phone.js';
import { toProfile } from './profile.js';

const RegisterBody = Fields({ phone: Text(50), code: Text(20), password: Text(100), parent: OptionalText(50) });

const ProfileBody = Fields({ avatar: OptionalText(1000), name: OptionalText(50) });

const NoFields = Fields({});

const PHONE_TAKEN = '该手机号已注册';

function validAvatar(avatar: string): boolean {
  return avatar === '' || /^https?:\/\/[^\s"'<>]+$/i.test(avatar);
}

export const memberRoutes: FastifyPluginAsync<ModuleContext> = async (app, { db, config, now }) => {
  app.post<{ Body: Static<typeof RegisterBody> }>(
    '/orvane/member/register',
    { schema: { body: RegisterBody }, config: { access: 'client' } },
    async (request) => {
      const { code, password, parent = '' } = request.body;
      const phone = normalizePhone(request.body.phone);
      if (!phone) refuse('请输入正确的手机号');
      if (password.length < MIN_PASSWORD_LENGTH) refuse(`密码至少${MIN_PASSWORD_LENGTH}位`);
      if (await findByPhone(db, phone)) refuse(PHONE_TAKEN);
      const inviter = parent.trim() ? await findParent(db, parent) : undefined;
      if (parent.trim() && !inviter) refuse('推荐人不存在');
      if (!(await checkCode(db, phone, code, now()))) refuse('验证码错误');

      try {
        await createMember(
          db,
          { phone, passwordHash: await hashPassword(password), parentId: inviter?.id ?? null, welcomePoints: config.welcomePoints },
          now(),
        );
      } catch (error) {
        if (isUniqueViolation(error)) refuse(PHONE_TAKEN);
        throw error;
      }
      return ok(null);
    },
  );

  app.get('/orvane/member/my', { schema: { querystring: NoFields } }, async (request) => {
    const member = await findById(db, memberOf(request).id);
    if (!member) return refuse(MSG.relogin, 401);
    return ok(toProfile(member, now()));
  });

  app.post<{ Body: Static<typeof ProfileBody> }>('/orvane/member/update-profile', { schema: { body: ProfileBody } }, async (request) => {
    const { avatar, name } = request.body;
    if (name !== undefined && !name.trim()) refuse('请填写昵称');
    if (avatar !== undefined && !validAvatar(avatar)) refuse('头像地址不正确');
    if (avatar === undefined && name === undefined) return ok(null);
    await db
      .updateTable('members')
      .set({ ...(avatar !== undefined ? { avatar } : {}), ...(name !== undefined ? { name: name.trim() } : {}), updated_at: now() })
      .where('id', '=', memberOf(request).id)
      .execute();
    return ok(null);
  });

  app.post('/blade-user/log-off', { schema: { body: NoFields } }, async (request) => {
    const { id } = memberOf(request);
    const at = now();
    // Balances and their ledgers stay for the books; what identifies the person goes.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('members')
        .set({ phone: null, password_hash: null, open_id: null, name: '', avatar: '', closed_at: at, updated_at: at })
        .where('id', '=', id)
        .execute();
      await revokeTokens(trx, id, at);
    });
    return ok(null);
  });
};
