import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H5wxLogin, login, selectSMSCode, updateUserInfo, wxLogin } from '@/api';
import { returnAfterLogin } from '@/config/guard';
import { paths } from '@/config/paths';
import { back } from '@/shell';
import { startWechatOAuth, wechatLogin } from '@/shell/device/wechat';
import { showToast } from '@/shell/feedback';
import { store } from '@/store';
import { mountScreen, type MountScreenOptions } from '@/test/mountScreen';
import Login from './login.vue';

vi.mock('@/session', () => import('@/test/fakeSession'));
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn(), showSuccess: vi.fn() }));
vi.mock('@/config/guard', () => ({ returnAfterLogin: vi.fn() }));
vi.mock('@/api', () => ({
  login: vi.fn(),
  selectSMSCode: vi.fn(),
  wxLogin: vi.fn(),
  H5wxLogin: vi.fn(),
  updateUserInfo: vi.fn(),
}));
vi.mock('@/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config')>();
  return { ...actual, deployment: { ...actual.deployment, wxAppId: 'wx-app-id' } };
});
vi.mock('@/shell/device/wechat', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/device/wechat')>()),
  startWechatOAuth: vi.fn(),
}));

enableAutoUnmount(afterEach);

const session = { accessToken: 'tok', tokenType: 'bearer' as const, expiresIn: 3600 };
const WECHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 micromessenger/8.0.40';

type Mode = 'password' | 'sms';
type Fields = Partial<Record<'account' | 'password' | 'code', string>>;

