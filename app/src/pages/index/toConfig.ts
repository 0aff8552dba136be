import type { AiApp } from '@/api/types';
import { paths } from '@/config/paths';
import { withQuery } from '@/shell';

export interface CardTapState {
  /** A long press has just ended: taps are ignored. */
  lock: boolean;
  /** A pin mask is shown on some card. */
  masked: boolean;
  isAiDraw: boolean;
}

/**
 * What a tap on an app card does. Every outcome but `ignored` also makes the app the one the
 * chat is opened for.
 */
export type CardTap =
  | { kind: 'ignored' }
  | { kind: 'clearMasks' }
  | { kind: 'open'; url: string }
  | { kind: 'none' };

export function cardTap(app: AiApp, state: CardTapState): CardTap {
  if (state.lock) return { kind: 'ignored' };
  const opensSomething = app.isConfigure === 0 || app.isConfigure === 1;
  if (opensSomething && state.masked) return { kind: 'clearMasks' };
  if (app.isConfigure === 0) return { kind: 'open', url: withQuery(paths.chat, { msg: app.contentText }) };
  if (app.isConfigure === 1) {
    const form = state.isAiDraw ? paths.aiDraw : paths.chatConfig;
    return { kind: 'open', url: withQuery(form, { introduceId: app.id }) };
  }
  return { kind: 'none' };
}
