/**
 * The address bar mirrors the top screen. Each history entry the app writes carries its position
 * among the app's entries, so a popstate tells how many steps the browser went back.
 */
interface EntryState {
  mvIndex: number;
}

let index = 0;

export function entryIndex(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Partial<EntryState>).mvIndex;
  return typeof value === 'number' ? value : null;
}

/** Takes over the current entry; a reload keeps the position the entry already had. */
export function startAddress(fullPath: string): void {
  index = entryIndex(history.state) ?? 0;
  history.replaceState({ mvIndex: index } satisfies EntryState, '', fullPath);
}

export function pushAddress(fullPath: string): void {
  index += 1;
  history.pushState({ mvIndex: index } satisfies EntryState, '', fullPath);
}

export function replaceAddress(fullPath: string): void {
  history.replaceState({ mvIndex: index } satisfies EntryState, '', fullPath);
}

export function currentIndex(): number {
  return index;
}

/** The browser moved to one of the app's entries by itself. */
export function arrivedAt(newIndex: number): void {
  index = newIndex;
}

/** Leaves the app the way the browser's back would from its first entry. */
export function leaveApp(): void {
  history.go(-(index + 1));
}
