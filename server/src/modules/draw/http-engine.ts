/*
 * Draws by posting the parameters to a txt2img endpoint and answers the PNG as bare Base64. `draw`
 * sends the request and reads the JSON, then `pictureOf` picks out and checks the first image.
 * Failed requests and unusable answers both surface as DrawFailure.
 */
import { DrawFailure, type DrawEngine } from './engine.js';
import type { DrawParams } from './params.js';

export interface HttpEngineOptions {
  /** The txt2img endpoint itself, e.g. http://gpu-host:7860/sdapi/v1/txt2img. */
  url: string;
  /** Sent as a bearer token when not empty. */
  token: string;
  timeoutMs: number;
  fetch: typeof fetch;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DATA_URL_PREFIX = /^data:image\/png;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The first picture of a txt2img answer `{ images: [...] }`, checked to be a Base64 PNG. */
function pictureOf(answer: unknown): string {
  const images = typeof answer === 'object' && answer !== null && 'images' in answer ? answer.images : undefined;
  const first: unknown = Array.isArray(images) ? images[0] : undefined;
  if (typeof first !== 'string') throw new DrawFailure('the engine answered no picture');
  // Prefix and line breaks go first, since the BASE64 pattern allows neither.
  const base64 = first.replace(DATA_URL_PREFIX, '').replace(/\s+/g, '');
  // Buffer.from skips invalid characters instead of throwing, so the pattern has to test the text
  // before the signature is compared.
  if (!BASE64.test(base64) || !Buffer.from(base64, 'base64').subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new DrawFailure('the engine answered something other than a PNG');
  }
  return base64;
}

/** A txt2img endpoint that takes the drawing parameters as they are. */
export function httpEngine({ url, token, timeoutMs, fetch: fetchFn }: HttpEngineOptions): DrawEngine {
  // Parsing the URL here makes a malformed one throw at creation, not at the first drawing.
  return {
    description: `txt2img endpoint ${new URL(url).origin}`,
    async draw(params: DrawParams) {
      let answer: unknown;
      try {
        const response = await fetchFn(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(params),
          signal: AbortSignal.timeout(timeoutMs),
        });
        if (!response.ok) {
          // Cancelling the unread body lets the connection go.
          await response.body?.cancel();
          throw new DrawFailure(`the engine answered HTTP ${response.status}`);
        }
        // The timeout signal covers reading the body too, not just the wait for headers.
        answer = await response.json();
      } catch (error) {
        // Keeps the HTTP status message thrown above from being wrapped as unreachable.
        if (error instanceof DrawFailure) throw error;
        throw new DrawFailure('the engine could not be reached in time or answered no JSON', { cause: error });
      }
      return pictureOf(answer);
    },
  };
}
