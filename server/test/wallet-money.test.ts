/*
 * Checks how money leaves a member's balance and comes back: phone binding, withdrawal requests,
 * their settlement by command, and the ledgers and income figures. One app and one database serve
 * the whole run, so tests stay apart by creating fresh members, not by clearing tables. Requests
 * go through HTTP, and the effects are also read from the tables. Tables hold fen while requests
 * and answers carry yuan, so a stored 10_000 is 100 yuan. The clock is shared too, and a test that
 * advances it moves the day for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { wallet } from '@movarin/contract';
import { withdrawalsCommand } from '../src/modules/wallet/admin.js';
import { buildTestApp, call, newPhone, requestCode, SMS_INTERVAL_MS, type TestContext } from './helpers.js';
import { addAccount, all, balances, walletMember, type WalletMember } from './wallet-helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  // With a minimum of 1 yuan, the amounts below can put '0.99' just under the limit and 1.25 just
  // above it.
  ctx = await buildTestApp({ env: { WITHDRAWAL_MIN_YUAN: '1' } });
});
afterAll(() => ctx.close());

/**
 * Sends the account back as it was listed, with change laid over it to alter single fields. A
 * refusal arrives as a body with code 400, not as a rejected promise, so callers have to look at
 * code.
 */
const withdraw = (who: WalletMember, account: wallet.WithdrawalAccount, amount: string | number, change: Partial<wallet.WithdrawalAccount> = {}) =>
  call(ctx, '/orvane/withdrawal/save', { token: who.token, json: { ...account, ...change, amount } }).then((r) => r.body);

const moneyLedger = (id: number) => ctx.database.db.selectFrom('money_ledger').select(['kind', 'amount', 'balance']).where('member_id', '=', id).orderBy('id').execute();

/**
 * The balance is written to the table without a ledger row, so moneyLedger starts empty for this
 * member and a test can compare the whole ledger.
 */
async function richMember(fen = 10_000): Promise<{ who: WalletMember; account: wallet.WithdrawalAccount }> {
  const who = await walletMember(ctx, { money: fen });
  return { who, account: await addAccount(ctx, who) };
}

describe('phone binding', () => {
  const bind = (token: string, phone: string, code: string) => call(ctx, '/orvane/member/bind', { token, form: { phone, code } }).then((r) => r.body);

  it('binds the phone the code was sent to, once per code', async () => {
    // newMember hands out a member who has a phone, so it is cleared to give bind something to
    // fill.
    const who = await walletMember(ctx, { phone: null });
    const phone = newPhone();
    const code = await requestCode(ctx, phone);
    expect(await bind(who.token, phone, code)).toMatchObject({ code: 200 });
    expect((await ctx.database.db.selectFrom('members').select('phone').where('id', '=', who.id).executeTakeFirstOrThrow()).phone).toBe(phone);
    const other = await walletMember(ctx, { phone: null });
    expect(await bind(other.token, newPhone(), code)).toMatchObject({ code: 400, msg: '验证码错误' });
  });

  it.each([
    ['a phone another member holds', true, '该手机号已被绑定'],
    ['a code sent to another phone', false, '验证码错误'],
  ])('refuses %s', async (_case, taken, msg) => {
    const holder = await walletMember(ctx);
    const who = await walletMember(ctx, { phone: null });
    // In the first case the code goes to the number the holder was just set up with, so the clock
    // first moves past the interval between two codes.
    ctx.clock.advance(SMS_INTERVAL_MS);
    const target = taken ? holder.phone : newPhone();
    // When the phone is taken, the code belongs to the very number being bound, so only the
    // existing holder can cause the refusal. Otherwise the code goes to one new number and the
    // binding asks for another.
    const code = await requestCode(ctx, taken ? target : newPhone());
    expect(await bind(who.token, target, code)).toMatchObject({ code: 400, msg });
  });
});

