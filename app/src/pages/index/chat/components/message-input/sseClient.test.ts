// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStreamHost, STREAM_PATH, type StreamHost } from './sseClient';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let handler: Handler = (_req, res) => res.end();
const requests: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req);
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function openStream(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  res.flushHeaders();
}

/** Serves one stream: each part is written on its own, with a pause between, then the response stays open. */
function serving(parts: string[]): Handler {
  return (_req, res) => {
    openStream(res);
    void (async () => {
      for (const part of parts) {
        res.write(part);
        await sleep(5);
      }
    })();
  };
}

/** A host whose callbacks are recorded in order; `ended` settles on the first SSENotReady or SSEOnError. */
function recordingHost() {
  const calls: string[] = [];
  let settle: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const host: StreamHost = createStreamHost({
    baseUrl,
    authorization: 'Basic Y2xpZW50OnNlY3JldA==',
    SSEReady: () => calls.push('ready'),
    handleText: (chunk) => calls.push(`text:${chunk}`),
    SSENotReady: () => {
      calls.push('notReady');
      settle();
    },
    SSEOnError: () => {
      calls.push('error');
      settle();
    },
  });
  return { calls, ended, host };
}

const start = (host: StreamHost) =>
  host.receiveMsg({ type: 'init', payload: { tokenType: 'bearer', token: 'tok-123' } });

const chunk = (content: unknown, id = '') => `id:${id}\ndata:${JSON.stringify({ content })}\n\n`;

