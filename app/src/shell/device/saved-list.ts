import { toRaw } from 'vue';
import { plainCopy } from './plain';

/** Whether a list item still equals its saved copy. */
export type SameItem<T> = (item: T, saved: T) => boolean;

/** The generic comparison: same own fields with identical values. */
export function sameFields(item: unknown, saved: unknown): boolean {
  if (item === null || typeof item !== 'object' || saved === null || typeof saved !== 'object') {
    return item === saved;
  }
  const a = item as Record<string, unknown>;
  const b = saved as Record<string, unknown>;
  let count = 0;
  for (const field in a) {
    if (a[field] !== b[field]) return false;
    count++;
  }
  return count === Object.keys(b).length;
}

// Items checked between two looks at the clock.
const CLOCK_STRIDE = 512;

/**
 * A long list as stored: plain copies of its items, and which segments of `size` items must be
 * rewritten. Saving compares the list with the copies without walking every field of every item:
 * an item that is a different object than last time is compared at once; one that is the very
 * same object may have been edited in place, and is compared later by check().
 */
export class SavedList {
  readonly saved: unknown[];
  private readonly refs: unknown[] = [];
  private same: SameItem<unknown> = sameFields;
  private unchecked: readonly unknown[] | null = null;
  private checkFrom = 0;

  constructor(
    readonly size: number,
    saved: unknown[] = [],
  ) {
    this.saved = saved;
  }

  get pending(): boolean {
    return this.unchecked !== null;
  }

  segmentCount(length = this.saved.length): number {
    return Math.ceil(length / this.size);
  }

  segment(index: number): unknown[] | undefined {
    const start = index * this.size;
    return start < this.saved.length ? this.saved.slice(start, start + this.size) : undefined;
  }

  /** Takes the list's new state; returns the segments to rewrite now. */
  update<T>(list: readonly T[], same: SameItem<T>): Set<number> {
    const items = toRaw(list) as readonly unknown[];
    const { saved, refs } = this;
    this.same = same as SameItem<unknown>;
    const before = saved.length;
    const changed = new Set<number>();
    // The usual save (an append) keeps every earlier item object: skip that run quickly.
    const common = Math.min(before, items.length);
    let start = 0;
    while (start < common && items[start] === refs[start]) start++;
    for (let i = start; i < items.length; i++) {
      // A list rebuilt by spreading the store's reactive list holds proxies of the same objects.
      const item = toRaw(items[i]);
      if (i < before && (item === refs[i] || this.same(item, saved[i]))) {
        refs[i] = item;
        continue;
      }
      saved[i] = plainCopy(item);
      refs[i] = item;
      changed.add(Math.floor(i / this.size));
    }
    if (items.length < before) {
      saved.length = items.length;
      refs.length = items.length;
      for (let s = Math.floor(items.length / this.size); s < this.segmentCount(before); s++) changed.add(s);
    }
    this.unchecked = items;
    this.checkFrom = 0;
    return changed;
  }

  /** Compares the items left for later with their copies until `deadline` (performance.now()). */
  check(deadline: number): { changed: Set<number>; done: boolean } {
    const changed = new Set<number>();
    const items = this.unchecked;
    if (!items) return { changed, done: true };
    const { saved } = this;
    let i = this.checkFrom;
    for (; i < items.length; i++) {
      if (i % CLOCK_STRIDE === 0 && i > this.checkFrom && performance.now() >= deadline) break;
      const item = toRaw(items[i]);
      if (this.same(item, saved[i])) continue;
      saved[i] = plainCopy(item);
      changed.add(Math.floor(i / this.size));
    }
    this.checkFrom = i;
    const done = i >= items.length;
    if (done) this.unchecked = null;
    return { changed, done };
  }

  /**
   * Fresh copies of the items, for a reader. They equal the saved copies now, so when the reader
   * saves them back (the store after a launch) they count as last saved and skip the comparison.
   */
  copy(): unknown[] {
    const items = plainCopy(this.saved);
    for (let i = 0; i < items.length; i++) this.refs[i] = items[i];
    return items;
  }
}
