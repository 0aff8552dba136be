/*
 * Mounts screens as the only page on the stack, taps the home button or the back arrow, and
 * expects the stack to end up holding just the home page.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { paths } from '@/config/paths';
import ChatRecord from '@/my_pages/chatRecord/chatRecord.vue';
import Plug from '@/pages/index/plug.vue';
import Search from '@/pages/index/search/search.vue';
import Doc from '@/pages/public/doc/doc.vue';
import { mountScreen } from '@/test/mountScreen';
import { settle } from '@/test/shellScreens';
import NotFound from './notFound.vue';

// These promises stay pending for good, so a screen that loads data gets neither an answer nor an
// error that could disturb the navigation under test.
vi.mock('@/api', () => ({ findAppRecord: vi.fn(() => new Promise(() => undefined)), selectDocData: vi.fn(() => new Promise(() => undefined)) }));

enableAutoUnmount(afterEach);

describe('an address opened directly', () => {
  it('that names no screen shows "页面不存在" with a way home', async () => {
    const { screen, pages } = await mountScreen(NotFound, { route: paths.notFound, alone: true });
    expect(screen().text()).toContain('页面不存在');
    await screen().get('button.not-found__home').trigger('click');
    await settle();
    expect(pages()).toEqual([paths.home]);
  });

  it.each<[string, Component]>([
    [paths.notFound, NotFound],
    [paths.search, Search],
    [paths.plug, Plug],
    [paths.chatRecord, ChatRecord],
    [paths.doc, Doc],
  ])('%s alone shows a back arrow that leads home', async (route, screenComponent) => {
    const { screen, pages } = await mountScreen(screenComponent, { route, alone: true, store: { vx_token: 'tok' } });
    // Confirms there is no earlier page to return to, so the arrow has to open home instead of
    // popping the stack.
    expect(pages()).toEqual([route]);
    await screen().get('[aria-label="返回"]').trigger('click');
    // Lets the navigation finish before the stack is read.
    await settle();
    expect(pages()).toEqual([paths.home]);
  });
});
