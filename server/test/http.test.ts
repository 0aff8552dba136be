/*
 * Checks what routes have in common: the error envelope, client credentials, member tokens and the
 * content of the log. One app serves all cases and logs into `logLines` through an in-memory
 * stream, so the last case can search the output of everything before it. The app runs with a body
 * limit of 2048 bytes and an added `/boom` route that throws. Many refusals travel as HTTP 200
 * with the failure in the envelope's `code`, so cases often check both.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/app.js';
import { call, buildTestApp, clientAuth, loginWithPassword, newMember, newPhone, register, type TestContext } from './helpers.js';

/**
 * Grows for the whole run and is not cleared between cases.
 */
const logLines: string[] = [];
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    logLines.push(chunk.toString());
    // Signals that the chunk is handled; without it the stream would hold back every later chunk
    // and the log checks would search incomplete output.
    done();
  },
});

let ctx: TestContext;

beforeAll(async () => {
  // Only an options object can take the extra `stream`; any other value is passed on unchanged,
  // and then nothing reaches `logLines`.
  const logger = loggerOptions('info');
  ctx = await buildTestApp({
    env: { BODY_LIMIT: '2048' },
    logger: typeof logger === 'object' ? { ...logger, stream: logStream } : logger,
    extend(app) {
      // Registering a scope queues the route behind the plugins registered earlier, so it is added
      // once they have loaded.
      app.register(async (scope) => {
        scope.get('/boom', { config: { access: 'client' } }, async () => {
          throw new Error('database password is hunter2');
        });
      });
    },
  });
});
afterAll(() => ctx.close());

describe('envelope and errors', () => {
  it('refuses a malformed JSON body with the format message', async () => {
    // Injected directly because `call` serialises its `json` option and so could not send this
    // truncated text.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/orvane/member/register',
      headers: { authorization: clientAuth(ctx.config), 'content-type': 'application/json' },
      payload: '{"phone": "138',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg: '请求格式错误', data: null });
  });

  it.each([
    ['a missing field', { code: '1', password: 'secret123' }, '缺少参数 phone'],
    ['a field of the wrong kind', { phone: '13800000000', code: '1', password: { a: 1 } }, '参数 password 不正确'],
  ])('names the field for %s', async (_case, json, msg) => {
    const { res, body } = await call(ctx, '/orvane/member/register', { json });
    expect(res.statusCode).toBe(200);
    expect(body).toMatchObject({ code: 400, msg });
  });

  it('answers an unknown path with HTTP 404 and an envelope', async () => {
    const { res, body } = await call(ctx, '/orvane/nothing/here');
    expect(res.statusCode).toBe(404);
    expect(body.code).toBe(404);
  });

  it('answers a body over the limit with HTTP 413 and an envelope', async () => {
    // 5000 digits exceed the 2048-byte limit, so the answer is a real HTTP 413 and not a field
    // error under HTTP 200.
    const { res, body } = await call(ctx, '/orvane/member/register', { json: { phone: '1'.repeat(5000) } });
    expect(res.statusCode).toBe(413);
    expect(body.code).toBe(413);
  });

  it('hides the internals of an unexpected error', async () => {
    const { res, body } = await call(ctx, '/boom');
    expect(res.statusCode).toBe(500);
    expect(body.code).toBe(500);
    expect(res.body).not.toContain('hunter2');
    // The same message that must be absent from the answer has to be in the log, on a line with a
    // request id, so that a failure can still be traced.
    expect(logLines.some((line) => line.includes('hunter2') && line.includes('"reqId"'))).toBe(true);
  });

  it('accepts a GET that carries a JSON content type and no body', async () => {
    // `call` adds this content type to requests without a body anyway; stating it keeps the case
    // valid if that default changes.
    const { body } = await call(ctx, '/blade-desk/notice/detail', { query: { category: '1' }, headers: { 'content-type': 'application/json' } });
    expect(body.code).toBe(200);
  });
});

describe('client credentials', () => {
  const wrong = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;

  it.each([
    ['missing', undefined],
    ['a wrong secret', wrong('movarin_app', 'nope')],
    ['a wrong id', wrong('someone', 'movarin_app_secret')],
    ['another scheme', 'Bearer abc'],
  ])('refuses %s credentials on every API route', async (_case, authorization) => {
    // The first address answers without a member token, the second asks for one. Both must report
    // the client failure, so the client check has to come before the token check.
    for (const url of ['/blade-desk/notice/detail?category=1', '/orvane/member/my']) {
      const res = await ctx.app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });
      expect(res.json()).toEqual({ code: 401, msg: '客户端认证失败', data: null });
    }
  });
});

describe('member tokens', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { 'blade-auth': 'bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a token without its type', { 'blade-auth': 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ])('asks to log in again with %s', async (_case, headers) => {
    const { body } = await call(ctx, '/orvane/member/my', { headers });
    expect(body).toEqual({ code: 401, msg: '请重新登录', data: null });
  });

  it('accepts a fresh token and refuses it once it expired', async () => {
    const { token } = await newMember(ctx);
    expect((await call(ctx, '/orvane/member/my', { token })).body.code).toBe(200);
    // Moves the shared clock 31 days ahead for good, so tokens issued before this point are of no
    // use to later cases.
    ctx.clock.advance(31 * 24 * 60 * 60 * 1000);
    expect((await call(ctx, '/orvane/member/my', { token })).body.code).toBe(401);
  });
});

describe('logging', () => {
  it('never writes tokens, passwords, codes or bodies', async () => {
    const phone = newPhone();
    await register(ctx, phone, 'Pa55word-xyz');
    const [{ code }] = await ctx.outbox.outbox(phone);
    const login = await loginWithPassword(ctx, phone, 'Pa55word-xyz');
    await call(ctx, '/orvane/member/my', { token: login.data.accessToken });
    // Puts the phone number into a query string, so logging the full address would show up in the
    // digit check below.
    await call(ctx, '/dev/sms-outbox', { query: { phone } });
    const log = logLines.join('');
    // Proves that these requests were logged at all; otherwise the absence checks would also pass
    // on an empty log.
    expect(log).toContain('/orvane/member/my');
    for (const secret of ['Pa55word-xyz', login.data.accessToken]) expect(log).not.toContain(secret);
    // Digits of a code or a phone may occur inside a timestamp; only a standalone occurrence is a leak.
    for (const digits of [code, phone]) expect(log).not.toMatch(new RegExp(`(?<!\\d)${digits}(?!\\d)`));
  });
});
