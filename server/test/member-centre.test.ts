/*
 * Covers what members see and do about their own account: sign-in, messages, customer service,
 * referrals, invitation QR codes, freezing and rejected input. The cases share one app, database
 * and clock, and stay apart by creating their own members through `member`, which registers one
 * and then reads its profile for the ids. Clock advances carry over into later cases, so
 * expectations are relative to what a case has read or created itself. Refusals are mostly
 * recognised by the envelope's `code` and message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { member as memberOps, memberCentre } from '@movarin/contract';
import { calendarDay, DAY_MS } from '../src/time.js';
import { buildTestApp, call, newMember, type TestContext } from './helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await buildTestApp();
});
afterAll(() => ctx.close());

const profileOf = async (token: string) => (await call<memberOps.MemberProfile>(ctx, '/orvane/member/my', { token })).body.data;

/** A member who is also handy to refer others: its user id is the register address's parent id. */
async function member(parent = '') {
  const { token } = await newMember(ctx, parent);
  const profile = await profileOf(token);
  // `id` becomes a number for comparison with database columns and list rows; `userId` stays as
  // given because it is passed on as the `parent` of another member.
  return { token, id: Number(profile.id), userId: profile.userId };
}

describe('daily sign-in', () => {
  it('grants the points once however many taps arrive at once, and again the next day', async () => {
    const { token, id } = await member();
    // Read first because a new member may already hold points; only the difference of 10 is
    // checked.
    const before = (await profileOf(token)).integral;
    const answers = await Promise.all(Array.from({ length: 6 }, () => call(ctx, '/orvane/member/sign-in', { json: {}, token })));
    // Sorting makes the result independent of which of the six requests wins. The default sort
    // compares text, which is fine for codes of equal length.
    expect(answers.map(({ body }) => body.code).sort()).toEqual([200, 400, 400, 400, 400, 400]);
    expect(answers.find(({ body }) => body.code === 400)?.body.msg).toBe('今日已签到');
    expect(await profileOf(token)).toMatchObject({ integral: before + 10, isSign: 1, signIntegral: 10 });
    // One ledger row must exist, so a second grant that the balance failed to show would still be
    // found.
    const rows = await ctx.database.db.selectFrom('points_ledger').select(['kind', 'amount']).where('member_id', '=', id).where('kind', '=', 'sign_in').execute();
    expect(rows).toEqual([{ kind: 'sign_in', amount: 10 }]);

    ctx.clock.advance(DAY_MS);
    expect(await profileOf(token)).toMatchObject({ isSign: 0 });
    expect((await call(ctx, '/orvane/member/sign-in', { json: {}, token })).body.code).toBe(200);
  });

  // Shanghai is eight hours ahead of UTC, so 15:59:59Z is 23:59:59 on the 23rd and one second
  // later the 24th begins. New York is four hours behind in July, so 03:30Z on 1 July is still
  // 23:30 on 30 June.
  it.each([
    ['2026-12-23T15:59:59Z', 'Asia/Shanghai', '2026-12-23'],
    ['2026-12-23T16:00:00Z', 'Asia/Shanghai', '2026-12-24'],
    ['2026-12-23T16:00:00Z', 'UTC', '2026-12-23'],
    ['2026-07-01T03:30:00Z', 'America/New_York', '2026-06-30'],
  ])('counts %s as a day of %s: %s', (at, zone, day) => {
    expect(calendarDay(Date.parse(at), zone)).toBe(day);
  });
});

describe('messages', () => {
  it('lists a member its own messages by type and marks only its own read', async () => {
    const owner = await member();
    const other = await member();
    const types = (await call<memberCentre.MessageType[]>(ctx, '/orvane/msg/type', { token: owner.token })).body.data;
    expect(types.map((type) => type.type)).toEqual([1, 2, 3, 4, 5]);
    const page = (await call<{ records: memberCentre.Message[]; total: number }>(ctx, '/orvane/msg/list', { query: { type: '1', current: '1', size: '10', descs: 'create_time' }, token: owner.token })).body.data;
    expect(page.total).toBe(1);
    const [welcome] = page.records;
    expect(welcome).toMatchObject({ type: 1, typeName: '系统通知', isRead: 0 });

    // Another member's message is answered as if it did not exist, both for viewing and for
    // marking.
    expect((await call(ctx, '/orvane/msg/detail', { query: { id: welcome.id }, token: other.token })).body).toMatchObject({ code: 400, msg: '消息不存在' });
    expect((await call(ctx, '/orvane/msg/read', { form: { id: welcome.id }, token: other.token })).body).toMatchObject({ code: 400, msg: '消息不存在' });
    // Still unread: the other member's attempt changed nothing, and the flag turns only after the
    // owner's own request.
    expect((await call(ctx, '/orvane/msg/detail', { query: { id: welcome.id }, token: owner.token })).body.data).toMatchObject({ isRead: 0 });
    expect((await call(ctx, '/orvane/msg/read', { form: { id: welcome.id }, token: owner.token })).body.code).toBe(200);
    expect((await call(ctx, '/orvane/msg/detail', { query: { id: welcome.id }, token: owner.token })).body.data).toMatchObject({ isRead: 1 });
  });
});

describe('customer service', () => {
  it('answers the seeded text and pictures', async () => {
    const { token } = await member();
    const { data } = (await call<{ content: string; image: string }>(ctx, '/orvane/waiter/info', { token })).body;
    expect(data.content).not.toBe('');
    // The field is one string of comma-separated pictures, two of them in the seed.
    expect(data.image.split(',')).toHaveLength(2);
  });
});

/**
 * `total` counts all matches, not the rows of the page: below it is 3 while a page holds at most
 * 2.
 */
type Page<T> = { records: T[]; total: number };

