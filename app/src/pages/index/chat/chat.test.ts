/*
 * Mounts the real chat screen with its API and two child components replaced, and reads the
 * outcome from the store, the page stack and the document. Each test picks its case through the
 * query and the store values it hands to open(), which also supplies a history of two
 * conversations. The clock is faked, so the screen's delays pass when a test moves it, while
 * flushPromises lets settled promises and rendering through. Dialogs and the selector's list sit
 * on the page body, which is why they are looked up through document.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { addChat } from '@/api';
import { paths } from '@/config/paths';
import { back } from '@/shell';
import { showToast } from '@/shell/feedback';
import { $uStore, store } from '@/store';
import type { MessageRecord, StoreState } from '@/store/types';
import { OPENER, mountScreen, type MountedScreen } from '@/test/mountScreen';
import Chat from './chat.vue';

// The other exports stay real; only the toast and the loading call are replaced.
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/shell/device/keyboard', () => ({ onKeyboardHeightChange: vi.fn(() => () => undefined), hideKeyboard: vi.fn() }));
vi.mock('@/api', () => ({ addChat: vi.fn(), insertChatData: vi.fn(), selectPersonalData: vi.fn() }));

enableAutoUnmount(afterEach);

/**
 * Hoisted, because the mock factories run while chat.vue is being imported, before the ordinary
 * constants of this module exist. The tests and the stub share these spies.
 */
const messageInput = vi.hoisted(() => ({ setTextMsg: vi.fn<(text: string) => void>(), initSSE: vi.fn(), ask: vi.fn<(question: string) => void>() }));

/** A child component that only exposes `api`. */
function exposing(api: Record<string, unknown>, className: string) {
  // A parent's template ref sees what a child exposes, so exposing the spies is what lets the
  // screen call them. This has to stay a function declaration: the mock factories call it during
  // the imports, when a const would not be initialised yet.
  return defineComponent({
    setup(_props, { expose }) {
      expose(api);
      return () => h('div', { class: className });
    },
  });
}

vi.mock('./components/message-input/messageInput.vue', () => ({ default: exposing(messageInput, 'input-stub') }));
/**
 * Keeps hold of the stub component so that a test can find it in the mounted tree and emit from
 * it.
 */
const messageList = vi.hoisted(() => ({ stub: undefined as unknown }));
vi.mock('./components/message-list/messageList.vue', () => {
  messageList.stub = exposing({ scrollToButtom: vi.fn() }, 'list-stub');
  return { default: messageList.stub };
});

const msg = (id: number, chatId: string, text: string, flow: 'in' | 'out' = 'out'): MessageRecord => ({
  id,
  flow,
  text,
  typing: false,
  chatId,
  isCopyShow: false,
});

/**
 * Record ids start again at 0 in each conversation, so chatId is what tells the two apart.
 * Conversation '12' is stored first, which makes the selector's sorting visible.
 */
const HISTORY = [msg(0, '12', '第一个问题'), msg(1, '12', '回答', 'in'), msg(0, '3', '更早的问题'), msg(1, '3', '更早的回答', 'in')];

let mounted: MountedScreen;

async function open(query: Record<string, string> = {}, state: Partial<StoreState> = {}): Promise<MountedScreen> {
  // The records are copied so that a change made through the store cannot reach HISTORY and the
  // next test. state is spread last, so a test can replace the history altogether.
  mounted = await mountScreen(Chat, { route: paths.chat, query, store: { vx_chatList: HISTORY.map((item) => ({ ...item })), ...state } });
  return mounted;
}

