import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { PageEntry } from '@/shell/types';
import type { StoreState } from '@/store/types';

const h = vi.hoisted(() => ({
  pages: [] as PageEntry[],
  store: { vx_systemInfo: {} } as Pick<StoreState, 'vx_systemInfo'>,
}));

vi.mock('@/shell', () => ({
  currentPages: vi.fn(() => h.pages),
  back: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/store', () => ({ store: h.store }));

import { TitleBar } from '.';
import { back, relaunch } from '@/shell';

const entry = (route: string): PageEntry => ({ route, query: {}, fullPath: route });

beforeEach(() => {
  vi.clearAllMocks();
  h.store.vx_systemInfo = {};
});

describe('TitleBar', () => {
  it.each([
    { name: 'alone on the stack', stack: ['/pages/public/login/login'], relaunched: ['/pages/index/index'], backs: 0 },
    { name: 'over another screen', stack: ['/pages/my/my', '/my_pages/wallet/wallet'], relaunched: [], backs: 1 },
  ])('back arrow $name', async ({ stack, relaunched, backs }) => {
    h.pages = stack.map(entry);
    const wrapper = mount(TitleBar, { props: { title: '我的钱包' } });

    await wrapper.find('button').trigger('click');

    expect(vi.mocked(relaunch).mock.calls.map(([url]) => url)).toEqual(relaunched);
    expect(back).toHaveBeenCalledTimes(backs);
  });

  it('leaves the way a screen says when it binds @back', async () => {
    h.pages = ['/pages/index/index', '/pages/index/chat/chat'].map(entry);
    const onBack = vi.fn();
    const wrapper = mount(TitleBar, { props: { onBack } });

    await wrapper.find('button').trigger('click');

    expect(onBack).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    expect(relaunch).not.toHaveBeenCalled();
  });

  it.each<{ info: StoreState['vx_systemInfo']; height: string }>([
    { info: { statusBarHeight: 24, windowHeight: 800, windowWidth: 390, platform: 'ios', osName: 'ios' }, height: '24px' },
    { info: { statusBarHeight: 0, windowHeight: 800, windowWidth: 390, platform: 'web', osName: 'web' }, height: '0px' },
    { info: {}, height: 'var(--movarin-status-bar)' },
  ])('spaces the status bar as $height', ({ info, height }) => {
    h.store.vx_systemInfo = info;
    const wrapper = mount(TitleBar);
    expect((wrapper.find('.status-bar-spacer').element as HTMLElement).style.height).toBe(height);
  });

  it('shows the title, a slotted title over it, and the right slot', () => {
    expect(mount(TitleBar, { props: { title: '提现' } }).text()).toBe('提现');
    const slotted = mount(TitleBar, { props: { title: '提现' }, slots: { default: '重置密码', right: '明细' } });
    expect(slotted.find('.title-bar__title').text()).toBe('重置密码');
    expect(slotted.text()).toContain('明细');
  });

  it('leaves out the back arrow when asked', () => {
    expect(mount(TitleBar, { props: { showBack: false } }).find('button').exists()).toBe(false);
  });
});
