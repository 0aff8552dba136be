/*
 * Wraps the real block renderer, handing its result back unchanged, and adds the time of each
 * update to probe.answerMs, the same total the answer view's wrapper adds to.
 */
import { createBlockRenderer as realRenderer, type BlockRenderer } from '@/pages/index/chat/components/message-list/blockRenderer';
import { probe } from '../probe';

export * from '@/pages/index/chat/components/message-list/blockRenderer';

export function createBlockRenderer(...args: Parameters<typeof realRenderer>): BlockRenderer {
  const renderer = realRenderer(...args);
  return {
    update(...update) {
      const started = performance.now();
      const answer = renderer.update(...update);
      probe.answerMs += performance.now() - started;
      return answer;
    },
  };
}
