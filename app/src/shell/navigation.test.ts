/*
 * Exercises the stack functions against a mounted shell: what each kind of navigation leaves on
 * the stack, how back and the interceptors can refuse, how urls are parsed, which page hooks fire
 * in which order, and how opener and opened screen talk. Recording screens write their hooks to
 * the shared `seen` log, which tests empty midway to look at one step alone. Tests that check
 * hooks wait with settle first, because a screen registers its hooks once its code has loaded and
 * been set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, type Component } from 'vue';
import { onHide, onUnload, usePage } from './hooks';
import { enableAutoUnmount } from '@vue/test-utils';
import { back, currentPages, intercept, push, redirect, relaunch, switchTab } from './stack';
import { RecordingScreen, mountShell, pageApis, refusing, resetSeen, screenRoute, seen, settle, testRoutes } from '@/test/shellScreens';
import type { NavKind } from './types';

// Unmounts the shell after each test, so the next one starts with its own.
enableAutoUnmount(afterEach);

/**
 * The stack from bottom to top. Tabs that are kept alive but not on the stack do not appear here.
 */
const routes = () => currentPages().map((p) => p.route);

beforeEach(() => {
  // The address is shared by the tests in this file, and navigation changes it.
  history.replaceState(null, '', '/');
  resetSeen();
});

describe('navigation kinds', () => {
  it('push puts the screen on top and the one below stays alive', async () => {
    await mountShell();
    await push('/s/a');
    await push('/s/b');
    expect(routes()).toEqual(['/t/home', '/s/a', '/s/b']);
  });

  it('redirect replaces only the top screen', async () => {
    await mountShell();
    await push('/s/a');
    await redirect('/s/b');
    expect(routes()).toEqual(['/t/home', '/s/b']);
  });

  it('relaunch leaves the url as the only screen', async () => {
    await mountShell();
    await push('/s/a');
    await push('/s/b');
    await relaunch('/s/login');
    expect(routes()).toEqual(['/s/login']);
  });

  it('switchTab closes every non-tab screen and shows the tab', async () => {
    await mountShell();
    await push('/s/a');
    await push('/s/b');
    await switchTab('/t/feed');
    // /t/home is gone from the list although it is a kept tab; the hook tests below show that it
    // was not unloaded.
    expect(routes()).toEqual(['/t/feed']);
  });

  it('switchTab refuses a screen that is not a tab', async () => {
    await mountShell();
    // The rejection must also leave the stack as it was, which the next line checks.
    await expect(switchTab('/s/a')).rejects.toThrow(Error);
    expect(routes()).toEqual(['/t/home']);
  });

  it('pushing a tab screen switches to that tab', async () => {
    await mountShell();
    await push('/s/a');
    await push('/t/me');
    // A plain push would have given three screens; for a tab the push acts as switchTab and closes
    // /s/a.
    expect(routes()).toEqual(['/t/me']);
  });

  it.each([
    ['push', () => push('/nowhere')],
    ['redirect', () => redirect('/nowhere?x=1')],
    ['relaunch', () => relaunch('/nowhere')],
    ['switchTab', () => switchTab('/nowhere')],
  ])('%s to an unknown route rejects and changes nothing', async (_kind, go) => {
    await mountShell();
    await push('/s/a');
    // The message has to name the unknown route, so a rejection for some other reason does not
    // pass.
    await expect(go()).rejects.toThrow(/nowhere/);
    expect(routes()).toEqual(['/t/home', '/s/a']);
  });

  it('"/" stands for the entry screen', async () => {
    await mountShell();
    await push('/s/a');
    // The query after "/" is kept and put behind the real path, so "/?from=x" becomes
    // "/t/home?from=x".
    await relaunch('/?from=x');
    expect(currentPages()).toEqual([{ route: '/t/home', query: { from: 'x' }, fullPath: '/t/home?from=x' }]);
  });
});

