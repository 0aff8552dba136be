/*
 * Holds the record of one live screen and moves it through its life: creation, loading its code,
 * load, show, ready, hide and unload. Hooks are stored by name on the page, and the functions that
 * change its state flags fire them. The flags make repeated or late calls harmless: load and ready
 * fire at most once, show and hide alternate, and nothing reloads or shows an unloaded page
 * through pageCreated or pageMounted.
 */
import {
  callWithAsyncErrorHandling,
  callWithErrorHandling,
  ErrorCodes,
  markRaw,
  ref,
  shallowRef,
  type Component,
  type ComponentInternalInstance,
  type Ref,
  type ShallowRef,
} from 'vue';
import { createEmitter, type Emitter } from './emitter';
import type { EventChannel, Query, RouteDef, Transition } from './types';

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'backPress' | 'pullDownRefresh';

/** How a screen's element enters or leaves; `none` for the kinds that do not animate. */
export type Motion = Transition | 'none';

/**
 * The instance is kept with the handler so that Vue can report its errors through the component
 * that registered it.
 */
interface Registration {
  fn: (...args: never[]) => unknown;
  instance: ComponentInternalInstance | null;
}

/** One live screen. */
export interface Page {
  /**
   * Counts up and is not reused, so two screens of the same route can be told apart.
   */
  readonly id: number;
  readonly def: RouteDef;
  readonly route: string;
  readonly query: Query;
  readonly fullPath: string;
  readonly title: Ref<string>;
  /** The screen's component once its code has loaded. */
  readonly component: ShallowRef<Component | null>;
  readonly loadFailed: Ref<boolean>;
  readonly refreshing: Ref<boolean>;
  /**
   * Fixed at creation, unlike `state.leave`, which is set when the screen is closed.
   */
  readonly enter: Motion;
  /** The opened screen's side of the channel to its opener. */
  readonly opener: EventChannel;
  readonly hooks: Map<HookName, Set<Registration>>;
  readonly state: {
    alive: boolean;
    loaded: boolean;
    mounted: boolean;
    shown: boolean;
    leave: Motion;
  };
}

/**
 * Keyed by route definition, so a second screen of the same route gets its component at once
 * without a loading phase.
 */
const loadedComponents = new WeakMap<RouteDef, Component>();
let nextId = 1;

function loadComponent(page: Page): void {
  const known = loadedComponents.get(page.def);
  if (known) {
    page.component.value = known;
    return;
  }
  page.loadFailed.value = false;
  page.def.component().then(
    (mod) => {
      loadedComponents.set(page.def, mod.default);
      // The code is remembered even if the screen was closed meanwhile, but a closed page is left
      // untouched.
      if (page.state.alive) page.component.value = mod.default;
    },
    (err: unknown) => {
      console.error(`Loading the screen ${page.route} failed`, err);
      page.loadFailed.value = true;
    },
  );
}

export function retryLoad(page: Page): void {
  loadComponent(page);
}

/**
 * Two one-way emitters, crossed so that each side emits into the one the other listens on. The
 * direction to the opened screen buffers, since its code may not have loaded when the opener first
 * sends.
 */
function channelPair(): { opened: EventChannel; opener: EventChannel } {
  const toOpener: Emitter = createEmitter();
  const toOpened: Emitter = createEmitter({ buffer: true });
  return {
    opened: { emit: toOpener.emit, on: toOpened.on, off: toOpened.off },
    opener: { emit: toOpened.emit, on: toOpener.on, off: toOpener.off },
  };
}

export function detachedChannel(): EventChannel {
  return channelPair().opener;
}

export interface NewPage {
  page: Page;
  /** The opener's side of the channel. */
  channel: EventChannel;
}

export function createPage(
  def: RouteDef,
  loc: { route: string; query: Query; fullPath: string },
  enter: Motion,
): NewPage {
  const { opened, opener } = channelPair();
  // Without markRaw, a reactive container would proxy the page and unwrap its refs, and
  // `page.title.value` would break. When the location's route is an alias, fullPath swaps it for
  // the real path: "/" with "/?from=x" gives "/t/home?from=x".
  const page: Page = markRaw({
    id: nextId++,
    def,
    route: def.path,
    query: loc.query,
    fullPath: loc.route === def.path ? loc.fullPath : def.path + loc.fullPath.slice(loc.route.length),
    title: ref(def.title),
    component: shallowRef<Component | null>(null),
    loadFailed: ref(false),
    refreshing: ref(false),
    enter,
    opener: opened,
    hooks: new Map(),
    state: { alive: true, loaded: false, mounted: false, shown: false, leave: 'none' as Motion },
  });
  loadComponent(page);
  return { page, channel: opener };
}

export function addHook(page: Page, name: HookName, reg: Registration): () => void {
  let set = page.hooks.get(name);
  if (!set) {
    set = new Set();
    page.hooks.set(name, set);
  }
  set.add(reg);
  return () => set.delete(reg);
}

export function callHook(reg: Registration, args: unknown[]): void {
  callWithAsyncErrorHandling(reg.fn, reg.instance, ErrorCodes.COMPONENT_EVENT_HANDLER, args);
}

function fire(page: Page, name: HookName, args: unknown[] = []): void {
  // Runs over a copy, so handlers added or removed meanwhile do not change this round.
  for (const reg of [...(page.hooks.get(name) ?? [])]) callHook(reg, args);
}

/** Runs the back-press handlers; true when one of them keeps the screen. */
export function refusesBack(page: Page): boolean {
  for (const reg of [...(page.hooks.get('backPress') ?? [])]) {
    // Needs a plain true; the promise of an async handler does not count. Later handlers are not
    // asked after a refusal.
    if (callWithErrorHandling(reg.fn, reg.instance, ErrorCodes.COMPONENT_EVENT_HANDLER) === true) return true;
  }
  return false;
}

/** The screen's component exists: its own hooks are registered, its template not yet drawn. */
export function pageCreated(page: Page): void {
  if (!page.state.alive || page.state.loaded) return;
  // Set before firing, so an onLoad call made from now on runs at once instead of missing the
  // event.
  page.state.loaded = true;
  fire(page, 'load', [page.query]);
}

export function pageMounted(page: Page, onTop: boolean): void {
  if (!page.state.alive || page.state.mounted) return;
  page.state.mounted = true;
  // A screen covered while loading skips this and is shown when it next comes on top.
  if (onTop) showPage(page);
  fire(page, 'ready');
}

export function showPage(page: Page): void {
  // Before mounting this does nothing; pageMounted then does the showing.
  if (!page.state.mounted || page.state.shown) return;
  page.state.shown = true;
  fire(page, 'show');
}

export function hidePage(page: Page): void {
  if (!page.state.shown) return;
  page.state.shown = false;
  fire(page, 'hide');
}

export function unloadPage(page: Page, leave: Motion): void {
  if (!page.state.alive) return;
  page.state.alive = false;
  // Cleared without firing hide, so a closed screen gets unload alone.
  page.state.shown = false;
  page.state.leave = leave;
  fire(page, 'unload');
}

export function pullDown(page: Page): void {
  fire(page, 'pullDownRefresh');
}
