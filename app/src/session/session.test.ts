/*
 * Runs the session module over a store that saves to a fake IndexedDB, while the shell, the
 * service calls and the toasts are mocked. A typical test launches, acts, flushes the pending
 * saves and launches again to see what a new process start restores. The modules are imported
 * inside the tests, and the mocks are fetched after the launch so that they are the ones the
 * session module uses. The 401 tests go further down and send a request through the HTTP client
 * with only fetch replaced.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { countPuts, flush, GUEST, launch as launchStore, page, PROFILE, question } from '@/test/session';

// push and redirect have to return promises: askForLogin chains a catch on the result of push. The
// empty page list means that no screen is remembered until a test supplies one.
vi.mock('@/shell', () => ({ currentPages: vi.fn(() => []), redirect: vi.fn(() => Promise.resolve()), push: vi.fn(() => Promise.resolve()) }));
vi.mock('@/api', () => ({ insertChatData: vi.fn(), selectPersonalData: vi.fn() }));
vi.mock('@/shell/feedback', () => ({ showToast: vi.fn(), hideLoading: vi.fn() }));

/** A process start that also loads the session module over the restored store. */
async function launch() {
  // The store comes first and the session module after it, so both work on the store that was just
  // restored. A static import at the top would load the session module before any launch.
  const store = await launchStore();
  return { ...store, ...(await import('./index')) };
}

/**
 * Call this after launch: the imports then give the same module instances that the session module
 * holds, and answers set on them reach it.
 */
async function mocks() {
  const shell = await import('@/shell');
  const api = await import('@/api');
  return {
    currentPages: vi.mocked(shell.currentPages),
    redirect: vi.mocked(shell.redirect),
    insertChatData: vi.mocked(api.insertChatData),
    selectPersonalData: vi.mocked(api.selectPersonalData),
  };
}

beforeEach(() => {
  // Puts back spied functions such as console.debug; the next line empties the call records, which
  // several tests compare in full.
  vi.restoreAllMocks();
  vi.clearAllMocks();
  // A new factory is an empty database, so no test sees the saves of another. Within one test both
  // launches share it, and that is how the second finds what the first saved.
  globalThis.indexedDB = new IDBFactory();
});