async function open(options: Omit<MountScreenOptions, 'route'> = {}) {
  const { screen } = await mountScreen(Login, { ...options, route: paths.login });
  const input = (name: string) => screen().find(`input[name="${name}"]`);
  const tapText = async (text: string) => {
    await screen()
      .findAll('[role="button"], [role="link"]')
      .find((el) => el.text() === text)!
      .trigger('click');
    await flushPromises();
  };
  return {
    screen,
    input,
    tapText,
    async fill(fields: Fields) {
      for (const [name, value] of Object.entries(fields)) await input(name).setValue(value);
      await flushPromises();
    },
    toSms: () => tapText('验证码登录'),
    async agree() {
      await screen().get('.van-checkbox').trigger('click');
    },
    async submit() {
      vi.mocked(showToast).mockClear();
      await screen().get('form').trigger('submit');
      await flushPromises();
    },
    loginButton: () =>
      screen()
        .findAll('button')
        .find((b) => b.text() === '登录')!,
    wechatIcon: () => screen().get('[aria-label="微信登录"]'),
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(login).mockResolvedValue(session);
  vi.mocked(wxLogin).mockResolvedValue(session);
  vi.mocked(H5wxLogin).mockResolvedValue(session);
  vi.mocked(updateUserInfo).mockResolvedValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('login screen', () => {
  it('switches modes, clearing password and code but keeping the account', async () => {
    const screen = await open();
    await screen.fill({ account: '13800138000', password: 'secret' });
    await screen.toSms();

    expect(screen.screen().text()).toContain('短信验证码登录');
    expect(screen.input('password').exists()).toBe(false);
    expect((screen.input('account').element as HTMLInputElement).value).toBe('13800138000');
    await screen.fill({ code: '1234' });
    await screen.tapText('密码登录');

    expect(screen.screen().text()).toContain('验证码登录');
    expect(screen.input('code').exists()).toBe(false);
    expect((screen.input('password').element as HTMLInputElement).value).toBe('');
    await screen.toSms();
    expect((screen.input('code').element as HTMLInputElement).value).toBe('');
  });

  it('keeps the SMS count-down when the mode goes to password and back', async () => {
    vi.mocked(selectSMSCode).mockResolvedValue(null);
    const screen = await open();
    await screen.toSms();
    await screen.fill({ account: '13800138000' });
    const smsButton = () => screen.screen().get('.sms-button');
    await smsButton().trigger('click');
    await flushPromises();
    expect(smsButton().text()).toBe('重新获取60s');

    await screen.tapText('密码登录');
    await screen.toSms();
    await smsButton().trigger('click');
    await flushPromises();

    expect(smsButton().text()).toBe('重新获取60s');
    expect(smsButton().attributes('disabled')).toBeDefined();
    expect(selectSMSCode).toHaveBeenCalledTimes(1);
  });

  it.each<[Mode, Fields, boolean]>([
    ['password', { account: '13800138000' }, true],
    ['password', { password: 'secret' }, true],
    ['password', { account: '1', password: 'secret' }, false],
    ['sms', { account: '13800138000' }, true],
    ['sms', { code: '1234' }, true],
    ['sms', { account: '1', code: '1234' }, false],
  ])('in %s mode the login button with %o is disabled: %s', async (mode, fields, disabled) => {
    const screen = await open();
    if (mode === 'sms') await screen.toSms();
    await screen.fill(fields);
    expect(screen.loginButton().attributes('disabled') !== undefined).toBe(disabled);
  });

  it.each<[Mode, Fields, string]>([
    ['password', {}, '请输入手机号'],
    ['password', { account: '1380013800' }, '请输入正确的手机号'],
    ['password', { account: '+8613800138000', password: 'secret' }, '请输入正确的手机号'],
    ['password', { account: '13800138000' }, '请输入密码'],
    ['sms', {}, '请输入手机号'],
    ['sms', { account: '13800138000' }, '请输入短信验证码'],
  ])('in %s mode a submit with %o shows only %j and sends nothing', async (mode, fields, message) => {
    const screen = await open();
    if (mode === 'sms') await screen.toSms();
    await screen.fill(fields);
    await screen.agree();
    await screen.submit();
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]]);
    expect(login).not.toHaveBeenCalled();
  });

  it('checks a field when it changes and when it loses the focus', async () => {
    const screen = await open();
    await screen.fill({ account: '138' });
    expect(showToast).toHaveBeenLastCalledWith('请输入正确的手机号');
    await screen.input('password').trigger('blur');
    await flushPromises();
    expect(showToast).toHaveBeenLastCalledWith('请输入密码');
  });

  it('asks for the agreement on submit, then sends the whole form and stores the session', async () => {
    const screen = await open();
    await screen.fill({ account: '13800138000', password: 'secret' });
    await screen.submit();
    expect(showToast).toHaveBeenCalledWith('请勾选协议');
    expect(login).not.toHaveBeenCalled();

    await screen.agree();
    await screen.submit();
    expect(login).toHaveBeenCalledWith({ account: '13800138000', password: 'secret', code: '', grantType: 'password', type: '0' });
    expect(store.vx_token).toBe('tok');

    // The screen is on its way out: another tap logs in no second time.
    await screen.submit();
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('asks for the agreement before a WeChat login', async () => {
    const authorize = vi.spyOn(wechatLogin, 'authorize');
    const screen = await open();
    await screen.wechatIcon().trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('请勾选协议');
    expect(authorize).not.toHaveBeenCalled();
  });

  it('outside WeChat ends silently, as a cancelled WeChat login does', async () => {
    const screen = await open();
    await screen.agree();
    await screen.wechatIcon().trigger('click');
    await flushPromises();
    expect(wxLogin).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(startWechatOAuth).not.toHaveBeenCalled();
  });

  it('logs in with the phone\'s WeChat code and 200 ms later saves the WeChat name and avatar', async () => {
    vi.useFakeTimers();
    vi.spyOn(wechatLogin, 'authorize').mockResolvedValue('wx-code');
    vi.spyOn(wechatLogin, 'userProfile').mockResolvedValue({ avatarUrl: 'https://wx/a.png', nickName: '小明' });
    const screen = await open();
    await screen.agree();
    await screen.wechatIcon().trigger('click');
    await flushPromises();

    expect(wxLogin).toHaveBeenCalledWith({ grantType: 'password', code: 'wx-code' });
    expect(store.vx_token).toBe('tok');
    expect(updateUserInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(updateUserInfo).toHaveBeenCalledWith({ avatar: 'https://wx/a.png', name: '小明' });
    await vi.advanceTimersByTimeAsync(500);
    expect(returnAfterLogin).toHaveBeenCalledTimes(1);
  });

  it('in the WeChat browser the icon starts the web OAuth with the app id', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA);
    const authorize = vi.spyOn(wechatLogin, 'authorize');
    const screen = await open();
    await screen.wechatIcon().trigger('click');
    expect(startWechatOAuth).not.toHaveBeenCalled();

    await screen.agree();
    await screen.wechatIcon().trigger('click');
    expect(startWechatOAuth).toHaveBeenCalledWith('wx-app-id');
    expect(authorize).not.toHaveBeenCalled();
  });

  it.each<[string, string, string | null]>([
    ['the WeChat browser', WECHAT_UA, 'a b/c'],
    ['another browser', 'Mozilla/5.0 (iPhone) Safari/604.1', null],
  ])('in %s an OAuth code in the address is exchanged on load without the agreement', async (_case, ua, code) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    await open({ alone: true, query: { code: 'a b/c', state: '1' } });
    if (code === null) expect(H5wxLogin).not.toHaveBeenCalled();
    else expect(H5wxLogin).toHaveBeenCalledWith({ grantType: 'password', code });
  });

  it('forgets the remembered screen when it closes', async () => {
    await open({ store: { vx_redirectUrl: { url: paths.my, from: 'tabBar' } } });
    await back();
    await flushPromises();
    expect(store.vx_redirectUrl).toBeNull();
  });
});
