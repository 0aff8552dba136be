/*
 * Mounts the upgrade screen above an opener page, with a package record in the store, and checks
 * both ways it can go. Without usable data it leaves the stack by itself; with a full record it
 * shows the version and notes and hands the address to openExternal on a tap.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '@/config/paths';
import { openExternal } from '@/shell/device';
import type { PackageInfo } from '@/api/types';
import { OPENER, mountScreen } from '@/test/mountScreen';
import UpgradePopup from './upgradePopup.vue';

vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<object>()), openExternal: vi.fn(() => true) }));

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
});

describe('upgrade screen', () => {
  // An empty object is truthy, so a plain null check in the screen would not be enough to pass the
  // second row.
  it.each([
    ['no record', null],
    ['an empty record', {} as PackageInfo],
  ])('goes back at once with %s', async (_name, info) => {
    // Keeps the message out of the test output while recording it. It needs its own restore, as
    // clearing mocks leaves a spy in place.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    const { pages } = await mountScreen(UpgradePopup, { route: paths.upgrade, store: { vx_packageInfo: info } });

    // Only the opener remains, so the screen has closed itself without a tap.
    expect(pages()).toEqual([OPENER]);
    expect(debug).toHaveBeenCalledWith('安装包信息为空，请检查后重试');
    debug.mockRestore();
  });

  it('shows the new version and opens its address outside the app', async () => {
    const vx_packageInfo = { platform: 'android', version: '1.2.0', content: '1. 新增绘画\n2. 修复问题', url: 'https://example.com/movarin.apk' };

    const { screen, pages } = await mountScreen(UpgradePopup, { route: paths.upgrade, store: { vx_packageInfo } });

    expect(pages()).toEqual([OPENER, paths.upgrade]);
    expect(screen().text()).toContain('更新日志');
    expect(screen().text()).toContain('发现新版本：v 1.2.0');
    expect(screen().text()).toContain('1. 新增绘画');
    expect(screen().get('img').attributes('src')).toBe('/static/images/bg_top3.png');

    await screen().get('button').trigger('click');
    // Comparing the whole call list also proves that one tap opens the address once.
    expect(vi.mocked(openExternal).mock.calls).toEqual([['https://example.com/movarin.apk']]);
  });
});
