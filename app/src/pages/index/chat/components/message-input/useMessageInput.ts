import { onBeforeUnmount, ref, toRaw, watch, type Ref } from 'vue';
import { saveAichat } from '@/api';
import { deployment } from '@/config';
import { CHAT_TAB, rememberLastChat } from '@/tools/lastChat';
import { showToast } from '@/shell/feedback';
import { sendMsg } from '@/session';
import { $uStore, appendToMessage, isMessage, store, updateMessage } from '@/store';
import type { MessageRecord } from '@/store/types';
import { headersFor, isOffline, OFFLINE, reportUnauthorized } from '@/tools/http_request';
import { createAnswerTyping, isTypingTimerRunning } from './answerTyping';
import { CONNECTION_ERROR, interruptedAnswer } from '../../interruption';
import { isBlank } from './inputLimit';
import { createStreamHost } from './sseClient';

export { CONNECTION_ERROR };
const UNAUTHORIZED = 401;

export interface MessageInputApi {
  textMsg: Ref<string>;
  /** Starts an exchange with the box's text. */
  initSSE(): void;
  /** Starts an exchange with `question`, leaving the box as it is. */
  ask(question: string): void;
  /** Asks the stream host to end the stream; what arrived is still typed and saved. */
  toCloseSSE(): void;
  setTextMsg(text: string): void;
}

/** One question and its answer, from the send tap to the finish. */
interface Exchange {
  question: string;
  /** The question is the box's text, so the box empties once it is accepted. */
  fromBox: boolean;
  /** Id of the answer placeholder, once the question was accepted. */
  placeholderId: number | null;
  /** The service's id of the question, once accepted. */
  questionId: string;
  /** The question is on its way to the service. */
  sending: boolean;
  /** The stream ended before the question was answered; finish once it is. */
  finishWhenSent: boolean;
  /** The connection broke before the answer was complete. */
  failed: boolean;
}

/**
 * The message input's conductor: opens the stream, sends the question once it is open, types the
 * answer chunk by chunk and, when the stream is over and the queue drained, saves the answer.
 */
export function useMessageInput(): MessageInputApi {
  const textMsg = ref('');
  let exchange: Exchange | null = null;

  const SSENotReady = (): void => {
    $uStore({ name: 'vx_isSSEReady', value: false });
    $uStore({ name: 'vx_wating', value: false });
    $uStore({ name: 'vx_sseMsg', value: null });
  };

  const toCloseSSE = (): void => {
    $uStore({ name: 'vx_sseMsg', value: { type: 'close' } });
  };

  // Only the placeholder of this exchange takes its chunks: when the question was not accepted,
  // the last record is an earlier answer, which must stay as it was.
  const placeholderOf = (current: Exchange): MessageRecord | undefined => {
    const last = store.vx_msgList.at(-1);
    return isMessage(last) && last.id === current.placeholderId && last.typing ? last : undefined;
  };

  const sendLastMsg = (answer: string, id: string): void => {
    saveAichat({ answer, id }).catch(() => console.debug('[chat] answer not saved on the service'));
  };

  const finish = (current: Exchange): void => {
    if (current.sending) {
      current.finishWhenSent = true;
      return;
    }
    exchange = null;
    const placeholder = placeholderOf(current);
    const answer = placeholder && updateMessage(placeholder.id, current.failed ? { typing: false, interrupted: true } : { typing: false });
    if (answer) {
      // The service keeps no mark of its own, so its copy carries the error text after what arrived.
      sendLastMsg(current.failed ? interruptedAnswer(answer.text) : answer.text, current.questionId);
      // Filed under the question's conversation even when a new dialog id arrived meanwhile.
      const record: MessageRecord = { ...answer, isCopyShow: false };
      $uStore({ name: 'vx_chatList', value: [...toRaw(store.vx_chatList), record] });
    }
    $uStore({ name: 'vx_isBusy', value: false });
  };

  const typing = createAnswerTyping({
    onType(chunk) {
      const answer = exchange && placeholderOf(exchange);
      if (answer) appendToMessage(answer.id, chunk);
    },
    isStreamOpen: () => store.vx_isSSEReady,
    onFinish() {
      if (exchange) finish(exchange);
      else $uStore({ name: 'vx_isBusy', value: false });
    },
  });

  const SSEReady = (): void => {
    const current = exchange;
    if (!current) return;
    $uStore({ name: 'vx_isSSEReady', value: true });
    current.sending = true;
    sendMsg(current.question)
      .then(
        () => {
          current.placeholderId = store.vx_ID;
          current.questionId = store.vx_userChatMsgId;
          if (current.fromBox) textMsg.value = '';
        },
        () => toCloseSSE(),
      )
      .finally(() => {
        current.sending = false;
        if (current.finishWhenSent && exchange === current) finish(current);
      });
    rememberLastChat(CHAT_TAB);
  };

  const handleText = (chunk: string): void => {
    if (store.vx_wating) $uStore({ name: 'vx_wating', value: false });
    typing.push(chunk);
  };

  const SSEOnError = (status?: number): void => {
    // A stream refused for the session is an ended login, not a connection fault.
    if (status === UNAUTHORIZED) reportUnauthorized();
    else showToast(isOffline() ? OFFLINE : CONNECTION_ERROR);
    const current = exchange;
    const typingStarted = isTypingTimerRunning();
    SSENotReady();
    if (current) current.failed = true;
    // Once the stream had opened, what arrived is typed out to the end and the finish marks it;
    // before that there is nothing to type and the send button comes back at once.
    if (typingStarted) return;
    if (current) finish(current);
    else $uStore({ name: 'vx_isBusy', value: false });
  };

  const host = createStreamHost({
    baseUrl: deployment.baseUrl,
    authorization: headersFor(false).Authorization,
    SSEReady,
    handleText,
    SSENotReady,
    SSEOnError,
  });

  // Every command record is one command: none may be merged with the next.
  watch(() => store.vx_sseMsg, host.receiveMsg, { flush: 'sync' });
  watch(
    () => store.vx_isSSEReady,
    (ready) => {
      if (ready) typing.useText();
    },
    { flush: 'sync' },
  );

  const start = (question: string, fromBox: boolean): void => {
    if (isBlank(question) || store.vx_isBusy) return;
    exchange = { question, fromBox, placeholderId: null, questionId: '', sending: false, finishWhenSent: false, failed: false };
    $uStore({ name: 'vx_isBusy', value: true });
    $uStore({ name: 'vx_wating', value: true });
    $uStore({
      name: 'vx_sseMsg',
      value: { type: 'init', payload: { tokenType: store.vx_tokenType, token: store.vx_token || '' } },
    });
  };

  // The screen is going away: the answer stops where it is and is not saved on the service.
  onBeforeUnmount(() => {
    if (!store.vx_isBusy && !isTypingTimerRunning()) return;
    exchange = null;
    typing.stop();
    const last = store.vx_msgList.at(-1);
    if (isMessage(last)) updateMessage(last.id, { typing: false });
    $uStore({ name: 'vx_isBusy', value: false });
    toCloseSSE();
  });

  return {
    textMsg,
    initSSE: () => start(textMsg.value, true),
    ask: (question) => start(question, false),
    toCloseSSE,
    setTextMsg(text) {
      textMsg.value = text;
    },
  };
}
