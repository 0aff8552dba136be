import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type pg from 'pg';
import type { Database } from '../../db/types.js';
import type { TokenUsage } from './model.js';
import { NoticeBatcher, notifyAll, unpackNotices } from './notices.js';
import { ChatStream, type AnswerStream, type ClaimedStream, type EventSink, type StreamRouter } from './stream.js';

/** The one channel every node listens on; each notice names the stream it is about. */
export const STREAM_CHANNEL = 'movarin_streams';
/** NOTIFY takes under 8000 bytes; this many characters stay below it whatever JSON makes of them. */
const PIECE_CHARS = 1000;
/** After the channel breaks, listening is tried again after this long, doubling up to the most. */
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 10_000;
/** Each node says it is alive this often; one silent for longer than STALE_MS is taken for gone. */
const BEAT_MS = 3_000;
const STALE_MS = 15_000;

/** Now on the database's clock, which every node shares; one value for the whole statement. */
const dbNow = sql<number>`(extract(epoch from statement_timestamp()) * 1000)::bigint`;
/** Whether the node named in the column has been heard from lately. */
const live = (column: 'chat_streams.node_id' | 'chat_streams.answered_by') =>
  sql<boolean>`exists (select 1 from nodes where nodes.id = ${sql.ref(column)} and nodes.seen_at > ${dbNow} - ${STALE_MS})`;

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
  private readonly opening = new Set<Promise<void>>();
  /** Streams of other nodes whose answers were cut here while the channel was down; their nodes are told once it is back. */
  private readonly cut = new Set<string>();
  /** The connection that listens and sends every notice; null while it is being replaced. */
  private client: pg.PoolClient | null = null;
  /** One connection sends every notice, so a stream's notices arrive in the order they were sent. */
  private readonly notices = new NoticeBatcher((payloads) =>
    // While the channel is down notices are dropped: what they would have told is settled when it breaks.
    this.client ? notifyAll(this.client, STREAM_CHANNEL, payloads).catch((error: unknown) => this.log.error({ err: error }, 'sending stream notices failed')) : Promise.resolve(),
  );
  private stopped = false;
  private readonly id = randomUUID();
  private beating: NodeJS.Timeout | undefined;

  private constructor(
    private readonly db: Kysely<Database>,
    private readonly connectOwn: () => Promise<pg.PoolClient>,
    private readonly log: FastifyBaseLogger,
  ) {}

  static async start(db: Kysely<Database>, connectOwn: () => Promise<pg.PoolClient>, log: FastifyBaseLogger): Promise<NodeHub> {
    const hub = new NodeHub(db, connectOwn, log);
    await db.insertInto('nodes').values({ id: hub.id, seen_at: dbNow }).execute();
    await hub.listen();
    let beat: Promise<void> | undefined;
    hub.beating = setInterval(() => {
      beat ??= hub.beat().catch((error: unknown) => log.error({ err: error }, 'the node heartbeat failed')).finally(() => (beat = undefined));
    }, BEAT_MS);
    hub.beating.unref();
    return hub;
  }

  /**
   * Says this node is alive, drops the pairings of nodes that have gone silent (crashed, cut off),
   * and ends the streams held here whose answer ran on such a node, as their notices stopped.
   */
  private async beat(): Promise<void> {
    const seen = await this.db.updateTable('nodes').set({ seen_at: dbNow }).where('id', '=', this.id).executeTakeFirst();
    if (seen.numUpdatedRows === 0n) {
      // Silent for so long that the other nodes dropped this node's pairings: its streams are unreachable.
      this.log.warn('this node was taken for gone; its streams end and it rejoins');
      for (const { stream } of this.held.values()) stream.close();
      await this.db.insertInto('nodes').values({ id: this.id, seen_at: dbNow }).onConflict((oc) => oc.column('id').doNothing()).execute();
    }
    await this.db.deleteFrom('nodes').where('seen_at', '<=', sql<number>`${dbNow} - ${STALE_MS}`).execute();
    await this.db.deleteFrom('chat_streams').where(sql<boolean>`not ${live('chat_streams.node_id')}`).execute();
    const orphaned = await this.db
      .selectFrom('chat_streams')
      .select('stream_id')
      .where('node_id', '=', this.id)
      .where('busy', '=', 1)
      .where('answered_by', 'is not', null)
      .where(sql<boolean>`not ${live('chat_streams.answered_by')}`)
      .execute();
    for (const { stream_id } of orphaned) this.held.get(stream_id)?.stream.close();
  }

  private async listen(): Promise<void> {
    const client = await this.connectOwn();
    client.on('error', (error) => this.lose(client, error));
    client.on('end', () => this.lose(client));
    client.on('notification', (message) => {
      if (message.channel === STREAM_CHANNEL) for (const notice of unpackNotices(message.payload)) this.receive(readNotice(notice));
    });
    try {
      await client.query(`listen ${STREAM_CHANNEL}`);
    } catch (error) {
      client.release(true);
      throw error;
    }
    if (this.stopped) return client.release(true);
    this.client = client;
  }

  /**
   * The channel broke (PostgreSQL restarted, the connection was ended): notices to and from this
   * node are lost until it listens again. Its streams end, so their members open new ones; answers
   * it runs for other nodes' streams stop, and those nodes are told once the channel is back.
   */
  private lose(client: pg.PoolClient, error?: Error): void {
    if (this.client !== client) return;
    this.client = null;
    client.release(true);
    this.log.error({ err: error }, 'the stream channel broke; the streams held here end and it listens again');
    for (const { stream } of this.held.values()) stream.close();
    for (const [id, stream] of this.remote) {
      this.cut.add(id);
      stream.lost();
    }
    void this.reconnect();
  }

  private async reconnect(): Promise<void> {
    for (let attempt = 0; !this.stopped; attempt += 1) {
      const delay = Math.min(RETRY_FIRST_MS * 2 ** attempt, RETRY_MAX_MS);
      await new Promise((resolve) => setTimeout(resolve, delay).unref());
      if (this.stopped) return;
      try {
        await this.listen();
      } catch (error) {
        this.log.warn({ err: error }, `listening on the stream channel failed; trying again in ${Math.min(delay * 2, RETRY_MAX_MS)} ms`);
        continue;
      }
      if (!this.client) return;
      this.log.info('the stream channel is back');
      for (const id of this.cut) this.send({ k: 'close', s: id });
      this.cut.clear();
      return;
    }
  }

  async open(tokenId: number, res: EventSink): Promise<void> {
    // A stream that arrives while the node stops, or cannot hear the others, ends at once; the client opens it again.
    if (this.stopped || !this.client) return void res.end();
    const opening = this.pair(tokenId, res);
    this.opening.add(opening);
    try {
      await opening;
    } finally {
      this.opening.delete(opening);
    }
  }

  private async pair(tokenId: number, res: EventSink): Promise<void> {
    const id = randomUUID();
    this.replaceHeld(tokenId, id);
    let left = false;
    res.once('close', () => (left = true));
    // Paired before the opening event goes out, so a question sent on seeing it finds this stream.
    await this.db
      .insertInto('chat_streams')
      .values({ token_id: tokenId, stream_id: id, busy: 0, node_id: this.id, answered_by: null })
      .onConflict((oc) => oc.column('token_id').doUpdateSet({ stream_id: id, busy: 0, node_id: this.id, answered_by: null }))
      .execute();
    this.send({ k: 'replace', s: id, t: tokenId });
    if (left) return this.forgetHeld(id);
    const stream = new ChatStream(res, () => void this.forgetHeld(id).catch((error: unknown) => this.log.error({ err: error }, 'closing a stream failed')));
    this.held.set(id, { tokenId, stream });
  }

  async claim(tokenId: number): Promise<ClaimedStream | 'gone' | 'busy'> {
    // Without the channel no answer reaches another node, and this node holds no streams.
    if (!this.client) return 'gone';
    // The claim is the one statement that checks the stream is free and its node alive, so two
    // nodes never both answer down it and no answer goes to a node that is gone.
    const taken = await this.db
      .updateTable('chat_streams')
      .set({ busy: 1, answered_by: this.id })
      .where('token_id', '=', tokenId)
      .where('busy', '=', 0)
      .where(live('chat_streams.node_id'))
      .returning('stream_id')
      .executeTakeFirst();
    if (!taken) {
      const row = await this.db.selectFrom('chat_streams').select(['stream_id', live('chat_streams.node_id').as('live')]).where('token_id', '=', tokenId).executeTakeFirst();
      // A stream that ended with its answer stays busy until its row is gone; it is gone already.
      if (!row || !row.live || this.ending.has(row.stream_id) || this.held.get(row.stream_id)?.stream.closed) return 'gone';
      return 'busy';
    }
    const id = taken.stream_id;
    const release = async () => void (await this.db.updateTable('chat_streams').set({ busy: 0, answered_by: null }).where('stream_id', '=', id).execute());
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
    clearInterval(this.beating);
    // A stream being paired now is held once that is done, and closed with the rest.
    await Promise.allSettled(this.opening);
    for (const [id, { stream }] of this.held) {
      stream.close();
      this.send({ k: 'closed', s: id });
    }
    this.held.clear();
    await this.db.deleteFrom('chat_streams').where('node_id', '=', this.id).execute();
    await this.db.deleteFrom('nodes').where('id', '=', this.id).execute();
    await this.notices.drained();
    // Destroyed rather than pooled, so it stops listening.
    this.client?.release(true);
    this.client = null;
  }

  private receive(notice: StreamNotice | null): void {
    if (!notice) return;
    if (notice.k === 'closed') return this.remote.get(notice.s)?.lost();
    if (notice.k === 'replace') return void this.dropReplaced(notice.t, notice.s).catch((error: unknown) => this.log.error({ err: error }, 'replacing a stream failed'));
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

  /**
   * Another node paired a new stream of the token. The notice may come after a still newer stream
   * was paired here, so the database's pairing says which one stays.
   */
  private async dropReplaced(tokenId: number, by: string): Promise<void> {
    const others = [...this.held].filter(([id, held]) => held.tokenId === tokenId && id !== by);
    if (others.length === 0) return;
    const row = await this.db.selectFrom('chat_streams').select('stream_id').where('token_id', '=', tokenId).executeTakeFirst();
    for (const [id, held] of others) if (id !== row?.stream_id) held.stream.close();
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
