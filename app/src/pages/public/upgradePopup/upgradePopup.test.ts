import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { PackageInfo } from '@/api/types';

const h = vi.hoisted(() => ({ store: { vx_packageInfo: null as PackageInfo | null } }));

vi.mock('@/shell', () => ({
  // The host runs a screen's load hook with its query once the screen is set up.
  onLoad: vi.fn((fn: (query: Record<string, string>) => void) => fn({})),
  back: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/shell/device', () => ({ openExternal: vi.fn(() => true) }));
vi.mock('@/store', () => ({ store: h.store }));

import UpgradePopup from './upgradePopup.vue';
import { back } from '@/shell';
import { openExternal } from '@/shell/device';

beforeEach(() => {
  vi.clearAllMocks();
});

describe('upgrade screen', () => {
  it.each([
    ['no record', null],
    ['an empty record', {} as PackageInfo],
  ])('goes back at once with %s', (_name, info) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    h.store.vx_packageInfo = info;

    mount(UpgradePopup);

    expect(back).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('安装包信息为空，请检查后重试');
    debug.mockRestore();
  });

  it('shows the new version and opens its address outside the app', async () => {
    h.store.vx_packageInfo = { platform: 'android', version: '1.2.0', content: '1. 新增绘画\n2. 修复问题', url: 'https://example.com/movarin.apk' };

    const wrapper = mount(UpgradePopup);

    expect(back).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain('更新日志');
    expect(wrapper.text()).toContain('发现新版本：v 1.2.0');
    expect(wrapper.text()).toContain('1. 新增绘画');
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/bg_top3.png');

    await wrapper.find('button').trigger('click');
    expect(vi.mocked(openExternal).mock.calls).toEqual([['https://example.com/movarin.apk']]);
  });
});
