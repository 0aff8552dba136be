import { send, type Envelope } from '@/tools/http_request';
import { isRecord } from '@/tools/isRecord';
import type { DrawParams } from '@/store/types';

/** The path of the `aiDraw` operation, asked directly for the first drawing of a visit. */
export const AI_DRAW_PATH = '/orvane/chatgpt/plotting';

export interface FirstDraw {
  /** The service's envelope; fails on a transport failure, a time-out or a cancel. */
  answer: Promise<Envelope>;
  cancel(): void;
}

/** Sends the drawing request past the client's reactions to codes, so that it can be cancelled. */
export function sendFirstDraw(params: DrawParams): FirstDraw {
  const controller = new AbortController();
  const answer = send({ url: AI_DRAW_PATH, data: params, signal: controller.signal }).then(({ envelope }) => envelope);
  return { answer, cancel: () => controller.abort() };
}

/** The Base64 text of the picture in an answer's data; "" when there is none. */
export function pictureOf(data: unknown): string {
  if (!isRecord(data)) return '';
  const { images } = data;
  const first: unknown = Array.isArray(images) ? images[0] : undefined;
  return typeof first === 'string' ? first : '';
}
