/*
 * Tests the requests that the page sends before the app has started, and how the app's own calls
 * take over their answers. A test stores a session, opens a page with one fake service, then
 * replaces `fetch` with a second one and runs the home screen's calls. Each service puts its own
 * name in its data, so the result shows whether an early answer was used or the app asked again.
 * Early reads are kept at module level between these steps, so they are dropped after each test.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findSwiper } from '@/api';
import { useCatalogue } from '@/pages/index/useCatalogue';
import { openBackend, valueEntryId } from '@/shell/device/storage-backends';
import { entryKey } from '@/store/entryKey';
import { deployment } from '@/config';
import { setupHttp } from '@/tools/http_request';
import { serviceHeaders } from '@/tools/serviceRequest';
import { dropEarlyReads, startEarlyReads, takeEarlyRead } from './earlyReads';
import { EARLY_PLAN } from './plan';

vi.mock('@/shell/feedback', () => ({ showToast: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/store', () => ({ $uStore: vi.fn() }));
vi.mock('@/session', () => import('@/test/fakeSession'));
vi.mock('@/shell/stack', () => ({ push: vi.fn(() => Promise.resolve()) }));

const TOKEN = 'token-of-ann';
const AUTH = `bearer ${TOKEN}`;

/** What the service answers, by path: each answer names who sent it, so a test sees whose answer was shown. */
function serviceAnswering(sender: string) {
  // Only the app list has its own shape; every other path, so both tabs and covers, gets the
  // category-like row. A new response is built for each call because a body can be read only once.
  return vi.fn(async (target: string) => {
    const { pathname } = new URL(target);
    const data = pathname.endsWith('/introduce/find/app')
      ? [{ id: sender, name: sender, icon: '', introduce: '', background: '', isTop: 0, isConfigure: 0, contentText: '', categoryId: 1 }]
      : [{ id: 9, name: sender, sort: 1, isShow: 1, isDelete: 0, createTime: '', createUser: '', updateTime: '', updateUser: '', image: '' }];
    return new Response(JSON.stringify({ code: 200, msg: '', data }), { headers: { 'content-type': 'application/json' } });
  });
}

/**
 * Writes the token under the same entry ids the store uses, since the early reads start before the
 * store exists and must find the session in the saved data.
 */
async function storeSession(token: string | false): Promise<void> {
  const backend = await openBackend();
  await backend?.write([
    { id: valueEntryId(entryKey('vx_token')), value: token },
    { id: valueEntryId(entryKey('vx_tokenType')), value: 'bearer' },
  ]);
}

/** The page opened at `path`: its inline script runs with the service answering as "page". */
async function openPage(path: string): Promise<ReturnType<typeof serviceAnswering>> {
  // The address is set before the reads start, because they depend on which screen is being
  // opened.
  history.replaceState(null, '', path);
  const page = serviceAnswering('page');
  vi.stubGlobal('fetch', page);
  await startEarlyReads(EARLY_PLAN, import.meta.env);
  return page;
}

/** The home screen opens as it does in the app: its catalogue calls, then the covers. */
async function openHome(): Promise<{ names: string[]; tabs: string[] }> {
  // The composable runs in a scope of its own, as there is no component here to own its effects.
  const scope = effectScope();
  const catalogue = scope.run(() => useCatalogue());
  if (!catalogue) throw new Error('no catalogue');
  const covers = findSwiper({});
  await Promise.all([catalogue.findApplist(), catalogue.loadTabs(), covers]);
  // Dropped only after all three calls have settled; dropping sooner could discard an answer the
  // screen was about to take.
  dropEarlyReads();
  scope.stop();
  return { names: catalogue.list.value.map((app) => app.name), tabs: catalogue.tabList.value.map((tab) => tab.name) };
}

let auth: string | null;
beforeEach(() => {
  auth = AUTH;
  // The authorization is a function, so a test can change `auth` after the page was read and the
  // next request carries the new value.
  setupHttp({ authorization: () => auth, onUnauthorized: vi.fn(), onNotice: vi.fn(), onDrawingFailed: vi.fn() });
});
afterEach(() => {
  dropEarlyReads();
  vi.unstubAllGlobals();
});

