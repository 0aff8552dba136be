/*
 * Mounts the settings screen for a logged-in member and checks what logging out and closing the
 * account leave behind. Device storage and the store are both filled before mounting, so that the
 * later expectations prove a removal and not just an empty start. The tests then tap buttons by
 * label and compare the page, the store and the storage.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logOff } from '@/api';
import { paths } from '@/config/paths';
import { getStorageSync, setStorageSync } from '@/shell/device';
import { store } from '@/store';
import { mountScreen } from '@/test/mountScreen';
import { DRAW_HISTORY_PREFIX } from '@/tools/drawHistory';
import Setting from './setting.vue';

vi.mock('@/api', () => ({ logOff: vi.fn() }));

enableAutoUnmount(afterEach);

const chat = { id: 1, flow: 'out' as const, text: '你好', typing: false, chatId: 'd1', isCopyShow: false };

beforeEach(() => vi.clearAllMocks());

async function mountSetting() {
  // One saved drawing under the history prefix and one chat entry, the two kinds of stored data
  // that must disappear on logout.
  setStorageSync(`${DRAW_HISTORY_PREFIX}0`, { url: 'https://x/1.png' });
  setStorageSync('lastChat', 1);
  return mountScreen(Setting, {
    route: paths.setting,
    store: { vx_token: 'tok', vx_tokenType: 'bearer', vx_chatList: [chat], vx_msgList: [chat], vx_chatId: 'd1' },
  });
}

function tapButton(text: string): void {
  const button = [...document.body.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
  // A missing button is passed over silently; the expectations after the taps then catch it.
  button?.click();
}

describe('settings', () => {
  it('shows the version in full-width parentheses', async () => {
    const { screen } = await mountSetting();
    expect(screen().text()).toMatch(/检查更新（\d+\.\d+\.\d+）/);
  });

  // Logging out takes one tap, while closing the account needs a second button to confirm; both
  // must end in the same state.
  it.each([
    ['退出当前账号', []],
    ['注销账号', ['确认']],
  ])('"%s" logs out without memory and clears this member\'s chats and drawings', async (first, then) => {
    vi.mocked(logOff).mockResolvedValue(null);
    const { pages } = await mountSetting();
    tapButton(first);
    await flushPromises();
    for (const text of then) tapButton(text);
    await flushPromises();

    expect(pages().at(-1)).toBe(paths.login);
    // No redirect address may remain, or the next login could lead back to this member's page.
    expect([store.vx_token, store.vx_redirectUrl, store.vx_chatList, store.vx_msgList, store.vx_chatId]).toEqual([false, null, [], [], '']);
    expect([getStorageSync(`${DRAW_HISTORY_PREFIX}0`), getStorageSync('lastChat')]).toEqual([undefined, undefined]);
  });

  it('keeps the member logged in when closing the account fails', async () => {
    // The service refuses the closing, so neither the token nor the current page may change
    // although the member has confirmed.
    vi.mocked(logOff).mockRejectedValue(new Error('有未完成的提现'));
    const { pages } = await mountSetting();
    tapButton('注销账号');
    await flushPromises();
    tapButton('确认');
    await flushPromises();

    // Shows that the request was really sent; otherwise a tap that did nothing would pass the two
    // checks below.
    expect(logOff).toHaveBeenCalledTimes(1);
    expect(pages().at(-1)).toBe(paths.setting);
    expect(store.vx_token).toBe('tok');
  });
});
