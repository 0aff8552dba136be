import { getCurrentInstance, inject, onMounted, onUnmounted, readonly, type InjectionKey } from 'vue';
import { addHook, callHook, type HookName, type Page } from './page';
import { parked, stack } from './stack';
import type { PageApi, Query } from './types';

export const PAGE_KEY: InjectionKey<Page> = Symbol('mv-page');

function currentPage(what: string): Page {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  if (!page) throw new Error(`${what} must be called in the setup of a screen or of a component inside one`);
  return page;
}

function register(what: string, name: HookName, fn: (...args: never[]) => unknown): Page {
  const page = currentPage(what);
  const remove = addHook(page, name, { fn, instance: getCurrentInstance() });
  onUnmounted(remove);
  return page;
}

/** Runs once with the decoded query; a component that appears later gets it at once. */
export function onLoad(fn: (query: Query) => void): void {
  const page = currentPage('onLoad');
  if (page.state.loaded) {
    callHook({ fn, instance: getCurrentInstance() }, [page.query]);
    return;
  }
  register('onLoad', 'load', fn);
}

/** Each time the screen comes on top. */
export function onShow(fn: () => void): void {
  register('onShow', 'show', fn);
}

/** Once, after the screen's first drawing; a component that appears later gets it once it is drawn. */
export function onReady(fn: () => void): void {
  const page = currentPage('onReady');
  if (page.state.mounted) {
    onMounted(fn);
    return;
  }
  register('onReady', 'ready', fn);
}

/** Each time another screen covers this one. */
export function onHide(fn: () => void): void {
  register('onHide', 'hide', fn);
}

/** When the screen is closed in any way. */
export function onUnload(fn: () => void): void {
  register('onUnload', 'unload', fn);
}

/** Return true to keep the screen when going back. */
export function onBackPress(fn: () => boolean | void): void {
  register('onBackPress', 'backPress', fn);
}

export function onPullDownRefresh(fn: () => void): void {
  register('onPullDownRefresh', 'pullDownRefresh', fn);
}

/** Ends the pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  for (const page of [...stack.value, ...parked.value]) page.refreshing.value = false;
}

export function usePage(): PageApi {
  const page = currentPage('usePage');
  return {
    route: page.route,
    query: page.query,
    opener: page.opener,
    title: readonly(page.title),
    setTitle(title: string) {
      page.title.value = title;
    },
  };
}
