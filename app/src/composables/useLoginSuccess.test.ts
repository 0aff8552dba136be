import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { redirect, relaunch } from '@/test/fakeShell';
import { getUserData } from '@/test/fakeSession';
import { $uStore, resetStore, store } from '@/test/fakeStore';
import { showSuccess, showToast } from '@/shell/feedback';
import type { RedirectTarget } from '@/store/types';
import { useLoginSuccess } from './useLoginSuccess';

vi.mock('@/shell', () => import('@/test/fakeShell'));
vi.mock('@/store', () => import('@/test/fakeStore'));
vi.mock('@/session', () => import('@/test/fakeSession'));
vi.mock('@/shell/feedback', () => ({ showToast: vi.fn(), showSuccess: vi.fn() }));

const answer = { accessToken: 'tok-1', tokenType: 'bearer' as const, expiresIn: 3600 };

function start() {
  const scope = effectScope();
  const { loginSuccess } = scope.run(() => useLoginSuccess({ successText: '登录成功' }))!;
  return { scope, loginSuccess };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  resetStore();
});
afterEach(() => vi.useRealTimers());

describe('loginSuccess', () => {
  it.each<[string, RedirectTarget | null, 'relaunch' | 'redirect', string]>([
    ['nothing remembered', null, 'relaunch', '/pages/index/index'],
    ['a remembered tab screen', { url: '/pages/my/my', from: 'tabBar' }, 'relaunch', '/pages/my/my'],
    ['a screen remembered by logout', { url: '/pages/index/chat/chat?msg=hi', from: '' }, 'redirect', '/pages/index/chat/chat?msg=hi'],
    ['a screen remembered by the guard', { url: '/my_pages/wallet/wallet?tab=1' }, 'redirect', '/my_pages/wallet/wallet?tab=1'],
  ])('with %s stores the session, greets and 500 ms later leaves by %s', async (_case, target, kind, url) => {
    store.vx_redirectUrl = target;
    const { loginSuccess } = start();
    expect(await loginSuccess(answer)).toBe(true);

    expect(store.vx_token).toBe('tok-1');
    expect(store.vx_tokenType).toBe('bearer');
    expect(getUserData).toHaveBeenCalledTimes(1);
    expect(showSuccess).toHaveBeenCalledWith('登录成功');

    await vi.advanceTimersByTimeAsync(499);
    expect(relaunch).not.toHaveBeenCalled();
    expect(redirect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const [used, unused] = kind === 'relaunch' ? [relaunch, redirect] : [redirect, relaunch];
    expect(used).toHaveBeenCalledExactlyOnceWith(url);
    expect(unused).not.toHaveBeenCalled();
  });

  it('keeps the token but shows nothing and stays when the profile does not load', async () => {
    getUserData.mockRejectedValueOnce(new Error('offline'));
    const { loginSuccess } = start();
    expect(await loginSuccess(answer)).toBe(false);
    await vi.runAllTimersAsync();

    expect($uStore).toHaveBeenCalledWith({ name: 'vx_token', value: 'tok-1' });
    expect(store.vx_token).toBe('tok-1');
    expect(showSuccess).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(relaunch).not.toHaveBeenCalled();
    expect(redirect).not.toHaveBeenCalled();
  });

  it('does not navigate once its screen has gone', async () => {
    const { scope, loginSuccess } = start();
    await loginSuccess(answer);
    scope.stop();
    await vi.runAllTimersAsync();
    expect(relaunch).not.toHaveBeenCalled();
  });
});
