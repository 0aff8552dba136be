/*
 * Runs the home catalogue against mocked service calls, store, session and navigation, without
 * mounting a component. A test chooses what the list request answers, drives the catalogue as taps
 * and long presses would, then reads its refs and the calls the mocks recorded. Requests that must
 * overlap are held open and settled by hand; the 200 ms lock after a long press is stepped over
 * with fake timers.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findAppList, findAppTab, top } from '@/api';
import type { AiApp, AppCategory } from '@/api/types';
import { push } from '@/shell/stack';
import { $uStore } from '@/store';
import { requireLogin } from '@/test/fakeSession';
import { useCatalogue } from './useCatalogue';

// Vitest lifts these mocks above the imports, so useCatalogue receives them although it is
// imported earlier in the text.
vi.mock('@/api', () => ({ findAppList: vi.fn(), findAppTab: vi.fn(), top: vi.fn() }));
vi.mock('@/store', () => ({ $uStore: vi.fn() }));
// The session module becomes the same fake whose requireLogin is imported above, so a test can
// refuse the login for one call.
vi.mock('@/session', () => import('@/test/fakeSession'));
vi.mock('@/shell/stack', () => ({ push: vi.fn(() => Promise.resolve()) }));

/**
 * The defaults describe a chat app outside the drawing category: it passes the drawing filter, and
 * a tap on it opens the chat with its prompt.
 */
function app(id: string, fields: Partial<AiApp> = {}): AiApp {
  return {
    id,
    name: `app ${id}`,
    icon: 'bi bi-pen',
    introduce: '',
    background: '',
    isTop: 0,
    isConfigure: 0,
    contentText: `prompt of ${id}`,
    categoryId: 1,
    ...fields,
  };
}

function category(id: number, name: string): AppCategory {
  return { id, name, sort: 1, isShow: 1, isDelete: 0, createTime: '', createUser: '', updateTime: '', updateUser: '' };
}

interface Deferred {
  resolve(apps: AiApp[]): void;
  reject(err: Error): void;
}

/** Holds every findAppList call open until the test answers it. */
function holdLists(): Deferred[] {
  // Filled in call order: calls[0] belongs to the first request. changeClick sends its request
  // before its first await, so the order of the clicks is the order here.
  const calls: Deferred[] = [];
  vi.mocked(findAppList).mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        calls.push({ resolve: (apps) => resolve(apps as never), reject });
      }),
  );
  return calls;
}

/**
 * Answers by category id turned into text, so the number 105 is looked up as '105'. A category
 * without an entry gets an empty list, not a failure.
 */
function answerLists(byCategory: Record<string, AiApp[]>): void {
  vi.mocked(findAppList).mockImplementation((fields) => {
    const key = String((fields as { categoryId: unknown }).categoryId);
    return Promise.resolve((byCategory[key] ?? []) as never);
  });
}

let scope: ReturnType<typeof effectScope>;
function setup() {
  // The scope stands in for a component: it owns the lock timer, so stopping it also cancels a
  // release still pending.
  scope = effectScope();
  return scope.run(() => useCatalogue())!;
}

const ids = (apps: readonly AiApp[]) => apps.map((a) => a.id);

beforeEach(() => {
  // Clearing mocks after a test forgets their calls but keeps their implementations, so list
  // answers set by the previous test have to be reset here.
  vi.mocked(findAppList).mockReset();
  vi.mocked(top).mockReset();
  vi.mocked(findAppTab).mockResolvedValue([category(7, '写作'), category(9, '编程')] as never);
  vi.mocked(top).mockResolvedValue(null as never);
});

