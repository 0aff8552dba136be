import { shallowRef } from 'vue';
import { pushAddress, replaceAddress, leaveApp, startAddress } from './address';
import {
  createPage,
  detachedChannel,
  hidePage,
  refusesBack,
  showPage,
  unloadPage,
  type Page,
} from './page';
import { findRoute } from './table';
import { parseUrl, type Location } from './url';
import type { EventChannel, Interceptor, Listener, NavKind, PageEntry, RouteDef } from './types';

/** Bottom → top. */
export const stack = shallowRef<readonly Page[]>([]);
/** Tab screens kept alive while they are off the stack. */
export const parked = shallowRef<readonly Page[]>([]);

const interceptors: Record<NavKind, Interceptor[]> = {
  push: [],
  redirect: [],
  relaunch: [],
  switchTab: [],
};

interface Target extends Location {
  def: RouteDef;
}

function resolve(url: string): Target {
  const loc = parseUrl(url);
  const def = findRoute(loc.route);
  if (!def) throw new Error(`Unknown route: ${url}`);
  return { ...loc, def };
}

function admit(kind: NavKind, url: string): void {
  for (const fn of [...interceptors[kind]]) {
    if (fn({ url }) === false) throw new Error(`Navigation cancelled: ${kind} ${url}`);
  }
}

export function intercept(kind: NavKind, fn: Interceptor): () => void {
  interceptors[kind].push(fn);
  return () => {
    const list = interceptors[kind];
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  };
}

export function topPage(): Page | undefined {
  const s = stack.value;
  return s[s.length - 1];
}

export function isTop(page: Page): boolean {
  return topPage() === page;
}

/*
 * Each navigation first sets the stack and the address, then runs the screens' hooks, so a hook
 * that looks at the stack (or throws) sees, and leaves, a consistent state.
 */

/** Hooks of screens taken off the stack: tab screens are kept hidden, the others closed. */
function retire(pages: readonly Page[]): void {
  for (const page of pages) {
    if (page.def.tab) hidePage(page);
    else unloadPage(page, 'none');
  }
}

function keptTabs(pages: readonly Page[]): Page[] {
  return pages.filter((p) => p.def.tab);
}

/** Closes every non-tab screen and shows the tab of `target`, kept alive or new. */
function showTab(target: Target): void {
  const current = stack.value;
  const kept = [...parked.value, ...current].find((p) => p.route === target.def.path);
  const tab = kept ?? createPage(target.def, target, 'none').page;
  const leaving = [...current].reverse().filter((p) => p !== tab);
  parked.value = [...parked.value.filter((p) => p !== tab), ...keptTabs(leaving)];
  stack.value = [tab];
  replaceAddress(tab.fullPath);
  retire(leaving);
  showPage(tab);
}

export async function push(url: string, opts: { events?: Record<string, Listener> } = {}): Promise<EventChannel> {
  const target = resolve(url);
  admit('push', url);
  if (target.def.tab) {
    // a tab screen exists once: pushing it switches to it, and nothing answers on the channel
    showTab(target);
    return detachedChannel();
  }
  const { page, channel } = createPage(target.def, target, target.def.transition ?? 'slide');
  for (const [name, fn] of Object.entries(opts.events ?? {})) channel.on(name, fn);
  const below = topPage();
  stack.value = [...stack.value, page];
  pushAddress(page.fullPath);
  if (below) hidePage(below);
  return channel;
}

export async function redirect(url: string): Promise<void> {
  const target = resolve(url);
  admit('redirect', url);
  if (target.def.tab) {
    showTab(target);
    return;
  }
  const { page } = createPage(target.def, target, 'none');
  const old = stack.value.slice(-1);
  parked.value = [...parked.value, ...keptTabs(old)];
  stack.value = [...stack.value.slice(0, -1), page];
  replaceAddress(page.fullPath);
  retire(old);
}

export async function relaunch(url: string): Promise<void> {
  const target = resolve(url);
  admit('relaunch', url);
  const closing = [...[...stack.value].reverse(), ...parked.value];
  const { page } = createPage(target.def, target, 'none');
  parked.value = [];
  stack.value = [page];
  replaceAddress(page.fullPath);
  for (const old of closing) unloadPage(old, 'none');
}

export async function switchTab(url: string): Promise<void> {
  const target = resolve(url);
  if (!target.def.tab) throw new Error(`Not a tab screen: ${url}`);
  admit('switchTab', url);
  showTab(target);
}

/** Pops up to `delta` screens (never the bottom one); the top one leaves with its own motion. */
function pop(delta: number): void {
  const s = stack.value;
  const count = Math.min(Math.max(1, Math.floor(delta)), s.length - 1);
  const removed = s.slice(s.length - count).reverse();
  stack.value = s.slice(0, s.length - count);
  const top = s[s.length - count - 1];
  replaceAddress(top.fullPath);
  removed.forEach((page, i) => unloadPage(page, i === 0 ? (page.def.transition ?? 'slide') : 'none'));
  showPage(top);
}

export async function back(delta = 1): Promise<void> {
  const top = topPage();
  if (!top || stack.value.length < 2) return;
  if (refusesBack(top)) return;
  pop(delta);
}

/** The browser's back, already done by the browser: follow it, or put the address back. */
export function systemBack(delta: number): void {
  const top = topPage();
  if (!top) return;
  if (refusesBack(top)) {
    pushAddress(top.fullPath);
    return;
  }
  if (stack.value.length < 2) {
    replaceAddress(top.fullPath);
    leaveApp();
    return;
  }
  pop(delta);
}

export function currentPages(): readonly PageEntry[] {
  return stack.value.map((p) => ({ route: p.route, query: p.query, fullPath: p.fullPath }));
}

/** Drops whatever a previous start left and opens the first screen at `url`. */
export function startStack(url: string): void {
  const target = resolve(url);
  const { page } = createPage(target.def, target, 'none');
  parked.value = [];
  stack.value = [page];
  startAddress(page.fullPath);
}
