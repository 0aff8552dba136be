import { createParser } from 'eventsource-parser';

/** A message event as the page sees it: its data and the connection's last-event id at that moment. */
export interface StreamEvent {
  data: string;
  lastEventId: string;
}

export interface EventStreamOptions {
  url: string;
  headers: Record<string, string>;
  onOpen(): void;
  onMessage(event: StreamEvent): void;
  /**
   * The connection failed, was refused or broke off; it is closed already and never reopened.
   * `status` is the HTTP status of a refusal.
   */
  onError(reason: string, status?: number): void;
}

export interface EventStream {
  /** Ends the connection, connecting or open; no callback runs after it. */
  close(): void;
}

const isEventStream = (contentType: string | null): boolean =>
  (contentType ?? '').split(';')[0].trim().toLowerCase() === 'text/event-stream';

/**
 * A server-sent-events connection over `fetch`, so that request headers can be sent.
 * Only default ("message") events are delivered. Unlike `EventSource` it never reconnects:
 * the end of the response without a close is a broken connection.
 */
export function openEventStream(options: EventStreamOptions): EventStream {
  const controller = new AbortController();
  let closed = false;
  // The standard keeps the latest `id` field across events, not per event.
  let lastEventId = '';

  const close = (): void => {
    if (closed) return;
    closed = true;
    controller.abort();
  };
  const fail = (reason: string, status?: number): void => {
    if (closed) return;
    close();
    options.onError(reason, status);
  };

  const parser = createParser({
    onEvent(message) {
      if (closed) return;
      if (message.id !== undefined) lastEventId = message.id;
      if (message.event !== undefined && message.event !== 'message') return;
      options.onMessage({ data: message.data, lastEventId });
    },
  });

  const run = async (): Promise<void> => {
    let response: Response;
    try {
      response = await fetch(options.url, { headers: options.headers, signal: controller.signal, cache: 'no-store' });
    } catch (err) {
      fail(err instanceof Error ? err.name : 'fetch failed');
      return;
    }
    if (closed) return;
    if (!response.ok || !isEventStream(response.headers.get('content-type')) || !response.body) {
      fail(`HTTP ${response.status}`, response.status);
      return;
    }
    options.onOpen();
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (err) {
        fail(err instanceof Error ? err.name : 'read failed');
        return;
      }
      if (closed) return;
      if (chunk.done) break;
      parser.feed(decoder.decode(chunk.value, { stream: true }));
    }
    fail('stream ended');
  };
  void run();

  return { close };
}
