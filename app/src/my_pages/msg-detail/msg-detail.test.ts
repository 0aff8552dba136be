import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectMsgData, updateMsgRead } from '@/api';
import { paths } from '@/config/paths';
import { mountScreen } from '@/test/mountScreen';
import MsgDetail from './msg-detail.vue';

const { emit } = vi.hoisted(() => ({ emit: vi.fn() }));
vi.mock('@/api', () => ({ selectMsgData: vi.fn(), updateMsgRead: vi.fn() }));
vi.mock('@/shell', async (importOriginal) => {
  const shell = await importOriginal<typeof import('@/shell')>();
  return { ...shell, usePage: () => ({ ...shell.usePage(), opener: { emit, on: vi.fn(), off: vi.fn() } }) };
});

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(selectMsgData).mockResolvedValue({ id: 'a', type: 2, typeName: '佣金消息', createTime: '2026-12-01', content: '到账 3 元', isRead: 0 });
});

describe('message detail', () => {
  it.each([
    ['reported read', () => vi.mocked(updateMsgRead).mockResolvedValue(null), ['refresh']],
    ['not reported', () => vi.mocked(updateMsgRead).mockRejectedValue(new Error('offline')), []],
  ])('tells the opener to refresh only when %s', async (_, arrange, events) => {
    arrange();
    const { screen } = await mountScreen(MsgDetail, { route: paths.msgDetail, query: { id: 'a' } });
    await flushPromises();

    expect(updateMsgRead).toHaveBeenCalledWith({ id: 'a' });
    expect(screen().text()).toContain('到账 3 元');
    expect(screen().text()).toContain('佣金消息');
    expect(emit.mock.calls.map(([name]) => name)).toEqual(events);
  });
});
