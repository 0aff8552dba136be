/*
 * Exercises the web side of WeChat login on fixed strings and rejected promises, without
 * navigating anywhere. The address builder and the code reader are two ends of one round trip,
 * tested separately.
 */
import { describe, expect, it } from 'vitest';
import { isWechatBrowser, oauthAuthorizeUrl, readOAuthCode, wechatLogin, WechatLoginCancelled } from './wechat';

describe('WeChat on the web', () => {
  it('ends both logins as cancelled ones', async () => {
    await expect(wechatLogin.authorize()).rejects.toBeInstanceOf(WechatLoginCancelled);
    await expect(wechatLogin.userProfile()).rejects.toBeInstanceOf(WechatLoginCancelled);
  });

  it.each([
    ['Mozilla/5.0 MicroMessenger/8.0.40', true],
    ['Mozilla/5.0 micromessenger/8.0', true],
    ['Mozilla/5.0 (iPhone) Safari/604.1', false],
  ])('recognises the WeChat browser in %j: %s', (ua, inWechat) => {
    expect(isWechatBrowser(ua)).toBe(inWechat);
  });

  // The pattern needs ? or & right before code=, so xcode yields nothing, and it stops at &, # or
  // ;. In the second row the plus becomes a space before decoding; the incomplete escape %E0%A4%A
  // makes decodeURIComponent throw, which gives "".
  it.each([
    ['https://h5.test/pages/public/login/login?code=abc&state=1', 'abc'],
    ['https://h5.test/login?state=1&code=a%2Fb+c#x', 'a/b c'],
    ['https://h5.test/login?code=abc;jsessionid=1', 'abc'],
    ['https://h5.test/login?code=abc#wechat_redirect', 'abc'],
    ['https://h5.test/login?xcode=abc', ''],
    ['https://h5.test/login?code=%E0%A4%A', ''],
    ['https://h5.test/login', ''],
  ])('reads the code of %j as %j', (address, code) => {
    expect(readOAuthCode(address)).toBe(code);
  });

  it('sends the browser to the authorisation with the encoded return address, without an earlier code', () => {
    const url = oauthAuthorizeUrl('wx1&2', 'https://h5.test/pages/public/login/login?from=my&code=old&state=1');
    // Only from=my survives inside redirect_uri; the state=1 after it belongs to the new request.
    expect(url).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1%262' +
        '&redirect_uri=https%3A%2F%2Fh5.test%2Fpages%2Fpublic%2Flogin%2Flogin%3Ffrom%3Dmy' +
        '&response_type=code&scope=snsapi_userinfo&state=1#wechat_redirect',
    );
  });
});
