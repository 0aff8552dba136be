import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface EngineCall {
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface FakeEngine {
  url: string;
  calls: EngineCall[];
  /** How the next requests are answered; a handler that never ends the response makes the engine hang. */
  answer(handler: (reply: ServerResponse) => void): void;
  close(): Promise<void>;
}

/** A txt2img endpoint on a loopback port that records what it was sent. */
export async function startFakeEngine(): Promise<FakeEngine> {
  const calls: EngineCall[] = [];
  let handler: (reply: ServerResponse) => void = (reply) => reply.writeHead(500).end();
  const server = createServer((req, reply) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      calls.push({ headers: req.headers, body: JSON.parse(Buffer.concat(parts).toString('utf8')) });
      handler(reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/sdapi/v1/txt2img`,
    calls,
    answer(next) {
      handler = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function answerJson(reply: ServerResponse, value: unknown, status = 200): void {
  reply.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
}
