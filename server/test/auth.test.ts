/*
 * Drives the member account endpoints end to end: registration, password and SMS login, password
 * reset and closing the account. One app, database and clock are built up front and shared by the
 * tests, so they keep apart by using fresh phones instead of resetting state. Most steps go
 * through HTTP helpers and assert the code inside the answer's body. Where a response cannot show
 * or create a state, such as an inviter link or a pending withdrawal, the test goes to the
 * database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { member as memberOps } from '@movarin/contract';
import { call, buildTestApp, loginWithPassword, newMember, newPhone, register, requestCode, SMS_INTERVAL_MS, type LoginAnswer, type TestContext } from './helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await buildTestApp();
});
afterAll(() => ctx.close());

/**
 * Returns the whole body instead of its data, because callers also use it to probe a token: code
 * 200 means live, 401 means revoked.
 */
const profileOf = async (token: string) => (await call<memberOps.MemberProfile>(ctx, '/orvane/member/my', { token })).body;
const smsLogin = async (account: string, code: string) =>
  (await call<LoginAnswer>(ctx, '/blade-auth/token', { form: { account, password: '', code, grantType: 'sms', type: '0' } })).body;

describe('registration', () => {
  it('opens an account that can log in with its password', async () => {
    const phone = newPhone();
    expect(await register(ctx, phone)).toMatchObject({ code: 200 });
    const login = await loginWithPassword(ctx, phone);
    expect(login.data.tokenType).toBe('bearer');
    const profile = await profileOf(login.data.accessToken);
    expect(profile.data).toMatchObject({ phone, money: 0, integral: 100, isMember: false });
    // The id holds upper-case letters and digits, so the lower-case inviter case below proves that
    // the lookup ignores case.
    expect(profile.data.userId).toMatch(/^[0-9A-Z]{5}$/);
  });

  // Each row carries a function instead of a value, since the inviter is created inside the test
  // and has no id or phone when the table is built.
  it.each([
    ['its user id', (p: memberOps.MemberProfile) => p.userId],
    ['its user id in lower case', (p: memberOps.MemberProfile) => p.userId.toLowerCase()],
    ['its phone', (p: memberOps.MemberProfile) => p.phone],
  ])('ties the new member to an inviter named by %s', async (_case, refOf) => {
    const inviter = await newMember(ctx);
    const inviterProfile = (await profileOf(inviter.token)).data;
    const phone = newPhone();
    expect(await register(ctx, phone, 'secret123', refOf(inviterProfile))).toMatchObject({ code: 200 });
    const invited = await ctx.database.db.selectFrom('members').select('parent_id').where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(invited.parent_id).toBe(Number(inviterProfile.id));
  });

  // 'ZZZZZ' has the shape of a user id and 13000000000 that of a phone, so they fail for matching
  // nobody; 'abc' fits neither shape. All three must get the same message.
  it.each([
    ['an unknown user id', 'ZZZZZ', '推荐人不存在'],
    ['an unknown phone', '13000000000', '推荐人不存在'],
    ['a parent of another shape', 'abc', '推荐人不存在'],
  ])('refuses %s as inviter', async (_case, parent, msg) => {
    expect(await register(ctx, newPhone(), 'secret123', parent)).toMatchObject({ code: 400, msg });
  });

  it('refuses a phone that is already registered', async () => {
    const { phone } = await newMember(ctx);
    // A code requested for this very phone leaves the existing registration as the reason for the
    // refusal.
    const code = await requestCode(ctx, phone);
    const { body } = await call(ctx, '/orvane/member/register', { json: { phone, code, password: 'another1', parent: '' } });
    expect(body).toMatchObject({ code: 400, msg: '该手机号已注册' });
  });

  it.each([
    ['a wrong code', { code: '000000x' }, '验证码错误'],
    ['a short password', { password: '12345' }, '密码至少6位'],
  ])('refuses %s', async (_case, fields: { code?: string; password?: string }, msg) => {
    const phone = newPhone();
    const code = await requestCode(ctx, phone, '1');
    // The case's fields are spread last and replace one valid value, so each row has a single
    // fault. '12345' is one character short of the minimum of six.
    const { body } = await call(ctx, '/orvane/member/register', { json: { phone, code, password: 'secret123', parent: '', ...fields } });
    expect(body).toMatchObject({ code: 400, msg });
  });
});

