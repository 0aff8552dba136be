/*
 * Tests sending, checking and delivering SMS codes. Most cases use one shared app and a test clock
 * that is moved by hand, so waits of minutes take no time; cases that need other settings build an
 * app of their own and close it in a finally block. Codes are asked for over HTTP, read through
 * the helper or the dev outbox, and tried by signing in with them. The last case replaces the
 * gateway with a small local HTTP server.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { DevSmsProvider, GatewaySmsProvider } from '../src/modules/sms/provider.js';
import { call, buildTestApp, newMember, newPhone, requestCode, SMS_INTERVAL_MS, type TestContext } from './helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await buildTestApp();
});
afterAll(() => ctx.close());

/**
 * Takes the app as an argument, since some cases send to an app of their own, while smsLogin
 * always uses the shared one.
 */
const send = async (c: TestContext, form: Record<string, string>) => (await call(c, '/blade-resource/sms/endpoint/send', { form })).body;
const smsLogin = async (account: string, code: string) =>
  (await call(ctx, '/blade-auth/token', { form: { account, password: '', code, grantType: 'sms', type: '0' } })).body;
/**
 * Gives a well-formed code that is sure to be wrong, also when the real one happens to be 123456.
 */
const otherThan = (code: string) => (code === '123456' ? '654321' : '123456');

describe('sending codes', () => {
  it('sends a 6-digit code and keeps it in the dev outbox, newest first', async () => {
    const phone = newPhone();
    const first = await requestCode(ctx, phone);
    // A second code for the same phone is refused until the interval has passed.
    ctx.clock.advance(SMS_INTERVAL_MS);
    const second = await requestCode(ctx, phone);
    const res = await ctx.app.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${phone}` });
    const entries = res.json<{ data: { code: string; phone: string; text: string }[] }>().data;
    expect(entries.map((entry) => entry.code)).toEqual([second, first]);
    expect(entries[0].text).toContain(second);
    expect(first).toMatch(/^\d{6}$/);
  });

  it('serves a code from any node on the same database', async () => {
    // The second app shares only the settings and the database with the first, so it can show the
    // code only if codes are kept in the database, not in memory.
    const otherNode = await buildApp({ config: ctx.config, db: ctx.database.db });
    try {
      const phone = newPhone();
      const code = await requestCode(ctx, phone);
      const res = await otherNode.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${phone}` });
      expect(res.json<{ data: { code: string }[] }>().data.map((entry) => entry.code)).toEqual([code]);
    } finally {
      await otherNode.close();
    }
  });

  it('keeps the newest 200 codes', async () => {
    const outbox = new DevSmsProvider(ctx.database.db, () => undefined);
    // Padding keeps each number at 11 digits, 13800000007 for the eighth. The codes run from 0 to
    // 204, so after 205 sends the first five are gone, leaving 204 down to 5.
    for (let i = 0; i < 205; i += 1) await outbox.send({ phone: `1380000${String(i).padStart(4, '0')}`, text: `code ${i}`, code: String(i) });
    const kept = await outbox.outbox();
    expect(kept).toHaveLength(200);
    expect([kept[0].code, kept[199].code]).toEqual(['204', '5']);
  });

  it.each([
    ['one a minute by default', {}, 60_000],
    ['one per SMS_RESEND_SECONDS when set', { SMS_RESEND_SECONDS: '5' }, 5_000],
  ])('sends a phone %s', async (_case, env, intervalMs) => {
    const own = await buildTestApp({ env });
    try {
      const phone = newPhone();
      await requestCode(own, phone);
      // One millisecond short of the interval is still too early, and the next one is enough. The
      // refused try in between does not start the wait anew, or the last send would fail.
      own.clock.advance(intervalMs - 1);
      expect(await send(own, { phone })).toMatchObject({ code: 400, msg: '验证码发送过于频繁，请稍后再试' });
      own.clock.advance(1);
      expect((await send(own, { phone })).code).toBe(200);
    } finally {
      await own.close();
    }
  });

  it.each([
    ['a ten-digit number', '1380013800'],
    ['a number not starting with 1', '23800138000'],
    ['text', 'phone'],
  ])('refuses %s', async (_case, phone) => {
    expect(await send(ctx, { phone })).toMatchObject({ code: 400, msg: '请输入正确的手机号' });
  });

  it('refuses a registration code for a registered phone but sends other codes', async () => {
    const { phone } = await newMember(ctx);
    // Lets the interval pass, so that a code sent while the member was made cannot be the reason
    // for a refusal.
    ctx.clock.advance(SMS_INTERVAL_MS);
    expect(await send(ctx, { phone, type: '1' })).toMatchObject({ code: 400, msg: '该手机号已注册' });
    // Follows at once on the refused request, which shows that a refusal does not use up the
    // phone's turn.
    expect((await send(ctx, { phone })).code).toBe(200);
  });
});

