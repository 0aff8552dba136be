import { nextTick } from 'vue';
import { createAnswerTyping as realTyping, type AnswerTyping, type AnswerTypingOptions } from '@/pages/index/chat/components/message-input/answerTyping';
import { probe, type TickCost } from '../probe';

export * from '@/pages/index/chat/components/message-input/answerTyping';

/**
 * Times one step and the Vue flush it queues. The flush runs first among the microtasks the step
 * queued; nextTick's callback comes after it and after the storage write-behind, whose own work
 * (handing the batch to IndexedDB) is only queued there and timed in the put wrapper.
 */
function timed(step: () => void, done: (cost: TickCost) => void): void {
  const answerBefore = probe.answerMs;
  const started = performance.now();
  step();
  const stepped = performance.now();
  void nextTick(() => {
    const answer = probe.answerMs - answerBefore;
    done({ store: stepped - started, render: performance.now() - stepped - answer, answer });
  });
}

// The app's pace is TYPING_DELAY; the bench types faster (probe.tickMs) so a 100 KB answer takes minutes, not ten.
export function createAnswerTyping(options: AnswerTypingOptions): AnswerTyping {
  return realTyping({
    ...options,
    delay: probe.tickMs,
    onType: (chunk) => timed(() => options.onType(chunk), (cost) => probe.ticks.push(cost)),
    onFinish: () =>
      timed(options.onFinish, (cost) => {
        probe.finish = cost;
      }),
  });
}
