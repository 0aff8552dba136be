/*
 * Mounts the missions screen with a single task per case and checks the button's label and the
 * page it leads to. The key of the task alone decides both, since the other fields are the same in
 * every case.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectMisssionsList } from '@/api';
import { paths } from '@/config/paths';
import { store } from '@/store';
import { mountScreen } from '@/test/mountScreen';
import Missions from './missions.vue';

vi.mock('@/api', () => ({ selectMisssionsList: vi.fn() }));

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
});

describe('daily missions', () => {
  // The last key is no known task but a name that every plain object inherits; a careless lookup
  // would find a function there, whereas the screen must stay where it is.
  it.each([
    { key: 'invite', label: '去邀请', top: paths.my, share: true },
    { key: 'integral_one', label: '去完成', top: paths.my, share: false },
    { key: 'integral_two', label: '去完成', top: paths.community, share: false },
    { key: 'integral_three', label: '去完成', top: paths.publish, share: false },
    { key: 'integral_four', label: '去完成', top: paths.my, share: false },
    { key: 'integral_five', label: '去完成', top: paths.community, share: false },
    { key: 'toString', label: '去完成', top: paths.missions, share: false },
  ])('a finished task $key reads "$label" and still leads to $top', async ({ key, label, top, share }) => {
    // Progress is 3 of 3 in each case, so a finished task must keep its button working.
    vi.mocked(selectMisssionsList).mockResolvedValue([{ key, title: '任务', content: '说明', finish: 3, total: 3 }]);
    const { screen, pages } = await mountScreen(Missions, { route: paths.missions, store: { vx_token: 't' } });
    await flushPromises();
    const button = screen().get('[data-testid="mission"] button');
    expect(button.text()).toBe(label);
    expect(screen().get('[data-testid="mission"]').text()).toContain('3/3');

    await button.trigger('click');
    await flushPromises();
    expect(pages().at(-1)).toBe(top);
    // Only the invitation asks for the share panel, although other tasks lead to the same page.
    expect(store.vx_showShare).toBe(share);
  });
});
