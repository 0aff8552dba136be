/*
 * Runs the WeChat login routes against a local HTTP server that plays the OAuth API. The app
 * reaches it through WX_API_BASE, so the stub must be listening before the context is built. A
 * test posts a code, the stub turns it into an open id, and the returned token is used to read the
 * member back.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { member as memberOps } from '@movarin/contract';
import { call, buildTestApp, type LoginAnswer, type TestContext } from './helpers.js';

// A stand-in for WeChat's OAuth API: code "good-<n>" belongs to open id "open-<n>".
const seen: URL[] = [];
const wechat = createServer((req, res) => {
  // A request's url holds only path and query, so URL needs some base to parse it.
  const url = new URL(req.url ?? '/', 'http://wechat');
  // Recorded before routing, so refused codes are logged too.
  seen.push(url);
  res.setHeader('content-type', 'application/json');
  if (url.pathname === '/sns/oauth2/access_token') {
    const code = url.searchParams.get('code') ?? '';
    const ok = url.searchParams.get('appid') === 'wx-app' && url.searchParams.get('secret') === 'wx-secret' && code.startsWith('good-');
    // A refusal keeps status 200 and shows only in the body's errcode.
    res.end(JSON.stringify(ok ? { access_token: `at-${code}`, openid: code.replace('good-', 'open-') } : { errcode: 40029, errmsg: 'invalid code' }));
  } else if (url.pathname === '/sns/userinfo') {
    res.end(JSON.stringify({ nickname: '微信昵称', headimgurl: 'https://wx.example.com/head.png' }));
  } else {
    res.statusCode = 404;
    res.end('{}');
  }
});

let ctx: TestContext;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => wechat.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(wechat.address() as AddressInfo).port}`;
  ctx = await buildTestApp({ env: { WX_APP_ID: 'wx-app', WX_APP_SECRET: 'wx-secret', WX_API_BASE: base } });
});
afterAll(async () => {
  await ctx.close();
  wechat.close();
});

const wxLogin = async (c: TestContext, path: string, code: string) =>
  (await call<LoginAnswer>(c, path, { form: { grantType: 'password', code } })).body;
const profileOf = async (token: string) => (await call<memberOps.MemberProfile>(ctx, '/orvane/member/my', { token })).body.data;

describe.each(['/blade-auth/token/wx', '/blade-auth/token/wx/h5'])('WeChat login at %s', (path) => {
  it('opens an account on the first login and finds it again on the next', async () => {
    // The path length, 20 or 23, gives each run its own open id. With a shared one, the second
    // run's first login would find the existing account.
    const n = path.length;
    const first = await wxLogin(ctx, path, `good-${n}`);
    expect(first).toMatchObject({ code: 200, data: { tokenType: 'bearer' } });
    const profile = await profileOf(first.data.accessToken);
    expect(profile).toMatchObject({ openId: `open-${n}`, name: '微信昵称', avatar: 'https://wx.example.com/head.png', phone: '', integral: 100 });
    expect(seen.some((url) => url.searchParams.get('code') === `good-${n}`)).toBe(true);

    const again = await wxLogin(ctx, path, `good-${n}`);
    expect((await profileOf(again.data.accessToken)).userId).toBe(profile.userId);
  });

  it('refuses a code WeChat does not accept', async () => {
    // Without the "good-" prefix the stub answers with errcode 40029.
    expect(await wxLogin(ctx, path, 'forged')).toMatchObject({ code: 400, msg: '微信登录失败，请重新授权' });
  });

  it('refuses while WeChat login is not configured', async () => {
    // Built without the WX_ settings, so the refusal doesn't depend on the code.
    const bare = await buildTestApp();
    try {
      expect(await wxLogin(bare, path, 'good-1')).toMatchObject({ code: 400, msg: '未配置微信登录' });
    } finally {
      await bare.close();
    }
  });
});