describe('login', () => {
  // Identical answers keep the login from revealing which phones have an account.
  it('says the same for a wrong password and an unknown account', async () => {
    const { phone } = await newMember(ctx);
    expect(await loginWithPassword(ctx, phone, 'wrong-one')).toMatchObject({ code: 400, msg: '账号或密码错误' });
    expect(await loginWithPassword(ctx, newPhone(), 'secret123')).toMatchObject({ code: 400, msg: '账号或密码错误' });
  });

  it('logs in by SMS code once, and refuses a wrong code or an unknown phone', async () => {
    const { phone } = await newMember(ctx);
    const code = await requestCode(ctx, phone);
    // The guess must differ from the real code, so '222222' is sent if that code happens to be
    // '111111'. The failed try must not use the code up, because the next login needs it.
    expect(await smsLogin(phone, code === '111111' ? '222222' : '111111')).toMatchObject({ code: 400, msg: '验证码错误' });
    const login = await smsLogin(`+86${phone}`, code);
    expect(login.code).toBe(200);
    expect((await profileOf(login.data.accessToken)).data.phone).toBe(phone);
    // The login above consumed the code, so sending it again gets the same answer as a wrong one.
    expect(await smsLogin(phone, code)).toMatchObject({ code: 400, msg: '验证码错误' });

    const stranger = newPhone();
    // The stranger's code was issued for that phone, but there is no account behind it; the
    // message does not tell the two cases apart.
    expect(await smsLogin(stranger, await requestCode(ctx, stranger))).toMatchObject({ code: 400, msg: '验证码错误' });
  });

  it('locks an account for the window after ten failures', async () => {
    const { phone } = await newMember(ctx);
    // Failures 0 to 9 still get the ordinary message. The eleventh attempt has the right password
    // and is refused all the same, which shows that the lock is checked regardless of the
    // password.
    for (let i = 0; i < 10; i += 1) expect((await loginWithPassword(ctx, phone, `wrong${i}`)).msg).toBe('账号或密码错误');
    expect(await loginWithPassword(ctx, phone)).toMatchObject({ code: 400, msg: '尝试次数过多，请稍后再试' });
    // One millisecond past 15 minutes (900,000 ms) ends the lock. The clock is shared and stays
    // advanced for the tests that follow.
    ctx.clock.advance(15 * 60 * 1000 + 1);
    expect((await loginWithPassword(ctx, phone)).code).toBe(200);
  });
});

describe('password reset', () => {
  it('sets the new password and revokes the other tokens but the caller’s own', async () => {
    // The member holds two live tokens: one from being created and one from a second login. The
    // reset is sent with the second, so the first must die and the second survive.
    const { phone, token: elsewhere } = await newMember(ctx);
    const here = (await loginWithPassword(ctx, phone)).data.accessToken;
    const code = await requestCode(ctx, phone);
    const { body } = await call(ctx, '/blade-user/forgot-password', { form: { phone, code, password: 'brand-new' }, token: here });
    expect(body.code).toBe(200);
    expect((await profileOf(elsewhere)).code).toBe(401);
    expect((await profileOf(here)).code).toBe(200);
    expect((await loginWithPassword(ctx, phone)).code).toBe(400);
    expect((await loginWithPassword(ctx, phone, 'brand-new')).code).toBe(200);
  });

  it('refuses a wrong code and keeps the old password', async () => {
    const { phone } = await newMember(ctx);
    // The code is requested but not used, so a live one exists and the refusal comes from the
    // mismatch.
    await requestCode(ctx, phone);
    const { body } = await call(ctx, '/blade-user/forgot-password', { form: { phone, code: 'nope', password: 'brand-new' } });
    expect(body).toMatchObject({ code: 400, msg: '验证码错误' });
    expect((await loginWithPassword(ctx, phone)).code).toBe(200);
  });
});

describe('closing the account', () => {
  it('revokes the tokens, frees the phone and keeps the balances', async () => {
    const { phone, token } = await newMember(ctx);
    const { id } = (await profileOf(token)).data;
    // Both amounts differ from the starting 0 and 100, so a reset to the defaults could not pass
    // for kept balances.
    await ctx.database.db.updateTable('members').set({ money: 1250, integral: 40 }).where('id', '=', Number(id)).execute();

    expect((await call(ctx, '/blade-user/log-off', { json: {}, token })).body.code).toBe(200);
    expect((await profileOf(token)).code).toBe(401);
    expect((await loginWithPassword(ctx, phone)).code).toBe(400);
    const closed = await ctx.database.db.selectFrom('members').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
    // The row itself stays, with its identity fields emptied. The null phone is what leaves the
    // number open for a new registration.
    expect(closed).toMatchObject({ phone: null, name: '', avatar: '', password_hash: null, money: 1250, integral: 40 });

    ctx.clock.advance(SMS_INTERVAL_MS);
    expect(await register(ctx, phone)).toMatchObject({ code: 200 });
    const fresh = (await loginWithPassword(ctx, phone)).data.accessToken;
    // The second registration makes a separate member with starting balances; nothing carries over
    // from the closed row's 1250 and 40.
    expect((await profileOf(fresh)).data).toMatchObject({ money: 0, integral: 100 });
  });

  it('is refused while a withdrawal waits for review, and goes through once it was reviewed', async () => {
    const { phone, token } = await newMember(ctx);
    const memberId = Number((await profileOf(token)).data.id);
    // Status 0 with no reviewed_at is the state that blocks closing. The row is written directly,
    // so the test does not depend on the withdrawal endpoints.
    const { id } = await ctx.database.db
      .insertInto('withdrawals')
      .values({ member_id: memberId, card_name: '支付宝', card_holder: '张三', card_no: '13800000000', amount: 500, status: 0, day_start: 0, created_at: 0, reviewed_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();

    expect((await call(ctx, '/blade-user/log-off', { json: {}, token })).body).toMatchObject({ code: 400, msg: '您有提现正在审核中，审核完成后才能注销账号' });
    // A refused closing must change nothing: the token still works and the phone is still in
    // place.
    expect((await profileOf(token)).data).toMatchObject({ phone });

    await ctx.database.db.updateTable('withdrawals').set({ status: 1, reviewed_at: 1 }).where('id', '=', id).execute();
    expect((await call(ctx, '/blade-user/log-off', { json: {}, token })).body.code).toBe(200);
    expect((await profileOf(token)).code).toBe(401);
  });
});
