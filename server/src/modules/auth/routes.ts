import type { FastifyPluginAsync } from 'fastify';
import type { Static } from '@sinclair/typebox';
import type { ModuleContext } from '../../context.js';
import { isUniqueViolation } from '../../db/errors.js';
import { memberFromHeader } from '../../http/access.js';
import { ok, refuse } from '../../http/envelope.js';
import { Fields, OptionalText, Text } from '../../http/schemas.js';
import { createMember, findByPhone } from '../member/members.js';
import { normalizePhone } from '../member/phone.js';
import { checkCode } from '../sms/codes.js';
import { claimLoginTry, clearFailures } from './lockout.js';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.js';
import { issueToken, revokeTokens } from './tokens.js';
import { exchangeCode, fetchProfile } from './wechat.js';

const LoginBody = Fields({
  account: Text(50),
  password: OptionalText(100),
  code: OptionalText(20),
  grantType: OptionalText(20),
  type: OptionalText(10),
});

const WxLoginBody = Fields({ code: Text(512), grantType: OptionalText(20) });

const ResetBody = Fields({ phone: Text(50), code: Text(20), password: Text(100) });

const WRONG_PASSWORD = '账号或密码错误';
const WRONG_CODE = '验证码错误';

export const authRoutes: FastifyPluginAsync<ModuleContext> = async (app, ctx) => {
  const { db, config, now } = ctx;

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/blade-auth/token',
    { schema: { body: LoginBody }, config: { access: 'client' } },
    async (request) => {
      const { account, password = '', code = '', grantType = 'password' } = request.body;
      if (grantType !== 'password' && grantType !== 'sms') refuse('不支持的登录方式');
      const phone = normalizePhone(account);
      const lockKey = phone ?? account.trim();
      if (!(await claimLoginTry(db, lockKey, now()))) refuse('尝试次数过多，请稍后再试');

      const member = phone ? await findByPhone(db, phone) : undefined;
      const passed =
        grantType === 'password'
          ? await verifyPassword(password, member?.password_hash ?? null)
          : phone !== null && (await checkCode(db, phone, code, now())) && member !== undefined;
      if (!member || !passed) refuse(grantType === 'password' ? WRONG_PASSWORD : WRONG_CODE);
      await clearFailures(db, lockKey);
      return ok(await issueToken(db, member.id, now(), config.tokenTtlDays));
    },
  );

  const wechatLogin = async (code: string) => {
    const identity = await exchangeCode(config.wechat, ctx.fetch, code);
    const known = await db.selectFrom('members').select('id').where('open_id', '=', identity.openId).executeTakeFirst();
    let memberId = known?.id;
    if (memberId === undefined) {
      const profile = await fetchProfile(config.wechat, ctx.fetch, identity);
      try {
        memberId = (await createMember(db, { phone: null, passwordHash: null, name: profile?.nickname, avatar: profile?.avatar, openId: identity.openId, welcomePoints: config.welcomePoints }, now())).id;
      } catch (error) {
        // Two first logins of one WeChat account at once: the other one opened the account.
        if (!isUniqueViolation(error)) throw error;
        memberId = (await db.selectFrom('members').select('id').where('open_id', '=', identity.openId).executeTakeFirstOrThrow()).id;
      }
    }
    return ok(await issueToken(db, memberId, now(), config.tokenTtlDays));
  };

  for (const path of ['/blade-auth/token/wx', '/blade-auth/token/wx/h5']) {
    app.post<{ Body: Static<typeof WxLoginBody> }>(path, { schema: { body: WxLoginBody }, config: { access: 'client' } }, (request) =>
      wechatLogin(request.body.code),
    );
  }

  app.post<{ Body: Static<typeof ResetBody> }>(
    '/blade-user/forgot-password',
    { schema: { body: ResetBody }, config: { access: 'client' } },
    async (request) => {
      const phone = normalizePhone(request.body.phone);
      if (!phone) refuse('请输入正确的手机号');
      if (request.body.password.length < MIN_PASSWORD_LENGTH) refuse(`密码至少${MIN_PASSWORD_LENGTH}位`);
      if (!(await checkCode(db, phone, request.body.code, now()))) refuse(WRONG_CODE);
      // The code proves the caller holds the phone, so saying it has no account reveals nothing.
      const member = await findByPhone(db, phone);
      if (!member) refuse('该手机号未注册');

      const passwordHash = await hashPassword(request.body.password);
      const caller = await memberFromHeader(db, request.headers['blade-auth'], now());
      // All or nothing: a new password with the old sessions still live would be worse than none.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('members').set({ password_hash: passwordHash, updated_at: now() }).where('id', '=', member.id).execute();
        await revokeTokens(trx, member.id, now(), caller?.id === member.id ? caller.tokenId : undefined);
        await clearFailures(trx, phone);
      });
      return ok(null);
    },
  );
};
