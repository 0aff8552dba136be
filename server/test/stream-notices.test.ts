import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { BATCH_BYTES, NoticeBatcher, notifyAll, packNotices, unpackNotices } from '../src/modules/chat/notices.js';
import { pieces } from '../src/modules/chat/node-hub.js';

const chunk = (s: string, d: string) => JSON.stringify({ k: 'chunk', s, d });
const counter = () => {
  let n = 0;
  return () => (n += 1);
};
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('packing stream notices into payloads', () => {
  it.each([
    ['many short chunks of many streams', Array.from({ length: 3_000 }, (_, i) => chunk(`stream-${i % 40}`, `片段${i}`))],
    ['the largest pieces, three bytes a character', pieces('答'.repeat(5_000)).map((d) => chunk('s', d))],
    ['the largest pieces, escaped control characters', pieces('\u0001'.repeat(5_000)).map((d) => chunk('s', d))],
    ['the largest pieces, lone surrogates', pieces('\ud800'.repeat(5_000)).map((d) => chunk('s', d))],
  ])('%s: every payload fits NOTIFY and the notices come back in order', (_name, notices) => {
    const payloads = packNotices(notices, counter());
    for (const payload of payloads) expect(Buffer.byteLength(payload)).toBeLessThan(8_000);
    expect(payloads.flatMap(unpackNotices)).toEqual(notices.map((notice) => JSON.parse(notice) as unknown));
  });

  it('numbers each payload, so equal batches stay apart', () => {
    const notice = chunk('s', 'x'.repeat(BATCH_BYTES / 2));
    const payloads = packNotices([notice, notice, notice], counter());
    expect(payloads).toHaveLength(3);
    expect(new Set(payloads).size).toBe(3);
  });

  it.each([['not json'], ['{"m":"text"}'], ['[1,2]'], ['null'], [undefined]])('reads %j as no notices', (payload) => {
    expect(unpackNotices(payload)).toEqual([]);
  });
});

describe('sending notices in batches', () => {
  it('sends one turn as one delivery, and what comes while it is on its way as the next, in order', async () => {
    const deliveries: string[][] = [];
    let finish = () => {};
    const batcher = new NoticeBatcher(async (payloads) => {
      deliveries.push(payloads.flatMap(unpackNotices).map((notice) => (notice as { d: string }).d));
      await new Promise<void>((resolve) => (finish = resolve));
    });
    for (const d of ['a', 'b', 'c']) batcher.add(chunk('s', d));
    await turn();
    batcher.add(chunk('s', 'd'));
    await turn();
    batcher.add(chunk('s', 'e'));
    expect(deliveries).toEqual([['a', 'b', 'c']]);
    const drained = batcher.drained();
    finish();
    await turn();
    finish();
    await drained;
    expect(deliveries).toEqual([['a', 'b', 'c'], ['d', 'e']]);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('notices through PostgreSQL', () => {
  it('delivers every notice of a batch in order, equal ones included', async () => {
    const channel = `notices_${randomBytes(6).toString('hex')}`;
    const listener = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    const sender = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await Promise.all([listener.connect(), sender.connect()]);
    try {
      // Equal payloads of one transaction reach a listener once; these large equal chunks go out as payloads of their own.
      const large = chunk('s', 'x'.repeat(BATCH_BYTES / 2));
      const turns = [Array.from({ length: 500 }, (_, i) => chunk('s', `#${i}`)), [large, large, large], [chunk('s', 'after')]];
      const sent = turns.flat();
      const end = chunk('end', '');
      const got: unknown[] = [];
      const ended = new Promise<void>((resolve) =>
        listener.on('notification', (message) => {
          for (const notice of unpackNotices(message.payload)) {
            if (JSON.stringify(notice) === end) resolve();
            else got.push(notice);
          }
        }),
      );
      await listener.query(`listen ${channel}`);
      const batcher = new NoticeBatcher((payloads) => notifyAll(sender, channel, payloads));
      for (const notices of [...turns, [end]]) {
        for (const notice of notices) batcher.add(notice);
        await batcher.drained();
      }
      await ended;
      expect(got).toEqual(sent.map((notice) => JSON.parse(notice) as unknown));
    } finally {
      await Promise.all([listener.end(), sender.end()]);
    }
  });
});
