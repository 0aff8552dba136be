import { push } from './stack';

/** A navigation url: the route and its query, each value encoded. */
export function withQuery(route: string, query: Record<string, string | number>): string {
  const text = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return text === '' ? route : `${route}?${text}`;
}

/**
 * Pushes a screen. A refused push (a visitor stopped by the guard, which has told them why)
 * leaves the member where they are, so there is nothing more to do with it.
 */
export function open(url: string): void {
  push(url).catch((err: unknown) => {
    console.debug('[nav] not opened:', url.split('?')[0], err instanceof Error ? err.message : err);
  });
}
