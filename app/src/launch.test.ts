/*
 * Runs `onLaunch` with the shell, device, store, guard and update check replaced by mocks, while
 * the config and the login message stay real. Each test sets the session record and the open
 * pages, launches, and moves fake time forward. What the launch decided is then read from the
 * recorded calls: where it relaunched, which address it remembered, when the splash closed and
 * when the update check ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageEntry } from '@/shell/types';
import type { SessionRecord } from '@/store/types';

/**
 * The mock factories are lifted above the imports, so what they refer to must be hoisted as well.
 * They read these fields at call time, which lets a test replace a field after the modules have
 * loaded.
 */
const h = vi.hoisted(() => ({
  record: {} as SessionRecord,
  pages: [] as PageEntry[],
  relaunchDone: Promise.resolve(),
}));

vi.mock('@/shell', () => ({
  closeSplash: vi.fn(),
  currentPages: vi.fn(() => h.pages),
  relaunch: vi.fn(() => h.relaunchDone),
}));
vi.mock('@/shell/device', () => ({
  getSystemInfoSync: vi.fn(() => ({ statusBarHeight: 20, windowHeight: 800, windowWidth: 390, platform: 'android', osName: 'android' })),
}));
vi.mock('@/store', () => ({
  $uStore: vi.fn(),
  readSessionRecord: vi.fn(() => h.record),
}));
vi.mock('@/shell/feedback', () => ({ showToast: vi.fn() }));
vi.mock('@/config/guard', () => ({ installGuard: vi.fn() }));
vi.mock('@/tools/utils', () => ({ checkAppUpdate: vi.fn(() => Promise.resolve()) }));

import { onLaunch } from './launch';
import { closeSplash, relaunch } from '@/shell';
import { $uStore } from '@/store';
import { installGuard } from '@/config/guard';
import { checkAppUpdate } from '@/tools/utils';
import { showToast } from '@/shell/feedback';

/**
 * Builds a stack entry from an address: `/my_pages/wallet/wallet?tab=2` gives that route without
 * its search, the query `{ tab: '2' }` and the full path unchanged.
 */
function page(fullPath: string): PageEntry {
  const [route, search = ''] = fullPath.split('?');
  return { route, query: Object.fromEntries(new URLSearchParams(search)), fullPath };
}

/**
 * The launch also stores the system info through `$uStore`, so the calls are narrowed to the
 * redirect address by name.
 */
function redirectWrites(): unknown[] {
  const calls: { name: string; value: unknown }[] = vi.mocked($uStore).mock.calls.map(([arg]) => arg);
  return calls.filter((arg) => arg.name === 'vx_redirectUrl').map((arg) => arg.value);
}

beforeEach(() => {
  // Must come before `onLaunch`, or its update timer would be a real one that outlives the test.
  vi.useFakeTimers();
  vi.clearAllMocks();
  h.record = {};
  h.pages = [page('/pages/index/index')];
  h.relaunchDone = Promise.resolve();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('onLaunch', () => {
  it.each([
    { name: 'no record', record: {}, opened: '/pages/index/index', toLogin: true, remembered: [] },
    { name: 'token false', record: { vx_token: false as const }, opened: '/pages/index/index', toLogin: true, remembered: [] },
    { name: 'token on the entry screen', record: { vx_token: 'tok' }, opened: '/pages/index/index', toLogin: false, remembered: [] },
    { name: 'token on a protected address', record: { vx_token: 'tok' }, opened: '/pages/index/chat/chat?msg=hi', toLogin: false, remembered: [] },
    { name: 'visitor on the register address', record: {}, opened: '/pages/public/register/register?parent_id=12345', toLogin: false, remembered: [] },
    { name: 'visitor on a public tab', record: {}, opened: '/pages/community/community', toLogin: false, remembered: [] },
    { name: 'visitor on "/"', record: {}, opened: '/', toLogin: true, remembered: [] },
    {
      name: 'visitor on a protected address',
      record: { vx_token: false as const },
      opened: '/my_pages/wallet/wallet?tab=2',
      toLogin: true,
      remembered: [{ url: '/my_pages/wallet/wallet?tab=2' }],
    },
  ])('$name', async ({ record, opened, toLogin, remembered }) => {
    h.record = record;
    h.pages = [page(opened)];

    onLaunch();
    // Zero milliseconds lets the promise chain from `relaunch` to `closeSplash` settle while the
    // update timer stays pending.
    await vi.advanceTimersByTimeAsync(0);

    expect(vi.mocked(relaunch).mock.calls).toEqual(toLogin ? [['/pages/public/login/login']] : []);
    // Holds on both ways out: at once when the screen stays, after the relaunch when the visitor
    // goes to login.
    expect(closeSplash).toHaveBeenCalledTimes(1);
    expect(redirectWrites()).toEqual(remembered);
    // The message goes with a remembered address; a visitor on the entry screen is sent to login
    // without one.
    expect(vi.mocked(showToast).mock.calls).toEqual(remembered.length ? [['请先登录']] : []);
    expect(installGuard).toHaveBeenCalledTimes(1);
    expect($uStore).toHaveBeenCalledWith({ name: 'vx_systemInfo', value: expect.objectContaining({ platform: 'android' }) });
  });

  it('keeps the splash up until the relaunch to login has succeeded', async () => {
    let done = (): void => undefined;
    // A promise that stays pending until `done` is called stands for a navigation still under way.
    h.relaunchDone = new Promise<void>((resolve) => {
      done = resolve;
    });

    onLaunch();
    await vi.advanceTimersByTimeAsync(0);
    expect(closeSplash).not.toHaveBeenCalled();

    done();
    await vi.advanceTimersByTimeAsync(0);
    expect(closeSplash).toHaveBeenCalledTimes(1);
  });

  it('sends a visitor to login when the stack is still empty', async () => {
    // With no page there is no address to check or remember, but login must still open.
    h.pages = [];
    onLaunch();
    await vi.advanceTimersByTimeAsync(0);
    expect(relaunch).toHaveBeenCalledWith('/pages/public/login/login');
    expect(closeSplash).toHaveBeenCalledTimes(1);
  });

  it('runs the update check without force once, 3000 ms after launch', async () => {
    h.record = { vx_token: 'tok' };
    onLaunch();

    // One millisecond short of the delay, then the last one, pins the moment at exactly 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(checkAppUpdate).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(vi.mocked(checkAppUpdate).mock.calls).toEqual([[false]]);

    // A further minute shows that the check is a single timeout and does not repeat.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checkAppUpdate).toHaveBeenCalledTimes(1);
  });

  it('does not let a refused upgrade screen escape as an unhandled failure', async () => {
    // The test has no assertion on the error itself: a rejection that `onLaunch` left uncaught
    // would be reported by the runner and fail the run.
    vi.mocked(checkAppUpdate).mockRejectedValueOnce(new Error('navigation cancelled'));
    onLaunch();
    await vi.advanceTimersByTimeAsync(3000);
    expect(checkAppUpdate).toHaveBeenCalledTimes(1);
  });
});
