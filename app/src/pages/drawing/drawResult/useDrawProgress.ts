import { onScopeDispose, readonly, ref, type Ref } from 'vue';
import { useIntervalFn } from '@vueuse/core';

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
  let ended = false;

  /** A timer that adds 1 every tick while the progress is below `limit`, then stops itself. */
  function stepTo(limit: number) {
    const timer = useIntervalFn(
      () => {
        if (progress.value < limit) progress.value += 1;
        if (progress.value >= limit) timer.pause();
      },
      TICK_MS,
      { immediate: false },
    );
    return {
      // Restarting begins a fresh tick, as a new timer would.
      start(): void {
        if (ended) return;
        timer.pause();
        timer.resume();
      },
      stop: timer.pause,
    };
  }

  const waiting = stepTo(WAITING_LIMIT);
  const completing = stepTo(DONE);

  function clear(): void {
    progress.value = 0;
    waiting.stop();
    completing.stop();
  }

  onScopeDispose(() => {
    ended = true;
  });

  return { progress: readonly(progress), startWaiting: waiting.start, startCompleting: completing.start, clear };
}
