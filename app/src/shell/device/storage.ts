import { showToast } from '@/shell/feedback';
import { plainCopy } from './plain';
import { SavedList, sameFields, type SameItem } from './saved-list';
import { errorName, openBackend, valueEntryId, type StorageBackend, type StorageOp } from './storage-backends';

export type { SameItem } from './saved-list';

/**
 * Items per stored segment of a list kept with setListSync. An append rewrites one segment, and
 * 64 chat messages stay below the ~64 KB above which Chromium keeps an IndexedDB value in a
 * file of its own (slower to write and to read back).
 */
export const SEGMENT_SIZE = 64;

const WRITE_FAILED_TEXT = '存储空间不足，部分记录未能保存';

// Longest slice of the background check of lists edited in place.
const CHECK_SLICE_MS = 4;

interface ListMeta {
  length: number;
  size: number;
}

type EntryRef = { kind: 'v' | 'l'; key: string } | { kind: 's'; key: string; index: number };

// The in-memory copy: what callers read. The backend mirrors it.
const values = new Map<string, unknown>();
const lists = new Map<string, SavedList>();
// Entries whose backend copy is behind; the write derives each op from memory at flush time.
const dirty = new Map<string, EntryRef>();

// null: nothing persists on this device (no IndexedDB, no localStorage).
let backend: StorageBackend | null | undefined;
let loading: Promise<void> | undefined;
let lastWrite: Promise<boolean> = Promise.resolve(true);
let flushQueued = false;
let flushDue: ReturnType<typeof setTimeout> | undefined;
let checkQueued: ReturnType<typeof setTimeout> | undefined;
let failureShown = false;

function idOf(ref: EntryRef): string {
  if (ref.kind === 'v') return valueEntryId(ref.key);
  return ref.kind === 's' ? `s:${ref.index}:${ref.key}` : `${ref.kind}:${ref.key}`;
}

function mark(ref: EntryRef): void {
  dirty.set(idOf(ref), ref);
}

function segmentCount(length: number, size = SEGMENT_SIZE): number {
  return Math.ceil(length / size);
}

function markSegments(key: string, indexes: Iterable<number>): void {
  for (const index of indexes) mark({ kind: 's', key, index });
}

function opFor(ref: EntryRef): StorageOp {
  const id = idOf(ref);
  if (ref.kind === 'v') {
    return values.has(ref.key) ? { id, value: values.get(ref.key) } : { id, remove: true };
  }
  const list = lists.get(ref.key);
  if (ref.kind !== 's') {
    const meta: ListMeta = { length: list?.saved.length ?? 0, size: SEGMENT_SIZE };
    return list ? { id, value: meta } : { id, remove: true };
  }
  const segment = list?.segment(ref.index);
  return segment ? { id, value: segment } : { id, remove: true };
}

function reportFailure(err: unknown): void {
  console.debug('[storage] write failed:', errorName(err));
  if (failureShown) return;
  failureShown = true;
  showToast(WRITE_FAILED_TEXT);
}

function writeDirty(): Promise<boolean> {
  clearTimeout(flushDue);
  flushDue = undefined;
  if (backend === undefined || dirty.size === 0) return lastWrite;
  if (backend === null) {
    dirty.clear();
    reportFailure(new Error('no device storage'));
    return Promise.resolve(false);
  }
  const refs = [...dirty.values()];
  dirty.clear();
  let written: Promise<void>;
  try {
    written = backend.write(refs.map(opFor));
  } catch (err) {
    written = Promise.reject(err);
  }
  lastWrite = written.then(
    () => true,
    (err: unknown) => {
      for (const ref of refs) if (!dirty.has(idOf(ref))) mark(ref);
      reportFailure(err);
      return false;
    },
  );
  return lastWrite;
}

function checkLists(deadline: number): boolean {
  for (const [key, list] of lists) {
    if (!list.pending) continue;
    const { changed, done } = list.check(deadline);
    markSegments(key, changed);
    if (!done) return false;
  }
  return true;
}

/**
 * Writes every pending change now, in one batch after the ones before it. Resolves when the
 * batch has settled: true once it is on the device, false when it failed (reported once per
 * launch, kept in memory and retried with the next batch).
 */
export function flushStorage(): Promise<boolean> {
  checkLists(Infinity);
  return writeDirty();
}

function queueFlush(): void {
  if (flushQueued || backend === undefined) return;
  flushQueued = true;
  queueMicrotask(() => {
    flushQueued = false;
    void writeDirty();
  });
}

// The first change that may wait starts the timer; later ones ride along, so such a key is written
// at most once per `within` however often it changes.
function queueFlushWithin(within: number): void {
  if (flushDue !== undefined || backend === undefined) return;
  flushDue = setTimeout(() => void writeDirty(), within);
}

function queueCheck(): void {
  if (checkQueued !== undefined) return;
  checkQueued = setTimeout(() => {
    checkQueued = undefined;
    const done = checkLists(performance.now() + CHECK_SLICE_MS);
    if (dirty.size > 0) queueFlush();
    if (!done) queueCheck();
  }, 0);
}

function dropList(key: string): void {
  const list = lists.get(key);
  if (!list) return;
  lists.delete(key);
  mark({ kind: 'l', key });
  for (let s = 0; s < list.segmentCount(); s++) mark({ kind: 's', key, index: s });
}

