import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { issueToken } from '../src/modules/auth/tokens.js';
import { createMember } from '../src/modules/member/members.js';
import { openStream } from './chat-helpers.js';
import { clientAuth, freshDatabase, type FreshDatabase } from './helpers.js';

const serverDir = path.resolve(import.meta.dirname, '..');
const config = loadConfig({});
const SPAWN_TIMEOUT_MS = 60_000;

interface Ended {
  code: number | null;
  signal: NodeJS.Signals | null;
}

interface Service {
  base: string;
  port: number;
  database: FreshDatabase;
  /** What the service has written so far, both streams. */
  output(): string;
  signal(name: NodeJS.Signals): void;
  ended: Promise<Ended>;
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Runs the service as `npm start` does, on a database of its own, and waits until it answers. */
async function startService(env: Record<string, string>): Promise<Service> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'movarin-stop-'));
  const database = await freshDatabase(dir);
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: database.url, PORT: String(port), FILES_DIR: path.join(dir, 'files'), APP_DIST: path.join(dir, 'dist'), LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (part: Buffer) => (output += part.toString()));
  let done = false;
  const ended = new Promise<Ended>((resolve) =>
    child.once('exit', (code, signal) => {
      done = true;
      resolve({ code, signal });
    }),
  );
  cleanups.push(async () => {
    if (!done) child.kill('SIGKILL');
    await ended;
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    if (done) throw new Error(`the service ended before answering:\n${output}`);
    if ((await fetch(`${base}/healthz`).catch(() => null))?.status === 200) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { base, port, database, output: () => output, signal: (name) => child.kill(name), ended };
}

async function memberToken(service: Service, phone: string): Promise<string> {
  const { db } = service.database.handle;
  const member = await createMember(db, { phone, passwordHash: null }, Date.now());
  return (await issueToken(db, member.id, Date.now(), 30)).accessToken;
}

/** A request whose body never finishes: the service has it in hand and waits for the rest. */
async function holdRequest(port: number): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  cleanups.push(async () => void socket.destroy());
  socket.on('error', () => undefined);
  const continued = new Promise<void>((resolve) => socket.once('data', () => resolve()));
  socket.write(
    `POST /blade-auth/token HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${clientAuth(config)}\r\n` +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n',
  );
  // "100 Continue" says the headers were read, so the request is in flight before the signal.
  await continued;
  socket.write('account=');
  return socket;
}

async function waitFor(service: Service, text: string): Promise<void> {
  while (!service.output().includes(text)) await new Promise((resolve) => setTimeout(resolve, 50));
}

const pg = Boolean(process.env.TEST_DATABASE_URL);
// One process on SQLite; on PostgreSQL a primary with two workers, which ends cleanly once they have,
// even when one of them was cut off.
const setups = pg ? [{ label: 'a primary and two workers', workers: '2', cutOffCode: 0 }] : [{ label: 'one process', workers: '1', cutOffCode: 1 }];

describe.each(setups)('stopping $label', ({ workers, cutOffCode }) => {
  it(
    'closes the open chat streams and ends cleanly on SIGTERM',
    async () => {
      const service = await startService({ WORKERS: workers });
      const streams = [];
      for (const phone of ['13900000001', '13900000002', '13900000003']) streams.push(await openStream({ config }, service.base, await memberToken(service, phone)));
      expect(streams.map((stream) => stream.status)).toEqual([200, 200, 200]);
      service.signal('SIGTERM');
      expect(await Promise.all(streams.map((stream) => stream.events.rest()))).toEqual([[], [], []]);
      expect(await service.ended).toEqual({ code: 0, signal: null });
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'ends at once on a later signal while a request holds the first stop',
    async () => {
      const service = await startService({ WORKERS: workers, STOP_GRACE_MS: '600000' });
      await holdRequest(service.port);
      service.signal('SIGTERM');
      await waitFor(service, 'SIGTERM: stopping');
      // The operator presses again until it ends.
      const pressing = setInterval(() => service.signal('SIGTERM'), 200);
      try {
        expect(await service.ended).toEqual({ code: 1, signal: null });
      } finally {
        clearInterval(pressing);
      }
      expect(service.output()).toContain('SIGTERM again');
    },
    SPAWN_TIMEOUT_MS,
  );

  it(
    'ends by itself when a request still holds the stop after the grace, the same signal passed on again not counting as a second',
    async () => {
      const service = await startService({ WORKERS: workers, STOP_GRACE_MS: '500' });
      await holdRequest(service.port);
      service.signal('SIGTERM');
      await waitFor(service, 'SIGTERM: stopping');
      // A launcher passing the signal on, besides the terminal or the service manager, sends it again at once.
      service.signal('SIGTERM');
      const ended = await service.ended;
      expect(service.output()).toContain('not stopped after 500 ms (STOP_GRACE_MS); ending now');
      expect(service.output()).not.toContain('again');
      expect(ended).toEqual({ code: cutOffCode, signal: null });
    },
    SPAWN_TIMEOUT_MS,
  );
});
