import { createServer, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const STREAM_PATH = '/orvane/chatgpt/create-sse';

export interface CutProxy {
  /** Open the app and register members here instead of on the server itself. */
  url: string;
  /** Drops every chat stream now passing through, as a lost connection would; answers how many. */
  cutStreams(): number;
  stop(): Promise<void>;
}

/**
 * A pass-through in front of a server that can break the app's chat stream mid-answer. A model
 * that drops its own connection is not the same: the service then ends the answer itself.
 */
export async function startCutProxy(target: string): Promise<CutProxy> {
  const streams = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const upstream = request(new URL(req.url ?? '/', target), { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    // The service learns of a lost stream as it would without the proxy.
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
    if (req.url?.startsWith(STREAM_PATH)) {
      streams.add(res);
      res.on('close', () => streams.delete(res));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cutStreams() {
      const cut = streams.size;
      for (const stream of streams) stream.socket?.destroy();
      return cut;
    },
    stop() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
