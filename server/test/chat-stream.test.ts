/*
 * Checks the event stream at three levels: a ChatStream writing to a Sink in memory, streamAnswer
 * feeding such a stream from a scripted model, and a hub that opens and closes streams. The Sink
 * keeps the written text, the number of writes and whether it was ended, and the tests split that
 * text at blank lines into events. Tests about time run on vitest's fake clock, so they take no
 * real seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import { streamAnswer } from '../src/modules/chat/answer.js';
import type { ChatModel } from '../src/modules/chat/model.js';
import { NodeHub } from '../src/modules/chat/node-hub.js';
import { ChatStream, StreamHub, type StreamRouter } from '../src/modules/chat/stream.js';
import { Sink } from './chat-helpers.js';
import { buildTestApp } from './helpers.js';

/**
 * In the event stream format a block starting with a colon is a comment, which clients ignore.
 */
const comments = (sink: Sink) => sink.written.split('\n\n').filter((block) => block.startsWith(':')).length;

describe('a chat stream', () => {
  it('sends the events of one turn of the event loop as one socket write, and all of them before it ends', async () => {
    const sink = new Sink();
    const stream = new ChatStream(sink, () => undefined);
    stream.chunk('一');
    stream.chunk('二');
    // Gives the stream its chance to flush: the opening event and both chunks then make up write
    // 1.
    await new Promise(setImmediate);
    const afterTurn = sink.writes;
    stream.chunk('三');
    // No await follows, so ending has to flush the third chunk itself, which makes write 2.
    stream.done();
    expect([afterTurn, sink.writes, sink.ended]).toEqual([1, 2, true]);
    expect(sink.written.split('\n\n').filter(Boolean)).toEqual(['id:[OPEN]\ndata:{}', 'id:1\ndata:{"content":"一"}', 'id:2\ndata:{"content":"二"}', 'id:3\ndata:{"content":"三"}', 'id:4\ndata:[DONE]']);
  });
});

describe('a quiet chat stream', () => {
  // The fake clock has to be in place before a ChatStream is built, or its timer would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes a comment line only after 15 s without any event', () => {
    const sink = new Sink();
    const stream = new ChatStream(sink, () => undefined);
    vi.advanceTimersByTime(14_000);
    stream.chunk('字');
    // Now 28 s after opening but only 14 s after the chunk, so an event must restart the wait.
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
    // Four quiet periods of 15 s pass, so zero comments shows that the timer was stopped too.
    vi.advanceTimersByTime(60_000);
    expect([stream.signal.aborted, gone.mock.calls.length, sink.written.includes('晚了'), comments(sink)]).toEqual([true, 1, false, 0]);
  });
});

/** A model that sends `pieces` one-character pieces, `gapMs` of the fake clock apart. */
function fastModel(pieces: number, gapMs: number): ChatModel {
  return {
    async *stream() {
      for (let i = 0; i < pieces; i += 1) {
        yield { type: 'text', text: String(i % 10) };
        vi.advanceTimersByTime(gapMs);
      }
    },
  };
}

const contents = (sink: Sink) =>
  sink.written
    .split('\n\n')
    .filter((block) => /^id:\d+\ndata:\{/.test(block))
    .map((block) => (JSON.parse(block.slice(block.indexOf('data:') + 5)) as { content: string }).content);

describe('an answer down the stream', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In the last case the first piece goes out at once and 100 pieces at 10 ms fill 1000 ms, or 20
  // intervals of 50 ms: 1 + 20 = 21.
  it.each([
    ['every piece at once with coalescing off', 0, 0, 100],
    ['the first piece, then the rest, when the model outruns the interval', 60_000, 0, 2],
    ['one event per 50 ms of a model sending a piece every 10 ms', 50, 10, 21],
  ])('carries %s, and the whole text', async (_case, coalesceMs, gapMs, events) => {
    const sink = new Sink();
    const stream = new ChatStream(sink, () => undefined);
    await streamAnswer({ stream, model: fastModel(100, gapMs), messages: [], log: Fastify().log, save: async () => undefined, coalesceMs });
    expect(contents(sink)).toHaveLength(events);
    expect(contents(sink).join('')).toBe(Array.from({ length: 100 }, (_, i) => String(i % 10)).join(''));
  });
});

describe('the streams of a stopping service', () => {
  it('end, also one still being paired as the stop begins and one that arrives after it', async () => {
    const ctx = await buildTestApp();
    const { db, connectOwn } = ctx.database;
    // The hub the service runs on this database: the nodes' one on PostgreSQL, the process's own on SQLite.
    const hub: StreamRouter = connectOwn ? await NodeHub.start(db, connectOwn, Fastify().log) : new StreamHub();
    try {
      const pairing = new Sink();
      // Not awaited, so that closeAll starts while this stream is still being opened.
      const opened = hub.open(1, pairing);
      await hub.closeAll();
      await opened;
      const late = new Sink();
      await hub.open(2, late);
      expect([pairing.ended, late.ended]).toEqual([true, true]);
      expect(await db.selectFrom('chat_streams').select('token_id').execute()).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
