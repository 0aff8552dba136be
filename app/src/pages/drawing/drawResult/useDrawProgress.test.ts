/*
 * Runs the drawing's progress counter on a fake clock, inside an effect scope that stands in for
 * the screen. Each test starts one or both timers, moves the clock and reads the percentage;
 * stopping the scope plays the part of closing the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useDrawProgress, type UseDrawProgressReturn } from './useDrawProgress';

let scope: ReturnType<typeof effectScope>;

function timers(): UseDrawProgressReturn {
  scope = effectScope();
  // The composable registers a dispose hook, so it has to be created inside a scope for the
  // closing test to mean anything.
  const made = scope.run(useDrawProgress);
  if (!made) throw new Error('no progress');
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

describe('drawing progress', () => {
  // The steps add up: in the second case 100 + 4400 ms are 45 ticks of 2, which gives 90. There
  // the waiting timer drops out, and ten ticks of 1 lead to 100.
  it.each<[string, (made: UseDrawProgressReturn) => void, [ms: number, progress: number][]]>([
    ['waits up to 90 in 9 seconds and stays there', (made) => made.startWaiting(), [[8900, 89], [100, 90], [60_000, 90]]],
    [
      'gains 2 per 100 ms while both run, then 1 per 100 ms from 90 to 100',
      (made) => {
        made.startWaiting();
        made.startCompleting();
      },
      [[100, 2], [4400, 90], [100, 91], [900, 100], [5000, 100]],
    ],
    [
      'completes one second after an answer at 90',
      (made) => {
        made.startWaiting();
        vi.advanceTimersByTime(9000);
        made.startCompleting();
      },
      [[900, 99], [100, 100]],
    ],
  ])('%s', (_name, begin, steps) => {
    const made = timers();
    begin(made);
    for (const [ms, progress] of steps) {
      vi.advanceTimersByTime(ms);
      expect(made.progress.value).toBe(progress);
    }
  });

  it('clears to 0 with both timers stopped', () => {
    const { progress, startWaiting, startCompleting, clear } = timers();
    startWaiting();
    startCompleting();
    vi.advanceTimersByTime(1000);

    clear();
    // Fifty ticks' worth of time; a timer left running would have lifted the progress from 0.
    vi.advanceTimersByTime(5000);
    expect(progress.value).toBe(0);
  });

  it('leaves no timer behind when its screen closes, and starts none after', () => {
    const { startWaiting, startCompleting } = timers();
    startWaiting();
    startCompleting();

    scope.stop();
    startCompleting();
    expect(vi.getTimerCount()).toBe(0);
  });
});
