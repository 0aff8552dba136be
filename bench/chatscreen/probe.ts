import type { StreamHostOptions } from '@/pages/index/chat/components/message-input/sseClient';

/** One typing tick's parts, in ms. */
export interface TickCost {
  /** The typing step itself: the store's update and save. */
  store: number;
  /** Vue's flush after it, less the answer's conversion and view. */
  render: number;
  /** The answer's conversion and view inside that flush. */
  answer: number;
}

/** What the stubs and wrappers record for the page. */
export const probe = {
  tickMs: 20,
  host: undefined as StreamHostOptions | undefined,
  ticks: [] as TickCost[],
  finish: undefined as TickCost | undefined,
  answerMs: 0,
  /** Each IndexedDB transaction's time inside put/delete (the values' structured clone). */
  writes: [] as number[],
};