describe('the page’s early reads', () => {
  it.each(['/', '/index.html', '/pages/index/index'])('at %s are the home screen’s own calls, each sent once', async (path) => {
    await storeSession(TOKEN);
    const page = await openPage(path);
    const app = serviceAnswering('app');
    vi.stubGlobal('fetch', app);
    const home = await openHome();
    // Three requests from the page and none from the app mean that the catalogue's two calls and
    // the covers each found their early answer.
    expect(page).toHaveBeenCalledTimes(3);
    expect(app).not.toHaveBeenCalled();
    expect(home.names).toEqual(['page']);
    expect(home.tabs).toContain('page');
    for (const [, init] of page.mock.calls as unknown as [string, RequestInit][]) {
      expect(new Headers(init.headers).get('Blade-Auth')).toBe(AUTH);
    }
  });

  it.each([
    ['a visitor', false, '/pages/index/index'],
    ['a member opening another screen', TOKEN, '/pages/my/my'],
  ] as const)('are not sent for %s', async (_who, token, path) => {
    await storeSession(token);
    const page = await openPage(path);
    expect(page).not.toHaveBeenCalled();
  });

  // The change runs between the page's reads and the app's calls. A new token makes the headers
  // differ from the early request, and dropping leaves nothing to take; either way all three calls
  // go out again.
  it.each([
    ['the session has changed since the page was read', () => (auth = 'bearer token-of-bob')],
    ['the screen has dropped what it did not take', () => dropEarlyReads()],
  ])('are not used when %s: the app asks itself', async (_case, change) => {
    await storeSession(TOKEN);
    await openPage('/pages/index/index');
    change();
    const app = serviceAnswering('app');
    vi.stubGlobal('fetch', app);
    const home = await openHome();
    expect(app).toHaveBeenCalledTimes(3);
    expect(home.names).toEqual(['app']);
  });

  it('are used once: a second call goes out itself', async () => {
    await storeSession(TOKEN);
    await openPage('/pages/index/index');
    const [apps] = EARLY_PLAN.reads;
    const app = serviceAnswering('app');
    vi.stubGlobal('fetch', app);
    const { findAppList } = await import('@/api');
    // Uses the plan's own fields, so that the call equals the early request and can take its
    // answer.
    const fields = apps.data ?? {};
    expect(await findAppList(fields as never)).toMatchObject([{ name: 'page' }]);
    expect(await findAppList(fields as never)).toMatchObject([{ name: 'app' }]);
    expect(app).toHaveBeenCalledTimes(1);
  });

  it('that failed on the way are sent again by the app', async () => {
    await storeSession(TOKEN);
    history.replaceState(null, '', '/pages/index/index');
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    // The rejected fetches must not reject this call, and the failures must not reach the app as
    // answers.
    await startEarlyReads(EARLY_PLAN, import.meta.env);
    const app = serviceAnswering('app');
    vi.stubGlobal('fetch', app);
    expect((await openHome()).names).toEqual(['app']);
    expect(app).toHaveBeenCalledTimes(3);
  });

  it('are taken only by a request equal in every part', async () => {
    await storeSession(TOKEN);
    await openPage('/pages/index/index');
    const target = `${deployment.baseUrl}/orvane/cover/find`;
    const headers = serviceHeaders(deployment, AUTH, false);
    // The four mismatches differ in method and body, query, token, and one additional header. They
    // come first to show that a refused request does not use up the answer: the exact match still
    // gets it, and its repeat gets null.
    expect(takeEarlyRead({ target, method: 'POST', headers, body: '{}' })).toBeNull();
    expect(takeEarlyRead({ target: `${target}?a=1`, method: 'GET', headers })).toBeNull();
    expect(takeEarlyRead({ target, method: 'GET', headers: { ...headers, 'Blade-Auth': 'bearer other' } })).toBeNull();
    expect(takeEarlyRead({ target, method: 'GET', headers: { ...headers, extra: '1' } })).toBeNull();
    expect(takeEarlyRead({ target, method: 'GET', headers })).not.toBeNull();
    expect(takeEarlyRead({ target, method: 'GET', headers })).toBeNull();
  });
});
