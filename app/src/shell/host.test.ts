/*
 * Mounts the whole shell over a table of test routes and checks what reaches the DOM: which
 * screens are visible, the title bars, the tab bar, pull-down refresh and the splash. Tests
 * navigate through the stack functions, wait with settle until loading and drawing are done, then
 * read the wrapper. The address and the `seen` log are shared between tests, so both are reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, type Component, type FunctionalComponent } from 'vue';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { onLoad, onShow, onPullDownRefresh, stopPullDownRefresh, usePage } from './hooks';
import { closeSplash } from './splash';
import { currentPages, push, switchTab } from './stack';
import { mountShell, pageApis, resetSeen, screenRoute, seen, settle, testRoutes } from '@/test/shellScreens';

// Takes down the shell each test mounted, so none is still reacting when the next test starts.
enableAutoUnmount(afterEach);

beforeEach(() => {
  // Navigation rewrites the address, and the address outlives a test; without this a test would
  // start at the path the last one ended on.
  history.replaceState(null, '', '/');
  resetSeen();
});

/**
 * A minimal screen with fixed text, so a test can tell the arrived component from the host's
 * placeholder.
 */
function paragraph(className: string, text: string): FunctionalComponent {
  return () => h('p', { class: className }, text);
}

/**
 * `get` throws when nothing matches, so a missing screen fails here and not in a later assertion.
 */
function pageOf(wrapper: VueWrapper, route: string) {
  return wrapper.get(`[data-route="${route}"]`);
}

/**
 * Visibility is judged by aria-hidden, because covered screens stay in the DOM. The result follows
 * document order, which the tests below read as bottom to top.
 */
function shownRoutes(wrapper: VueWrapper): string[] {
  return wrapper
    .findAll('.mv-page')
    .filter((el) => el.attributes('aria-hidden') !== 'true')
    .map((el) => el.attributes('data-route') ?? '');
}

describe('screens', () => {
  it('shows only the top screen while the others stay rendered', async () => {
    const wrapper = await mountShell();
    await push('/s/a');
    await push('/s/c');
    await settle();
    // All three are still drawn, in stack order; the next assertion shows that covering a screen
    // hides it without removing it.
    expect(wrapper.findAll('.screen').map((s) => s.text())).toEqual(['screen /t/home', 'screen /s/a', 'screen /s/c']);
    expect(shownRoutes(wrapper)).toEqual(['/s/c']);
  });

  it('shows the screen under a transparent one', async () => {
    const wrapper = await mountShell();
    await push('/s/a');
    await push('/s/popup');
    await settle();
    // The popup reveals the screen right under it, but /t/home stays hidden because /s/a covers
    // it.
    expect(shownRoutes(wrapper)).toEqual(['/s/a', '/s/popup']);
  });

  it('draws the title bar and a loading indicator until the screen\'s code arrives', async () => {
    // Starts as a no-op so the variable has a value; the loader below replaces it with the real
    // resolver. The loader runs while the page is being created, so `release` is usable once push
    // has resolved.
    let release: () => void = () => undefined;
    const slow = screenRoute('/s/slow', { titleBar: 'platform', title: '慢页面' });
    slow.component = () =>
      new Promise((resolve) => {
        release = () => resolve({ default: paragraph('slow', 'ready') });
      });
    const wrapper = await mountShell([...testRoutes, slow]);
    await push('/s/slow');
    await settle();
    const page = pageOf(wrapper, '/s/slow');
    // The title comes from the route definition, so the bar can be drawn before the screen's code
    // exists.
    expect(page.get('.mv-titlebar__title').text()).toBe('慢页面');
    expect(page.find('.van-loading').exists()).toBe(true);
    release();
    await settle();
    expect(page.find('.van-loading').exists()).toBe(false);
    expect(page.get('.slow').text()).toBe('ready');
  });

  it('offers to load again when the screen\'s code fails to arrive', async () => {
    let attempts = 0;
    const flaky = screenRoute('/s/flaky');
    flaky.component = () => {
      attempts += 1;
      // The first call fails and the second succeeds. A failed load is not remembered for the
      // route, so trying again really calls this loader a second time.
      return attempts === 1
        ? Promise.reject(new Error('chunk missing'))
        : Promise.resolve({ default: paragraph('flaky', 'here') });
    };
    // The failed load is logged through console.error. The spy keeps that expected message out of
    // the output and is restored before the retry, so an unexpected error there still shows.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const wrapper = await mountShell([...testRoutes, flaky]);
    await push('/s/flaky');
    await settle();
    expect(pageOf(wrapper, '/s/flaky').text()).toContain('页面加载失败');
    quiet.mockRestore();
    await pageOf(wrapper, '/s/flaky').get('button').trigger('click');
    await settle();
    expect(pageOf(wrapper, '/s/flaky').get('.flaky').text()).toBe('here');
  });
});

