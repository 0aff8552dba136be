/*
 * Mounts the message list on the real store, with clipboard, toast and API mocked, and checks the
 * DOM after taps, scrolls and store changes. The shared setup puts a question and an answer in the
 * store before each mount, and the nested setups build on that wrapper. A store change is rendered
 * asynchronously, so tests await `flushPromises` before they read the DOM. The later groups also
 * guard how little work a growing answer causes: which components update, and what text is handed
 * on.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClipboardData } from '@/shell/device/clipboard';
import { showToast } from '@/shell/feedback';
import { $uStore, appendToMessage, restoreStore, store, updateMessage } from '@/store';
import type { MessageRecord } from '@/store/types';
import MessageList from './messageList.vue';
import { TextEnd } from './textEnd';

// Vitest hoists these calls above the imports, so the component gets the mocks too. The copy mock
// returns a resolved promise so that what follows a successful copy can run.
vi.mock('@/shell/device/clipboard', () => ({ setClipboardData: vi.fn(() => Promise.resolve()) }));
vi.mock('@/shell/feedback', () => ({ showToast: vi.fn() }));
vi.mock('@/api', () => ({ insertChatData: vi.fn(), selectPersonalData: vi.fn() }));

/**
 * The id also makes the row's `#IM…` selector, so ids must be unique within one list.
 */
const msg = (id: number, flow: 'in' | 'out', text: string, typing = false): MessageRecord => ({
  id,
  flow,
  text,
  typing,
  chatId: '1',
  isCopyShow: false,
});

let wrapper: VueWrapper;

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given above, so the clipboard mock still
  // resolves in every test.
  vi.clearAllMocks();
  restoreStore();
  $uStore({ name: 'vx_msgList', value: [msg(0, 'out', '什么是 **SSE**？'), msg(1, 'in', '一种*推送*方式')] });
  wrapper = mount(MessageList);
});

afterEach(() => wrapper.unmount());

const bubble = (id: number) => wrapper.get(`#IM${id} .chat-bubble__body`);
/**
 * `findAll` gives an empty list when no bar is open, where `get` would throw, so tests can also
 * expect zero.
 */
const bars = () => wrapper.findAll('.message-list__actions');

describe('messageList', () => {
  it('shows each message as markdown beside its avatar', () => {
    expect(bubble(0).find('strong').text()).toBe('SSE');
    expect(bubble(1).find('em').text()).toBe('推送');
    expect(wrapper.get('#IM1 img').attributes('src')).toBe('/static/images/ai-avatar.png');
    expect(wrapper.get('#IM0 .chat-bubble').classes()).toContain('chat-bubble--out');
  });

  it('copies a message and closes its bar with the same tap', async () => {
    await bubble(1).trigger('click');
    expect(bars()).toHaveLength(1);
    // `get` takes the first match, which is the copy button; delete is the second.
    await wrapper.get('#IM1 .message-list__actions button').trigger('click');
    await flushPromises();
    // The copied text is the markdown source with its asterisks, not the rendered text.
    expect(setClipboardData).toHaveBeenCalledWith('一种*推送*方式');
    expect(showToast).toHaveBeenCalledWith('已复制');
    expect(bars()).toHaveLength(0);
  });

  it('copies a code block from its header without opening the bubble bar', async () => {
    updateMessage(1, { text: '示例：\n\n```js\nconst a = 1;\n```\n' });
    await flushPromises();
    expect(wrapper.get('#IM1 .code-block__lang').text()).toBe('js');
    await wrapper.get('#IM1 .code-block__copy').trigger('click');
    await flushPromises();
    // Only the code goes to the clipboard, without the fence lines but with its final line break.
    expect(setClipboardData).toHaveBeenCalledWith('const a = 1;\n');
    expect(showToast).toHaveBeenCalledWith('已复制');
    // The button sits inside the bubble, where a tap opens the bar, so this fails if the tap also
    // counts as one on the bubble.
    expect(bars()).toHaveLength(0);
  });

  // Both bars are open before the delete, so the one left at the end shows that row 0 kept its own
  // state.
  it('deletes only the tapped message and leaves the other bars as they were', async () => {
    await bubble(0).trigger('click');
    await bubble(1).trigger('click');
    const [, remove] = wrapper.findAll('#IM1 .message-list__actions button');
    await remove.trigger('click');
    await flushPromises();

    expect(store.vx_msgList.map((item) => (item as MessageRecord).id)).toEqual([0]);
    expect(bars()).toHaveLength(1);
    expect(wrapper.find('#IM0 .message-list__actions').exists()).toBe(true);
  });

  it('shows the thinking spinner on the growing answer until its first chunk', async () => {
    $uStore({ name: 'vx_msgList', value: [...store.vx_msgList, msg(2, 'in', '', true)] });
    $uStore({ name: 'vx_wating', value: true });
    await flushPromises();
    expect(wrapper.get('#IM2').text()).toContain('努力思考中...');
    // Message 1 is an answer too, so the count shows that the spinner is not put on finished ones.
    expect(wrapper.findAll('.message-list__thinking')).toHaveLength(1);

    $uStore({ name: 'vx_wating', value: false });
    updateMessage(2, { text: '好' });
    await flushPromises();
    // An exact match, so it also proves the spinner's text is gone once the first chunk is in.
    expect(wrapper.get('#IM2').text()).toBe('好');
    expect(wrapper.find('#IM2 .cursor').exists()).toBe(true);
  });
});

