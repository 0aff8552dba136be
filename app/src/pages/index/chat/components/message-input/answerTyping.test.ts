/*
 * Runs the answer typing on fake timers and checks its pace, its waiting on an open stream, the
 * drain before the finish and the stop without one. Each answer has its own queue and record, but
 * the timer handle is shared by the module, so a case that starts the timer has to end it before
 * the next case begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnswerTyping, isTypingTimerRunning, TYPING_DELAY } from './answerTyping';

/** An answer as the message input types it: a text, a stream flag and the finish step's calls. */
function answer() {
  // Cases flip `streamOpen` by hand. `finished` stores the text as it stood at each finish, which
  // shows both how often it ran and that nothing was missing.
  const state = { text: '', streamOpen: true, finished: [] as string[] };
  const typing = createAnswerTyping({
    onType: (chunk) => {
      state.text += chunk;
    },
    isStreamOpen: () => state.streamOpen,
    onFinish: () => state.finished.push(state.text),
  });
  return { state, typing };
}

describe('answer typing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('types exactly one chunk per tick, whatever its length', () => {
    const { state, typing } = answer();
    typing.useText();
    typing.push('a long first chunk of an answer');
    typing.push('b');
    vi.advanceTimersByTime(TYPING_DELAY);
    expect(state.text).toBe('a long first chunk of an answer');
    vi.advanceTimersByTime(TYPING_DELAY);
    expect(state.text).toBe('a long first chunk of an answerb');
    // The stream is still open, so the timer would run on, and its leftover handle would turn the
    // next case's `useText` into a no-op.
    typing.stop();
  });

  it('waits while the stream is open and the queue is empty', () => {
    const { state, typing } = answer();
    typing.useText();
    vi.advanceTimersByTime(TYPING_DELAY * 10);
    expect(state.finished).toEqual([]);
    typing.push('late');
    vi.advanceTimersByTime(TYPING_DELAY);
    expect(state.text).toBe('late');
    typing.stop();
  });

  it('drains the queue after the stream ends, then finishes once with the whole answer', () => {
    const { state, typing } = answer();
    typing.useText();
    ['一', '二', '三'].forEach((chunk) => typing.push(chunk));
    state.streamOpen = false;
    vi.advanceTimersByTime(TYPING_DELAY * 2);
    expect(state.text).toBe('一二');
    expect(state.finished).toEqual([]);
    // The first of these ticks types 三; the second finds the queue empty and the stream over, and
    // finishes.
    vi.advanceTimersByTime(TYPING_DELAY * 2);
    expect(state.finished).toEqual(['一二三']);
    expect(isTypingTimerRunning()).toBe(false);
    vi.advanceTimersByTime(TYPING_DELAY * 10);
    expect(state.finished).toHaveLength(1);
  });

  it('keeps a partial answer: a stop mid-stream still types what arrived and finishes with it', () => {
    const { state, typing } = answer();
    typing.useText();
    typing.push('Half ');
    vi.advanceTimersByTime(TYPING_DELAY);
    typing.push('an answer');
    state.streamOpen = false;
    vi.advanceTimersByTime(TYPING_DELAY * 3);
    expect(state.finished).toEqual(['Half an answer']);
  });

  it('shares one timer between inputs: a second start while running adds no timer', () => {
    const first = answer();
    const second = answer();
    first.typing.useText();
    second.typing.useText();
    expect(vi.getTimerCount()).toBe(1);
    // The handle belongs to the module, so the `stop` of either input ends it.
    first.typing.stop();
    expect(isTypingTimerRunning()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops without finishing and forgets the queue', () => {
    const { state, typing } = answer();
    typing.useText();
    typing.push('never typed');
    typing.stop();
    state.streamOpen = false;
    vi.advanceTimersByTime(TYPING_DELAY * 5);
    expect(state).toMatchObject({ text: '', finished: [] });
    // Without emptying the queue, the old chunk would be typed at the next start.
    expect(typing.pending).toBe(0);
  });
});
