import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useDrawProgress, type UseDrawProgressReturn } from './useDrawProgress';

let scope: ReturnType<typeof effectScope>;

function timers(): UseDrawProgressReturn {
  scope = effectScope();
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
  it('waits up to 90 in 9 seconds and stays there', () => {
    const { progress, startWaiting } = timers();
    startWaiting();

    vi.advanceTimersByTime(8900);
    expect(progress.value).toBe(89);
    vi.advanceTimersByTime(100);
    expect(progress.value).toBe(90);
    vi.advanceTimersByTime(60_000);
    expect(progress.value).toBe(90);
  });

  it('gains 2 per 100 ms while both run, then 1 per 100 ms from 90 to 100', () => {
    const { progress, startWaiting, startCompleting } = timers();
    startWaiting();
    startCompleting();

    vi.advanceTimersByTime(100);
    expect(progress.value).toBe(2);
    vi.advanceTimersByTime(4400);
    expect(progress.value).toBe(90);
    vi.advanceTimersByTime(100);
    expect(progress.value).toBe(91);
    vi.advanceTimersByTime(900);
    expect(progress.value).toBe(100);
    vi.advanceTimersByTime(5000);
    expect(progress.value).toBe(100);
  });

  it('completes one second after an answer at 90', () => {
    const { progress, startWaiting, startCompleting } = timers();
    startWaiting();
    vi.advanceTimersByTime(9000);
    startCompleting();

    vi.advanceTimersByTime(900);
    expect(progress.value).toBe(99);
    vi.advanceTimersByTime(100);
    expect(progress.value).toBe(100);
  });

  it('clears to 0 with both timers stopped', () => {
    const { progress, startWaiting, startCompleting, clear } = timers();
    startWaiting();
    startCompleting();
    vi.advanceTimersByTime(1000);

    clear();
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