describe('withdrawals', () => {
  it('takes one of 20 withdrawals sent at once against one balance, with one ledger row', async () => {
    const { who, account } = await richMember(10_000);
    const answers = await all(20, () => withdraw(who, account, '60'));
    // Only the successes are counted: both the balance, 40 yuan after the first withdrawal, and
    // the one-a-day rule can refuse the other 19, so their message is not fixed.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect((await balances(ctx, who.id)).money).toBe(4_000);
    // An exact match, so a second row from a competing request would fail here: 10_000 - 6_000
    // leaves 4_000 fen.
    expect(await moneyLedger(who.id)).toEqual([{ kind: 'withdrawal', amount: -6_000, balance: 4_000 }]);
    const records = (await call<{ records: wallet.WithdrawalRecord[] }>(ctx, '/orvane/withdrawal/list', { token: who.token })).body.data.records;
    expect(records).toMatchObject([{ amount: 60, cardNo: '****1234', status: 0 }]);
  });

  // The first six rows fail as amounts, '0' included, before any limit is looked at. The last two
  // are well formed and miss a limit by one fen: 0.99 against the minimum of 1 yuan, and 100.01
  // against a balance of 100.
  it.each([
    [' 100 ', '请填写正确的提现金额'],
    ['1e3', '请填写正确的提现金额'],
    ['0.001', '请填写正确的提现金额'],
    ['-5', '请填写正确的提现金额'],
    ['0', '请填写正确的提现金额'],
    ['abc', '请填写正确的提现金额'],
    ['0.99', '最低提现1元'],
    ['100.01', '可提现余额不足'],
  ])('refuses the amount "%s" and leaves the balance', async (amount, msg) => {
    const { who, account } = await richMember();
    expect(await withdraw(who, account, amount)).toMatchObject({ code: 400, msg });
    expect((await balances(ctx, who.id)).money).toBe(10_000);
  });

  // Strings and numbers are both accepted, and yuan must turn into fen without a rounding error:
  // 99.5 is 9_950 and leaves 50, while 1.25 is 125 and leaves 9_875. '100' shows that the balance
  // may go down to exactly 0.
  it.each([
    ['100', 0],
    ['99.5', 50],
    [1.25, 9_875],
  ])('takes the amount %s exactly', async (amount, left) => {
    const { who, account } = await richMember();
    expect(await withdraw(who, account, amount)).toMatchObject({ code: 200 });
    expect((await balances(ctx, who.id)).money).toBe(left);
  });

  it('allows one withdrawal a day, whatever its outcome', async () => {
    const { who, account } = await richMember();
    expect((await withdraw(who, account, '10')).code).toBe(200);
    expect(await withdraw(who, account, '10')).toMatchObject({ code: 400, msg: '每人每天只能提现一次' });
    // A full 24 hours reaches the next calendar day whatever the hour the test started at.
    ctx.clock.advance(24 * 60 * 60 * 1000);
    expect((await withdraw(who, account, '10')).code).toBe(200);
  });

  it.each([
    ['a frozen member', { is_frozen: 1 }, '账户已冻结，无法提现'],
    ['a member without a phone', { phone: null }, '请先绑定手机号'],
  ])('refuses %s', async (_case, change, msg) => {
    const { who, account } = await richMember();
    // Applied after richMember, so the account is saved while the member is still in an ordinary
    // state and only the withdrawal meets the change.
    await ctx.database.db.updateTable('members').set(change).where('id', '=', who.id).execute();
    expect(await withdraw(who, account, '10')).toMatchObject({ code: 400, msg });
    expect((await balances(ctx, who.id)).money).toBe(10_000);
  });

  it.each([
    ['another member’s account', 'other'],
    ['another holder than the account’s', 'holder'],
    ['another number than the account’s', 'number'],
  ] as const)('pays only to the member’s own stored account, not to %s', async (_case, fault) => {
    const { who, account } = await richMember();
    const other = await addAccount(ctx, await walletMember(ctx));
    // The first case sends a complete, existing account of someone else. The other two keep the
    // member's own account id and alter one field, so matching the id alone would not be enough to
    // refuse them.
    const asked = fault === 'other' ? other : { ...account, ...(fault === 'holder' ? { cardHolder: '王五' } : { cardNo: '6222000011112222' }) };
    expect(await withdraw(who, asked, '10')).toMatchObject({ code: 400, msg: '提现账户不存在' });
    expect((await balances(ctx, who.id)).money).toBe(10_000);
  });

  it('takes the account number as stored as well as masked', async () => {
    const { who, account } = await richMember();
    // Other tests send cardNo as the account list returned it; this one replaces it with the full
    // number addAccount saved by default.
    expect((await withdraw(who, account, '10', { cardNo: '6222020200001234' })).code).toBe(200);
  });
});

describe('the operator’s review', () => {
  // Calls the command in process, collecting its printed lines and its status: 0 for done, 1 for a
  // withdrawal that is already settled, 2 for wrong arguments. The clock is read at each call, so
  // an earlier advance counts.
  const run = async (...args: string[]) => {
    const lines: string[] = [];
    const status = await withdrawalsCommand(ctx.database.db, args, ctx.clock.now, (line) => lines.push(line));
    return { status, lines };
  };
  // There is no filter on status, so this relies on the member having filed a single withdrawal.
  const pendingId = async (who: WalletMember) =>
    (await ctx.database.db.selectFrom('withdrawals').select('id').where('member_id', '=', who.id).executeTakeFirstOrThrow()).id;

  it('lists the pending payee in full, approves once and keeps the money out', async () => {
    const { who, account } = await richMember();
    await withdraw(who, account, '30');
    const id = await pendingId(who);
    expect((await run('list')).lines.join('\n')).toContain(`${id}\tmember ${who.id}\t30.00 yuan\t银行卡 张三 6222020200001234`);
    expect(await run('approve', String(id))).toMatchObject({ status: 0 });
    expect(await run('reject', String(id))).toMatchObject({ status: 1 });
    // The 30 yuan left the balance when the withdrawal was requested, so approving moves nothing,
    // and the failed reject that follows must not refund it: 10_000 - 3_000 stays 7_000.
    expect((await balances(ctx, who.id)).money).toBe(7_000);
    const records = (await call<{ records: wallet.WithdrawalRecord[] }>(ctx, '/orvane/withdrawal/list', { token: who.token })).body.data.records;
    expect(records[0].status).toBe(1);
  });

  it('rejects once, giving the money back with a ledger row', async () => {
    const { who, account } = await richMember();
    await withdraw(who, account, '30');
    const id = await pendingId(who);
    expect(await run('reject', String(id), '账户', '有误')).toMatchObject({ status: 0 });
    expect(await run('reject', String(id))).toMatchObject({ status: 1 });
    expect(await run('approve', String(id))).toMatchObject({ status: 1 });
    // The exact list also shows that the second reject and the late approve wrote nothing: one row
    // out, one row back, ending at the 10_000 the member began with.
    expect(await moneyLedger(who.id)).toEqual([
      { kind: 'withdrawal', amount: -3_000, balance: 7_000 },
      { kind: 'withdrawal_refund', amount: 3_000, balance: 10_000 },
    ]);
  });

  // Each argument list sits in an extra array, because it.each spreads a row over the parameters
  // and args has to arrive as one array.
  it.each([[[]], [['approve']], [['approve', 'x']], [['reject', '-1']], [['delete', '1']]])('prints the usage for %j', async (args) => {
    expect((await run(...args)).status).toBe(2);
  });
});

