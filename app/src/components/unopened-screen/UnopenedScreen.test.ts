import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { paths } from '@/config/paths';
import { mountScreen } from '@/test/mountScreen';
import UnopenedScreen from './UnopenedScreen.vue';

enableAutoUnmount(afterEach);

describe('UnopenedScreen', () => {
  it.each([
    { route: paths.wallet, titles: ['我的钱包'] },
    // The host draws the title bar of a platform-bar route, so the screen draws none of its own.
    { route: paths.setting, titles: ['系统设置'] },
  ])('$route has one title bar, $titles', async ({ route, titles }) => {
    const { screen } = await mountScreen(UnopenedScreen, { route, store: { vx_token: 'tok' } });
    expect(screen().text()).toContain('该页面暂未开放');
    expect(screen().findAll('.title-bar__title, .mv-titlebar__title').map((bar) => bar.text())).toEqual(titles);
  });
});
