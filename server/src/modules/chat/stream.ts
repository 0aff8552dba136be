import type { TokenUsage } from './model.js';

/** The part of an HTTP response a stream writes to. */
export interface EventSink {
  write(text: string): unknown;
  end(): unknown;
  once(event: 'close', listener: () => void): unknown;
}

/** What an answer writes to: the member's stream itself, or its stand-in on another node. */
export interface AnswerStream {
  readonly signal: AbortSignal;
  readonly closed: boolean;
  chunk(content: string): void;
  tokens(usage: TokenUsage): void;
  done(): void;
  close(): void;
}

/** A stream taken for one answer; release gives it back when the question was not accepted after all. */
export interface ClaimedStream {
  stream: AnswerStream;
  release(): Promise<void>;
}

/** Where a member's streams are kept: in this process, or shared by the nodes of one database. */
export interface StreamRouter {
  open(tokenId: number, res: EventSink): Promise<void>;
  /** The member's stream for the next answer, or why there is none. */
  claim(tokenId: number): Promise<ClaimedStream | 'gone' | 'busy'>;
  closeAll(): Promise<void>;
}

export const OPEN_ID = '[OPEN]';
export const TOKENS_ID = '[TOKENS]';
const HEARTBEAT_MS = 15_000;

/** One member's open event stream. Every event after a marker carries its own id, so the marker's id never sticks to it. */
export class ChatStream implements AnswerStream {
  private lastId = 0;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly controller = new AbortController();
  private pending = '';
  /** Set while an answer is being streamed down it. */
  busy = false;

  constructor(
    private readonly res: EventSink,
    onClosed: () => void,
  ) {
    // It fires only after a silence, so nothing waits to be written before it.
    this.heartbeat = setInterval(() => this.res.write(': keep-alive\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
    res.once('close', () => {
      this.close();
      onClosed();
    });
    this.event(OPEN_ID, '{}');
  }

  /** Aborted when the stream ends for any reason, which stops the model call behind it. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get closed(): boolean {
    return this.controller.signal.aborted;
  }

  chunk(content: string): void {
    this.event(this.nextId(), JSON.stringify({ content }));
  }

  tokens(usage: TokenUsage): void {
    this.event(TOKENS_ID, JSON.stringify(usage));
  }

  /** The end of the answer; one exchange uses one stream, so it closes. */
  done(): void {
    this.event(this.nextId(), '[DONE]');
    this.close();
  }

  close(): void {
    if (this.closed) return;
    this.flush();
    this.controller.abort();
    clearInterval(this.heartbeat);
    this.res.end();
  }

  private nextId(): string {
    this.lastId += 1;
    return String(this.lastId);
  }

  private event(id: string, data: string): void {
    this.write(`id:${id}\ndata:${data}\n\n`);
  }

  /** Events written in one turn of the event loop go to the socket as one write. */
  private write(text: string): void {
    if (this.closed) return;
    if (this.pending === '') setImmediate(() => this.flush());
    this.pending += text;
    // Comments fill only the silences.
    this.heartbeat.refresh();
  }

  private flush(): void {
    if (this.pending === '') return;
    this.res.write(this.pending);
    this.pending = '';
  }
}

/**
 * Gathers the model's text and writes it down the stream at most once per interval, so a client
 * that shows one event per typing step keeps pace with a model of any speed; 0 writes each piece
 * as it comes.
 */
export class ChunkCoalescer {
  private pending = '';
  private lastWrite = -Infinity;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly stream: AnswerStream,
    private readonly intervalMs: number,
  ) {}

  push(text: string): void {
    this.pending += text;
    if (this.timer) return;
    const wait = this.lastWrite + this.intervalMs - performance.now();
    if (wait <= 0) this.flush();
    else this.timer = setTimeout(() => this.flush(), wait);
  }

  /** Writes what is gathered now; call it before the answer's end is announced. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.pending) return;
    this.stream.chunk(this.pending);
    this.pending = '';
    this.lastWrite = performance.now();
  }
}

/** At most one open stream per login token: a member's next question is answered down it. */
export class StreamHub implements StreamRouter {
  private readonly streams = new Map<number, ChatStream>();
  private stopped = false;

  async open(tokenId: number, res: EventSink): Promise<void> {
    // A stream that arrives while the service stops ends at once; the client opens it again elsewhere.
    if (this.stopped) return void res.end();
    this.streams.get(tokenId)?.close();
    const stream: ChatStream = new ChatStream(res, () => {
      if (this.streams.get(tokenId) === stream) this.streams.delete(tokenId);
    });
    this.streams.set(tokenId, stream);
  }

  async claim(tokenId: number): Promise<ClaimedStream | 'gone' | 'busy'> {
    const stream = this.streams.get(tokenId);
    if (!stream || stream.closed) return 'gone';
    if (stream.busy) return 'busy';
    stream.busy = true;
    return { stream, release: async () => void (stream.busy = false) };
  }

  async closeAll(): Promise<void> {
    this.stopped = true;
    for (const stream of this.streams.values()) stream.close();
    this.streams.clear();
  }
}
