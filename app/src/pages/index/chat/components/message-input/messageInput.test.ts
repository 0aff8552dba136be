/*
 * Mounts the message input over a fake stream host, fake API calls and fake toasts, and plays
 * whole exchanges through the real store and typing timer. A typical case asks a question, acts as
 * the service by calling the host callbacks, lets fake time type out the queue, and then checks
 * the store, the saved data and the box. Promises are flushed after `SSEReady`, because the
 * question is filed once the stream opens and the returned id is the one the answer is saved
 * under.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertChatData, saveAichat } from '@/api';
import { getStorageSync } from '@/shell/device/storage';
import { showToast } from '@/shell/feedback';
import { $uStore, restoreStore, store } from '@/store';
import type { MessageRecord, SseCommand } from '@/store/types';
import { OFFLINE, setupHttp } from '@/tools/http_request';
import { TYPING_DELAY } from './answerTyping';
import { TYPING_LIMIT } from './inputLimit';
import MessageInput from './messageInput.vue';
import type { StreamHostOptions } from './sseClient';
import { CONNECTION_ERROR } from './useMessageInput';

// Vitest moves `vi.mock` calls above the imports, so the component loads with these fakes although
// they stand below its import.
vi.mock('@/shell/feedback', () => ({ showToast: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/api', () => ({ insertChatData: vi.fn(), saveAichat: vi.fn(), selectPersonalData: vi.fn() }));

/** The stream host as the input sees it: commands in, callbacks out; "close" ends the stream at once. */
const host = vi.hoisted(() => ({
  callbacks: undefined as StreamHostOptions | undefined,
  commands: [] as SseCommand[],
}));
// `host` comes from `vi.hoisted`, so it exists before this factory, which runs ahead of the
// module's ordinary constants.
vi.mock('./sseClient', () => ({
  createStreamHost: (options: StreamHostOptions) => {
    host.callbacks = options;
    return {
      receiveMsg(command: SseCommand | null) {
        if (!command) return;
        host.commands.push(command);
        // The reply to "close" comes within the same call, so a case that stops an answer does not
        // call `SSENotReady` itself.
        if (command.type === 'close') options.SSENotReady();
      },
      init: vi.fn(),
      closeSSE: vi.fn(),
      sendText: vi.fn(),
    };
  },
}));

/**
 * Follows the latest `createStreamHost` call; the `!` holds only once a host has been made.
 */
const stream = () => host.callbacks!;

/**
 * A function, so that both store lists and the expected values each get their own object, and a
 * change to a stored record can't leak into the comparison.
 */
const earlierAnswer = (): MessageRecord => ({ id: 5, flow: 'in', text: '上一次的回答', typing: false, chatId: '3', isCopyShow: false });

let wrapper: VueWrapper;
/**
 * `VueWrapper` without a type argument doesn't know what the component exposes, so the members
 * used here are named by hand.
 */
type InputApi = { setTextMsg(text: string): void; initSSE(): void; ask(question: string): void; textMsg: string };
const input = () => wrapper.vm as unknown as InputApi;

/**
 * Takes the way through the box; the exposed `ask` is given its question directly.
 */
function ask(question: string): void {
  input().setTextMsg(question);
  input().initSSE();
}

/** Types out everything queued and lets the finish run. */
async function drain(ticks = 20): Promise<void> {
  // Flushing after every tick lets promise work started by the finish, such as saving, settle
  // before time moves on. Twenty ticks are ample: the longest queue here needs three for its
  // chunks and one to finish.
  for (let i = 0; i < ticks; i++) {
    vi.advanceTimersByTime(TYPING_DELAY);
    await flushPromises();
  }
}

beforeEach(() => {
  // Fake timers come before the mount, so that timers the component starts run on the fake clock.
  vi.useFakeTimers();
  restoreStore();
  $uStore({ name: 'vx_token', value: 'tok' });
  $uStore({ name: 'vx_tokenType', value: 'bearer' });
  $uStore({ name: 'vx_chatId', value: '3' });
  // Matches the id of the seeded answer, so the next question and answer become 6 and 7.
  $uStore({ name: 'vx_ID', value: 5 });
  $uStore({ name: 'vx_msgList', value: [earlierAnswer()] });
  $uStore({ name: 'vx_chatList', value: [earlierAnswer()] });
  // Unmounting in the middle of an answer sends a "close", so commands can be left over from the
  // previous case.
  host.commands = [];
  // The reset also removes a rejection set by a case, which would otherwise fail the questions of
  // later ones.
  vi.mocked(insertChatData).mockReset().mockResolvedValue({ id: '901' });
  vi.mocked(saveAichat).mockReset().mockResolvedValue(null);
  vi.mocked(showToast).mockClear();
  wrapper = mount(MessageInput);
});

