import type { MessageRecord } from '@/store/types';

/** Shown after an answer whose stream broke, and as the toast when it breaks. */
export const CONNECTION_ERROR = '连接错误，请稍后重试';

/** An interrupted answer as one text: what arrived, then the error text. */
export const interruptedAnswer = (received: string): string =>
  received === '' ? CONNECTION_ERROR : `${received}\n\n${CONNECTION_ERROR}`;

/** The question an answer belongs to: the nearest question before it in the conversation. */
export function questionOf(messages: readonly MessageRecord[], answerId: number): string | undefined {
  const at = messages.findIndex((item) => item.id === answerId);
  for (let i = at - 1; i >= 0; i -= 1) if (messages[i].flow === 'out') return messages[i].text;
  return undefined;
}
