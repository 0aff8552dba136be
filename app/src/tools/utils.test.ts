/*
 * Checks when checkAppUpdate asks for a newer release, what it does with each kind of answer, and
 * the day text that limits it to one check a day. The store, the service call and the shell are
 * mocks; the date helper and the paths are real. A test picks the answer and the day, runs the
 * check, then reads the recorded calls and the store object shared with the code under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreState } from '@/store/types';

/**
 * Vitest lifts vi.mock factories above the imports, so the object they use has to be hoisted too;
 * an ordinary const would still be uninitialised when a factory reads h.store.
 */
const h = vi.hoisted(() => ({
  store: { vx_isChecked: '', vx_packageInfo: null, vx_systemInfo: {} } as Pick<
    StoreState,
    'vx_isChecked' | 'vx_packageInfo' | 'vx_systemInfo'
  >,
}));

vi.mock('@/store', () => ({
  store: h.store,
  $uStore: vi.fn(({ name, value }: { name: keyof typeof h.store; value: never }) => {
    // Writes through to the shared object, so the mark left by one check is what the next check in
    // the same test reads.
    h.store[name] = value;
  }),
}));
vi.mock('@/api', () => ({ selectAppVersion: vi.fn() }));
vi.mock('@/shell', () => ({ push: vi.fn(() => Promise.resolve()) }));
vi.mock('@/shell/feedback', () => ({ showToast: vi.fn() }));

import { checkAppUpdate } from './utils';
import { dateText } from './dates';
import { paths } from '@/config/paths';
import { selectAppVersion } from '@/api';
import { push } from '@/shell';
import { showToast } from '@/shell/feedback';

describe('dateText', () => {
  // Months count from 0 and nothing is padded: (2024, 0, 11) joins 2024, 1 and 11 into 2024111,
  // and (2024, 10, 1) joins 2024, 11 and 1 into the same text.
  it.each([
    [new Date(2023, 5, 12), '2023612'],
    [new Date(2024, 0, 11), '2024111'],
    [new Date(2024, 10, 1), '2024111'],
    [new Date(2024, 0, 21), '2024121'],
    [new Date(2024, 11, 1), '2024121'],
    [new Date(2024, 11, 31, 23, 59), '20241231'],
    [new Date(2025, 0, 1, 0, 0), '202511'],
  ])('%s → %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});

describe('checkAppUpdate', () => {
  const today = '2024315';
  const newVersion = { version: '0.1.0', content: '修复问题', url: 'https://example.com/app.apk', size: 12 };

  beforeEach(() => {
    // Fakes Date alone; timers stay real, and the day changes only when a test sets it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 15, 9, 30));
    // Forgets recorded calls but keeps implementations: $uStore still writes and push still
    // resolves, and an answer set by an earlier test stays until another replaces it.
    vi.clearAllMocks();
    h.store.vx_isChecked = '';
    h.store.vx_packageInfo = null;
    h.store.vx_systemInfo = { statusBarHeight: 20, windowHeight: 800, windowWidth: 390, platform: 'ios', osName: 'ios' };
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { name: 'never checked', checked: '', force: false, asks: true },
    { name: 'checked another day', checked: '2024314', force: false, asks: true },
    { name: 'checked today', checked: today, force: false, asks: false },
    { name: 'checked today, forced', checked: today, force: true, asks: true },
  ])('$name: asks the service = $asks', async ({ checked, force, asks }) => {
    h.store.vx_isChecked = checked;
    vi.mocked(selectAppVersion).mockResolvedValue({});

    await checkAppUpdate(force);

    expect(vi.mocked(selectAppVersion).mock.calls).toEqual(asks ? [[{ version: '0.0.8', platform: 'ios' }]] : []);
    expect(showToast).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(h.store.vx_isChecked).toBe(asks ? today : checked);
  });

  it.each([
    { name: 'up to date', answer: {}, toast: ['已是最新版本'], pushed: [], info: null },
    { name: 'a new version', answer: newVersion, toast: [], pushed: [paths.upgrade], info: newVersion },
    { name: 'a null answer', answer: null, toast: [], pushed: [], info: null },
    { name: 'a list answer', answer: [], toast: [], pushed: [], info: null },
    { name: 'a text answer', answer: 'ok', toast: [], pushed: [], info: null },
  ])('$name', async ({ answer, toast, pushed, info }) => {
    vi.mocked(selectAppVersion).mockResolvedValue(answer as never);

    await checkAppUpdate(false);

    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toast);
    expect(vi.mocked(push).mock.calls.map(([url]) => url)).toEqual(pushed);
    expect(h.store.vx_packageInfo).toEqual(info);
  });

  it('marks the day before asking, so a failed check is not repeated that day', async () => {
    vi.mocked(selectAppVersion).mockImplementationOnce(() => {
      // Without the mark this throws before reported is given a promise, so checkAppUpdate itself
      // rejects and the test fails.
      expect(h.store.vx_isChecked).toBe(today);
      return Promise.reject(new Error('网络异常'));
    });

    await checkAppUpdate(false);
    await checkAppUpdate(false);

    expect(selectAppVersion).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('asks again on the next day', async () => {
    vi.mocked(selectAppVersion).mockResolvedValue({});
    await checkAppUpdate(false);
    // Only 14 hours 31 minutes after the first check, so the date decides, not the time elapsed.
    vi.setSystemTime(new Date(2024, 2, 16, 0, 1));
    await checkAppUpdate(false);
    expect(selectAppVersion).toHaveBeenCalledTimes(2);
    expect(h.store.vx_isChecked).toBe('2024316');
  });

  it('skips the later of two days that share a date text when no check ran between them', async () => {
    vi.setSystemTime(new Date(2024, 0, 11));
    vi.mocked(selectAppVersion).mockResolvedValue({});
    await checkAppUpdate(false);
    vi.setSystemTime(new Date(2024, 10, 1));
    await checkAppUpdate(false);
    expect(selectAppVersion).toHaveBeenCalledTimes(1);
  });
});
