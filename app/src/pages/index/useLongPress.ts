import { getCurrentScope, onScopeDispose } from 'vue';

export interface UseLongPressOptions {
  /** Runs once the finger has stayed down on the card at `index` for `delay` ms. */
  onLongPress(index: number): void;
  /** Runs whenever the finger leaves, long press or not. */
  onRelease(): void;
  delay?: number;
}

export interface UseLongPressReturn {
  down(index: number, event: PointerEvent): void;
  move(event: PointerEvent): void;
  up(): void;
}

// Further than this and the finger is scrolling, not pressing.
const SLOP_PX = 10;

/** Long presses on a list of cards, from pointer events (touch and mouse alike). */
export function useLongPress(opts: UseLongPressOptions): UseLongPressReturn {
  const delay = opts.delay ?? 350;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { x: number; y: number } | null = null;

  function cancel(): void {
    clearTimeout(timer);
    timer = undefined;
    origin = null;
  }

  function down(index: number, event: PointerEvent): void {
    if (!event.isPrimary || event.button !== 0) return;
    cancel();
    origin = { x: event.clientX, y: event.clientY };
    timer = setTimeout(() => {
      timer = undefined;
      opts.onLongPress(index);
    }, delay);
  }

  function move(event: PointerEvent): void {
    if (!origin) return;
    if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > SLOP_PX) cancel();
  }

  function up(): void {
    cancel();
    opts.onRelease();
  }

  if (getCurrentScope()) onScopeDispose(cancel);

  return { down, move, up };
}
