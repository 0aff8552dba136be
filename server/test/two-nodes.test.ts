import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { NodeHub, STREAM_CHANNEL } from '../src/modules/chat/node-hub.js';
import { packNotices } from '../src/modules/chat/notices.js';
import { STREAM_GONE } from '../src/modules/chat/routes.js';
import { hashToken, issueToken } from '../src/modules/auth/tokens.js';
import { createMember } from '../src/modules/member/members.js';
import { answerText, HANG, openStream, Sink, startUpstream, type OpenStream, type Upstream } from './chat-helpers.js';
import { buildTestApp, clientAuth, type TestContext } from './helpers.js';

const MEMBERS = 200;

interface Proxy {
  base: string;
  /** The node ("0" or "1") each answered request went to, in order. */
  nodes: string[];
  close(): Promise<void>;
}

/** Hands each request to the next node in turn and says in `x-node` which one took it. */
async function startProxy(ports: readonly number[]): Promise<Proxy> {
  const nodes: string[] = [];
  let next = 0;
  const server: Server = createServer((req, res) => {
    const node = next % ports.length;
    next += 1;
    const upstream = httpRequest({ host: '127.0.0.1', port: ports[node], method: req.method, path: req.url, headers: req.headers }, (answer) => {
      nodes.push(String(node));
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'x-node': String(node) });
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    nodes,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('two nodes on one PostgreSQL', () => {
  let ctx: TestContext;
  let other: FastifyInstance;
  let upstream: Upstream;
  let proxy: Proxy;

  beforeAll(async () => {
    upstream = await startUpstream();
    const env = { MODEL_BASE_URL: upstream.baseUrl, CHAT_COALESCE_MS: '0', CHAT_DAILY_LIMIT: '100' };
    ctx = await buildTestApp({ env });
    other = await buildApp({ config: ctx.config, db: ctx.database.db, connectOwn: ctx.database.connectOwn, now: () => ctx.clock.now });
    const ports: number[] = [];
    for (const node of [ctx.app, other]) {
      await node.listen({ host: '127.0.0.1', port: 0 });
      ports.push((node.server.address() as AddressInfo).port);
    }
    proxy = await startProxy(ports);
  });

  afterAll(async () => {
    await proxy.close();
    await other.close();
    await ctx.close();
    await upstream.close();
  });

  async function newToken(i: number): Promise<string> {
    const member = await createMember(ctx.database.db, { phone: `1370000${String(i).padStart(4, '0')}`, passwordHash: null }, ctx.clock.now);
    return (await issueToken(ctx.database.db, member.id, ctx.clock.now, 30)).accessToken;
  }

  const tokenIdOf = async (token: string) =>
    (await ctx.database.db.selectFrom('auth_tokens').select('id').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()).id;

  async function ask(token: string, msg: string): Promise<{ code: number; msg: string; node: string | null }> {
    const res = await fetch(`${proxy.base}/orvane/chatgpt/chat`, {
      method: 'POST',
      headers: { authorization: clientAuth(ctx.config), 'blade-auth': `bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ msg, dialogId: '' }),
    });
    const answer = (await res.json()) as { code: number; msg: string };
    return { code: answer.code, msg: answer.msg, node: res.headers.get('x-node') };
  }

  /** One request that moves the turn on, so the next one goes to the other node. */
  const skipTurn = () => fetch(`${proxy.base}/healthz`);

  /** The backends of the nodes' stream channels: the last thing each ran was to listen or to send a notice. */
  async function channels(): Promise<number[]> {
    const { rows } = await sql<{ pid: number }>`select pid from pg_stat_activity
      where datname = current_database() and (query = ${`listen ${STREAM_CHANNEL}`} or query like 'select pg_notify(%')`.execute(ctx.database.db);
    return rows.map((row) => row.pid);
  }

  it('answers every member whole, in order and stored once when the question reaches the other node', async () => {
    const tokens = await Promise.all(Array.from({ length: MEMBERS }, (_, i) => newToken(i)));
    // Every fifth question is long enough to cross several notices.
    const questions = tokens.map((_, i) => `问题${i}：${(i % 5 === 0 ? '长' : '短').repeat(i % 5 === 0 ? 2500 : 3)}`);
    const streams: OpenStream[] = [];
    for (const token of tokens) streams.push(await openStream(ctx, proxy.base, token));
    await skipTurn();
    const asked: Array<{ code: number; node: string | null }> = [];
    for (const [i, token] of tokens.entries()) asked.push(await ask(token, questions[i]));
    const answers = await Promise.all(streams.map((stream) => stream.events.rest()));

    expect(asked.every((answer, i) => answer.code === 200 && answer.node !== proxy.nodes[i])).toBe(true);
    for (const [i, events] of answers.entries()) {
      expect(answerText(events)).toBe(`答：${questions[i]}`);
      const ids = events.filter((event) => /^\d+$/.test(event.id)).map((event) => Number(event.id));
      expect(ids).toEqual(ids.map((_, n) => n + 1));
      expect(events.at(-1)?.data).toBe('[DONE]');
    }
    const stored = await ctx.database.db.selectFrom('chat_messages').select(['question', 'answer']).execute();
    expect(stored).toHaveLength(MEMBERS);
    expect(new Map(stored.map((row) => [row.question, row.answer]))).toEqual(new Map(questions.map((q) => [q, `答：${q}`])));
  });

  it('ends a stream replaced from the other node and answers down the new one', async () => {
    const token = await newToken(900);
    const first = await openStream(ctx, proxy.base, token);
    const second = await openStream(ctx, proxy.base, token);
    expect(await first.events.rest()).toEqual([]);
    await skipTurn();
    expect((await ask(token, '换了吗')).code).toBe(200);
    expect(answerText(await second.events.rest())).toBe('答：换了吗');
  });

  it('keeps a stream when the notice that an older one of the token replaced its own comes late', async () => {
    const token = await newToken(907);
    const stream = await openStream(ctx, proxy.base, token);
    const [late] = packNotices([JSON.stringify({ k: 'replace', s: 'an-older-stream', t: await tokenIdOf(token) })], () => 1);
    await sql`select pg_notify(${STREAM_CHANNEL}, ${late})`.execute(ctx.database.db);
    expect((await ask(token, '还是这条')).code).toBe(200);
    expect(answerText(await stream.events.rest())).toBe('答：还是这条');
  });

  it('stops the model call on the other node when the member closes the stream', async () => {
    const token = await newToken(901);
    const stream = await openStream(ctx, proxy.base, token);
    const calls = upstream.requests.length;
    expect((await ask(token, HANG)).code).toBe(200);
    await expect.poll(() => upstream.requests.length).toBe(calls + 1);
    stream.close();
    await upstream.requests[calls].dropped;
    const row = await ctx.database.db.selectFrom('chat_streams').select('token_id').execute();
    expect(row).toEqual([]);
  });

  it('ends the streams and answers of nodes whose channel broke, and carries answers again once they listen again', async () => {
    const [answered, quiet] = [await newToken(902), await newToken(903)];
    const cut = await openStream(ctx, proxy.base, answered);
    const calls = upstream.requests.length;
    expect((await ask(answered, HANG)).code).toBe(200);
    await expect.poll(() => upstream.requests.length).toBe(calls + 1);
    const idle = await openStream(ctx, proxy.base, quiet);
    const broken = await channels();
    expect(broken).toHaveLength(2);

    await sql`select pg_terminate_backend(pid) from pg_stat_activity where pid in (${sql.join(broken)})`.execute(ctx.database.db);
    const [cutEvents, idleEvents] = await Promise.all([cut.events.rest(), idle.events.rest()]);
    expect(cutEvents.map((event) => event.data)).not.toContain('[DONE]');
    expect(idleEvents).toEqual([]);
    await upstream.requests[calls].dropped;

    await expect.poll(async () => (await channels()).filter((pid) => !broken.includes(pid)).length, { timeout: 15_000 }).toBe(2);
    const again = await openStream(ctx, proxy.base, answered);
    expect((await ask(answered, '又通了吗')).code).toBe(200);
    expect(answerText(await again.events.rest())).toBe('答：又通了吗');
  });

  it('ends a stream opened while its channel is down at once, and holds streams again once it listens', async () => {
    let down = false;
    const { db, connectOwn } = ctx.database;
    if (!connectOwn) throw new Error('a PostgreSQL database has its own connections');
    const before = await channels();
    const hub = await NodeHub.start(db, async () => (down ? Promise.reject(new Error('PostgreSQL is restarting')) : connectOwn()), ctx.app.log);
    /** Whether a stream opened now stays open. */
    const holds = async (tokenId: number) => {
      const sink = new Sink();
      await hub.open(tokenId, sink);
      return !sink.ended;
    };
    try {
      const held = new Sink();
      await hub.open(904, held);
      const own = (await channels()).filter((pid) => !before.includes(pid));
      expect(own).toHaveLength(1);
      down = true;
      await sql`select pg_terminate_backend(${own[0]})`.execute(db);
      await expect.poll(() => held.ended).toBe(true);
      expect(await holds(905)).toBe(false);
      expect(await hub.claim(904)).toBe('gone');
      down = false;
      await expect.poll(() => holds(906), { timeout: 15_000 }).toBe(true);
    } finally {
      await hub.closeAll();
    }
  });

  describe('a node gone silent', () => {
    /** A node that last beat a minute ago, as one that crashed does. */
    const SILENT = 'crashed-node';
    const pairings = () => ctx.database.db.selectFrom('chat_streams').select('token_id').where('node_id', '=', SILENT).execute();
    const silentNodes = () => ctx.database.db.selectFrom('nodes').select('id').where('id', '=', SILENT).execute();

    it('holds no stream: a question for one it held is told the connection is gone, and its pairings are cleared', async () => {
      const token = await newToken(910);
      await ctx.database.db.insertInto('nodes').values({ id: SILENT, seen_at: sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint - 60000` }).execute();
      await ctx.database.db.insertInto('chat_streams').values({ token_id: await tokenIdOf(token), stream_id: 'lost', busy: 0, node_id: SILENT, answered_by: null }).execute();
      expect(await ask(token, '还在吗')).toMatchObject({ code: 400, msg: STREAM_GONE });
      await expect.poll(async () => [...(await pairings()), ...(await silentNodes())], { timeout: 15_000 }).toEqual([]);
    });

    it('ends the stream held here whose answer it was running', async () => {
      const token = await newToken(911);
      const stream = await openStream(ctx, proxy.base, token);
      await ctx.database.db.updateTable('chat_streams').set({ busy: 1, answered_by: SILENT }).where('token_id', '=', await tokenIdOf(token)).execute();
      expect(await stream.events.rest()).toEqual([]);
    });

    it('may be this node itself: once the others have dropped it, its streams end and it beats again', async () => {
      const token = await newToken(912);
      const stream = await openStream(ctx, proxy.base, token);
      const { node_id } = await ctx.database.db.selectFrom('chat_streams').select('node_id').where('token_id', '=', await tokenIdOf(token)).executeTakeFirstOrThrow();
      await ctx.database.db.deleteFrom('nodes').where('id', '=', node_id).execute();
      expect(await stream.events.rest()).toEqual([]);
      await expect.poll(async () => (await ctx.database.db.selectFrom('nodes').select('id').where('id', '=', node_id).execute()).length, { timeout: 15_000 }).toBe(1);
    });
  });
});
