import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectMsgList, selectMsgTypeList } from '@/api';
import type { Message } from '@/api/types';
import { paths } from '@/config/paths';
import { push } from '@/shell';
import { mountScreen } from '@/test/mountScreen';
import { messageIcon } from './messageIcon';
import MyMsg from './my-msg.vue';

vi.mock('@/api', () => ({ selectMsgTypeList: vi.fn(), selectMsgList: vi.fn() }));
vi.mock('@/shell', async (importOriginal) => {
  const shell = await importOriginal<typeof import('@/shell')>();
  return { ...shell, push: vi.fn(shell.push) };
});

enableAutoUnmount(afterEach);

const message = (id: string, isRead: number): Message => ({ id, type: 1, typeName: '系统消息', createTime: '2026-12-01 10:00:00', content: `内容${id}`, isRead });

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(selectMsgTypeList).mockResolvedValue([
    { type: 1, name: '系统消息' },
    { type: 2, name: '佣金消息' },
  ]);
  vi.mocked(selectMsgList).mockResolvedValue({ records: [message('a', 0), message('b', 1)], total: 2, size: 10, current: 1 });
});

describe('message list', () => {
  it('asks the first page with the size later pages use, newest first, of the first type', async () => {
    await mountScreen(MyMsg, { route: paths.myMsg });
    await flushPromises();

    expect(selectMsgList).toHaveBeenCalledExactlyOnceWith({ type: 1, current: 1, size: 10, descs: 'create_time' });
  });

  it('shows a dot on unread messages and drops it when the opened detail reports "refresh"', async () => {
    const { screen } = await mountScreen(MyMsg, { route: paths.myMsg });
    await flushPromises();
    expect(screen().findAll('.msg__dot')).toHaveLength(1);

    await screen().findAll('.msg')[0].trigger('click');
    const [url, opts] = vi.mocked(push).mock.calls.at(-1) ?? [];
    expect(url).toBe(`${paths.msgDetail}?id=a`);
    expect(screen().findAll('.msg__dot')).toHaveLength(1);
    opts?.events?.refresh(undefined);
    await flushPromises();

    expect(screen().findAll('.msg__dot')).toHaveLength(0);
  });

  it('reloads page 1 of the other type when the tab changes', async () => {
    const { screen } = await mountScreen(MyMsg, { route: paths.myMsg });
    await flushPromises();
    await screen().findAll('.van-tab')[1].trigger('click');
    await flushPromises();

    expect(selectMsgList).toHaveBeenLastCalledWith({ type: 2, current: 1, size: 10, descs: 'create_time' });
  });

  it.each([
    [1, '/static/images/icon-msg-1.png'],
    [5, '/static/images/icon-msg-5.png'],
    [6, ''],
    [0, ''],
  ])('type %i has the icon %j', (type, icon) => {
    expect(messageIcon(type)).toBe(icon);
  });
});
