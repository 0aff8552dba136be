import type { Component, Ref } from 'vue';

/** The four forward navigation kinds; each can be intercepted. */
export type NavKind = 'push' | 'redirect' | 'relaunch' | 'switchTab';

export type Query = Record<string, string>;

export type TitleBar = 'platform' | 'own' | 'none';

/** How a screen enters: from the right (default), from the bottom, or fading in. */
export type Transition = 'slide' | 'bottom' | 'fade';

export interface TabDef {
  label: string;
  icon: string;
  activeIcon: string;
}

/** A tab screen's route with its tab. */
export interface TabItem {
  path: string;
  tab: TabDef;
}

/** One row of the screen table. */
export interface RouteDef {
  path: string;
  title: string;
  titleBar: TitleBar;
  component: () => Promise<{ default: Component }>;
  pullDownRefresh?: boolean;
  /** Background of the platform title bar (#rrggbb); the app's bar colour when absent. */
  titleBarBackground?: string;
  tab?: TabDef;
  transition?: Transition;
  /** The screen below stays visible (the window has no background of its own). */
  transparent?: boolean;
}

export interface PageEntry {
  readonly route: string;
  readonly query: Query;
  /** Route plus its query text, as the address bar shows it. */
  readonly fullPath: string;
}

export type Listener = (data?: unknown) => void;

/** Messages between an opening and an opened screen. */
export interface EventChannel {
  emit(name: string, data?: unknown): void;
  on(name: string, fn: Listener): void;
  off(name: string, fn: Listener): void;
}

export interface NavRequest {
  url: string;
}

/** Returns false to cancel the navigation. */
export type Interceptor = (req: NavRequest) => boolean;

/** What a screen (or a component inside one) gets from `usePage()`. */
export interface PageApi {
  readonly route: string;
  readonly query: Query;
  /** Channel to the screen that pushed this one; unconnected for screens opened otherwise. */
  readonly opener: EventChannel;
  /** The title as the title bar shows it. */
  readonly title: Readonly<Ref<string>>;
  setTitle(title: string): void;
}

export interface ShellOptions {
  routes: readonly RouteDef[];
  /** Route of the entry screen, opened for `/`. */
  entry: string;
  /** Route of the screen opened for an address that is no route; without one, the entry screen. */
  notFound?: string;
  /** Shown on the splash screen and as the document title of untitled screens. */
  appName?: string;
  /** Where the tab bar draws a tab's icon from; undefined, or without this, the picture the table names. */
  tabIcon?: (src: string) => string | undefined;
}