afterEach(() => {
  // Stopped while fake timers may still be installed, so that a pending lock release is cancelled
  // on the clock that started it.
  scope?.stop();
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('the tabs', () => {
  it('are the three fixed tabs followed by the categories in the order received', async () => {
    const c = setup();
    await c.loadTabs();
    expect(c.tabList.value.map((t) => [t.id, t.name])).toEqual([
      ['', '全部'],
      ['', '热门'],
      ['', 'AI绘图'],
      [7, '写作'],
      [9, '编程'],
    ]);
  });

  // Indexes 3 and 4 depend on loadTabs having run: their ids come from the loaded categories,
  // while the first three are fixed by position.
  it.each([
    [0, ''],
    [1, '0'],
    [2, 105],
    [3, 7],
    [4, 9],
  ])('tab %i asks the first ten apps of category %j', async (index, categoryId) => {
    answerLists({});
    const c = setup();
    await c.loadTabs();
    await c.changeClick(index);
    expect(findAppList).toHaveBeenLastCalledWith({ current: 1, size: 10, categoryId });
  });
});

describe('the drawing filter', () => {
  // Only the number 105 is the drawing category: "105" as text, which our service never sends, is another value.
  const mixed = [app('n', { categoryId: 105 }), app('t', { categoryId: '105' as unknown as number }), app('o', { categoryId: 3 })];

  // Index -1 stands for the first load through findApplist, which leaves isAiDraw alone; the other
  // rows go through changeClick. The same three apps are answered everywhere, so a missing 'n' is
  // the filter's work.
  it.each([
    ['start', -1, ['t', 'o'], false],
    ['全部', 0, ['t', 'o'], false],
    ['热门', 1, ['t', 'o'], false],
    ['AI绘图', 2, ['n', 't', 'o'], true],
    ['a category', 3, ['n', 't', 'o'], false],
  ])('on %s', async (_name, index, shown, isAiDraw) => {
    vi.mocked(findAppList).mockResolvedValue(mixed as never);
    const c = setup();
    await c.loadTabs();
    if (index < 0) await c.findApplist();
    else await c.changeClick(index);
    expect(ids(c.list.value)).toEqual(shown);
    expect(c.isAiDraw.value).toBe(isAiDraw);
  });
});

describe('tab results arriving out of order', () => {
  it('drop the result of a tab that is no longer selected', async () => {
    const calls = holdLists();
    const c = setup();
    const drawing = c.changeClick(2);
    const hot = c.changeClick(1);
    // The later request is answered first. When the drawing answer follows, it was asked for tab 2
    // while tab 1 is selected, so neither the list nor isAiDraw may change.
    calls[1].resolve([app('hot')]);
    await hot;
    calls[0].resolve([app('draw', { categoryId: 105 })]);
    await drawing;
    expect(c.current.value).toBe(1);
    expect(ids(c.list.value)).toEqual(['hot']);
    expect(c.isAiDraw.value).toBe(false);
  });

  it('never let an older answer for the selected tab replace a newer one', async () => {
    const calls = holdLists();
    const c = setup();
    const first = c.changeClick(2);
    void c.changeClick(1);
    const again = c.changeClick(2);
    // Both answers belong to tab 2, so comparing tabs can't tell them apart. The third request has
    // been shown, and the first has a lower number (1 < 3), so it is dropped.
    calls[2].resolve([app('new', { categoryId: 105 })]);
    await again;
    calls[0].resolve([app('old', { categoryId: 105 })]);
    await first;
    expect(ids(c.list.value)).toEqual(['new']);
    expect(c.isAiDraw.value).toBe(true);
  });

  it('keep the list shown when the selected tab fails', async () => {
    answerLists({ '': [app('a'), app('b')] });
    const c = setup();
    await c.findApplist();
    // Fails just the next request. The selected index is set before asking, so it moves to 3,
    // while the list is replaced only by an accepted answer.
    vi.mocked(findAppList).mockRejectedValueOnce(new Error('network'));
    await c.changeClick(3);
    expect(c.current.value).toBe(3);
    expect(ids(c.list.value)).toEqual(['a', 'b']);
  });
});

describe('pinning', () => {
  it('ignores the tap that ends the long press, landing on the button under the finger', async () => {
    vi.useFakeTimers();
    answerLists({ '': [app('a')] });
    const c = setup();
    await c.findApplist();
    c.onLongTap(0);
    // Lifting the finger starts the 200 ms release and doesn't unlock at once, so the pin right
    // after it still meets the lock.
    c.touchend();
    await c.pin(c.list.value[0]);
    expect(top).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    await c.pin(c.list.value[0]);
    expect(top).toHaveBeenCalledWith({ introduceId: 'a' });
  });

  it('reloads the list of 全部 and clears the masks, keeping the tab and isAiDraw', async () => {
    vi.useFakeTimers();
    // The two categories answer differently, so the reload shows itself: 'd1' and 'd2' give way to
    // 'a', although tab 2 stays selected. The masks are rebuilt to the new list's length, hence a
    // single false.
    answerLists({ '105': [app('d1', { categoryId: 105, isConfigure: 1 }), app('d2', { categoryId: 105 })], '': [app('a')] });
    const c = setup();
    await c.changeClick(2);
    c.onLongTap(1);
    c.touchend();
    vi.advanceTimersByTime(200);
    await c.pin(c.list.value[1]);
    expect(top).toHaveBeenCalledWith({ introduceId: 'd2' });
    expect(c.current.value).toBe(2);
    expect(c.isAiDraw.value).toBe(true);
    expect(ids(c.list.value)).toEqual(['a']);
    expect(c.showMask.value).toEqual([false]);
  });

  it('asks a visitor to log in and sends no pin', async () => {
    vi.useFakeTimers();
    answerLists({ '': [app('a')] });
    const c = setup();
    await c.findApplist();
    // No long press came before, so the lock is open and the login check alone stops the pin.
    requireLogin.mockReturnValueOnce(false);
    await c.pin(c.list.value[0]);
    expect(requireLogin).toHaveBeenCalledOnce();
    expect(top).not.toHaveBeenCalled();
  });

  it('leaves the list and the open mask when the pin fails', async () => {
    vi.useFakeTimers();
    answerLists({ '': [app('a'), app('b')] });
    const c = setup();
    await c.findApplist();
    c.onLongTap(0);
    c.touchend();
    vi.advanceTimersByTime(200);
    vi.mocked(top).mockRejectedValueOnce(new Error('refused'));
    // Forgets the first load's request but keeps its answers, so any call counted below would be a
    // reload after the failed pin.
    vi.mocked(findAppList).mockClear();
    await c.pin(c.list.value[0]);
    expect(top).toHaveBeenCalledOnce();
    expect(findAppList).not.toHaveBeenCalled();
    expect(c.showMask.value).toEqual([true, false]);
  });
});

describe('masks', () => {
  it('show one mask at a time, and keep their positions over a tab change', async () => {
    answerLists({ '': [app('a'), app('b'), app('c')], '7': [app('x'), app('y'), app('z'), app('w')] });
    const c = setup();
    await c.loadTabs();
    await c.findApplist();
    c.onLongTap(2);
    // Ignored, since a mask is already open. Masks are kept by position, and changeClick doesn't
    // touch them: the third stays open over 'z', and the array keeps three entries for four apps.
    c.onLongTap(0);
    expect(c.showMask.value).toEqual([false, false, true]);
    await c.changeClick(3);
    expect(c.showMask.value).toEqual([false, false, true]);
  });
});

describe('toConfig', () => {
  // Both lists give the same apps. Without a tab it loads through findApplist, which also sets up
  // one closed mask per app; a tab leaves the masks as they were.
  async function loaded(apps: AiApp[], tab = -1) {
    answerLists({ '': apps, '105': apps });
    const c = setup();
    if (tab < 0) await c.findApplist();
    else await c.changeClick(tab);
    return c;
  }

  it('ignores the tap that ends a long press, and works once the lock is released 200 ms later', async () => {
    vi.useFakeTimers();
    const c = await loaded([app('a'), app('b')]);
    c.onLongTap(0);
    c.touchend();
    // Even a tap on another card is ignored while locked: no id is stored and the mask stays.
    // After the release, the same tap stores 'b' and closes the mask, but opens nothing; opening
    // would take another tap.
    c.toConfig(c.list.value[1]);
    expect($uStore).not.toHaveBeenCalled();
    expect(c.showMask.value).toEqual([true, false]);
    vi.advanceTimersByTime(200);
    c.toConfig(c.list.value[1]);
    expect($uStore).toHaveBeenCalledWith({ name: 'vx_introduceId', value: 'b' });
    expect(c.showMask.value).toEqual([false, false]);
    expect(push).not.toHaveBeenCalled();
  });

  // The prompt travels in the url, so its comma, space and colon must arrive encoded (%2C, %20,
  // %3A).
  it.each([
    ['a chat app', app('c', { isConfigure: 0, contentText: '写一首诗, 关于: 春天' }), -1, '/pages/index/chat/chat?msg=%E5%86%99%E4%B8%80%E9%A6%96%E8%AF%97%2C%20%E5%85%B3%E4%BA%8E%3A%20%E6%98%A5%E5%A4%A9'],
    ['a form app', app('f', { isConfigure: 1 }), -1, '/pages/index/chat/chatConfig/chatConfig?introduceId=f'],
    ['a form app on the drawing tab', app('d', { isConfigure: 1, categoryId: 105 }), 2, '/pages/drawing/AiDraw/AiDraw?introduceId=d'],
  ])('opens %s', async (_name, tapped, tab, url) => {
    const c = await loaded([tapped], tab);
    c.toConfig(tapped);
    expect($uStore).toHaveBeenCalledWith({ name: 'vx_introduceId', value: tapped.id });
    expect(push).toHaveBeenCalledWith(url);
  });

  it('opens the drawing form for any form app while isAiDraw is set', async () => {
    vi.useFakeTimers();
    answerLists({ '105': [app('d', { categoryId: 105 })], '': [app('w', { isConfigure: 1, categoryId: 4 })] });
    const c = setup();
    await c.changeClick(2);
    c.onLongTap(0);
    c.touchend();
    vi.advanceTimersByTime(200);
    // The pin replaces the drawing apps with the list of 全部 but keeps isAiDraw, and closes the
    // mask that would otherwise take the next tap. So 'w', of category 4, opens the drawing form.
    await c.pin(c.list.value[0]);
    c.toConfig(c.list.value[0]);
    expect(push).toHaveBeenCalledWith('/pages/drawing/AiDraw/AiDraw?introduceId=w');
  });

  // These values equal neither 0 nor 1, so the tap skips the mask check: the id is stored, yet the
  // open mask on 'b' stays.
  it.each([2, -1, Number.NaN])('writes the id and opens nothing for isConfigure %s, masks or not', async (isConfigure) => {
    vi.useFakeTimers();
    const odd = app('o', { isConfigure });
    const c = await loaded([odd, app('b')]);
    c.onLongTap(1);
    c.touchend();
    vi.advanceTimersByTime(200);
    c.toConfig(odd);
    expect($uStore).toHaveBeenCalledWith({ name: 'vx_introduceId', value: 'o' });
    expect(c.showMask.value).toEqual([false, true]);
    expect(push).not.toHaveBeenCalled();
  });
});
