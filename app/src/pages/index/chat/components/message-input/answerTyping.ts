export const TYPING_DELAY = 50;

export interface AnswerTypingOptions {
  /** Typing period in ms. */
  delay?: number;
  /** Appends one chunk to the answer being typed. */
  onType(chunk: string): void;
  /** Whether chunks may still arrive: while it holds, an empty queue only waits. */
  isStreamOpen(): boolean;
  /** The queue is empty and the stream is over; the timer has already stopped. */
  onFinish(): void;
}

export interface AnswerTyping {
  /** Queues a received chunk. */
  push(chunk: string): void;
  /** Starts the typing timer unless it is running. */
  useText(): void;
  /** Stops the timer without finishing and drops what is queued. */
  stop(): void;
  readonly pending: number;
}

// One timer for every message input: two screens never type at once.
let timer: ReturnType<typeof setInterval> | null = null;

function stopTimer(): void {
  if (timer === null) return;
  clearInterval(timer);
  timer = null;
}

/** Whether the shared typing timer is running. */
export function isTypingTimerRunning(): boolean {
  return timer !== null;
}

/**
 * The answer's chunk queue and the shared typing timer: exactly one chunk per tick, whatever
 * its length, so the pace stays even however fast the service sends; after the stream ends
 * the queue is drained before the answer is finished.
 */
export function createAnswerTyping(options: AnswerTypingOptions): AnswerTyping {
  const delay = options.delay ?? TYPING_DELAY;
  const queue: string[] = [];

  const tick = (): void => {
    const chunk = queue.shift();
    if (chunk !== undefined) {
      options.onType(chunk);
      return;
    }
    if (options.isStreamOpen()) return;
    stopTimer();
    options.onFinish();
  };

  return {
    push(chunk) {
      queue.push(chunk);
    },
    useText() {
      if (timer === null) timer = setInterval(tick, delay);
    },
    stop() {
      stopTimer();
      queue.length = 0;
    },
    get pending() {
      return queue.length;
    },
  };
}
