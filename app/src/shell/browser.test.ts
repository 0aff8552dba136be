/*
 * Checks that the stack of screens and the browser's address and history entries stay in step,
 * using the mounted shell on test routes. A test may set an address first; it then mounts, moves
 * through the stack functions or the browser's back, and compares the open routes with the address
 * bar. Through the shared refusing set a test makes a screen decline to close, and seen records
 * what happened to the screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { back, currentPages, push, redirect, relaunch, switchTab } from './stack';
import { mountShell, refusing, resetSeen, seen, settle, testRoutes } from '@/test/shellScreens';

enableAutoUnmount(afterEach);

const address = () => location.pathname + location.search;
const routes = () => currentPages().map((p) => p.route);

/** The browser's back button: resolves once the app has handled the popstate. */
function browserBack(): Promise<void> {
  // The listener is in place before the move because popstate comes later, not during the call.
  // The zero timeout resolves after the other popstate listeners have run, and once keeps the
  // listener from firing on a later move.
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
}

beforeEach(() => {
  // Clearing the state matters as much as the address: startAddress would otherwise carry on from
  // the position left in the entry by the test before.
  history.replaceState(null, '', '/');
  resetSeen();
});

describe('launch address', () => {
  // A known path keeps its query, while an unknown one falls back to the home tab and loses it.
  it.each([
    ['/', '/t/home', '/t/home'],
    ['/s/b?parent_id=12345', '/s/b', '/s/b?parent_id=12345'],
    ['/t/feed', '/t/feed', '/t/feed'],
    ['/unknown/path?x=1', '/t/home', '/t/home'],
  ])('opening %s shows %s with the address %s', async (opened, route, shown) => {
    history.replaceState(null, '', opened);
    await mountShell();
    expect(routes()).toEqual([route]);
    expect(currentPages()[0].fullPath).toBe(shown);
    expect(address()).toBe(shown);
  });

  // The not-found screen is for unknown paths only; "/" still opens the home tab.
  it.each([
    ['/unknown/path?x=1', '/s/c'],
    ['/', '/t/home'],
    ['/t/feed', '/t/feed'],
  ])('with a not-found screen, opening %s shows %s', async (opened, route) => {
    history.replaceState(null, '', opened);
    await mountShell(undefined, undefined, '/s/c');
    expect(routes()).toEqual([route]);
  });

  it.each([
    { opened: '/s/b', arrow: true },
    { opened: '/t/feed', arrow: false },
  ])('a lone $opened shows a back arrow: $arrow, leading to the entry screen', async ({ opened, arrow }) => {
    history.replaceState(null, '', opened);
    // A tab with a platform title bar, to show that a tab screen never gets the arrow.
    const wrapper = await mountShell(testRoutes.map((r) => (r.path === '/t/feed' ? { ...r, titleBar: 'platform' as const } : r)));
    const back = wrapper.find(`[data-route="${opened}"] .mv-titlebar__back`);
    expect(back.exists()).toBe(arrow);
    if (!arrow) return;
    await back.trigger('click');
    await settle();
    expect(routes()).toEqual(['/t/home']);
  });
});

describe('address bar', () => {
  it('push adds a history entry with the full path', async () => {
    await mountShell();
    // The history is shared by all tests in this file, so only the growth by one can be asserted,
    // not a fixed length.
    const before = history.length;
    await push('/s/a?q=%E4%BD%A0');
    expect(address()).toBe('/s/a?q=%E4%BD%A0');
    expect(history.length).toBe(before + 1);
  });

  it.each([
    ['redirect', () => redirect('/s/b?x=1'), '/s/b?x=1'],
    ['relaunch', () => relaunch('/s/login'), '/s/login'],
    ['switchTab', () => switchTab('/t/me'), '/t/me'],
  ])('%s replaces the current entry', async (_kind, go, shown) => {
    await mountShell();
    await push('/s/a');
    const before = history.length;
    await go();
    expect(address()).toBe(shown);
    expect(history.length).toBe(before);
  });

  it('back shows the new top screen', async () => {
    await mountShell();
    await push('/s/a?n=1');
    await push('/s/b');
    await push('/s/c');
    // Two steps down from "/s/c" is "/s/a", whose query must come back as well.
    await back(2);
    expect(address()).toBe('/s/a?n=1');
  });
});

describe('browser back', () => {
  it('goes back one screen like the system back', async () => {
    await mountShell();
    await push('/s/a');
    await push('/s/b?x=1');
    await settle();
    await browserBack();
    expect(routes()).toEqual(['/t/home', '/s/a']);
    expect(address()).toBe('/s/a');
    expect(seen).toContain('/s/b unload');
  });

  it('when the screen refuses, it stays and the address is put back', async () => {
    await mountShell();
    await push('/s/a');
    await push('/s/b?x=1');
    await settle();
    refusing.add('/s/b');
    // The browser has already moved to the entry of "/s/a" when the screen refuses, so the address
    // has to be restored afterwards.
    await browserBack();
    expect(routes()).toEqual(['/t/home', '/s/a', '/s/b']);
    expect(address()).toBe('/s/b?x=1');
    // the restored entry is a real one: the next back, once allowed, still works
    refusing.delete('/s/b');
    await browserBack();
    expect(routes()).toEqual(['/t/home', '/s/a']);
    expect(address()).toBe('/s/a');
  });

  it('keeps screens and entries in step after a back of the app itself', async () => {
    await mountShell();
    await push('/s/a');
    await push('/s/b');
    // The entries are home 0, a 1 and b 2. The app's back must also return the browser to 1, so
    // that c takes 2 and the browser's back lands on a. Otherwise b's entry would lie beneath c
    // with its screen closed.
    await back();
    await push('/s/c');
    await browserBack();
    expect(routes()).toEqual(['/t/home', '/s/a']);
    expect(address()).toBe('/s/a');
  });

  it('after a relaunch, an older entry does not bring back a closed screen', async () => {
    await mountShell();
    await push('/s/a');
    // The relaunch rewrites entry 1 for the login screen but leaves the home entry 0 beneath it.
    // "/s/b" then becomes 2, and one step back meets the login screen.
    await relaunch('/s/login');
    await push('/s/b');
    await browserBack();
    expect(routes()).toEqual(['/s/login']);
    expect(address()).toBe('/s/login');
  });

  // After the relaunch the login screen is on entry 1 and the browser's back arrives at 0, the
  // entry of the closed home tab. Leaving from there takes -(0 + 1) = -1 steps, the single go call
  // expected. A refusal makes no such call.
  it.each([
    ['leaves the app', false, [[-1]]],
    ['stays when the screen refuses', true, []],
  ])('back on a lone screen after a relaunch %s, never showing a closed screen', async (_case, refuses, goCalls) => {
    await mountShell();
    await push('/s/a');
    await relaunch('/s/login');
    await settle();
    if (refuses) refusing.add('/s/login');
    // go is replaced so that leaving is only recorded. browserBack uses history.back, which the
    // spy does not touch.
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    await browserBack();
    expect(routes()).toEqual(['/s/login']);
    expect(address()).toBe('/s/login');
    expect(go.mock.calls).toEqual(goCalls);
    go.mockRestore();
  });
});
