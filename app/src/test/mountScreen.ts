import { defineComponent, h, type Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { entryPage } from '@/config/paths';
import { routes } from '@/config/routes';
import { currentPages, push, withQuery } from '@/shell';
import type { RouteDef } from '@/shell/types';
import { store } from '@/store';
import { defaultState } from '@/store/defaults';
import type { StoreState } from '@/store/types';
import { mountShell, settle } from './shellScreens';

/** The screen under the tested one, so that going back has somewhere to go. */
export const OPENER = '/test/opener';
const TESTED = '/test/screen';

export interface MountScreenOptions {
  /** The query the screen loads with. */
  query?: Record<string, string>;
  /** Store keys that differ from their defaults. */
  store?: Partial<StoreState>;
  /** The route the screen runs as; its row of the screen table gives the title bar. */
  route?: string;
  /** Opened by its address as the only screen, as a link from outside the app does. */
  alone?: boolean;
  /** The opener's listeners on the screen's event channel. */
  events?: Record<string, (data?: unknown) => void>;
}

export interface MountedScreen {
  /** The screen host, with every screen on its stack. */
  host: VueWrapper;
  /** The tested screen's page, title bar included. */
  screen(): ReturnType<VueWrapper['get']>;
  /** The full path of every screen on the stack, bottom first. */
  pages(): string[];
}

// Every other screen of the table is a blank one, so a screen can open any route and the test sees where it went.
const blank = (path: string) =>
  defineComponent({ name: 'BlankScreen', setup: () => () => h('div', { class: 'blank-screen' }, path) });

function row(path: string, component: Component, def?: RouteDef): RouteDef {
  return { title: '', titleBar: 'own', ...def, path, component: () => Promise.resolve({ default: component }) };
}

/**
 * Runs a screen inside the real screen host, pushed over an opener (or alone), with the real
 * session store set to its defaults plus `store`; resolves once it has loaded and rendered.
 */
export async function mountScreen(component: Component, options: MountScreenOptions = {}): Promise<MountedScreen> {
  Object.assign(store, defaultState(), options.store);
  const route = options.route ?? TESTED;
  const table = routes.map((def) => row(def.path, def.path === route ? component : blank(def.path), def));
  const own = table.some((def) => def.path === route) ? [] : [row(route, component)];
  const url = withQuery(route, options.query ?? {});
  history.replaceState(null, '', options.alone ? url : OPENER);
  const host = await mountShell([row(OPENER, blank(OPENER)), ...own, ...table], options.alone ? entryPage : OPENER);
  if (!options.alone) await push(url, { events: options.events });
  await settle();
  return {
    host,
    screen: () => host.get(`[data-route="${route}"]`),
    pages: () => currentPages().map((page) => page.fullPath),
  };
}
