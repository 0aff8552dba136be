/*
 * Checks the title bar on a stack of screens and by itself. The back tests mount a screen holding
 * nothing but the bar, tap its arrow and compare the routes left on the stack. The others mount
 * the bar directly and read the spacer's height, the title and the slots.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { entryPage, paths } from '@/config/paths';
import { $uStore } from '@/store';
import type { StoreState } from '@/store/types';
import { OPENER, mountScreen, type MountScreenOptions } from '@/test/mountScreen';
import { TitleBar } from '.';

enableAutoUnmount(afterEach);

/** A screen that is only its title bar, with the given props. */
const screenWith = (props: Record<string, unknown>) => defineComponent({ setup: () => () => h(TitleBar, props) });

/**
 * Answers the routes on the stack after the tap, from the bottom up. The options are spread last,
 * so a test can also replace the wallet route.
 */
async function tapBack(props: Record<string, unknown>, options: MountScreenOptions = {}): Promise<string[]> {
  const { screen, pages } = await mountScreen(screenWith(props), { route: paths.wallet, ...options });
  await screen().get('.title-bar button').trigger('click');
  await flushPromises();
  return pages();
}

describe('TitleBar', () => {
  // With one screen on the stack there is nothing to go back to, so the entry screen replaces it;
  // with two, the wallet is dropped and the opener remains.
  it.each<[string, MountScreenOptions, string[]]>([
    ['alone on the stack opens the entry screen', { alone: true }, [entryPage]],
    ['over another screen goes back to it', {}, [OPENER]],
  ])('back arrow %s', async (_name, options, landed) => {
    expect(await tapBack({ title: '我的钱包' }, options)).toEqual(landed);
  });

  it('leaves the way a screen says when it binds @back', async () => {
    const onBack = vi.fn();
    // The stack is unchanged: a bound handler takes the place of the usual way back instead of
    // running beside it.
    expect(await tapBack({ onBack })).toEqual([OPENER, paths.wallet]);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // A height of 0 is a real answer and gives "0px"; only a missing one falls back to the CSS
  // variable. A check for truthiness would mix the two up.
  it.each<{ info: StoreState['vx_systemInfo']; height: string }>([
    { info: { statusBarHeight: 24, windowHeight: 800, windowWidth: 390, platform: 'ios', osName: 'ios' }, height: '24px' },
    { info: { statusBarHeight: 0, windowHeight: 800, windowWidth: 390, platform: 'web', osName: 'web' }, height: '0px' },
    { info: {}, height: 'var(--movarin-status-bar)' },
  ])('spaces the status bar as $height', ({ info, height }) => {
    $uStore({ name: 'vx_systemInfo', value: info });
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
