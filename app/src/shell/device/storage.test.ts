/*
 * Tests the device storage module against an in-memory IndexedDB and the test DOM's localStorage.
 * The usual course is to write in one launch, wait for flushStorage(), then launch again and read,
 * so that the second launch can only know what was persisted. Spies on IndexedDB's put show which
 * entries a save rewrote. Plain values lie under ids such as v:answer, lists in segments of 64
 * items under ids such as s:4:history, and the expected ids follow from floor(index / 64).
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

vi.mock('@/shell/feedback', () => ({ showToast: vi.fn() }));

type StorageModule = typeof import('./storage');

interface Msg {
  id: number;
  text: string;
  typing: boolean;
}

const FULL = '存储空间不足，部分记录未能保存';
const KEY = 'history';

/**
 * `from` is the first id, so messages(1, 300) is the item that follows messages(300). Each call
 * builds new objects, which never share identity with a list already saved.
 */
function messages(count: number, from = 0): Msg[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, text: `message ${from + i}`, typing: false }));
}

/** A fresh launch: new module state, loaded from whatever the device holds now. */
async function launch(): Promise<StorageModule> {
  // Without the reset the import would return the cached module, whose memory still holds the
  // values, and a reload test could pass with nothing persisted.
  vi.resetModules();
  const storage = await import('./storage');
  await storage.loadStorage();
  return storage;
}

/**
 * Called after launch(): a module reset in between could leave the test and the storage module
 * with different instances of the mocked feedback.
 */
async function toast(): Promise<ReturnType<typeof vi.fn>> {
  const feedback = await import('@/shell/feedback');
  return vi.mocked(feedback.showToast);
}

/**
 * Records the entry ids, the second argument of put, while the real put still runs. The returned
 * function reads the calls so far, so install the spy after the first flush to leave the initial
 * save out.
 */
function spyPuts(): () => unknown[] {
  const put = vi.spyOn(IDBObjectStore.prototype, 'put');
  return () => put.mock.calls.map((call) => call[1]);
}

/**
 * Goes to the database directly, behind the storage module's back, to play an entry lost on the
 * device. The names must match those the IndexedDB backend uses. It resolves on the transaction's
 * completion rather than the request's success, so the deletion is committed before the next
 * launch reads.
 */
