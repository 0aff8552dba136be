import { IDBFactory } from 'fake-indexeddb';
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import type { MemberProfile } from '@/api/types';
import type { PageEntry } from '@/shell/types';
import type { MessageRecord, SessionRecord } from './types';

vi.mock('@/shell', () => ({ currentPages: vi.fn(() => []), redirect: vi.fn(() => Promise.resolve()) }));
vi.mock('@/api', () => ({ insertChatData: vi.fn(), selectPersonalData: vi.fn() }));
vi.mock('@/shell/feedback', () => ({ showToast: vi.fn() }));

type StoreModule = typeof import('./index');

const GUEST = { id: '', name: 'Guest', avatar: '' };

const PROFILE: MemberProfile = {
  id: 'm1',
  userId: 'u1',
  name: 'Ann',
  avatar: '/a.png',
  phone: '13800000000',
  isAgent: false,
  isMember: true,
  expireTime: '2027-01-01',
  money: 0,
  integral: 5,
  openId: '',
  isFrozen: 0,
  isSign: 0,
  signIntegral: 0,
  totalPublish: 0,
  totalAsk: 0,
  totalPraise: 0,
};

function question(id: number, text = `q${id}`): MessageRecord {
  return { id, flow: 'out', text, typing: false, chatId: 'd1', isCopyShow: false };
}

/** A process start: device storage loaded, then the store restored from it. */
async function launch(): Promise<StoreModule> {
  vi.resetModules();
  const storage = await import('@/shell/device/storage');
  await storage.loadStorage();
  const mod = await import('./index');
  mod.restoreStore();
  return mod;
}

async function flush(): Promise<void> {
  const storage = await import('@/shell/device/storage');
  await storage.flushStorage();
}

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

function countPuts(): () => number {
  const put = vi.spyOn(IDBObjectStore.prototype, 'put');
  return () => put.mock.calls.length;
}

function page(fullPath: string): PageEntry {
  const [route, search = ''] = fullPath.split('?');
  return { route, query: Object.fromEntries(new URLSearchParams(search)), fullPath };
}

beforeEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
  globalThis.indexedDB = new IDBFactory();
});

describe('restore', () => {
  it.each<{ saved: SessionRecord; key: keyof SessionRecord; expected: unknown }>([
    { saved: { vx_ID: 0 }, key: 'vx_ID', expected: 0 },
    { saved: {}, key: 'vx_ID', expected: -1 },
    { saved: { vx_token: false }, key: 'vx_token', expected: false },
    { saved: { vx_token: 'tk' }, key: 'vx_token', expected: 'tk' },
    { saved: { vx_chatList: [] }, key: 'vx_chatList', expected: [] },
    { saved: { vx_msgList: [question(3)] }, key: 'vx_msgList', expected: [question(3)] },
    {
      saved: { vx_msgList: [{ title: 't', answer: 'a' }, { ...question(4), flow: 'in', text: '一半', typing: true }] },
      key: 'vx_msgList',
      expected: [{ title: 't', answer: 'a' }, { ...question(4), flow: 'in', text: '一半', typing: false, interrupted: true }],
    },
    { saved: { vx_userInfo: PROFILE }, key: 'vx_userInfo', expected: PROFILE },
    { saved: { vx_userInfo: null as unknown as MemberProfile }, key: 'vx_userInfo', expected: GUEST },
    { saved: { vx_isChecked: '' }, key: 'vx_isChecked', expected: '' },
    { saved: { vx_systemInfo: { statusBarHeight: 24 } as never }, key: 'vx_systemInfo', expected: { statusBarHeight: 24 } },
  ])('restores $key from $saved as $expected', async ({ saved, key, expected }) => {
    const first = await launch();
    first.writeSessionRecord(saved);
    await flush();

    const { store } = await launch();
    expect(store[key]).toEqual(expected);
  });

  it('starts every unsaved key from its default, whatever the device holds', async () => {
    const first = await launch();
    first.$uStore({ name: 'vx_notice', value: '会员已过期' });
    first.$uStore({ name: 'vx_chatId', value: 'd9' });
    first.$uStore({ name: 'vx_aiDrawPrompt.steps', value: 40 });
    await flush();

    const { store } = await launch();
    expect(store.vx_notice).toBe('');
    expect(store.vx_chatId).toBe('');
    expect(store.vx_aiDrawPrompt.steps).toBe(20);
  });
});