function dropValue(key: string): void {
  if (values.delete(key)) mark({ kind: 'v', key });
}

export function getStorageSync<T>(key: string): T | undefined {
  if (values.has(key)) return plainCopy(values.get(key)) as T;
  return lists.get(key)?.copy() as T | undefined;
}

export function hasStorageSync(key: string): boolean {
  return values.has(key) || lists.has(key);
}

/**
 * Stores a copy of `value`; undefined removes the key. The device write follows in a microtask,
 * or, given `within` (ms), up to that much later: for a value rewritten many times a second whose
 * last moments may be lost with a crash. Any other write, flushStorage() and a hidden page take
 * it along sooner.
 */
export function setStorageSync(key: string, value: unknown, within = 0): void {
  if (value === undefined) {
    removeStorageSync(key);
    return;
  }
  dropList(key);
  values.set(key, plainCopy(value));
  mark({ kind: 'v', key });
  if (within > 0) queueFlushWithin(within);
  else queueFlush();
}

export function removeStorageSync(key: string): void {
  dropValue(key);
  dropList(key);
  queueFlush();
}

/**
 * Stores a long list in segments of SEGMENT_SIZE items and rewrites only the segments whose
 * items changed since the last save (an append: the last one). `same` compares an item with
 * its saved copy; give a field-by-field one for flat records. Items edited in place are found
 * by a check that runs in slices after the save, or at once by flushStorage().
 */
export function setListSync<T>(key: string, list: readonly T[], same: SameItem<T> = sameFields): void {
  dropValue(key);
  let saved = lists.get(key);
  if (!saved) {
    saved = new SavedList(SEGMENT_SIZE);
    lists.set(key, saved);
    mark({ kind: 'l', key });
  }
  const before = saved.saved.length;
  markSegments(key, saved.update(list, same));
  if (list.length !== before) mark({ kind: 'l', key });
  queueCheck();
  queueFlush();
}

function isListMeta(value: unknown): value is ListMeta {
  if (value === null || typeof value !== 'object') return false;
  const { length, size } = value as Partial<ListMeta>;
  return Number.isInteger(length) && Number.isInteger(size) && (length ?? -1) >= 0 && (size ?? 0) > 0;
}

function assembleList(key: string, meta: ListMeta, segments: Map<number, unknown>): void {
  const items: unknown[] = [];
  const needed = segmentCount(meta.length, meta.size);
  for (let s = 0; s < needed; s++) {
    const segment = segments.get(s);
    // A lost segment leaves a gap; the rest of the history is still worth keeping.
    if (Array.isArray(segment)) for (const item of segment) items.push(item);
  }
  items.length = Math.min(items.length, meta.length);
  lists.set(key, new SavedList(SEGMENT_SIZE, items));
  const intact = items.length === meta.length && meta.size === SEGMENT_SIZE;
  const count = segmentCount(items.length);
  if (!intact) {
    mark({ kind: 'l', key });
    for (let s = 0; s < count; s++) mark({ kind: 's', key, index: s });
  }
  // Stored segments past the end (a damaged write, an older layout) are removed at the next flush.
  for (const s of segments.keys()) if (!intact || s >= count) mark({ kind: 's', key, index: s });
}

function absorb(entries: Map<string, unknown>): void {
  const metas = new Map<string, ListMeta>();
  const segments = new Map<string, Map<number, unknown>>();
  for (const [id, value] of entries) {
    const rest = id.slice(2);
    if (id.startsWith('v:')) {
      // A key written before the load finished keeps its newer value.
      if (!values.has(rest) && !lists.has(rest)) values.set(rest, value);
    } else if (id.startsWith('l:')) {
      if (isListMeta(value)) metas.set(rest, value);
      else mark({ kind: 'l', key: rest });
    } else if (id.startsWith('s:')) {
      const colon = rest.indexOf(':');
      const index = Number(rest.slice(0, colon));
      const key = rest.slice(colon + 1);
      if (!segments.has(key)) segments.set(key, new Map());
      segments.get(key)?.set(index, value);
    }
  }
  for (const [key, meta] of metas) {
    if (!values.has(key) && !lists.has(key)) assembleList(key, meta, segments.get(key) ?? new Map());
  }
  for (const [key, parts] of segments) {
    if (metas.has(key)) continue;
    for (const index of parts.keys()) mark({ kind: 's', key, index });
  }
}

function askPersistence(): void {
  try {
    void navigator.storage?.persist?.().catch(() => false);
  } catch {
    // Not offered here; the data is kept best-effort.
  }
}

function flushWhenHidden(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void flushStorage();
  });
  window.addEventListener('pagehide', () => void flushStorage());
}

/** Loads the device's stored entries into memory; call once before the first screen. */
export function loadStorage(): Promise<void> {
  loading ??= (async () => {
    const opened = await openBackend();
    let entries = new Map<string, unknown>();
    try {
      if (opened) entries = await opened.load();
    } catch (err) {
      console.debug('[storage] load failed:', errorName(err));
    }
    absorb(entries);
    backend = opened;
    if (opened?.name === 'indexeddb') askPersistence();
    flushWhenHidden();
    queueFlush();
  })();
  return loading;
}
