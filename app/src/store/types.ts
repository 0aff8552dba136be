import type { MemberProfile, PackageInfo } from '@/api/types';
import type { SystemInfo } from '@/shell/device/system';

export interface MessageRecord {
  id: number;
  flow: 'out' | 'in';
  text: string;
  typing: boolean;
  chatId: string;
  isCopyShow: boolean;
  /** The answer's stream broke, or the app closed, before it was complete. */
  interrupted?: boolean;
}

/** What a message's text gained over the record it replaced: `added`, after the `before` characters it had. */
export interface TextGrowth {
  before: number;
  added: string;
}

/** A conversation exchange as the chat records screen hands it to the chat screen. */
export interface RecordExchange {
  title: string;
  answer: string;
}

export interface DrawParams {
  prompt: string;
  steps: number;
  negative_prompt: string;
  width: number;
  height: number;
  cfg_scale: number;
  restore_faces: string;
  sampler_index: string;
  style: string;
}

export interface RedirectTarget {
  url: string;
  from?: 'tabBar' | '';
}

export type SseCommand =
  | { type: 'init'; payload: { tokenType: string; token: string } }
  | { type: 'close' };

/** The guest profile, or the member's own. */
export type UserInfo = MemberProfile | { id: ''; name: 'Guest'; avatar: '' };

export interface StoreState {
  vx_isChecked: string;
  vx_packageInfo: PackageInfo | null;
  vx_token: string | false;
  vx_tokenType: string;
  vx_userInfo: UserInfo;
  vx_redirectUrl: RedirectTarget | null;
  vx_systemInfo: SystemInfo | Record<string, never>;
  vx_showShare: boolean;
  vx_textParams: string;
  vx_sseMsg: SseCommand | null;
  vx_ID: number;
  vx_msgList: (MessageRecord | RecordExchange)[];
  vx_msgLimit: number;
  vx_isBusy: boolean;
  vx_wating: boolean;
  vx_isSSEReady: boolean;
  vx_notice: string;
  vx_chatId: string;
  vx_chatList: MessageRecord[];
  vx_userChatMsgId: string;
  vx_introduceId: string;
  vx_aiDrawPrompt: DrawParams;
}

export type StoreKey = keyof StoreState;

/** The eight keys kept on the device in the saved session record. */
export const SAVED_KEYS = [
  'vx_isChecked',
  'vx_token',
  'vx_tokenType',
  'vx_userInfo',
  'vx_systemInfo',
  'vx_ID',
  'vx_msgList',
  'vx_chatList',
] as const satisfies readonly StoreKey[];

export type SavedKey = (typeof SAVED_KEYS)[number];

export type SessionRecord = Partial<Pick<StoreState, SavedKey>>;
