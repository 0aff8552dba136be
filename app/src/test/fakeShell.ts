/** A stand-in for the screen host in component tests: `vi.mock('@/shell', () => import(...))`. */
import { onUnmounted, ref } from 'vue';
import { vi } from 'vitest';
import type * as Shell from '@/shell';
import type { EventChannel, Query } from '@/shell/types';

/** The query the next mounted screen loads with. */
export const page: { query: Query } = { query: {} };

/**
 * The same channel is what `push` resolves to and what `usePage` gives as `opener`, so a test can
 * read a screen's emits from either. Its methods are bare mocks: an emit is recorded but reaches
 * no listener.
 */
const channel: EventChannel = { emit: vi.fn(), on: vi.fn(), off: vi.fn() };

export const push = vi.fn<typeof Shell.push>(() => Promise.resolve(channel));
export const redirect = vi.fn<typeof Shell.redirect>(() => Promise.resolve());
export const relaunch = vi.fn<typeof Shell.relaunch>(() => Promise.resolve());
export const back = vi.fn<typeof Shell.back>(() => Promise.resolve());
export const setTitle = vi.fn<(title: string) => void>();

/**
 * Runs the callback at once, during setup, so `page.query` must be set before the screen is
 * mounted.
 */
export const onLoad: typeof Shell.onLoad = (fn) => fn(page.query);

export const onUnload: typeof Shell.onUnload = (fn) => onUnmounted(fn);

export const usePage: typeof Shell.usePage = () => ({
  route: '',
  query: page.query,
  opener: channel,
  title: ref(''),
  setTitle,
});
