/*
 * Runs `upload` against a local HTTP server, so the headers and multipart body checked are the
 * ones really sent. Each test sets `reply` before calling; the server records the request in
 * `seen`, then lets `reply` answer or drop it.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories run before the imports and need these objects. `deployment`
 * stays one shared object, so the address filled in later reaches the client.
 */
const { deployment, showToast } = vi.hoisted(() => ({
  deployment: { baseUrl: '', h5Host: '', clientId: 'movarin-app', clientSecret: 'secret', wxAppId: '' },
  showToast: vi.fn(),
}));

vi.mock('@/shell/feedback', () => ({ showToast, hideLoading: vi.fn() }));
vi.mock('@/config', () => ({ deployment }));

import { RequestFailure, setupHttp, upload } from './http_request';

interface Seen {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let server: Server;
let seen: Seen[];
let reply: (res: ServerResponse) => void;

/**
 * The two credential headers make the browser ask permission first; multipart content needs no
 * entry of its own.
 */
function cors(res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-headers', 'authorization, blade-auth');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    cors(res);
    // Answered before anything is recorded, so the first entry in `seen` is the upload itself.
    if (req.method === 'OPTIONS') return void res.end();
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
    req.on('end', () => {
      seen.push({ headers: req.headers, body });
      reply(res);
    });
  });
  // Port 0 takes a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  deployment.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setupHttp({ authorization: () => 'bearer tok', onUnauthorized: vi.fn(), onNotice: vi.fn(), onDrawingFailed: vi.fn() });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  // Forgets earlier toasts, so one row's message cannot satisfy the next.
  vi.clearAllMocks();
});

const answer = (status: number, body: unknown) => (res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

const picture = () => new File(['png-bytes'], 'cat.png', { type: 'image/png' });

describe('upload', () => {
  it('sends the file as the multipart field "file" with both credentials and yields the data', async () => {
    reply = answer(200, { code: 200, msg: '', data: { link: '/files/cat.png' } });

    await expect(upload({ url: '/put-file', file: picture() })).resolves.toEqual({ link: '/files/cat.png' });

    const [{ headers, body }] = seen;
    expect(headers['blade-auth']).toBe('bearer tok');
    expect(headers.authorization).toBe(`Basic ${btoa('movarin-app:secret')}`);
    // A boundary here shows that the JSON type from `headersFor` was left out.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toMatch(/name="file"; filename="cat.png"[\s\S]*png-bytes/);
  });

  // The rows fail at different points: an envelope code under HTTP 200, an HTTP status whose body
  // still supplies the text, and no answer, which falls back to the network message.
  it.each([
    { name: 'a refusal', reply: answer(200, { code: 400, msg: '文件过大', data: null }), told: '文件过大' },
    { name: 'an HTTP error', reply: answer(500, { code: 500, msg: '服务异常' }), told: '服务异常' },
    { name: 'a lost connection', reply: (res: ServerResponse) => res.destroy(), told: '网络异常' },
  ])('tells $name and fails', async ({ reply: next, told }) => {
    reply = next;
    await expect(upload({ url: '/put-file', file: picture() })).rejects.toBeInstanceOf(RequestFailure);
    expect(showToast).toHaveBeenCalledWith(told);
  });
});
