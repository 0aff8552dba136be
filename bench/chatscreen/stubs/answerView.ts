/*
 * Wraps the real answer view so that the time spent in each show call is added to probe.answerMs,
 * the running total that the typing stub subtracts from the flush.
 */
import { createAnswerView as realView, type AnswerView } from '@/pages/index/chat/components/message-list/answerView';
import { probe } from '../probe';

export * from '@/pages/index/chat/components/message-list/answerView';

export function createAnswerView(...args: Parameters<typeof realView>): AnswerView {
  const view = realView(...args);
  return {
    show(answer) {
      const started = performance.now();
      view.show(answer);
      probe.answerMs += performance.now() - started;
    },
    waiting: () => view.waiting(),
  };
}
