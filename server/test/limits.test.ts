/*
 * Sends many requests at once against limits that depend on counting and checks that exactly the
 * permitted number gets through, then checks that a password reset failing half way changes
 * nothing. The app listens on a real port because the chat streams are opened through `base`,
 * while `call` keeps injecting. App and database are shared by all cases, so the trigger that
 * forces the failure has to be removed again.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCK_AFTER_FAILURES } from '../src/modules/auth/lockout.js';
import { openStream } from './chat-helpers.js';
import { buildTestApp, call, loginWithPassword, newMember, requestCode, type TestContext } from './helpers.js';

const DAILY_LIMIT = 3;

let ctx: TestContext;
let base: string;
beforeAll(async () => {
  ctx = await buildTestApp({ env: { CHAT_DAILY_LIMIT: String(DAILY_LIMIT) } });
  // Port 0 lets the system pick a free port; `listen` answers the resulting address.
  base = await ctx.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => ctx.close());

const reset = (phone: string, code: string, password = 'brand-new') =>
  call(ctx, '/blade-user/forgot-password', { form: { phone, code, password } }).then((r) => r.body);
/**
 * Calls `send` for every index before awaiting anything, so the requests overlap; a loop with
 * `await` would never put the counters under contention.
 */
const all = <T>(n: number, send: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => send(i)));
const countOf = (values: readonly unknown[], value: unknown) => values.filter((v) => v === value).length;

describe('counted limits under requests sent at once', () => {
  it('checks at most ten wrong passwords of one account, then keeps it locked', async () => {
    const { phone } = await newMember(ctx);
    const answers = await all(30, (i) => loginWithPassword(ctx, phone, `wrong${i}`));
    expect(countOf(answers.map((a) => a.msg), '账号或密码错误')).toBe(LOCK_AFTER_FAILURES);
    // The two counts add up to all 30 answers, so no request may end in any other message.
    expect(countOf(answers.map((a) => a.msg), '尝试次数过多，请稍后再试')).toBe(30 - LOCK_AFTER_FAILURES);
    // Even the right password is refused now.
    expect((await loginWithPassword(ctx, phone)).code).toBe(400);
  });

  it('lets no guess of an SMS code through once five have been wrong', async () => {
    const { phone } = await newMember(ctx);
    const code = await requestCode(ctx, phone);
    // Picks a guess that is certain to be wrong: 000000, or 111111 should the real code happen to
    // be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await all(40, () => reset(phone, wrong));
    expect(answers.every((a) => a.code === 400)).toBe(true);
    // The right code now gets the same answer as a wrong one, and the login after it shows that
    // the original password survived.
    expect(await reset(phone, code)).toMatchObject({ code: 400, msg: '验证码错误' });
    expect((await loginWithPassword(ctx, phone)).code).toBe(200);
  });

  it('accepts no more questions than the daily limit from one member on many devices', async () => {
    const { phone } = await newMember(ctx);
    const tokens: string[] = [];
    // Three times the limit gives nine logins of one member, each with its own token. Of the nine
    // questions, three must be accepted and six answered with 410.
    for (let i = 0; i < DAILY_LIMIT * 3; i += 1) tokens.push((await loginWithPassword(ctx, phone)).data.accessToken);
    const streams = await Promise.all(tokens.map((token) => openStream(ctx, base, token)));
    const answers = await Promise.all(
      tokens.map((token) => call(ctx, '/orvane/chatgpt/chat', { json: { msg: '同时提问', dialogId: '', introduceId: '' }, token }).then((r) => r.body.code)),
    );
    for (const stream of streams) stream.close();
    expect(countOf(answers, 200)).toBe(DAILY_LIMIT);
    expect(countOf(answers, 410)).toBe(tokens.length - DAILY_LIMIT);
    // The stored rows are counted as well, so a question refused to the caller but saved anyway
    // would be noticed. The text is used nowhere else in these tests.
    const stored = await ctx.database.db.selectFrom('chat_messages').select('id').where('question', '=', '同时提问').execute();
    expect(stored).toHaveLength(DAILY_LIMIT);
  });
});

/** Makes every change of a member's tokens fail, as a database that breaks half way would. */
async function breakTokenUpdates(): Promise<() => Promise<void>> {
  const { db } = ctx.database;
  if (ctx.database.dialect === 'sqlite') {
    // `raise(abort)` undoes the statement and reports an error, so the caller sees a failed query.
    await sql`create trigger refuse_token_update before update on auth_tokens begin select raise(abort, 'refused'); end`.execute(db);
    return async () => void (await sql`drop trigger refuse_token_update`.execute(db));
  }
  await sql`create function refuse_token_update() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(db);
  await sql`create trigger refuse_token_update before update on auth_tokens for each row execute function refuse_token_update()`.execute(db);
  // PostgreSQL triggers call a function; dropping it with `cascade` removes the trigger that
  // depends on it too.
  return async () => void (await sql`drop function refuse_token_update() cascade`.execute(db));
}

describe('the password reset', () => {
  it('keeps the old password when revoking the sessions fails', async () => {
    const { phone, token } = await newMember(ctx);
    const code = await requestCode(ctx, phone);
    // Installed only after the member and the code exist, so the setup does not run into the
    // trigger.
    const repair = await breakTokenUpdates();
    try {
      expect((await call(ctx, '/blade-user/forgot-password', { form: { phone, code, password: 'brand-new' } })).res.statusCode).toBe(500);
    } finally {
      // Runs even when the expectation fails; otherwise the trigger would stay and disturb every
      // later token update.
      await repair();
    }
    expect((await loginWithPassword(ctx, phone, 'brand-new')).code).toBe(400);
    expect((await loginWithPassword(ctx, phone)).code).toBe(200);
    // The token still works and the old password still logs in, so neither half of the reset was
    // kept.
    expect((await call(ctx, '/orvane/member/my', { token })).body.code).toBe(200);
  });
});