describe('sendMsg', () => {
  it('appends the question to both lists and the placeholder to the message list, ids 0 and 1 on a fresh store', async () => {
    const first = await launch();
    const { insertChatData } = await mocks();
    insertChatData.mockResolvedValue({ id: 'svc-7' });
    first.$uStore({ name: 'vx_chatId', value: 'd1' });
    first.$uStore({ name: 'vx_introduceId', value: 'app-3' });

    await first.sendMsg('写一首诗');

    expect(insertChatData).toHaveBeenCalledWith({ msg: '写一首诗', dialogId: 'd1', introduceId: 'app-3' });
    const q = question(0, '写一首诗');
    const placeholder = { id: 1, flow: 'in', text: '', typing: true, chatId: 'd1', isCopyShow: false };
    expect(first.store.vx_userChatMsgId).toBe('svc-7');
    // sendMsg raises vx_ID before it builds each record. The question takes 0 and the placeholder
    // 1, so the counter ends on the last id given out.
    expect(first.store.vx_ID).toBe(1);
    expect(first.store.vx_msgList).toEqual([q, placeholder]);
    // The placeholder goes to the message list only; the history holds nothing but the question.
    expect(first.store.vx_chatList).toEqual([q]);
    await flush();

    // Closed before any answer: the placeholder comes back as an interrupted answer.
    const { store } = await launch();
    const interrupted = { ...placeholder, typing: false, interrupted: true };
    // vx_ID is restored as 1, so the next question after a restart would get 2 and not repeat an
    // id.
    expect([store.vx_ID, store.vx_msgList, store.vx_chatList]).toEqual([1, [q, interrupted], [q]]);
  });

  it('keeps at most 30 messages in the message list while the history keeps every question', async () => {
    const first = await launch();
    const { insertChatData } = await mocks();
    insertChatData.mockResolvedValue({ id: 'x' });
    first.$uStore({ name: 'vx_chatId', value: 'd1' });
    // Each call is awaited, so ids are given out in order: question i gets id i * 2 and its
    // placeholder the odd id after it. The text carries that same id to match question(i * 2).
    for (let i = 0; i < 16; i++) await first.sendMsg(`q${i * 2}`);

    const ids = first.store.vx_msgList.map((m) => ('id' in m ? m.id : null));
    // 16 questions and 16 placeholders make 32 records with ids 0 to 31. The limit of 30 pushes
    // out the two oldest, 0 and 1, which leaves 2 to 31.
    expect(ids).toEqual(Array.from({ length: 30 }, (_, i) => i + 2));
    expect(first.store.vx_chatList).toEqual(Array.from({ length: 16 }, (_, i) => question(i * 2)));
    await flush();

    const { store } = await launch();
    expect(store.vx_msgList).toHaveLength(30);
    expect(store.vx_chatList).toHaveLength(16);
  });

  it('changes nothing and fails when the service refuses the question', async () => {
    const first = await launch();
    const { insertChatData } = await mocks();
    first.$uStore({ name: 'vx_chatList', value: [question(0)] });
    first.$uStore({ name: 'vx_msgList', value: [question(0)] });
    first.$uStore({ name: 'vx_ID', value: 0 });
    // The saves caused by the setup must be finished before the counting starts, or they would be
    // taken for writes of the refused question.
    await flush();
    const count = countPuts();
    const failure = new Error('refused');
    insertChatData.mockRejectedValue(failure);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    // toBe asks for the very same error object: sendMsg passes on what it caught and does not wrap
    // it.
    await expect(first.sendMsg('secret question')).rejects.toBe(failure);

    expect(first.store.vx_ID).toBe(0);
    expect(first.store.vx_msgList).toEqual([question(0)]);
    expect(first.store.vx_chatList).toEqual([question(0)]);
    expect(first.store.vx_userChatMsgId).toBe('');
    await flush();
    // sendMsg touches the store only after the service has accepted the question, so a refusal
    // leads to no write at all.
    expect(count()).toBe(0);
    expect(debug).toHaveBeenCalled();
    // The failure is logged, but the member's text must not appear in the log.
    expect(JSON.stringify(debug.mock.calls)).not.toContain('secret question');
  });
});

describe('logout', () => {
  // A screen counts as a tab only if its full path equals a tab path. "/pages/index/index"
  // therefore gets "tabBar", while the same screen with "?tab=1" gets an empty from. With the flag
  // set, nothing is remembered.
  it.each([
    { top: '/pages/index/index', flag: false, remembered: { url: '/pages/index/index', from: 'tabBar' } },
    { top: '/pages/my/my', flag: false, remembered: { url: '/pages/my/my', from: 'tabBar' } },
    { top: '/pages/index/index?tab=1', flag: false, remembered: { url: '/pages/index/index?tab=1', from: '' } },
    {
      top: '/pages/index/chat/chat?msg=%E4%BD%A0%E5%A5%BD',
      flag: false,
      remembered: { url: '/pages/index/chat/chat?msg=%E4%BD%A0%E5%A5%BD', from: '' },
    },
    { top: '/my_pages/setting/setting', flag: true, remembered: null },
  ])('from $top (flag $flag) remembers $remembered', async ({ top, flag, remembered }) => {
    const first = await launch();
    const { currentPages, redirect } = await mocks();
    // Two pages are open, and the remembered one must be the last, since that is the top screen.
    currentPages.mockReturnValue([page('/pages/index/index'), page(top)]);
    first.$uStore({ name: 'vx_token', value: 'secret-token' });
    first.$uStore({ name: 'vx_tokenType', value: 'bearer' });
    first.$uStore({ name: 'vx_userInfo', value: PROFILE });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    await first.logout(flag);

    expect(first.store.vx_redirectUrl).toEqual(remembered);
    expect(redirect).toHaveBeenCalledWith('/pages/public/login/login');
    expect(JSON.stringify(debug.mock.calls)).not.toContain('secret-token');
    await flush();
    const { readSessionRecord } = await launch();
    // Read after a second launch, this shows that the logout was also saved: a restart does not
    // bring the old token or profile back.
    expect(readSessionRecord()).toMatchObject({ vx_token: false, vx_tokenType: '', vx_userInfo: GUEST });
  });
});

