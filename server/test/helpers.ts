/*
 * Builds a complete application around a throwaway database, directory and clock, and offers the
 * requests that tests repeat. `buildTestApp` creates the resources and hands them to `startApp`,
 * which migrates, seeds and starts the app and returns a context whose `close` releases them
 * again. The request helpers build on `call`, which injects requests without a socket; `newMember`
 * chains a phone number, an SMS code, a registration and a login. The app takes its time from the
 * context's clock, so tests move that instead of waiting.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyServerOptions, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { account } from '@movarin/contract';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase, type DatabaseHandle } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Envelope } from '../src/http/envelope.js';
import { DevSmsProvider, type SmsProvider } from '../src/modules/sms/provider.js';
import { seedDatabase } from '../src/seed/index.js';

/**
 * Epoch milliseconds that stand still until a test calls `advance`.
 */
export interface Clock {
  now: number;
  advance(ms: number): void;
}

export interface TestContext {
  app: FastifyInstance;
  database: DatabaseHandle;
  config: Config;
  clock: Clock;
  outbox: DevSmsProvider;
  dir: string;
  close(): Promise<void>;
}

export interface TestOptions {
  env?: Record<string, string>;
  /**
   * Left out, the app gets the dev outbox; null is passed on as it is, so the two are not
   * interchangeable.
   */
  sms?: SmsProvider | null;
  fetch?: typeof fetch;
  logger?: FastifyServerOptions['logger'];
  /** Runs before the app is ready, e.g. to add a route. */
  extend?: (app: FastifyInstance) => void;
}

export interface FreshDatabase {
  handle: DatabaseHandle;
  /** What DATABASE_URL takes to reach the same database. */
  url: string;
  drop(): Promise<void>;
}

/** An empty database of its own: a file in `dir`, or a new database on the PostgreSQL of TEST_DATABASE_URL. */
export async function freshDatabase(dir: string): Promise<FreshDatabase> {
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (!pgUrl) {
    const file = path.join(dir, 'test.db');
    const handle = openDatabase(file);
    // Here `drop` only closes the handle; the file itself goes when the caller removes `dir`.
    return { handle, url: file, drop: () => handle.close() };
  }
  // Each test file works in its own database, so files can run side by side on one server
  // without one file's migrations seeing another file's tables come and go.
  const name = `movarin_test_${randomBytes(6).toString('hex')}`;
  // PostgreSQL cannot drop a database from a session connected to it, so this pool stays on the
  // original database until the new one is gone.
  const admin = new pg.Pool({ connectionString: pgUrl, max: 1 });
  // A database name cannot be a bound parameter. This one is a fixed prefix plus twelve hex
  // digits, so it needs no quoting.
  await admin.query(`create database ${name}`);
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  const handle = openDatabase(url.toString());
  return {
    handle,
    url: url.toString(),
    async drop() {
      await handle.close();
      // The pool's connections close in the background; dropping under them would kill them mid-flight.
      while ((await admin.query<{ n: number }>('select count(*)::int as n from pg_stat_activity where datname = $1', [name])).rows[0].n > 0) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await admin.query(`drop database ${name}`);
      await admin.end();
    },
  };
}

export async function buildTestApp(options: TestOptions = {}): Promise<TestContext> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'movarin-test-'));
  const { handle, drop } = await freshDatabase(dir);
  // The database goes first because its file may lie inside the directory removed next.
  const discard = async () => {
    await drop();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    // The `await` matters: returning the bare promise would let a failed start bypass the catch,
    // leaving the database and directory behind.
    return await startApp(dir, handle, discard, options);
  } catch (error) {
    await discard();
    throw error;
  }
}

/**
 * Migration comes before seeding because the seed needs the tables. On failure the caller discards
 * the resources; after success that duty passes to the returned `close`.
 */