describe('an interrupted answer', () => {
  // Runs after the shared setup, so the list holds two question and answer pairs, ids 0 to 3, and
  // only the last answer is interrupted.
  beforeEach(async () => {
    $uStore({ name: 'vx_msgList', value: [...store.vx_msgList, msg(2, 'out', '第二个问题'), { ...msg(3, 'in', '答到一半'), interrupted: true }] });
    await flushPromises();
  });

  it('keeps what arrived, says the connection broke, and asks its own question again', async () => {
    expect(wrapper.get('#IM3').text()).toContain('答到一半');
    expect(wrapper.get('#IM3').text()).toContain('连接错误，请稍后重试');
    await wrapper.get('#IM3 .message-list__interrupted button').trigger('click');
    // One event with one argument: the text of message 2, the question just before this answer,
    // not the first question in the list.
    expect(wrapper.emitted('regenerate')).toEqual([['第二个问题']]);
    expect(bars()).toHaveLength(0);
  });

  it('offers no second question while an answer is running', async () => {
    $uStore({ name: 'vx_isBusy', value: true });
    await flushPromises();
    expect(wrapper.get('#IM3 .message-list__interrupted button').attributes('disabled')).toBeDefined();
  });
});

describe('a row whose record stays the same', () => {
  // A function, so each case starts from fresh records.
  const interrupted = () => [msg(0, 'out', '第一个问题'), { ...msg(1, 'in', '答到一半'), interrupted: true }];
  const regenerateButton = () => wrapper.find('#IM1 .message-list__interrupted button');

  // Each change leaves the row's own record as it was, so the row must follow what else it shows.
  it.each([
    {
      change: 'the member changes their avatar',
      // Checking the state beforehand keeps a case from passing when the change had no effect.
      before: () => expect(wrapper.get('#IM0 .chat-bubble__avatar img').attributes('src')).not.toBe('/me.png'),
      act: () => $uStore({ name: 'vx_userInfo.avatar', value: '/me.png' }),
      after: () => expect(wrapper.get('#IM0 .chat-bubble__avatar img').attributes('src')).toBe('/me.png'),
    },
    {
      change: 'the question of an interrupted answer is deleted',
      before: () => expect(regenerateButton().exists()).toBe(true),
      // `slice(1)` drops the question but passes on the answer's record untouched, so only its
      // neighbour has changed.
      act: () => $uStore({ name: 'vx_msgList', value: store.vx_msgList.slice(1) }),
      after: () => expect(regenerateButton().exists()).toBe(false),
    },
  ])('follows when $change', async ({ before, act, after }) => {
    $uStore({ name: 'vx_msgList', value: interrupted() });
    await flushPromises();
    before();
    act();
    await flushPromises();
    after();
  });
});

