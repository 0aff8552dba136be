/**
 * Requests per second and p99 of login, the profile and the home screen's catalogue calls over 50
 * connections, then the most concurrent chat streams (up to STREAMS_MAX, at most 5,000) whose
 * answers all arrive whole. Loopback only; every phase ends by itself.
 * Run: npx tsx bench/service/run.ts (DATABASE_URL=postgres://… measures PostgreSQL instead of SQLite;
 * WORKERS=4 starts that many service processes, PostgreSQL only. Peak RSS is the first process's.)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../e2e/support/server';
import { registerMember, type Member } from '../../e2e/support/session';
import { offlineAnswer } from '../../server/src/modules/chat/offline';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const CONNECTIONS = 50;
const PHASE_MS = 5_000;
const STREAM_LEVELS = [100, 500, 1_000, 2_000, 5_000].filter((n) => n <= Math.min(5_000, Number(process.env.STREAMS_MAX ?? 2_000)));
const STREAM_DEADLINE_MS = 120_000;
const MEMBERS = 20;
const WORKERS = process.env.WORKERS ?? '1';
const defaults = JSON.parse(readFileSync(join(root, 'server', 'config', 'defaults.json'), 'utf8')) as { CLIENT_ID: string; CLIENT_SECRET: string };
const CLIENT_AUTH = `Basic ${Buffer.from(`${defaults.CLIENT_ID}:${defaults.CLIENT_SECRET}`).toString('base64')}`;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

async function startService() {
  const dir = mkdtempSync(join(tmpdir(), 'movarin-bench-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: process.env.DATABASE_URL ?? join(dir, 'movarin.db'),
      FILES_DIR: join(dir, 'files'),
      MOVARIN_DEV: '1',
      LOG_LEVEL: 'warn',
      CHAT_DAILY_LIMIT: '100000000',
      WORKERS,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the service did not start');
    if (await fetch(`${url}/healthz`).then((res) => res.ok, () => false)) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  const stop = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  return { url, rssMb, stop };
}

interface Row {
  name: string;
  rps: number;
  p99: number;
  failed: number;
  /** What the first failed call said. */
  failure: string;
}

/** CONNECTIONS loops calling `once` for PHASE_MS; a call that throws or answers another code counts as failed. */
async function load(name: string, once: () => Promise<true | string>): Promise<Row> {
  const latencies: number[] = [];
  let failed = 0;
  let failure = '';
  const started = performance.now();
  const end = started + PHASE_MS;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const at = performance.now();
        const ok = await once().catch((error: unknown) => String(error));
        latencies.push(performance.now() - at);
        if (ok !== true) {
          failed += 1;
          failure ||= ok;
        }
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { name, rps: latencies.length / ((performance.now() - started) / 1000), p99: quantile(latencies, 0.99), failed, failure };
}

async function envelopeOk(res: Response): Promise<true | string> {
  if (!res.ok) return `HTTP ${res.status}`;
  const { code, msg } = (await res.json()) as { code: number; msg: string };
  return code === 200 || `${code} ${msg}`;
}

interface StreamRow {
  streams: number;
  whole: number;
  firstP50: number;
  firstP99: number;
  rssMb: number;
}

