import type { Listener } from './types';

export interface Emitter {
  on(name: string, fn: Listener): void;
  once(name: string, fn: Listener): void;
  off(name: string, fn: Listener): void;
  emit(name: string, data?: unknown): void;
}

/**
 * A named-event emitter. With `buffer`, events sent while nobody listens to their name are kept
 * and handed to the first listener of that name: an opened screen subscribes only once its lazily
 * loaded code has run, after its opener may already have sent it something.
 */
export function createEmitter(opts: { buffer?: boolean } = {}): Emitter {
  const listeners = new Map<string, Set<Listener>>();
  const pending = new Map<string, unknown[]>();

  function on(name: string, fn: Listener): void {
    let set = listeners.get(name);
    if (!set) {
      set = new Set();
      listeners.set(name, set);
    }
    set.add(fn);
    const queued = pending.get(name);
    if (queued) {
      pending.delete(name);
      for (const data of queued) fn(data);
    }
  }

  function off(name: string, fn: Listener): void {
    listeners.get(name)?.delete(fn);
  }

  function once(name: string, fn: Listener): void {
    const wrapper: Listener = (data) => {
      off(name, wrapper);
      fn(data);
    };
    on(name, wrapper);
  }

  function emit(name: string, data?: unknown): void {
    const set = listeners.get(name);
    if (set && set.size > 0) {
      for (const fn of [...set]) fn(data);
      return;
    }
    if (opts.buffer) {
      const queued = pending.get(name) ?? [];
      queued.push(data);
      pending.set(name, queued);
    }
  }

  return { on, once, off, emit };
}