describe('getUserData', () => {
  it('stores and saves the loaded profile', async () => {
    const first = await launch();
    const { selectPersonalData } = await mocks();
    selectPersonalData.mockResolvedValue(PROFILE);
    await first.getUserData();
    expect(first.store.vx_userInfo).toEqual(PROFILE);
    await flush();
    expect((await launch()).store.vx_userInfo).toEqual(PROFILE);
  });

  it('fails without the reason and keeps the profile when the call fails', async () => {
    const { getUserData, store } = await launch();
    const { selectPersonalData } = await mocks();
    selectPersonalData.mockRejectedValue(new Error('401 body'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // getUserData replaces the service's error with one of its own, so the original message must
    // not come through.
    await expect(getUserData()).rejects.not.toThrow('401 body');
    expect(store.vx_userInfo).toEqual(GUEST);
  });
});

describe('a 401 from the service', () => {
  async function answer401(token: string | false): Promise<{ toasts: string[]; redirected: unknown[]; remembered: unknown }> {
    // Only these two functions are faked; the other timing functions stay real, and promises run
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const session = await launch();
    const { currentPages, redirect } = await mocks();
    const feedback = await import('@/shell/feedback');
    currentPages.mockReturnValue([page('/pages/index/index'), page('/pages/index/chat/chat?msg=hi')]);
    session.$uStore({ name: 'vx_token', value: token });
    // The request below reaches onUnauthorized only because this hands it to the HTTP client
    // first.
    session.connectSession();
    // The HTTP status of this response is 200; the refusal is in the code field of the body.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(JSON.stringify({ code: 401, msg: '请重新登录', data: null })))));
    const { request } = await import('@/tools/http_request');
    // Whether the request fails does not matter here, only what the session did about it.
    await request({ url: '/orvane/any' }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(500);
    vi.unstubAllGlobals();
    vi.useRealTimers();
    return {
      toasts: vi.mocked(feedback.showToast).mock.calls.map(([text]) => text),
      redirected: redirect.mock.calls.map(([url]) => url),
      remembered: session.store.vx_redirectUrl,
    };
  }

  // The chat screen is on top, so it is the place remembered for the member, query included. For a
  // visitor onUnauthorized returns before it does anything.
  it.each([
    {
      who: 'a member whose token was revoked',
      token: 'revoked',
      seen: { toasts: ['登录已失效，请重新登录'], redirected: ['/pages/public/login/login'], remembered: { url: '/pages/index/chat/chat?msg=hi', from: '' } },
    },
    { who: 'a visitor looking at a visitor screen', token: false as const, seen: { toasts: [], redirected: [], remembered: null } },
  ])('tells $who what happened, or leaves them where they are', async ({ token, seen }) => {
    expect(await answer401(token)).toEqual(seen);
  });
});

describe('a protected action', () => {
  // A visitor is sent on with push, not redirect, so the home tab stays open beneath the login
  // screen.
  it.each([
    { who: 'a member', token: 'tok', allowed: true, toasts: [], pushed: [], remembered: null },
    {
      who: 'a visitor on the home tab',
      token: false as const,
      allowed: false,
      toasts: ['请先登录'],
      pushed: ['/pages/public/login/login'],
      remembered: { url: '/pages/index/index', from: 'tabBar' },
    },
  ])('for $who goes ahead: $allowed', async ({ token, allowed, toasts, pushed, remembered }) => {
    const session = await launch();
    const { currentPages } = await mocks();
    const shell = await import('@/shell');
    const feedback = await import('@/shell/feedback');
    currentPages.mockReturnValue([page('/pages/index/index')]);
    session.$uStore({ name: 'vx_token', value: token });
    expect(session.requireLogin()).toBe(allowed);
    expect(vi.mocked(feedback.showToast).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(vi.mocked(shell.push).mock.calls.map(([url]) => url)).toEqual(pushed);
    expect(session.store.vx_redirectUrl).toEqual(remembered);
  });
});
