/*
 * Puts an object on window that fills the session store with generated messages, times saves to it
 * and times reading them back. prepare has to finish before measureWrites, which starts from the
 * lists and id it leaves and makes them grow. restore expects a freshly loaded page over history
 * an earlier prepare has flushed, and checks the round trip by generating every message again from
 * its index.
 */
import { toRaw } from 'vue';
import { flushStorage, loadStorage } from '@/shell/device/storage';
import { sendMsg } from '@/session';
import { $uStore, readSessionRecord, restoreStore, store } from '@/store';
import type { MessageRecord } from '@/store/types';
import type { BenchApi, RestoreRun, WriteRun, WriteSample } from './bench-api';

const TEXT_LENGTH = 400;
const FILL = '这是一条用于测量存储写入耗时的聊天记录，The quick brown fox jumps over the lazy dog. '.repeat(10);

function text(i: number): string {
  const head = `#${i} `;
  // The prefix counts towards the length: "#7 " takes 3 characters and leaves 397 for the filler,
  // so digits don't change the size.
  return head + FILL.slice(0, TEXT_LENGTH - head.length);
}

/**
 * Depends on the index alone, which lets restore rebuild the expected record; 45 gives flow "in"
 * and chatId "d2".
 */
function message(i: number): MessageRecord {
  return { id: i, flow: i % 2 ? 'in' : 'out', text: text(i), typing: false, chatId: `d${Math.floor(i / 20)}`, isCopyShow: false };
}

async function timed(write: () => void): Promise<WriteSample> {
  const t0 = performance.now();
  write();
  const t1 = performance.now();
  // The write-behind was queued as a microtask, so it runs before this continuation.
  await Promise.resolve();
  const t2 = performance.now();
  const committed = flushStorage();
  const t3 = performance.now();
  await committed;
  const t4 = performance.now();
  // commit starts at t1, so it includes behind and check and must not be added to them.
  return { call: t1 - t0, behind: t2 - t1, check: t3 - t2, commit: t4 - t1 };
}

let loaded: Promise<void> | undefined;

const bench: BenchApi = {
  async prepare(count) {
    // Kept per page load, so preparing a further size doesn't load the saved state over the store
    // again.
    loaded ??= loadStorage().then(restoreStore);
    await loaded;
    const history = Array.from({ length: count }, (_, i) => message(i));
    $uStore({ name: 'vx_chatList', value: history });
    $uStore({ name: 'vx_msgList', value: history.slice(-30) });
    $uStore({ name: 'vx_ID', value: count - 1 });
    $uStore({ name: 'vx_chatId', value: 'd-bench' });
    await flushStorage();
  },

  async measureWrites(reps) {
    const run: WriteRun = { vx_ID: [], vx_msgList: [], vx_chatList: [], sendMsg: [] };
    for (let r = 0; r < reps; r++) {
      run.vx_ID.push(await timed(() => $uStore({ name: 'vx_ID', value: store.vx_ID + 1 })));
    }
    for (let r = 0; r < reps; r++) {
      // Built before the clock starts; dropping the oldest message as one is added keeps the
      // length constant.
      const next = [...toRaw(store.vx_msgList).slice(1), message(store.vx_ID + 1 + r)];
      run.vx_msgList.push(await timed(() => $uStore({ name: 'vx_msgList', value: next })));
    }
    for (let r = 0; r < reps; r++) {
      const next = [...toRaw(store.vx_chatList), message(store.vx_ID + 1 + r)];
      run.vx_chatList.push(await timed(() => $uStore({ name: 'vx_chatList', value: next })));
    }
    for (let r = 0; r < reps; r++) {
      const t0 = performance.now();
      await sendMsg(`question ${r}`);
      run.sendMsg.push(performance.now() - t0);
      // Left out of the sample, and keeps this round's pending writes from running into the next.
      await flushStorage();
    }
    return run;
  },

  async restore(expected) {
    const t0 = performance.now();
    await loadStorage();
    const t1 = performance.now();
    restoreStore();
    const t2 = performance.now();
    readSessionRecord();
    const t3 = performance.now();
    const list = toRaw(store.vx_chatList);
    const intact =
      list.length === expected &&
      list.every((m, i) => {
        const want = message(i);
        return m.id === want.id && m.text === want.text && m.flow === want.flow && m.chatId === want.chatId && !m.typing;
      });
    const run: RestoreRun = { load: t1 - t0, restore: t2 - t1, launchRead: t3 - t2, length: list.length, intact };
    return run;
  },
};

window.bench = bench;