describe('checking codes', () => {
  it('refuses a code after five minutes', async () => {
    const { phone } = await newMember(ctx);
    ctx.clock.advance(SMS_INTERVAL_MS);
    const code = await requestCode(ctx, phone);
    // One millisecond past the five minutes; the code was never tried before, so only its age can
    // void it.
    ctx.clock.advance(5 * 60 * 1000 + 1);
    expect(await smsLogin(phone, code)).toMatchObject({ code: 400, msg: '验证码错误' });
  });

  it('voids a code after five wrong tries', async () => {
    const { phone } = await newMember(ctx);
    ctx.clock.advance(SMS_INTERVAL_MS);
    const code = await requestCode(ctx, phone);
    // Each try uses a wrong code. After the fifth even the right one is refused, with the same
    // message as a wrong one, so the caller cannot tell that the code was voided.
    for (let i = 0; i < 5; i += 1) await smsLogin(phone, otherThan(code));
    expect(await smsLogin(phone, code)).toMatchObject({ code: 400, msg: '验证码错误' });
  });

  it('still takes the right code after four wrong tries', async () => {
    const { phone } = await newMember(ctx);
    ctx.clock.advance(SMS_INTERVAL_MS);
    const code = await requestCode(ctx, phone);
    // One try fewer than in the case above: together the two fix the limit at exactly five.
    for (let i = 0; i < 4; i += 1) await smsLogin(phone, otherThan(code));
    expect((await smsLogin(phone, code)).code).toBe(200);
  });
});

describe('providers', () => {
  it('refuses to send outside dev mode without a gateway, and has no outbox', async () => {
    const prod = await buildTestApp({ env: { MOVARIN_DEV: '0' }, sms: null });
    try {
      expect(await send(prod, { phone: newPhone() })).toMatchObject({ code: 400, msg: '短信服务未配置' });
      // Outside dev mode the outbox route does not answer at all, so codes cannot be read there.
      expect((await prod.app.inject({ method: 'GET', url: '/dev/sms-outbox' })).statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });

  it('posts phone and text to the gateway, and a failed send does not hold back the next', async () => {
    const received: { auth?: string; body: unknown }[] = [];
    // Makes the server answer 502 to the first request and 200 to those after it.
    let failNext = true;
    const server = createServer((req: IncomingMessage, res) => {
      let raw = '';
      req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
      // The body can arrive in several pieces, so it is parsed only when the request has ended.
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(raw) });
        res.statusCode = failNext ? 502 : 200;
        failNext = false;
        res.end('{}');
      });
    });
    // The port is chosen by the system and known only once the server listens, so the address
    // below must not be read earlier.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
    const prod = await buildTestApp({ env: { MOVARIN_DEV: '0' }, sms: new GatewaySmsProvider(url, 'gw-token') });
    try {
      const phone = newPhone();
      expect(await send(prod, { phone })).toMatchObject({ code: 400, msg: '短信发送失败，请稍后再试' });
      // The clock has not moved since the failed send, so this passes only if a failure does not
      // start the resend interval.
      expect((await send(prod, { phone })).code).toBe(200);
      expect(received).toHaveLength(2);
      // The second entry is the send that succeeded; the failed one reached the server too, hence
      // two entries in all.
      expect(received[1]).toMatchObject({ auth: 'Bearer gw-token', body: { phone } });
      expect((received[1].body as { text: string }).text).toMatch(/\d{6}/);
    } finally {
      await prod.close();
      server.close();
    }
  });
});