describe('title bars', () => {
  it('platform bars show the title and a back arrow except on the bottom screen', async () => {
    // The extra route is also given as the entry, which makes it the bottom screen: it has a
    // platform bar, yet nothing to go back to.
    const routes = [screenRoute('/p/root', { titleBar: 'platform', title: '首页' }), ...testRoutes];
    const wrapper = await mountShell(routes, '/p/root');
    expect(pageOf(wrapper, '/p/root').find('.mv-titlebar__back').exists()).toBe(false);
    await push('/s/b');
    await settle();
    const bar = pageOf(wrapper, '/s/b').get('.mv-titlebar');
    expect(bar.get('.mv-titlebar__title').text()).toBe('title of /s/b');
    await bar.get('.mv-titlebar__back').trigger('click');
    expect(currentPages().map((p) => p.route)).toEqual(['/p/root']);
  });

  it('screens with their own or no title bar get none from the host', async () => {
    const wrapper = await mountShell();
    await push('/s/popup');
    await settle();
    expect(wrapper.findAll('.mv-titlebar')).toHaveLength(0);
  });

  it('setTitle changes the bar and the document title', async () => {
    const wrapper = await mountShell();
    await push('/s/b');
    await settle();
    // If the screen had not registered its page object, the optional call would do nothing and the
    // title assertions below would fail.
    pageApis.get('/s/b')?.setTitle('新标题');
    await settle();
    expect(pageOf(wrapper, '/s/b').get('.mv-titlebar__title').text()).toBe('新标题');
    expect(document.title).toBe('新标题');
  });
});

describe('tab bar', () => {
  // Kept tab screens can hold a bar of their own while hidden, so bars are counted in pages
  // without the aria-hidden attribute.
  const shownBars = (wrapper: VueWrapper) => wrapper.findAll('.mv-page:not([aria-hidden]) .mv-tabbar');
  const icons = (wrapper: VueWrapper) => shownBars(wrapper)[0].findAll('.mv-tabbar__icon').map((i) => i.attributes('src'));

  it('has the tabs of the routes that carry one, in table order', async () => {
    const wrapper = await mountShell();
    expect(shownBars(wrapper)[0].findAll('.mv-tabbar__label').map((l) => l.text())).toEqual([
      'label home',
      'label feed',
      'label me',
    ]);
    // The current tab, home, has the "-on" picture and the other two have the plain one.
    expect(icons(wrapper)).toEqual(['/static/home-on.png', '/static/feed.png', '/static/me.png']);
  });

  it('switches tab on a tap and swaps the icons', async () => {
    const wrapper = await mountShell();
    // Index 2 is the third item in table order, the "me" tab.
    await shownBars(wrapper)[0].findAll('.mv-tabbar__item')[2].trigger('click');
    await settle();
    expect(currentPages().map((p) => p.route)).toEqual(['/t/me']);
    expect(icons(wrapper)).toEqual(['/static/home.png', '/static/feed.png', '/static/me-on.png']);
  });

  it('is shown only while a tab screen is on top', async () => {
    const wrapper = await mountShell();
    await push('/s/a');
    await settle();
    // The bar of /t/home sits in a covered page and does not count; the next line checks that /s/a
    // did not get one itself.
    expect(shownBars(wrapper)).toHaveLength(0);
    expect(pageOf(wrapper, '/s/a').find('.mv-tabbar').exists()).toBe(false);
    await switchTab('/t/feed');
    await settle();
    expect(shownBars(wrapper)).toHaveLength(1);
  });

  it('keeps a left tab rendered, hidden, with its state', async () => {
    const wrapper = await mountShell();
    await switchTab('/t/feed');
    await settle();
    expect(shownRoutes(wrapper)).toEqual(['/t/feed']);
    // /t/home has left the visible screens but its element is still there, so its component state
    // survives the switch.
    expect(wrapper.find('[data-route="/t/home"] .screen').exists()).toBe(true);
  });
});

