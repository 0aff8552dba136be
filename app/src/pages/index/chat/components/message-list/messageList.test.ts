import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClipboardData } from '@/shell/device/clipboard';
import { $uStore, restoreStore, store } from '@/store';
import type { MessageRecord } from '@/store/types';
import MessageList from './messageList.vue';

vi.mock('@/shell', () => ({ currentPages: () => [], redirect: vi.fn() }));
vi.mock('@/shell/device/clipboard', () => ({ setClipboardData: vi.fn(() => Promise.resolve()) }));
vi.mock('@/api', () => ({ insertChatData: vi.fn(), selectPersonalData: vi.fn() }));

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
  restoreStore();
  $uStore({ name: 'vx_msgList', value: [msg(0, 'out', '什么是 **SSE**？'), msg(1, 'in', '一种*推送*方式')] });
  wrapper = mount(MessageList);
});

afterEach(() => wrapper.unmount());

const bubble = (id: number) => wrapper.get(`#IM${id} .chat-bubble__body`);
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
    await wrapper.get('#IM1 .message-list__actions button').trigger('click');
    expect(setClipboardData).toHaveBeenCalledWith('一种*推送*方式');
    expect(bars()).toHaveLength(0);
  });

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
    expect(wrapper.findAll('.message-list__thinking')).toHaveLength(1);

    $uStore({ name: 'vx_wating', value: false });
    (store.vx_msgList[2] as MessageRecord).text = '好';
    await flushPromises();
    expect(wrapper.get('#IM2').text()).toBe('好');
    expect(wrapper.find('#IM2 .cursor').exists()).toBe(true);
  });
});