function deleteEntry(id: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('movarin');
    open.onsuccess = () => {
      const tx = open.result.transaction('entries', 'readwrite');
      tx.objectStore('entries').delete(id);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

beforeEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
  // Gives each test an empty database, and puts indexedDB back after a test that deleted it.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

describe('device storage', () => {
  it('gives back after a reload what was stored before it', async () => {
    const first = await launch();
    first.setStorageSync('lastChat', { title: '写诗', answer: '床前明月光' });
    first.setStorageSync('aiDraw0', 'data:image/png;base64,AAAA');
    // A falsy value must come back as itself and not be taken for a missing one.
    first.setStorageSync('zero', 0);
    first.setListSync(KEY, messages(300));
    first.setStorageSync('gone', 'soon');
    first.removeStorageSync('gone');
    await first.flushStorage();

    const second = await launch();
    expect(second.getStorageSync('lastChat')).toEqual({ title: '写诗', answer: '床前明月光' });
    expect(second.getStorageSync('aiDraw0')).toBe('data:image/png;base64,AAAA');
    expect(second.getStorageSync('zero')).toBe(0);
    expect(second.getStorageSync(KEY)).toEqual(messages(300));
    expect(second.getStorageSync('gone')).toBeUndefined();
  });

  it('stores values that hold reactive proxies, as a copy the caller cannot change', async () => {
    const storage = await launch();
    const profile = reactive({ name: 'Ann', tags: [reactive({ label: 'vip' })] });
    storage.setStorageSync('profile', profile);
    // Changed after the save but before the flush: the copy must be made when the value is set,
    // not when it is written.
    profile.name = 'changed in place';
    const read = storage.getStorageSync<{ name: string }>('profile');
    if (read) read.name = 'changed by a reader';
    await storage.flushStorage();

    expect(storage.getStorageSync('profile')).toEqual({ name: 'Ann', tags: [{ label: 'vip' }] });
    expect((await launch()).getStorageSync('profile')).toEqual({ name: 'Ann', tags: [{ label: 'vip' }] });
  });

  // Index 300 falls in segment floor(300 / 64) = 4, which is partly filled. Index 384 is exactly 6
  // × 64, so that item opens segment 6 and leaves the full segment 5 alone.
  it.each([
    { length: 300, rewritten: ['s:4:history'] },
    { length: 384, rewritten: ['s:6:history'] },
  ])('an append to $length items rewrites only the last segment', async ({ length, rewritten }) => {
    const storage = await launch();
    const list = messages(length);
    storage.setListSync(KEY, list);
    await storage.flushStorage();

    const puts = spyPuts();
    storage.setListSync(KEY, [...list, ...messages(1, length)]);
    await storage.flushStorage();

    const ids = puts();
    expect(ids.filter((id) => String(id).startsWith('s:'))).toEqual(rewritten);
    // The one segment plus one entry that is not a segment.
    expect(ids).toHaveLength(2);
    expect((await launch()).getStorageSync(KEY)).toEqual(messages(length + 1));
  });

  it.each([
    {
      change: 'an edit in place in the first segment',
      // The item stays the same object, so update() passes over it by identity; only the later
      // check() compares its fields with the saved copy.
      edit: (list: Msg[]) => {
        list[5].text = 'edited';
        list[5].typing = true;
      },
      rewritten: ['s:0:history'],
    },
    {
      change: 'a deletion in the second segment',
      // Items from index 130 on move down by one, so segments 2, 3 and 4 all change, while 0 and 1
      // lie wholly before the gap.
      edit: (list: Msg[]) => void list.splice(130, 1),
      rewritten: ['s:2:history', 's:3:history', 's:4:history'],
    },
    {
      change: 'a deletion that empties the last segment',
      // With 200 items left, segment 3 shrinks to indexes 192 to 199 and is put again. Segment 4
      // has no items any more, so it must not appear among the puts.
      edit: (list: Msg[]) => void list.splice(200, 100),
      rewritten: ['s:3:history'],
    },
  ])('$change is saved', async ({ edit, rewritten }) => {
    const storage = await launch();
    const list = messages(300);
    storage.setListSync(KEY, list);
    await storage.flushStorage();

    const puts = spyPuts();
    edit(list);
    storage.setListSync(KEY, list);
    await storage.flushStorage();

    expect(puts().filter((id) => String(id).startsWith('s:'))).toEqual(rewritten);
    // Built afresh and edited the same way, so the expectation shares no objects with the list
    // that was saved.
    const expected = messages(300);
    edit(expected);
    expect((await launch()).getStorageSync(KEY)).toEqual(expected);
  });

  it('writes an in-place edit by itself shortly after the save', async () => {
    const storage = await launch();
    const list = messages(300);
    storage.setListSync(KEY, list);
    await storage.flushStorage();

    const puts = spyPuts();
    list[200].text = 'edited';
    storage.setListSync(KEY, list);
    // No flush here: the comparison left for later has to run and write by itself.
    await vi.waitFor(() => expect(puts()).toContain('s:3:history'));

    expect(puts().filter((id) => String(id).startsWith('s:'))).toEqual(['s:3:history']);
    const expected = messages(300);
    expected[200].text = 'edited';
    await storage.flushStorage();
    expect((await launch()).getStorageSync(KEY)).toEqual(expected);
  });

  it('saves an edit made in place in a list read back after a launch', async () => {
    const first = await launch();
    first.setListSync(KEY, messages(200));
    await first.flushStorage();

    const second = await launch();
    // SavedList.copy() remembers the objects it hands out, so a list read after a launch and saved
    // back is recognised item by item instead of being rewritten.
    const list = second.getStorageSync<Msg[]>(KEY) ?? [];
    const puts = spyPuts();
    list[70].text = 'edited after launch';
    second.setListSync(KEY, [...list, ...messages(1, 200)]);
    await second.flushStorage();

    // Index 70 lies in segment 1 and the appended index 200 in segment 3. They are found by
    // different comparisons, so the ids are sorted to keep the put order out of the test.
    expect(puts().filter((id) => String(id).startsWith('s:')).sort()).toEqual(['s:1:history', 's:3:history']);
    const expected = [...messages(201)];
    expected[70].text = 'edited after launch';
    expect((await launch()).getStorageSync(KEY)).toEqual(expected);
  });

  it('writes a pending in-place edit at once when the page is hidden', async () => {
    const storage = await launch();
    const list = messages(100);
    storage.setListSync(KEY, list);
    await storage.flushStorage();

    const puts = spyPuts();
    list[3].typing = true;
    storage.setListSync(KEY, list);
    await Promise.resolve();
    // The edit is still waiting to be compared, so the put seen below can only come from hiding
    // the page.
    expect(puts()).toEqual([]);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // Within the same task: IndexedDB's store is reached through a resolved promise.
    await Promise.resolve();

    expect(puts()).toEqual(['s:0:history']);
  });

  describe('a value that may wait', () => {
    // Longer than any test: only what the case does can write the value.
    const LONG_WAIT = 60_000;
    // Lets queued microtasks finish, so a write that was not held back would have shown by then.
    const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));
    const putValues = (): (() => unknown[]) => {
      // Here the values matter, so the first argument of put is collected, and only for the entry
      // v:answer; writes of other keys do not count.
      const put = vi.spyOn(IDBObjectStore.prototype, 'put');
      return () => put.mock.calls.filter((call) => call[1] === 'v:answer').map((call) => call[0]);
    };

    it('is written once, with its last value, when its wait is over', async () => {
      const storage = await launch();
      const puts = putValues();
      // The third argument is the wait in milliseconds. Five saves within it must end in one put
      // of "typed 5", while reads see the newest value at once.
      for (let i = 1; i <= 5; i++) storage.setStorageSync('answer', `typed ${i}`, 20);
      await macrotask();
      expect(puts()).toEqual([]);
      expect(storage.getStorageSync('answer')).toBe('typed 5');

      await vi.waitFor(() => expect(puts()).toEqual(['typed 5']));
      expect((await launch()).getStorageSync('answer')).toBe('typed 5');
    });

    it.each([
      { trigger: 'flushStorage()', run: (storage: StorageModule) => void storage.flushStorage() },
      { trigger: 'a write of another key', run: (storage: StorageModule) => storage.setStorageSync('lastChat', 0) },
      {
        trigger: 'a hidden page',
        run: () => {
          vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
          document.dispatchEvent(new Event('visibilitychange'));
        },
      },
    ])('is written at once by $trigger', async ({ run }) => {
      const storage = await launch();
      const puts = putValues();
      storage.setStorageSync('answer', 'half', LONG_WAIT);
      storage.setStorageSync('answer', 'half an answer', LONG_WAIT);
      await macrotask();
      expect(puts()).toEqual([]);

      run(storage);
      // Waits without flushing, so the put has to come from the trigger itself. The flush further
      // down only makes sure the write is finished before the next launch.
      await macrotask();
      expect(puts()).toEqual(['half an answer']);
      await storage.flushStorage();
      expect((await launch()).getStorageSync('answer')).toBe('half an answer');
    });
  });

  it('keeps the rest of a list whose segment was lost, and stores it whole again', async () => {
    const first = await launch();
    first.setListSync(KEY, messages(200));
    await first.flushStorage();
    // Segment 1 holds items 64 to 127.
    await deleteEntry('s:1:history');

    const second = await launch();
    // The first 64 items and the 72 from id 128 on close up into a list of 136.
    const kept = [...messages(64), ...messages(200 - 128, 128)];
    expect(second.getStorageSync(KEY)).toEqual(kept);
    await second.flushStorage();
    expect((await launch()).getStorageSync(KEY)).toEqual(kept);
  });

  it('keeps a value whose write fails, tells the member once, and saves it with the next write that works', async () => {
    const storage = await launch();
    const shown = await toast();
    // Throwing from put makes the backend abort the transaction, so a failed batch leaves nothing
    // behind in the database.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });

    storage.setStorageSync('aiDraw0', 'big picture');
    expect(await storage.flushStorage()).toBe(false);
    storage.setListSync(KEY, messages(10));
    expect(await storage.flushStorage()).toBe(false);

    expect(storage.getStorageSync('aiDraw0')).toBe('big picture');
    expect(storage.getStorageSync(KEY)).toEqual(messages(10));
    // Two flushes failed, for different keys, yet the notice was shown once.
    expect(shown.mock.calls).toEqual([[FULL]]);

    put.mockRestore();
    // Only lastChat is set after the recovery; the two values that failed earlier must go out
    // along with it.
    storage.setStorageSync('lastChat', 'later');
    expect(await storage.flushStorage()).toBe(true);

    const again = await launch();
    expect(again.getStorageSync('aiDraw0')).toBe('big picture');
    expect(again.getStorageSync(KEY)).toEqual(messages(10));
    expect(again.getStorageSync('lastChat')).toBe('later');
  });

  it('falls back to localStorage per key without IndexedDB', async () => {
    // The backend is chosen by looking at globalThis.indexedDB, so removing it before the launch
    // leads to localStorage.
    Reflect.deleteProperty(globalThis, 'indexedDB');
    const first = await launch();
    first.setStorageSync('lastChat', { title: 'a' });
    first.setListSync(KEY, messages(130));
    await first.flushStorage();

    // More than one entry shows that keys are stored separately and not as one large text.
    expect(localStorage.length).toBeGreaterThan(1);
    const second = await launch();
    expect(second.getStorageSync('lastChat')).toEqual({ title: 'a' });
    expect(second.getStorageSync(KEY)).toEqual(messages(130));
  });

  it('keeps values in memory only, with the notice once, when the device stores nothing', async () => {
    Reflect.deleteProperty(globalThis, 'indexedDB');
    // Makes the probe write fail too, so no backend is left and openBackend() returns null.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('disabled', 'SecurityError');
    });
    const storage = await launch();
    const shown = await toast();

    storage.setStorageSync('lastChat', 'kept');
    await storage.flushStorage();
    storage.setStorageSync('aiDraw0', 'kept too');
    await storage.flushStorage();

    expect(storage.getStorageSync('lastChat')).toBe('kept');
    expect(storage.getStorageSync('aiDraw0')).toBe('kept too');
    expect(shown.mock.calls).toEqual([[FULL]]);
  });
});
