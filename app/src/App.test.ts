/*
 * Mounts App around a stub root component and checks that it renders it, puts the dark theme class
 * on the html element, and logs page visibility changes only between mount and unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import App from './App.vue';

const Root = defineComponent({ render: () => h('main', '屏幕') });

function setVisibility(state: DocumentVisibilityState): void {
  // `configurable` lets the next call define the property again; without it the second change
  // would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('App', () => {
  it('renders the shell root in the dark theme', () => {
    const wrapper = mount(App, { props: { root: Root } });
    expect(wrapper.text()).toBe('屏幕');
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(true);
    wrapper.unmount();
  });

  it('writes only the show and hide lines while mounted', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const wrapper = mount(App, { props: { root: Root } });

    setVisibility('hidden');
    setVisibility('visible');
    wrapper.unmount();
    // This change comes after unmount, so a listener still attached to the document would add a
    // third line.
    setVisibility('hidden');

    expect(debug.mock.calls).toEqual([['App Hide'], ['App Show']]);
  });
});