describe('back', () => {
  // Four screens deep, so at most three can be popped.
  async function fourDeep(): Promise<void> {
    await mountShell();
    await push('/s/a');
    await push('/s/b');
    await push('/s/c');
  }

  // No argument counts as 1. A count of 10 is more than the three screens above the bottom, so it
  // stops at /t/home instead of failing.
  it.each([
    [undefined, ['/t/home', '/s/a', '/s/b']],
    [1, ['/t/home', '/s/a', '/s/b']],
    [2, ['/t/home', '/s/a']],
    [3, ['/t/home']],
    [10, ['/t/home']],
  ])('back(%s) pops by the count and stops at the bottom screen', async (delta, left) => {
    await fourDeep();
    await back(delta);
    expect(routes()).toEqual(left);
  });

  it('does nothing on a lone screen', async () => {
    await mountShell();
    await back();
    expect(routes()).toEqual(['/t/home']);
    expect(seen).not.toContain('/t/home unload');
  });

  it('is refused when the top screen keeps itself, and goes once it lets go', async () => {
    await fourDeep();
    // The screens must be set up before back is called; until then /s/c has no back-press handler
    // to ask.
    await settle();
    refusing.add('/s/c');
    // A refusal stops the whole move: none of the two screens is popped, and the promise resolves
    // instead of rejecting.
    await back(2);
    expect(routes()).toEqual(['/t/home', '/s/a', '/s/b', '/s/c']);
    expect(seen).not.toContain('/s/c unload');
    refusing.delete('/s/c');
    await back(2);
    expect(routes()).toEqual(['/t/home', '/s/a']);
  });

  it('asks only the top screen', async () => {
    await fourDeep();
    await settle();
    // /s/b would refuse, but it is not on top, so back(2) removes it without asking.
    refusing.add('/s/b');
    await back(2);
    expect(routes()).toEqual(['/t/home', '/s/a']);
  });
});

describe('interceptors', () => {
  // Each url carries a query so the test can check that interceptors get it whole. switchTab needs
  // a tab route, since it rejects others.
  const calls: Record<NavKind, () => Promise<unknown>> = {
    push: () => push('/s/b?x=1'),
    redirect: () => redirect('/s/b?x=1'),
    relaunch: () => relaunch('/s/b?x=1'),
    switchTab: () => switchTab('/t/feed?x=1'),
  };
  // The stack after each kind, from home with /s/a on top, once nothing cancels it.
  const passed: Record<NavKind, string[]> = {
    push: ['/t/home', '/s/a', '/s/b'],
    redirect: ['/t/home', '/s/b'],
    relaunch: ['/s/b'],
    switchTab: ['/t/feed'],
  };

  it.each(Object.keys(calls) as NavKind[])('a false from a %s interceptor cancels it', async (kind) => {
    await mountShell();
    await push('/s/a');
    // Kept for comparison: a cancelled navigation must not touch the address either.
    const address = location.pathname + location.search;
    const asked: string[] = [];
    const remove = intercept(kind, (req) => {
      asked.push(req.url);
      return false;
    });
    await expect(calls[kind]()).rejects.toThrow(Error);
    expect(routes()).toEqual(['/t/home', '/s/a']);
    expect(location.pathname + location.search).toBe(address);
    // One entry means the interceptor was asked exactly once, with the url as the caller wrote it.
    expect(asked).toEqual([kind === 'switchTab' ? '/t/feed?x=1' : '/s/b?x=1']);
    remove();
    // The same call now goes through, which shows that the interceptor alone caused the refusal.
    await calls[kind]();
    expect(routes()).toEqual(passed[kind]);
  });

  it('one kind does not hook the others, and a true lets the navigation through', async () => {
    await mountShell();
    // Would refuse a redirect; the relaunch and switchTab below pass because interceptors are kept
    // per kind.
    const removeBlock = intercept('redirect', () => false);
    const removePass = intercept('push', () => true);
    await push('/s/a');
    await relaunch('/s/b');
    await switchTab('/t/me');
    expect(routes()).toEqual(['/t/me']);
    removeBlock();
    removePass();
  });

  it('lets an interceptor start a navigation of its own later, as a guard does', async () => {
    // Holds back the guard's zero-delay timer, so the test can look at the stack before and after
    // it runs.
    vi.useFakeTimers();
    await mountShell();
    const remove = intercept('push', (req) => {
      // The guard's own push comes through this interceptor too; without this exception it would
      // be refused and scheduled again without end.
      if (req.url.startsWith('/s/login')) return true;
      setTimeout(() => void push('/s/login'), 0);
      return false;
    });
    await expect(push('/s/c')).rejects.toThrow(Error);
    expect(routes()).toEqual(['/t/home']);
    vi.runAllTimers();
    // Read straight after the timers with no await, so push has to change the stack within the
    // same turn.
    expect(routes()).toEqual(['/t/home', '/s/login']);
    // Removed by hand, because interceptors are registered with the stack module and not with the
    // mounted shell.
    remove();
    vi.useRealTimers();
  });
});

