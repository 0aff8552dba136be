/*
 * Checks how the store's state survives a restart, which keys reach the device, and when. The
 * usual path is to launch, write through the store, flush, then launch again and compare what the
 * second start restored. The flush between the two matters: without it the second launch could
 * read before the write has landed. Tests about timing count the puts instead, before flushing,
 * because a flush also brings out saves that are still being held back.
 */
import { IDBFactory } from 'fake-indexeddb';
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import type { MemberProfile } from '@/api/types';
import { countPuts, flush, GUEST, launch, PROFILE, question } from '@/test/session';
import type { MessageRecord, SessionRecord } from './types';

beforeEach(() => {
  // Removes spies made inside a test, such as the one on visibilityState, so they don't reach the
  // next.
  vi.restoreAllMocks();
  vi.clearAllMocks();
  // A new factory holds no databases, so nothing one test saved can be restored in another.
  globalThis.indexedDB = new IDBFactory();
});

describe('restore', () => {
  // vx_ID is compared with undefined, so a saved 0 stays 0 and a missing key gives -1. The profile
  // goes by truthiness, so a saved null becomes the guest. The half-typed message 4 returns with
  // typing false and interrupted true, while the exchange beside it has no `flow` field and passes
  // unchanged.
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
    // Writes the record directly rather than through $uStore, so the device holds exactly the
    // row's values, null included.
    first.writeSessionRecord(saved);
    await flush();

    const { store } = await launch();
    expect(store[key]).toEqual(expected);
  });

  it('starts every unsaved key from its default, whatever the device holds', async () => {
    const first = await launch();
    first.$uStore({ name: 'vx_notice', value: '会员已过期' });
    first.$uStore({ name: 'vx_chatId', value: 'd9' });
    // The default is 20, so a restored 40 would show that the key had been saved.
    first.$uStore({ name: 'vx_aiDrawPrompt.steps', value: 40 });
    await flush();

    const { store } = await launch();
    expect(store.vx_notice).toBe('');
    expect(store.vx_chatId).toBe('');
    expect(store.vx_aiDrawPrompt.steps).toBe(20);
  });
});

describe('$uStore', () => {
  // A dotted name saves its top-level key, so vx_userInfo.name costs one put, while
  // vx_aiDrawPrompt.steps costs none because its key isn't a saved one.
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
    // The dotted write must change `steps` alone and leave its sibling fields at their defaults.
    expect(first.store.vx_aiDrawPrompt).toMatchObject({ steps: 30, width: 512, prompt: '' });
    await flush();

    const { store, readSessionRecord } = await launch();
    expect(store.vx_userInfo).toEqual({ ...PROFILE, name: 'Bob' });
    expect(readSessionRecord().vx_userInfo).toEqual({ ...PROFILE, name: 'Bob' });
  });

  // Each name fails at a different check: an unknown key, a refused field name, and a path with no
  // record on it, since vx_token starts as false and has no `length` to walk into.
  it.each(['vx_missing', 'vx_userInfo.__proto__.polluted', 'vx_token.length.x'])('refuses the name %s', async (name) => {
    const { $uStore } = await launch();
    expect(() => $uStore({ name: name as 'vx_token', value: 'x' })).toThrow();
    // Had the write reached Object.prototype, a new empty object would inherit `polluted`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('saves an in-place change of the history with the next write of its key', async () => {
    const first = await launch();
    first.$uStore({ name: 'vx_chatList', value: [question(0), question(1)] });
    // This assignment bypasses $uStore, so it saves nothing itself. The next line hands over the
    // same list, and the edit is noticed because sameMessage compares fields such as `text`.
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
    // Keeps the old record: updateMessage puts a new object in a new list, so this one must still
    // read q2 afterwards.
    const before = first.store.vx_msgList[2];
    expect(first.updateMessage(2, { text: 'changed', isCopyShow: true })).toMatchObject({ id: 2, text: 'changed' });
    expect(first.updateMessage(9, { text: 'x' })).toBeUndefined();
    expect(before).toMatchObject({ text: 'q2', typing: false });
    await flush();
    const second = await launch();
    expect(second.store.vx_msgList).toEqual([exchange, question(1), { ...question(2), text: 'changed', isCopyShow: true }]);
  });
});

