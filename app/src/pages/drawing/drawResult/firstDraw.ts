import { deployment } from '@/config';
import { REQUEST_TIMEOUT_MS, headersFor } from '@/tools/http_request';
import type { DrawParams } from '@/store/types';

/** The path of the `aiDraw` operation, asked directly for the first drawing of a visit. */
export const AI_DRAW_PATH = '/orvane/chatgpt/plotting';

export interface DrawAnswer {
  code: number;
  msg: string;
  data: unknown;
}

export interface FirstDraw {
  /** The service's envelope; fails on a transport failure, a time-out or a cancel. */
  answer: Promise<DrawAnswer>;
  cancel(): void;
}

function asAnswer(body: unknown): DrawAnswer {
  if (typeof body !== 'object' || body === null) throw new Error('Not an envelope');
  const { code, msg, data } = body as Partial<DrawAnswer>;
  if (typeof code !== 'number') throw new Error('Not an envelope');
  return { code, msg: typeof msg === 'string' ? msg : '', data };
}

/** Sends the drawing request outside the HTTP client, so that it can be cancelled. */
export function sendFirstDraw(params: DrawParams): FirstDraw {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  const answer = fetch(deployment.baseUrl + AI_DRAW_PATH, {
    method: 'POST',
    headers: headersFor(false),
    body: JSON.stringify(params),
    signal: controller.signal,
  })
    .then(async (response) => asAnswer(await response.json()))
    .finally(() => clearTimeout(timer));
  return { answer, cancel: () => controller.abort() };
}

/** The Base64 text of the picture in an answer's data; "" when there is none. */
export function pictureOf(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const { images } = data as { images?: unknown };
  const first: unknown = Array.isArray(images) ? images[0] : undefined;
  return typeof first === 'string' ? first : '';
}
