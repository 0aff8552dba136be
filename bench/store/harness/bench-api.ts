/**
 * One write: the synchronous call; the write-behind it queues in the same task (the batch handed
 * to IndexedDB); the deferred check of items edited in place (run here at once, in the app in
 * slices of at most 4 ms after the task); and the time until IndexedDB has committed the batch.
 */
export interface WriteSample {
  call: number;
  behind: number;
  check: number;
  commit: number;
}

export interface WriteRun {
  vx_ID: WriteSample[];
  vx_msgList: WriteSample[];
  vx_chatList: WriteSample[];
  /** A whole sendMsg: its five saves and the flush they queue. */
  sendMsg: number[];
}

export interface RestoreRun {
  /** loadStorage: reading every entry back from IndexedDB. */
  load: number;
  /** restoreStore: the saved keys into the store. */
  restore: number;
  /** readSessionRecord, as the launch handler calls it. */
  launchRead: number;
  length: number;
  intact: boolean;
}

export interface BenchApi {
  prepare(count: number): Promise<void>;
  measureWrites(reps: number): Promise<WriteRun>;
  restore(expected: number): Promise<RestoreRun>;
}

declare global {
  interface Window {
    bench?: BenchApi;
  }
}
