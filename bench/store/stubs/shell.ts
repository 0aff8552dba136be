import type { EventChannel, PageEntry } from '@/shell/types';

// The session asks the screen host for the stack and to navigate (logout, a login ask), none of it measured here.
const channel: EventChannel = { emit: () => undefined, on: () => undefined, off: () => undefined };

export function currentPages(): readonly PageEntry[] {
  return [];
}

export function push(_url: string): Promise<EventChannel> {
  return Promise.resolve(channel);
}

export function redirect(_url: string): Promise<void> {
  return Promise.resolve();
}

export function back(_delta?: number): Promise<void> {
  return Promise.resolve();
}