describe('referrals', () => {
  it('pages direct and indirect referrals newest first, each member seeing only its own', async () => {
    const top = await member();
    const direct = [];
    for (let i = 0; i < 3; i += 1) {
      // Newest first has a single right order only when creation times differ, so the clock moves
      // between registrations.
      ctx.clock.advance(1000);
      direct.push(await member(top.userId));
    }
    ctx.clock.advance(1000);
    // Referred by the first direct member, so it is an indirect referral of `top` and at the same
    // time a direct one of `direct[0]`.
    const indirect = await member(direct[0].userId);
    // Type 1 asks for direct referrals and type 2 for indirect ones.
    const list = async (token: string, type: string, current: string, size: string) =>
      (await call<Page<memberCentre.Referral>>(ctx, '/orvane/member/reference', { query: { type, current, size, descs: 'create_time' }, token })).body.data;

    const first = await list(top.token, '1', '1', '2');
    const second = await list(top.token, '1', '2', '2');
    expect(first.total).toBe(3);
    // With two rows a page, the pages hold members 2 and 1, then member 0. Joining them shows that
    // no row is repeated or skipped at the page break.
    expect([...first.records, ...second.records].map((row) => Number(row.id))).toEqual([direct[2].id, direct[1].id, direct[0].id]);
    expect((await list(top.token, '2', '1', '20')).records.map((row) => Number(row.id))).toEqual([indirect.id]);
    expect((await list(direct[0].token, '1', '1', '20')).records.map((row) => Number(row.id))).toEqual([indirect.id]);
    expect((await list(direct[1].token, '1', '1', '20')).total).toBe(0);
  });
});

describe('invitation QR code', () => {
  it.each([
    ['with the inviter', (userId: string) => `?parent_id=${userId}`],
    ['without an inviter', () => ''],
  ])('draws a PNG of the service’s own register address %s into the file store', async (_case, query) => {
    const { token, userId } = await member();
    const url = `${ctx.config.publicUrl}/pages/public/register/register${query(userId)}`;
    const { body } = await call<{ link: string }>(ctx, '/orvane/member/qr/code', { query: { url }, token });
    expect(body.code).toBe(200);
    // Only the path is used, because the injected request goes straight to the app and not to the
    // public host in the link.
    const file = await ctx.app.inject({ url: new URL(body.data.link).pathname });
    expect(file.statusCode).toBe(200);
    // A PNG starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are compared.
    expect(file.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    ['another site', 'https://evil.example/pages/public/register/register'],
    ['another page of this site', '/pages/index/index'],
    ['a second parameter', '/pages/public/register/register?parent_id=ABCDE&next=https://evil.example'],
    ['a script in the parent id', '/pages/public/register/register?parent_id=<script>'],
    ['no address at all', 'register'],
  ])('refuses %s', async (_case, address) => {
    const { token } = await member();
    // Paths are placed under the service's own origin, so those rows are refused for their path or
    // query; the remaining addresses are sent as they are.
    const url = address.startsWith('/') ? `${ctx.config.publicUrl}${address}` : address;
    expect((await call(ctx, '/orvane/member/qr/code', { query: { url }, token })).body).toMatchObject({ code: 400, msg: '只能生成本站注册地址的二维码' });
  });

  it('refuses an inviter id that names no member', async () => {
    const { token } = await member();
    // The address itself is well formed, so it gets past the address check and fails on the
    // inviter, with a different message.
    const url = `${ctx.config.publicUrl}/pages/public/register/register?parent_id=ZZZZ9`;
    expect((await call(ctx, '/orvane/member/qr/code', { query: { url }, token })).body).toMatchObject({ code: 400, msg: '推荐人不存在' });
  });
});

describe('frozen members', () => {
  it.each([
    ['the profile', '/orvane/member/my', {}],
    ['the sign-in', '/orvane/member/sign-in', { json: {} }],
    ['the plans', '/orvane/member/buy-info', { query: { terminal: '2' } }],
  ])('are refused %s on their live token', async (_case, url, options) => {
    const { token, id } = await member();
    // Frozen directly in the database after login, so the token was issued to an active member and
    // the refusal must come from a check made on each request.
    await ctx.database.db.updateTable('members').set({ is_frozen: 1 }).where('id', '=', id).execute();
    expect((await call(ctx, url, { ...options, token })).body).toMatchObject({ code: 401, msg: '您的账户已冻结！' });
  });
});

describe('bad input', () => {
  it.each([
    ['a message type that is not a number', '/orvane/msg/list', { query: { type: 'x' } }],
    ['a sort column of its own', '/orvane/msg/list', { query: { descs: 'id; drop table members' } }],
    ['a message id that names nothing', '/orvane/msg/detail', { query: { id: 'abc' } }],
    ['a page size of a million', '/orvane/member/reference', { query: { type: '1', size: '1000000' } }],
    ['a referral level 3', '/orvane/member/reference', { query: { type: '3' } }],
    ['a terminal 9', '/orvane/member/buy-info', { query: { terminal: '9' } }],
    ['an order id of letters', '/orvane/pay/detail', { query: { id: 'x'.repeat(30) } }],
    ['a payment without a plan', '/orvane/pay/member', { form: { terminal: '2', method: '1' } }],
    ['a payment method 2', '/orvane/pay/member', { form: { num: '1', terminal: '2', method: '2' } }],
    ['a QR address of 5000 characters', '/orvane/member/qr/code', { query: { url: 'h'.repeat(5000) } }],
  ])('answers code 400 for %s', async (_case, url, options) => {
    // A valid token rules out a 401, so the code 400 is about the input alone.
    const { token } = await member();
    const { res, body } = await call(ctx, url, { ...options, token });
    expect(res.statusCode).toBe(200);
    expect(body.code).toBe(400);
  });
});
