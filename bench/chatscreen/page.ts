import { createApp, defineComponent, h, nextTick } from 'vue';
import MessageList from '@/pages/index/chat/components/message-list/messageList.vue';
import { useMessageInput, type MessageInputApi } from '@/pages/index/chat/components/message-input/useMessageInput';
import { flushStorage, loadStorage } from '@/shell/device/storage';
import { $uStore, isMessage, restoreStore, store } from '@/store';
import type { MessageRecord } from '@/store/types';
import { chunksOf, makeAnswer, SIZES } from '../chat/answers';
import { probe, type TickCost } from './probe';

const CHAT_ID = 'd-bench';
// Every fifth answer of the conversation is long, the rest a few lines.
const LONG_ANSWER = 8 * 1024;
const SHORT_ANSWER = 300;

function conversation(earlier: number): MessageRecord[] {
  return Array.from({ length: earlier }, (_, i) => {
    const flow = i % 2 ? 'in' : 'out';
    const text = flow === 'out' ? `第 ${i} 个问题：这个方案在数据量大的时候怎么办？` : makeAnswer(i % 10 === 9 ? LONG_ANSWER : SHORT_ANSWER, i).trim();
    return { id: i, flow, text, typing: false, chatId: CHAT_ID, isCopyShow: false };
  });
}

// The transactions IndexedDB is handed, each with the time spent in its put and delete calls (the
// structured clone of the values happens there, on the page's thread).
function timeWrites(): void {
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    if (args[1] === 'readwrite') probe.writes.push(0);
    return transaction.apply(this, args);
  };
  for (const name of ['put', 'delete'] as const) {
    const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
    IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: unknown[]) {
      const started = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        probe.writes[probe.writes.length - 1] += performance.now() - started;
      }
    } as never;
  }
}

let input: MessageInputApi | undefined;
const Screen = defineComponent({
  setup() {
    input = useMessageInput();
    return () => h('div', { style: 'height: 100%' }, [h(MessageList)]);
  },
});

const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const idle = (): Promise<void> => new Promise((resolve) => requestIdleCallback(() => resolve()));
const until = async (ready: () => boolean): Promise<void> => {
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 10));
};

async function start(): Promise<void> {
  const query = new URLSearchParams(location.search);
  probe.tickMs = Number(query.get('tick') ?? probe.tickMs);
  const earlier = Number(query.get('earlier') ?? 40);
  timeWrites();
  await loadStorage();
  restoreStore();
  $uStore({ name: 'vx_token', value: 'bench' });
  $uStore({ name: 'vx_chatId', value: CHAT_ID });
  const history = conversation(earlier);
  $uStore({ name: 'vx_chatList', value: history });
  // As the records screen opens a conversation: copies of its messages.
  $uStore({ name: 'vx_msgList', value: history.map((item) => ({ ...item })) });
  $uStore({ name: 'vx_ID', value: earlier - 1 });
  createApp(Screen).mount('#app');
  await flushStorage();
  await nextTick();
}

export interface ScreenFigures {
  bytes: number;
  ticks: TickCost[];
  finish: TickCost;
  writes: number[];
  messages: number;
}

declare global {
  interface Window {
    runChatScreenBench(size: string): Promise<ScreenFigures>;
  }
}

const ready = start();

window.runChatScreenBench = async (name) => {
  await ready;
  const size = SIZES.find((item) => item.name === name);
  if (!size || !input) throw new Error(`unknown answer ${name}`);
  const text = makeAnswer(size.bytes);
  // A member asks once the conversation shows its newest message (the list's first scroll waits
  // for pictures to settle) and the page has been idle, as it is while the member reads and types
  // (the converter warms up then, a text an idle callback); asked before, the opening's work would
  // count as the answer's.
  const scroller = document.querySelector<HTMLElement>('.message-list__scroller');
  await until(() => scroller !== null && scroller.scrollTop > 0);
  for (let i = 0; i < 3; i++) await idle();
  await frame();
  probe.ticks = [];
  probe.writes = [];
  probe.finish = undefined;
  performance.mark('stream-start');
  input.ask('讲讲分页查询的几种做法');
  await until(() => {
    const last = store.vx_msgList.at(-1);
    return isMessage(last) && last.typing;
  });
  const host = probe.host;
  if (!host) throw new Error('no stream host');
  for (const chunk of chunksOf(text)) host.handleText(chunk);
  host.SSENotReady();
  await until(() => !store.vx_isBusy && probe.finish !== undefined);
  await frame();
  await flushStorage();
  performance.mark('stream-end');
  // Handing the figures back serialises every tick's costs (0.4 s at 100 KB): in a task of its
  // own, after the mark, so the trace does not count the bench's own work as the screen's.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const last = store.vx_msgList.at(-1);
  if (!isMessage(last) || last.text !== text) throw new Error('the answer was not typed whole');
  return {
    bytes: new TextEncoder().encode(text).length,
    ticks: probe.ticks,
    finish: probe.finish ?? { store: 0, render: 0, answer: 0 },
    writes: probe.writes,
    messages: store.vx_msgList.length,
  };
};