const chip = () => mounted.screen().get('.chat__chip');
const chipText = () => chip().text();
// The selector's list opens in a popover on the page body, outside the screen's own element.
const groups = () => document.querySelector<HTMLElement>('.chat__groups');
const groupLines = () => [...document.querySelectorAll('.chat__group-open')].map((line) => line.textContent);
const groupButtons = (name: string) => [...document.querySelectorAll<HTMLElement>(name)];

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // clearAllMocks forgets calls but does not promise to drop implementations, so the answer is set
  // anew here; one test changes it to '99'.
  vi.mocked(addChat).mockResolvedValue({ id: '77' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading the chat', () => {
  it('opens a new dialog and lists the conversations of the history, numeric ids first in rising order', async () => {
    await open();
    expect(addChat).toHaveBeenCalledWith();
    expect(store.vx_chatId).toBe('77');
    expect(chipText()).toContain('新建问答');
    expect(chipText()).toContain('(2条对话)');

    await chip().trigger('click');
    // The ids are ordered as numbers: 3 comes before 12, while as text '12' would come first. The
    // count of 2 covers all records of a conversation, the question included.
    expect(groupLines()).toEqual(['更早的问题(2条回答)', '第一个问题(2条回答)']);
  });

  // Only the last comma of str is dropped; the one between the two settings stays.
  it.each([
    ['msg', { msg: '帮我写一首诗' }, '帮我写一首诗'],
    ['str, without its final comma', { str: '风格:简约,长度:短,' }, '风格:简约,长度:短'],
  ])('asks the question of %s by itself 500 ms after load', async (_name, query, expected) => {
    await open(query);
    vi.advanceTimersByTime(499);
    expect(messageInput.initSSE).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(messageInput.setTextMsg).toHaveBeenCalledWith(expected);
    expect(messageInput.initSSE).toHaveBeenCalledTimes(1);
  });

  it('puts vx_textParams into the box once ready, without sending it', async () => {
    await open({}, { vx_textParams: '上次的问题' });
    // Moving the clock by 0 runs the timers that are already due. The further 1000 ms below go
    // well past the 500 ms after which a question from the query would be sent.
    vi.advanceTimersByTime(0);
    expect(messageInput.setTextMsg).toHaveBeenCalledWith('上次的问题');
    expect(store.vx_textParams).toBe('');
    vi.advanceTimersByTime(1000);
    expect(messageInput.initSSE).not.toHaveBeenCalled();
  });

  it('shows the records of the record mode without selector or input', async () => {
    // Records in this mode carry a title and an answer instead of the fields of a chat message.
    const { screen } = await open({ state: '1' }, { vx_msgList: [{ title: '旧问题', answer: '旧回答' }] });
    expect(screen().find('.chat__chip').exists()).toBe(false);
    expect(screen().find('.input-stub').exists()).toBe(false);
    expect(screen().text()).toContain('旧问题');
    expect(screen().text()).toContain('旧回答');
  });
});

describe('the conversation selector', () => {
  it('shows a count of 0 and opens no list with an empty history', async () => {
    await open({}, { vx_chatList: [] });
    await chip().trigger('click');
    await flushPromises();
    expect(chipText()).toContain('(0条对话)');
    expect(chip().attributes('aria-expanded')).toBe('false');
    expect(groups()).toBeNull();
  });

  it('deletes a conversation from the history 200 ms after the tap, leaving the screen as it is', async () => {
    // The message on screen belongs to conversation '3', the very one being deleted, so the check
    // on vx_msgList shows that deleting touches the history alone.
    await open({}, { vx_msgList: [msg(0, '3', '更早的问题')] });
    await chip().trigger('click');
    // Index 0 is conversation '3', as the list is sorted by id. Its two records go, which leaves
    // two of four.
    groupButtons('.chat__group-del')[0].click();
    vi.advanceTimersByTime(199);
    expect(store.vx_chatList).toHaveLength(4);

    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(store.vx_chatList.map((item) => item.chatId)).toEqual(['12', '12']);
    expect(store.vx_msgList).toHaveLength(1);
    expect(groupLines()).toEqual(['第一个问题(2条回答)']);
    expect(chipText()).toContain('(1条对话)');
  });

  it('opens an earlier conversation after asking for a new dialog, keeping the current dialog id', async () => {
    await open();
    await chip().trigger('click');
    // A different id for the second call: vx_chatId staying at '77' shows that this answer is not
    // adopted.
    vi.mocked(addChat).mockResolvedValue({ id: '99' });
    groupButtons('.chat__group-open')[0].click();
    await flushPromises();

    expect(addChat).toHaveBeenCalledTimes(2);
    expect(store.vx_chatId).toBe('77');
    expect(store.vx_msgList).toEqual([HISTORY[2], HISTORY[3]]);
    // A closed popover is hidden, not removed, so its list is still found in the document and the
    // display style has to be checked.
    expect(groups()?.closest<HTMLElement>('.van-popover')?.style.display).toBe('none');
  });
});

