import { paths } from '@movarin/contract';
import type { SseCommand } from '@/store/types';
import { openEventStream, type EventStream, type StreamEvent } from './eventStream';

export const STREAM_PATH = paths.chat.stream.path;

const OPEN_MARKER = '[OPEN]';
const TOKENS_MARKER = '[TOKENS]';
const DONE = '[DONE]';

/** What the stream host tells the message input. */
export interface StreamHostCallbacks {
  /** The connection has opened. */
  SSEReady(): void;
  /** An answer chunk has arrived. */
  handleText(chunk: string): void;
  /** The stream was closed by a close command or by the end of the answer. */
  SSENotReady(): void;
  /** The connection failed, was refused (`status`: the HTTP status of the refusal) or broke off. */
  SSEOnError(status?: number): void;
}

export interface StreamHostOptions extends StreamHostCallbacks {
  /** Service base URL, no trailing slash. */
  baseUrl: string;
  /** The fixed client `Authorization` header value. */
  authorization: string;
}

export type InitPayload = Extract<SseCommand, { type: 'init' }>['payload'];

export interface StreamHost {
  /** Runs one command of `vx_sseMsg`; null and unknown types are ignored. */
  receiveMsg(command: SseCommand | null): void;
  init(payload: InitPayload): void;
  closeSSE(): void;
  sendText(chunk: string): void;
}

function chunkText(data: string): string | undefined {
  let record: unknown;
  try {
    record = JSON.parse(data);
  } catch {
    console.debug('[sse] skipped an event that is not JSON');
    return undefined;
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const content: unknown = (record as Record<string, unknown>).content;
  if (typeof content === 'string') return content === 'null' ? undefined : content;
  if (typeof content === 'number' || typeof content === 'boolean') return String(content);
  return undefined;
}

/** Owns the one chat stream connection and turns its events into answer chunks. */
export function createStreamHost(options: StreamHostOptions): StreamHost {
  let current: EventStream | null = null;

  const sendText = (chunk: string): void => options.handleText(chunk);

  const closeSSE = (): void => {
    current?.close();
    current = null;
    options.SSENotReady();
  };

  const onMessage = (connection: EventStream, event: StreamEvent): void => {
    if (connection !== current) return;
    if (event.lastEventId === OPEN_MARKER || event.lastEventId === TOKENS_MARKER) return;
    if (event.data === DONE) {
      closeSSE();
      return;
    }
    const text = chunkText(event.data);
    if (text !== undefined) sendText(text);
  };

  const onError = (connection: EventStream, reason: string, status?: number): void => {
    if (connection !== current) return;
    console.debug('[sse] connection error:', reason);
    current = null;
    options.SSEOnError(status);
  };

  const init = (payload: InitPayload): void => {
    // One connection at a time: a new start silently ends an older one.
    current?.close();
    const connection: EventStream = openEventStream({
      url: options.baseUrl + STREAM_PATH,
      headers: {
        Authorization: options.authorization,
        'Blade-Auth': `${payload.tokenType} ${payload.token}`,
      },
      onOpen: () => {
        if (connection === current) options.SSEReady();
      },
      onMessage: (event) => onMessage(connection, event),
      onError: (reason, status) => onError(connection, reason, status),
    });
    current = connection;
  };

  const receiveMsg = (command: SseCommand | null): void => {
    if (command === null) return;
    if (command.type === 'init') init(command.payload);
    else if (command.type === 'close') closeSSE();
  };

  return { receiveMsg, init, closeSSE, sendText };
}
