import { defineComponent, h, type Component } from 'vue';
import ShellHost from './ShellHost.vue';
import { raiseSplash } from './splash';
import { startStack } from './stack';
import { findRoute, setTable } from './table';
import type { ShellOptions } from './types';

/** The address the page was opened at when it names a screen, else the entry or the not-found screen. */
function launchUrl(entry: string, notFound: string | undefined): string {
  if (findRoute(location.pathname)) return location.pathname + location.search;
  return location.pathname === '/index.html' || !notFound ? entry : notFound;
}

/**
 * Sets up the screen host and returns its root component. The first screen is on the stack
 * as soon as this returns, so a launch handler can read `currentPages()` right away.
 */
export function createShell(opts: ShellOptions): Component {
  setTable(opts.routes, opts.entry, opts.tabIcon);
  raiseSplash();
  startStack(launchUrl(opts.entry, opts.notFound));
  const appName = opts.appName ?? 'Movarin';
  return defineComponent({
    name: 'MovarinShell',
    setup: () => () => h(ShellHost, { appName }),
  });
}
