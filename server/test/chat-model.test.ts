/*
 * Tests the two sources of a chat answer without any network: the parser for an upstream event
 * stream and the built-in responder that answers when no model is configured. Parser cases turn a
 * text into a byte stream with chosen cuts and collect what comes out, so the result must not
 * depend on where reads end.
 */
import { describe, expect, it } from 'vitest';
import type { ModelEvent } from '../src/modules/chat/model.js';
import { offlineAnswer, offlineModel } from '../src/modules/chat/offline.js';
import { eventData } from '../src/modules/chat/openai.js';

/** The text's bytes, cut into reads at the given byte offsets. */
function bodyOf(text: string, cuts: readonly number[]): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  // Cuts 2, 8 and 14 on an 18-byte text give the edges 0, 2, 8, 14, 18 and so four reads.
  const edges = [0, ...cuts, bytes.length];
  return new ReadableStream({
    start(controller) {
      for (let i = 1; i < edges.length; i += 1) controller.enqueue(bytes.slice(edges[i - 1], edges[i]));
      controller.close();
    },
  });
}

async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const item of items) all.push(item);
  return all;
}

describe('reading the upstream event stream', () => {
  // The offsets count bytes, not characters. Cut 8 in the CRLF case falls between \r and \n. Cut
  // 16 falls after the first of the three bytes of 好, which starts at 15, so decoding has to carry
  // bytes over between reads.
  it.each([
    ['LF framing', 'data: a\n\ndata: b\n\n', [], ['a', 'b']],
    ['CRLF framing', 'data: a\r\n\r\ndata: b\r\n\r\n', [], ['a', 'b']],
    ['reads cut inside a line and inside a frame', 'data: a\n\ndata: b\n\n', [2, 8, 14], ['a', 'b']],
    ['a CRLF cut between reads', 'data: a\r\n\r\ndata: b\r\n\r\n', [8], ['a', 'b']],
    ['comments, other fields and a last event without its blank line', ': hi\nevent: x\nid: 1\ndata: a\n\ndata: b', [], ['a', 'b']],
    ['a character cut between reads', 'data: a\n\ndata: 好b\n\n', [16], ['a', '好b']],
  ])('yields each event’s data with %s', async (_case, text, cuts, expected) => {
    expect(await collect(eventData(bodyOf(text, cuts)))).toEqual(expected);
  });
});

describe('the offline responder', () => {
  // Two lines, because the answer must put the quote mark before each of them, not just the first.
  const question = '第一行\n第二行';

  it('streams, in several chunks, an answer that says no model is configured, how to configure one, and the question', async () => {
    const events = await collect(offlineModel({ delayMs: 0 }).stream([{ role: 'system', content: '提示' }, { role: 'user', content: question }], new AbortController().signal));
    const texts = events.flatMap((event: ModelEvent) => (event.type === 'text' ? [event.text] : []));
    expect(texts.length).toBeGreaterThan(10);
    const answer = texts.join('');
    expect(answer).toBe(offlineAnswer(question));
    expect(answer).toContain('没有配置 AI 模型');
    for (const setting of ['MODEL_BASE_URL', 'MODEL_API_KEY', 'MODEL_NAME']) expect(answer).toContain(setting);
    expect(answer).toContain('> 第一行\n> 第二行');
    expect(events.at(-1)?.type).toBe('usage');
  });

  it('keeps characters outside the basic plane whole', async () => {
    // An emoji takes two UTF-16 units, so cutting by unit at size 1 would split it into broken
    // halves.
    const events = await collect(offlineModel({ delayMs: 0, chunkChars: 1 }).stream([{ role: 'user', content: '😀😀' }], new AbortController().signal));
    expect(events.filter((event) => event.type === 'text' && event.text === '😀')).toHaveLength(2);
  });

  it('stops when its signal is aborted', async () => {
    const controller = new AbortController();
    const stream = offlineModel({ delayMs: 0 }).stream([{ role: 'user', content: question }], controller.signal);
    const seen: ModelEvent[] = [];
    await expect(
      (async () => {
        for await (const event of stream) {
          seen.push(event);
          // Aborting after the first event must make the next step throw; a quiet end would look
          // like a finished answer.
          controller.abort();
        }
      })(),
    ).rejects.toThrow();
    expect(seen).toHaveLength(1);
  });
});
