/*
 * Runs the picture upload and download cases twice, once against the `dir` store and once against
 * the `db` store. Each run builds its own app and member, and `upload` reaches them through the
 * module-level `ctx` and `token`, so it works only after `beforeAll` has filled both. Bodies are
 * assembled by hand in `multipart`, which lets a case vary field name, file name and bytes
 * independently. Refused uploads are recognised by the envelope's `code`.
 */
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, buildTestApp, clientAuth, newMember, type TestContext } from './helpers.js';

let ctx: TestContext;
let token: string;

/**
 * `upload` leaves `type` at its default, so its parts are declared as application/octet-stream and
 * the image type expected later cannot come from the part's header.
 */
function multipart(field: string, filename: string, bytes: Buffer, type = 'application/octet-stream') {
  const boundary = '----movarin-test-boundary';
  const head = Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${field}"; filename="${filename}"\r\ncontent-type: ${type}\r\n\r\n`);
  // The CRLF before the closing boundary belongs to the delimiter, not to the file; the
  // byte-for-byte comparison after download relies on that.
  return { payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function upload(bytes: Buffer, { field = 'file', filename = 'picture.bin', withToken = true } = {}) {
  const { payload, contentType } = multipart(field, filename, bytes);
  const headers: Record<string, string> = { authorization: clientAuth(ctx.config), 'content-type': contentType };
  if (withToken) headers['blade-auth'] = `bearer ${token}`;
  const res = await ctx.app.inject({ method: 'POST', url: '/blade-resource/oss/endpoint/put-file', headers, payload });
  return res.json<{ code: number; msg: string; data: { link: string } | null }>();
}

const bytes = (...values: number[]) => Buffer.concat([Buffer.from(values), Buffer.alloc(32, 7)]);
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)]);
/**
 * The four bytes after RIFF are the container's size field, so the WebP marker starts at offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);

describe.each(['dir', 'db'])('upload to the %s store', (store) => {
  beforeAll(async () => {
    ctx = await buildTestApp({ env: { UPLOAD_MAX_BYTES: '4096', PUBLIC_URL: 'https://movarin.example.com', FILE_STORE: store } });
    ({ token } = await newMember(ctx));
  });
  afterAll(() => ctx.close());

  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s under a random name and serves it back without sniffing', async (_kind, file, ext, mime) => {
    const answer = await upload(file, { filename: 'avatar.txt' });
    expect(answer.code).toBe(200);
    const link = new URL(answer.data?.link ?? '');
    expect(link.origin).toBe('https://movarin.example.com');
    // The extension must follow the content: the file was sent as `avatar.txt`, yet a PNG has to
    // come back as 32 hex digits plus `.png`.
    expect(link.pathname).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`));

    const served = await ctx.app.inject({ method: 'GET', url: link.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain(mime);
    expect(served.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=31536000, immutable' });
    expect(served.headers['content-security-policy']).toContain('sandbox');
    expect(served.rawPayload.equals(file)).toBe(true);
    // Replacing the last four hex digits before the dot with 0000 gives a well-formed name that
    // almost surely was never stored, so the 404 comes from the lookup and not from the name's
    // shape.
    expect((await ctx.app.inject({ method: 'GET', url: link.pathname.replace(/[0-9a-f]{4}\./, '0000.') })).statusCode).toBe(404);
  });

  it.each([
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'x.svg'],
    ['an empty file', Buffer.alloc(0), 'x.jpg'],
  ])('refuses %s', async (_case, file, filename) => {
    expect(await upload(file, { filename })).toMatchObject({ code: 400, msg: '仅支持 PNG、JPEG、GIF、WebP 图片' });
  });

  it('refuses a file over the size limit', async () => {
    const stored = await readdir(ctx.config.filesDir);
    // 40 bytes of PNG sample plus 5000 zeros make 5040, over the 4096 allowed; the valid signature
    // leaves size as the only reason to refuse.
    const big = Buffer.concat([PNG, Buffer.alloc(5000)]);
    expect(await upload(big)).toMatchObject({ code: 400, msg: '文件不能超过4KB' });
    expect(await readdir(ctx.config.filesDir)).toEqual(stored);
  });

  it('refuses a file under another field name, and a caller without a token', async () => {
    expect((await upload(PNG, { field: 'picture' })).code).toBe(400);
    expect(await upload(PNG, { withToken: false })).toMatchObject({ code: 401, msg: '请重新登录' });
  });

  it('refuses a body that is not multipart', async () => {
    const { body } = await call(ctx, '/blade-resource/oss/endpoint/put-file', { json: { file: 'x' }, token });
    expect(body).toMatchObject({ code: 400, msg: '请求格式错误' });
  });
});
