/*
 * Mounts a small screen that uses the login-success composable, with the profile call and both
 * toasts mocked, and checks what gets stored, shown and navigated to. Each test opens the screen
 * through one helper, which seeds the remembered target and hands back a reader of the page stack.
 * The timers are faked from then on, so the wait before leaving moves only when a test advances
 * it.
 */
import { defineComponent, h } from 'vue';
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectPersonalData } from '@/api';
import type { MemberProfile } from '@/api/types';
import { paths } from '@/config/paths';
import { back } from '@/shell';
import { showSuccess, showToast } from '@/shell/feedback';
import { store } from '@/store';
import type { RedirectTarget } from '@/store/types';
import { OPENER, mountScreen } from '@/test/mountScreen';
import { settle } from '@/test/shellScreens';
import { useLoginSuccess, type UseLoginSuccessReturn } from './useLoginSuccess';

vi.mock('@/api', () => ({ selectPersonalData: vi.fn() }));
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn(), showSuccess: vi.fn() }));

enableAutoUnmount(afterEach);

const answer = { accessToken: 'tok-1', tokenType: 'bearer' as const, expiresIn: 3600 };

/**
 * Filled by the screen's setup, because the composable must be created inside a component: its
 * leave timer ends with that component's scope.
 */
let loginSuccess: UseLoginSuccessReturn['loginSuccess'];
const LoginScreen = defineComponent({
  setup() {
    ({ loginSuccess } = useLoginSuccess({ successText: '登录成功' }));
    return () => h('div');
  },
});

async function openLogin(target: RedirectTarget | null = null): Promise<() => string[]> {
  const { pages } = await mountScreen(LoginScreen, { route: paths.login, store: { vx_redirectUrl: target } });
  // Faked only after mounting, and only the two timeout functions, so the mount runs on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return pages;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(selectPersonalData).mockResolvedValue({ id: 'm1', name: 'Ann' } as MemberProfile);
});
afterEach(() => vi.useRealTimers());

describe('loginSuccess', () => {
  // The expected stack shows which navigation ran: a relaunch leaves one entry, while a redirect
  // replaces the login screen and keeps the opener below it.
  it.each<[string, RedirectTarget | null, string[]]>([
    ['nothing remembered', null, [paths.home]],
    ['a remembered tab screen', { url: paths.my, from: 'tabBar' }, [paths.my]],
    ['a screen remembered by logout', { url: '/pages/index/chat/chat?msg=hi', from: '' }, [OPENER, '/pages/index/chat/chat?msg=hi']],
    ['a screen remembered by the guard', { url: '/my_pages/wallet/wallet?tab=1' }, [OPENER, '/my_pages/wallet/wallet?tab=1']],
  ])('with %s stores the session, greets and 500 ms later leaves for %j', async (_case, target, stack) => {
    const pages = await openLogin(target);
    expect(await loginSuccess(answer)).toBe(true);

    expect([store.vx_token, store.vx_tokenType, store.vx_userInfo.name]).toEqual(['tok-1', 'bearer', 'Ann']);
    expect(showSuccess).toHaveBeenCalledWith('登录成功');

    // 499 ms and then 1 ms pin the delay to exactly 500: the login screen is still on top at 499.
    await vi.advanceTimersByTimeAsync(499);
    expect(pages()).toEqual([OPENER, paths.login]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(pages()).toEqual(stack);
  });

  it('keeps the token but shows nothing and stays when the profile does not load', async () => {
    vi.mocked(selectPersonalData).mockRejectedValueOnce(new Error('offline'));
    const pages = await openLogin();
    expect(await loginSuccess(answer)).toBe(false);
    // Fires whatever is pending, so a leave timer started despite the failure would show in the
    // stack below.
    await vi.runAllTimersAsync();

    expect(store.vx_token).toBe('tok-1');
    expect(showSuccess).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(pages()).toEqual([OPENER, paths.login]);
  });

  it('does not navigate once its screen has gone', async () => {
    const pages = await openLogin();
    await loginSuccess(answer);
    // Goes back while the 500 ms timer is still pending; leaving the screen must cancel it, or the
    // home screen would replace the opener.
    await back();
    await vi.runAllTimersAsync();
    await settle();
    expect(pages()).toEqual([OPENER]);
  });
});
