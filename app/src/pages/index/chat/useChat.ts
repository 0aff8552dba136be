import { computed, nextTick, ref, toRaw, watch, type ComputedRef, type Ref } from 'vue';
import { addChat } from '@/api';
import { reported } from '@/tools/http_request';
import { paths } from '@/config/paths';
import { onBackPress, onLoad, onReady, onUnload, push, switchTab } from '@/shell';
import { hideKeyboard, onKeyboardHeightChange, type KeyboardHeightEvent } from '@/shell/device/keyboard';
import { getSystemInfoSync } from '@/shell/device/system';
import { showToast } from '@/shell/feedback';
import { $uStore, store } from '@/store';
import type { MessageRecord, RecordExchange } from '@/store/types';
import { groupConversations, withoutConversation, type ConversationGroup } from './groupConversations';
import { keyboardInset } from './keyboardInset';

const HOME = paths.home;
const MY = paths.my;
const BUSY_TEXT = '正在接收数据，请先停止';
// The first question waits for the input and the stream host to be in place.
const FIRST_QUESTION_DELAY = 500;
const DELETE_DELAY = 200;

/** What the screen asks of its message input. */
export interface ChatInput {
  setTextMsg(text: string): void;
  initSSE(): void;
  ask(question: string): void;
}

/** What the screen asks of its message list. */
export interface ChatList {
  scrollToButtom(): void;
}

export interface UseChatOptions {
  input: Ref<ChatInput | undefined>;
  list: Ref<ChatList | undefined>;
}

export interface UseChatReturn {
  /** Chat mode; false in record mode. */
  inputShow: Ref<boolean>;
  /** In record mode, the exchanges shown. */
  record: Ref<RecordExchange[]>;
  newChatList: Ref<ConversationGroup[]>;
  /** The conversation selector is collapsed. */
  popshow: Ref<boolean>;
  /** The clear dialog is open. */
  show: Ref<boolean>;
  showNotice: Ref<boolean>;
  content: Ref<string>;
  /** Room kept below the input for the soft keyboard. */
  bottomInset: ComputedRef<number>;
  goBack(): void;
  toClear(): void;
  clear(): void;
  selestChat(group: ConversationGroup): Promise<void>;
  del(chatId: string): void;
  toHideKeyboard(): void;
  navTo(route: string): void;
  toMy(): void;
  /** Asks an interrupted answer's question again. */
  regenerate(question: string): void;
}

/** The chat screen: its dialog, the conversation history, the first question, the notice and leaving. */
export function useChat({ input, list }: UseChatOptions): UseChatReturn {
  const inputShow = ref(true);
  const record = ref<RecordExchange[]>([]);
  const chatList = ref<MessageRecord[]>([]);
  const newChatList = ref<ConversationGroup[]>([]);
  const popshow = ref(true);
  const show = ref(false);
  const showNotice = ref(false);
  const content = ref('');
  const str = ref('');
  const windowHeight = ref(0);
  const keyboardHeight = ref(0);

  let stopKeyboard: () => void = () => undefined;
  let firstQuestion: ReturnType<typeof setTimeout> | undefined;

  const bottomInset = computed(() => keyboardInset(keyboardHeight.value, windowHeight.value, window.innerHeight));

  function readHistory(): void {
    chatList.value = toRaw(store.vx_chatList).slice();
    newChatList.value = groupConversations(chatList.value);
  }

  function resetConversation(): void {
    $uStore({ name: 'vx_msgList', value: [] });
    $uStore({ name: 'vx_ID', value: -1 });
    $uStore({ name: 'vx_isSSEReady', value: false });
    $uStore({ name: 'vx_isBusy', value: false });
  }

  function goBack(): void {
    resetConversation();
    switchTab(HOME).catch((err: unknown) => console.warn(err));
  }

  function toClear(): void {
    if (!store.vx_isBusy) show.value = true;
  }

  function clear(): void {
    const first = store.vx_msgList[0];
    // The history as it is now: answers of this visit were added after the screen last read it.
    if (first && 'chatId' in first) {
      $uStore({ name: 'vx_chatList', value: withoutConversation(toRaw(store.vx_chatList), String(first.chatId)) });
    }
    goBack();
  }

  async function selestChat(group: ConversationGroup): Promise<void> {
    popshow.value = true;
    await reported(addChat());
    // Copies: the bars and typing flags of the screen's messages must not reach the history.
    $uStore({ name: 'vx_msgList', value: group.records.map((item) => ({ ...item })) });
    readHistory();
  }

  function del(chatId: string): void {
    setTimeout(() => {
      $uStore({ name: 'vx_chatList', value: withoutConversation(toRaw(store.vx_chatList), chatId) });
      readHistory();
    }, DELETE_DELAY);
  }

  function toHideKeyboard(): void {
    hideKeyboard();
    keyboardHeight.value = 0;
    popshow.value = true;
  }

  function handleKeyboardHeightChange(event?: KeyboardHeightEvent): void {
    if (event) keyboardHeight.value = event.height;
    void nextTick(() => list.value?.scrollToButtom());
  }

  function navTo(route: string): void {
    $uStore({ name: 'vx_notice', value: '' });
    push(route).catch((err: unknown) => console.warn(err));
  }

  function toMy(): void {
    $uStore({ name: 'vx_showShare', value: true });
    $uStore({ name: 'vx_notice', value: '' });
    switchTab(MY).catch((err: unknown) => console.warn(err));
  }

  function askLater(question: string): void {
    str.value = question;
    firstQuestion = setTimeout(() => {
      input.value?.setTextMsg(str.value);
      input.value?.initSSE();
    }, FIRST_QUESTION_DELAY);
  }

  watch(
    () => store.vx_notice,
    (text) => {
      if (!text) return;
      content.value = text;
      showNotice.value = true;
    },
  );

  onLoad((query) => {
    if (query.state === '1') {
      inputShow.value = false;
      record.value = store.vx_msgList.filter((item): item is RecordExchange => 'answer' in item);
    }
    stopKeyboard = onKeyboardHeightChange(handleKeyboardHeightChange);
    addChat()
      .then((dialog) => $uStore({ name: 'vx_chatId', value: String(dialog.id) }))
      .catch(() => console.debug('[chat] no new dialog id'));
    readHistory();
    // A question built by the configuration form ends with one separator too many.
    if (query.str) askLater(query.str.slice(0, -1));
    if (query.msg) askLater(query.msg);
  });

  onReady(() => {
    windowHeight.value = getSystemInfoSync().windowHeight;
    if (!store.vx_textParams) return;
    setTimeout(() => {
      input.value?.setTextMsg(store.vx_textParams);
      $uStore({ name: 'vx_textParams', value: '' });
    }, 0);
  });

  onBackPress(() => {
    if (!store.vx_isBusy) return false;
    showToast(BUSY_TEXT);
    return true;
  });

  onUnload(() => {
    clearTimeout(firstQuestion);
    stopKeyboard();
    $uStore({ name: 'vx_sseMsg', value: { type: 'close' } });
    resetConversation();
    $uStore({ name: 'vx_introduceId', value: '' });
  });

  return {
    inputShow,
    record,
    newChatList,
    popshow,
    show,
    showNotice,
    content,
    bottomInset,
    goBack,
    toClear,
    clear,
    selestChat,
    del,
    toHideKeyboard,
    navTo,
    toMy,
    regenerate: (question) => input.value?.ask(question),
  };
}
