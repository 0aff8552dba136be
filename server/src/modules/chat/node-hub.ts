import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import type { Database } from '../../db/types.js';
import type { TokenUsage } from './model.js';
import { NoticeBatcher, notifyAll, unpackNotices } from './notices.js';
import { ChatStream, type AnswerStream, type ClaimedStream, type EventSink, type StreamRouter } from './stream.js';

/** The one channel every node listens on; each notice names the stream it is about. */
export const STREAM_CHANNEL = 'movarin_streams';
/** NOTIFY takes under 8000 bytes; this many characters stay below it whatever JSON makes of them. */
const PIECE_CHARS = 1000;

/** Addressed to the node holding stream `s` (chunk, tokens, done, close) or to every node (closed, replace). */
export type StreamNotice =
  | { k: 'chunk'; s: string; d: string }
  | { k: 'tokens'; s: string; d: TokenUsage }
  | { k: 'done' | 'close' | 'closed'; s: string }
  | { k: 'replace'; s: string; t: number };

const KINDS = new Set(['chunk', 'tokens', 'done', 'close', 'closed', 'replace']);

/** Only our own nodes write to the channel; anything else on it is dropped. */
export function readNotice(notice: unknown): StreamNotice | null {
  if (typeof notice !== 'object' || notice === null || !('k' in notice) || !('s' in notice)) return null;
  return KINDS.has(String(notice.k)) && typeof notice.s === 'string' ? (notice as StreamNotice) : null;
}

/** Splits an answer's text so each piece fits one notice. */
export function pieces(text: string): string[] {
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += PIECE_CHARS) out.push(chars.slice(i, i + PIECE_CHARS).join(''));
  return out;
}

/** Stands in for a stream another node holds: writes go there as notices, its closing aborts the answer here. */
class RemoteStream implements AnswerStream {
  private readonly controller = new AbortController();

  constructor(
    private readonly id: string,
    private readonly send: (notice: StreamNotice) => void,
    private readonly forget: () => void,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get closed(): boolean {
    return this.controller.signal.aborted;
  }

  chunk(content: string): void {
    if (!this.closed) for (const d of pieces(content)) this.send({ k: 'chunk', s: this.id, d });
  }

  tokens(usage: TokenUsage): void {
    if (!this.closed) this.send({ k: 'tokens', s: this.id, d: usage });
  }

  done(): void {
    this.end('done');
  }

  close(): void {
    this.end('close');
  }

  /** The holding node said the member's stream is gone. */
  lost(): void {
    this.controller.abort();
    this.forget();
  }

  private end(kind: 'done' | 'close'): void {
    if (this.closed) return;
    this.send({ k: kind, s: this.id });
    this.lost();
  }
}

interface HeldStream {
  tokenId: number;
  stream: ChatStream;
}

/**
 * The streams of every node on one PostgreSQL: the database says which stream a login token has
 * and whether an answer is on it; LISTEN/NOTIFY carries the answer to the node holding it, tells
 * the nodes a stream was replaced, and tells the answering node the member closed it.
 */
export class NodeHub implements StreamRouter {
  private readonly held = new Map<string, HeldStream>();
  private readonly remote = new Map<string, RemoteStream>();
  /** Streams this node has let go of whose pairing row is still being removed. */
  private readonly ending = new Set<string>();
  private stopped = false;
  /** One connection sends every notice, so a stream's notices arrive in the order they were sent. */
  private readonly notices = new NoticeBatcher((payloads) =>
    notifyAll(this.client, STREAM_CHANNEL, payloads).catch((error: unknown) => this.log.error({ err: error }, 'sending stream notices failed')),
  );

  private constructor(
    private readonly db: Kysely<Database>,
    private readonly client: pg.PoolClient,
    private readonly log: FastifyBaseLogger,
  ) {}

