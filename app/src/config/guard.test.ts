/*
 * Tests the navigation guard and the return after login against a fake shell and a fake session.
 * The fake shell collects the interceptors the guard installs, and a helper runs a request through
 * them, so no real screen is opened. Every test starts logged out with a freshly installed guard,
 * and the fake timers hold back the login request until a test lets it run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Interceptor, NavKind } from '@/shell/types';
import type { RedirectTarget } from '@/store/types';

/**
 * Hoisted because the mock factories below run before ordinary constants of this module are set,
 * and they need these same objects.
 */
const { session, hooks, nav, $uStore, showToast } = vi.hoisted(() => ({
  session: { vx_token: false as string | false, vx_redirectUrl: null as RedirectTarget | null },
  hooks: new Map<string, unknown[]>(),
  nav: {
    push: vi.fn(() => Promise.resolve()),
    redirect: vi.fn(() => Promise.resolve()),
    relaunch: vi.fn(() => Promise.resolve()),
  },
  $uStore: vi.fn(),
  showToast: vi.fn(),
}));

vi.mock('@/shell', () => ({
  ...nav,
  back: vi.fn(),
  currentPages: vi.fn(() => []),
  // Keeps the interceptors by kind, and the returned function takes out just its own. After an
  // uninstall the kind stays in the map with an empty list, which is why the first test filters on
  // length.
  intercept: (kind: string, fn: unknown) => {
    hooks.set(kind, [...(hooks.get(kind) ?? []), fn]);
    return () => hooks.set(kind, (hooks.get(kind) ?? []).filter((f) => f !== fn));
  },
}));
// The session module is not mocked, so the guard's real login request runs against this store, the
// toast and the push above.
vi.mock('@/store', () => ({ store: session, $uStore }));
vi.mock('@/shell/feedback', () => ({ showToast }));

import { installGuard, returnAfterLogin } from './guard';

const KINDS: NavKind[] = ['push', 'redirect', 'relaunch', 'switchTab'];

/** Runs a navigation request through the installed hooks as the screen host would. */
function navigate(kind: NavKind, url: string): boolean {
  // One interceptor that answers false cancels the navigation. With none installed the result is
  // true, which the uninstall test relies on.
  return ((hooks.get(kind) ?? []) as Interceptor[]).every((fn) => fn({ url }));
}

let uninstall: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  session.vx_token = false;
  session.vx_redirectUrl = null;
  vi.clearAllMocks();
  uninstall = installGuard();
});

afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

describe('navigation guard', () => {
  it('hooks exactly the four forward kinds, once each', () => {
    const installed = [...hooks.entries()].filter(([, fns]) => fns.length > 0);
    expect(Object.fromEntries(installed.map(([kind, fns]) => [kind, fns.length]))).toEqual({
      push: 1,
      redirect: 1,
      relaunch: 1,
      switchTab: 1,
    });
  });

  // The `web` address has a second question mark inside its query and the community address ends
  // in a bare one; in both, only the part before the first question mark is compared.
  it.each([
    '/',
    '/pages/public/login/login',
    '/pages/public/register/register?parent_id=42',
    '/pages/public/reset-pwd/reset-pwd',
    '/pages/index/index',
    '/pages/public/doc/web?url=https://movarin.test/a?b=1',
    '/pages/public/doc/doc?id=3',
    '/pages/my/my',
    '/pages/community/community?',
    '/pages/public/upgradePopup/upgradePopup',
  ])('lets a visitor open the public %s', (url) => {
    for (const kind of KINDS) expect(navigate(kind, url)).toBe(true);
    // A login request scheduled by mistake would fire here, before the checks that nothing
    // happened.
    vi.runAllTimers();
    expect(showToast).not.toHaveBeenCalled();
    expect($uStore).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it.each(KINDS)('stops a visitor on %s to a protected screen and sends them to login', (kind) => {
    const url = '/pages/index/chat/chat?msg=写一首诗&id=3';
    expect(navigate(kind, url)).toBe(false);
    // The push must wait for the timer, so that the cancelled navigation can finish first.
    expect(nav.push).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    // The whole address is remembered, query included and without a `from`, so that the return
    // after login takes the redirect branch.
    expect($uStore).toHaveBeenCalledExactlyOnceWith({ name: 'vx_redirectUrl', value: { url } });
    expect(showToast).toHaveBeenCalledExactlyOnceWith('请先登录');
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('/pages/public/login/login');
  });

  // A longer name, an extra segment, a public path inside the query and a missing leading slash
  // would each slip through a looser comparison such as a prefix or substring test.
  it.each([
    '/pages/index/indexx',
    '/pages/my/my/extra',
    '/my_pages/wallet/wallet?from=/pages/my/my',
    'pages/my/my',
  ])('compares the whole path: %s is protected', (url) => {
    expect(navigate('push', url)).toBe(false);
  });

  it.each(['/my_pages/wallet/wallet', '/pages/index/chat/chat?msg=hi', '/anything/at/all'])(
    'cancels nothing while logged in: %s',
    (url) => {
      session.vx_token = 'tok';
      for (const kind of KINDS) expect(navigate(kind, url)).toBe(true);
      vi.runAllTimers();
      expect(nav.push).not.toHaveBeenCalled();
      expect(showToast).not.toHaveBeenCalled();
    },
  );

  it('counts an empty token as logged in, as only false means none', () => {
    session.vx_token = '';
    expect(navigate('push', '/my_pages/wallet/wallet')).toBe(true);
  });

  it('stops guarding once uninstalled', () => {
    uninstall();
    expect(navigate('push', '/my_pages/wallet/wallet')).toBe(true);
    // Gives the cleanup after the test an installed guard to remove.
    uninstall = installGuard();
  });
});

describe('returnAfterLogin', () => {
  // Only `tabBar` leads to a relaunch of the remembered address; an empty or absent `from` means
  // redirect, and no target at all means the home screen.
  it.each([
    { target: { url: '/pages/index/index', from: 'tabBar' as const }, kind: 'relaunch', url: '/pages/index/index' },
    { target: { url: '/pages/index/chat/chat?msg=hi', from: '' as const }, kind: 'redirect', url: '/pages/index/chat/chat?msg=hi' },
    { target: { url: '/my_pages/wallet/wallet?tab=2' }, kind: 'redirect', url: '/my_pages/wallet/wallet?tab=2' },
    { target: null, kind: 'relaunch', url: '/pages/index/index' },
  ])('goes on to $target.url with $kind', async ({ target, kind, url }) => {
    session.vx_redirectUrl = target;
    await returnAfterLogin();
    const used = kind === 'relaunch' ? nav.relaunch : nav.redirect;
    const unused = kind === 'relaunch' ? nav.redirect : nav.relaunch;
    expect(used).toHaveBeenCalledExactlyOnceWith(url);
    expect(unused).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });
});
