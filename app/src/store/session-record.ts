import { getStorageSync, hasStorageSync, removeStorageSync, setListSync, setStorageSync } from '@/shell/device/storage';
import { entryKey } from './entryKey';
import { SAVED_KEYS, type MessageRecord, type SavedKey, type SessionRecord } from './types';

export function isSavedKey(key: string): key is SavedKey {
  return (SAVED_KEYS as readonly string[]).includes(key);
}

// Runs for every message of the history in the check after a save, so it reads the six fields directly.
function sameMessage(item: MessageRecord, saved: MessageRecord): boolean {
  if (!item || !saved) return item === saved;
  return (
    item.id === saved.id &&
    item.text === saved.text &&
    item.typing === saved.typing &&
    item.isCopyShow === saved.isCopyShow &&
    item.flow === saved.flow &&
    item.chatId === saved.chatId
  );
}

/** Saves one key of the record; undefined leaves it absent. `within`: as setStorageSync takes it. */
export function saveSessionKey(key: SavedKey, value: unknown, within = 0): void {
  if (key === 'vx_chatList' && Array.isArray(value)) {
    setListSync(entryKey(key), value as MessageRecord[], sameMessage);
  } else {
    setStorageSync(entryKey(key), value, within);
  }
}

/**
 * The whole saved session record, as a fresh copy; keys without a value are absent. The chat
 * history is copied only when it is read: the launch handler wants just the token.
 */
export function readSessionRecord(): SessionRecord {
  const record: Record<string, unknown> = {};
  for (const key of SAVED_KEYS) {
    if (key === 'vx_chatList') continue;
    const value = getStorageSync<unknown>(entryKey(key));
    if (value !== undefined) record[key] = value;
  }
  const historyKey = entryKey('vx_chatList');
  if (!hasStorageSync(historyKey)) return record as SessionRecord;
  let history: MessageRecord[] | undefined;
  Object.defineProperty(record, 'vx_chatList', {
    enumerable: true,
    configurable: true,
    get: () => (history ??= getStorageSync<MessageRecord[]>(historyKey)),
    set: (value: MessageRecord[]) => {
      history = value;
    },
  });
  return record as SessionRecord;
}

/** Replaces the whole saved session record; keys absent from `record` are removed. */
export function writeSessionRecord(record: SessionRecord): void {
  for (const key of SAVED_KEYS) {
    if (record[key] === undefined) removeStorageSync(entryKey(key));
    else saveSessionKey(key, record[key]);
  }
}
