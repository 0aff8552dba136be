/*
 * Handles registration, the member's own profile, profile edits and account closing. Each handler
 * checks its input in order and stops at the first refusal, which throws, then leaves the writing
 * to the member functions. Registration is open to clients that have no member yet; the other
 * routes act on the member of the request. The profile combines the member row with community
 * activity and today's sign-in state.
 */
import { account, member as memberOps } from '@movarin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ModuleContext } from '../../context.js';
import { isUniqueViolation } from '../../db/errors.js';
import { memberOf } from '../../http/access.js';
import { MSG, ok, refuse } from '../../http/envelope.js';
import { schemaOf } from '../../http/schemas.js';
import { hashPassword, MIN_PASSWORD_LENGTH } from '../auth/passwords.js';
import { activityOf } from '../community/posts.js';
import { checkCode } from '../sms/codes.js';
import { closeAccount, createMember, findById, findByPhone, findParent, updateProfile } from './members.js';
import { normalizePhone } from './phone.js';
import { calendarDay } from '../../time.js';
import { signInState } from '../member-centre/sign-in.js';
import { NO_ACTIVITY, toProfile } from './profile.js';

const PHONE_TAKEN = '该手机号已注册';

/**
 * An empty string is allowed, which lets a member clear the avatar. Otherwise it must be an http
 * or https address without spaces, quotes or angle brackets.
 */
function validAvatar(avatar: string): boolean {
  return avatar === '' || /^https?:\/\/[^\s"'<>]+$/i.test(avatar);
}

/** The account stays open while a withdrawal is under review, so the money has somewhere to go back to. */
const PENDING_WITHDRAWAL = '您有提现正在审核中，审核完成后才能注销账号';

export const memberRoutes: FastifyPluginAsyncTypebox<ModuleContext> = async (app, { db, config, now }) => {
  app.post(account.register.path, { schema: schemaOf(account.register), config: { access: 'client' } }, async (request) => {
    const { code, password, parent = '' } = request.body;
    const phone = normalizePhone(request.body.phone);
    if (!phone) refuse('请输入正确的手机号');
    if (password.length < MIN_PASSWORD_LENGTH) refuse(`密码至少${MIN_PASSWORD_LENGTH}位`);
    if (await findByPhone(db, phone)) refuse(PHONE_TAKEN);
    // A blank inviter means none was given, while a filled-in one that matches no open account
    // stops the registration.
    const inviter = parent.trim() ? await findParent(db, parent) : undefined;
    if (parent.trim() && !inviter) refuse('推荐人不存在');
    // The code is checked last because each check uses up a try and a match spends the code; a
    // mistake in the other fields should not cost the member a new SMS.
    if (!(await checkCode(db, phone, code, now()))) refuse('验证码错误');

    try {
      await createMember(
        db,
        { phone, passwordHash: await hashPassword(password), parentId: inviter?.id ?? null, welcomePoints: config.welcomePoints },
        now(),
      );
    } catch (error) {
      // Two requests for one phone can both pass the lookup above; the database's unique rule then
      // fails the later insert, and the member gets the same refusal.
      if (isUniqueViolation(error)) refuse(PHONE_TAKEN);
      throw error;
    }
    return ok(null);
  });

  app.get(memberOps.myProfile.path, { schema: schemaOf(memberOps.myProfile) }, async (request) => {
    const member = await findById(db, memberOf(request).id);
    // The request can name a member whose row is gone, so the answer is 401 and a new login.
    if (!member) return refuse(MSG.relogin, 401);
    const { timeZone, signPoints } = config.memberCentre;
    // The two reads do not depend on each other and run together. The day is worked out in the
    // configured time zone, the same way as when signing in, or the row would not be found.
    const [activity, signIn] = await Promise.all([activityOf(db, member.id), signInState(db, member.id, calendarDay(now(), timeZone), signPoints)]);
    // Later spreads win, so the zeros remain only where neither source gives a figure.
    return ok(toProfile(member, now(), { ...NO_ACTIVITY, ...activity, ...signIn }));
  });

  app.post(memberOps.updateProfile.path, { schema: schemaOf(memberOps.updateProfile) }, async (request) => {
    const { avatar, name } = request.body;
    if (name !== undefined && !name.trim()) refuse('请填写昵称');
    if (avatar !== undefined && !validAvatar(avatar)) refuse('头像地址不正确');
    // With nothing to change, the row and its updated_at are left alone.
    if (avatar === undefined && name === undefined) return ok(null);
    await updateProfile(db, memberOf(request).id, { avatar, name: name?.trim() }, now());
    return ok(null);
  });

  app.post(memberOps.closeAccount.path, { schema: schemaOf(memberOps.closeAccount) }, async (request) => {
    // closeAccount tests for pending withdrawals within its own update, so no separate lookup is
    // made here that could be outdated by the time of closing.
    if (!(await closeAccount(db, memberOf(request).id, now()))) refuse(PENDING_WITHDRAWAL);
    return ok(null);
  });
};
