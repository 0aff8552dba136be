/*
 * Tests that a member's points balance and the points ledger move together. New members come in
 * through the API, points are moved by calling the ledger functions inside a transaction, and the
 * result is read from the profile and the ledger rows. The second group builds its own app,
 * because the welcome grant is set when the app is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WELCOME_LEDGER_TEXT } from '../src/modules/member/members.js';
import type { member as memberOps } from '@movarin/contract';
import { grantPoints, spendPoints, type PointsChange } from '../src/modules/points/ledger.js';
import { buildTestApp, call, newMember, type TestContext } from './helpers.js';

async function profileOf(ctx: TestContext, token: string): Promise<memberOps.MemberProfile> {
  return (await call<memberOps.MemberProfile>(ctx, '/orvane/member/my', { token })).body.data;
}

/**
 * Ordered by id, so the rows come back in the order they were written and can be compared as a
 * history.
 */
function ledgerOf(ctx: TestContext, id: number) {
  return ctx.database.db.selectFrom('points_ledger').select(['kind', 'content', 'amount', 'balance', 'created_at']).where('member_id', '=', id).orderBy('id').execute();
}

describe('points', () => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp();
  });
  afterAll(() => ctx.close());

  // The amount is positive for grants and spends alike; the function called decides the direction,
  // and a spend of 60 is filed as -60.
  const change = (memberId: number, amount: number): PointsChange => ({ memberId, amount, kind: 'draw', content: 'AI绘图', now: ctx.clock.now });
  const spend = (memberId: number, amount: number) => ctx.database.db.transaction().execute((trx) => spendPoints(trx, change(memberId, amount)));

  it('opens a new account with the welcome points and their ledger row', async () => {
    const { token } = await newMember(ctx);
    const profile = await profileOf(ctx, token);
    expect(profile.integral).toBe(100);
    expect(await ledgerOf(ctx, Number(profile.id))).toEqual([
      { kind: 'welcome', content: WELCOME_LEDGER_TEXT, amount: 100, balance: 100, created_at: ctx.clock.now },
    ]);
  });

  it('spends down to zero and no further, writing a row only for what it took', async () => {
    const id = Number((await profileOf(ctx, (await newMember(ctx)).token)).id);
    // From the 100 welcome points, 60 leaves 40. Asking for 41 is then one too many and answers
    // false without a row, and 40 takes the balance to exactly 0.
    expect(await spend(id, 60)).toBe(true);
    expect(await spend(id, 41)).toBe(false);
    expect(await spend(id, 40)).toBe(true);
    expect((await ledgerOf(ctx, id)).map((row) => [row.amount, row.balance])).toEqual([[100, 100], [-60, 40], [-40, 0]]);
  });

  it('leaves balance and ledger untouched when a later step of the transaction fails', async () => {
    const id = Number((await profileOf(ctx, (await newMember(ctx)).token)).id);
    const failing = ctx.database.db.transaction().execute(async (trx) => {
      // The grant itself goes through, so only the rollback caused by the throw can bring the
      // balance back from 110 to 100 and remove the new row.
      await grantPoints(trx, change(id, 10));
      throw new Error('the step after the grant failed');
    });
    await expect(failing).rejects.toThrow('the step after');
    // The one row left is that of the welcome points.
    expect(await ledgerOf(ctx, id)).toHaveLength(1);
    expect((await ctx.database.db.selectFrom('members').select('integral').where('id', '=', id).executeTakeFirstOrThrow()).integral).toBe(100);
  });

  // NaN needs its own case because every comparison with it is false, so a plain test for amounts
  // of zero or less lets it through. A negative amount would turn a spend into a gain.
  it.each([0, -5, 2.5, Number.NaN])('refuses to move %s points', async (amount) => {
    const id = Number((await profileOf(ctx, (await newMember(ctx)).token)).id);
    await expect(spend(id, amount)).rejects.toThrow(RangeError);
    await expect(ctx.database.db.transaction().execute((trx) => grantPoints(trx, change(id, amount)))).rejects.toThrow(RangeError);
    expect((await ledgerOf(ctx, id)).length).toBe(1);
  });

  it('grants nothing to a member that does not exist', async () => {
    // An update that matches no member is not an error to the database, so the grant has to notice
    // it and throw; otherwise a ledger row could stand without an account.
    await expect(ctx.database.db.transaction().execute((trx) => grantPoints(trx, change(999_999, 5)))).rejects.toThrow('no member');
    expect(await ledgerOf(ctx, 999_999)).toEqual([]);
  });
});

describe('points without a welcome grant', () => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp({ env: { WELCOME_POINTS: '0' } });
  });
  afterAll(() => ctx.close());

  it('opens the account with 0 points and an empty ledger', async () => {
    const profile = await profileOf(ctx, (await newMember(ctx)).token);
    expect(profile.integral).toBe(0);
    // A grant of 0 leaves no row at all, not a row with amount 0.
    expect(await ledgerOf(ctx, Number(profile.id))).toEqual([]);
  });
});
