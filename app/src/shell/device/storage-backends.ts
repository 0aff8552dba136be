import { createStore, entries, getMany, promisifyRequest, type UseStore } from 'idb-keyval';

/** One write of a batch: a value to put under `id`, or the deletion of `id`. */
export type StorageOp = { id: string; value: unknown } | { id: string; remove: true };

/** Where the in-memory copy is persisted. A write settles once its batch is durable or has failed. */
export interface StorageBackend {
  readonly name: 'indexeddb' | 'localstorage';
  load(): Promise<Map<string, unknown>>;
  /** A few entries by id, without loading the rest; undefined where there is none. */
  read(ids: readonly string[]): Promise<unknown[]>;
  write(ops: readonly StorageOp[]): Promise<void>;
}

const DB_NAME = 'movarin';
const DB_STORE = 'entries';
const LS_PREFIX = 'movarin:';
// Some private modes never answer the open request; the splash must not wait forever.
const OPEN_TIMEOUT_MS = 3000;

/** The entry id of a saved key's value. */
export function valueEntryId(key: string): string {
  return `v:${key}`;
}

/** An error's name for a debug line: never its message, which may quote stored data. */
export function errorName(err: unknown): string {
  return typeof err === 'object' && err !== null && 'name' in err && typeof err.name === 'string' ? err.name : 'error';
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** IndexedDB through idb-keyval's store: one entry per saved key, so a save rewrites only what changed. */
export async function indexedDbBackend(): Promise<StorageBackend> {
  const store: UseStore = createStore(DB_NAME, DB_STORE);
  await withTimeout(
    store('readonly', (os) => {
      const db = os.transaction.db;
      // Another tab upgrading the database must not be blocked by this one.
      db.onversionchange = () => db.close();
    }),
    OPEN_TIMEOUT_MS,
    'IndexedDB open timed out',
  );
  return {
    name: 'indexeddb',
    async load() {
      const found = await entries<IDBValidKey, unknown>(store);
      return new Map(found.filter((entry): entry is [string, unknown] => typeof entry[0] === 'string'));
    },
    read: (ids) => getMany([...ids], store),
    write(ops) {
      return store('readwrite', (os) => {
        try {
          for (const op of ops) {
            if ('remove' in op) os.delete(op.id);
            else os.put(op.value, op.id);
          }
        } catch (err) {
          // A value that cannot be stored must not leave half a batch behind.
          os.transaction.abort();
          throw err;
        }
        os.transaction.commit();
        return promisifyRequest(os.transaction);
      });
    },
  };
}

/** A stored text's value; a damaged entry reads as none, and the next write of its key replaces it. */
function parseEntry(text: string | null): { value: unknown } | null {
  if (text === null) return null;
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

export function localStorageBackend(ls: Storage): StorageBackend {
  return {
    name: 'localstorage',
    async load() {
      const entries = new Map<string, unknown>();
      for (let i = 0; i < ls.length; i++) {
        const key = ls.key(i);
        if (key === null || !key.startsWith(LS_PREFIX)) continue;
        const entry = parseEntry(ls.getItem(key));
        if (entry) entries.set(key.slice(LS_PREFIX.length), entry.value);
      }
      return entries;
    },
    async read(ids) {
      return ids.map((id) => parseEntry(ls.getItem(LS_PREFIX + id))?.value);
    },
    async write(ops) {
      for (const op of ops) {
        if ('remove' in op) ls.removeItem(LS_PREFIX + op.id);
        else ls.setItem(LS_PREFIX + op.id, JSON.stringify(op.value));
      }
    },
  };
}

function usableLocalStorage(): Storage | null {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return null;
    ls.setItem(`${LS_PREFIX}probe`, '1');
    ls.removeItem(`${LS_PREFIX}probe`);
    return ls;
  } catch {
    return null;
  }
}

/** IndexedDB when it opens, else localStorage per key, else null: memory only. */
export async function openBackend(): Promise<StorageBackend | null> {
  if (globalThis.indexedDB as IDBFactory | undefined) {
    try {
      return await indexedDbBackend();
    } catch (err) {
      console.debug('[storage] IndexedDB unavailable:', errorName(err));
    }
  }
  const ls = usableLocalStorage();
  return ls ? localStorageBackend(ls) : null;
}
