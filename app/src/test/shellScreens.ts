import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createShell } from '@/shell/createShell';
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReady, onShow, onUnload, usePage } from '@/shell/hooks';
import type { PageApi, RouteDef } from '@/shell/types';

/** What the test screens saw, as "route hook" lines. */
export const seen: string[] = [];
/** The `usePage()` of the latest screen of each route. */
export const pageApis = new Map<string, PageApi>();
/** Routes whose screen refuses to go back. */
export const refusing = new Set<string>();

export function resetSeen(): void {
  seen.length = 0;
  pageApis.clear();
  refusing.clear();
}

/** A screen that records every page hook it gets. */
export const RecordingScreen = defineComponent({
  setup() {
    const page = usePage();
    const { route } = page;
    pageApis.set(route, page);
    onLoad((query) => seen.push(`${route} load ${JSON.stringify(query)}`));
    onShow(() => seen.push(`${route} show`));
    onReady(() => seen.push(`${route} ready`));
    onHide(() => seen.push(`${route} hide`));
    onUnload(() => seen.push(`${route} unload`));
    onPullDownRefresh(() => seen.push(`${route} pullDownRefresh`));
    onBackPress(() => refusing.has(route));
    return () => h('div', { class: 'screen' }, `screen ${route}`);
  },
});

export function screenRoute(path: string, extra: Partial<RouteDef> = {}, component: Component = RecordingScreen): RouteDef {
  return {
    path,
    title: `title of ${path}`,
    titleBar: 'own',
    component: () => Promise.resolve({ default: component }),
    ...extra,
  };
}

function tab(name: string): Partial<RouteDef> {
  return { tab: { label: `label ${name}`, icon: `static/${name}.png`, activeIcon: `static/${name}-on.png` } };
}

/** Three tabs, plain screens, a screen from the bottom and a transparent fading one. */
export const testRoutes: readonly RouteDef[] = [
  screenRoute('/t/home', tab('home')),
  screenRoute('/s/a'),
  screenRoute('/t/feed', tab('feed')),
  screenRoute('/s/b', { titleBar: 'platform' }),
  screenRoute('/s/c'),
  screenRoute('/t/me', { ...tab('me'), pullDownRefresh: true }),
  screenRoute('/s/login', { transition: 'bottom' }),
  screenRoute('/s/popup', { titleBar: 'none', transparent: true, transition: 'fade' }),
];

/** Lets lazily loaded screens load, render and run their hooks. */
export async function settle(): Promise<void> {
  await flushPromises();
  await flushPromises();
}

export async function mountShell(
  routes: readonly RouteDef[] = testRoutes,
  entry = '/t/home',
  notFound?: string,
): Promise<VueWrapper> {
  const wrapper = mount(createShell({ routes, entry, notFound }), { attachTo: document.body });
  await settle();
  return wrapper;
}
