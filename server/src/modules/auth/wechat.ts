/*
 * Calls WeChat's OAuth API in two steps: a login code is traded for an open id and access token,
 * which then fetch the nickname and avatar. Both go through getJson, which throws on anything but
 * a JSON object from a successful response. The first step turns that into a refusal, the second
 * into null, since only the identity is essential.
 */
import type { WechatConfig } from '../../config.js';
import { refuse } from '../../http/envelope.js';

export interface WechatIdentity {
  openId: string;
  accessToken: string;
}

export interface WechatProfile {
  nickname: string;
  avatar: string;
}

async function getJson(fetchFn: typeof fetch, url: URL): Promise<Record<string, unknown>> {
  // The signal aborts a call after 10 seconds, which surfaces as a throw like any other failure.
  const response = await fetchFn(url, { signal: AbortSignal.timeout(10_000) });
  if (!response.ok) throw new Error(`WeChat answered HTTP ${response.status}`);
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null) throw new Error('WeChat answered no record');
  return body as Record<string, unknown>;
}

/** Trades a one-time login code for the member's open id through WeChat's OAuth API. */
export async function exchangeCode(config: WechatConfig, fetchFn: typeof fetch, code: string): Promise<WechatIdentity> {
  if (!config.appId || !config.appSecret) refuse('未配置微信登录');
  const url = new URL(`${config.apiBase}/sns/oauth2/access_token`);
  url.search = new URLSearchParams({ appid: config.appId, secret: config.appSecret, code, grant_type: 'authorization_code' }).toString();
  let body: Record<string, unknown>;
  try {
    body = await getJson(fetchFn, url);
  } catch {
    return refuse('微信登录失败，请稍后再试');
  }
  const { openid, access_token: accessToken } = body;
  // WeChat reports a bad or used code in the body of an HTTP 200 answer, so the missing fields are
  // what show it.
  if (typeof openid !== 'string' || !openid || typeof accessToken !== 'string') refuse('微信登录失败，请重新授权');
  return { openId: openid, accessToken };
}

/** Nickname and avatar for a new account; an account is still opened without them. */
export async function fetchProfile(config: WechatConfig, fetchFn: typeof fetch, identity: WechatIdentity): Promise<WechatProfile | null> {
  const url = new URL(`${config.apiBase}/sns/userinfo`);
  url.search = new URLSearchParams({ access_token: identity.accessToken, openid: identity.openId, lang: 'zh_CN' }).toString();
  try {
    const body = await getJson(fetchFn, url);
    const nickname = typeof body.nickname === 'string' ? body.nickname.slice(0, 50) : '';
    // Only an http or https address is kept; anything else becomes an empty string.
    const avatar = typeof body.headimgurl === 'string' && /^https?:\/\//.test(body.headimgurl) ? body.headimgurl : '';
    return { nickname, avatar };
  } catch {
    return null;
  }
}