/** Opens one stream per token, asks on every one at once and checks each answer arrives whole. */
async function streams(url: string, tokens: string[], rssMb: () => number): Promise<StreamRow> {
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const firsts: number[] = [];
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 250);
  const one = (token: string, n: number) =>
    new Promise<boolean>((resolve) => {
      const question = `第${n}个问题`;
      let text = '';
      let asked = 0;
      let buffer = '';
      const timer = setTimeout(() => done(false), STREAM_DEADLINE_MS);
      const req = http.get(`${url}/orvane/chatgpt/create-sse`, { agent, headers: { Authorization: CLIENT_AUTH, 'Blade-Auth': `bearer ${token}` } }, (res) => {
        res.setEncoding('utf8');
        res.on('data', (data: string) => {
          buffer += data;
          let cut;
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            const body = block.slice(block.indexOf('data:') + 5);
            if (block.startsWith('id:[OPEN]')) {
              asked = performance.now();
              void fetch(`${url}/orvane/chatgpt/chat`, {
                method: 'POST',
                headers: { Authorization: CLIENT_AUTH, 'Blade-Auth': `bearer ${token}`, 'content-type': 'application/json' },
                body: JSON.stringify({ msg: question, dialogId: '' }),
              }).then(envelopeOk, String).then((ok) => ok === true || done(false));
            } else if (body === '[DONE]') {
              done(text === offlineAnswer(question));
            } else if (/^id:\d/.test(block)) {
              if (text === '') firsts.push(performance.now() - asked);
              text += (JSON.parse(body) as { content: string }).content;
            }
          }
        });
        res.on('error', () => done(false));
        res.on('close', () => done(false));
      });
      req.on('error', () => done(false));
      function done(ok: boolean) {
        clearTimeout(timer);
        req.destroy();
        resolve(ok);
      }
    });
  const results = await Promise.all(tokens.map(one));
  clearInterval(sampler);
  agent.destroy();
  firsts.sort((a, b) => a - b);
  return { streams: tokens.length, whole: results.filter(Boolean).length, firstP50: quantile(firsts, 0.5), firstP99: quantile(firsts, 0.99), rssMb: peak };
}

const service = await startService();
try {
  // Logins go round several members, so the service's lock on one account's many tries stays out of the figures.
  const members: Member[] = [];
  for (let i = 0; i < MEMBERS; i += 1) members.push(await registerMember(service.url));
  const [member] = members;
  const auth = { Authorization: CLIENT_AUTH, 'Blade-Auth': `${member.tokenType} ${member.token}` };
  const tokens: string[] = [];
  let turn = 0;
  const logIn = async (): Promise<true | string> => {
    const { phone, password } = members[turn++ % members.length];
    const body = new URLSearchParams({ account: phone, password, grantType: 'password' }).toString();
    const res = await fetch(`${service.url}/blade-auth/token`, { method: 'POST', headers: { Authorization: CLIENT_AUTH, 'content-type': 'application/x-www-form-urlencoded' }, body });
    const answer = (await res.json()) as { code: number; msg: string; data: { accessToken: string } };
    if (answer.code !== 200) return `${answer.code} ${answer.msg}`;
    tokens.push(answer.data.accessToken);
    return true;
  };
  const rows = [
    await load('login', logIn),
    await load('profile', async () => envelopeOk(await fetch(`${service.url}/orvane/member/my`, { headers: auth }))),
    await load('catalogue (3 calls)', async () => {
      const calls = ['/orvane/cover/find', '/orvane/app/category/find/app', '/orvane/app/introduce/find/app?current=1&size=10'];
      const answers = await Promise.all(calls.map(async (path) => envelopeOk(await fetch(service.url + path, { headers: auth }))));
      return answers.find((answer) => answer !== true) ?? true;
    }),
  ];
  console.log(`database: ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${WORKERS} worker(s), ${CONNECTIONS} connections, ${PHASE_MS / 1000} s each`);
  console.table(rows.map((row) => ({ call: row.name, 'req/s': Math.round(row.rps), 'p99 ms': Math.round(row.p99), failed: row.failed, 'first failure': row.failure })));
  const streamRows: StreamRow[] = [];
  for (const level of STREAM_LEVELS) {
    // One stream per session; more logins, bounded, when the timed ones gave too few.
    for (let tries = 0; tokens.length < level && tries < 2 * level; tries += CONNECTIONS) await Promise.all(Array.from({ length: CONNECTIONS }, logIn));
    if (tokens.length < level) break;
    const row = await streams(service.url, tokens.slice(0, level), service.rssMb);
    streamRows.push(row);
    if (row.whole < row.streams) break;
  }
  console.table(streamRows.map((row) => ({ streams: row.streams, whole: row.whole, 'first chunk p50 ms': Math.round(row.firstP50), 'p99 ms': Math.round(row.firstP99), 'peak RSS MB': Math.round(row.rssMb) })));
} finally {
  await service.stop();
}