describe('currentPages', () => {
  it('gives each screen its route, decoded query and full path as given', async () => {
    await mountShell();
    // Covers escaped text, an empty value and a key without "=": `empty=` and `flag` both decode
    // to an empty string.
    await push('/s/a?msg=%E4%BD%A0%E5%A5%BD%20world&empty=&flag');
    // The escaped "&" and "=" inside the value must not split it, and "+" stays a plus sign
    // instead of turning into a space.
    await push('/s/b?url=https%3A%2F%2Fx.test%2Fr%3Fa%3D1%26b%3D2&plus=a+b');
    expect(currentPages()).toEqual([
      { route: '/t/home', query: {}, fullPath: '/t/home' },
      {
        route: '/s/a',
        query: { msg: '你好 world', empty: '', flag: '' },
        fullPath: '/s/a?msg=%E4%BD%A0%E5%A5%BD%20world&empty=&flag',
      },
      {
        route: '/s/b',
        query: { url: 'https://x.test/r?a=1&b=2', plus: 'a+b' },
        fullPath: '/s/b?url=https%3A%2F%2Fx.test%2Fr%3Fa%3D1%26b%3D2&plus=a+b',
      },
    ]);
  });

  it('keeps a malformed escape as written', async () => {
    await mountShell();
    // "%" with no digits after it is not a valid escape, and decodeURIComponent throws on it; the
    // raw text "100%" has to survive.
    await push('/s/a?x=100%');
    expect(currentPages()[1].query).toEqual({ x: '100%' });
  });
});

describe('page hooks', () => {
  it('run load → show → ready, hide when covered and show again on top', async () => {
    await mountShell();
    // Show comes before ready: mounting shows a screen that is on top and then fires ready.
    expect(seen).toEqual(['/t/home load {}', '/t/home show', '/t/home ready']);
    // Empties the array in place, because the recording screens write to this same array.
    seen.length = 0;
    await push('/s/a?k=v');
    await settle();
    // The covered screen hides before the new one loads.
    expect(seen).toEqual(['/t/home hide', '/s/a load {"k":"v"}', '/s/a show', '/s/a ready']);
    seen.length = 0;
    await back();
    await settle();
    // A closed screen gets unload alone; no hide comes before it.
    expect(seen).toEqual(['/s/a unload', '/t/home show']);
  });

  it('redirect unloads the replaced screen before the new one loads', async () => {
    await mountShell();
    await push('/s/a');
    await settle();
    seen.length = 0;
    await redirect('/s/b');
    await settle();
    expect(seen).toEqual(['/s/a unload', '/s/b load {}', '/s/b show', '/s/b ready']);
  });

  it('relaunch unloads every screen from the top, kept tabs included', async () => {
    await mountShell();
    await switchTab('/t/feed');
    await push('/s/a');
    await settle();
    seen.length = 0;
    await relaunch('/s/login');
    await settle();
    // The stack goes first, top down, then /t/home, which was kept off the stack after the switch
    // to /t/feed.
    expect(seen).toEqual([
      '/s/a unload',
      '/t/feed unload',
      '/t/home unload',
      '/s/login load {}',
      '/s/login show',
      '/s/login ready',
    ]);
  });

  it('back by a count unloads each popped screen and shows only the new top', async () => {
    await mountShell();
    await push('/s/a');
    await push('/s/b');
    await push('/s/c');
    await settle();
    seen.length = 0;
    await back(2);
    await settle();
    // /s/b is uncovered only in passing and must not get a show on its way out.
    expect(seen).toEqual(['/s/c unload', '/s/b unload', '/s/a show']);
  });

  it('a screen covered while its code still loads is not shown until it comes on top', async () => {
    let release: () => void = () => undefined;
    const slow = screenRoute('/s/slow');
    // The loader stays pending until `release` is called, so the screen can be covered before its
    // component exists.
    slow.component = () =>
      new Promise((resolve) => {
        release = () => resolve({ default: RecordingScreen });
      });
    await mountShell([...testRoutes, slow]);
    await push('/s/slow');
    await push('/s/b');
    release();
    await settle();
    // It mounts while covered, so load and ready fire but show does not. The filter drops the
    // lines of the other screens.
    expect(seen.filter((l) => l.startsWith('/s/slow'))).toEqual(['/s/slow load {}', '/s/slow ready']);
    await back();
    await settle();
    // Coming on top is what finally shows it; ready has already run and is not repeated.
    expect(seen.slice(-2)).toEqual(['/s/b unload', '/s/slow show']);
  });

  it('tab screens stay alive: switching hides and shows them, never loads them twice', async () => {
    await mountShell();
    await switchTab('/t/feed');
    await settle();
    await push('/s/a');
    await settle();
    seen.length = 0;
    await switchTab('/t/home');
    await settle();
    // No hide for /t/feed here, as it was already hidden when /s/a covered it. /t/home shows
    // without a second load.
    expect(seen).toEqual(['/s/a unload', '/t/home show']);
    seen.length = 0;
    await switchTab('/t/feed');
    await settle();
    expect(seen).toEqual(['/t/home hide', '/t/feed show']);
  });

  it('switching to the tab already shown changes nothing', async () => {
    await mountShell();
    seen.length = 0;
    await switchTab('/t/home');
    await settle();
    // Not even a hide and show pair is allowed.
    expect(seen).toEqual([]);
    expect(routes()).toEqual(['/t/home']);
  });

  it('a tab screen replaced by a redirect is kept, not closed', async () => {
    await mountShell();
    await redirect('/s/a');
    await settle();
    // Redirect normally unloads the screen it replaces; a tab is hidden and set aside instead.
    expect(seen).toContain('/t/home hide');
    expect(seen).not.toContain('/t/home unload');
    seen.length = 0;
    await switchTab('/t/home');
    await settle();
    expect(seen).toEqual(['/s/a unload', '/t/home show']);
  });
});

