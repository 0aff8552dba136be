/*
 * Checks the member-centre admin command from both ends: commands write to the test app's
 * database, and the effect is read back through the routes a member's client calls. One app serves
 * the whole run, so changed plans stay changed for later tests, while tests that need a member
 * create a new one. Bad arguments are tested by the error they cause.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { member as memberOps, memberCentre } from '@movarin/contract';
import { memberCentreAdmin } from '../src/admin/member-centre.js';
import { buildTestApp, call, newMember, type TestContext } from './helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await buildTestApp();
});
afterAll(() => ctx.close());

/**
 * Works on the app's own database and clock, so the routes see what a command wrote and both sides
 * agree on the time.
 */
const admin = (...args: string[]) => memberCentreAdmin.run(ctx.database.db, args, ctx.clock.now);

describe('the member-centre admin command', () => {
  it('sets a plan members then buy at its new price, and hides it', async () => {
    const { token } = await newMember(ctx);
    // A function rather than a stored list, so that each expectation fetches the plans as they
    // stand after the latest command.
    const plans = async () => (await call<{ list: memberCentre.VipPlan[] }>(ctx, '/orvane/member/buy-info', { query: { terminal: '2' }, token })).body.data.list;
    await admin('plan', 'set', '--terminal', '2', '--num', '1', '--name', '月卡', '--price', '9.9', '--days', '31');
    expect((await plans()).find((plan) => plan.num === 1)).toMatchObject({ name: '月卡', price: 9.9, days: 31 });
    // The same plan is sent again in full with only --show added, so its disappearance can be put
    // down to that option.
    await admin('plan', 'set', '--terminal', '2', '--num', '1', '--name', '月卡', '--price', '9.9', '--days', '31', '--show', 'no');
    expect((await plans()).map((plan) => plan.num)).not.toContain(1);
  });

  it('sends a message to one member and freezes and thaws it', async () => {
    const { token } = await newMember(ctx);
    const { userId } = (await call<memberOps.MemberProfile>(ctx, '/orvane/member/my', { token })).body.data;
    await admin('message', 'send', '--to', userId, '--type', '5', '--content', '会员到期提醒');
    const page = (await call<{ records: memberCentre.Message[] }>(ctx, '/orvane/msg/list', { query: { type: '5' }, token })).body.data;
    // The comparison is exact: the new member's list for type 5 must hold this message and nothing
    // else.
    expect(page.records.map((message) => message.content)).toEqual(['会员到期提醒']);
    await admin('member', 'freeze', '--member', userId);
    // The same token is used before and after. Freezing must turn it away with code 401 in the
    // envelope, and unfreezing must make it work again without a new sign-in.
    expect((await call(ctx, '/orvane/member/my', { token })).body.code).toBe(401);
    await admin('member', 'unfreeze', '--member', userId);
    expect((await call(ctx, '/orvane/member/my', { token })).body.code).toBe(200);
  });

  // Each row holds the case's title, the arguments and a piece of the expected error. The plan
  // rows are valid except for one option, so the error must name that one.
  it.each([
    ['a price of letters', ['plan', 'set', '--terminal', '2', '--num', '9', '--name', 'x', '--price', 'free', '--days', '7'], '--price'],
    ['a price with three decimals', ['plan', 'set', '--terminal', '2', '--num', '9', '--name', 'x', '--price', '1.999', '--days', '7'], '--price'],
    ['a terminal 4', ['plan', 'set', '--terminal', '4', '--num', '9', '--name', 'x', '--price', '1', '--days', '7'], '--terminal'],
    ['a message of an unknown type', ['message', 'send', '--to', 'all', '--type', '99', '--content', 'x'], 'no message type 99'],
    ['a picture that is not an address', ['service', 'set', '--content', 'x', '--image', 'javascript:alert(1)'], '--image'],
    ['an option without its value', ['service', 'set', '--content'], 'expected --option value'],
    ['an unknown action', ['plan', 'drop'], 'unknown command'],
  ])('refuses %s', async (_case, args, message) => {
    // Given a string, toThrow looks for it anywhere in the message, so the rest of the wording may
    // change freely.
    await expect(admin(...args)).rejects.toThrow(message);
  });
});
