import { reactive, toRaw, type App, type Plugin } from 'vue';
import { currentPages, redirect } from '@/shell';
import { insertChatData, selectPersonalData } from '@/api';
import { defaultState, guestProfile } from './defaults';
import { isSavedKey, readSessionRecord, saveSessionKey } from './session-record';
import type { MessageRecord, RecordExchange, SavedKey, StoreKey, StoreState } from './types';

export { readSessionRecord, writeSessionRecord } from './session-record';

/** The app-wide state. Screens read it directly and write only through $uStore. */
export const store: StoreState = reactive(defaultState());

const TAB_PATHS: ReadonlySet<string> = new Set(['/pages/index/index', '/pages/community/community', '/pages/my/my']);
const LOGIN_ROUTE = '/pages/public/login/login';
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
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

function save(key: StoreKey): void {
  if (isSavedKey(key)) saveSessionKey(key, toRaw(store)[key]);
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

/** Logs out; unless `noRemember`, the current screen is kept for after the next login. */
export function logout(noRemember = false): Promise<void> {
  $uStore({ name: 'vx_token', value: false });
  $uStore({ name: 'vx_tokenType', value: '' });
  $uStore({ name: 'vx_userInfo', value: guestProfile() });
  if (!noRemember) {
    const top = currentPages().at(-1);
    if (top) {
      const from = TAB_PATHS.has(top.fullPath) ? 'tabBar' : '';
      $uStore({ name: 'vx_redirectUrl', value: { url: top.fullPath, from } });
    }
  }
  console.debug('[store] logout');
  return redirect(LOGIN_ROUTE);
}

/** Loads the member's profile into vx_userInfo; fails without a reason when the call fails. */
export async function getUserData(): Promise<void> {
  let profile: Awaited<ReturnType<typeof selectPersonalData>>;
  try {
    profile = await selectPersonalData();
  } catch {
    console.debug('[store] getUserData: profile not loaded');
    throw new Error('profile not loaded');
  }
  $uStore({ name: 'vx_userInfo', value: profile });
}

/** A message of the chat screen, as opposed to an exchange handed over by the records screen. */
export function isMessage(record: MessageRecord | RecordExchange | undefined): record is MessageRecord {
  return record !== undefined && 'flow' in record;
}

/** Changes one message of the message list by id and saves the list; unknown ids change nothing. */
export function updateMessage(id: number, patch: Partial<Omit<MessageRecord, 'id'>>): MessageRecord | undefined {
  const list = toRaw(store.vx_msgList);
  const at = list.findIndex((item) => isMessage(item) && item.id === id);
  if (at < 0) return undefined;
  const next = { ...(list[at] as MessageRecord), ...patch };
  $uStore({ name: 'vx_msgList', value: list.map((item, i) => (i === at ? next : item)) });
  return next;
}

// The message list keeps at most vx_msgLimit records: a new one pushes out the oldest.
function withRoomForOne(): (MessageRecord | RecordExchange)[] {
  const list = toRaw(store.vx_msgList);
  return list.length >= store.vx_msgLimit ? list.slice(1) : list.slice();
}

/**
 * Sends one question; once the service accepts it, appends it to the message list and the
 * history, and an empty answer placeholder to the message list. A failed call changes nothing.
 */
export async function sendMsg(text: string): Promise<void> {
  const chatId = store.vx_chatId;
  let accepted: Awaited<ReturnType<typeof insertChatData>>;
  try {
    accepted = await insertChatData({ msg: text, dialogId: chatId, introduceId: store.vx_introduceId });
  } catch (err) {
    console.debug('[store] sendMsg: question not accepted');
    throw err;
  }
  $uStore({ name: 'vx_userChatMsgId', value: String(accepted.id) });

  $uStore({ name: 'vx_ID', value: store.vx_ID + 1 });
  const question: MessageRecord = { id: store.vx_ID, flow: 'out', text, typing: false, chatId, isCopyShow: false };
  $uStore({ name: 'vx_msgList', value: [...withRoomForOne(), question] });
  $uStore({ name: 'vx_chatList', value: [...toRaw(store.vx_chatList), { ...question }] });

  $uStore({ name: 'vx_ID', value: store.vx_ID + 1 });
  const placeholder: MessageRecord = { id: store.vx_ID, flow: 'in', text: '', typing: true, chatId, isCopyShow: false };
  $uStore({ name: 'vx_msgList', value: [...withRoomForOne(), placeholder] });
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
