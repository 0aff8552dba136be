import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatStream, type EventSink } from '../src/modules/chat/stream.js';

class Sink extends EventEmitter implements EventSink {
  written = '';
  ended = false;
  write(text: string) {
    this.written += text;
    return true;
  }
  end() {
    this.ended = true;
    this.emit('close');
  }
}

const comments = (sink: Sink) => sink.written.split('\n\n').filter((block) => block.startsWith(':')).length;

describe('a chat stream', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes a comment line only after 15 s without any event', () => {
    const sink = new Sink();
    const stream = new ChatStream(sink, () => undefined);
    vi.advanceTimersByTime(14_000);
    stream.chunk('字');
    vi.advanceTimersByTime(14_000);
    expect(comments(sink)).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect(comments(sink)).toBe(1);
    vi.advanceTimersByTime(15_000);
    expect(comments(sink)).toBe(2);
  });

  it('stops writing and aborts its signal once the member has gone', () => {
    const sink = new Sink();
    const gone = vi.fn();
    const stream = new ChatStream(sink, gone);
    sink.emit('close');
    stream.chunk('晚了');
    vi.advanceTimersByTime(60_000);
    expect([stream.signal.aborted, gone.mock.calls.length, sink.written.includes('晚了'), comments(sink)]).toEqual([true, 1, false, 0]);
  });
});
