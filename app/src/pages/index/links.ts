import { push } from '@/shell';

/** The screens the catalogue opens. */
export const CHAT_ROUTE = '/pages/index/chat/chat';
export const CHAT_CONFIG_ROUTE = '/pages/index/chat/chatConfig/chatConfig';
export const AI_DRAW_ROUTE = '/pages/drawing/AiDraw/AiDraw';
export const DRAW_RESULT_ROUTE = '/pages/drawing/drawResult/drawResult';
export const CHAT_RECORD_ROUTE = '/my_pages/chatRecord/chatRecord';
export const WEB_ROUTE = '/pages/public/doc/web';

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
