/*
 * Checks the helpers behind the record screen against the real device storage module, without
 * mounting anything. Drawings and the last used tab are written under their storage keys and read
 * back through the helpers, while conversations are passed in as a page of records. Storage has to
 * be loaded once before its synchronous calls, and the keys are cleared before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatRecord } from '@/api/types';
import { loadStorage, removeStorageSync, setStorageSync } from '@/shell/device';
import type { DrawHistoryEntry } from '@/tools/drawHistory';
import { CHAT_TAB, DRAWING_TAB, lastChatTab } from '@/tools/lastChat';
import { drawAgain, drawingRecords, listedRecords } from './records';

/**
 * A complete entry, so a test names only the fields it is about.
 */
function drawing(name: string, fields: Partial<DrawHistoryEntry> = {}): DrawHistoryEntry {
  return {
    url: `data:image/png;base64,${encodeURIComponent(name)}`,
    name,
    createTime: '2023-06-12 13:51:52',
    ratio: '竖图',
    quality: '高清',
    width: 512,
    height: 768,
    step: 30,
    negative_prompt: 'blurry',
    style: 'anime',
    styleName: '动漫',
    ...fields,
  };
}

function record(title: string): ChatRecord {
  return { id: title, name: '', createTime: '', title, dialogNum: 1, chatgptList: [{ title, answer: 'a' }] };
}

function clearKeys(): void {
  // Runs past aiDraw10 because a test below also writes aiDraw11, which must not leak into the
  // next one.
  for (let n = 0; n <= 12; n++) removeStorageSync(`aiDraw${n}`);
  removeStorageSync('lastChat');
}

beforeAll(() => loadStorage());
beforeEach(clearKeys);

describe('the drawing tab', () => {
  it('lists the entries of aiDraw0 to aiDraw10 newest first, skipping gaps and anything else', () => {
    setStorageSync('aiDraw0', drawing('zero'));
    setStorageSync('aiDraw1', drawing('one'));
    setStorageSync('aiDraw3', drawing('three'));
    setStorageSync('aiDraw4', 'not an entry');
    setStorageSync('aiDraw10', drawing('ten'));
    setStorageSync('aiDraw11', drawing('eleven'));
    // Newest means the highest number, not the creation time, which is the same in all of these.
    // The text under aiDraw4 is dropped, and aiDraw11 lies outside the range.
    expect(drawingRecords().map((e) => e.name)).toEqual(['ten', 'three', 'one', 'zero']);
  });

  it('is empty on a device without drawings', () => {
    expect(drawingRecords()).toEqual([]);
  });

  it('draws again with the description alone and the saved settings', () => {
    // The `&` and `?` in the name would break the address apart if it were not encoded.
    const entry = drawing('一只猫 & 狗?', { ratio: '横图', width: 1024, height: 768 });
    const { params, url } = drawAgain(entry);
    expect(params).toEqual({
      prompt: '一只猫 & 狗?',
      steps: 30,
      negative_prompt: 'blurry',
      width: 1024,
      height: 768,
      cfg_scale: 7,
      restore_faces: 'True',
      sampler_index: 'Euler a',
      style: 'anime',
    });
    // The address is only a path, and `URL` needs a base to parse it; the host plays no part in
    // the checks.
    const query = new URL(url, 'http://x').searchParams;
    expect(url.split('?')[0]).toBe('/pages/drawing/drawResult/drawResult');
    expect(Object.fromEntries(query)).toEqual({ styleName: '动漫', ratioName: '横图', qualityName: '高清', DrewMsg: '一只猫 & 狗?' });
  });
});

describe('the tab chosen at start', () => {
  // The saved value may be the number 1 or the text "1"; an absent or unknown value falls back to
  // the chat tab.
  it.each([
    ['never written', undefined, CHAT_TAB],
    ['a chat stream was opened', 0, CHAT_TAB],
    ['a drawing result was closed', 1, DRAWING_TAB],
    ['written as text', '1', DRAWING_TAB],
    ['something else', 7, CHAT_TAB],
  ])('%s', (_name, saved, tab) => {
    // Undefined stands for a key that was never written, so nothing is stored for it.
    if (saved !== undefined) setStorageSync('lastChat', saved);
    expect(lastChatTab()).toBe(tab);
  });
});

describe('the conversations', () => {
  it('leave out those without a first question, of the first 20 only', () => {
    // 23 records in all: the first 20 are a, the untitled one, b and late 0 to late 16. Without
    // the untitled one, 19 remain.
    const records = [record('a'), record(''), record('b'), ...Array.from({ length: 20 }, (_v, i) => record(`late ${i}`))];
    const listed = listedRecords({ records, total: records.length, current: 1, size: 20 });
    expect(listed.slice(0, 2).map((r) => r.title)).toEqual(['a', 'b']);
    expect(listed).toHaveLength(19);
  });
});
