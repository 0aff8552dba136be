import { toRaw } from 'vue';
import { insertChatData, selectPersonalData } from '@/api';
import { config } from '@/config';
import { paths } from '@/config/paths';
import { back, currentPages, push, redirect } from '@/shell';
import { showToast } from '@/shell/feedback';
import { $uStore, store } from '@/store';
import { guestProfile } from '@/store/defaults';
import type { MessageRecord, RecordExchange, RedirectTarget } from '@/store/types';
import { clearDrawHistory } from '@/tools/drawHistory';
import { setupHttp } from '@/tools/http_request';
import { forgetLastChat } from '@/tools/lastChat';
import { forgetServiceReads } from './serviceReads';

const TAB_PATHS: ReadonlySet<string> = new Set([paths.home, paths.community, paths.my]);
export const ASK_LOGIN = '请先登录';
const SESSION_EXPIRED = '登录已失效，请重新登录';

/** The top screen as a place to come back to after a login. */
function here(): RedirectTarget | null {
  const top = currentPages().at(-1);
  if (!top) return null;
  return { url: top.fullPath, from: TAB_PATHS.has(top.fullPath) ? 'tabBar' : '' };
}

/** Logs out; unless `noRemember`, the current screen is kept for after the next login. */
export function logout(noRemember = false): Promise<void> {
  $uStore({ name: 'vx_token', value: false });
  $uStore({ name: 'vx_tokenType', value: '' });
  $uStore({ name: 'vx_userInfo', value: guestProfile() });
  void forgetServiceReads();
  if (!noRemember) {
    const target = here();
    if (target) $uStore({ name: 'vx_redirectUrl', value: target });
  }
  console.debug('[session] logout');
  return redirect(config.loginPage);
}

/**
 * The member leaves this phone (logout, closed or frozen account): their chats, drawings and
 * last chat go with them, so the next member here does not see them. A 401 keeps them.
 */
export function leaveAccount(): Promise<void> {
  $uStore({ name: 'vx_msgList', value: [] });
  $uStore({ name: 'vx_chatList', value: [] });
  $uStore({ name: 'vx_chatId', value: '' });
  clearDrawHistory();
  forgetLastChat();
  return logout(true);
}

/**
 * Tells a visitor that `target` (by default the screen they are on) needs a login and opens the
 * login screen over it; the login then goes on to `target`.
 */
export function askForLogin(target: RedirectTarget | null = here()): void {
  if (target) $uStore({ name: 'vx_redirectUrl', value: target });
  showToast(ASK_LOGIN);
  push(config.loginPage).catch(() => undefined);
}

/** For a protected action: true for a member; a visitor is asked to log in and gets false. */
export function requireLogin(): boolean {
  if (store.vx_token !== false) return true;
  askForLogin();
  return false;
}

/**
 * The service no longer knows the member's token: they are told so and logged out, the screen
 * kept for after the login. A visitor's 401 changes nothing, so a visitor screen stays open.
 */
function onUnauthorized(): void {
  if (store.vx_token === false) return;
  showToast(SESSION_EXPIRED);
  void logout();
}

/** Hands the HTTP client what it needs from the session; called once at start-up. */
export function connectSession(): void {
  setupHttp({
    authorization: () => (store.vx_token === false ? null : `${store.vx_tokenType} ${store.vx_token}`),
    onUnauthorized,
    onNotice: (msg) => $uStore({ name: 'vx_notice', value: msg }),
    onDrawingFailed: () => void back(1),
  });
}

/** Loads the member's profile into vx_userInfo; fails without a reason when the call fails. */
export async function getUserData(): Promise<void> {
  let profile: Awaited<ReturnType<typeof selectPersonalData>>;
  try {
    profile = await selectPersonalData();
  } catch {
    console.debug('[session] getUserData: profile not loaded');
    throw new Error('profile not loaded');
  }
  $uStore({ name: 'vx_userInfo', value: profile });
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
    console.debug('[session] sendMsg: question not accepted');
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