async function startApp(dir: string, handle: DatabaseHandle, discard: () => Promise<void>, options: TestOptions): Promise<TestContext> {
  await migrateToLatest(handle);
  const clock: Clock = {
    now: Date.now(),
    advance(ms) {
      // Relies on `this`, so call it as `clock.advance(ms)`; a detached reference would lose the
      // clock.
      this.now += ms;
    },
  };
  await seedDatabase(handle.db, clock.now);
  // `options.env` is spread last, so a test can override any of these defaults.
  const config = loadConfig({
    MOVARIN_DEV: '1',
    DATABASE_URL: path.join(dir, 'unused.db'),
    FILES_DIR: path.join(dir, 'files'),
    APP_DIST: path.join(dir, 'dist'),
    ...options.env,
  });
  // The outbox and the app both get a function reading `clock.now`, not its value, so a later
  // `advance` reaches them at once.
  const outbox = new DevSmsProvider(handle.db, () => undefined, () => clock.now);
  const app = await buildApp({
    config,
    db: handle.db,
    sms: options.sms === undefined ? outbox : options.sms,
    now: () => clock.now,
    fetch: options.fetch,
    logger: options.logger,
    connectOwn: handle.connectOwn,
  });
  // Must precede `ready`, since Fastify refuses new routes once it has started.
  options.extend?.(app);
  await app.ready();
  return {
    app,
    database: handle,
    config,
    clock,
    outbox,
    dir,
    async close() {
      // The app stops before its database is taken away, so its shutdown can still use the
      // connection.
      await app.close();
      await discard();
    },
  };
}

export function clientAuth(config: Config): string {
  return `Basic ${Buffer.from(`${config.clientId}:${config.clientSecret}`).toString('base64')}`;
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  query?: Record<string, string>;
  json?: unknown;
  form?: Record<string, string>;
  token?: string;
  headers?: Record<string, string>;
}

/** Calls the API as the app does: client credentials always, the member token when given. */
export async function call<T = unknown>(ctx: TestContext, url: string, options: CallOptions = {}): Promise<{ res: LightMyRequestResponse; body: Envelope<T> }> {
  // Caller headers are spread last and can replace the client credentials.
  const headers: Record<string, string> = { authorization: clientAuth(ctx.config), ...options.headers };
  if (options.token) headers['blade-auth'] = `bearer ${options.token}`;
  // An explicit method wins; otherwise a body means POST. An empty object is truthy, so `json: {}`
  // posts too, while a call with neither body is a GET.
  const request: InjectOptions = { method: options.method ?? (options.json || options.form ? 'POST' : 'GET'), url, headers, query: options.query };
  if (options.form) {
    // `request` holds this same `headers` object, so content types set after its creation are
    // still sent.
    headers['content-type'] = 'application/x-www-form-urlencoded';
    request.payload = new URLSearchParams(options.form).toString();
  } else if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    request.payload = JSON.stringify(options.json);
  } else {
    headers['content-type'] ??= 'application/json';
  }
  const res = await ctx.app.inject(request);
  return { res, body: res.json<Envelope<T>>() };
}

let phoneCounter = 0;
/** A phone number no other test of the file uses. */
export function newPhone(): string {
  phoneCounter += 1;
  // Eleven digits: with process id 12345, the second call gives 139, 2345 and 0002, so
  // 13923450002. The process part keeps parallel workers apart, the counter keeps calls apart.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export const SMS_INTERVAL_MS = 61_000;

/** Sends a code and reads it back from the dev outbox. */
export async function requestCode(ctx: TestContext, phone: string, type?: string): Promise<string> {
  const { body } = await call(ctx, '/blade-resource/sms/endpoint/send', { form: type ? { phone, type } : { phone } });
  if (body.code !== 200) throw new Error(`sending a code failed: ${body.msg}`);
  const [entry] = await ctx.outbox.outbox(phone);
  if (!entry) throw new Error('no code in the outbox');
  return entry.code;
}

export type LoginAnswer = account.LoginAnswer;

/**
 * Returns the envelope unchecked, so a test can examine a refusal; `newMember` is the one that
 * throws on it.
 */
export async function register(ctx: TestContext, phone: string, password = 'secret123', parent = ''): Promise<Envelope<null>> {
  const code = await requestCode(ctx, phone, '1');
  // The code has been read by now, so it is 61 seconds old on the app's clock when the
  // registration uses it.
  ctx.clock.advance(SMS_INTERVAL_MS);
  return (await call<null>(ctx, '/orvane/member/register', { json: { phone, code, password, parent } })).body;
}

export async function loginWithPassword(ctx: TestContext, account: string, password = 'secret123'): Promise<Envelope<LoginAnswer>> {
  return (await call<LoginAnswer>(ctx, '/blade-auth/token', { form: { account, password, code: '', grantType: 'password', type: '0' } })).body;
}

/** Registers a member and logs in; answers the token. */
export async function newMember(ctx: TestContext, parent = ''): Promise<{ phone: string; token: string }> {
  const phone = newPhone();
  const registered = await register(ctx, phone, 'secret123', parent);
  if (registered.code !== 200) throw new Error(`registration failed: ${registered.msg}`);
  const login = await loginWithPassword(ctx, phone);
  return { phone, token: login.data.accessToken };
}