describe('ledgers and income', () => {
  const DAY = 24 * 60 * 60 * 1000;

  // An empty filter is accepted, and so are months and days without a leading zero. The date must
  // exist in the calendar: 2024 is a leap year and has a 29 February, 2023 has none, and April
  // ends on the 30th.
  it.each([
    ['', 200],
    ['2024-5-1', 200],
    ['2024-05-01', 200],
    ['2024-02-29', 200],
    ['2023-02-29', 400],
    ['2024-13-01', 400],
    ['2024-04-31', 400],
    ['2024-5', 400],
    ['20240501', 400],
    ['tomorrow', 400],
    ["2024-05-01' or 1=1", 400],
  ])('reads the date filter "%s" with code %s', async (day, code) => {
    const who = await walletMember(ctx);
    for (const url of ['/orvane/integral/list', '/orvane/money/list', '/orvane/withdrawal/list']) {
      const { res, body } = await call(ctx, url, { token: who.token, query: { create_time_dategt: day, current: '1', size: '20', descs: 'create_time' } });
      // A refusal shows in the code of the body, while the HTTP status stays 200.
      expect([res.statusCode, body.code]).toEqual([200, code]);
    }
  });

  it('keeps the entries of the picked day and later, in China time', async () => {
    const who = await walletMember(ctx);
    // China is eight hours ahead of UTC, so 1 May begins there at 16:00 UTC on 30 April. A filter
    // that used UTC midnight would drop the entry placed exactly here.
    const midnight = Date.UTC(2024, 4, 1) - 8 * 60 * 60 * 1000;
    // Each content holds its own timestamp, so the rows that come back can be told apart.
    await ctx.database.db
      .insertInto('points_ledger')
      .values([midnight - 1, midnight, midnight + DAY].map((at) => ({ member_id: who.id, kind: 'welcome', content: String(at), amount: 1, balance: 1, created_at: at })))
      .execute();
    for (const day of ['2024-5-1', '2024-05-01']) {
      const rows = (await call<{ records: wallet.PointsEntry[] }>(ctx, '/orvane/integral/list', { token: who.token, query: { create_time_dategt: day } })).body.data.records;
      // The welcome row of today comes first; of the three dated ones, the one before midnight is left out.
      expect(rows.slice(1).map((row) => row.content)).toEqual([String(midnight + DAY), String(midnight)]);
    }
  });

  it('sums today’s and all commission, and answers the balance, in yuan', async () => {
    const who = await walletMember(ctx, { money: 1_234 });
    const today = ctx.clock.now;
    await ctx.database.db
      .insertInto('money_ledger')
      .values([
        { kind: 'commission_one', amount: 1_000, created_at: today },
        { kind: 'commission_two', amount: 250, created_at: today - 2 * DAY },
        { kind: 'withdrawal_refund', amount: 500, created_at: today },
        { kind: 'withdrawal', amount: -500, created_at: today },
      ].map((row) => ({ ...row, member_id: who.id, content: '', balance: 0 })))
      .execute();
    // Commission alone is summed: 1_000 fen today gives 10, and with the 250 of two days ago 12.5.
    // The refund and the withdrawal stay out. The balance is the member's own 1_234 fen, not the 0
    // in the ledger rows.
    expect((await call(ctx, '/orvane/member/income', { token: who.token })).body.data).toEqual({ today: 10, total: 12.5, balance: 12.34 });
    const rows = (await call<{ records: wallet.CommissionEntry[] }>(ctx, '/orvane/money/list', { token: who.token })).body.data.records;
    // Newest first; the three rows that share today's timestamp come in reverse order of
    // insertion.
    expect(rows.map((row) => [row.paramKey, row.amount])).toEqual([['withdrawal', -5], ['withdrawal_refund', 5], ['commission_one', 10], ['commission_two', 2.5]]);
  });
});
