import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const h = vi.hoisted(() => ({ route: '' }));

vi.mock('@/shell', () => ({
  usePage: () => ({ route: h.route, query: {}, opener: { emit: vi.fn(), on: vi.fn(), off: vi.fn() }, setTitle: vi.fn() }),
  currentPages: () => [],
  back: vi.fn(),
  relaunch: vi.fn(),
}));
vi.mock('@/store', () => ({ store: { vx_systemInfo: {} } }));

import UnopenedScreen from './UnopenedScreen.vue';

describe('UnopenedScreen', () => {
  it.each([
    // The host draws the title bar of a platform-bar route, so the screen draws none.
    { route: '/my_pages/wallet/wallet', title: ['我的钱包'] },
    { route: '/my_pages/setting/setting', title: [] },
  ])('$route', ({ route, title }) => {
    h.route = route;
    const wrapper = mount(UnopenedScreen);
    expect(wrapper.text()).toContain('该页面暂未开放');
    expect(wrapper.findAll('.title-bar__title').map((bar) => bar.text())).toEqual(title);
  });
});
