import type { PageEntry } from '@/shell/types';

// The store only asks the screen host for the stack and a redirect (logout), neither measured here.
export function currentPages(): readonly PageEntry[] {
  return [];
}

export function redirect(_url: string): Promise<void> {
  return Promise.resolve();
}
