import { getStorageSync, removeStorageSync, setStorageSync } from '@/shell/device';

/** The device key of the records screen's tab to open on: the chat or the drawing that was used last. */
const LAST_CHAT_KEY = 'lastChat';

export const CHAT_TAB = 0;
export const DRAWING_TAB = 1;
export type RecordTab = typeof CHAT_TAB | typeof DRAWING_TAB;

/** The tab last used: drawing after a drawing result was closed, chat otherwise. */
export function lastChatTab(): RecordTab {
  return Number(getStorageSync<unknown>(LAST_CHAT_KEY)) === DRAWING_TAB ? DRAWING_TAB : CHAT_TAB;
}

export function rememberLastChat(tab: RecordTab): void {
  setStorageSync(LAST_CHAT_KEY, tab);
}

export function forgetLastChat(): void {
  removeStorageSync(LAST_CHAT_KEY);
}