describe('pull-down refresh', () => {
  it('runs the screen\'s handler and ends when stopped', async () => {
    const wrapper = await mountShell();
    await switchTab('/t/me');
    await settle();
    const refresh = wrapper.getComponent(PullRefresh);
    // Plays what a pull does: the indicator goes on first, then the refresh event runs the
    // screen's handlers. The indicator must then stay on until it is stopped explicitly.
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await settle();
    expect(seen).toContain('/t/me pullDownRefresh');
    expect(refresh.props('modelValue')).toBe(true);
    // Takes no page argument: it clears the flag on the stacked and the parked screens alike.
    stopPullDownRefresh();
    await settle();
    expect(refresh.props('modelValue')).toBe(false);
  });

  it('is only offered on routes that ask for it', async () => {
    const wrapper = await mountShell();
    expect(wrapper.findAllComponents(PullRefresh)).toHaveLength(0);
  });
});

describe('components inside a screen', () => {
  it('get the screen\'s query, hooks and channel', async () => {
    const heard: string[] = [];
    const Child: Component = {
      setup() {
        const page = usePage();
        // The child is set up while the parent draws, after the load hooks have fired, so this
        // runs at once instead of being registered. That is why "child load 7" follows "parent
        // load 7".
        onLoad((q) => heard.push(`child load ${q.id}`));
        onShow(() => heard.push('child show'));
        // Registered but not triggered, since nothing pulls here; "child refresh" must be absent
        // from the log.
        onPullDownRefresh(() => heard.push('child refresh'));
        // Emitted during setup, which works because the opener's handlers passed to push are
        // already attached.
        page.opener.emit('childReady', page.route);
        return () => h('span');
      },
    };
    const Parent: Component = {
      setup() {
        onLoad((q) => heard.push(`parent load ${q.id}`));
        return () => h(Child);
      },
    };
    const routes = [...testRoutes, screenRoute('/s/nested', {}, Parent)];
    await mountShell(routes);
    const fromChild: unknown[] = [];
    await push('/s/nested?id=7', { events: { childReady: (r) => fromChild.push(r) } });
    await settle();
    expect(heard).toEqual(['parent load 7', 'child load 7', 'child show']);
    expect(fromChild).toEqual(['/s/nested']);
  });

  it('a hook outside any screen is a mistake that says so', () => {
    // Outside a setup there is no current component, so the page lookup throws, and its message
    // names the hook that was called.
    expect(() => onShow(() => undefined)).toThrow(/onShow/);
  });
});

describe('splash screen', () => {
  it('stays up through navigation until closed', async () => {
    const wrapper = await mountShell();
    await push('/s/a');
    await settle();
    const splash = wrapper.find('.mv-splash');
    expect(splash.exists()).toBe(true);
    expect(splash.text()).toBe('Movarin');
    // Accepts a file path as well as inlined SVG data, since the build may serve the logo either
    // way.
    expect(splash.get('img').attributes('src')).toMatch(/logo\.svg$|^data:image\/svg\+xml/);
    closeSplash();
    await settle();
    expect(wrapper.find('.mv-splash').exists()).toBe(false);
  });
});