  static async start(db: Kysely<Database>, connectOwn: () => Promise<pg.PoolClient>, log: FastifyBaseLogger): Promise<NodeHub> {
    const client = await connectOwn();
    const hub = new NodeHub(db, client, log);
    client.on('error', (error) => log.error({ err: error }, 'the stream channel failed'));
    client.on('notification', (message) => {
      if (message.channel === STREAM_CHANNEL) for (const notice of unpackNotices(message.payload)) hub.receive(readNotice(notice));
    });
    await client.query(`listen ${STREAM_CHANNEL}`);
    return hub;
  }

  async open(tokenId: number, res: EventSink): Promise<void> {
    const id = randomUUID();
    this.replaceHeld(tokenId, id);
    let left = false;
    res.once('close', () => (left = true));
    // Paired before the opening event goes out, so a question sent on seeing it finds this stream.
    await this.db
      .insertInto('chat_streams')
      .values({ token_id: tokenId, stream_id: id, busy: 0 })
      .onConflict((oc) => oc.column('token_id').doUpdateSet({ stream_id: id, busy: 0 }))
      .execute();
    this.send({ k: 'replace', s: id, t: tokenId });
    if (left) return this.forgetHeld(id);
    const stream = new ChatStream(res, () => void this.forgetHeld(id).catch((error: unknown) => this.log.error({ err: error }, 'closing a stream failed')));
    this.held.set(id, { tokenId, stream });
  }

  async claim(tokenId: number): Promise<ClaimedStream | 'gone' | 'busy'> {
    // The claim is the one statement that checks the stream is free, so two nodes never both answer down it.
    const taken = await this.db
      .updateTable('chat_streams')
      .set({ busy: 1 })
      .where('token_id', '=', tokenId)
      .where('busy', '=', 0)
      .returning('stream_id')
      .executeTakeFirst();
    if (!taken) {
      const row = await this.db.selectFrom('chat_streams').select('stream_id').where('token_id', '=', tokenId).executeTakeFirst();
      // A stream that ended with its answer stays busy until its row is gone; it is gone already.
      if (!row || this.ending.has(row.stream_id) || this.held.get(row.stream_id)?.stream.closed) return 'gone';
      return 'busy';
    }
    const id = taken.stream_id;
    const release = async () => void (await this.db.updateTable('chat_streams').set({ busy: 0 }).where('stream_id', '=', id).execute());
    const held = this.held.get(id);
    if (held) return held.stream.closed ? 'gone' : { stream: held.stream, release };
    const stream = new RemoteStream(id, (notice) => this.send(notice), () => this.remote.delete(id));
    this.remote.set(id, stream);
    return { stream, release };
  }

  async closeAll(): Promise<void> {
    for (const stream of this.remote.values()) stream.close();
    // Closed here at once; the streams' own close events come after the channel is gone.
    this.stopped = true;
    const ids = [...this.held.keys()];
    for (const { stream } of this.held.values()) stream.close();
    this.held.clear();
    if (ids.length > 0) await this.db.deleteFrom('chat_streams').where('stream_id', 'in', ids).execute();
    await this.notices.drained();
    this.client.release();
  }

  private receive(notice: StreamNotice | null): void {
    if (!notice) return;
    if (notice.k === 'closed') return this.remote.get(notice.s)?.lost();
    if (notice.k === 'replace') return this.replaceHeld(notice.t, notice.s);
    const stream = this.held.get(notice.s)?.stream;
    if (!stream) return;
    if (notice.k === 'chunk') stream.chunk(notice.d);
    else if (notice.k === 'tokens') stream.tokens(notice.d);
    else if (notice.k === 'done') stream.done();
    else stream.close();
  }

  /** A token has one stream: any other this node holds for it closes. */
  private replaceHeld(tokenId: number, keep: string): void {
    for (const [id, held] of this.held) if (held.tokenId === tokenId && id !== keep) held.stream.close();
  }

  private async forgetHeld(id: string): Promise<void> {
    if (this.stopped) return;
    this.held.delete(id);
    this.ending.add(id);
    try {
      await this.db.deleteFrom('chat_streams').where('stream_id', '=', id).execute();
    } finally {
      this.ending.delete(id);
    }
    this.send({ k: 'closed', s: id });
  }

  private send(notice: StreamNotice): void {
    this.notices.add(JSON.stringify(notice));
  }
}
