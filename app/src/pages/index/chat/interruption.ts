/** Shown after an answer whose stream broke, and as the toast when it breaks. */
export const CONNECTION_ERROR = '连接错误，请稍后重试';

/** An interrupted answer as one text: what arrived, then the error text. */
export const interruptedAnswer = (received: string): string =>
  received === '' ? CONNECTION_ERROR : `${received}\n\n${CONNECTION_ERROR}`;