describe('an interrupted answer', () => {
  it('asks its question again through the input, leaving the box to the member', async () => {
    const { host } = await open();
    // Emitted from the stub, in place of the real list. The question must travel through ask,
    // since setTextMsg would overwrite what the member is typing.
    host.findComponent(messageList.stub as ReturnType<typeof exposing>).vm.$emit('regenerate', '第一个问题');
    expect(messageInput.ask).toHaveBeenCalledWith('第一个问题');
    expect(messageInput.setTextMsg).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('refuses to go back while an answer is running', async () => {
    const { pages } = await open();
    // The flag is set after mounting, as it would be by an answer that starts while the screen is
    // open. The same back() succeeds once it is false again.
    $uStore({ name: 'vx_isBusy', value: true });
    await back();
    expect(pages()).toEqual([OPENER, paths.chat]);
    expect(showToast).toHaveBeenCalledWith('正在接收数据，请先停止');

    $uStore({ name: 'vx_isBusy', value: false });
    await back();
    expect(pages()).toEqual([OPENER]);
  });

  it('clears the current conversation from the history and leaves for the home tab', async () => {
    // The message on screen is from '12' while addChat answers '77'; the records of '12' are the
    // ones that go, and those of '3' stay.
    const { pages } = await open({}, { vx_msgList: [msg(0, '12', '第一个问题')] });
    await mounted.screen().get('[aria-label="清除当前聊天"]').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('是否清除当前聊天');
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await flushPromises();

    expect(store.vx_chatList.map((item) => item.chatId)).toEqual(['3', '3']);
    expect(store.vx_msgList).toEqual([]);
    expect(store.vx_ID).toBe(-1);
    // The home tab is the sole page left: the stack is replaced, and neither the chat nor its
    // opener remains beneath it.
    expect(pages()).toEqual([paths.home]);
  });

  it('does not offer to clear while an answer is running', async () => {
    await open();
    $uStore({ name: 'vx_isBusy', value: true });
    await mounted.screen().get('[aria-label="清除当前聊天"]').trigger('click');
    await flushPromises();
    expect(document.body.textContent).not.toContain('是否清除当前聊天');
  });

  it('ends the stream and empties the conversation when the screen closes', async () => {
    await open({}, { vx_introduceId: '5', vx_msgList: [msg(0, '12', '第一个问题')] });
    await back();
    // Runs whatever the closing screen has left on the clock before the store is read.
    vi.runAllTimers();
    await flushPromises();
    expect(store.vx_sseMsg).toEqual({ type: 'close' });
    expect(store.vx_msgList).toEqual([]);
    expect(store.vx_introduceId).toBe('');
  });
});

describe('the membership notice', () => {
  // The confirm button puts the membership screen on top of the chat, whereas the cancel button
  // replaces the whole stack with the member's own tab and asks for the share display there.
  it.each([
    ['成为会员', '.van-dialog__confirm', [OPENER, paths.chat, paths.vip], false],
    ['推广用户', '.van-dialog__cancel', [paths.my], true],
  ])('leads from "%s" to its screen', async (label, button, landed, share) => {
    const { pages } = await open();
    $uStore({ name: 'vx_notice', value: '今日的免费提问已经用完' });
    await flushPromises();
    // Picked by the text of the notice, since other dialogs may be present on the page body too.
    const dialog = [...document.querySelectorAll('.van-dialog')].find((el) => el.textContent?.includes('今日的免费提问已经用完'));
    expect(dialog?.textContent).toContain(label);
    (dialog!.querySelector(button) as HTMLElement).click();
    await flushPromises();

    expect(pages()).toEqual(landed);
    expect(store.vx_notice).toBe('');
    expect(store.vx_showShare).toBe(share);
  });
});
