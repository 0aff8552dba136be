import { createEmitter } from './emitter';
import type { Listener } from './types';

const bus = createEmitter();

/** App-wide events, for screens that are not opener and opened of each other. */
export function on(name: string, fn: Listener): void {
  bus.on(name, fn);
}

export function once(name: string, fn: Listener): void {
  bus.once(name, fn);
}

export function off(name: string, fn: Listener): void {
  bus.off(name, fn);
}

export function emit(name: string, data?: unknown): void {
  bus.emit(name, data);
}