describe('$uStore', () => {
  it.each([
    { name: 'vx_notice', value: 'notice', puts: 0 },
    { name: 'vx_showShare', value: true, puts: 0 },
    { name: 'vx_aiDrawPrompt.steps', value: 30, puts: 0 },
    { name: 'vx_token', value: 'tk', puts: 1 },
    { name: 'vx_userInfo.name', value: 'Bob', puts: 1 },
  ] as const)('writing $name touches storage $puts time(s)', async ({ name, value, puts }) => {
    const { $uStore } = await launch();
    const count = countPuts();
    $uStore({ name, value } as Parameters<typeof $uStore>[0]);
    await flush();
    expect(count()).toBe(puts);
  });

  it('sets one field by a dotted name and saves the whole profile', async () => {
    const first = await launch();
    first.$uStore({ name: 'vx_userInfo', value: PROFILE });
    first.$uStore({ name: 'vx_userInfo.name', value: 'Bob' });
    first.$uStore({ name: 'vx_aiDrawPrompt.steps', value: 30 });
    expect(first.store.vx_aiDrawPrompt).toMatchObject({ steps: 30, width: 512, prompt: '' });
    await flush();

    const { store, readSessionRecord } = await launch();
    expect(store.vx_userInfo).toEqual({ ...PROFILE, name: 'Bob' });
    expect(readSessionRecord().vx_userInfo).toEqual({ ...PROFILE, name: 'Bob' });
  });

  it.each(['vx_missing', 'vx_userInfo.__proto__.polluted', 'vx_token.length.x'])('refuses the name %s', async (name) => {
    const { $uStore } = await launch();
    expect(() => $uStore({ name: name as 'vx_token', value: 'x' })).toThrow();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('saves an in-place change of the history with the next write of its key', async () => {
    const first = await launch();
    first.$uStore({ name: 'vx_chatList', value: [question(0), question(1)] });
    first.store.vx_chatList[0].text = 'edited';
    first.$uStore({ name: 'vx_chatList', value: first.store.vx_chatList });
    await flush();

    const { store } = await launch();
    expect(store.vx_chatList).toEqual([question(0, 'edited'), question(1)]);
  });

  it('lets every component read the store and write through $uStore', async () => {
    const { storePlugin, store } = await launch();
    const Probe = defineComponent({
      template: `<button @click="$uStore({ name: 'vx_notice', value: 'hi' })">{{ $store.vx_notice || 'none' }}</button>`,
    });
    const wrapper = mount(Probe, { global: { plugins: [storePlugin] } });
    expect(wrapper.text()).toBe('none');
    await wrapper.trigger('click');
    await nextTick();
    expect(wrapper.text()).toBe('hi');
    expect(store.vx_notice).toBe('hi');
  });
});

describe('updateMessage', () => {
  it('replaces the one message by id, keeps exchanges, saves, and ignores unknown ids', async () => {
    const first = await launch();
    const exchange = { title: 't', answer: 'a' };
    first.$uStore({ name: 'vx_msgList', value: [exchange, question(1), question(2)] });
    const before = first.store.vx_msgList[2];
    expect(first.updateMessage(2, { text: 'changed', isCopyShow: true })).toMatchObject({ id: 2, text: 'changed' });
    expect(first.updateMessage(9, { text: 'x' })).toBeUndefined();
    expect(before).toMatchObject({ text: 'q2', typing: false });
    await flush();
    const second = await launch();
    expect(second.store.vx_msgList).toEqual([exchange, question(1), { ...question(2), text: 'changed', isCopyShow: true }]);
  });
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
    expect(first.store.vx_ID).toBe(1);
    expect(first.store.vx_msgList).toEqual([q, placeholder]);
    expect(first.store.vx_chatList).toEqual([q]);
    await flush();

    // Closed before any answer: the placeholder comes back as an interrupted answer.
    const { store } = await launch();
    const interrupted = { ...placeholder, typing: false, interrupted: true };
    expect([store.vx_ID, store.vx_msgList, store.vx_chatList]).toEqual([1, [q, interrupted], [q]]);
  });

  it('keeps at most 30 messages in the message list while the history keeps every question', async () => {
    const first = await launch();
    const { insertChatData } = await mocks();
    insertChatData.mockResolvedValue({ id: 'x' });
    first.$uStore({ name: 'vx_chatId', value: 'd1' });
    for (let i = 0; i < 16; i++) await first.sendMsg(`q${i * 2}`);

    const ids = first.store.vx_msgList.map((m) => ('id' in m ? m.id : null));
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
    await flush();
    const count = countPuts();
    const failure = new Error('refused');
    insertChatData.mockRejectedValue(failure);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    await expect(first.sendMsg('secret question')).rejects.toBe(failure);

    expect(first.store.vx_ID).toBe(0);
    expect(first.store.vx_msgList).toEqual([question(0)]);
    expect(first.store.vx_chatList).toEqual([question(0)]);
    expect(first.store.vx_userChatMsgId).toBe('');
    await flush();
    expect(count()).toBe(0);
    expect(debug).toHaveBeenCalled();
    expect(JSON.stringify(debug.mock.calls)).not.toContain('secret question');
  });
});

describe('logout', () => {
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
    await expect(getUserData()).rejects.not.toThrow('401 body');
    expect(store.vx_userInfo).toEqual(GUEST);
  });
});
