/*
 * Drives PagedList through its props, its exposed methods and a faked scroll position, and checks
 * which pages it asks for and which rows it shows. The loaders are mocks, so their recorded calls
 * give the order of the pages. The `screen` object is shared between the fake layout, the mounting
 * helper and the tests, and is reset before each test. Scrolling is played by `reachEnd`, which
 * moves the fake end into reach and lets the list react.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { PagedList, type PageLoader, type PagedListExpose } from '.';

/**
 * Stands in for the browser's layout: the end of the rows is within reach while the rows do not
 * fill the screen, or after the member scrolled to it until a page adds rows below.
 */
const screen = { fits: false, rowsAtEnd: -1, rows: (): number => 0 };

/**
 * Gives only the list's end marker a made-up place; other elements are measured by the method
 * passed in.
 */
function placeholderRect(this: Element, original: () => DOMRect): DOMRect {
  if (!this.classList.contains('van-list__placeholder')) return original.call(this);
  // After a scroll with 3 rows shown, `rowsAtEnd` is 3 and the end is in reach; once a page makes
  // it 6, the counts differ and the end is out of reach again. The starting -1 matches no row
  // count.
  const inReach = screen.fits || screen.rows() === screen.rowsAtEnd;
  return { top: 0, bottom: inReach ? 0 : 100_000, left: 0, right: 0, width: 0, height: 0 } as DOMRect;
}

const SIZE = 3;
const rowsOf = (page: number, count = SIZE): string[] => Array.from({ length: count }, (_, i) => `p${page}-${i}`);

interface Deferred {
  resolve(rows: string[]): void;
  reject(error: Error): void;
}

function mountList(opts: { load: PageLoader<string>; immediate?: boolean; rows?: string[] }) {
  const wrapper = mount(PagedList, {
    props: {
      rows: opts.rows ?? [],
      'onUpdate:rows': (rows: unknown[]): void => {
        // Plays the parent's side of v-model: rows the list emits come back as its prop, otherwise
        // loaded pages would not be shown.
        void wrapper.setProps({ rows });
      },
      load: opts.load,
      pageSize: SIZE,
      immediate: opts.immediate ?? false,
    },
    slots: {
      top: () => h('h1', '顶部'),
      default: ({ rows }: { rows: unknown[] }) => rows.map((row) => h('p', { class: 'row' }, String(row))),
    },
  });
  const list = wrapper.vm as unknown as PagedListExpose<string>;
  const shown = (): string[] => wrapper.findAll('.row').map((row) => row.text());
  // The fake layout counts the rows of the list mounted last, so a test should mount one list at a
  // time.
  screen.rows = () => shown().length;
  return { wrapper, list, shown };
}

/** The member scrolls to the end of the rows. */
async function reachEnd(): Promise<void> {
  // Must be set before the event, since the list measures its end in answer to the scroll.
  screen.rowsAtEnd = screen.rows();
  window.dispatchEvent(new Event('scroll'));
  await flushPromises();
}

/**
 * A page not in the record answers an empty array, which counts as a short page and ends the list.
 */
const loaderOf = (pages: Record<number, string[]>) =>
  vi.fn<PageLoader<string>>((page) => Promise.resolve(pages[page] ?? []));

