import type { RouteDef } from './types';

let byPath = new Map<string, RouteDef>();
let tabs: readonly RouteDef[] = [];
let entryPath = '';

export function setTable(routes: readonly RouteDef[], entry: string): void {
  const map = new Map(routes.map((r) => [r.path, r]));
  if (!map.has(entry)) throw new Error(`The entry route ${entry} is not in the route table`);
  byPath = map;
  tabs = routes.filter((r) => r.tab);
  entryPath = entry;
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
