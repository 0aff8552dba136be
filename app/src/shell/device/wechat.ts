/** WeChat on this device: the phone's WeChat login, and WeChat's web OAuth inside the WeChat browser. */

export interface WechatProfile {
  avatarUrl: string;
  nickName: string;
}

export interface WechatLoginService {
  /** Authorise-only login: WeChat's one-time code. */
  authorize(): Promise<string>;
  /** Full login followed by WeChat's get-user-info call. */
  userProfile(): Promise<WechatProfile>;
}

/** How a login the member cancelled ends; the web ends every login this way. */
export class WechatLoginCancelled extends Error {
  constructor() {
    super('WeChat login cancelled');
    this.name = 'WechatLoginCancelled';
  }
}

const cancelled = (): Promise<never> => Promise.reject(new WechatLoginCancelled());

/** A web page has no WeChat app to ask, so its login ends as a cancelled one. */
export const wechatLogin: WechatLoginService = { authorize: cancelled, userProfile: cancelled };

export function isWechatBrowser(userAgent: string = navigator.userAgent): boolean {
  return /micromessenger/i.test(userAgent);
}

/** The `code` WeChat's OAuth appended to the address; "" when there is none or it is garbled. */
export function readOAuthCode(address: string): string {
  const match = /[?&]code=([^&#;]*)/.exec(address);
  if (!match) return '';
  try {
    return decodeURIComponent(match[1].replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

export const WECHAT_OAUTH_AUTHORIZE = 'https://open.weixin.qq.com/connect/oauth2/authorize';

/** The address without an earlier OAuth answer, so a second attempt does not carry the stale code. */
function withoutOAuthAnswer(address: string): string {
  const url = new URL(address);
  if (!url.searchParams.has('code') && !url.searchParams.has('state')) return address;
  url.searchParams.delete('code');
  url.searchParams.delete('state');
  return url.toString();
}

/** WeChat checks the parameters in this exact order. */
export function oauthAuthorizeUrl(appId: string, returnAddress: string): string {
  const redirectUri = encodeURIComponent(withoutOAuthAnswer(returnAddress));
  return (
    `${WECHAT_OAUTH_AUTHORIZE}?appid=${encodeURIComponent(appId)}&redirect_uri=${redirectUri}` +
    '&response_type=code&scope=snsapi_userinfo&state=1#wechat_redirect'
  );
}

/** Sends the browser to WeChat, which returns it to `returnAddress` with a `code`. */
export function startWechatOAuth(appId: string, returnAddress: string = location.href): void {
  location.assign(oauthAuthorizeUrl(appId, returnAddress));
}
