import { reactive, toRaw, type App, type Plugin } from 'vue';
import { isRecord } from '@/tools/isRecord';
import { defaultState } from './defaults';
import { isSavedKey, readSessionRecord, saveSessionKey } from './session-record';
import type { MessageRecord, RecordExchange, SavedKey, StoreKey, StoreState, TextGrowth } from './types';

export { readSessionRecord, writeSessionRecord } from './session-record';

/** The app-wide state. Screens read it directly and write only through $uStore. */
export const store: StoreState = reactive(defaultState());

// Keys restored only when the saved value is truthy; vx_ID has its own rule.
const TRUTHY_RESTORED = [
  'vx_isChecked',
  'vx_token',
  'vx_tokenType',
  'vx_userInfo',
  'vx_systemInfo',
  'vx_msgList',
  'vx_chatList',
] as const satisfies readonly SavedKey[];
const UNSAFE_FIELDS: ReadonlySet<string> = new Set(['__proto__', 'prototype', 'constructor']);

function isStoreKey(name: string): name is StoreKey {
  return Object.hasOwn(toRaw(store), name);
}

/** Sets every key from the saved session record (after loadStorage) or to its default. */
export function restoreStore(): void {
  const saved = readSessionRecord();
  const next: Record<string, unknown> = { ...defaultState() };
  for (const key of TRUTHY_RESTORED) if (saved[key]) next[key] = saved[key];
  // 0 is a real id: only a missing key falls back to the default.
  if (saved.vx_ID !== undefined) next.vx_ID = saved.vx_ID;
  // An answer still typing when the app closed will never finish: it comes back interrupted.
  if (saved.vx_msgList) {
    next.vx_msgList = saved.vx_msgList.map((item) => (isMessage(item) && item.typing ? { ...item, typing: false, interrupted: true } : item));
  }
  Object.assign(store, next);
}

/**
 * While an answer types, the message list (the whole conversation, with the answer so far) goes to
 * the device at most this often rather than with every chunk; a crash loses at most this much of
 * it. Its finish, any other change and a hidden page save it at once.
 */
export const TYPING_SAVE_MS = 1000;

/** `within`: as saveSessionKey takes it. */
function save(key: StoreKey, within = 0): void {
  if (isSavedKey(key)) saveSessionKey(key, toRaw(store)[key], within);
}

export type DottedName = `${StoreKey}.${string}`;

/** Sets a key, or a field inside one by a dotted name, and saves the top-level key when it is saved. */
export function $uStore<K extends StoreKey>(update: { name: K; value: StoreState[K] }): void;
export function $uStore(update: { name: DottedName; value: unknown }): void;
export function $uStore(update: { name: string; value: unknown }): void {
  const [first, ...path] = update.name.split('.');
  if (!isStoreKey(first)) throw new Error(`Unknown store key "${first}"`);
  if (path.some((part) => UNSAFE_FIELDS.has(part))) throw new Error(`Refused store path "${update.name}"`);
  const state = store as unknown as Record<string, unknown>;
  if (path.length === 0) {
    state[first] = update.value;
  } else {
    let target: unknown = state[first];
    for (const part of path.slice(0, -1)) target = isRecord(target) ? target[part] : undefined;
    if (!isRecord(target)) throw new Error(`No record at store path "${update.name}"`);
    target[path[path.length - 1]] = update.value;
  }
  save(first);
}

/** A message of the chat screen, as opposed to an exchange handed over by the records screen. */
export function isMessage(record: MessageRecord | RecordExchange | undefined): record is MessageRecord {
  return record !== undefined && 'flow' in record;
}

// A chunk of a typing answer: only its text changes, and it goes on typing.
const isTypedChunk = (before: MessageRecord, patch: Partial<MessageRecord>): boolean =>
  before.typing && Object.keys(patch).every((field) => field === 'text');

/**
 * Changes one message of the message list by id and saves the list (a typing answer's new text
 * within TYPING_SAVE_MS); unknown ids change nothing.
 */
export function updateMessage(id: number, patch: Partial<Omit<MessageRecord, 'id'>>): MessageRecord | undefined {
  const list = toRaw(store.vx_msgList);
  const at = list.findIndex((item) => isMessage(item) && item.id === id);
  if (at < 0) return undefined;
  const before = list[at] as MessageRecord;
  const next = { ...before, ...patch };
  store.vx_msgList = list.map((item, i) => (i === at ? next : item));
  save('vx_msgList', isTypedChunk(before, patch) ? TYPING_SAVE_MS : 0);
  return next;
}

// Records made by appendToMessage, with what their text gained: the answer view reads only that,
// as reading a long text made by concatenation copies it whole.
const growths = new WeakMap<MessageRecord, TextGrowth>();

/** Adds `added` to the end of a message's text, as `updateMessage` would. */
export function appendToMessage(id: number, added: string): MessageRecord | undefined {
  const before = toRaw(store.vx_msgList).find((item): item is MessageRecord => isMessage(item) && item.id === id);
  const next = before && updateMessage(id, { text: before.text + added });
  if (before && next) growths.set(next, { before: before.text.length, added });
  return next;
}

/** What the record's text gained over the one it replaced, when `appendToMessage` made it. */
export function textGrowth(record: MessageRecord): TextGrowth | undefined {
  return growths.get(toRaw(record));
}

/** Gives every component `$store` and `$uStore`. */
export const storePlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$store = store;
    app.config.globalProperties.$uStore = $uStore;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: StoreState;
    $uStore: typeof $uStore;
  }
}
