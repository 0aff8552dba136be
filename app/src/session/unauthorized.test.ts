/*
 * Mounts whole screens over a fetch that answers 401 to everything and checks what the person is
 * left with. The session is connected before each mount, so a 401 travels from the screen's own
 * calls through the HTTP client to the session module, which acts on the store and the screen
 * stack.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '@/config/paths';
import ChatRecord from '@/my_pages/chatRecord/chatRecord.vue';
import Home from '@/pages/index/index.vue';
import { showToast } from '@/shell/feedback';
import { store } from '@/store';
import { OPENER, mountScreen } from '@/test/mountScreen';
import { settle } from '@/test/shellScreens';
import { connectSession } from '.';

vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }));

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Every operation answers as the service does for a token it does not know.
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(JSON.stringify({ code: 401, msg: '请重新登录', data: null })))));
  connectSession();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a screen whose operations answer 401', () => {
  // The login screen takes the place of the records screen, so only the opener remains beneath it.
  // The visitor's stack is unchanged.
  it.each([
    { who: 'a visitor on the home screen', screen: Home, route: paths.home, token: false as const, stack: [paths.home], toasts: [], remembered: null },
    {
      who: 'a member whose token was revoked, on the records screen',
      screen: ChatRecord,
      route: paths.chatRecord,
      token: 'revoked',
      stack: [OPENER, paths.login],
      toasts: ['登录已失效，请重新登录'],
      remembered: { url: paths.chatRecord, from: '' },
    },
  ])('keeps $who or tells them and keeps the place', async ({ screen, route, token, stack, toasts, remembered }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { pages } = await mountScreen(screen, { route, store: { vx_token: token, vx_tokenType: 'bearer' } });
    await vi.advanceTimersByTimeAsync(600);
    await settle();

    // One toast is expected however many calls answer 401: the first logout sets vx_token to
    // false, and onUnauthorized then returns at once.
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(pages()).toEqual(stack);
    expect(store.vx_redirectUrl).toEqual(remembered);
  });
});