describe('following the answer', () => {
  // The largest real scroll offset for the sizes faked below: 2000 - 500 = 1500.
  const BOTTOM_TOP = 1500;
  let el: HTMLElement;

  /** A member's own scroll to `top` on a list 2000 px high in a 500 px window. */
  async function scrollTo(top: number): Promise<void> {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
    await flushPromises();
  }

  const toBottom = () => wrapper.find('.message-list__to-bottom');
  const grow = async (text: string) => {
    updateMessage(1, { text });
    await flushPromises();
  };

  beforeEach(async () => {
    el = wrapper.get('.message-list__scroller').element as HTMLElement;
    // The test DOM has no layout, so the heights are defined on the element itself for the
    // component to measure.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 2000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 500 });
    await scrollTo(BOTTOM_TOP);
  });

  it('follows at the bottom, stops once the member scrolls up, and resumes from the ↓ button', async () => {
    await grow('一种');
    // The faked element does not clamp `scrollTop` as a browser would, so a value above 1500 can
    // only come from the component scrolling, not from `scrollTo` in the setup.
    expect(el.scrollTop).toBeGreaterThan(BOTTOM_TOP);
    await scrollTo(BOTTOM_TOP);
    expect(toBottom().exists()).toBe(false);

    // At 800 there are 700 px left below the window, far enough to count as having scrolled up.
    await scrollTo(800);
    await grow('一种推送');
    expect(el.scrollTop).toBe(800);
    expect(toBottom().text()).toBe('↓');

    await toBottom().trigger('click');
    expect(el.scrollTop).toBeGreaterThan(BOTTOM_TOP);
    expect(toBottom().exists()).toBe(false);
  });

  // The first case stops 10 px short of the bottom, which must still count as reaching it; the
  // second never scrolls and only marks the store busy.
  it.each([
    ['reaching the bottom by hand', () => scrollTo(BOTTOM_TOP - 10)],
    ['sending a question', async () => {
      $uStore({ name: 'vx_isBusy', value: true });
      await flushPromises();
    }],
  ])('resumes on %s', async (_name, resume) => {
    await scrollTo(800);
    await resume();
    expect(toBottom().exists()).toBe(false);
    await grow('一种推送方式');
    expect(el.scrollTop).toBeGreaterThan(BOTTOM_TOP);
  });
});

describe('a typing tick', () => {
  // Two history lengths, so that an update count growing with the number of earlier messages would
  // show.
  it.each([2, 12])('updates only the growing answer among %i earlier messages', async (earlier) => {
    // The shared wrapper was mounted without the mixin, so it is replaced; `afterEach` then
    // unmounts the new one.
    wrapper.unmount();
    const history = Array.from({ length: earlier }, (_, i) => msg(i, i % 2 ? 'in' : 'out', `第 ${i} 条`));
    $uStore({ name: 'vx_msgList', value: [...history, msg(earlier, 'in', '从', true)] });
    const updated: string[] = [];
    wrapper = mount(MessageList, {
      global: {
        mixins: [
          {
            // Vue calls this for each component instance after it re-renders, not on its first
            // mount, so the list records updates alone.
            updated(this: { $: { type: { __name?: string } } }) {
              updated.push(this.$.type.__name ?? '');
            },
          },
        ],
      },
    });
    await flushPromises();

    updateMessage(earlier, { text: '从前' });
    await flushPromises();
    expect(wrapper.get(`#IM${earlier}`).text()).toBe('从前');
    // Other components may update as well; among the bubbles exactly one may, whatever the history
    // length.
    expect(updated.filter((name) => name === 'chatBubble')).toEqual(['chatBubble']);
  });

  it('hands the chunks of a typing answer to its text message as what they appended, so the whole text is never read', async () => {
    $uStore({ name: 'vx_msgList', value: [msg(0, 'out', '讲个故事'), msg(1, 'in', '', true)] });
    await flushPromises();
    // The spy still calls the real method, so the text keeps growing and the rendered result can
    // be checked too.
    const grown = vi.spyOn(TextEnd.prototype, 'grown');
    for (const chunk of ['从前', '有座山，', '山里有座**庙**']) {
      appendToMessage(1, chunk);
      await flushPromises();
    }
    // Each call must get just its own chunk; passing the text so far would give '从前有座山，' on the
    // second.
    expect(grown.mock.calls.map(([added]) => added)).toEqual(['从前', '有座山，', '山里有座**庙**']);
    expect(bubble(1).text()).toBe('从前有座山，山里有座庙');
    expect(bubble(1).find('strong').text()).toBe('庙');
  });
});