describe('a typing answer', () => {
  const answer = (typing: boolean): MessageRecord => ({ id: 2, flow: 'in', text: '', typing, chatId: 'd1', isCopyShow: false });
  // Lets a save due at once go through, yet ends long before the 1000 ms a typed chunk may wait.
  const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

  // A save waits only if the message was typing and the patch holds nothing but `text`. The last
  // chunk with the finish also carries `typing`, so it is written at once.
  it.each<{ change: string; typing: boolean; patch: Partial<MessageRecord>; saved: 'later' | 'at once' }>([
    { change: 'a typed chunk', typing: true, patch: { text: '一半' }, saved: 'later' },
    { change: 'the finish', typing: true, patch: { typing: false }, saved: 'at once' },
    { change: 'the last chunk with the finish', typing: true, patch: { text: '全部', typing: false }, saved: 'at once' },
    { change: 'the interruption', typing: true, patch: { typing: false, interrupted: true }, saved: 'at once' },
    { change: 'its copy bar', typing: true, patch: { isCopyShow: true }, saved: 'at once' },
    { change: 'an edit of a finished answer', typing: false, patch: { text: '改过' }, saved: 'at once' },
  ])('$change is written to the device $saved', async ({ typing, patch, saved }) => {
    const first = await launch();
    first.$uStore({ name: 'vx_msgList', value: [question(1), answer(typing)] });
    await flush();
    // Set up after the initial list is flushed, so the count covers the patch alone.
    const count = countPuts();
    expect(first.updateMessage(2, patch)).toMatchObject({ id: 2, ...patch });
    await macrotask();
    expect(count()).toBe(saved === 'later' ? 0 : 1);
    await flush();

    const { store } = await launch();
    // A message left typing is closed by the restore, so typing is false even where the patch
    // never ended it.
    expect(store.vx_msgList[1]).toMatchObject(typing ? { ...patch, typing: false } : patch);
  });

  it('appends chunks to its text, telling its view what each record gained and nothing for other records', async () => {
    const first = await launch();
    first.$uStore({ name: 'vx_msgList', value: [question(1), answer(true)] });
    await flush();
    const count = countPuts();
    const one = first.appendToMessage(2, '从前');
    const two = first.appendToMessage(2, '有座山');
    await macrotask();
    // Both appends go through updateMessage with just `text`, so both saves are still waiting.
    expect(count()).toBe(0);
    expect(first.store.vx_msgList[1]).toMatchObject({ id: 2, text: '从前有座山', typing: true });
    // Read through the store, as the list hands the records to its rows.
    expect(first.textGrowth(first.store.vx_msgList[1] as MessageRecord)).toEqual({ before: 2, added: '有座山' });
    // Growth is kept per record, so the replaced first record still reports its own: 0 characters
    // before, then two added. The second starts from 2.
    expect(one && first.textGrowth(one)).toEqual({ before: 0, added: '从前' });
    // updateMessage makes a new record without noting any growth, so the view gets undefined for
    // it.
    expect(two && first.textGrowth(first.updateMessage(2, { isCopyShow: true }) ?? two)).toBeUndefined();
    expect(first.appendToMessage(9, 'x')).toBeUndefined();
  });

  it('comes back whole and interrupted after chunks typed just before the page was hidden', async () => {
    const first = await launch();
    first.$uStore({ name: 'vx_msgList', value: [question(1), answer(true)] });
    // Each patch holds the whole text so far, not an addition, and all three fall within the
    // saving delay.
    for (const text of ['从', '从前', '从前有座山']) first.updateMessage(2, { text });
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Hiding the page must write the waiting text without the delay running out.
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();

    const { store } = await launch();
    expect(store.vx_msgList[1]).toEqual({ ...answer(false), text: '从前有座山', interrupted: true });
  });
});
