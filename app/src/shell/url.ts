import type { Query } from './types';

export interface Location {
  route: string;
  query: Query;
  /** Route plus the query text exactly as given. */
  fullPath: string;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a navigation url into its route and decoded query; a later repeat of a key wins. */
export function parseUrl(url: string): Location {
  const mark = url.indexOf('?');
  const route = mark < 0 ? url : url.slice(0, mark);
  const text = mark < 0 ? '' : url.slice(mark + 1);
  const query: Query = {};
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return { route, query, fullPath: text === '' ? route : `${route}?${text}` };
}