describe('hooks and the stack', () => {
  it('a screen\'s unload and hide already see the stack and address after the navigation', async () => {
    const views: string[] = [];
    const Watcher: Component = {
      setup() {
        const { route } = usePage();
        // The inner function reads the stack and the address when the hook fires, not when it is
        // registered.
        const view = (hook: string) => () =>
          views.push(`${route} ${hook}: ${currentPages().map((p) => p.fullPath).join(',')} @ ${location.pathname}`);
        onHide(view('hide'));
        onUnload(view('unload'));
        return () => h('div');
      },
    };
    await mountShell([...testRoutes, screenRoute('/s/w', {}, Watcher)]);
    await push('/s/w');
    // Lets the watcher's setup run; otherwise its hooks would not exist yet when /s/a covers it.
    await settle();
    await push('/s/a');
    await back();
    await redirect('/s/b');
    // The hide already lists /s/a, and the unload no longer lists /s/w. There is one hide, since
    // the redirect away fires unload alone.
    expect(views).toEqual(['/s/w hide: /t/home,/s/w,/s/a @ /s/a', '/s/w unload: /t/home,/s/b @ /s/b']);
  });
});

describe('event channel', () => {
  it('carries what the opened screen emits to the opener, and the opener\'s messages to it', async () => {
    await mountShell();
    const toOpener: unknown[] = [];
    const channel = await push('/s/b', { events: { refresh: (data) => toOpener.push(['refresh', data]) } });
    // Handlers can be added after the push as well as through `events`; both kinds are checked
    // below.
    channel.on('setAccount', (data) => toOpener.push(['setAccount', data]));
    // sent before the opened screen's code has even loaded
    channel.emit('hello', { id: 1 });
    await settle();

    const opened = pageApis.get('/s/b');
    if (!opened) throw new Error('screen not mounted');
    const toOpened: unknown[] = [];
    // Listening delivers the waiting message with id 1 first; the one with id 2, sent afterwards,
    // arrives directly.
    opened.opener.on('hello', (data) => toOpened.push(data));
    channel.emit('hello', { id: 2 });
    expect(toOpened).toEqual([{ id: 1 }, { id: 2 }]);

    // Emitting without data reaches the handler as undefined.
    opened.opener.emit('refresh');
    opened.opener.emit('setAccount', { account: 'x' });
    expect(toOpener).toEqual([['refresh', undefined], ['setAccount', { account: 'x' }]]);
  });

  it('keeps the channels of two opened screens apart', async () => {
    await mountShell();
    const heardA: unknown[] = [];
    const heardB: unknown[] = [];
    await push('/s/a', { events: { done: (d) => heardA.push(d) } });
    await push('/s/b', { events: { done: (d) => heardB.push(d) } });
    await settle();
    // Both openers listen for the same event name, so a shared emitter would also have filled
    // heardA.
    pageApis.get('/s/b')?.opener.emit('done', 'b');
    expect(heardA).toEqual([]);
    expect(heardB).toEqual(['b']);
  });

  it('gives a screen that was not pushed a channel that goes nowhere', async () => {
    await mountShell();
    const heard: unknown[] = [];
    await push('/s/b', { events: { refresh: (d) => heard.push(d) } });
    // /s/a takes the place of /s/b but must not inherit the channel to its opener.
    await redirect('/s/a');
    await settle();
    const opener = pageApis.get('/s/a')?.opener;
    if (!opener) throw new Error('/s/a has no page');
    // The channel still exists and accepts the call, so a screen need not check how it was opened.
    opener.emit('refresh', 'a');
    expect(heard).toEqual([]);
  });
});