beforeEach(() => {
  Object.assign(screen, { fits: false, rowsAtEnd: -1 });
  // jsdom lays nothing out: every element counts as shown, and only the list's end has a place.
  vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body);
  // Taken before the spy is installed; read afterwards it would be the mock itself, and measuring
  // would call itself without end.
  const original = Element.prototype.getBoundingClientRect;
  // A regular function, because `this` has to be the element being measured.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return placeholderRect.call(this, original);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PagedList', () => {
  it('asks page 1 itself when immediate, then appends the pages asked at the end of the rows', async () => {
    const load = loaderOf({ 1: rowsOf(1), 2: rowsOf(2) });
    const { shown, wrapper } = mountList({ load, immediate: true });
    await flushPromises();

    expect(load.mock.calls).toEqual([[1, SIZE]]);
    expect(shown()).toEqual(rowsOf(1));
    expect(wrapper.text()).toContain('顶部');

    await reachEnd();
    expect(load.mock.calls).toEqual([[1, SIZE], [2, SIZE]]);
    expect(shown()).toEqual([...rowsOf(1), ...rowsOf(2)]);
  });

  it('does not ask anything by itself until the screen reloads it', async () => {
    const load = loaderOf({ 1: rowsOf(1) });
    const { list, shown, wrapper } = mountList({ load });
    await flushPromises();
    // With no rows shown, this puts the end in reach at 0 rows, so the silence checked next is not
    // due to the layout.
    await reachEnd();

    expect(load).not.toHaveBeenCalled();
    expect(wrapper.text()).not.toContain('空空如也~~');

    await list.reload();
    await flushPromises();
    expect(load.mock.calls).toEqual([[1, SIZE]]);
    expect(shown()).toEqual(rowsOf(1));
  });

  it('takes rows handed over as page 1, so its first ask is page 2', async () => {
    const load = loaderOf({ 2: rowsOf(2) });
    const { list, shown } = mountList({ load });
    list.handFirstPage(rowsOf(1));
    await flushPromises();
    expect(shown()).toEqual(rowsOf(1));

    await reachEnd();
    expect(load.mock.calls).toEqual([[2, SIZE]]);
    expect(shown()).toEqual([...rowsOf(1), ...rowsOf(2)]);
  });

  // The size of the first request decides, not the list's page size: 4 rows are more than 3 but
  // short of the 5 asked for, so nothing more is loaded.
  it.each([
    { name: 'a short page', first: rowsOf(1, SIZE - 1), size: undefined, asksMore: false },
    { name: 'a full page', first: rowsOf(1), size: undefined, asksMore: true },
    { name: 'a full page of a larger first request', first: rowsOf(1, 5), size: 5, asksMore: true },
    { name: 'a short page of a larger first request', first: rowsOf(1, 4), size: 5, asksMore: false },
  ])('handed $name: asks page 2 = $asksMore', async ({ first, size, asksMore }) => {
    const load = loaderOf({});
    const { list } = mountList({ load });
    list.handFirstPage(first, size);
    await flushPromises();
    await reachEnd();
    expect(load).toHaveBeenCalledTimes(asksMore ? 1 : 0);
  });

  it('stops asking after a page shorter than the page size', async () => {
    const load = loaderOf({ 1: rowsOf(1), 2: rowsOf(2, 1) });
    const { shown } = mountList({ load, immediate: true });
    await flushPromises();
    await reachEnd();
    // Page 2 brought 1 row of 3, so these further scrolls must not ask for page 3.
    await reachEnd();
    await reachEnd();

    expect(load.mock.calls.map(([page]) => page)).toEqual([1, 2]);
    expect(shown()).toEqual([...rowsOf(1), ...rowsOf(2, 1)]);
  });

  it('asks page 2 by itself when the rows handed over do not fill the screen', async () => {
    screen.fits = true;
    const load = loaderOf({ 2: rowsOf(2, 1) });
    const { list } = mountList({ load });
    list.handFirstPage(rowsOf(1));
    await flushPromises();
    // The end stays in reach throughout, yet there is no third ask because page 2 holds 1 row.
    expect(load.mock.calls).toEqual([[2, SIZE]]);
  });

  it('keeps asking while the rows do not yet fill the screen', async () => {
    screen.fits = true;
    const load = loaderOf({ 1: rowsOf(1), 2: rowsOf(2), 3: rowsOf(3, 1) });
    const { shown } = mountList({ load, immediate: true });
    await flushPromises();

    expect(load.mock.calls.map(([page]) => page)).toEqual([1, 2, 3]);
    // 3 + 3 + 1 rows: the short third page stops the loading even though the screen is still not
    // full.
    expect(shown()).toHaveLength(2 * SIZE + 1);
  });

  it('keeps the rows after a failed page and asks the same page again on a tap', async () => {
    const load = loaderOf({ 1: rowsOf(1), 2: rowsOf(2) });
    // The two queued answers are used first: page 1 succeeds, page 2 fails. The third call falls
    // back to the loader's own record and gets page 2.
    load.mockImplementationOnce(() => Promise.resolve(rowsOf(1))).mockImplementationOnce(() => Promise.reject(new Error('网络异常')));
    const { shown, wrapper } = mountList({ load, immediate: true });
    await flushPromises();
    await reachEnd();

    expect(shown()).toEqual(rowsOf(1));
    const retry = wrapper.find('[role="button"]');
    expect(retry.text()).toBe('加载失败，点击重试');

    // Scrolling again after a failure asks nothing; the count stays at 2 until the tap.
    await reachEnd();
    expect(load).toHaveBeenCalledTimes(2);

    await retry.trigger('click');
    await flushPromises();
    expect(load.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect(shown()).toEqual([...rowsOf(1), ...rowsOf(2)]);
  });

  it('keeps the rows when a reload fails', async () => {
    const load = loaderOf({ 1: rowsOf(1) });
    const { list, shown } = mountList({ load, immediate: true });
    await flushPromises();

    // Queued after page 1 has loaded, so the failure hits the reload. `reload` has to settle
    // without rejecting, or the await below would fail the test.
    load.mockRejectedValueOnce(new Error('网络异常'));
    await list.reload();
    await flushPromises();
    expect(shown()).toEqual(rowsOf(1));
  });

  it('replaces the rows on reload and drops a page asked before it', async () => {
    const pending: Deferred[] = [];
    const load = vi.fn<PageLoader<string>>(
      () => new Promise<string[]>((resolve, reject) => pending.push({ resolve, reject })),
    );
    const { list, shown } = mountList({ load });
    list.handFirstPage(rowsOf(1));
    await flushPromises();
    await reachEnd();
    expect(load.mock.calls.map(([page]) => page)).toEqual([2]);

    const reloading = list.reload();
    // Checked before any await: the reload asks for page 1 at once, without waiting for the
    // pending page 2.
    expect(load.mock.calls.map(([page]) => page)).toEqual([2, 1]);
    pending[1].resolve(['new-0', 'new-1', 'new-2']);
    await reloading;
    // The older request is answered last. Its rows belong to the list before the reload, and
    // appending them would leave p2 rows under the new ones.
    pending[0].resolve(rowsOf(2));
    await flushPromises();

    expect(shown()).toEqual(['new-0', 'new-1', 'new-2']);
  });

  it('shows a loading line while a page loads, and "空空如也~~" for an empty list', async () => {
    const pending: Deferred[] = [];
    const load = vi.fn<PageLoader<string>>(
      () => new Promise<string[]>((resolve, reject) => pending.push({ resolve, reject })),
    );
    const { wrapper } = mountList({ load, immediate: true });
    await flushPromises();
    // The promise is still pending here, so an empty list that is loading must not yet be called
    // empty.
    expect(wrapper.text()).toContain('加载中...');
    expect(wrapper.text()).not.toContain('空空如也~~');

    pending[0].resolve([]);
    await flushPromises();
    expect(wrapper.text()).not.toContain('加载中...');
    expect(wrapper.text()).toContain('空空如也~~');
  });

  it('shows "空空如也~~" when the screen removes the last row', async () => {
    // One row is short of 3, so the list is complete and the loader is not needed.
    const { list, wrapper } = mountList({ load: loaderOf({}) });
    list.handFirstPage(['only']);
    await flushPromises();
    expect(wrapper.text()).not.toContain('空空如也~~');

    // Changes the prop from outside, as a screen does after deleting a row; the empty text must
    // follow the rows, not the last answer.
    await wrapper.setProps({ rows: [] });
    expect(wrapper.text()).toContain('空空如也~~');
  });
});
