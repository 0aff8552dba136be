import { flushStorage, getStorageSync, hasStorageSync, removeStorageSync, setStorageSync } from '@/shell/device';
import { dateTimeText } from '@/tools/dates';
import { isRecord } from '@/tools/isRecord';
import type { DrawParams } from '@/store/types';

/** A saved drawing, one per device storage key "aiDraw1" … "aiDraw10". */
export interface DrawHistoryEntry {
  /** The picture as a data URL. */
  url: string;
  /** The description as typed, without the text the form appends. */
  name: string;
  createTime: string;
  ratio: string;
  quality: string;
  width: number;
  height: number;
  step: number;
  negative_prompt: string;
  style: string;
  styleName: string;
}

export const DRAW_HISTORY_PREFIX = 'aiDraw';
/** Readers list the keys up to this number, so no more entries are kept. */
export const DRAW_HISTORY_LIMIT = 10;

function isEntry(value: unknown): value is DrawHistoryEntry {
  return isRecord(value) && typeof value.url === 'string';
}

/** Removes every saved entry, so the next member on this phone starts without them. */
export function clearDrawHistory(): void {
  for (let n = 0; n <= DRAW_HISTORY_LIMIT; n++) removeStorageSync(DRAW_HISTORY_PREFIX + n);
}

/** The saved entries, oldest first: keys "aiDraw0" to "aiDraw10" in order. */
export function readDrawHistory(): DrawHistoryEntry[] {
  const entries: DrawHistoryEntry[] = [];
  for (let n = 0; n <= DRAW_HISTORY_LIMIT; n++) {
    const entry = getStorageSync<unknown>(DRAW_HISTORY_PREFIX + n);
    if (isEntry(entry)) entries.push(entry);
  }
  return entries;
}

export interface PictureDetails {
  url: string;
  desc: string;
  styleName: string;
  ratio: string;
  quality: string;
  params: DrawParams;
}

export function historyEntry(details: PictureDetails, now: Date = new Date()): DrawHistoryEntry {
  const { params } = details;
  return {
    url: details.url,
    name: details.desc,
    createTime: dateTimeText(now),
    ratio: details.ratio,
    quality: details.quality,
    width: params.width,
    height: params.height,
    step: params.steps,
    negative_prompt: params.negative_prompt,
    style: params.style,
    styleName: details.styleName,
  };
}

export interface SavedHistory {
  /** The history as stored: at most DRAW_HISTORY_LIMIT entries, oldest first. */
  list: DrawHistoryEntry[];
  /** Whether the device took the writes. */
  saved: boolean;
}

/**
 * Appends an entry, dropping the oldest beyond the limit, and writes the list back under the
 * numbers 1 upward, so every entry it keeps is one the readers list.
 */
export async function saveDrawHistory(list: readonly DrawHistoryEntry[], entry: DrawHistoryEntry): Promise<SavedHistory> {
  const next = [...list, entry].slice(-DRAW_HISTORY_LIMIT);
  for (let n = 0; n <= DRAW_HISTORY_LIMIT; n++) {
    const key = DRAW_HISTORY_PREFIX + n;
    if (n >= 1 && n <= next.length) setStorageSync(key, next[n - 1]);
    else if (hasStorageSync(key)) removeStorageSync(key);
  }
  if (!(await flushStorage())) return { list: [...list], saved: false };
  return { list: next, saved: true };
}
