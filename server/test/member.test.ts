/*
 * Drives the member profile routes of one app that all the cases share: each case makes its own
 * new member, reads the profile through the API, changes it through the update route or straight
 * in the database, and reads it again. The cases have the database and the test clock in common
 * but no member, so they do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { member as memberOps } from '@movarin/contract';
import { call, buildTestApp, newMember, type TestContext } from './helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await buildTestApp();
});
afterAll(() => ctx.close());

const profileOf = async (token: string) => (await call<memberOps.MemberProfile>(ctx, '/orvane/member/my', { token })).body.data;
const update = async (token: string, json: unknown) => (await call(ctx, '/orvane/member/update-profile', { json, token })).body;

describe('profile', () => {
  it('answers every profile field with numbers as numbers', async () => {
    const { phone, token } = await newMember(ctx);
    const profile = await profileOf(token);
    // The table holds money as 1234 and the answer gives 12.34, so the column counts hundredths.
    // is_agent 1 comes back as true, and an expiry 86,400,000 ms, one day, ahead of the test clock
    // gives isMember true.
    await ctx.database.db
      .updateTable('members')
      .set({ money: 1234, integral: 56, is_agent: 1, expire_at: ctx.clock.now + 86_400_000 })
      .where('id', '=', Number(profile.id))
      .execute();
    expect(await profileOf(token)).toEqual({
      id: profile.id,
      userId: profile.userId,
      name: profile.name,
      avatar: '',
      phone,
      isAgent: true,
      isMember: true,
      expireTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      money: 12.34,
      integral: 56,
      openId: '',
      isFrozen: 0,
      isSign: 0,
      signIntegral: 10,
      totalPublish: 0,
      totalAsk: 0,
      totalPraise: 0,
    });
  });

  it('shows a lapsed membership as not a member', async () => {
    const { token } = await newMember(ctx);
    const { id } = await profileOf(token);
    // The expiry is still set, just one millisecond in the past, so it is the comparison with the
    // clock that ends the membership.
    await ctx.database.db.updateTable('members').set({ expire_at: ctx.clock.now - 1 }).where('id', '=', Number(id)).execute();
    expect(await profileOf(token)).toMatchObject({ isMember: false });
  });
});

describe('profile update', () => {
  it('changes the avatar and name and nothing else', async () => {
    const { phone, token } = await newMember(ctx);
    const before = await profileOf(token);
    // Only the first two fields may be changed by the member. The others do not make the call
    // fail: it answers 200 and drops them.
    const answer = await update(token, {
      avatar: 'https://example.com/a.png',
      name: '小明',
      phone: '13111111111',
      money: 999,
      integral: 999,
      isAgent: true,
      isMember: true,
      userId: 'HACK1',
      isFrozen: 1,
    });
    expect(answer.code).toBe(200);
    expect(await profileOf(token)).toEqual({ ...before, avatar: 'https://example.com/a.png', name: '小明', phone });
  });

  it.each([
    ['an empty name', { name: '  ' }, '请填写昵称'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses %s', async (_case, json, msg) => {
    const { token } = await newMember(ctx);
    // Reading the profile on both sides of the refused call shows that nothing was written before
    // the check failed.
    const before = await profileOf(token);
    expect(await update(token, json)).toMatchObject({ code: 400, msg });
    expect(await profileOf(token)).toEqual(before);
  });
});