describe('stream host', () => {
  it('opens with both headers, passes chunks in order and closes on the end of the answer', async () => {
    handler = serving([chunk('你好'), chunk('，世界'), 'data:[DONE]\n\n', chunk('after the end')]);
    const { calls, ended, host } = recordingHost();
    requests.length = 0;
    start(host);
    await ended;
    await sleep(30);
    expect(calls).toEqual(['ready', 'text:你好', 'text:，世界', 'notReady']);
    expect(requests[0].url).toBe(STREAM_PATH);
    expect(requests[0].method).toBe('GET');
    expect(requests[0].headers).toMatchObject({
      authorization: 'Basic Y2xpZW50OnNlY3JldA==',
      'blade-auth': 'bearer tok-123',
    });
  });

  it('ignores the markers even when they carry content, and keeps a marker id until an event brings its own', async () => {
    handler = serving([
      `id:[OPEN]\ndata:${JSON.stringify({ content: 'open' })}\n\n`,
      `data:${JSON.stringify({ content: 'still under the open id' })}\n\n`,
      chunk('first'),
      `id:[TOKENS]\ndata:${JSON.stringify({ content: '42 tokens' })}\n\n`,
      // Still under the tokens id: a marker, not the end.
      'data:[DONE]\n\n',
      chunk('second'),
      'id:\ndata:[DONE]\n\n',
    ]);
    const { calls, ended, host } = recordingHost();
    start(host);
    await ended;
    expect(calls).toEqual(['ready', 'text:first', 'text:second', 'notReady']);
  });

  it.each([
    ['data that is not JSON', 'data:not json\n\n'],
    ['a missing content', 'id:\ndata:{"other":1}\n\n'],
    ['a null content', chunk(null)],
    ['the text "null"', chunk('null')],
    ['an event of another type', `event:usage\nid:\ndata:${JSON.stringify({ content: 'x' })}\n\n`],
  ])('skips %s and stays open', async (_name, event) => {
    handler = serving([event, chunk('kept'), 'id:\ndata:[DONE]\n\n']);
    const { calls, ended, host } = recordingHost();
    start(host);
    await ended;
    expect(calls).toEqual(['ready', 'text:kept', 'notReady']);
  });

  it('passes an empty chunk on unchanged', async () => {
    handler = serving([chunk(''), 'data:[DONE]\n\n']);
    const { calls, ended, host } = recordingHost();
    start(host);
    await ended;
    expect(calls).toEqual(['ready', 'text:', 'notReady']);
  });

  it('reassembles an event split across writes', async () => {
    handler = serving(['id:\nda', 'ta:{"content":"sp', 'lit"}\n', '\nid:\ndata:[DONE]\n\n']);
    const { calls, ended, host } = recordingHost();
    start(host);
    await ended;
    expect(calls).toEqual(['ready', 'text:split', 'notReady']);
  });

  it('reassembles a character whose bytes are split across writes', async () => {
    const bytes = Buffer.from(`${chunk('分段')}data:[DONE]\n\n`);
    const cut = bytes.indexOf(Buffer.from('分')) + 1;
    handler = (_req, res) => {
      openStream(res);
      res.write(bytes.subarray(0, cut));
      setTimeout(() => res.write(bytes.subarray(cut)), 10);
    };
    const { calls, ended, host } = recordingHost();
    start(host);
    await ended;
    expect(calls).toEqual(['ready', 'text:分段', 'notReady']);
  });

  it('reads two events that arrive in one write as two chunks, in order', async () => {
    handler = serving([chunk('one') + chunk('two'), 'data:[DONE]\n\n']);
    const { calls, ended, host } = recordingHost();
    start(host);
    await ended;
    expect(calls).toEqual(['ready', 'text:one', 'text:two', 'notReady']);
  });

  it('reads CRLF framing', async () => {
    handler = serving([`id:\r\ndata:{"content":"crlf"}\r\n\r\n`, 'data:[DONE]\r\n\r\n']);
    const { calls, ended, host } = recordingHost();
    start(host);
    await ended;
    expect(calls).toEqual(['ready', 'text:crlf', 'notReady']);
  });

  it('ends a connection closed while connecting with SSENotReady, never SSEOnError', async () => {
    let reached: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      reached = resolve;
    });
    let aborted: () => void = () => undefined;
    const gone = new Promise<void>((resolve) => {
      aborted = resolve;
    });
    handler = (req, res) => {
      req.socket.on('close', aborted);
      reached();
      setTimeout(() => {
        if (!res.destroyed) serving([chunk('too late')])(req, res);
      }, 100);
    };
    const { calls, host } = recordingHost();
    start(host);
    await arrived;
    host.receiveMsg({ type: 'close' });
    await gone;
    await sleep(150);
    expect(calls).toEqual(['notReady']);
  });

  it.each([
    ['refused', () => 'http://127.0.0.1:1', undefined],
    ['rejected with HTTP 401', () => baseUrl, 401],
  ])('reports a connection %s as an error with its status, once, and does not reconnect', async (_name, target, status) => {
    handler = (_req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{"code":401}');
    };
    requests.length = 0;
    const calls: string[] = [];
    const onError = vi.fn(() => calls.push('error'));
    const host = createStreamHost({
      baseUrl: target(),
      authorization: 'Basic eA==',
      SSEReady: () => calls.push('ready'),
      handleText: () => calls.push('text'),
      SSENotReady: () => calls.push('notReady'),
      SSEOnError: onError,
    });
    start(host);
    await vi.waitFor(() => expect(onError).toHaveBeenCalled(), { timeout: 5000 });
    await sleep(100);
    expect(calls).toEqual(['error']);
    expect(onError).toHaveBeenCalledWith(status);
    expect(requests.length).toBeLessThanOrEqual(1);
  });

  it('reports a stream that breaks off before the end of the answer as an error', async () => {
    handler = (_req, res) => {
      openStream(res);
      res.write(chunk('partial'));
      setTimeout(() => res.end(), 10);
    };
    const { calls, ended, host } = recordingHost();
    start(host);
    await ended;
    expect(calls).toEqual(['ready', 'text:partial', 'error']);
  });

  it('answers a close command without a connection with SSENotReady and ignores null', () => {
    const { calls, host } = recordingHost();
    host.receiveMsg(null);
    host.closeSSE();
    expect(calls).toEqual(['notReady']);
  });
});
