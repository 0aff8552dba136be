import { onScopeDispose, readonly, ref, type Ref } from 'vue';

const TICK_MS = 100;
const WAITING_LIMIT = 90;
const DONE = 100;

export interface UseDrawProgressReturn {
  /** 0 to 100, the ring's percentage. */
  progress: Readonly<Ref<number>>;
  /** +1 every 100 ms up to 90: the drawing is under way. */
  startWaiting(): void;
  /** +1 every 100 ms up to 100: an answer has come. */
  startCompleting(): void;
  /** Back to 0 with both timers stopped. */
  clear(): void;
}

/** The two progress timers of a drawing; they stop, and start no more, once the scope ends. */
export function useDrawProgress(): UseDrawProgressReturn {
  const progress = ref(0);
  let waiting: ReturnType<typeof setInterval> | undefined;
  let completing: ReturnType<typeof setInterval> | undefined;
  let ended = false;

  function stopWaiting(): void {
    clearInterval(waiting);
    waiting = undefined;
  }

  function stopCompleting(): void {
    clearInterval(completing);
    completing = undefined;
  }

  function startWaiting(): void {
    if (ended) return;
    stopWaiting();
    waiting = setInterval(() => {
      if (progress.value < WAITING_LIMIT) progress.value += 1;
      if (progress.value >= WAITING_LIMIT) stopWaiting();
    }, TICK_MS);
  }

  function startCompleting(): void {
    if (ended) return;
    stopCompleting();
    completing = setInterval(() => {
      if (progress.value < DONE) progress.value += 1;
      if (progress.value >= DONE) stopCompleting();
    }, TICK_MS);
  }

  function clear(): void {
    progress.value = 0;
    stopWaiting();
    stopCompleting();
  }

  onScopeDispose(() => {
    ended = true;
    stopWaiting();
    stopCompleting();
  });

  return { progress: readonly(progress), startWaiting, startCompleting, clear };
}
