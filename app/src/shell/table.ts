import type { RouteDef } from './types';

let byPath = new Map<string, RouteDef>();
let tabs: readonly RouteDef[] = [];
let entryPath = '';
let tabIconOf: (src: string) => string | undefined = () => undefined;

export function setTable(routes: readonly RouteDef[], entry: string, tabIcon: (src: string) => string | undefined = () => undefined): void {
  const map = new Map(routes.map((r) => [r.path, r]));
  if (!map.has(entry)) throw new Error(`The entry route ${entry} is not in the route table`);
  byPath = map;
  tabs = routes.filter((r) => r.tab);
  entryPath = entry;
  tabIconOf = tabIcon;
}

/** `/` stands for the entry screen. */
export function findRoute(route: string): RouteDef | undefined {
  return byPath.get(route === '/' ? entryPath : route);
}

export function entryRoute(): string {
  return entryPath;
}

/** Routes that carry a tab, in the table's order. */
export function tabRoutes(): readonly RouteDef[] {
  return tabs;
}

/** Icons may be named relative to the site root ("static/images/…"); screens live at deeper paths. */
function rootUrl(src: string): string {
  return /^([a-z][a-z0-9+.-]*:|\/)/i.test(src) ? src : `/${src}`;
}

/** The address the tab bar draws the icon `src` of the table from. */
export function tabIconUrl(src: string): string {
  return tabIconOf(src) ?? rootUrl(src);
}
