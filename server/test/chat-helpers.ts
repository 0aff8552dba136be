import { EventEmitter } from 'node:events';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ChatMessage } from '../src/modules/chat/model.js';
import type { EventSink } from '../src/modules/chat/stream.js';
import { clientAuth, type TestContext } from './helpers.js';

export interface UpstreamRequest {
  headers: IncomingHttpHeaders;
  body: { model: string; stream: boolean; messages: ChatMessage[] };
  /** Settles when the caller drops the connection. */
  dropped: Promise<void>;
}

export interface Upstream {
  /** Base address as MODEL_BASE_URL takes it. */
  baseUrl: string;
  requests: UpstreamRequest[];
  close(): Promise<void>;
}

export const HANG = '请慢慢回答';
export const FAIL = '请出错';
export const USAGE = { prompt_tokens: 7, completion_tokens: 3, total_tokens: 10 };

/** An OpenAI-compatible streaming endpoint: it answers "答：" and the question in two chunks, stalls on HANG and fails on FAIL. */
export async function startUpstream(): Promise<Upstream> {
  const requests: UpstreamRequest[] = [];
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (part: Buffer) => (raw += part.toString()));
    req.on('end', () => {
      const body = JSON.parse(raw) as UpstreamRequest['body'];
      const dropped = new Promise<void>((resolve) => res.on('close', () => resolve()));
      requests.push({ headers: req.headers, body, dropped });
      const question = body.messages.at(-1)?.content ?? '';
      if (question === FAIL) {
        res.writeHead(500).end('{"error":"boom"}');
        return;
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      const send = (chunk: unknown) => res.write(`data: ${JSON.stringify(chunk)}\n\n`);
      send({ choices: [{ delta: { role: 'assistant', content: '答：' } }] });
      if (question === HANG) return;
      send({ choices: [{ delta: { content: question } }] });
      send({ choices: [], usage: USAGE });
      res.end('data: [DONE]\n\n');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface StreamEvent {
  id: string;
  data: string;
}

/** Reads the events of one chat stream as the service writes them. */
export class EventReader {
  private buffer = '';
  private readonly decoder = new TextDecoder();

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** The next event, or null when the stream has ended. */
  async next(): Promise<StreamEvent | null> {
    for (;;) {
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        const event = { id: '', data: '' };
        for (const line of block.split('\n')) {
          if (line.startsWith('id:')) event.id = line.slice(3);
          else if (line.startsWith('data:')) event.data = line.slice(5);
        }
        if (!block.startsWith(':')) return event;
        continue;
      }
      const { done, value } = await this.reader.read();
      if (done) return null;
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }

  /** Every event up to the end of the stream. */
  async rest(): Promise<StreamEvent[]> {
    const events: StreamEvent[] = [];
    for (let event = await this.next(); event; event = await this.next()) events.push(event);
    return events;
  }
}

export interface OpenStream {
  status: number;
  /** The first event, read before the stream is handed over. */
  opening: StreamEvent | null;
  events: EventReader;
  /** The member leaves: the connection is dropped. */
  close(): void;
}

export async function openStream(ctx: Pick<TestContext, 'config'>, base: string, token: string): Promise<OpenStream> {
  const controller = new AbortController();
  const res = await fetch(`${base}/orvane/chatgpt/create-sse`, {
    headers: { authorization: clientAuth(ctx.config), 'blade-auth': `bearer ${token}` },
    signal: controller.signal,
  });
  if (!res.body) throw new Error('the stream has no body');
  const events = new EventReader(res.body.getReader());
  // The stream is paired with the member once its opening event is out.
  const opening = res.status === 200 ? await events.next() : null;
  return { status: res.status, opening, events, close: () => controller.abort() };
}

/** The answer text of a finished exchange. */
export function answerText(events: readonly StreamEvent[]): string {
  return events
    .filter((event) => /^\d+$/.test(event.id) && event.data !== '[DONE]')
    .map((event) => (JSON.parse(event.data) as { content: string }).content)
    .join('');
}

/** A response a stream writes to, kept in memory. */
export class Sink extends EventEmitter implements EventSink {
  written = '';
  writes = 0;
  ended = false;
  write(text: string) {
    this.written += text;
    this.writes += 1;
    return true;
  }
  end() {
    this.ended = true;
    this.emit('close');
  }
}
