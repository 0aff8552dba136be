/*
 * Sends malformed uploads and unstorable values to the endpoints and checks that each is refused
 * in a controlled way. A handled refusal is HTTP 200 with code 400 and a message in the body, so
 * an unhandled error would show up as another status. All cases share one app and one member's
 * token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, clientAuth, newMember, type CallOptions, type TestContext } from './helpers.js';

let ctx: TestContext;
let token: string;
beforeAll(async () => {
  ctx = await buildTestApp();
  ({ token } = await newMember(ctx));
});
afterAll(() => ctx.close());

const UPLOAD = '/blade-resource/oss/endpoint/put-file';
/**
 * One complete part without its boundaries, so each row below can frame it correctly or break the
 * framing in its own way.
 */
const PART = 'content-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\npng-bytes';

describe('malformed uploads', () => {
  it.each([
    ['no boundary', 'multipart/form-data', `--b\r\n${PART}\r\n--b--\r\n`],
    ['a boundary the body does not use', 'multipart/form-data; boundary=other', `--b\r\n${PART}\r\n--b--\r\n`],
    ['no closing boundary', 'multipart/form-data; boundary=b', `--b\r\n${PART}`],
    ['a broken closing boundary', 'multipart/form-data; boundary=b', `--b\r\n${PART}\r\n--x`],
    ['JSON sent as multipart', 'multipart/form-data; boundary=b', '{"file":"a.png"}'],
  ])('answers %s with a handled refusal', async (_case, contentType, payload) => {
    // The headers are built by hand because the raw content type and its boundary are what is
    // being tested.
    const headers = { authorization: clientAuth(ctx.config), 'blade-auth': `bearer ${token}`, 'content-type': contentType };
    const res = await ctx.app.inject({ method: 'POST', url: UPLOAD, headers, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400, msg: '请求格式错误' });
  });
});

const NUL = 'a\u0000b';

describe('text and numbers the database cannot hold', () => {
  // The expected message names the offending parameter, which proves that the input check refused
  // it before any query. The numeric rows differ in kind: 9999999999 is finite but above the
  // signed 32-bit limit of 2147483647, while 1e400 and 400 nines both become Infinity in
  // JavaScript.
  it.each<[string, string, CallOptions, string]>([
    ['a NUL in a name', '/orvane/member/update-profile', { json: { name: NUL } }, '参数 name 不正确'],
    ['a NUL in a question', '/orvane/chatgpt/chat', { json: { msg: NUL, dialogId: '', introduceId: '' } }, '参数 msg 不正确'],
    ['a NUL in an answer', '/orvane/chatgpt/save/chat', { json: { id: '1', answer: NUL } }, '参数 answer 不正确'],
    ['a NUL in an account', '/blade-auth/token', { form: { account: NUL, password: 'secret123' } }, '参数 account 不正确'],
    ['a NUL in an inviter', '/orvane/member/register', { json: { phone: '13900000000', code: '123456', password: 'secret123', parent: NUL } }, '参数 parent 不正确'],
    ['a NUL in a platform', '/orvane/version/find', { query: { version: '1.0.0', platform: NUL } }, '参数 platform 不正确'],
    ['a category beyond the column', '/blade-desk/notice/detail', { query: { category: '9999999999' } }, '参数 category 不正确'],
    ['a page number beyond any number', '/orvane/communitycategory/list', { query: { current: '1e400' } }, '参数 current 不正确'],
    ['a page size of 400 digits', '/orvane/app/dialog/find/record', { query: { size: '9'.repeat(400) } }, '参数 size 不正确'],
  ])('refuses %s', async (_case, url, options, msg) => {
    const { res, body } = await call(ctx, url, { token, ...options });
    expect(res.statusCode).toBe(200);
    expect(body).toMatchObject({ code: 400, msg });
  });

  it.each([
    ['a newline and a tab in a question', 'line one\n\tline two'],
    ['a carriage return', 'line one\r\nline two'],
  ])('keeps %s', async (_case, answer) => {
    const { body } = await call(ctx, '/orvane/chatgpt/save/chat', { token, json: { id: '1', answer } });
    // "Record not found" is the success sign here: the text passed the input check and the request
    // got as far as looking up record 1.
    expect(body.msg).toBe('记录不存在');
  });
});
