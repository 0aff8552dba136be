/*
 * Runs the page's preload step against a real document head and checks which link elements it
 * leaves. The plan's own paths drive the matching cases, so a path added to the plan is covered
 * without a change here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { paths } from '@/config/paths';
import { preloadScreen } from './preload';
import { EARLY_PLAN } from './plan';

const FILES = ['/assets/screen-a.js', '/assets/rolldown-runtime-b.js', '/assets/screen-c.css'];

/** The links the page's script adds when the page opens at `path`. */
function preloadsAt(path: string) {
  // Changes `location.pathname`, which `preloadScreen` reads, without loading a page.
  history.replaceState(null, '', path);
  preloadScreen(EARLY_PLAN.paths, FILES);
  return [...document.head.querySelectorAll('link')].map((link) => ({
    rel: link.rel,
    as: link.getAttribute('as'),
    crossorigin: link.getAttribute('crossorigin'),
    href: new URL(link.href).pathname,
  }));
}

// Links stay in the shared head between cases, so leftovers would be counted at the next path.
afterEach(() => document.head.replaceChildren());

describe('the page’s preload of the first screen’s own part', () => {
  it.each(EARLY_PLAN.paths)('at %s fetches its scripts as modules, and its stylesheet without applying it, as the app will ask', (path) => {
    expect(preloadsAt(path)).toEqual([
      { rel: 'modulepreload', as: null, crossorigin: '', href: FILES[0] },
      { rel: 'modulepreload', as: null, crossorigin: '', href: FILES[1] },
      { rel: 'preload', as: 'style', crossorigin: '', href: FILES[2] },
    ]);
  });

  // The last address differs by its trailing slash alone: paths are compared whole.
  it.each([paths.chat, paths.my, '/pages/index/index/'])('at %s fetches nothing', (path) => {
    expect(preloadsAt(path)).toEqual([]);
  });
});
