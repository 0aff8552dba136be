/*
 * Checks how drawings are kept under numbered device storage keys, with the storage replaced by a
 * Map in memory. Entries are saved through `saveDrawHistory` or planted in the Map, then compared
 * through `readDrawHistory` or, key by key, through `storedNames`. The tests share the Map and the
 * flush switch, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the state its functions use is made with `vi.hoisted`
 * to exist by then.
 */
const h = vi.hoisted(() => ({ stored: new Map<string, unknown>(), flush: { fails: false } }));

vi.mock('@/shell/device', () => ({
  getStorageSync: (key: string) => h.stored.get(key),
  hasStorageSync: (key: string) => h.stored.has(key),
  // The JSON round trip stores a copy, so a later change to the entry object can't alter what
  // counts as stored.
  setStorageSync: (key: string, value: unknown) => void h.stored.set(key, JSON.parse(JSON.stringify(value))),
  removeStorageSync: (key: string) => void h.stored.delete(key),
  // The switch changes just the reported result: writes already made stay in the Map.
  flushStorage: () => Promise.resolve(!h.flush.fails),
}));

import { dateTimeText } from './dates';
import { historyEntry, readDrawHistory, saveDrawHistory, type DrawHistoryEntry } from './drawHistory';
import { defaultDrawParams } from '@/store/defaults';

const entry = (name: string): DrawHistoryEntry =>
  historyEntry({
    url: `data:image/png;base64,${btoa(name)}`,
    desc: name,
    styleName: '水彩',
    ratio: '横图',
    quality: '高清',
    params: { ...defaultDrawParams(), prompt: `${name}, best`, steps: 30, width: 1024, height: 768, style: 'watercolor' },
  });

function storedNames(): Record<string, string> {
  const names: Record<string, string> = {};
  for (const [key, value] of h.stored) names[key] = (value as DrawHistoryEntry).name;
  return names;
}

beforeEach(() => {
  h.stored.clear();
  h.flush.fails = false;
});

describe('drawing history', () => {
  // Key 11 lies past the limit of 10, and key 5 holds a string, which has no `url` and so is no
  // entry.
  it('reads the keys aiDraw0 to aiDraw10 in order, skipping gaps and later numbers', () => {
    for (const n of [0, 2, 3, 10, 11]) h.stored.set(`aiDraw${n}`, entry(`p${n}`));
    h.stored.set('aiDraw5', 'not an entry');

    expect(readDrawHistory().map((e) => e.name)).toEqual(['p0', 'p2', 'p3', 'p10']);
  });

  // Months count from 0 in `Date`, so 5 is June; the one-digit parts show the padding.
  it('makes an entry of the picture, its names and the parameters, timed to the second', () => {
    const made = historyEntry(
      {
        url: 'data:image/png;base64,AAAA',
        desc: '一只猫',
        styleName: '水彩',
        ratio: '横图',
        quality: '高清',
        params: { ...defaultDrawParams(), prompt: '一只猫, best', steps: 30, width: 1024, height: 768, style: 'watercolor' },
      },
      new Date(2023, 5, 2, 3, 4, 5),
    );

    expect(made).toEqual({
      url: 'data:image/png;base64,AAAA',
      name: '一只猫',
      createTime: '2023-06-02 03:04:05',
      ratio: '横图',
      quality: '高清',
      width: 1024,
      height: 768,
      step: 30,
      negative_prompt: 'by bad-picture-chill-75v',
      style: 'watercolor',
      styleName: '水彩',
    });
    expect(dateTimeText(new Date(2023, 11, 31, 23, 59, 58))).toBe('2023-12-31 23:59:58');
  });

  it('writes the list back from aiDraw1 and never writes aiDraw0', async () => {
    const saved = await saveDrawHistory([], entry('first'));
    const again = await saveDrawHistory(saved.list, entry('second'));

    expect(again.saved).toBe(true);
    expect(storedNames()).toEqual({ aiDraw1: 'first', aiDraw2: 'second' });
    expect(readDrawHistory().map((e) => e.name)).toEqual(['first', 'second']);
  });

  it('keeps ten entries: an eleventh drops the oldest and the rest move up, so every saved one is listed', async () => {
    let list: DrawHistoryEntry[] = [];
    // Each returned list goes into the next save, because a save builds on the list it is given
    // and not on the storage.
    for (let n = 1; n <= 10; n++) list = (await saveDrawHistory(list, entry(`p${n}`))).list;

    const result = await saveDrawHistory(list, entry('p11'));

    const expected = ['p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10', 'p11'];
    expect(result.list.map((e) => e.name)).toEqual(expected);
    expect(readDrawHistory().map((e) => e.name)).toEqual(expected);
    // Both sides are sorted as text, where "aiDraw10" comes before "aiDraw2"; the entries' order
    // is checked above.
    expect(Object.keys(storedNames()).sort()).toEqual(expected.map((_, i) => `aiDraw${i + 1}`).sort());
  });

  it('closes gaps and takes an entry found under aiDraw0 into the numbering', async () => {
    h.stored.set('aiDraw0', entry('zero'));
    h.stored.set('aiDraw4', entry('four'));

    // Three entries result, so keys 1 to 3 are written, and the old keys 0 and 4 are removed.
    await saveDrawHistory(readDrawHistory(), entry('new'));

    expect(storedNames()).toEqual({ aiDraw1: 'zero', aiDraw2: 'four', aiDraw3: 'new' });
  });

  it('reports a write the device refused and leaves the list as it was', async () => {
    const before = [entry('kept')];
    h.flush.fails = true;

    const result = await saveDrawHistory(before, entry('lost'));

    // A refused flush gives back the entries passed in, without the new one.
    expect(result.saved).toBe(false);
    expect(result.list.map((e) => e.name)).toEqual(['kept']);
  });
});
