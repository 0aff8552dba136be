/*
 * Registers the ways into an account: login by password or SMS code, two WeChat logins and a
 * password reset. Each login ends in issueToken, whose answer is what the client receives.
 * Password and SMS logins claim a try before anything is checked and clear the tries on success; a
 * WeChat login opens an account when the open id is new. A reset proves the phone by code, then
 * changes the password, revokes sessions and clears the tries in one transaction.
 */
import { account } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ModuleContext } from '../../context.js';
import { isUniqueViolation } from '../../db/errors.js';
import { ok, refuse } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { createMember, findByOpenId, findByPhone } from '../member/members.js';
import { normalizePhone } from '../member/phone.js';
import { checkCode } from '../sms/codes.js';
import { claimLoginTry, clearFailures } from './lockout.js';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.js';
import { issueToken, memberFromHeader, revokeTokens } from './tokens.js';
import { exchangeCode, fetchProfile } from './wechat.js';

const WRONG_PASSWORD = '账号或密码错误';
const WRONG_CODE = '验证码错误';

export const authRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, ctx) => {
  const { db, config, now } = ctx;

  app.post(
    account.login.path,
    { schema: schemaOf(account.login), config: { access: 'client' } },
    async (request) => {
      const { account, password = '', code = '', grantType = 'password' } = request.body;
      if (grantType !== 'password' && grantType !== 'sms') refuse('不支持的登录方式');
      const phone = normalizePhone(account);
      // A reset clears tries under the normalized phone, so login has to count under that same
      // key. Text that is no phone is counted too, under its trimmed form.
      const lockKey = phone ?? account.trim();
      // Claimed before the password or code is looked at, so failures count without a second
      // write. Ten tries pass in a 15-minute window that starts at the first; the eleventh is
      // refused even with the right password.
      if (!(await claimLoginTry(db, lockKey, now()))) refuse('尝试次数过多，请稍后再试');

      const member = phone ? await findByPhone(db, phone) : undefined;
      // A missing member, or one opened through WeChat without a password, passes null, which
      // verifyPassword rejects after the same hashing work. For SMS the code is checked before
      // membership counts, and both failures get one message.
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
    const known = await findByOpenId(db, identity.openId);
    let memberId = known?.id;
    if (memberId === undefined) {
      // Asked only for a new open id, so later logins keep the stored name and avatar and cost one
      // WeChat call.
      const profile = await fetchProfile(config.wechat, ctx.fetch, identity);
      try {
        memberId = (await createMember(db, { phone: null, passwordHash: null, name: profile?.nickname, avatar: profile?.avatar, openId: identity.openId, welcomePoints: config.welcomePoints }, now())).id;
      } catch (error) {
        // Two first logins of one WeChat account at once: the other one opened the account.
        if (!isUniqueViolation(error)) throw error;
        // Still no member under this open id means the violation had another cause, so the
        // original error goes on.
        memberId = (await findByOpenId(db, identity.openId))?.id;
        if (memberId === undefined) throw error;
      }
    }
    return ok(await issueToken(db, memberId, now(), config.tokenTtlDays));
  };

  for (const operation of [account.wxLogin, account.wxLoginH5]) {
    app.post(operation.path, { schema: schemaOf(operation), config: { access: 'client' } }, (request) => wechatLogin(request.body.code));
  }

  app.post(
    account.resetPassword.path,
    { schema: schemaOf(account.resetPassword), config: { access: 'client' } },
    async (request) => {
      const phone = normalizePhone(request.body.phone);
      if (!phone) refuse('请输入正确的手机号');
      if (request.body.password.length < MIN_PASSWORD_LENGTH) refuse(`密码至少${MIN_PASSWORD_LENGTH}位`);
      if (!(await checkCode(db, phone, request.body.code, now()))) refuse(WRONG_CODE);
      // The code proves the caller holds the phone, so saying it has no account reveals nothing.
      const member = await findByPhone(db, phone);
      if (!member) refuse('该手机号未注册');

      // Hashed before the transaction opens, so the slow scrypt work does not hold it.
      const passwordHash = await hashPassword(request.body.password);
      const caller = await memberFromHeader(db, request.headers['blade-auth'], now());
      // All or nothing: a new password with the old sessions still live would be worse than none.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('members').set({ password_hash: passwordHash, updated_at: now() }).where('id', '=', member.id).execute();
        // A caller logged in as this same member keeps the current session; with no token, or
        // another member's, every live token of the account is revoked.
        await revokeTokens(trx, member.id, now(), caller?.id === member.id ? caller.tokenId : undefined);
        await clearFailures(trx, phone);
      });
      return ok(null);
    },
  );
};
