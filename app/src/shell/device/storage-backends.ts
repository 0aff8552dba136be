/** One write of a batch: a value to put under `id`, or the deletion of `id`. */
export type StorageOp = { id: string; value: unknown } | { id: string; remove: true };

/** Where the in-memory copy is persisted. A write settles once its batch is durable or has failed. */
export interface StorageBackend {
  readonly name: 'indexeddb' | 'localstorage';
  load(): Promise<Map<string, unknown>>;
  write(ops: readonly StorageOp[]): Promise<void>;
}

const DB_NAME = 'movarin';
const DB_STORE = 'entries';
const LS_PREFIX = 'movarin:';
// Some private modes never answer the open request; the splash must not wait forever.
const OPEN_TIMEOUT_MS = 3000;

/** An error's name for a debug line: never its message, which may quote stored data. */
export function errorName(err: unknown): string {
  return typeof err === 'object' && err !== null && 'name' in err && typeof err.name === 'string' ? err.name : 'error';
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('IndexedDB open timed out')), OPEN_TIMEOUT_MS);
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(DB_STORE);
    };
    req.onsuccess = () => {
      clearTimeout(timer);
      resolve(req.result);
    };
    req.onerror = () => {
      clearTimeout(timer);
      reject(req.error ?? new Error('IndexedDB open failed'));
    };
  });
}

export async function indexedDbBackend(factory: IDBFactory): Promise<StorageBackend> {
  const db = await openDatabase(factory);
  // Another tab upgrading the database must not be blocked by this one.
  db.onversionchange = () => db.close();
  return {
    name: 'indexeddb',
    async load() {
      const tx = db.transaction(DB_STORE, 'readonly');
      const os = tx.objectStore(DB_STORE);
      const [keys, values] = await Promise.all([requestResult(os.getAllKeys()), requestResult(os.getAll())]);
      const entries = new Map<string, unknown>();
      keys.forEach((key, i) => {
        if (typeof key === 'string') entries.set(key, values[i]);
      });
      return entries;
    },
    write(ops) {
      return new Promise((resolve, reject) => {
        let tx: IDBTransaction | undefined;
        try {
          tx = db.transaction(DB_STORE, 'readwrite');
          const os = tx.objectStore(DB_STORE);
          for (const op of ops) {
            if ('remove' in op) os.delete(op.id);
            else os.put(op.value, op.id);
          }
        } catch (err) {
          // A value that cannot be stored must not leave half a batch behind.
          try {
            tx?.abort();
          } catch {
            // already finished
          }
          reject(err);
          return;
        }
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
        tx.commit();
      });
    },
  };
}

export function localStorageBackend(ls: Storage): StorageBackend {
  return {
    name: 'localstorage',
    async load() {
      const entries = new Map<string, unknown>();
      for (let i = 0; i < ls.length; i++) {
        const key = ls.key(i);
        if (key === null || !key.startsWith(LS_PREFIX)) continue;
        const text = ls.getItem(key);
        if (text === null) continue;
        try {
          entries.set(key.slice(LS_PREFIX.length), JSON.parse(text));
        } catch {
          // A damaged entry is dropped; the next write of its key replaces it.
        }
      }
      return entries;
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
  const factory = globalThis.indexedDB as IDBFactory | undefined;
  if (factory) {
    try {
      return await indexedDbBackend(factory);
    } catch (err) {
      console.debug('[storage] IndexedDB unavailable:', errorName(err));
    }
  }
  const ls = usableLocalStorage();
  return ls ? localStorageBackend(ls) : null;
}