afterEach(() => {
  // Unmount while the clock is still fake: a timer cleared on the way out has to be cleared by the
  // same clock that made it.
  wrapper.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('one exchange', () => {
  it('opens the stream with the session, sends once open, and files question and answer together', async () => {
    ask('你好');
    // The command carries only the session; the question waits until the stream is open.
    expect(host.commands).toEqual([{ type: 'init', payload: { tokenType: 'bearer', token: 'tok' } }]);
    expect(store.vx_isBusy && store.vx_wating).toBe(true);

    stream().SSEReady();
    await flushPromises();
    expect(insertChatData).toHaveBeenCalledWith({ msg: '你好', dialogId: '3', introduceId: '' });
    expect(getStorageSync('lastChat')).toBe(0);
    stream().handleText('你');
    stream().handleText('好呀');
    // No tick has passed yet, so the waiting state ends when text arrives, not when it is typed.
    expect(store.vx_wating).toBe(false);
    stream().SSENotReady();
    await drain();

    expect(saveAichat).toHaveBeenCalledWith({ answer: '你好呀', id: '901' });
    // `slice(1)` skips the seeded answer.
    expect(store.vx_chatList.slice(1).map(({ id, flow, text, chatId }) => ({ id, flow, text, chatId }))).toEqual([
      { id: 6, flow: 'out', text: '你好', chatId: '3' },
      { id: 7, flow: 'in', text: '你好呀', chatId: '3' },
    ]);
    expect(store.vx_msgList.at(-1)).toMatchObject({ id: 7, text: '你好呀', typing: false });
    expect(store.vx_isBusy).toBe(false);
    expect(input().textMsg).toBe('');
  });

  it('types one chunk per tick and keeps the send button off until the queue has drained', async () => {
    ask('讲个故事');
    stream().SSEReady();
    await flushPromises();
    ['从前', '有座', '山'].forEach((chunk) => stream().handleText(chunk));
    stream().SSENotReady();
    const answer = () => (store.vx_msgList.at(-1) as MessageRecord).text;

    vi.advanceTimersByTime(TYPING_DELAY);
    expect(answer()).toBe('从前');
    vi.advanceTimersByTime(TYPING_DELAY);
    expect(answer()).toBe('从前有座');
    await flushPromises();
    // The stream is over, but 山 is still queued after two ticks, so the exchange isn't finished.
    // The flush before this lets Vue redraw the button.
    expect(wrapper.get('button[aria-label="发送"]').attributes('disabled')).toBeDefined();
    await drain();
    expect(answer()).toBe('从前有座山');
    expect(wrapper.get('button[aria-label="发送"]').attributes('disabled')).toBeUndefined();
  });

  it('stops half way on the stop button: what arrived is typed out and saved', async () => {
    ask('写一首诗');
    stream().SSEReady();
    await flushPromises();
    stream().handleText('床前');
    stream().handleText('明月光');
    await wrapper.vm.$nextTick();
    await wrapper.get('button[aria-label="停止"]').trigger('click');
    expect(host.commands.at(-1)).toEqual({ type: 'close' });
    // The stream has already ended, but both chunks are still queued, and the input stays busy
    // until they are typed.
    expect(store.vx_isBusy).toBe(true);

    await drain();
    expect(saveAichat).toHaveBeenCalledWith({ answer: '床前明月光', id: '901' });
    expect(store.vx_chatList.at(-1)).toMatchObject({ flow: 'in', text: '床前明月光', chatId: '3' });
    expect(store.vx_isBusy).toBe(false);
  });

  it.each([
    ['an empty box', ''],
    ['a box of blanks only', '  \n\t '],
  ])('does nothing for %s', (_name, text) => {
    ask(text);
    expect(host.commands).toEqual([]);
    expect(store.vx_isBusy).toBe(false);
  });

  it('sends a long question the app put into the box whole, and stops typing at the limit', async () => {
    // 1100 characters against a limit of 1024. `boxLimit` takes the larger number, so the text
    // stays whole while the count still shows the limit of 1024.
    const prompt = '长'.repeat(TYPING_LIMIT + 76);
    input().setTextMsg(prompt);
    await flushPromises();
    expect(wrapper.text()).toContain(`${TYPING_LIMIT + 76}/${TYPING_LIMIT}`);
    input().initSSE();
    stream().SSEReady();
    await flushPromises();
    expect(insertChatData).toHaveBeenCalledWith(expect.objectContaining({ msg: prompt }));

    await drain();
    // The finished exchange left the box empty, so the cap is 1024 again and 1034 characters lose
    // their last ten. A value set by script isn't cut by a `maxlength` attribute, so the component
    // has to do it.
    await wrapper.get('textarea').setValue('打'.repeat(TYPING_LIMIT + 10));
    expect(input().textMsg).toHaveLength(TYPING_LIMIT);
  });

  it('asks a given question without touching what is in the box', async () => {
    input().setTextMsg('还没写完的草稿');
    input().ask('再问一遍');
    stream().SSEReady();
    await flushPromises();
    expect(insertChatData).toHaveBeenCalledWith(expect.objectContaining({ msg: '再问一遍' }));
    // A question sent from the box empties it; one passed to `ask` leaves the draft.
    expect(input().textMsg).toBe('还没写完的草稿');
  });
});

describe('failures', () => {
  it('stores nothing twice when the question is refused after the stream opened', async () => {
    // No id comes back for the question, so there is nothing to save an answer under.
    vi.mocked(insertChatData).mockRejectedValue(new Error('410'));
    ask('再问一次');
    stream().SSEReady();
    await flushPromises();
    expect(host.commands.at(-1)).toEqual({ type: 'close' });
    await drain();

    expect(saveAichat).not.toHaveBeenCalled();
    expect(store.vx_chatList).toEqual([earlierAnswer()]);
    expect(store.vx_msgList).toEqual([earlierAnswer()]);
    expect(store.vx_isBusy).toBe(false);
    // The refused question is still in the box, where a completed exchange would have cleared it.
    expect(input().textMsg).toBe('再问一次');
  });

  it.each([
    { online: true, toast: CONNECTION_ERROR },
    { online: false, toast: OFFLINE },
  ])('recovers at once when the connection fails before it opened, online: $online, leaving earlier messages alone', ({ online, toast }) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    ask('你在吗');
    stream().SSEOnError();

    // Nothing is drained first: the failure has to be handled within the callback, with no tick in
    // between.
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(store.vx_isBusy).toBe(false);
    expect(store.vx_msgList).toEqual([earlierAnswer()]);
    expect(wrapper.get('button[aria-label="发送"]').attributes('disabled')).toBeUndefined();
  });

  it('ends the session, without a connection error, when the stream is refused for the login', async () => {
    const onUnauthorized = vi.fn();
    setupHttp({ authorization: () => 'bearer tok', onUnauthorized, onNotice: vi.fn(), onDrawingFailed: vi.fn() });
    ask('你在吗');
    stream().SSEOnError(401);
    // Runs until no timer is left; a typing interval still ticking would make it give up with an
    // error.
    await vi.runAllTimersAsync();

    expect(onUnauthorized).toHaveBeenCalledOnce();
    expect(showToast).not.toHaveBeenCalledWith(CONNECTION_ERROR);
    expect(store.vx_isBusy).toBe(false);
  });

  it('keeps what arrived of a broken answer, marks it interrupted and saves that', async () => {
    ask('说点什么');
    stream().SSEReady();
    await flushPromises();
    stream().handleText('一半');
    vi.advanceTimersByTime(TYPING_DELAY);
    stream().handleText('还没打出来');
    // The second chunk is still queued when the connection breaks, so the drain has to type it
    // before the answer is finished.
    stream().SSEOnError();
    await drain();

    expect(showToast).toHaveBeenCalledWith(CONNECTION_ERROR);
    // The saved answer gets the notice after a blank line, while the records keep the bare text
    // and set `interrupted` instead.
    expect(saveAichat).toHaveBeenCalledWith({ answer: `一半还没打出来\n\n${CONNECTION_ERROR}`, id: '901' });
    const answer = { text: '一半还没打出来', typing: false, interrupted: true };
    expect(store.vx_msgList.at(-1)).toMatchObject(answer);
    expect(store.vx_chatList.at(-1)).toMatchObject(answer);
    // The stored copy must carry the flag too, not just the list in memory.
    expect(getStorageSync<MessageRecord[]>('Movarin/vx_msgList')?.at(-1)).toMatchObject(answer);
    expect(store.vx_isBusy).toBe(false);
  });
});

describe('leaving the screen', () => {
  it('stops the answer where it is without saving it and ends the stream', async () => {
    ask('长一点的回答');
    stream().SSEReady();
    await flushPromises();
    stream().handleText('第一段');
    vi.advanceTimersByTime(TYPING_DELAY);
    stream().handleText('第二段');
    wrapper.unmount();
    // The fresh mount also gives `afterEach` a live wrapper to unmount.
    wrapper = mount(MessageInput);

    // 第二段 was queued but not typed, and leaving drops it, unlike the stop button, which types out
    // what arrived.
    expect(store.vx_msgList.at(-1)).toMatchObject({ text: '第一段', typing: false });
    expect(store.vx_isBusy).toBe(false);
    expect(host.commands.at(-1)).toEqual({ type: 'close' });
    // Lets time pass so that a timer surviving the unmount would show itself by finishing and
    // saving.
    await drain();
    expect(saveAichat).not.toHaveBeenCalled();
  });
});
