import { ref } from 'vue';
import { H5wxLogin, updateUserInfo, wxLogin as wxLoginApi } from '@/api';
import type { LoginAnswer } from '@/api/types';
import { reported } from '@/tools/http_request';
import { deployment } from '@/config';
import { isWechatBrowser, readOAuthCode, startWechatOAuth, wechatLogin } from '@/shell/device/wechat';

const PROFILE_DELAY = 200;

export interface UseWechatLoginOptions {
  /** Tells the member to tick the agreement box when it is not ticked. */
  agreed: () => boolean;
  loginSuccess: (answer: LoginAnswer) => Promise<boolean>;
}

export interface UseWechatLoginReturn {
  /** On load: notes the browser and completes an OAuth that WeChat has returned from. */
  checkOAuthReturn(): void;
  /** The WeChat icon. */
  onWechat(): void;
}

export function useWechatLogin({ agreed, loginSuccess }: UseWechatLoginOptions): UseWechatLoginReturn {
  // Inside the WeChat browser WeChat's web OAuth takes the place of the phone's login.
  const isWeixin = ref(false);

  function changeUserInfo(avatar: string, name: string): Promise<unknown> {
    return updateUserInfo({ avatar, name });
  }

  async function getWx(): Promise<void> {
    const { avatarUrl, nickName } = await wechatLogin.userProfile();
    await changeUserInfo(avatarUrl, nickName);
  }

  // A failed or cancelled WeChat login ends silently.
  async function wxLogin(): Promise<void> {
    if (!agreed()) return;
    const answer = await wechatLogin
      .authorize()
      .then((code) => wxLoginApi({ grantType: 'password', code }))
      .catch(() => null);
    if (!answer) return;
    void loginSuccess(answer);
    // The WeChat name and avatar are a bonus: their outcome is never shown.
    setTimeout(() => void getWx().catch(() => undefined), PROFILE_DELAY);
  }

  function h5WxLogin(): void {
    if (!agreed()) return;
    startWechatOAuth(deployment.wxAppId);
  }

  // WeChat has already asked the member, so the agreement box is not asked again.
  async function exchangeOAuthCode(code: string): Promise<void> {
    const answer = await reported(H5wxLogin({ grantType: 'password', code }));
    if (answer) await loginSuccess(answer);
  }

  function checkOAuthReturn(): void {
    isWeixin.value = isWechatBrowser();
    if (!isWeixin.value) return;
    const code = readOAuthCode(location.href);
    if (code) void exchangeOAuthCode(code);
  }

  return {
    checkOAuthReturn,
    onWechat: () => void (isWeixin.value ? h5WxLogin() : wxLogin()),
  };
}
